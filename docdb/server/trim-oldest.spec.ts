import { describe, expect, it } from 'vitest';
import { trimOldest } from './trim-oldest';

/** Sets keys 0…n-1 one after another, trimming to `limit` after each, as a cache does. */
function filled(n: number, limit: number, touch: (m: Map<number, number>, k: number) => void) {
  const m = new Map<number, number>();
  for (let k = 0; k < n; k++) {
    touch(m, k);
    trimOldest(m, limit);
    expect(m.size).toBeLessThanOrEqual(limit);
  }
  return m;
}

const set = (m: Map<number, number>, k: number) => m.set(k, k);

describe('trimOldest', () => {
  it.each([
    { limit: 1, n: 5 },
    { limit: 3, n: 10 },
    { limit: 20, n: 1000 },
    { limit: 20_000, n: 100_000 },
  ])('keeps at most $limit entries, the newest of them', ({ limit, n }) => {
    const m = filled(n, limit, set);
    // What stays is the newest run of keys, and at least nine tenths of the limit.
    expect([...m.keys()]).toEqual(Array.from({ length: m.size }, (_, i) => n - m.size + i));
    expect(m.size).toBeGreaterThanOrEqual(limit - Math.floor(limit / 10));
  });

  it('drops the least recently set, not the first ever set', () => {
    const m = new Map<number, number>();
    for (let k = 0; k < 10; k++) m.set(k, k);
    // 0 is used again: it moves to the end.
    m.delete(0);
    m.set(0, 0);
    m.set(10, 10);
    trimOldest(m, 10);
    expect(m.has(0)).toBe(true);
    expect(m.has(1)).toBe(false);
    expect(m.has(10)).toBe(true);
  });

  it('leaves a map within its limit alone', () => {
    const m = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    trimOldest(m, 2);
    expect([...m.keys()]).toEqual(['a', 'b']);
  });
});
