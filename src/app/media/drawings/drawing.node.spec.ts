import { describe, expect, it } from 'vitest';
import { drawingFileName, latestRevision } from './drawing';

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
    expect(latestRevision({ revisions: { b: { id: 'b' } } })?.id).toBe('b');
  });
});
