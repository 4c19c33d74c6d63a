/*
 * Pins down which sort options a list offers, how the comparators order items, and which group-by
 * codes remain when fields are disabled. Option and group-by cases build a field set with some
 * fields removed and compare the resulting codes, including their sequence. Comparator cases
 * either sort a small list or check a single comparison, often by its sign alone. Several expected
 * orders rely on array sorting being stable: items that tie keep the order in which they went in.
 */
import type { Item } from './item.model';
import {
  ITEM_SORT_OPTIONS,
  compareAssignees,
  compareCustomItemOrder,
  compareDueDateAsc,
  compareDueDateDesc,
  compareLocations,
  compareLocationsCustom,
  comparePriorityDesc,
  findItemSortOption,
  isItemGroupByAllowed,
  itemGroupByCodes,
  itemSortCodes,
  itemSortOptionOrDefault,
  itemSortOptions,
  sortByCustomItemOrder,
} from './item-sort';
import { DEFAULT_ITEM_FIELD_SET, itemFieldSetBuilder } from './item-field-set';
import { compareCreatedAsc } from './record-order';

const item = (id: string, extra: Partial<Item> = {}): Item => ({ id, ...extra });
const ids = (items: Item[]) => items.map((i) => i.id);
const at = (seconds: number) => ({ seconds, nanoseconds: 0 });

describe('sort options a list offers', () => {
  // An empty custom order counts as none. Of the twelve codes, CUSTOM, the two due-date codes and
  // the priority code drop out, which leaves eight.
  it('without due dates, priorities or a custom order: exactly eight', () => {
    const set = itemFieldSetBuilder().without('DUE_DATE').without('PRIORITY').build();
    expect(itemSortCodes(set, [])).toEqual([
      'CREATED_ASC',
      'CREATED_DESC',
      'A_Z',
      'LOCATION_ASC',
      'LOCATION_CUSTOM',
      'ASSIGNEE_ASC',
      'UPDATED_ASC',
      'UPDATED_DESC',
    ]);
  });

  it('with every field and a custom order: all twelve, custom first', () => {
    // One saved id is enough for CUSTOM to be offered, and it must stand first.
    expect(itemSortCodes(DEFAULT_ITEM_FIELD_SET, ['x'])).toEqual([
      'CUSTOM',
      'CREATED_ASC',
      'CREATED_DESC',
      'DUE_DATE_ASC',
      'DUE_DATE_DESC',
      'PRIORITY_DESC',
      'A_Z',
      'LOCATION_ASC',
      'LOCATION_CUSTOM',
      'ASSIGNEE_ASC',
      'UPDATED_ASC',
      'UPDATED_DESC',
    ]);
    const set = itemFieldSetBuilder().without('LOCATIONS').without('ASSIGNEES').build();
    // A null custom order is accepted as well as an empty one.
    expect(itemSortCodes(set, null)).not.toContain('LOCATION_ASC');
    expect(itemSortCodes(set, null)).not.toContain('ASSIGNEE_ASC');
  });

  // CUSTOM falls back like an unknown code, because a lookup by code alone has no saved order to
  // sort by.
  it.each([
    ['DUE_DATE_ASC', 'DUE_DATE_ASC'],
    ['CUSTOM', 'CREATED_ASC'],
    ['nonsense', 'CREATED_ASC'],
    [undefined, 'CREATED_ASC'],
  ])('itemSortOptionOrDefault(%s) is %s', (code, expected) => {
    expect(itemSortOptionOrDefault(code).code).toBe(expected);
  });

  it('findItemSortOption never finds the custom order', () => {
    expect(findItemSortOption('CUSTOM')).toBeUndefined();
    // The fixed options are the twelve codes without CUSTOM, which exists only in combination with
    // a list's saved order.
    expect(ITEM_SORT_OPTIONS).toHaveLength(11);
  });

  it('the custom option puts items added since the order was saved last, oldest first', () => {
    // Index 0 is the custom option because a non-empty order puts it first.
    const custom = itemSortOptions(DEFAULT_ITEM_FIELD_SET, ['b', 'a'])[0];
    const items = [
      item('new2', { createdAt: at(9) }),
      item('a', { createdAt: at(1) }),
      item('new1', { createdAt: at(5) }),
      item('b', { createdAt: at(2) }),
    ];
    // The saved order beats age: 'b' precedes 'a' although 'a' was created earlier. The unlisted
    // items follow by creation time, 5 before 9.
    expect(ids(items.sort(custom.comparator))).toEqual(['b', 'a', 'new1', 'new2']);
  });

  it('sortByCustomItemOrder sorts in place with the fallback for unlisted items', () => {
    const items = [item('z', { createdAt: at(3) }), item('y'), item('x', { createdAt: at(1) })];
    // `toBe` checks that the array passed in comes back, sorted in place, and not a sorted copy.
    expect(sortByCustomItemOrder(items, ['y'], compareCreatedAsc)).toBe(items);
    // 'y' leads because it is listed, although it has no creation date. The fallback then puts 'x'
    // (1) before 'z' (3).
    expect(ids(items)).toEqual(['y', 'x', 'z']);
    // With no order given, neither item is listed, so the fallback's 0 is the expected result.
    expect(compareCustomItemOrder(undefined, () => 0)(item('a'), item('b'))).toBe(0);
  });
});

describe('item comparators', () => {
  it('due dates: earlier first or later first, items without one last and tied', () => {
    const items = [
      item('none1'),
      item('late', { dueDate: '2024-05-01' }),
      item('none2', { dueDate: null }),
      item('early', { dueDate: '2024-01-01' }),
    ];
    // The spread copies the array because `sort` works in place, so both directions start from the
    // same input.
    expect(ids([...items].sort(compareDueDateAsc))).toEqual(['early', 'late', 'none1', 'none2']);
    // Descending is not simply ascending reversed: that would bring the undated items to the
    // front.
    expect(ids([...items].sort(compareDueDateDesc))).toEqual(['late', 'early', 'none1', 'none2']);
    // Two undated items must give 0. If either were said to come first, the result would depend on
    // the argument order and contradict itself when swapped.
    expect(compareDueDateAsc(item('a'), item('b'))).toBe(0);
    expect(compareDueDateDesc(item('a'), item('b'))).toBe(0);
    expect(
      compareDueDateAsc(item('a', { dueDate: '2024-01-01' }), item('b', { dueDate: '2024-01-01' })),
    ).toBe(0);
  });

  it('priority high to low, no priority as not set, unknown ids last', () => {
    const items = [
      item('none'),
      item('odd', { priority: { id: 'URGENT' } }),
      item('low', { priority: { id: 'LOW' } }),
      item('notSet', { priority: { id: 'NOT_SET' } }),
      item('high', { priority: { id: 'HIGH' } }),
      item('medium', { priority: { id: 'MEDIUM' } }),
    ];
    // 'none' precedes 'notSet' only because the two tie and went in that way round. The unknown id
    // moves from second place to the end.
    expect(ids(items.sort(comparePriorityDesc))).toEqual([
      'high',
      'medium',
      'low',
      'none',
      'notSet',
      'odd',
    ]);
  });

  // By default each id doubles as its own name, so most rows can be read as plain names; a row
  // passes `names` when ids and names must differ.
  const at_ = (
    locations: string[],
    names: Record<string, string> = Object.fromEntries(locations.map((l) => [l, l])),
  ) => ({ locations, locationNames: names });

  // Names are compared in sorted order, one position at a time: B,A against A,C becomes A,B
  // against A,C, where A ties and B comes before C, giving -1. When one list runs out first, the
  // longer one leads. Roof and Attic beat Basement because Attic is compared first, and a dropped
  // empty name leaves Zed against Alpha, giving 1.
  it.each<[string, Partial<Item>, Partial<Item>, number]>([
    ['B,A before A,C', at_(['B', 'A']), at_(['A', 'C']), -1],
    ['A alone after A,B', at_(['A']), at_(['A', 'B']), 1],
    ['none after any', at_([]), at_(['Z']), 1],
    ['any before none', at_(['Z']), {}, -1],
    ['both empty are tied', at_([]), {}, 0],
    ['same lists are tied', at_(['A', 'B']), at_(['B', 'A']), 0],
    ['case does not count', at_(['a']), at_(['A']), 0],
    [
      'names, not ids, decide',
      at_(['1', '2'], { '1': 'Roof', '2': 'Attic' }),
      at_(['3'], { '3': 'Basement' }),
      -1,
    ],
    [
      'empty names dropped',
      at_(['1', '2'], { '1': '', '2': 'Zed' }),
      at_(['3'], { '3': 'Alpha' }),
      1,
    ],
    ['raw ids without names', { locations: ['b'] }, { locations: ['a'] }, 1],
  ])('locations: %s', (_, a, b, expected) => {
    // Only the sign is fixed, so a comparator may return a number of any size.
    expect(Math.sign(compareLocations(item('a', a), item('b', b)))).toBe(expected);
  });

  // Comparing needs the names in sorted order, and sorting the item's own array for that would
  // leave A,B here.
  it('does not reorder the items own location arrays', () => {
    const a = item('a', at_(['B', 'A']));
    compareLocations(a, item('b', at_(['C'])));
    expect(a.locations).toEqual(['B', 'A']);
  });

  it('assignees compare the same way over their names', () => {
    const a = item('a', { assignees: ['x'], assigneeNames: { x: 'Zoe' } });
    const b = item('b', { assignees: ['y'], assigneeNames: { y: 'adam' } });
    // Both the ids (x before y) and a case-sensitive comparison (capital Z before small a) would
    // put `a` first, so this passes only if names are compared without regard to case.
    expect([a, b].sort(compareAssignees)).toEqual([b, a]);
    expect(compareAssignees(item('c'), item('d'))).toBe(0);
  });

  it('location custom order follows the project order, by name without it', () => {
    const locations = {
      r: { id: 'r', name: 'Roof', sortIndex: 0 },
      b: { id: 'b', name: 'Basement', sortIndex: 1 },
    };
    const roof = item('roof', at_(['r'], { r: 'Roof' }));
    const basement = item('basement', at_(['b'], { b: 'Basement' }));
    const unknown = item('unknown', at_(['gone'], { gone: 'Attic' }));
    // Roof has index 0 and Basement 1, so Roof leads; without the locations, the next check falls
    // back to names and the result flips.
    expect(Math.sign(compareLocationsCustom(roof, basement, locations))).toBe(-1);
    expect(Math.sign(compareLocationsCustom(roof, basement))).toBe(1);
    // A location missing from the project goes last, even though its name, Attic, would come
    // before Basement.
    expect(Math.sign(compareLocationsCustom(unknown, basement, locations))).toBe(1);
  });
});

describe('group-by codes', () => {
  it('drops codes of disabled fields and always offers the default', () => {
    const set = itemFieldSetBuilder().without('STATUS').without('DUE_DATE').build();
    // Of the six codes, the status and due-date ones drop out, and the rest keep their sequence.
    expect(itemGroupByCodes(set)).toEqual(['DEFAULT', 'ASSIGNEES', 'LOCATIONS', 'PRIORITY']);
    expect(isItemGroupByAllowed(set, 'STATUS')).toBe(false);
    // DEFAULT depends on no field, so it stays allowed whatever the set disables.
    expect(isItemGroupByAllowed(set, 'DEFAULT')).toBe(true);
    expect(itemGroupByCodes(DEFAULT_ITEM_FIELD_SET)).toHaveLength(6);
  });
});
