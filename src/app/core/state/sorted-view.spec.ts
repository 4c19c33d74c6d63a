/*
 * Checks that the lists `selectAll` keeps from change to change equal those `getAll` builds from
 * scratch, and that a small change stays cheap. The first test drives a store through seeded
 * random changes under several select options, recording each emission with a JSON copy taken at
 * that moment. The other two count filter and comparator calls over 1000 rows, resetting the
 * counter after subscribing so that building the first list is not counted.
 */
import { describe, expect, it } from 'vitest';
import { EntityFilters, EntityStore, QueryEntity, type SelectOptions } from './index';

interface Row {
  id: string;
  name?: string;
  rank?: number | null;
  group: number;
}

/**
 * Each call multiplies and adds modulo 2^32, then scales the state into [0, 1), so one seed
 * repeats the same sequence on each run.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** A random row: few distinct values, so that many rows sort as equal. */
function row(id: string, next: () => number): Row {
  // One draw decides both gaps: below 0.1 the row lacks name and rank, from 0.1 up to 0.2 only the
  // rank.
  const r = next();
  return {
    id,
    name: r < 0.1 ? undefined : `n${Math.floor(next() * 6)}`,
    rank: r < 0.2 ? null : Math.floor(next() * 8),
    group: Math.floor(next() * 3),
  };
}

/**
 * Descending order negates the whole comparison, so rows without a name come first there. The
 * filter declaring two parameters rules out patching, so its list is rebuilt whole.
 */
const OPTIONS: [string, SelectOptions<Row>][] = [
  ['no options', {}],
  ['a number field, missing values last', { sortBy: 'rank' }],
  ['a text field, descending', { sortBy: 'name', sortByOrder: 'desc' }],
  ['a filter', { filterBy: (r) => r.group !== 1 }],
  [
    'two filters, a comparator and a limit',
    {
      filterBy: [(r) => r.group !== 2, (r) => (r.rank ?? 0) < 6],
      sortBy: (a, b) => a.group - b.group || (a.name ?? '').localeCompare(b.name ?? ''),
      limitTo: 7,
    },
  ],
  ['a filter that reads the index', { filterBy: (_r, i) => i % 3 !== 0, sortBy: 'group' }],
];

describe('selectAll lists kept from change to change', () => {
  it.each(OPTIONS)(
    'match a list made anew after every kind of change (%s), and lists handed out stay as they were',
    (_name, options) => {
      const next = random(11);
      const store = new EntityStore<Row>({ name: 'rows' });
      const query = new QueryEntity(store);
      store.set(Array.from({ length: 40 }, (_, i) => row(`r${i}`, next)));
      const seen: { list: Row[]; copy: string }[] = [];
      const sub = query
        .selectAll(options)
        .subscribe((list) => seen.push({ list, copy: JSON.stringify(list) }));
      let made = 40;
      const pick = () => query.getValue().ids[Math.floor(next() * query.getValue().ids.length)];
      const changes: (() => void)[] = [
        () => store.update(pick(), { rank: Math.floor(next() * 8) }),
        () => store.update(pick(), (r) => ({ name: r.name ? undefined : 'n3', group: 1 })),
        () => store.add(row(`r${made++}`, next)),
        () => store.remove(pick()),
        () => store.replace(row(pick(), next)),
        () => store.upsert([{ id: pick(), group: 2 } as Row, row(`r${made++}`, next)]),
        () =>
          store.transaction(() => {
            for (let k = 0; k < 5; k++) store.update(pick(), { rank: Math.floor(next() * 8) });
            // An id deleted from the table and stored again gets a new sequence number, which can
            // change its place among equal rows.
            const gone = pick();
            store.remove(gone);
            store.add(row(gone, next));
          }),
        () => store.update({ loading: !query.getValue().loading }),
      ];
      for (let step = 0; step < 400; step++) {
        changes[Math.floor(next() * changes.length)]();
        // A missed emission fails here too, because the last recorded list would be stale.
        expect(seen.at(-1)?.list).toEqual(query.getAll(options));
      }
      store.set([]);
      expect(seen.at(-1)?.list).toEqual([]);
      sub.unsubscribe();
      for (const { list, copy } of seen) expect(JSON.stringify(list)).toBe(copy);
      // Each emitted list differs from the one before in a member or the order.
      const same = (a: Row[], b: Row[]) => a.length === b.length && a.every((r, i) => r === b[i]);
      for (let i = 1; i < seen.length; i++)
        expect(same(seen[i].list, seen[i - 1].list)).toBe(false);
    },
  );

  it('asks filter and comparator about the changed record only, and is silent when its list stays', () => {
    const store = new EntityStore<Row>({ name: 'rows' });
    const query = new QueryEntity(store);
    store.set(Array.from({ length: 1000 }, (_, i) => ({ id: `r${i}`, rank: i, group: i % 2 })));
    let calls = 0;
    const lists: Row[][] = [];
    query
      .selectAll({
        filterBy: (r) => (calls++, r.group === 0),
        sortBy: (a, b) => (calls++, (a.rank ?? 0) - (b.rank ?? 0)),
      })
      .subscribe((list) => lists.push(list));
    calls = 0;
    // Moves r10 from index 5 to the end: 999.5 exceeds 998, the highest rank in group 0.
    store.update('r10', { rank: 999.5 });
    expect(lists.at(-1)?.at(-1)?.id).toBe('r10');
    // Two filter checks and two binary searches of about ten steps each.
    expect(calls).toBeLessThan(40);
    // Odd ids have group 1, so r11 fails the filter before and after, and nothing is emitted.
    store.update('r11', { rank: -1 });
    store.setLoading(false);
    // The place of r12 stays, but its record object is new, so a third list is emitted.
    store.update('r12', { name: 'x' });
    expect(lists).toHaveLength(3);
    expect(lists[2].find((r) => r.id === 'r12')?.name).toBe('x');
  });

  it('keeps screen filters the same way: a record change moves only that record', () => {
    const store = new EntityStore<Row>({ name: 'rows' });
    const query = new QueryEntity(store);
    store.set(Array.from({ length: 1000 }, (_, i) => ({ id: `r${i}`, rank: i, group: 0 })));
    const filters = new EntityFilters(query);
    let calls = 0;
    filters.setFilter({ id: 'low', predicate: (r) => (calls++, (r.rank ?? 0) < 500) });
    filters.setSortBy((a, b) => (calls++, (b.rank ?? 0) - (a.rank ?? 0)));
    const lists: Row[][] = [];
    filters.selectAllByFilters().subscribe((list) => lists.push(list));
    calls = 0;
    // Ranks 900 and 1000 both fail the filter, so this emits no list.
    store.update('r900', { rank: 1000 });
    // At 499.5, r3 still passes and now outranks r499, so it moves to the front and the length
    // stays 500.
    store.update('r3', { rank: 499.5 });
    expect(calls).toBeLessThan(60);
    expect(lists.map((l) => [l.length, l[0].id])).toEqual([
      [500, 'r499'],
      [500, 'r3'],
    ]);
  });
});
