/*
 * Checks that comparing sort keys byte by byte gives the same order as the core comparison
 * functions, for values and for document paths. Every value is paired with every other and with
 * itself, so equality is tested as well as order. A further test holds each key within the range
 * its type claims.
 */
import { describe, expect, it } from 'vitest';
import {
  Bytes,
  comparePaths,
  compareValues,
  GeoPoint,
  ReferenceValue,
  Timestamp,
  type Value,
} from '../core';
import { pathKey, sortKey, typeEnd, typeStart, valueType } from './sort-key';

/**
 * Reduces a comparison to -1, 0 or 1, since only its direction has to agree; a -0 becomes 0, which
 * toBe would otherwise tell apart.
 */
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Values of every type, with the neighbours that trip encodings up. */
const VALUES: Value[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e300,
  -2,
  -1.5,
  -0,
  0,
  Number.MIN_VALUE,
  1,
  1.5,
  2 ** 53,
  Infinity,
  new Timestamp(-62135596800, 0),
  new Timestamp(-1, 999999999),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(1700000000, 5),
  '',
  '\u0000',
  '\u0000a',
  'a',
  'a\u0000',
  'a\u0000b',
  'ab',
  'b',
  '\u00e9',
  '\uffff',
  '\u{1f600}',
  Bytes.fromUint8Array(new Uint8Array([])),
  Bytes.fromUint8Array(new Uint8Array([0])),
  Bytes.fromUint8Array(new Uint8Array([0, 0])),
  Bytes.fromUint8Array(new Uint8Array([1])),
  Bytes.fromUint8Array(new Uint8Array([255])),
  new ReferenceValue('a/b'),
  new ReferenceValue('a/b/c/d'),
  new ReferenceValue('a-b/c'),
  new ReferenceValue('a/c'),
  new GeoPoint(-10, 5),
  new GeoPoint(10, -5),
  new GeoPoint(10, 5),
  [],
  [null],
  [1],
  [1, 2],
  [1, 'a'],
  [2],
  ['a', []],
  {},
  { a: 1 },
  { a: 1, b: 1 },
  { a: 2 },
  { b: 0 },
  { a: { b: [] } },
];

describe('sort keys', () => {
  it('order every pair of values as values are ordered', () => {
    for (const a of VALUES)
      for (const b of VALUES) {
        const byKey = sign(Buffer.compare(sortKey(a), sortKey(b)));
        if (byKey !== sign(compareValues(a, b)))
          throw new Error(`${String(a)} vs ${String(b)}: key ${byKey}`);
      }
  });

  it('keep each type between its start and the next type', () => {
    for (const v of VALUES) {
      const key = sortKey(v);
      const type = valueType(v)!;
      // Equality has to be allowed for null, whose key is the single byte 0x05 and so equals
      // typeStart.
      expect(Buffer.compare(key, typeStart(type))).toBeGreaterThanOrEqual(0);
      expect(Buffer.compare(key, typeEnd(type))).toBeLessThan(0);
    }
  });

  it('order paths segment by segment', () => {
    // As plain text 'a-b/c' sorts before 'a/b', because '-' is below '/'; by segments 'a' comes
    // first, its terminator's 0x00 being below '-'.
    const paths = ['a/b', 'a/b/c/d', 'a-b/c', 'a/c', 'a\u0000/b', 'ab/a', 'a/b\u0000'];
    for (const a of paths)
      for (const b of paths)
        expect(sign(Buffer.compare(pathKey(a), pathKey(b)))).toBe(sign(comparePaths(a, b)));
  });
});
