/*
 * Pins down the priority table, its two derived orders and the lookups that read an item's
 * priority id and turn an id into a display name.
 */
import {
  PRIORITIES,
  PRIORITY_OPTIONS,
  PRIORITY_ORDER,
  priorityIdOf,
  priorityName,
} from './priority';

describe('priorities', () => {
  it('keeps the map, importance and picker orders', () => {
    expect(Object.keys(PRIORITIES)).toEqual(['HIGH', 'MEDIUM', 'LOW', 'NOT_SET']);
    expect(PRIORITY_ORDER).toEqual(['NOT_SET', 'LOW', 'MEDIUM', 'HIGH']);
    expect(PRIORITY_OPTIONS.map((p) => p.name)).toEqual(['Not set', 'Low', 'Medium', 'High']);
  });

  it('tells high from medium by colour only', () => {
    expect(PRIORITIES.HIGH.icon).toBe(PRIORITIES.MEDIUM.icon);
    expect(PRIORITIES.HIGH.colour).not.toBe(PRIORITIES.MEDIUM.colour);
  });

  // Each missing level, from the item down to the id, must fall back to 'NOT_SET' instead of
  // throwing.
  it.each([
    [{}, 'NOT_SET'],
    [{ priority: null }, 'NOT_SET'],
    [{ priority: {} }, 'NOT_SET'],
    [{ priority: { id: 'LOW' } }, 'LOW'],
    [undefined, 'NOT_SET'],
  ])('priorityIdOf(%j) is %s', (item, id) => {
    expect(priorityIdOf(item)).toBe(id);
  });

  // 'toString' exists on every plain object by inheritance, so this row fails if the lookup stops
  // checking for own keys.
  it.each([
    ['NOT_SET', false, 'Not set'],
    ['NOT_SET', true, ''],
    ['HIGH', true, 'High'],
    ['URGENT', false, undefined],
    ['toString', false, undefined],
  ])('priorityName(%s, %s) is %j', (id, blank, name) => {
    expect(priorityName(id, blank)).toBe(name);
  });
});
