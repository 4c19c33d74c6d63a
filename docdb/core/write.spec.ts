/*
 * Runs applyWriteToData on small documents and compares the result with the expected data, then
 * checks that validateWrite refuses malformed writes. The two are tested apart because applying a
 * write neither validates it nor looks at its precondition. Each case in the first table gives the
 * stored data, the write and the data afterwards, with null for a missing or deleted document.
 */
import { describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './field-values';
import { Timestamp } from './timestamp';
import { PendingTimestamp, type DocData } from './values';
import { applyWriteToData, leafPaths, validateWrite, type Write } from './write';

const now = new Timestamp(10, 0);

describe('applying writes', () => {
  // In the arrayUnion case, { k: 1 } equals a stored element by value and is skipped, the first 2
  // is appended, and the second 2 is then found in the growing result, giving [1, { k: 1 }, 2].
  it.each<[string, DocData | null, Write, DocData | null]>([
    ['set replaces', { a: 1, b: 2 }, { kind: 'set', path: 'c/d', data: { c: 3 } }, { c: 3 }],
    [
      'merge keeps other fields and nested siblings',
      { a: 1, m: { x: 1, y: 2 } },
      { kind: 'set', path: 'c/d', data: { m: { y: 3 } }, mask: [['m', 'y']] },
      { a: 1, m: { x: 1, y: 3 } },
    ],
    [
      'merge of an empty map sets it empty',
      { m: { x: 1 } },
      { kind: 'set', path: 'c/d', data: { m: {} }, mask: leafPaths({ m: {} }) },
      { m: {} },
    ],
    [
      'update through a non-map replaces it',
      { m: 5 },
      { kind: 'update', path: 'c/d', fields: [[['m', 'x'], 1]] },
      { m: { x: 1 } },
    ],
    [
      'deleteField on a nested path',
      { m: { x: 1, y: 2 } },
      { kind: 'update', path: 'c/d', fields: [[['m', 'x'], deleteField()]] },
      { m: { y: 2 } },
    ],
    [
      'increment of a missing field starts at the operand',
      {},
      { kind: 'update', path: 'c/d', fields: [[['n'], increment(3)]] },
      { n: 3 },
    ],
    [
      'increment of a text replaces it',
      { n: 'x' },
      { kind: 'update', path: 'c/d', fields: [[['n'], increment(2)]] },
      { n: 2 },
    ],
    [
      'arrayUnion adds only missing elements',
      { a: [1, { k: 1 }] },
      { kind: 'update', path: 'c/d', fields: [[['a'], arrayUnion({ k: 1 }, 2, 2)]] },
      { a: [1, { k: 1 }, 2] },
    ],
    [
      'arrayRemove removes every equal element',
      { a: [1, 2, 1, 3] },
      { kind: 'update', path: 'c/d', fields: [[['a'], arrayRemove(1, 9)]] },
      { a: [2, 3] },
    ],
    [
      'arrayRemove of a non-array leaves an empty array',
      { a: 'x' },
      { kind: 'update', path: 'c/d', fields: [[['a'], arrayRemove(1)]] },
      { a: [] },
    ],
    [
      'serverTimestamp inside a set map',
      null,
      { kind: 'set', path: 'c/d', data: { m: { at: serverTimestamp() } } },
      { m: { at: now } },
    ],
    ['delete', { a: 1 }, { kind: 'delete', path: 'c/d' }, null],
  ])('%s', (_label, before, write, after) => {
    // Taken as text before the call, since comparing the object with itself afterwards would hide
    // a change.
    const frozen = before ? JSON.stringify(before) : null;
    expect(applyWriteToData(before, write, now)).toEqual(after);
    // The stored document is never changed in place.
    if (before) expect(JSON.stringify(before)).toBe(frozen);
  });

  it('keeps the previous value beside a pending server timestamp', () => {
    // The marker passed in has no previous value; resolve builds a new one from its local time and
    // the field's current value, 'old'. Were that value itself pending, its own previous would be
    // carried over, so markers don't nest.
    const out = applyWriteToData(
      { at: 'old' },
      { kind: 'update', path: 'c/d', fields: [[['at'], serverTimestamp()]] },
      new PendingTimestamp(now, undefined),
    );
    expect(out!['at']).toBeInstanceOf(PendingTimestamp);
    expect((out!['at'] as PendingTimestamp).previous).toBe('old');
  });

  // The keys a and a.b clash because the second starts with "a."; the dot keeps a sibling such as
  // ab from matching.
  it.each<[string, Write]>([
    [
      'an update of a field and its parent',
      {
        kind: 'update',
        path: 'c/d',
        fields: [
          [['a'], 1],
          [['a', 'b'], 2],
        ],
      },
    ],
    ['an empty update', { kind: 'update', path: 'c/d', fields: [] }],
    ['deleteField in a plain set', { kind: 'set', path: 'c/d', data: { m: { x: deleteField() } } }],
  ])('refuses %s', (_label, write) => {
    // Only the error code is compared, so messages can be reworded freely.
    expect(() => validateWrite(write)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
