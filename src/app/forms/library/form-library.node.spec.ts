/*
 * Checks the pure functions behind the form library list with plain objects, without rendering the
 * screen. Sorting, searching and the labels of a row are tested one function at a time. The folder
 * cases then run rows built by formLibraryRow through groupByFolder and compare the outcome as
 * short strings, so that order, headers and counts are read in one array.
 */
import { describe, expect, it } from 'vitest';
import {
  newPlanFormTemplate,
  type FormTemplate,
  NO_GROUP_SHOWN_KEY,
  isGroupHeader,
} from '@teskar/model';
import { formLibraryRow, formSorter, groupByFolder, matchesSearch } from './form-library';

const form = (name: string | undefined, createdAt?: number): FormTemplate =>
  ({ ...newPlanFormTemplate('plan1'), name, createdAt }) as FormTemplate;

describe('the form library list', () => {
  it('sorts A-Z ignoring case with nameless forms last, and newest created first', () => {
    // Two nameless forms, undefined and empty, and one form without a creation time, so both
    // fallbacks of the sorters are met.
    const forms = [
      form('Gamma', 1),
      form(undefined, 4),
      form('beta', 3),
      form('Alpha'),
      form('', 2),
    ];
    // The two nameless forms compare as equal, so the stable sort keeps undefined ahead of the
    // empty name, as in the input.
    expect([...forms].sort(formSorter('A_Z')).map((f) => f.name)).toEqual([
      'Alpha',
      'beta',
      'Gamma',
      undefined,
      '',
    ]);
    // Creation times run 4, 3, 2, 1; Alpha has none and so comes last.
    expect([...forms].sort(formSorter('CREATED_DESC')).map((f) => f.name)).toEqual([
      undefined,
      'beta',
      '',
      'Gamma',
      'Alpha',
    ]);
  });

  it.each([
    ['  PERMIT ', 'Hot work permit', true],
    ['permit', 'Daily check', false],
    ['   ', '', true],
    ['', 'anything', true],
  ])('matches the search %j against %j: %s', (search, name, matches) => {
    expect(matchesSearch(form(name), search)).toBe(matches);
  });

  it('labels availability, visibility and status', () => {
    // No lastUpdated is given, so the row falls back to createdAt, which is 5.
    const row = formLibraryRow({
      ...form('Permit', 5),
      id: 'f1',
      availability: 'PLAN_CUSTOM',
      userVisibility: 'INTERNAL',
      status: 'ARCHIVED',
      versionCount: 2,
    });
    expect(row).toMatchObject({
      availability: 'Selected projects',
      userVisibility: 'Internal users',
      statusStyle: { icon: 'archive', color: 'dark' },
      lastUpdated: 5,
    });
  });

  describe('grouped by folder', () => {
    const row = (id: string, folderId?: string | null) =>
      formLibraryRow({ ...form(id), id, folderId } as FormTemplate & { id: string });
    // The keys are listed against their sortIndex, so the expected Handover before Permits shows
    // that key order does not decide.
    const FOLDERS = {
      b: { id: 'b', name: 'Permits', sortIndex: 1 },
      a: { id: 'a', name: 'Handover', sortIndex: 0 },
      empty: { id: 'empty', name: 'Unused', sortIndex: 2 },
    };
    /** Headers as "name (count)", forms by id, in the order listed. */
    const lines = (out: ReturnType<typeof groupByFolder>) =>
      out.map((line) => (isGroupHeader(line) ? `${line.name} (${line.valueCount})` : line.id));

    // Each case gives the rows, the folders and the open state. A group set to false loses its
    // lines but keeps its full count, as in Permits (1).
    it.each<[string, Parameters<typeof groupByFolder>, string[]]>([
      ['no headers without folders', [[row('x', 'gone'), row('y')], {}, {}], ['x', 'y']],
      ['no headers while no form is filed', [[row('x', null), row('y')], FOLDERS, {}], ['x', 'y']],
      [
        "folders in their order, only those holding forms, then 'No folder' with forms of deleted folders",
        [
          [row('p1', 'b'), row('n1'), row('h1', 'a'), row('d1', 'gone'), row('p2', 'b')],
          FOLDERS,
          {},
        ],
        ['Handover (1)', 'h1', 'Permits (2)', 'p1', 'p2', 'No folder (2)', 'n1', 'd1'],
      ],
      [
        'a hidden folder and a hidden "No folder" keep their headers only',
        [
          [row('p1', 'b'), row('n1'), row('h1', 'a')],
          FOLDERS,
          { b: false, [NO_GROUP_SHOWN_KEY]: false },
        ],
        ['Handover (1)', 'h1', 'Permits (1)', 'No folder (1)'],
      ],
      [
        'no "No folder" when every form is filed',
        [[row('h1', 'a')], FOLDERS, {}],
        ['Handover (1)', 'h1'],
      ],
    ])('%s', (_label, args, expected) => {
      expect(lines(groupByFolder(...args))).toEqual(expected);
    });
  });
});
