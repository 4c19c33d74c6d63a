import { describe, expect, it } from 'vitest';
import { collectionLock, documentLock, sortedKeys } from './pg-locks';

describe('advisory lock keys', () => {
  // Every process on one database must take the same keys for the same names, whatever it has
  // worked out before: the keys are pinned.
  it.each<[string, [number, number]]>([
    ['items', [1, 1597788037]],
    ['', [1, -474954686]],
    ['notifications', [1, -1950969305]],
  ])('gives the collection %j the same two-number key each time', (cid, key) => {
    expect(collectionLock(cid)).toEqual(key);
    expect(collectionLock(cid)).toEqual(key);
    // A caller changing the key it was given changes nobody else's.
    collectionLock(cid)[1] = 0;
    expect(collectionLock(cid)).toEqual(key);
  });

  it.each<[string, bigint]>([
    ['projects/p1/lists/main/items/i1', -4879244827524543566n],
    ['key:u1:k', 4884209928131731315n],
  ])('gives the document or commit key %j the same one-number key', (name, key) => {
    expect(documentLock(name)).toBe(key);
  });

  it('keeps the keys of many collections apart, also past those it keeps worked out', () => {
    const cids = Array.from({ length: 2500 }, (_, i) => `c${i}`);
    const first = cids.map((c) => collectionLock(c)[1]);
    expect(cids.map((c) => collectionLock(c)[1])).toEqual(first);
    expect(new Set(first).size).toBe(cids.length);
    expect(sortedKeys([3n, 1n, 3n, 2n])).toEqual([1n, 2n, 3n]);
  });
});
