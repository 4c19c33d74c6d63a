/*
 * Pins down the contract of loadDocument from both sides: sound documents come back as the same
 * untouched object, and damaged ones are refused with a message naming the damaged part. The
 * refusal cases sit in one table, each making a single change to a complete filled-in sample,
 * because the loader stops at the first fault it meets. One shared test runs the table and also
 * checks that validate reports the same message instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  FormDocError,
  createEmptyTemplate,
  createPdfTemplate,
  loadDocument,
  validate,
  type FormDoc,
} from './index';
import { sampleFilled, sampleTemplate } from '../test/sample';

/**
 * Edits the document in place. The result is ignored, which is why the cases can be bare
 * expressions such as an assignment, a pop or a delete.
 */
type Break = (doc: FormDoc) => void;
/**
 * An id the sample lacks gives undefined, so the edit that follows throws a TypeError and the test
 * fails.
 */
const byId = (d: FormDoc, id: string) => d.fields.find((f) => f._id === id)!;

describe('loadDocument', () => {
  it.each([
    ['an empty template', () => createEmptyTemplate()],
    [
      'a PDF template',
      () => createPdfTemplate([{ url: 'https://files.test/a.png', width: 1632, height: 2112 }]),
    ],
    ['a template with every field type', () => sampleTemplate(true)],
    ['a filled-in document', () => sampleFilled(true)],
  ])('accepts %s and leaves it unchanged', (_, make) => {
    const doc = make();
    // The copy has to be taken first: loadDocument answers the very object it was given, so
    // comparing the two afterwards would prove nothing.
    const before = structuredClone(doc);
    expect(loadDocument(doc)).toBe(doc);
    expect(doc).toEqual(before);
  });

  it('accepts a document copied without its format version', () => {
    // Leaves the key out altogether, the one case in which the loader skips its version checks.
    const { formatVersion: _v, ...copy } = sampleFilled();
    expect(() => loadDocument(copy)).not.toThrow();
  });

  // null and [] matter most here, since typeof calls both of them an object.
  it.each([null, [], 'doc', 7])('refuses %j as not a document', (input) => {
    expect(() => loadDocument(input)).toThrow(
      'Malformed form document: a form document must be an object',
    );
  });

  // Each entry holds the words for the test title, the edit, and a fragment of the expected
  // message. An index in a fragment depends on the sample: pushing onto a pageOrder of two ids
  // puts the bad one at pageOrder[2].
  const cases: Array<[string, Break, string]> = [
    ['a newer format', (d) => (d.formatVersion = 99), 'formatVersion: version 99 is newer'],
    ['no _id', (d) => Reflect.deleteProperty(d, '_id'), '_id: is missing'],
    [
      'an unknown type',
      (d) => Object.assign(d, { type: 'draft' }),
      'type: must be "template" or "document"',
    ],
    ['no files', (d) => (d.files = []), 'files: must list at least one file'],
    [
      'a file without pages',
      (d) => (d.files[0].pages = []),
      'files[0].pages: must list at least one page',
    ],
    [
      'a page missing from pageOrder',
      (d) => d.files[0].pageOrder.pop(),
      'files[0].pageOrder: must list every page',
    ],
    [
      'pageOrder naming no page',
      (d) => d.files[0].pageOrder.push('nope'),
      'files[0].pageOrder[2]: "nope" names no page',
    ],
    [
      'a PDF page without its image',
      (d) => delete d.files[0].pages[1].backgroundImage,
      'files[0].pages[1].backgroundImage: is missing',
    ],
    [
      'a page of zero height',
      (d) => (d.files[0].pages[0].height = 0),
      'files[0].pages[0].height: must be a positive number',
    ],
    ['two fields with one id', (d) => (d.fields[1]._id = d.fields[0]._id), 'is used by two fields'],
    [
      'an unknown field type',
      (d) => Object.assign(d.fields[2], { type: 'slider' }),
      'unknown field type "slider"',
    ],
    [
      'a field on no page',
      (d) => (d.fields[2].layout.page = 'gone'),
      '"gone" names no page of the form',
    ],
    [
      'a field past the columns',
      (d) => (d.fields[2].layout.x = 5),
      "reaches past the page's 12 columns",
    ],
    [
      'a number field holding text',
      (d) => (byId(d, 'f-number').value = '12'),
      '("f-number").value: must be a number',
    ],
    [
      'a choice of an unknown option',
      (d) => (byId(d, 'f-select').value = 'o9'),
      '"o9" is not one of the field\'s options',
    ],
    ['a badly written date', (d) => (byId(d, 'f-date').value = '06/01/2025'), 'must be a date'],
    [
      'a table row missing from rowOrder',
      (d) => byId(d, 'f-table').rowOrder!.pop(),
      'must list every row of the value exactly once',
    ],
    [
      'a table cell of no column',
      (d) =>
        ((byId(d, 'f-table').value as Record<string, Record<string, unknown>>)['r1']['c9'] = 'x'),
      'names no column of the table',
    ],
    [
      'a dropdown without options',
      (d) => delete byId(d, 'f-select').options,
      'must be a list of options',
    ],
  ];

  it.each(cases)('refuses a document with %s, saying where', (_, breakIt, message) => {
    const broken = structuredClone(sampleFilled(true));
    // Kept outside the try, so an edit that itself throws is not mistaken for a refusal.
    breakIt(broken);
    let error: unknown;
    try {
      loadDocument(broken);
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, error is still undefined and fails here.
    expect(error).toBeInstanceOf(FormDocError);
    expect((error as Error).message).toMatch(/^Malformed form document: /);
    expect((error as Error).message).toContain(message);
    expect(validate(broken)).toMatchObject({ status: 'invalid', error: (error as Error).message });
  });
});
