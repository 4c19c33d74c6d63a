/*
 * Pins down which writes and raw messages the input checks refuse, and that a refusal is an
 * `invalid-argument` error. Writes are checked one by one for depth, `__proto__` keys and
 * unsupported values; whole messages are checked as parsed JSON, before any decoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeWrite, Timestamp, type Json, type Value, type Write } from '../core';
import { checkMessageShape, checkWriteInput, MAX_NESTING } from './input-checks';

/** A value nested `levels` deep in maps, `leaf` at the bottom. */
const nested = (levels: number, leaf: Value = 1): Value =>
  levels === 0 ? leaf : { x: nested(levels - 1, leaf) };

/**
 * The cast lets a case pass values that the `Write` type would reject, such as a `Date`.
 */
const set = (data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: 'c/d',
  data: data as never,
});

describe('input checks', () => {
  // The third entry is a part of the expected message, or null when the write must pass.
  // `JSON.parse` is used for the `__proto__` key because it creates an own property, where an
  // object literal would set the prototype. In the update by path, the value alone is at the limit
  // and the second path segment adds the level too many.
  it.each<[string, () => Write, string | null]>([
    [
      'plain data with every leaf type',
      () => set({ t: Timestamp.now(), a: [1, { b: 'x' }] }),
      null,
    ],
    ['maps nested to the limit', () => set({ top: nested(MAX_NESTING) }), null],
    ['maps nested beyond the limit', () => set({ top: nested(MAX_NESTING + 1) }), 'nest at most'],
    [
      'arrays nested beyond the limit',
      () => set({ a: JSON.parse('['.repeat(MAX_NESTING + 1) + ']'.repeat(MAX_NESTING + 1)) }),
      'nest at most',
    ],
    [
      'a "__proto__" key decoded from the wire',
      () => decodeWrite(JSON.parse('{"k":"set","p":"c/d","d":{"m":{"__proto__":{"admin":true}}}}')),
      '__proto__',
    ],
    [
      'a "__proto__" field path in an update',
      () => ({ kind: 'update', path: 'c/d', fields: [[['__proto__'], { featureFlags: 1 }]] }),
      '__proto__',
    ],
    [
      'a "__proto__" segment in a merge mask',
      () => ({ kind: 'set', path: 'c/d', data: {}, mask: [['a', '__proto__']] }),
      '__proto__',
    ],
    [
      'an update deep enough by its path alone',
      () => ({ kind: 'update', path: 'c/d', fields: [[['a', 'b'], nested(MAX_NESTING)]] }),
      'nest at most',
    ],
    ['a class instance', () => set({ when: new Date(0) }), 'Unsupported field value'],
  ])('%s', (_label, make, refusal) => {
    // The write is built inside the checked function, so an error thrown while decoding it is held
    // to the same expectation.
    const check = () => checkWriteInput(make());
    if (refusal === null) expect(check).not.toThrow();
    else
      expect(check).toThrow(
        expect.objectContaining({
          code: 'invalid-argument',
          message: expect.stringContaining(refusal),
        }),
      );
  });

  it.each<[string, string]>([
    [
      'a "__proto__" key anywhere in a message',
      '{"t":"query","id":1,"q":{"p":"a","__proto__":{}}}',
    ],
    [
      'nesting far beyond any document',
      '{"t":"get","id":1,"paths":' + '['.repeat(100000) + ']'.repeat(100000) + '}',
    ],
  ])('refuses %s before it is read', (_label, text) => {
    // Expecting the code, not just any error, means that 100000 nested arrays must be refused
    // deliberately: a stack overflow would fail the test.
    expect(() => checkMessageShape(JSON.parse(text) as Json)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
