/*
 * Tests the functions that move entries and add or delete groups, without Angular. Each test
 * changes a fresh board in place and compares its shape, a short text per group.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_GROUP_ID,
  addGroup,
  deleteGroup,
  moveEntry,
  type ReorderableGroup,
} from './reorderable-groups';

/**
 * A function, not a constant, because the tested functions change the array and its groups in
 * place.
 */
const board = (): ReorderableGroup[] => [
  { id: 'a', name: 'A', items: [{ id: '1', name: 'one' }] },
  {
    id: 'b',
    name: 'B',
    items: [
      { id: '2', name: 'two' },
      { id: '3', name: 'three' },
    ],
  },
  { id: NO_GROUP_ID, name: 'No section', items: [{ id: '4', name: 'four' }] },
];
/**
 * Writes a group as its id and its entries' ids in order: group `b` with entries 2 and 3 becomes
 * `b:23`.
 */
const shape = (groups: ReorderableGroup[]) =>
  groups.map((g) => `${g.id}:${g.items.map((i) => i.id).join('')}`);

describe('reorderable groups', () => {
  // Each tuple is source group, index, target group, index. In the second case entry 1 lands at
  // index 2 of `b`, giving `b:231`, and the emptied `a` disappears.
  it.each<[string, [string, number, string, number], string[]]>([
    ['within a group', ['b', 0, 'b', 1], ['a:1', 'b:32', 'NO_GROUP:4']],
    ['the last entry out of a group drops it', ['a', 0, 'b', 2], ['b:231', 'NO_GROUP:4']],
    ['into the no-group', ['b', 1, NO_GROUP_ID, 0], ['a:1', 'b:2', 'NO_GROUP:34']],
  ])('moves %s', (_case, [from, i, to, j], expected) => {
    const groups = board();
    expect(moveEntry(groups, from, i, to, j)).toBe(true);
    expect(shape(groups)).toEqual(expected);
  });

  it('a refused move leaves the board as it was', () => {
    const groups = board();
    expect(moveEntry(groups, 'a', 0, 'b', 0, () => false)).toBe(false);
    expect(shape(groups)).toEqual(shape(board()));
  });

  it('a deleted group joins the no-group, which is made at the chosen end when missing', () => {
    const groups = board();
    deleteGroup(groups, 1, 'No section', 'bottom');
    // Entries 2 and 3 go after the 4 already there.
    expect(shape(groups)).toEqual(['a:1', 'NO_GROUP:423']);
    const without = board().slice(0, 2);
    deleteGroup(without, 0, 'No section', 'top');
    expect(shape(without)).toEqual(['NO_GROUP:1', 'b:23']);
  });

  it('a new group takes the chosen entries in board order and empty groups go', () => {
    const groups = board();
    // Inserted at index 1, `n` ends up first because `a`, emptied of entry 1, is removed
    // afterwards.
    addGroup(groups, 1, { id: 'n', name: 'New' }, ['4', '1']);
    expect(shape(groups)).toEqual(['n:14', 'b:23']);
  });
});
