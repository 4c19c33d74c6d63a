/*
 * Checks which lists, projects and drawing pins pass their filters, and how the list and project
 * filters describe themselves. The list and project suites run filters over small fixed arrays and
 * compare the ids that remain. The pin suite builds a fresh filter for each case, changes it and
 * asks about a single pin. Many cases turn on absent values, which the filters treat differently:
 * a missing creation time passes a date range, a missing due date does not.
 */
import type { List } from './list.model';
import {
  DrawingPinFilter,
  FilteredPin,
  ListFilter,
  ListFilterCriteria,
  ProjectFilter,
} from './record-filters';
import { STATUS_GROUPS, mergeStatusGroups } from './status';

/**
 * Builds a timestamp from local time, at noon unless an hour is given. Months are passed as 1 to
 * 12, while `Date` counts them from 0, hence `m - 1`.
 */
const at = (y: number, m: number, d: number, h = 12) => {
  const ms = new Date(y, m - 1, d, h).getTime();
  return { seconds: ms / 1000, nanoseconds: 0 };
};

describe('ListFilter', () => {
  // 'active' is created at 23:00 on 15 March and 'no-status' at noon the next day, so a range
  // ending on the 15th has to include the whole day to keep the first and drop the second. The
  // last two have no creation time.
  const lists: List[] = [
    { id: 'active', status: { id: 'ACTIVE' }, createdAt: at(2024, 3, 15, 23) },
    { id: 'no-status', createdAt: at(2024, 3, 16) },
    {
      id: 'archived',
      status: { id: 'ARCHIVED' },
      listTemplateId: 't1',
      tags: { red: { id: 'red', name: 'Red', colour: '#f00', sortIndex: 0 } },
    },
    { id: 'signed', status: { id: 'SIGNED_OFF' }, listTemplateId: 't2', tags: {} },
  ];
  const ids = (filter: ListFilter) => filter.filter(lists).map((l) => l.id);

  it('a stored filter gets missing list statuses as true, without changing the record', () => {
    const stored = { status: { ARCHIVED: false } };
    const filter = new ListFilter(stored);
    expect(filter.status).toEqual({ ARCHIVED: false, ACTIVE: true, SIGNED_OFF: true });
    // Holds because the constructor copies the criteria before it fills in the missing flags.
    expect(stored.status).toEqual({ ARCHIVED: false });
    expect(new ListFilter().isDefault()).toBe(true);
    // `toBe` checks identity: a default filter hands back the very array it was given, not a copy.
    expect(new ListFilter().filter(lists)).toBe(lists);
  });

  // Columns are the case name, the criteria, the ids kept and the description. All criteria must
  // hold together: in the first row 'archived' has the red tag but fails on status, so nothing
  // remains.
  it.each<[string, Partial<ListFilterCriteria>, string[], string]>([
    ['archived off and a tag', { status: { ARCHIVED: false }, tags: ['red'] }, [], 'Status, Tags'],
    [
      'active off: lists without status fail',
      { status: { ACTIVE: false } },
      ['archived', 'signed'],
      'Status',
    ],
    ['lists without a template', { fromTemplate: [''] }, ['active', 'no-status'], 'Template'],
    ['from template t2', { fromTemplate: ['t2'] }, ['signed'], 'Template'],
    ['untagged lists', { tags: [''] }, ['active', 'no-status', 'signed'], 'Tags'],
    [
      'created on 15 March; lists without a creation time are kept',
      { dateFrom: '2024-03-15T00:00:00', dateTo: '2024-03-15T00:00:00' },
      ['active', 'archived', 'signed'],
      'Date',
    ],
    [
      'everything narrowed',
      { status: { SIGNED_OFF: false }, tags: ['x'], fromTemplate: ['y'], dateTo: '2024-01-01' },
      [],
      'Status, Tags, Template, Date',
    ],
  ])('%s', (_, criteria, expected, description) => {
    const filter = new ListFilter(criteria);
    expect(ids(filter)).toEqual(expected);
    expect(filter.getDescription()).toBe(description);
    expect(filter.isDefault()).toBe(false);
  });

  it('clone is independent', () => {
    const filter = new ListFilter({ tags: ['a'] });
    const clone = filter.clone();
    // With a shared `tags` array this push would also show up in the first filter.
    clone.tags.push('b');
    expect(filter.tags).toEqual(['a']);
    expect(clone).toBeInstanceOf(ListFilter);
  });
});

describe('ProjectFilter', () => {
  // 'p0' falls one hour before 2024 starts and 'p2' at noon on its first day, so a bound of 1
  // January separates them. 'p1' has neither status nor creation time.
  const projects = [
    { id: 'p1' },
    { id: 'p0', createdAt: at(2023, 12, 31, 23) },
    { id: 'p2', status: 'ARCHIVED', createdAt: at(2024, 1, 1) },
    { id: 'p3', status: 'ACTIVE', createdAt: at(2024, 6, 1) },
  ];

  // The last column depends on the dates alone: even with both statuses off the filter still
  // counts as default, though its description is then empty.
  it.each<[Partial<ProjectFilter> | undefined, string, boolean]>([
    [undefined, 'Active projects', true],
    [{ status: { ACTIVE: true, ARCHIVED: true } }, 'Active & Archived projects', true],
    [{ status: { ACTIVE: false, ARCHIVED: true } }, 'Archived projects', true],
    [{ status: { ACTIVE: false, ARCHIVED: false } }, '', true],
    [{ dateFrom: '2024-03-01' }, 'Active projects, Date', false],
  ])('%j is described as %j', (criteria, description, isDefault) => {
    const filter = new ProjectFilter(criteria);
    expect(filter.getDescription()).toBe(description);
    expect(filter.isDefault()).toBe(isDefault);
  });

  it('matches by status flag ("ACTIVE" when absent) and creation day', () => {
    // The bound says 18:00 and 'p2' was created at noon that day, yet it is kept, since the range
    // works in whole days.
    const both = new ProjectFilter({
      status: { ACTIVE: true, ARCHIVED: true },
      dateFrom: '2024-01-01T18:00:00',
    });
    expect(projects.filter((p) => both.matches(p)).map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    const archived = new ProjectFilter({ status: { ACTIVE: false, ARCHIVED: true } });
    expect(projects.filter((p) => archived.matches(p)).map((p) => p.id)).toEqual(['p2']);
  });
});

describe('DrawingPinFilter', () => {
  const own = {
    id: 'OWN',
    name: 'Own',
    options: [{ id: 'OPEN', label: 'Open', icon: 'close', colour: 'dark' }],
  };
  // Returns a new filter on each call, because the cases below change its flags. 'l3' points to a
  // group that is not among the merged ones.
  const filter = () =>
    new DrawingPinFilter(mergeStatusGroups([own]), { l1: 'PROGRESS', l2: 'OWN', l3: 'MISSING' });
  const pin = (listId: string, details: FilteredPin['itemDetails'] = {}): FilteredPin => ({
    listId,
    itemDetails: { status: 'INCOMPLETE', ...details },
  });

  it('starts with every option of every group and every priority on', () => {
    const f = filter();
    expect(Object.keys(f.status)).toEqual(['PROGRESS', 'COMPLIANCE', 'SCORE', 'OWN']);
    expect(f.matches(pin('l1'))).toBe(true);
    expect(f.matches(pin('l2', { status: 'OPEN' }))).toBe(true);
    // `default()` knows no groups and no lists, so the status check fails for this pin.
    expect(DrawingPinFilter.default().matches(pin('l1'))).toBe(false);
    // Groups may also come as a map. Its key 'P' plays no part, as the flags are stored under the
    // group's own id.
    expect(
      new DrawingPinFilter({ P: STATUS_GROUPS[0] }, { l1: 'PROGRESS' }).matches(pin('l1')),
    ).toBe(true);
  });

  // Each row changes one fresh filter and tests one pin. The last two rows show that the end day
  // itself is included: due on 15 March passes, due on 16 March does not.
  it.each<[string, (f: DrawingPinFilter) => void, FilteredPin, boolean]>([
    ['list without a known group', () => undefined, pin('l3'), false],
    ['list not in the map', () => undefined, pin('nowhere'), false],
    ['status unticked', (f) => (f.status['PROGRESS']['INCOMPLETE'] = false), pin('l1'), false],
    ['status unknown to the group', () => undefined, pin('l1', { status: 'OPEN' }), false],
    ['no priority counts as not set', (f) => (f.priority['NOT_SET'] = false), pin('l1'), false],
    [
      'high priority kept',
      (f) => (f.priority['NOT_SET'] = false),
      pin('l1', { priority: 'HIGH' }),
      true,
    ],
    [
      'assignee in another case',
      (f) => (f.assignedTo = ['jane DOE']),
      pin('l1', { assignees: ['Jane Doe'] }),
      true,
    ],
    [
      'other assignee',
      (f) => (f.assignedTo = ['bob']),
      pin('l1', { assignees: ['Jane Doe'] }),
      false,
    ],
    ['no assignee chosen', (f) => (f.assignedTo = ['(no assignee)']), pin('l1'), true],
    ['due range, no due date', (f) => (f.dateFrom = '2024-03-01'), pin('l1'), false],
    [
      'due range, due inside',
      (f) => ((f.dateFrom = '2024-03-01'), (f.dateTo = '2024-03-15')),
      pin('l1', { dueDate: '2024-03-15' }),
      true,
    ],
    [
      'due range, due after',
      (f) => (f.dateTo = '2024-03-15'),
      pin('l1', { dueDate: '2024-03-16' }),
      false,
    ],
  ])('%s', (_, change, p, expected) => {
    const f = filter();
    change(f);
    expect(f.matches(p)).toBe(expected);
  });
});
