/*
 * Checks the statistics derived from a list's items and from a project's list counters. Each case
 * builds plain objects, runs a constructor that does all its counting at once, and reads the
 * finished totals. Field sets reach the list statistics through a defaulting map keyed by section,
 * so a case can switch fields off for a whole list or for one section. Due dates in the year 2000
 * make items overdue on whatever day the tests run.
 */
import type { Item } from './item.model';
import { ListOverview, ProjectOverview, percentageOf } from './overview';
import { ItemFieldSet, itemFieldSetBuilder } from './item-field-set';
import { DEFAULT_STATUS_GROUP, StatusGroup } from './status';
import { DefaultingMap } from './defaulting-map';

const everything = itemFieldSetBuilder().build();
/**
 * Sections not given in extra fall back to the full field set, so a case lists just the sections
 * that differ.
 */
const bySection = (extra: [string, ItemFieldSet][] = []) =>
  new DefaultingMap<string, ItemFieldSet>(everything, extra);
/**
 * INCOMPLETE with no due date is the neutral start: such an item counts as outstanding and not as
 * overdue.
 */
const item = (id: string, extra: Partial<Item> = {}): Item => ({
  id,
  status: 'INCOMPLETE',
  ...extra,
});
const totals = (stats: { total: number }[]) => stats.map((s) => s.total);
const percentages = (stats: { percentage: number }[]) => stats.map((s) => s.percentage);

describe('percentageOf', () => {
  // The 1 of 8 rows pin the rounding: 12.5 becomes 13 with no decimals, while two decimals scale
  // it to 1250 and back to 12.5. A zero whole gives 0 rather than Infinity.
  it.each([
    [1, 3, 0, 33],
    [1, 3, 1, 33.3],
    [2, 3, 0, 67],
    [1, 8, 0, 13],
    [1, 8, 2, 12.5],
    [0, 3, 0, 0],
    [3, 0, 0, 0],
    [undefined, 3, 0, 0],
    [3, 3, 0, 100],
  ])('percentageOf(%s, %s, %s) is %s', (part, whole, decimals, expected) => {
    expect(percentageOf(part, whole, decimals)).toBe(expected);
  });
});

describe('ListOverview', () => {
  it('counts an overdue item as overdue and outstanding, in no status entry', () => {
    const overview = new ListOverview(
      [
        item('late', { status: 'IN_PROGRESS', dueDate: '2000-01-01', assignees: ['Ann'] }),
        item('done', {
          status: 'COMPLETE',
          dueDate: '2000-01-01',
          priority: { id: 'HIGH' },
          assignees: ['ann', 'Bob'],
        }),
        item('open'),
      ],
      { statusGroup: DEFAULT_STATUS_GROUP },
      bySection(),
    );
    // "Ann" and "ann" count as one assignee, so with "Bob" there are two. The outstanding two are
    // the overdue item and the open one.
    expect(overview).toMatchObject({
      totalItemCount: 3,
      totalUnassigned: 1,
      totalAssignees: 2,
      totalOverdue: 1,
      totalComplete: 1,
      totalOutstanding: 2,
      percentageOverdue: 33,
      totalItemsWithStatusEnabled: 3,
      totalItemsWithPriorityEnabled: 3,
    });
    // The entries add up to 2 of 3 items because the overdue IN_PROGRESS item is left out. The
    // percentages still divide by 3, so they give 33, 0 and 33 and do not reach 100.
    expect(totals(overview.statusStats)).toEqual([1, 0, 1]);
    expect(percentages(overview.statusStats)).toEqual([33, 0, 33]);
    expect(overview.priorityStats.map((p) => p.statOption.label)).toEqual([
      'Not set',
      'Low',
      'Medium',
      'High',
    ]);
    // Unlike status entries, priority entries include the overdue item: it and the open item have
    // no priority, which makes 2 of 3, or 67 percent.
    expect(totals(overview.priorityStats)).toEqual([2, 0, 0, 1]);
    expect(percentages(overview.priorityStats)).toEqual([67, 0, 0, 33]);
  });

  it('adds the scores of overdue items too, and only for scored options', () => {
    const group: StatusGroup = {
      id: 'S',
      name: 'Scored',
      options: [
        { id: 'BAD', label: 'Bad', icon: 'close', colour: 'dark', score: 0 },
        { id: 'OK', label: 'Ok', icon: 'close', colour: 'dark', score: 5 },
        { id: 'NONE', label: 'None', icon: 'close', colour: 'dark' },
        { id: 'GOOD', label: 'Good', icon: 'close', colour: 'dark', score: 10, isComplete: true },
      ],
    };
    const overview = new ListOverview(
      [
        item('a', { status: 'OK', dueDate: '2000-01-01' }),
        item('b', { status: 'OK' }),
        item('c', { status: 'BAD' }),
        item('d', { status: 'GOOD' }),
      ],
      { statusGroup: group },
      bySection(),
    );
    // OK gets 5 from the overdue item and 5 from the other, so 10. BAD keeps its entry although
    // its score is 0, while NONE has no score and gets no entry. Score entries carry sums of
    // scores, not item counts, and their percentage stays 0.
    expect(overview.statusScoreStats.map((s) => [s.statOption.id, s.total, s.percentage])).toEqual([
      ['BAD', 0, 0],
      ['OK', 10, 0],
      ['GOOD', 10, 0],
    ]);
    expect(overview.totalOverdue).toBe(1);
    expect(overview.totalComplete).toBe(1);
  });

  it('a list without status and priority counts its items only', () => {
    const off = itemFieldSetBuilder()
      .without('STATUS')
      .without('PRIORITY')
      .without('ASSIGNEES')
      .build();
    // The first item's due date has long passed, yet it is not overdue, because an item is judged
    // for that just where its field set has the status field.
    const overview = new ListOverview(
      [item('a', { dueDate: '2000-01-01' }), item('b', { priority: { id: 'LOW' } })],
      {},
      new DefaultingMap(off),
    );
    expect(overview).toMatchObject({
      totalItemCount: 2,
      totalOverdue: 0,
      totalOutstanding: 0,
      totalUnassigned: 0,
      percentageOverdue: 0,
    });
    expect(
      [...totals(overview.statusStats), ...totals(overview.priorityStats)].every((t) => t === 0),
    ).toBe(true);
    expect(
      [...percentages(overview.statusStats), ...percentages(overview.priorityStats)].every(
        (p) => p === 0,
      ),
    ).toBe(true);
  });

  it('judges each item with its own section field set', () => {
    const noDue = itemFieldSetBuilder().without('DUE_DATE').build();
    const overview = new ListOverview(
      [
        item('a', { section: 'ND', status: 'IN_PROGRESS', dueDate: '2000-01-01' }),
        item('b', { status: 'IN_PROGRESS', dueDate: '2000-01-01' }),
      ],
      {},
      bySection([['ND', noDue]]),
    );
    // Both items are alike but for the section. The one in ND has no due date field, so it counts
    // under IN_PROGRESS; the other is overdue and so appears in no entry.
    expect(overview.totalOverdue).toBe(1);
    expect(totals(overview.statusStats)).toEqual([0, 1, 0]);
  });
});

describe('ProjectOverview', () => {
  const project = {
    itemFieldSets: {
      NS: { id: 'NS', fields: { STATUS: { id: 'STATUS' as const, enabled: false } } },
    },
  };

  it('counts every item of a list without statuses as complete', () => {
    const overview = new ProjectOverview(project, [
      { itemCount: 10, completeCount: 4, reportCount: 2 },
      { itemCount: 5, completeCount: 1, itemFieldSet: { id: 'NS' } },
    ]);
    // The second list has statuses switched off, so its 5 items count as complete and its
    // completeCount of 1 is ignored: 4 + 5 = 9 of 15, or 60 percent.
    expect(overview).toMatchObject({
      totalLists: 2,
      totalItems: 15,
      totalReports: 2,
      totalComplete: 9,
      percentageComplete: 60,
    });
  });

  it('reads missing counters as 0', () => {
    expect(new ProjectOverview(project, [{}, {}])).toMatchObject({
      totalLists: 2,
      totalItems: 0,
      totalComplete: 0,
      percentageComplete: 0,
    });
    expect(new ProjectOverview(null, null)).toMatchObject({ totalLists: 0, percentageComplete: 0 });
  });
});
