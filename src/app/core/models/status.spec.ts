/*
 * Checks the status helpers against the built-in groups and small groups made with the custom and
 * option helpers. The cases follow one path: a source resolves to its options, and from these come
 * the complete ids, the label, the auto-report ids, the options per section and the top score.
 * Missing input falls back to the default group, while an empty option list stays empty.
 */
import {
  DEFAULT_STATUS_GROUP,
  STATUS_GROUPS,
  StatusGroup,
  StatusOption,
  autoReportStatusIds,
  completeStatusIds,
  completeStatusLabel,
  listStatusGroup,
  maxStatusScore,
  mergeStatusGroups,
  projectStatusGroups,
  statusOptionByIdOrLabel,
  statusOptionsAsGroups,
  statusOptionsBySection,
} from './status';
import { SCORE, custom, option } from './testing/status-groups';

describe('built-in status groups', () => {
  it('share their option ids so items keep their status across groups', () => {
    expect(STATUS_GROUPS.map((g) => g.id)).toEqual(['PROGRESS', 'COMPLIANCE', 'SCORE']);
    // An item stores only an option id, so a group with other ids would leave its items without a
    // matching status after a switch of group.
    for (const group of STATUS_GROUPS)
      expect(group.options.map((o) => o.id)).toEqual(['INCOMPLETE', 'IN_PROGRESS', 'COMPLETE']);
    expect(DEFAULT_STATUS_GROUP.id).toBe('PROGRESS');
    // toBe demands the very same object, not a copy of the default group.
    expect(listStatusGroup({})).toBe(DEFAULT_STATUS_GROUP);
  });
});

describe('complete and auto-report statuses', () => {
  // Each row gives the source, the expected complete ids and the expected label. With A and C
  // flagged the ids are both returned and the label becomes the general 'Closed'; with one flagged
  // it is that option's own label.
  it.each<[string, StatusGroup | StatusOption[] | undefined, string[], string | undefined]>([
    ['default group', undefined, ['COMPLETE'], 'Complete'],
    ['none flagged: the last option', custom([option('OPEN'), option('SHUT')]), ['SHUT'], 'shut'],
    [
      'two flagged',
      custom([option('A', { isComplete: true }), option('B'), option('C', { isComplete: true })]),
      ['A', 'C'],
      'Closed',
    ],
    ['one flagged', [option('A', { isComplete: true }), option('B')], ['A'], 'a'],
    ['no options', [], [], undefined],
  ])('%s', (_, group, ids, label) => {
    expect(completeStatusIds(group)).toEqual(ids);
    expect(completeStatusLabel(group)).toBe(label);
  });

  it('auto-report statuses are only the flagged ones', () => {
    // Unlike the complete statuses, there is no fallback to the last option here.
    expect(autoReportStatusIds(undefined)).toEqual([]);
    expect(autoReportStatusIds([option('A'), option('B', { autoGenerateReport: true })])).toEqual([
      'B',
    ]);
  });
});

describe('statusOptionsBySection', () => {
  const list = {
    statusGroup: DEFAULT_STATUS_GROUP,
    itemSections: {
      DONE: { id: 'DONE', name: 'Done', itemStatus: ['COMPLETE'] },
      ANY: { id: 'ANY', name: 'Any', itemStatus: [] },
    },
  };

  it('limits a section to its allowed options, everything else gets all', () => {
    const map = statusOptionsBySection(list);
    expect(map.get('DONE').map((o) => o.id)).toEqual(['COMPLETE']);
    // An empty itemStatus means no limit, so ANY gets the three default options rather than none.
    expect(map.get('ANY')).toHaveLength(3);
    expect(map.get('UNKNOWN')).toHaveLength(3);
    expect(map.get('LIST')).toHaveLength(3);
  });
});

describe('group helpers', () => {
  it('mergeStatusGroups drops copies of built-in and repeated groups', () => {
    const own = custom([option('X')]);
    // The clone is another object with the same content, so this passes only if groups are
    // compared by value.
    expect(mergeStatusGroups([structuredClone(SCORE)])).toEqual([...STATUS_GROUPS]);
    expect(mergeStatusGroups({ a: own, b: structuredClone(own) }).map((g) => g.id)).toEqual([
      'PROGRESS',
      'COMPLIANCE',
      'SCORE',
      'CUSTOM_GROUP',
    ]);
    // Three built-in groups plus the project's own one make four.
    expect(projectStatusGroups({ statusGroups: [own] })).toHaveLength(4);
    expect(projectStatusGroups({})).toEqual([...STATUS_GROUPS]);
  });

  it('maxStatusScore counts missing scores as 0', () => {
    expect(
      maxStatusScore([option('A', { score: 3 }), option('B'), option('C', { score: 7 })]),
    ).toBe(7);
    expect(maxStatusScore([option('A')])).toBe(0);
    expect(maxStatusScore([])).toBe(0);
  });

  it('statusOptionByIdOrLabel and statusOptionsAsGroups', () => {
    expect(statusOptionByIdOrLabel('Average', SCORE)?.id).toBe('IN_PROGRESS');
    // The same lookup takes an id as well: 'COMPLETE' is labelled 'Good' in the score group.
    expect(statusOptionByIdOrLabel('COMPLETE', SCORE)?.label).toBe('Good');
    const groups = statusOptionsAsGroups(SCORE);
    expect(Object.keys(groups)).toEqual(['INCOMPLETE', 'IN_PROGRESS', 'COMPLETE']);
    expect(groups['COMPLETE']).toMatchObject({ name: 'Good', sortIndex: 2 });
  });
});
