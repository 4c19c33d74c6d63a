/*
 * Exercises the entity store, its query and the named filters together, on small task records.
 * Each test builds its own store through `setup`, so no state passes from one test to the next.
 * Stream tests subscribe through `record` before they change the store, then compare the whole
 * list of values received, which catches a missing emission as well as a needless one. The
 * assertions run without waiting, because a `BehaviorSubject` delivers to its subscribers during
 * the call that changes it.
 */
import { describe, expect, it } from 'vitest';
import { EntityFilters, EntityStore, QueryEntity } from './index';

interface Task {
  id: string;
  name?: string;
  rank?: number;
  done?: boolean;
}

/**
 * With no records `set` is not called at all, since even an empty `set` would turn `loading` off,
 * and the loading test needs the untouched initial state.
 */
function setup(initial: Task[] = []) {
  const store = new EntityStore<Task, { filter: string | null }>({
    name: 'tasks',
    resettable: true,
    initialState: { filter: null },
  });
  const query = new QueryEntity(store);
  if (initial.length) store.set(initial);
  return { store, query };
}

/**
 * Subscribe before making changes: the first entry is then the value current at that moment, and
 * later entries are the emissions that followed.
 */
function record<T>(source: { subscribe(fn: (v: T) => void): { unsubscribe(): void } }) {
  const values: T[] = [];
  const sub = source.subscribe((v) => values.push(v));
  return { values, stop: () => sub.unsubscribe() };
}

describe('EntityStore and QueryEntity', () => {
  it('keeps records keyed by id in insertion order; add skips present ids, upsert merges, replace swaps whole', () => {
    const { store, query } = setup([{ id: 'a', name: 'A', rank: 2 }]);
    store.add([
      { id: 'b', name: 'B' },
      { id: 'a', name: 'ignored' },
    ]);
    // The merge keeps the fields that are not given, so a still has its name A while rank goes
    // from 2 to 5. The replace below drops the name of b.
    store.upsert({ id: 'a', rank: 5 });
    store.replace({ id: 'b', rank: 1 });
    expect(query.getAll()).toEqual([
      { id: 'a', name: 'A', rank: 5 },
      { id: 'b', rank: 1 },
    ]);
    expect(() => store.add({ name: 'no id' } as Task)).toThrow(/without "id"/);
  });

  it('updates records by id, list or predicate and the root state by record or function', () => {
    const { store, query } = setup([
      { id: 'a', rank: 1 },
      { id: 'b', rank: 2 },
      { id: 'c', rank: 3 },
    ]);
    store.update('a', { done: true });
    // An id that is not stored is skipped rather than created; b goes from 2 to 20.
    store.update(['b', 'missing'], (t) => ({ rank: (t.rank ?? 0) * 10 }));
    // The predicate sees the results of the calls before it: ranks are now 1, 20 and 3, so b and c
    // match and a does not.
    store.update((t: Task) => (t.rank ?? 0) > 2, { name: 'big' });
    // With a single argument the change goes to the root state, not to any record.
    store.update({ filter: 'x' });
    store.update((s) => ({ loading: !s.loading }));
    expect(query.getAll()).toEqual([
      { id: 'a', rank: 1, done: true },
      { id: 'b', rank: 20, name: 'big' },
      { id: 'c', rank: 3, name: 'big' },
    ]);
    expect(query.getEntity('missing')).toBeUndefined();
    expect(query.getValue().filter).toBe('x');
  });

  it('selects all with filter, sort by field or comparator and order; missing values sort last', () => {
    const { query } = setup([
      { id: 'a', rank: 3 },
      { id: 'b' },
      { id: 'c', rank: 1 },
      { id: 'd', rank: 2, done: true },
    ]);
    const ids = (list: Task[]) => list.map((t) => t.id);
    expect(ids(query.getAll({ sortBy: 'rank' }))).toEqual(['c', 'd', 'a', 'b']);
    // Descending order is the exact reverse of ascending, so b, which has no rank, moves from the
    // end to the front.
    expect(ids(query.getAll({ sortBy: 'rank', sortByOrder: 'desc' }))).toEqual([
      'b',
      'a',
      'd',
      'c',
    ]);
    expect(
      ids(
        query.getAll({
          filterBy: (t) => !t.done,
          sortBy: (x, y) => x.id.localeCompare(y.id),
          limitTo: 2,
        }),
      ),
    ).toEqual(['a', 'b']);
  });

  it('repeats list and record streams only when their records change', () => {
    const { store, query } = setup([
      { id: 'a', rank: 1 },
      { id: 'b', rank: 2 },
    ]);
    const all = record(query.selectAll({ filterBy: (t) => (t.rank ?? 0) > 1 }));
    const one = record(query.selectEntity('a'));
    const many = record(query.selectMany(['b', 'x']));
    const rank = record(query.selectEntity('a', (t) => t?.rank));
    // Neither root change touches a record, so none of the four streams may emit for it.
    // `setLoading(true)` is a real change here, because `set` had left the flag false.
    store.update({ filter: 'root only' });
    store.setLoading(true);
    store.update('a', { name: 'renamed' });
    store.update('b', { rank: 3 });
    // Renaming a adds nothing to this list, as a has rank 1 and fails the filter; only the change
    // of b from 2 to 3 does.
    expect(all.values.map((l) => l.map((t) => t.rank))).toEqual([[2], [3]]);
    expect(one.values.map((t) => t?.name)).toEqual([undefined, 'renamed']);
    expect(many.values).toHaveLength(2);
    // Renaming a makes a new record object, but the projected rank is still 1, so this stream
    // stays quiet.
    expect(rank.values).toEqual([1]);
  });

  it('tracks one or several active ids and clears those whose record is removed', () => {
    const { store, query } = setup([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    const active = record(query.selectActive());
    store.setActive('b');
    expect(query.getActive()).toEqual({ id: 'b' });
    store.remove('b');
    expect(query.getActiveId()).toBeNull();
    store.setActive(['a', 'c']);
    store.remove((t: Task) => t.id === 'c');
    // A list of active ids stays a list when it shrinks to one id; it does not turn into a plain
    // string.
    expect(query.getActiveId()).toEqual(['a']);
    // The last undefined comes from removing b. Activating the list of a and c adds no further
    // value to this stream.
    expect(active.values.map((t) => t?.id)).toEqual([undefined, 'b', undefined]);
  });

  it('marks loading until set, and reset returns to the initial state', () => {
    const { store, query } = setup();
    // Without records `setup` leaves the flag at its default, true; the `set` below turns it off,
    // and neither `setActive` nor `setError` changes it.
    expect(query.getValue().loading).toBe(true);
    store.set([{ id: 'a' }]);
    store.setActive('a');
    store.update({ filter: 'x' });
    store.setError(new Error('boom'));
    expect(query.getValue().loading).toBe(false);
    store.reset();
    expect(query.getValue()).toMatchObject({
      ids: [],
      active: null,
      loading: true,
      error: null,
      filter: null,
    });
  });

  it('publishes the changes of a transaction as one state', () => {
    const { store, query } = setup([{ id: 'x' }]);
    const states = record(query.select());
    const before = query.getValue();
    // Each step reads the pending state left by the one before: the ids go from x to x, a, then x,
    // a, b, c, and the removal leaves a, b. Subscribers see only the final state.
    store.transaction(() => {
      store.add({ id: 'a' });
      store.update('a', { rank: 1 });
      store.replace([{ id: 'b' }, { id: 'c' }]);
      store.remove(['x', 'c']);
      store.setActive('a');
    });
    expect(states.values).toHaveLength(2);
    expect(states.values[1]).toMatchObject({
      ids: ['a', 'b'],
      active: 'a',
      entities: { a: { id: 'a', rank: 1 }, b: { id: 'b' } },
    });
    // The state published before is left as it was.
    expect(before.ids).toEqual(['x']);
    expect(Object.keys(before.entities)).toEqual(['x']);
    // A second transaction starts from a sealed table and must edit a new one. If it reused the
    // first draft, rank 2 would show up in the state already published.
    store.transaction(() => store.upsert({ id: 'b', rank: 2 }));
    expect(states.values[1].entities['b']).toEqual({ id: 'b' });
  });
});

describe('EntityFilters', () => {
  it('applies every named filter and the sort; a filter with the same id replaces the old one', () => {
    const { store, query } = setup([
      { id: 'a', name: 'Pump' },
      { id: 'b', name: 'Valve', done: true },
      { id: 'c', name: 'pipe' },
    ]);
    const filters = new EntityFilters(query);
    const seen = record(filters.selectAllByFilters());
    filters.setFilter({ id: 'search', predicate: (t) => !!t.name?.toLowerCase().startsWith('p') });
    filters.setFilter({
      id: 'search',
      // The second test is case-sensitive on purpose of the trace below: Pump contains no v and
      // starts with a capital, so it drops out, while Valve and pipe pass.
      predicate: (t) => !!t.name?.toLowerCase().includes('v') || !!t.name?.startsWith('p'),
    });
    filters.setFilter({ id: 'filter', predicate: (t) => !t.done });
    // Only pipe is left at this point, so sorting yields an equal list and nothing is emitted.
    // That is why the seven later calls and the first value give fewer lists than steps.
    filters.setSortBy((x, y) => (x.name ?? '').localeCompare(y.name ?? ''));
    store.add({ id: 'd', name: 'panel' });
    // Pump passes again once the search is gone and lands after pipe, since `localeCompare` weighs
    // the letters before their case.
    filters.removeFilter('search');
    const names = seen.values.map((l) => l.map((t) => t.name));
    expect(names).toEqual([
      ['Pump', 'Valve', 'pipe'],
      ['Pump', 'pipe'],
      ['Valve', 'pipe'],
      ['pipe'],
      ['panel', 'pipe'],
      ['panel', 'pipe', 'Pump'],
    ]);
  });
});
