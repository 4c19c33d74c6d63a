/*
 * Checks the list items logic through plain function calls: search, sort order, display records,
 * grouping, row heights, link parameters and quick filters. Record and grouping tests share one
 * path: viewsOf turns partial items into options and display records, and grouping passes both to
 * groupListItems under a context a test can override. Filters are changed in place by the
 * functions under test, so tests start from a new one. The test that depends on the day sets a
 * fake clock, which a hook removes afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_ITEM_FIELD_SET,
  ItemFilter,
  STATUS_GROUPS,
  deepCopy,
  isGroupHeader,
  itemFieldSetsBySection,
  itemSortCodes,
  type GroupHeader,
  type Item,
  type ItemFieldId,
  type ItemFieldSet,
  type List,
  type Project,
  type StatusOption,
} from '@teskar/model';
import { groupFieldNamesOf, listItemOptionsOf } from './list-item-options';
import {
  flagsOf,
  isAssignedToMeQuickFilter,
  isOverdueQuickFilter,
  threeWayOf,
  toggleAssignedToMeQuickFilter,
  toggleHighPriorityQuickFilter,
  toggleOverdueQuickFilter,
} from './components/item-filter/item-quick-filters';
import { itemMatchesSearch } from './item-search';
import { resolveItemSortCode } from './item-sort-resolution';
import { groupListItems, type ListItemGroupingContext } from './list-item-grouping';
import { groupedItemHeights } from './list-item-heights';
import { listItemViewMapper, slotsOf, toListItemView, type ListItemView } from './list-item-view';
import { applyLinkCriteria, linkDate, linkSortCode } from './list-items-query-params';

/**
 * Tests below rely on this group having the ids INCOMPLETE, IN_PROGRESS and COMPLETE.
 */
const PROGRESS = STATUS_GROUPS[0];

/**
 * The default field set with the named fields switched off; the argument lists what is hidden, not
 * what is shown.
 */
function fieldSet(off: ItemFieldId[] = []): ItemFieldSet {
  // The copy matters because the loop writes to the set: without it, a field switched off here
  // would stay off in the shared default for later tests.
  const set = deepCopy(DEFAULT_ITEM_FIELD_SET) as ItemFieldSet;
  for (const id of off) set.fields[id].enabled = false;
  return set;
}

/**
 * The names sort opposite to the ids (a1 is Bea, a2 is Al), so the assignee grouping test can tell
 * ordering by name from ordering by id.
 */
const project: Project = {
  id: 'p1',
  assignees: { a1: { id: 'a1', name: 'Bea' }, a2: { id: 'a2', name: 'Al' } },
  locations: {},
  itemFieldSets: {},
} as unknown as Project;

/**
 * Builds the options with no terms, so texts come from the English fallbacks, and with assignees
 * and due date as the chosen slots.
 */
function viewsOf(items: Partial<Item>[], list: Partial<List> = {}, proj: Project = project) {
  const options = listItemOptionsOf(
    proj,
    { id: 'l1', ...list } as List,
    {},
    {
      listItemField1: 'assigneesLabel',
      listItemField2: 'dueDate',
    },
  );
  // Items get the ids i0, i1 and so on by position, which later assertions use to follow them
  // through grouping; an id given in the item wins because it is spread last.
  return {
    options,
    views: items.map((item, i) => toListItemView({ id: `i${i}`, ...item } as Item, options)),
  };
}

/**
 * Groups records with the options they were built from. A list with sections has to be passed here
 * as well as to viewsOf, because the grouping context carries its own list.
 */
function grouping(
  views: ListItemView[],
  options: ReturnType<typeof viewsOf>['options'],
  over: Partial<ListItemGroupingContext> = {},
  list: Partial<List> = {},
) {
  // The overrides are spread last, so a test can replace a single setting, such as groupBy, and
  // keep the rest.
  return groupListItems(views, {
    groupBy: 'DEFAULT',
    project,
    list: { id: 'l1', ...list } as List,
    statusOptions: options.statusOptions,
    statusOptionsByItemSection: options.statusOptionsByItemSection,
    itemFieldSetsByItemSection: options.itemFieldSetsByItemSection,
    shownGroups: {},
    collapseGroups: false,
    names: groupFieldNamesOf({}),
    ...over,
  });
}

const headers = (rows: unknown[]) => rows.filter(isGroupHeader) as GroupHeader[];

describe('search', () => {
  const item = {
    id: 'x',
    code: 'A1B',
    title: 'Cracked tile',
    assigneeNames: { a1: 'J Smith' },
    comments: [{ comment: 'Needs grout' }],
  } as Item;
  // The code matches only as a whole, in either case: "a1b" finds A1B but "a1" does not. That
  // second row also shows that the assignee's id, a1, is not searched, while part of the name is.
  it.each<[string, boolean]>([
    ['a1b', true],
    ['a1', false],
    ['smith', true],
    ['TILE', true],
    ['grout', true],
    ['plaster', false],
  ])('"%s" → %s', (text, found) => expect(itemMatchesSearch(item, text)).toBe(found));
});

describe('sort order of a list', () => {
  // With due dates off, the due date sorts are not among the codes on offer, which the third and
  // fourth rows depend on.
  const fields = fieldSet(['DUE_DATE']);
  // The columns are the stored custom order, the list's sort, the user's sort and the result. A
  // usable list sort beats the custom order, which beats the user's sort; a code not on offer is
  // passed over, down to CREATED_ASC.
  it.each<[string, string[] | null, string | undefined, string | undefined, string]>([
    ['custom order, no list sort, user A_Z', ['i1'], undefined, 'A_Z', 'CUSTOM'],
    ['custom order, list A_Z', ['i1'], 'A_Z', undefined, 'A_Z'],
    ['list due date without due dates, user A_Z', null, 'DUE_DATE_ASC', 'A_Z', 'A_Z'],
    [
      'list due date without due dates, no user sort',
      null,
      'DUE_DATE_ASC',
      undefined,
      'CREATED_ASC',
    ],
    ['unknown codes', null, 'BOGUS', 'ALSO_BOGUS', 'CREATED_ASC'],
  ])('%s', (_what, order, scoped, user, expected) => {
    expect(resolveItemSortCode(itemSortCodes(fields, order), scoped, user)).toBe(expected);
  });
});

describe('display records', () => {
  it('fills placeholders and detail slots from the section, and drops fields it has off', () => {
    // Section s1 carries its own field set, while items without a section use the list's.
    const list = {
      itemSections: {
        s1: {
          id: 's1',
          name: 'Plain',
          itemFieldSet: { id: 'x', overrides: fieldSet(['ASSIGNEES', 'PRIORITY', 'IMAGES']) },
        },
      },
    };
    // The same HIGH priority and assignee appear in the first two items, so the differences in
    // their records come from the section's field set.
    const { views } = viewsOf(
      [
        { title: '', assignees: ['a1'], assigneeNames: { a1: 'Bea' }, priority: { id: 'HIGH' } },
        { section: 's1', assignees: ['a1'], priority: { id: 'HIGH' }, dueDate: '2030-02-03' },
        { priority: { id: 'NOT_SET' } },
      ],
      list,
    );
    // This item has no due date, so the second slot has no value and the card needs its
    // placeholder, "No due date".
    expect(views[0]).toMatchObject({
      titlePlaceholder: 'No title',
      assigneesLabel: 'Bea',
      listItemField1: 'assigneesLabel',
      listItemField1Value: 'Bea',
      listItemField2Placeholder: 'No due date',
      priorityDetail: { id: 'HIGH', name: 'High' },
    });
    // The section shows no assignees: the first slot takes the locations instead.
    expect(views[1]).toMatchObject({
      assignees: [],
      listItemField1: 'locationsLabel',
      listItemField2: 'dueDate',
      listItemField2Value: 'Feb 3, 2030',
      priority: { id: 'NOT_SET' },
      priorityDetail: null,
    });
    // Undefined means the section has images off; with images on, an item without any would get
    // null.
    expect(views[1].image).toBeUndefined();
    // Here the priority field is on and the id itself is NOT_SET, which has no detail; in the
    // record before, the field was off.
    expect(views[2].priorityDetail).toBeNull();
  });
});

describe('detail lines of a card', () => {
  // Each name says what is still shown, while its array lists the fields switched off, so "none"
  // switches off all three.
  const sets: Record<string, ItemFieldId[]> = {
    all: [],
    'due date only': ['ASSIGNEES', 'LOCATIONS'],
    'locations only': ['ASSIGNEES', 'DUE_DATE'],
    'assignees only': ['LOCATIONS', 'DUE_DATE'],
    'no assignees': ['ASSIGNEES'],
    none: ['ASSIGNEES', 'LOCATIONS', 'DUE_DATE'],
  };
  // The columns are the field set, the two choices and the two resulting slots. With "all" and
  // assignees chosen twice, the second slot keeps assignees and the first skips them for
  // locations. With "locations only", both slots fall back to locations; the second keeps it, and
  // the first has no other fallback shown and stays null.
  it.each<[string, string | undefined, string | undefined, string | null, string | null]>([
    ['all', 'assigneesLabel', 'dueDate', 'assigneesLabel', 'dueDate'],
    ['all', 'dueDate', 'dueDate', 'assigneesLabel', 'dueDate'],
    ['all', 'locationsLabel', 'locationsLabel', 'assigneesLabel', 'locationsLabel'],
    ['all', 'assigneesLabel', 'assigneesLabel', 'locationsLabel', 'assigneesLabel'],
    ['all', undefined, undefined, 'assigneesLabel', 'dueDate'],
    ['due date only', 'assigneesLabel', 'dueDate', null, 'dueDate'],
    ['due date only', 'dueDate', 'dueDate', null, 'dueDate'],
    ['locations only', 'assigneesLabel', 'dueDate', null, 'locationsLabel'],
    ['assignees only', 'assigneesLabel', 'dueDate', 'assigneesLabel', null],
    ['no assignees', 'assigneesLabel', 'dueDate', 'locationsLabel', 'dueDate'],
    ['none', 'assigneesLabel', 'dueDate', null, null],
  ])('%s, chosen (%s, %s): (%s, %s)', (set, chosen1, chosen2, field1, field2) => {
    expect(slotsOf(fieldSet(sets[set]), chosen1, chosen2)).toEqual({
      listItemField1: field1,
      listItemField2: field2,
    });
  });
});

describe('display records built once per item', () => {
  // Puts the real clock back even when the test fails, so that later tests do not run in 2030.
  afterEach(() => vi.useRealTimers());

  it('keeps the record of an unchanged item and rebuilds changed items, options and days', () => {
    // Faking Date is enough: the mapper's default clock reads new Date(), so setting the time also
    // moves its day.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 3 February 2030 at 23:00, still the day the item is due and
    // therefore not overdue.
    vi.setSystemTime(new Date(2030, 1, 3, 23, 0));
    const toViews = listItemViewMapper();
    // No items are needed, only an options object that stays the same across the calls.
    const { options } = viewsOf([]);
    const due = { id: 'd', title: 'Due', status: 'INCOMPLETE', dueDate: '2030-02-03' } as Item;
    const plain = { id: 'p', title: 'Plain' } as Item;
    const first = toViews([due, plain], options);
    expect(first[0].isOverdue).toBe(false);

    // A store change elsewhere: the same objects get the same records, in the new order.
    const again = toViews([plain, due], options);
    // These compare identity, not content: records are cached by item object, so a new order does
    // not matter.
    expect(again[0]).toBe(first[1]);
    expect(again[1]).toBe(first[0]);

    // An item the store replaced is built anew; so is every item under new options.
    const renamed = { ...plain, title: 'Renamed' };
    // The copy keeps the id "p" but is another object, and the cache goes by the object, so it
    // gets a new record.
    const changed = toViews([due, renamed], options);
    expect(changed[0]).toBe(first[0]);
    expect(changed[1]).toMatchObject({ title: 'Renamed' });
    const { options: others } = viewsOf([], { name: 'Other' });
    const rebuilt = toViews([due, renamed], others);
    // Another list name changes nothing in a record, so the rebuilt one has equal content; only
    // its identity shows that the new options emptied the cache.
    expect(rebuilt[0]).not.toBe(first[0]);
    expect(rebuilt[0]).toEqual(first[0]);

    // The next day the due date has passed: the same item is shown overdue.
    vi.setSystemTime(new Date(2030, 1, 4, 1, 0));
    // Two hours later the date text differs, which empties the cache. Items and options are the
    // same objects as before, so without the day check the old record, not overdue, would come
    // back.
    expect(toViews([due, renamed], others)[0].isOverdue).toBe(true);
  });
});

describe('grouping', () => {
  it('puts an item under each of its assignees, counts it once, and "No assignees" last', () => {
    const { views, options } = viewsOf([
      { assignees: ['a1', 'a2'], assigneeNames: { a1: 'Bea', a2: 'Al' } },
      { assignees: [] },
    ]);
    const grouped = grouping(views, options, { groupBy: 'ASSIGNEES' });
    // Counts source items, not rows: two items, although the three groups hold one each.
    expect(grouped.sourceValueCount).toBe(2);
    expect(headers(grouped.groupedValues).map((h) => [h.name, h.valueCount])).toEqual([
      ['Al', 1],
      ['Bea', 1],
      ['No assignees', 1],
    ]);
    // Ids follow the group order, so i0 appears twice, once under Al and once under Bea.
    expect(grouped.groupedValueIdsIgnoringShown).toEqual(['i0', 'i0', 'i1']);
  });

  const sections = {
    s1: { id: 's1', name: 'Ground', sortIndex: 0 },
    s2: { id: 's2', name: 'Roof', sortIndex: 1 },
  };

  // The last three columns are the collapse flag, the expected headers and the expected item rows.
  // Collapsing hides the items of two groups, but a single group stays open, giving one header and
  // two items.
  it.each<[string, Partial<Item>[], Partial<List>, boolean, number, number]>([
    [
      'collapsed: headers only',
      [{ section: 's1' }, { section: 's2' }],
      { itemSections: sections },
      true,
      2,
      0,
    ],
    [
      'collapsed, one group: shown',
      [{ section: 's1' }, { section: 's1' }],
      { itemSections: sections },
      true,
      1,
      2,
    ],
    ['no sections: no headers', [{}, {}], {}, false, 0, 2],
    ['shown', [{ section: 's1' }, { section: 's2' }], { itemSections: sections }, false, 2, 2],
  ])('%s', (_what, items, list, collapse, headerCount, itemRows) => {
    const { views, options } = viewsOf(items, list);
    const rows = grouping(views, options, { collapseGroups: collapse }, list).groupedValues;
    expect(headers(rows)).toHaveLength(headerCount);
    // Rows are either headers or items, so what is left after the headers is the item count.
    expect(rows.length - headerCount).toBe(itemRows);
  });

  it('a toggled header shows its group; the grouping order keeps every id', () => {
    const list = { itemSections: sections };
    const { views, options } = viewsOf([{ section: 's1' }, { section: 's2' }], list);
    // Shown groups are keyed by section id. With collapsing on, only s2 is opened, so Ground has a
    // header alone and Roof is followed by i1.
    const rows = grouping(
      views,
      options,
      { collapseGroups: true, shownGroups: { s2: true } },
      list,
    );
    expect(rows.groupedValues.map((r) => ('rowHeader' in r ? r.name : r.id))).toEqual([
      'Ground',
      'Roof',
      'i1',
    ]);
    // Hidden i0 is still listed, because this order disregards which groups are open.
    expect(rows.groupedValueIdsIgnoringShown).toEqual(['i0', 'i1']);
  });

  // The three scores add up to 2 + 1 + 0 = 3, out of a highest score of 2 for each of 3 items, so
  // 3/6 or 50%. In the second case one of the four statuses is COMPLETE.
  it.each<[string, StatusOption[], string[], string]>([
    [
      'scores',
      [
        { id: 'A', label: 'A', icon: 'close', colour: 'danger', score: 0 },
        { id: 'B', label: 'B', icon: 'close', colour: 'danger', score: 1 },
        { id: 'C', label: 'C', icon: 'close', colour: 'danger', score: 2 },
      ],
      ['C', 'B', 'A'],
      'Score: 3/6 (50%)',
    ],
    [
      'complete count',
      PROGRESS.options,
      ['COMPLETE', 'INCOMPLETE', 'IN_PROGRESS', 'INCOMPLETE'],
      '1 of 4 Complete',
    ],
  ])('group detail: %s', (_what, statusOptions, statuses, detail) => {
    const list = { statusGroup: { id: 'G', name: 'G', options: statusOptions } };
    const { views, options } = viewsOf(
      statuses.map((status) => ({ status })),
      list,
    );
    // The items have no priority, so grouping by it puts them all in one group and the first
    // header's detail covers every item.
    const rows = grouping(views, options, { groupBy: 'PRIORITY' }, list);
    expect(headers(rows.groupedValues)[0].groupDetail).toBe(detail);
  });

  it('group detail: a section without status counts items', () => {
    const list = {
      itemSections: {
        s1: { id: 's1', name: 'S', itemFieldSet: { id: 'x', overrides: fieldSet(['STATUS']) } },
      },
    };
    // With status off in the section there is nothing to score or complete, so the detail is a
    // plain count, in the singular for one item.
    const { views, options } = viewsOf([{ section: 's1' }], list);
    expect(headers(grouping(views, options, {}, list).groupedValues)[0].groupDetail).toBe('1 item');
  });

  it('puts the due date groups in date order, earliest first, "No due date" last', () => {
    // By this point the records hold dates as text such as "Jun 15, 2028". Sorted as text, June
    // would come before March, so the expected order proves that real dates are compared.
    const { views, options } = viewsOf([
      { dueDate: '2026-03-01' },
      { dueDate: '2028-06-15' },
      { dueDate: '2026-03-09' },
      {},
      { dueDate: '2025-12-31' },
    ]);
    const grouped = grouping(views, options, { groupBy: 'DUE_DATE' });
    expect(headers(grouped.groupedValues).map((h) => h.name)).toEqual([
      'Dec 31, 2025',
      'Mar 1, 2026',
      'Mar 9, 2026',
      'Jun 15, 2028',
      'No due date',
    ]);
    // The items were given out of order, and their ids follow the dates: i4 is from 2025, i0 and
    // i2 from March 2026, i1 from 2028, and i3 has none.
    expect(grouped.groupedValueIdsIgnoringShown).toEqual(['i4', 'i0', 'i2', 'i1', 'i3']);
  });

  it('an unknown group-by is an error', () => {
    const { views, options } = viewsOf([{}]);
    expect(() => grouping(views, options, { groupBy: 'COLOUR' })).toThrow(
      'Unknown group by: COLOUR',
    );
  });
});

describe('row heights', () => {
  // Puts the given fields off in a section of its own, since row heights are looked up by the
  // item's section.
  const list = (off: ItemFieldId[]) => ({
    itemSections: {
      s: { id: 's', name: 'S', itemFieldSet: { id: 'x', overrides: fieldSet(off) } },
    },
  });
  // The columns are the fields switched off, whether it is a tablet, whether the detail slots stay
  // filled, and the item row's height.
  it.each<[string, ItemFieldId[], boolean, boolean, number]>([
    ['phone, description and status', ['IMAGES'], false, true, 92],
    [
      'phone, nothing but the title',
      ['IMAGES', 'DESCRIPTION', 'STATUS', 'PRIORITY'],
      false,
      false,
      60,
    ],
    ['phone, images', [], false, true, 94],
    ['tablet, description and priority', ['IMAGES', 'STATUS'], true, true, 94],
    ['tablet, no description', ['IMAGES', 'DESCRIPTION'], true, true, 72],
  ])('%s', (_what, off, tablet, slots, height) => {
    const { views, options } = viewsOf([{ section: 's' }], list(off));
    // Assignees and due date are on in these sets, so the slots would be filled; clearing them on
    // the record gives a card with only its title.
    if (!slots) {
      views[0].listItemField1 = null;
      views[0].listItemField2 = null;
    }
    const sets = itemFieldSetsBySection(project, { id: 'l1', ...list(off) } as List);
    // A bare header row goes first, so each case checks the fixed header height of 50 beside the
    // item's.
    expect(groupedItemHeights([{ rowHeader: true }, views[0]], tablet, sets)).toEqual([50, height]);
    expect(options).toBeTruthy();
  });
});

describe('links', () => {
  // getAll gives decoded values and an empty array for an absent name, which applyLinkCriteria
  // takes as a parameter that was not given.
  const params = (query: string) => {
    const search = new URLSearchParams(query);
    return (name: string) => search.getAll(name);
  };
  const defaultFilter = () => new ItemFilter({ statusGroup: PROGRESS });

  it('status=IN_PROGRESS&status=OVERDUE&priority=HIGH keeps in progress and overdue high items', () => {
    // The status parameter first switches every status off, then IN_PROGRESS on. OVERDUE is not a
    // status id of the group: it sets the separate overdue flag.
    const filter = applyLinkCriteria(
      defaultFilter(),
      params('status=IN_PROGRESS&status=OVERDUE&priority=HIGH'),
    );
    expect(filter.status).toEqual({ INCOMPLETE: false, IN_PROGRESS: true, COMPLETE: false });
    expect(filter.overdue).toBe(true);
    expect(filter.priority).toEqual({ HIGH: true, MEDIUM: false, LOW: false, NOT_SET: false });
    const past = '2000-01-01';
    const matches = (item: Partial<Item>) => filter.matches({ id: 'x', ...item } as Item);
    expect(matches({ status: 'IN_PROGRESS', priority: { id: 'HIGH' } })).toBe(true);
    // INCOMPLETE is off, but the past due date lets the item in through the overdue flag; the next
    // check drops the date and the item is refused.
    expect(matches({ status: 'INCOMPLETE', dueDate: past, priority: { id: 'HIGH' } })).toBe(true);
    expect(matches({ status: 'INCOMPLETE', priority: { id: 'HIGH' } })).toBe(false);
    // The status fits but the priority does not: an item has to meet both criteria.
    expect(matches({ status: 'IN_PROGRESS', priority: { id: 'LOW' } })).toBe(false);
  });

  it('an unknown status lets only overdue items through; unsafe values are ignored', () => {
    // DONE and URGENT are unknown, yet their parameters are present, so everything of their kind
    // is switched off and nothing is switched on. February 30 fits the date pattern but rolls over
    // to March 1, so it is dropped and the default null stays. The encoded values decode to text
    // that fails the date and id patterns.
    const filter = applyLinkCriteria(
      defaultFilter(),
      params(
        'status=DONE&priority=URGENT&created-from=2024-02-30&due-date-to=2024-03-01&due-date-from=1%3D1&assigned-to=a1&assigned-to=%3Cb%3E',
      ),
    );
    expect(Object.values(filter.status).every((on) => !on)).toBe(true);
    expect(Object.values(filter.priority).every((on) => !on)).toBe(true);
    expect(filter.dateFrom).toBeNull();
    expect(filter.dueDateFrom).toBeNull();
    expect(filter.dueDateTo).toBe('2024-03-01');
    expect(filter.assignedTo).toEqual(['a1']);
  });

  // CUSTOM is a real sort code but is left out of LINK_SORT_CODES, so a link gets undefined for it
  // just as for an unknown text.
  it.each<[string, string | undefined]>([
    ['sort=A_Z', 'A_Z'],
    ['sort=CUSTOM', undefined],
    ['sort=DROP%20TABLE', undefined],
  ])('%s', (query, code) => expect(linkSortCode(params(query))).toBe(code));

  // 2024 is a leap year and 2023 is not: February 29, 2023 would become March 1, so it gives null.
  // The last two fail the pattern, for single digits and for text after the day.
  it.each<[string, string | null]>([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-2-1', null],
    ['2024-02-01T00:00', null],
  ])('date %s', (text, result) => expect(linkDate(text)).toBe(result));
});

describe('quick filters', () => {
  const fresh = () => new ItemFilter({ statusGroup: PROGRESS });

  it('"Overdue" twice is the default filter again, overdue on throughout', () => {
    const filter = fresh();
    toggleOverdueQuickFilter(filter);
    expect(isOverdueQuickFilter(filter)).toBe(true);
    expect(filter.isDefault()).toBe(false);
    toggleOverdueQuickFilter(filter);
    // The overdue flag is on in the default filter too, so it cannot tell by itself whether the
    // quick filter is active.
    expect(filter.overdue).toBe(true);
    expect(filter.isDefault()).toBe(true);
  });

  it('choosing a status turns "Overdue" off at once', () => {
    const filter = fresh();
    toggleOverdueQuickFilter(filter);
    // The status is written directly, without a toggle function, so the quick filter's state has
    // to be worked out from the filter's current values.
    filter.status['IN_PROGRESS'] = true;
    expect(isOverdueQuickFilter(filter)).toBe(false);
  });

  it('"High priority" on an only-high filter switches every priority on', () => {
    const filter = fresh();
    toggleHighPriorityQuickFilter(filter);
    expect(filter.priority).toEqual({ HIGH: true, MEDIUM: false, LOW: false, NOT_SET: false });
    toggleHighPriorityQuickFilter(filter);
    expect(Object.values(filter.priority).every(Boolean)).toBe(true);
  });

  it('"Assigned to me" adds the missing own assignees and keeps the others', () => {
    const filter = fresh();
    // a1 is already chosen, so switching on adds only a2 and no duplicate. Switching off removes
    // both own ids, including the a1 that was there before, and leaves x.
    filter.assignedTo = ['x', 'a1'];
    toggleAssignedToMeQuickFilter(filter, ['a1', 'a2']);
    expect(filter.assignedTo).toEqual(['x', 'a1', 'a2']);
    expect(isAssignedToMeQuickFilter(filter, ['a1', 'a2'])).toBe(true);
    toggleAssignedToMeQuickFilter(filter, ['a1', 'a2']);
    expect(filter.assignedTo).toEqual(['x']);
    // A user with no own assignees must not count as active, although "all of them are chosen"
    // would hold for an empty list.
    expect(isAssignedToMeQuickFilter(filter, [])).toBe(false);
  });

  it('a stored request choice still filters', () => {
    // Only one of the two request flags is stored; the other keeps its default, on, so the pair
    // reads as "WITH" and an item without a pending request is refused.
    const filter = new ItemFilter(
      { statusGroup: PROGRESS },
      { withoutPendingStatusRequest: false },
    );
    expect(threeWayOf(filter.withPendingStatusRequest, filter.withoutPendingStatusRequest)).toBe(
      'WITH',
    );
    expect(filter.matches({ id: 'x', status: 'INCOMPLETE' } as Item)).toBe(false);
    expect(flagsOf('WITHOUT')).toEqual({ with: false, without: true });
  });
});

describe('sort choices', () => {
  it('offers "Custom" only with a stored order, and five codes with the fields off', () => {
    // Switching these four fields off removes the sorts that need them, and an empty stored order
    // does not count as a custom one, which leaves five codes.
    const off = fieldSet(['DUE_DATE', 'PRIORITY', 'LOCATIONS', 'ASSIGNEES']);
    expect(itemSortCodes(off, [])).toEqual([
      'CREATED_ASC',
      'CREATED_DESC',
      'A_Z',
      'UPDATED_ASC',
      'UPDATED_DESC',
    ]);
    expect(itemSortCodes(off, ['i1'])[0]).toBe('CUSTOM');
  });
});
