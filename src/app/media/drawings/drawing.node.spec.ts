/*
 * Checks the plain drawing helpers on literal objects, with no injector or store involved. Titles
 * go in and stored download names come out; revision maps go in and the newest revision comes out.
 * The picture list builds on that second step, since a drawing is judged by its latest revision
 * alone. The delete question is checked last, as a header and a message built from the translated
 * term.
 */
import { describe, expect, it } from 'vitest';
import {
  type StoredDrawing,
  deleteDrawingMessage,
  drawingFileName,
  latestRevision,
} from './drawing';
import { drawingsWithPdfAndImage } from './drawing.query';

// Separators, control characters and reserved signs collapse into single spaces, and dots and
// spaces at the ends go, so '../../etc/passwd' becomes 'etc passwd.pdf'. A title with nothing
// left, or no title, falls back to 'drawing.pdf'.
describe("a drawing's stored file name", () => {
  it.each([
    ['Level 1', 'Level 1.pdf'],
    ['../../etc/passwd', 'etc passwd.pdf'],
    ['a\\b/c', 'a b c.pdf'],
    ['Plan\u0000\u001f\r\nB', 'Plan B.pdf'],
    ['', 'drawing.pdf'],
    ['  ..  ', 'drawing.pdf'],
    [undefined, 'drawing.pdf'],
    ['GA: rev "B" <final>?', 'GA rev B final.pdf'],
  ])('%j gives %j', (title, expected) => expect(drawingFileName(title)).toBe(expected));
});

describe('the latest revision', () => {
  it('is the newest by creation, revisions without a time last', () => {
    const drawing = {
      revisions: {
        a: { id: 'a', createdAt: 100 },
        b: { id: 'b' },
        c: { id: 'c', createdAt: 300 },
      },
    };
    expect(latestRevision(drawing)?.id).toBe('c');
    // With no stamped revision to beat it, an unstamped one still counts as the latest.
    expect(latestRevision({ revisions: { b: { id: 'b' } } })?.id).toBe('b');
  });
});

describe('the drawings that can be added as pictures', () => {
  const file = (url: string) => ({ url });
  it('are those whose latest revision has both a PDF and a picture', () => {
    const drawings = [
      {
        id: 'both',
        revisions: {
          r: { id: 'r', title: 'L1', createdAt: 1, pdf: file('a.pdf'), image: file('a.png') },
        },
      },
      {
        // An older revision with a picture does not count.
        id: 'newest-without-picture',
        revisions: {
          old: { id: 'old', createdAt: 1, pdf: file('b.pdf'), image: file('b.png') },
          new: { id: 'new', createdAt: 2, pdf: file('c.pdf'), image: null },
        },
      },
      { id: 'no-pdf', revisions: { r: { id: 'r', createdAt: 1, image: file('d.png') } } },
      { id: 'empty', revisions: {} },
    ];
    // Here `id` is the drawing's and `revisionId` the revision's. 'no-pdf' fails on its missing
    // file and 'empty' has no revision to judge.
    expect(drawingsWithPdfAndImage(drawings as StoredDrawing[])).toEqual([
      { id: 'both', revisionId: 'r', title: 'L1', pdf: file('a.pdf'), image: file('a.png') },
    ]);
  });
});

describe('the question before a drawing is deleted', () => {
  it.each([
    [
      'Drawings',
      'Delete drawing',
      'Deleted drawings <b>cannot be recovered</b>. <br><br>If you are looking to maintain the pins and update the drawing file, use <b>Update drawing</b> instead. <br><br>Are you sure you want to delete this drawing?',
    ],
    ['Plans', 'Delete plan', 'Deleted plans <b>cannot be recovered</b>.'],
    [
      '<img src=x onerror=alert(1)>s',
      'Delete <img src=x onerror=alert(1)>',
      'Deleted &lt;img src=x onerror=alert(1)&gt;s <b>cannot be recovered</b>',
    ],
  ])('with the term %j', (term, header, message) => {
    const asked = deleteDrawingMessage(term);
    expect(asked.header).toBe(header);
    // Matched as a fragment, because the 'Plans' row gives only the opening sentence.
    expect(asked.message).toContain(message);
    // The message carries markup of its own, so a term containing tags has to arrive as entities.
    expect(asked.message).not.toMatch(/<img/);
  });
});
