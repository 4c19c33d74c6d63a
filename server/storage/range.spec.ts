/*
 * Tries the header parser on a 10-byte file, whose last byte is 9: an end of 100 is cut to 9, a
 * start of 10 is unsatisfiable.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './range';

describe('byte range', () => {
  it.each([
    [undefined, undefined],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=5-100', { start: 5, end: 9 }],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=0-1,4-5', undefined],
    ['items=0-1', undefined],
  ])('reads the range %s of a 10-byte file as %j', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });
});
