/*
 * Checks the order and equality of stored values, their JSON encoding, the Timestamp class, and
 * the helpers that make ids and parse field paths. Rules with several cases are written as tables,
 * so a new case is a new row. Expected errors are recognised by their code, not by their message.
 */
import { describe, expect, it } from 'vitest';
import { Bytes, GeoPoint } from './geo-bytes';
import { autoId, compareUtf8, parseFieldPath } from './path';
import { Timestamp } from './timestamp';
import {
  compareValues,
  decodeData,
  encodeMap,
  FieldValue,
  ReferenceValue,
  valuesEqual,
  type Value,
} from './values';

describe('value order', () => {
  // Each value sorts strictly before the next.
  const ascending: [string, Value][] = [
    ['null', null],
    ['false', false],
    ['true', true],
    ['NaN', NaN],
    ['-Infinity', -Infinity],
    ['-1', -1],
    ['0.5', 0.5],
    ['1', 1],
    ['timestamp', new Timestamp(1, 0)],
    ['later timestamp by one nanosecond', new Timestamp(1, 1)],
    ['empty text', ''],
    ['"a"', 'a'],
    ['"b"', 'b'],
    ['text above U+FFFF', '😀'],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
    ['reference a/b', new ReferenceValue('a/b')],
    ['reference a/b/c/d', new ReferenceValue('a/b/c/d')],
    ['reference a0/b', new ReferenceValue('a0/b')],
    ['geo point', new GeoPoint(0, 0)],
    ['empty array', []],
    ['array [1]', [1]],
    ['array [1, 2]', [1, 2]],
    ['empty map', {}],
    ['map {a: 1}', { a: 1 }],
    ['map {b: 0}', { b: 0 }],
  ];

  // After slice(1), index i points at the row before v, so the first pair is null < false and the
  // 25 rows give 24 tests. A new row must go exactly where it sorts.
  it.each(
    ascending.slice(1).map((v, i) => [ascending[i][0], v[0], ascending[i][1], v[1]] as const),
  )('%s < %s', (_a, _b, a, b) => {
    expect(compareValues(a, b)).toBeLessThan(0);
    expect(compareValues(b, a)).toBeGreaterThan(0);
  });

  it('compares text by code point, as UTF-8 bytes do', () => {
    // U+FF5E is above the surrogate range in UTF-16 units but below U+1F600 in code points.
    expect(compareUtf8('\uFF5E', '😀')).toBeLessThan(0);
    // The built-in comparison gives the opposite answer here: the emoji starts with the unit
    // 0xD83D, which is below 0xFF5E.
    expect('\uFF5E' < '😀').toBe(false);
  });

  it.each<[string, Value, Value, boolean]>([
    ['1 and 1.0', 1, 1.0, true],
    ['0 and -0', 0, -0, true],
    ['NaN and NaN', NaN, NaN, true],
    ['1 and "1"', 1, '1', false],
    ['null and false', null, false, false],
    ['maps with keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['timestamps a nanosecond apart', new Timestamp(5, 1), new Timestamp(5, 2), false],
  ])('equality of %s is %s', (_label, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });
});

describe('encoding', () => {
  it('round-trips every type, including maps whose keys look like tags', () => {
    // The timestamp takes the smallest seconds and the largest nanoseconds its constructor
    // accepts.
    const data = {
      t: new Timestamp(-62135596800, 999999999),
      g: new GeoPoint(-90, 180),
      y: Bytes.fromBase64String('AAEC'),
      r: new ReferenceValue('users/u1'),
      nan: NaN,
      inf: -Infinity,
      tagLike: { $ts: [1, 2] },
      fvLike: { $fv: 'delete', o: 1 },
      wrapped: { $map: { x: 1 } },
      nested: [{ $ref: 'x' }, null, 'text'],
      marker: new FieldValue('increment', 2),
    };
    // Going through JSON text matters: stringify would turn a bare NaN or -Infinity into null, so
    // they survive only in tagged form. It also gives decodeData objects of its own, which it
    // decodes in place.
    const back = decodeData(JSON.parse(JSON.stringify(encodeMap(data))));
    // Without the $map wrapping this would come back as a Timestamp.
    expect(back['tagLike']).toEqual({ $ts: [1, 2] });
    expect(back['fvLike']).toEqual({ $fv: 'delete', o: 1 });
    expect(back['wrapped']).toEqual({ $map: { x: 1 } });
    expect(back['nested']).toEqual([{ $ref: 'x' }, null, 'text']);
    expect(Number.isNaN(back['nan'])).toBe(true);
    expect(back['inf']).toBe(-Infinity);
    for (const k of ['t', 'g', 'y', 'r', 'marker'] as const)
      expect(valuesEqual(back[k], data[k])).toBe(true);
  });
});

describe('Timestamp', () => {
  it('converts to and from milliseconds and dates', () => {
    const t = Timestamp.fromMillis(1700000000123.5);
    expect(t.seconds).toBe(1700000000);
    expect(t.nanoseconds).toBe(123500000);
    expect(t.toMillis()).toBe(1700000000123.5);
    // Seconds round down, so nanoseconds stay positive before the epoch: -1 ms becomes second -1
    // plus 999 ms.
    expect(Timestamp.fromDate(new Date(-1)).isEqual(new Timestamp(-1, 999000000))).toBe(true);
    expect(new Timestamp(2, 0) > new Timestamp(1, 999999999)).toBe(true);
  });

  // The rows break one limit at a time: nanoseconds of a full second, negative nanoseconds,
  // fractional seconds, and one second past the maximum.
  it.each([
    [0, 1e9],
    [0, -1],
    [0.5, 0],
    [253402300800, 0],
  ])('refuses seconds %s and nanoseconds %s', (s, n) => {
    expect(() => new Timestamp(s, n)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('ids and field paths', () => {
  it('makes distinct 20-letter ids', () => {
    const ids = new Set(Array.from({ length: 2000 }, autoId));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // Null marks a text that must be refused. Backticks keep a dot inside one segment.
  it.each<[string, string[] | null]>([
    ['a.b.c', ['a', 'b', 'c']],
    ['users.Xy-9_z', ['users', 'Xy-9_z']],
    ['`a.b`.c', ['a.b', 'c']],
    ['a..b', null],
    ['a.', null],
    ['a/b', null],
    ['', null],
  ])('parses %j', (text, segments) => {
    if (segments) expect(parseFieldPath(text)).toEqual(segments);
    else
      expect(() => parseFieldPath(text)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
  });
});
