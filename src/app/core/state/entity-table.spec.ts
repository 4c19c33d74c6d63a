/*
 * Checks the keyed table behind the entity store: its contents, the order of its ids, its change
 * tracking and its read-only record view. The main test applies the same random operations to a
 * table and to a plain `Map` with an id list, and compares them after each round. Tables go
 * through a cycle of `edit`, changes and `seal`, and a sealed table must stay as it was whatever
 * is later built from it. Ids that share a hash are used deliberately, because unrelated ids would
 * rarely meet that case.
 */
import { describe, expect, it } from 'vitest';
import { EntityTable, hashOf, tableOf } from './entity-table';

/** A small deterministic random source, so that a failing run can be repeated. */
function random(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer.
  let s = seed >>> 0;
  return () => {
    // `Math.imul` yields a signed 32-bit product, so the final shift is needed to keep the state
    // from going negative. Seed 7 gives 1025555898, which the division turns into about 0.2388.
    // The result stays below 1, so scaling it by a list's length always gives a valid index.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Pairs of different ids of one hash each (found by trying ids c0, c1, … in turn). */
const COLLIDING: [string, string][] = [
  ['c693596', 'c1170850'],
  ['c693597', 'c1170851'],
  ['c693594', 'c1170852'],
];

/**
 * The ids come from `order` and each is looked up with `get`, so a key that is listed but cannot
 * be found fails too.
 */
function check(table: EntityTable<number>, model: Map<string, number>, order: string[]): void {
  const stored = order.map((id) => [id, table.get(id)]);
  expect({ size: table.size, keys: table.keys(), stored }).toEqual({
    size: model.size,
    keys: order,
    stored: order.map((id) => [id, model.get(id)]),
  });
}

describe('EntityTable', () => {
  it('answers like a map through random puts and deletes, ids in first-stored order, and never changes a sealed table', () => {
    const [a, b] = COLLIDING[0];
    const next = random(7);
    let table = EntityTable.empty<number>();
    const model = new Map<string, number>();
    let order: string[] = [];
    const sealed: { table: EntityTable<number>; model: Map<string, number>; order: string[] }[] =
      [];
    // Few ids so that the same ones come and go; two of them share a hash.
    const ids = [a, b, ...Array.from({ length: 120 }, (_, i) => `id-${i}`)];
    for (let round = 0; round < 120; round++) {
      const draft = table.edit();
      // The bound is drawn anew before each step. It lies between 1 and 20, so a round makes at
      // least one change and at most twenty.
      for (let step = 0; step < 1 + Math.floor(next() * 20); step++) {
        const id = ids[Math.floor(next() * ids.length)];
        if (next() < 0.35) {
          draft.delete(id);
          model.delete(id);
          // Dropping the id here means a later put appends it at the end, whereas a put on a
          // stored id keeps its place.
          order = order.filter((x) => x !== id);
        } else {
          const value = Math.floor(next() * 1000);
          // `put` reports whether the id was new, so this must run before the model learns of the
          // id.
          expect(draft.put(id, value)).toBe(!model.has(id));
          if (!model.has(id)) order.push(id);
          model.set(id, value);
        }
      }
      table = draft.seal();
      check(table, model, order);
      // Keeps rounds 0, 20, 40, 60, 80 and 100. The model and order are copied because later
      // rounds change them in place.
      if (round % 20 === 0) sealed.push({ table, model: new Map(model), order: [...order] });
    }
    // Emptied completely, then filled again.
    const draft = table.edit();
    // Some of these ids are not stored at this point; deleting them must not upset the size, which
    // has to end at exactly 0.
    for (const id of ids) draft.delete(id);
    expect(draft.size).toBe(0);
    draft.put(b, 1);
    draft.put(a, 2);
    check(
      draft.seal(),
      new Map([
        [b, 1],
        [a, 2],
      ]),
      [b, a],
    );
    // Checked only now, after all later edits, so that a change leaking into an older table would
    // show.
    for (const kept of sealed) check(kept.table, kept.model, kept.order);
    expect(() => table.put('x', 1)).toThrow(/sealed/);
  });

  it('keeps keys of one hash apart through puts and deletes', () => {
    const pairs = COLLIDING;
    expect(pairs.map(([x, y]) => hashOf(x) === hashOf(y))).toEqual([true, true, true]);
    const draft = EntityTable.draft<string>();
    for (const [x, y] of pairs) {
      draft.put(x, x);
      draft.put(y, y);
    }
    const table = draft.seal();
    for (const [x, y] of pairs) {
      expect(table.get(x)).toBe(x);
      expect(table.get(y)).toBe(y);
      // Each pass edits the same sealed table of six keys, so the size is 5 every time and the
      // earlier deletions do not add up.
      const without = table.edit();
      without.delete(x);
      expect([without.get(x), without.get(y), without.size]).toEqual([undefined, y, 5]);
    }
    expect(table.get('not stored')).toBeUndefined();
  });

  it('records which ids an edit changed, and keeps the number an id got when first stored', () => {
    const base = EntityTable.of([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    const draft = base.edit();
    draft.put('b', 20);
    draft.delete('c');
    draft.put('d', 4);
    // Deleting c and storing it again gives it a new number after d, so it moves to the end, yet
    // it counts as one changed id.
    draft.put('c', 30);
    const next = draft.seal();
    expect(next.baseVersion).toBe(base.version);
    expect([...(next.changed ?? [])].sort()).toEqual(['b', 'c', 'd']);
    expect(next.keys()).toEqual(['a', 'b', 'd', 'c']);
    expect(next.seq('b')).toBe(base.seq('b'));
    expect(next.seq('c')).toBeGreaterThan(next.seq('d'));
    // A table built directly from pairs has no edit behind it and so lists no changes.
    expect(base.changed).toBeUndefined();
  });

  it('shows its records as a read-only keyed object that lists, copies and compares like a plain one', () => {
    const table = EntityTable.of([
      ['b', { n: 2 }],
      ['a', { n: 1 }],
    ]);
    const records = table.records();
    // The view is the same object on each call, so comparing by identity is enough to tell that
    // the records are unchanged.
    expect(table.records()).toBe(records);
    expect(Object.keys(records)).toEqual(['b', 'a']);
    expect({ ...records }).toEqual({ b: { n: 2 }, a: { n: 1 } });
    expect(JSON.stringify(records)).toBe('{"b":{"n":2},"a":{"n":1}}');
    expect(['a' in records, 'z' in records, records['z']]).toEqual([true, false, undefined]);
    expect(Object.entries(records).map(([k, v]) => `${k}${v.n}`)).toEqual(['b2', 'a1']);
    // The cast only gets past the type check; the view itself must refuse the write at run time.
    expect(() => {
      (records as Record<string, { n: number }>)['c'] = { n: 3 };
    }).toThrow(TypeError);
    expect(tableOf(records)).toBe(table);
    // A plain object in place of the records gets a table of its own, once.
    const plain = { x: { n: 9 } };
    expect(tableOf(plain).get('x')).toBe(plain.x);
    // Repeated lookups of one plain object must give the same table, not merely an equal one.
    expect(tableOf(plain)).toBe(tableOf(plain));
  });
});
