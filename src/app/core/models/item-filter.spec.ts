/*
 * Runs the item filter over one shared list of small items, most of which differ from a plain item
 * in the field that some criterion looks at. The helpers build items, field sets with one field
 * switched off, and filters from partial criteria, so a case names just the criteria it changes.
 * The cases go from defaults, storing and cloning, through single criteria and disabled fields, to
 * day ranges repeated under several time zones. The list is shared between cases, so none may
 * change it, and its order matters because expected ids are compared in sequence.
 */
import type { Item } from './item.model';
import { ItemFilter, ItemFilterCriteria } from './item-filter';
import { ItemFieldSet, itemFieldSetBuilder } from './item-field-set';
import { DEFAULT_STATUS_GROUP, StatusGroup } from './status';
import { DefaultingMap } from './defaulting-map';
import { inTimeZone } from './testing/time-zone';

/** A database timestamp of a local date and time. */
function localStamp(y: number, m: number, d: number, h = 0, min = 0) {
  // Date counts months from 0, so `m - 1` lets callers write 3 for March. The parts are read in
  // the zone in force at the moment of the call, so the zone cases must call this inside the
  // `inTimeZone` callback.
  const ms = new Date(y, m - 1, d, h, min).getTime();
  // Splits milliseconds into whole seconds and a remainder in nanoseconds: 1500 ms would give 1
  // second and 500000000 nanoseconds.
  return { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 };
}

/**
 * `extra` is spread last so it can replace the default status. The default is needed because an
 * item without a status fails as soon as the filter restricts anything and its section uses
 * statuses.
 */
const item = (id: string, extra: Partial<Item> = {}): Item => ({
  id,
  status: 'INCOMPLETE',
  ...extra,
});
const ids = (items: Item[]) => items.map((i) => i.id);

const noPriorities = itemFieldSetBuilder().without('PRIORITY').build();
const noDueDates = itemFieldSetBuilder().without('DUE_DATE').build();
const noStatus = itemFieldSetBuilder().without('STATUS').build();
const everything = itemFieldSetBuilder().build();
/**
 * A section that is not listed, or an item with no section at all, gets the `everything` set, so
 * cases that name no section run with all fields enabled.
 */
const sets = new DefaultingMap<string, ItemFieldSet>(everything, [
  ['NP', noPriorities],
  ['ND', noDueDates],
  ['NS', noStatus],
]);
/**
 * The status group can be swapped for a case, while the section field sets stay the same for every
 * filter built here.
 */
const filterOf = (
  criteria: Partial<ItemFilterCriteria>,
  statusGroup: StatusGroup = DEFAULT_STATUS_GROUP,
) => new ItemFilter({ statusGroup, itemFieldSetsByItemSection: sets }, criteria);

/**
 * Some entries work as pairs: 'overdue' and 'done-late' share a due date and differ in being
 * finished, while 'high' and 'np-high' share a priority that only the first one's section enables.
 * The due dates lie far in the past, so the outcome does not depend on the day of the run.
 */
const items: Item[] = [
  item('plain'),
  item('overdue', { status: 'IN_PROGRESS', dueDate: '2000-01-01' }),
  item('done-late', { status: 'COMPLETE', dueDate: '2000-01-01' }),
  item('high', { priority: { id: 'HIGH' } }),
  item('np-high', { section: 'NP', priority: { id: 'HIGH' } }),
  item('assigned-a', { assignees: ['a'] }),
  item('assigned-ab', { assignees: ['a', 'b'] }),
  item('located', { locations: ['l1'] }),
  item('photo', { images: [{ id: 'i', url: 'u' }] }),
  item('requested', { statusRequestPending: true }),
  item('by-zoe', { createdBy: 'zoe' }),
];

describe('ItemFilter defaults', () => {
  it('the default filter passes every item and returns the input itself', () => {
    const filter = ItemFilter.default();
    expect(filter.isDefault()).toBe(true);
    // `toBe` checks identity: an unrestricted filter hands back the very same array, so a caller
    // that sorts the result in place also sorts its input.
    expect(filter.filter(items)).toBe(items);
    expect(items.every((i) => filter.matches(i))).toBe(true);
    expect(filter.status).toEqual({ INCOMPLETE: true, IN_PROGRESS: true, COMPLETE: true });
    expect(filter.priority).toEqual({ HIGH: true, MEDIUM: true, LOW: true, NOT_SET: true });
  });

  // Operators alone keep the filter default because they have no effect while their id lists are
  // empty. Every other row restricts something and must turn the shortcut in `filter` off.
  it.each<[string, Partial<ItemFilterCriteria>, boolean]>([
    ['only the operator changed', { assignedToOperator: 'AND', locationOperator: 'AND' }, true],
    ['both image flags off', { withImages: false, withoutImages: false }, false],
    ['a status off', { status: { COMPLETE: false } }, false],
    ['a date bound', { dueDateTo: '2024-03-15' }, false],
    ['a creator', { createdBy: ['zoe'] }, false],
    ['overdue off', { overdue: false }, false],
  ])('isDefault with %s is %s', (_, criteria, expected) => {
    expect(filterOf(criteria).isDefault()).toBe(expected);
  });

  // An item either has images or has none, so the two flags between them cover every item, and
  // switching both off leaves nothing.
  it('with both image flags off nothing passes', () => {
    expect(filterOf({ withImages: false, withoutImages: false }).filter(items)).toEqual([]);
  });

  it('rebuilding from a record of another list keeps its ids and adds the missing ones as true', () => {
    const group: StatusGroup = {
      id: 'G',
      name: 'G',
      options: [
        { id: 'OPEN', label: 'Open', icon: 'close', colour: 'dark' },
        ...DEFAULT_STATUS_GROUP.options,
      ],
    };
    // OTHER_LIST is not an option of `group`, and OPEN is missing from the record. The first must
    // survive and the second must be added as true.
    const stored = { status: { INCOMPLETE: false, OTHER_LIST: false }, priority: { LOW: false } };
    const filter = filterOf(stored, group);
    expect(filter.status).toEqual({
      INCOMPLETE: false,
      OTHER_LIST: false,
      OPEN: true,
      IN_PROGRESS: true,
      COMPLETE: true,
    });
    expect(filter.priority).toEqual({ LOW: false, HIGH: true, MEDIUM: true, NOT_SET: true });
    // Filling in the missing ids must happen on a copy; otherwise the stored record would gain
    // OPEN, IN_PROGRESS and COMPLETE.
    expect(stored.status).toEqual({ INCOMPLETE: false, OTHER_LIST: false });
  });

  it('stores its criteria only, and a filter rebuilt from them is equal', () => {
    const filter = filterOf({
      assignedTo: ['a'],
      dueDateFrom: '2024-03-01T00:00:00',
      status: { COMPLETE: false },
    });
    const stored = ItemFilter.toSerializable(filter);
    expect(Object.keys(stored)).not.toContain('options');
    // The criteria must survive a JSON round trip unchanged, which holds here because the date
    // bound is text and not a Date.
    expect(JSON.parse(JSON.stringify(stored))).toEqual(stored);
    // The options are handed over separately because the stored record does not carry them.
    const rebuilt = new ItemFilter(filter.options, stored);
    expect(ItemFilter.toSerializable(rebuilt)).toEqual(stored);
    expect(rebuilt.filter(items)).toEqual(filter.filter(items));
  });

  it('a clone changes independently of its source', () => {
    const filter = filterOf({ assignedTo: ['a'] });
    const clone = filter.clone();
    // These edits change the array and the map in place, so they would show up in the source
    // filter if the clone shared either.
    clone.assignedTo.push('b');
    clone.status['COMPLETE'] = false;
    expect(filter.assignedTo).toEqual(['a']);
    expect(filter.status['COMPLETE']).toBe(true);
    // The clone must also keep the section sets: NP still disables priorities, while an unknown
    // section still falls back to a set that enables them.
    expect(clone.getItemFieldSet({ section: 'NP' }).fields.PRIORITY.enabled).toBe(false);
    expect(clone.getItemFieldSet({ section: 'unknown' }).fields.PRIORITY.enabled).toBe(true);
  });
});

describe('ItemFilter criteria', () => {
  // In the rows that choose '' and 'a', OR passes an unassigned item through '' and an assigned
  // one through 'a', so all pass. With AND, 'assigned-a' fails because '' is not among its ids,
  // while an unassigned item passes on '' alone. With NOT_SET off, 'np-high' fails: its stored
  // HIGH is ignored and it counts as not set.
  it.each<[string, Partial<ItemFilterCriteria>, string[]]>([
    [
      'overdue off: overdue items fail, a late complete item passes',
      { overdue: false },
      ids(items).filter((id) => id !== 'overdue'),
    ],
    [
      'complete off',
      { status: { COMPLETE: false } },
      ids(items).filter((id) => id !== 'done-late'),
    ],
    ['only high priority', { priority: { MEDIUM: false, LOW: false, NOT_SET: false } }, ['high']],
    [
      'not set off: sections without priorities fail whatever they store',
      { priority: { NOT_SET: false } },
      ['high'],
    ],
    ['assigned to a, any', { assignedTo: ['a'] }, ['assigned-a', 'assigned-ab']],
    ['assigned to a and b', { assignedTo: ['a', 'b'], assignedToOperator: 'AND' }, ['assigned-ab']],
    ['assigned to a or b', { assignedTo: ['b', 'x'] }, ['assigned-ab']],
    ['no assignee or a', { assignedTo: ['', 'a'] }, ids(items)],
    [
      'no assignee and a: only unassigned items',
      { assignedTo: ['', 'a'], assignedToOperator: 'AND' },
      ids(items).filter((id) => !id.startsWith('assigned')),
    ],
    ['location l1', { location: ['l1'] }, ['located']],
    ['without locations', { location: [''] }, ids(items).filter((id) => id !== 'located')],
    ['created by zoe', { createdBy: ['zoe'] }, ['by-zoe']],
    ['only with images', { withoutImages: false }, ['photo']],
    ['only with a pending request', { withoutPendingStatusRequest: false }, ['requested']],
    [
      'only without a pending request',
      { withPendingStatusRequest: false },
      ids(items).filter((id) => id !== 'requested'),
    ],
  ])('%s', (_, criteria, expected) => {
    expect(ids(filterOf(criteria).filter(items))).toEqual(expected);
  });

  it('treats a field its section disables as having no value', () => {
    const disabledStatus = item('ns', {
      section: 'NS',
      status: 'COMPLETE',
      statusRequestPending: true,
      assignees: ['a'],
    });
    // The item's own COMPLETE flag is still on, yet it fails: without a usable status, an item
    // passes only while every status flag is on.
    expect(filterOf({ status: { INCOMPLETE: false } }).matches(disabledStatus)).toBe(false);
    expect(filterOf({ overdue: false }).matches(disabledStatus)).toBe(true);
    // The stored pending request is ignored along with the status, so the item counts as having
    // none.
    expect(filterOf({ withoutPendingStatusRequest: false }).matches(disabledStatus)).toBe(false);
    const noAssignees = itemFieldSetBuilder().without('ASSIGNEES').without('IMAGES').build();
    // This is a plain Map without a fallback of its own, so the item 'list' below, which has no
    // section, gets the default field set and its assignee counts.
    const filter = new ItemFilter(
      { itemFieldSetsByItemSection: new Map([['NA', noAssignees]]) },
      { assignedTo: [''], withImages: false },
    );
    expect(
      filter.matches(
        item('na', { section: 'NA', assignees: ['a'], images: [{ id: 'i', url: 'u' }] }),
      ),
    ).toBe(true);
    expect(filter.matches(item('list', { assignees: ['a'] }))).toBe(false);
  });

  // Unlike the creation and last-update ranges, a due-date range rejects items that have no usable
  // date.
  it('a due-date range on a section without due dates lets no item through', () => {
    const filter = filterOf({ dueDateFrom: '2000-01-01', dueDateTo: '2100-01-01' });
    expect(filter.matches(item('x', { section: 'ND', dueDate: '2024-03-15' }))).toBe(false);
    expect(filter.matches(item('y', { dueDate: '2024-03-15' }))).toBe(true);
    expect(filter.matches(item('z'))).toBe(false);
  });

  // The section has no due dates, so the item is not overdue and its status flag decides:
  // IN_PROGRESS on passes, IN_PROGRESS off fails.
  it('an overdue judgement uses the section field set', () => {
    const late = item('late', { section: 'ND', status: 'IN_PROGRESS', dueDate: '2000-01-01' });
    expect(filterOf({ overdue: false }).matches(late)).toBe(true);
    expect(filterOf({ overdue: false, status: { IN_PROGRESS: false } }).matches(late)).toBe(false);
  });
});

describe('ItemFilter day ranges in the device zone', () => {
  // Zones on both sides of UTC catch day arithmetic done in UTC: midnight on 15 March in Brisbane
  // is 14:00 on 14 March UTC, and 23:59 that day in Los Angeles is already 16 March there.
  describe.each(['America/Los_Angeles', 'UTC', 'Australia/Brisbane'])('in %s', (zone) => {
    it('a creation range of 15 March passes items created at any time of that local day', () => {
      inTimeZone(zone, () => {
        // Both bounds name the same midnight, so 12:30 and 23:59 can pass the upper one only by
        // falling on the same local day.
        const filter = filterOf({ dateFrom: '2024-03-15T00:00:00', dateTo: '2024-03-15T00:00:00' });
        const created = (h: number, min: number, d = 15) =>
          item(`${d}-${h}:${min}`, { createdAt: localStamp(2024, 3, d, h, min) });
        expect(filter.matches(created(0, 0))).toBe(true);
        expect(filter.matches(created(12, 30))).toBe(true);
        expect(filter.matches(created(23, 59))).toBe(true);
        expect(filter.matches(created(23, 59, 14))).toBe(false);
        expect(filter.matches(created(0, 0, 16))).toBe(false);
        expect(filter.matches(item('never'))).toBe(true);
      });
    });

    it('a due-date range of one day covers that whole local day', () => {
      inTimeZone(zone, () => {
        // The second pair exposes a due date read as UTC midnight: in Los Angeles '2024-03-15'
        // would then land on 14 March and miss the range.
        for (const bounds of [
          { dueDateFrom: '2024-03-15', dueDateTo: '2024-03-15' },
          { dueDateFrom: '2024-03-15T00:00:00', dueDateTo: '2024-03-15T23:59:59' },
        ]) {
          const filter = filterOf(bounds);
          expect(
            ids(
              filter.filter([
                item('14', { dueDate: '2024-03-14' }),
                item('15', { dueDate: '2024-03-15' }),
                item('16', { dueDate: '2024-03-16' }),
              ]),
            ),
          ).toEqual(['15']);
        }
      });
    });

    it('a last-update range with only an upper bound', () => {
      inTimeZone(zone, () => {
        // The bound says 08:00, but an update at 22:00 that day still passes, because only the
        // calendar day of a bound counts.
        const filter = filterOf({ lastUpdatedDateTo: '2024-03-15T08:00:00' });
        expect(filter.matches(item('a', { lastUpdated: localStamp(2024, 3, 15, 22) }))).toBe(true);
        expect(filter.matches(item('b', { lastUpdated: localStamp(2024, 3, 16, 0, 1) }))).toBe(
          false,
        );
        expect(filter.matches(item('c', { lastUpdated: localStamp(1999, 1, 1) }))).toBe(true);
      });
    });
  });
});
