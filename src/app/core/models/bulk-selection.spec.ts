/*
 * Checks the ticks of a bulk selection: what each change publishes, that published maps stay
 * untouched, and when select-all ticks or clears. `watch` collects both streams from the start,
 * and the tests compare the collected lists with the getters of the state.
 */
import { ToActionMap, ToActionState } from './bulk-selection';

/**
 * Both streams give their current value on subscribing, so the lists begin with {} and 0 when the
 * state is new. Emissions are synchronous and can be checked right after a call.
 */
function watch(state: ToActionState) {
  const maps: ToActionMap[] = [];
  const counts: number[] = [];
  state.toAction$.subscribe((m) => maps.push(m));
  state.toActionCount$.subscribe((c) => counts.push(c));
  return { maps, counts };
}

describe('ToActionState', () => {
  it('starts empty', () => {
    const state = new ToActionState();
    const { maps, counts } = watch(state);
    expect(maps).toEqual([{}]);
    expect(counts).toEqual([0]);
    expect(state.idsToAction).toEqual([]);
  });

  // An id that is absent counts as unticked, so unticking 'b' publishes nothing and leaves no
  // false entry.
  it('publishes a toggle once when the same flag is given twice', () => {
    const state = new ToActionState();
    const { maps } = watch(state);
    state.toggle('a', true);
    state.toggle('a', true);
    state.toggle('b', false);
    expect(maps).toEqual([{}, { a: true }]);
  });

  it('keeps an unticked id with false and stops counting it', () => {
    const state = new ToActionState();
    state.toggle('a', true);
    state.toggle('b', true);
    state.toggle('a', false);
    expect(state.toAction).toEqual({ a: false, b: true });
    expect(state.idsToAction).toEqual(['b']);
    expect(state.toActionCount).toBe(1);
  });

  it('replaces the map on every change instead of changing it', () => {
    const state = new ToActionState();
    const { maps } = watch(state);
    state.toggle('a', true);
    state.select(['b']);
    expect(maps[1]).toEqual({ a: true });
    expect(maps[2]).toEqual({ a: true, b: true });
    expect(maps[1]).not.toBe(maps[2]);
    // The setter copies the map it is given, so a later change to `given` does not reach the
    // state.
    const given = { x: true };
    state.toAction = given;
    given.x = false;
    expect(state.idsToAction).toEqual(['x']);
  });

  it('selects a group, keeping the ticks of other groups, and counts only real changes', () => {
    const state = new ToActionState();
    const { counts } = watch(state);
    state.select(['a', 'b']);
    state.select(['c', 'd']);
    // Publishes a new map, but the number stays 4, so the count stream is silent.
    state.select(['a', 'c']);
    expect(state.idsToAction).toEqual(['a', 'b', 'c', 'd']);
    expect(counts).toEqual([0, 2, 4]);
  });

  // Select-all compares numbers, not ids. Four other ticks are not fewer than three records, so
  // all are cleared; one other tick is fewer, so the three replace it and 'z' is dropped.
  it.each([
    ['none ticked', {}, { a: true, b: true, c: true }],
    ['two of them ticked', { a: true, c: true }, { a: true, b: true, c: true }],
    ['all three ticked', { a: true, b: true, c: true }, {}],
    ['four other ids ticked', { w: true, x: true, y: true, z: true }, {}],
    ['one other id ticked', { z: true, y: false }, { a: true, b: true, c: true }],
  ])('select-all over three records with %s', (_, before, after) => {
    const state = new ToActionState();
    state.toAction = before;
    state.selectAll([{ id: 'a' }, 'b', { id: 'c' }]);
    expect(state.toAction).toEqual(after);
  });

  it('toggles all on and off with repeated presses', () => {
    const state = new ToActionState();
    const records = ['a', 'b', 'c'];
    state.selectAll(records);
    expect(state.toActionCount).toBe(3);
    state.selectAll(records);
    expect(state.toActionCount).toBe(0);
    state.toggle('a', true);
    state.clear();
    expect(state.toAction).toEqual({});
  });
});
