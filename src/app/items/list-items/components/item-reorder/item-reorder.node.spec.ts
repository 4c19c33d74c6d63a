/*
 * Checks the plain functions behind the reorder board on fixed items and sections, without Angular
 * or a database. The tests share ITEMS and SECTIONS; building the board makes new groups and
 * entries, so a test can edit them freely without changing the fixtures.
 */
import { describe, expect, it } from 'vitest';
import { NO_GROUP_ID } from '../../../../ui/reorderable-groups/reorderable-groups';
import {
  buildReorderData,
  orderItemsForReorder,
  saveResult,
  type ReorderSourceItem,
} from './item-reorder';

/**
 * Both seconds and toMillis carry the given number, so a larger number means newer whichever of
 * them is compared.
 */
const at = (ms: number) => ({ seconds: ms, nanoseconds: 0, toMillis: () => ms });
const item = (id: string, section: string | null, created: number): ReorderSourceItem =>
  ({
    id,
    title: id === 'e' ? '' : id.toUpperCase(),
    status: 'INCOMPLETE',
    section,
    createdAt: at(created),
  }) as never;
/**
 * By age the order is b, c, a, d, e, which differs from the array order. c has no section and d
 * names one that SECTIONS lacks.
 */
const ITEMS = [
  item('a', 's1', 3),
  item('b', 's2', 1),
  item('c', null, 2),
  item('d', 'gone', 4),
  item('e', 's1', 5),
];
/**
 * The key order and the sortIndex order of s1 and s2 disagree on purpose of the check: only
 * sorting by sortIndex puts s2 first.
 */
const SECTIONS = {
  s1: { id: 's1', name: 'Ground', sortIndex: 1, itemStatus: ['COMPLETE'] },
  s2: { id: 's2', name: 'Roof', sortIndex: 0 },
  empty: { id: 'empty', name: 'Empty', sortIndex: 2 },
};
const shape = (groups: { id: string; items: { id: string }[] }[]) =>
  groups.map((g) => `${g.id}:${g.items.map((i) => i.id).join('')}`);

describe('the item reorder board', () => {
  it('orders the stored custom order first, then oldest first', () => {
    // x matches no item and is skipped; d and a lead as stored, then b (1), c (2) and e (5) follow
    // by age.
    expect(orderItemsForReorder(ITEMS, ['d', 'a', 'x']).map((i) => i.id)).toEqual([
      'd',
      'a',
      'b',
      'c',
      'e',
    ]);
  });

  it('shows sections holding items in section order, then "No section" for none and unknown', () => {
    const groups = buildReorderData(ITEMS, SECTIONS, 'No title');
    expect(shape(groups)).toEqual(['s2:b', 's1:ae', `${NO_GROUP_ID}:cd`]);
    expect(groups[1].items[1]).toEqual({ id: 'e', name: '', placeholder: 'No title' });
  });

  it('a list without sections shows one "No section" group with its heading', () => {
    expect(buildReorderData(ITEMS, {}, 'No title')).toEqual([
      expect.objectContaining({ id: NO_GROUP_ID, name: 'No section', showHeader: true }),
    ]);
  });

  it('saves every item in board order, board sections renumbered, unshown sections kept, moves only', () => {
    const groups = buildReorderData(ITEMS, SECTIONS, 'No title');
    const starting = groups.map((g) => g.id);
    // On the board: Ground renamed and moved first, Roof deleted (its item to No section),
    // a new section "Level 2" made with c, and a moved within Ground.
    const [roof, ground, none] = groups;
    ground.name = 'Ground floor';
    ground.items.reverse();
    none.items.push(...roof.items);
    const level2 = { id: 'new', name: 'Level 2', items: none.items.splice(0, 1) };
    const board = [ground, level2, none];
    // The starting ids hold s2, so its absence from the board means it was deleted. The section
    // "empty" is not among them, so it is kept and numbered last.
    const result = saveResult(ITEMS, SECTIONS, board, starting);
    // Ground reversed gives e, a; Level 2 took c; "No section" is left with d and then b from
    // Roof.
    expect(result.customItemOrder).toEqual(['e', 'a', 'c', 'd', 'b']);
    expect(result.itemSections).toEqual({
      s1: { id: 's1', name: 'Ground floor', sortIndex: 0, itemStatus: ['COMPLETE'] },
      new: { id: 'new', name: 'Level 2', sortIndex: 1 },
      empty: { id: 'empty', name: 'Empty', sortIndex: 2 },
    });
    // a and e stay in Ground: not written; d named a deleted section and is cleared.
    expect(result.itemSectionUpdates).toEqual({ c: 'new', b: null, d: null });
  });
});
