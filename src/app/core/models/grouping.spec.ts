/*
 * Tests how records become the lines of a grouped list and how a section is expanded or collapsed.
 * Most cases run `groupRows` over small record lists and turn the result into short texts with
 * `lines`, so one array shows the order, the counts and the collapsed state together. The last
 * case feeds the map published by `toggleGroupShown` back into `groupRows`, which is the round
 * trip a caller makes.
 */
import { BehaviorSubject } from 'rxjs';
import {
  EMPTY_GROUPED_ROWS,
  GROUP_USING_VALUES,
  GroupHeader,
  NO_GROUP_SHOWN_KEY,
  ShownGroups,
  groupRows,
  groupedRowValues,
  isGroupHeader,
  toggleGroupShown,
} from './grouping';

interface Row {
  id: string;
  assignees?: string[];
  status?: string;
  priority?: { id: string };
  dueDate?: string;
}

/**
 * `sortIndex` puts Bob before Alice against the alphabet, so the expected order shows that the
 * index outranks the name.
 */
const groups = {
  A: { id: 'A', name: 'Alice', sortIndex: 1 },
  B: { id: 'B', name: 'Bob', sortIndex: 0 },
  C: { id: 'C', name: 'Carol' },
};

/** Each line as text: headers as "[name count]" (with "-" when collapsed), records by id. */
function lines(values: unknown[]): string[] {
  return values.map((v) =>
    isGroupHeader(v) ? `[${v.name} ${v.valueCount}${v.shown ? '' : '-'}]` : (v as Row).id,
  );
}

describe('groupRows', () => {
  // Covers each way into the groups or past them: two known values, an empty list, one known
  // value, a value with no definition (X) and a missing field.
  const rows: Row[] = [
    { id: 'r1', assignees: ['A', 'B'] },
    { id: 'r2', assignees: [] },
    { id: 'r3', assignees: ['B'] },
    { id: 'r4', assignees: ['X'] },
    { id: 'r5' },
  ];

  it('lists a record once under each of its groups and unknown values under the no-group section', () => {
    const result = groupRows(rows, 'assignees', {}, groups);
    expect(lines(result.groupedValues)).toEqual([
      '[Bob 2]',
      'r1',
      'r3',
      '[Alice 1]',
      'r1',
      '[No assignees 3]',
      'r2',
      'r4',
      'r5',
    ]);
    // Five records give six ids, because r1 stands under Bob and under Alice while the source
    // count takes it once.
    expect(result.sourceValueCount).toBe(5);
    expect(result.groupedValueIdsIgnoringShown).toEqual(['r1', 'r3', 'r1', 'r2', 'r4', 'r5']);
    const bob = result.groupedValues[0] as GroupHeader;
    expect(bob).toEqual({
      id: 'B',
      name: 'Bob',
      rowHeader: true,
      valueCount: 2,
      shown: true,
      valueIdsInGroup: ['r1', 'r3'],
    });
  });

  it('returns records ungrouped when none has a value, unless the no-group section is always included', () => {
    const bare: Row[] = [{ id: 'a' }, { id: 'b', assignees: [] }];
    const plain = groupRows(bare, 'assignees', {}, groups);
    // `toBe` asks for the very same array: without grouping the input is handed back, not copied.
    expect(plain.groupedValues).toBe(bare);
    expect(plain.groupedValueIdsIgnoringShown).toEqual(['a', 'b']);
    expect(
      lines(groupRows(bare, 'assignees', {}, groups, { alwaysIncludeNoGroup: true }).groupedValues),
    ).toEqual(['[No assignees 2]', 'a', 'b']);
    // The definitions are empty here, yet the section still appears, as `alwaysIncludeNoGroup`
    // alone is enough to group.
    expect(
      lines(
        groupRows(bare, 'dueDate', {}, {}, { alwaysIncludeNoGroup: true, noGroupLabel: 'Undated' })
          .groupedValues,
      ),
    ).toEqual(['[Undated 2]', 'a', 'b']);
    // No path, or no definitions at all, also leaves the records as they came, even though several
    // of them hold values.
    expect(groupRows(rows, undefined, {}, groups).groupedValues).toBe(rows);
    expect(groupRows(rows, 'assignees', {}, {}).groupedValues).toBe(rows);
    expect(groupRows(undefined, 'assignees', {}, groups)).toEqual(EMPTY_GROUPED_ROWS);
  });

  it('with groups collapsed by default shows headers and counts only, but still lists every id', () => {
    // The first three records fill two groups, so neither is a lone group and the collapsed
    // default applies to both.
    const twoGroups = groupRows(rows.slice(0, 3), 'assignees', {}, groups, {
      groupShownByDefault: false,
    });
    expect(lines(twoGroups.groupedValues)).toEqual(['[Bob 2-]', '[Alice 1-]', '[No assignees 1-]']);
    expect(twoGroups.groupedValueIdsIgnoringShown).toEqual(['r1', 'r3', 'r1', 'r2']);
    // With Bob as the only group, his section opens despite the collapsed default; the no-group
    // section stays closed because a group stands beside it.
    const single = groupRows([rows[2], rows[1]], 'assignees', {}, groups, {
      groupShownByDefault: false,
    });
    expect(lines(single.groupedValues)).toEqual(['[Bob 1]', 'r3', '[No assignees 1-]']);
    // The value X is not empty, so grouping goes ahead, but it matches no definition. That leaves
    // the no-group section alone, and a section on its own starts expanded.
    const onlyNoGroup = groupRows([rows[3]], 'assignees', {}, groups, {
      groupShownByDefault: false,
    });
    expect(lines(onlyNoGroup.groupedValues)).toEqual(['[No assignees 1]', 'r4']);
  });

  it('follows the shown-groups map, the no-group section under its own key', () => {
    // B has no entry in the map and so follows the default, which is expanded.
    const shown: ShownGroups = { A: false, [NO_GROUP_SHOWN_KEY]: false };
    expect(lines(groupRows(rows, 'assignees', shown, groups).groupedValues)).toEqual([
      '[Bob 2]',
      'r1',
      'r3',
      '[Alice 1-]',
      '[No assignees 3-]',
    ]);
  });

  it('skips the header of a single group, never the no-group header', () => {
    // Only Carol's group has records, which makes it single although three groups are defined; the
    // no-group section does not count towards that.
    const oneGroup: Row[] = [{ id: 'x', assignees: ['C'] }, { id: 'y' }];
    expect(
      lines(
        groupRows(oneGroup, 'assignees', {}, groups, { skipHeaderOnSingleGroup: true })
          .groupedValues,
      ),
    ).toEqual(['x', '[No assignees 1]', 'y']);
    expect(
      lines(
        groupRows(oneGroup, 'assignees', {}, groups, {
          // The function form decides by header, here with the same outcome as the plain flag.
          skipHeaderOnSingleGroup: (h) => h.id === 'C',
        }).groupedValues,
      ),
    ).toEqual(['x', '[No assignees 1]', 'y']);
    // Two groups have records, so the option has no effect and the first line is still a header.
    expect(
      lines(
        groupRows(rows, 'assignees', {}, groups, { skipHeaderOnSingleGroup: true }).groupedValues,
      )[0],
    ).toBe('[Bob 2]');
  });

  it('groups by every distinct value, sorted by text unless told otherwise', () => {
    const byStatus: Row[] = [
      { id: '1', status: 'b' },
      { id: '2', status: 'A' },
      { id: '3', status: 'b' },
      { id: '4', status: '' },
    ];
    expect(lines(groupRows(byStatus, 'status', {}, GROUP_USING_VALUES).groupedValues)).toEqual([
      '[A 1]',
      '2',
      '[b 2]',
      '1',
      '3',
      '[No status 1]',
      '4',
    ]);
    // The sorter receives the values themselves and replaces the text order, which moves b ahead
    // of A.
    const reversed = groupRows(byStatus, 'status', {}, GROUP_USING_VALUES, {
      groupUsingValuesSortFn: (a: string, b: string) => (a < b ? 1 : -1),
    });
    expect(lines(reversed.groupedValues).slice(0, 1)).toEqual(['[b 2]']);
  });

  it('reads dotted paths and names the no-group section after the path', () => {
    const byPriority: Row[] = [{ id: '1', priority: { id: 'HIGH' } }, { id: '2' }];
    // The label comes from the whole path, so "priority.id" reads "No priority id" and "dueDate"
    // below reads "No due date".
    const result = groupRows(byPriority, 'priority.id', {}, { HIGH: { id: 'HIGH', name: 'High' } });
    expect(lines(result.groupedValues)).toEqual(['[High 1]', '1', '[No priority id 1]', '2']);
    expect(
      lines(
        groupRows(
          [{ id: 'd', dueDate: 'x' }, { id: 'e' }],
          'dueDate',
          {},
          { x: { id: 'x', name: 'X' } },
        ).groupedValues,
      ),
    ).toContain('[No due date 1]');
  });

  it('adds group details and decorates records with their position', () => {
    // The resolver gets every record of the group, and the decorator's index starts again at 0 in
    // each section. A no-group header has no id, hence the "-".
    const result = groupRows(rows.slice(0, 3), 'assignees', {}, groups, {
      groupDetailResolver: (header, records) => `${header.name}:${records.length}`,
      groupValueDecorator: (header, record, index) => ({
        ...record,
        id: `${header.id ?? '-'}/${index}/${record.id}`,
      }),
    });
    expect((result.groupedValues[0] as GroupHeader).groupDetail).toBe('Bob:2');
    expect(lines(result.groupedValues)).toEqual([
      '[Bob 2]',
      'B/0/r1',
      'B/1/r3',
      '[Alice 1]',
      'A/0/r1',
      '[No assignees 1]',
      '-/0/r2',
    ]);
    // Three headers and four record lines, r1 being listed twice.
    expect(groupedRowValues(rows.slice(0, 3), 'assignees', {}, groups)).toHaveLength(7);
  });
});

describe('toggleGroupShown', () => {
  it('flips only the toggled group, the no-group section apart from named groups', () => {
    const shown = new BehaviorSubject<ShownGroups>({ A: false, B: true });
    // The new flag is the opposite of the header's `shown`, and B keeps its entry.
    toggleGroupShown(shown, { id: 'A', shown: false });
    expect(shown.value).toEqual({ A: true, B: true });
    // A header without an id stands for the no-group section, whose flag was not in the map
    // before.
    toggleGroupShown(shown, { shown: true });
    expect(shown.value).toEqual({ A: true, B: true, [NO_GROUP_SHOWN_KEY]: false });
    // The published map must work as input again: A opens and the no-group section closes.
    const rows = groupRows(
      [{ id: 'r', assignees: ['A'] }, { id: 's' }],
      'assignees',
      shown.value,
      groups,
    );
    expect(lines(rows.groupedValues)).toEqual(['[Alice 1]', 'r', '[No assignees 1-]']);
  });
});
