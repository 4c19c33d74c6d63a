/*
 * Checks the plain functions behind the project lists page, along with the model's list filter and
 * text search, without rendering a component. Small builders make stored lists that belong to the
 * user "me"; the grouping cases turn them into card records first and then into rows, while the
 * filter and sort cases work on the stored lists themselves. Rows are compared as short texts, so
 * an expected value shows order, headers, counts and open state at once. Many cases are table
 * driven, with the inputs and the expected result in one tuple.
 */
import { describe, expect, it } from 'vitest';
import { ListFilter, matchesSearch, type List, type ListTag } from '@teskar/model';
import {
  actionPopoverGroups,
  actionSheetGroups,
  groupListRows,
  isCheckboxDisabled,
  listComparator,
  listRowHeights,
  selectableLists,
  statusGroupCompleteLabel,
  toProjectListView,
  toProjectListViews,
  type ProjectListRow,
  type ProjectListView,
} from './project-lists-view';

/**
 * The same sortIndex for both tags means that an expected tag order can come only from their
 * names.
 */
const tag = (id: string, name: string): ListTag => ({ id, name, colour: 'blue', sortIndex: 0 });
/**
 * Id order and name order are opposed on purpose of the checks: t1 is "Roof" and t2 is
 * "Electrics", so sorting by name must give t2 before t1.
 */
const TAGS = { t1: tag('t1', 'Roof'), t2: tag('t2', 'Electrics') };

/**
 * The name repeats the id, which lets name searches and id expectations use the same word. The
 * extra fields are spread last, so passing createdAt as undefined really removes the default date.
 * The cast allows partial shapes such as a status with only an id.
 */
const list = (id: string, extra: Partial<List> = {}): List =>
  ({
    id,
    name: id,
    createdBy: 'me',
    createdAt: new Date('2025-03-01T10:00:00Z'),
    ...extra,
  }) as List;

/**
 * Converts with the user id "me", the default creator above, so these lists count as the user's
 * own.
 */
const views = (lists: List[]) => toProjectListViews(lists, 'me', TAGS);

/** A row as a short text: "# Name (n, open|closed)" for headers, the id for lists. */
const describeRows = (rows: ProjectListRow[]) =>
  rows.map((r) =>
    'rowHeader' in r && r.rowHeader
      ? `# ${r.name} (${r.valueCount}, ${r.shown ? 'open' : 'closed'})`
      : (r as ProjectListView).id,
  );

describe('list cards', () => {
  // One of 3 items complete is 33.33 percent, which rounds to 33. The absent report counter has to
  // come out as 0.
  it('read missing counters as 0 and round the complete share', () => {
    const view = toProjectListView(
      list('a', { itemCount: 3, completeCount: 1, tags: { t1: TAGS.t1, t2: TAGS.t2 } }),
      'me',
      TAGS,
    );
    // The tag ids come back as t2, t1 because "Electrics" sorts before "Roof", although the list
    // holds them the other way round.
    expect(view).toMatchObject({
      itemCount: 3,
      completeCount: 1,
      reportCount: 0,
      completeCountPercentage: 33,
      status: 'ACTIVE',
      tags: ['t2', 't1'],
      createdByCurrentUser: true,
      itemFieldSetId: 'DEFAULT',
    });
    // Without counters the share must be 0 rather than the NaN that 0 divided by 0 would give; a
    // list with an empty id yields no card at all.
    expect(toProjectListView(list('b'), 'me', TAGS).completeCountPercentage).toBe(0);
    expect(toProjectListViews([list('')], 'me', TAGS)).toEqual([]);
  });

  it.each([
    ['the built-in Progress group', undefined, 'Complete'],
    ['one complete option', [{ label: 'Done', isComplete: true }, { label: 'Open' }], 'Done'],
    [
      'several complete',
      [
        { label: 'A', isComplete: true },
        { label: 'B', isComplete: true },
      ],
      'Closed',
    ],
    ['none flagged', [{ label: 'First' }, { label: 'Last' }], 'Last'],
  ])('label complete items for %s', (_case, options, label) => {
    // An undefined group takes the built-in path. The id "G" keeps the other cases off that path,
    // so their label has to come from the options.
    const group = options ? { id: 'G', name: 'G', options: options as never } : undefined;
    expect(statusGroupCompleteLabel(group)).toBe(label);
  });

  it('put a list without a creation time last under "Newest first"', () => {
    // The undated list stands in the middle, so it can reach the end only through the comparator.
    const lists = [
      list('old', { createdAt: new Date('2024-01-01') as never }),
      list('none', { createdAt: undefined }),
      list('new', { createdAt: new Date('2025-01-01') as never }),
    ];
    // Sorting a copy matters here, since sort works in place and lists[1] must still be the
    // undated list in the check that follows.
    expect([...lists].sort(listComparator('CREATED_DESC')).map((l) => l.id)).toEqual([
      'new',
      'old',
      'none',
    ]);
    expect(toProjectListView(lists[1], 'me', TAGS).createdAt).toBeNull();
  });
});

describe('grouping the lists', () => {
  // The base options of the grouping cases: groups closed by default, Active opened explicitly. A
  // case's own options are spread over these key by key, so a case that passes shownGroups
  // replaces the whole map and does not merge into it.
  const collapse = { collapseGroups: true, shownGroups: { ACTIVE: true }, projectTags: TAGS };

  // Each tuple holds the case name, the lists, the grouping, the option overrides and the expected
  // rows. A closed group contributes its header with the count but no list rows, as with "# Signed
  // off (1, closed)". Under tags a list can appear more than once: "both" stands under Electrics
  // and under Roof, while "gone", whose only tag is no longer in the project, is counted under "No
  // tag".
  it.each<[string, List[], string, Record<string, unknown>, string[]]>([
    ['status, all active: no header', [list('a'), list('b')], 'STATUS', {}, ['a', 'b']],
    [
      'status, collapsed: Active open, the others closed',
      [
        list('a'),
        list('s', { status: { id: 'SIGNED_OFF' } }),
        list('x', { status: { id: 'ARCHIVED' } }),
      ],
      'STATUS',
      {},
      ['# Active (1, open)', 'a', '# Signed off (1, closed)', '# Archived (1, closed)'],
    ],
    [
      'status, Active collapsed by the user',
      [list('a'), list('s', { status: { id: 'SIGNED_OFF' } })],
      'STATUS',
      { shownGroups: { ACTIVE: false } },
      ['# Active (1, closed)', '# Signed off (1, closed)'],
    ],
    ['tags, no list tagged: plain', [list('a'), list('b')], 'TAGS', {}, ['a', 'b']],
    [
      'tags, no project tags: plain',
      [list('a', { tags: { t1: TAGS.t1 } })],
      'TAGS',
      { projectTags: {} },
      ['a'],
    ],
    [
      'tags: a list under each of its tags, untagged and gone tags last',
      [
        list('both', { tags: { t1: TAGS.t1, t2: TAGS.t2 } }),
        list('none'),
        list('gone', { tags: { old: tag('old', 'Old') } }),
      ],
      'TAGS',
      { collapseGroups: false },
      [
        '# Electrics (1, open)',
        'both',
        '# Roof (1, open)',
        'both',
        '# No tag (2, open)',
        'none',
        'gone',
      ],
    ],
    [
      'template, none used: "No template" expanded',
      [list('a'), list('b')],
      'TEMPLATE',
      {},
      ['# No template (2, open)', 'a', 'b'],
    ],
    [
      'template: the store order, lists of a gone template last',
      [list('a', { listTemplateId: 'T2' }), list('b', { listTemplateId: 'gone' })],
      'TEMPLATE',
      {
        collapseGroups: false,
        templates: [
          { id: 'T1', name: 'Z' },
          { id: 'T2', name: 'A' },
        ],
      },
      ['# A (1, open)', 'a', '# No template (1, open)', 'b'],
    ],
    ['anything else: plain', [list('a')], 'NONE', {}, ['a']],
  ])('%s', (_case, lists, groupBy, options, expected) => {
    const rows = groupListRows(views(lists), groupBy, { ...collapse, ...options });
    expect(describeRows(rows)).toEqual(expected);
  });

  // The widths cover the three bands: 390 is below 576, 600 lies between the limits, and 768 sits
  // exactly on the upper limit to show that it belongs to the wide band.
  it.each([
    [390, 110],
    [600, 90],
    [768, 68],
    [1200, 68],
  ])('give rows at %i px the height %i and headers 50', (width, height) => {
    // With no shownGroups given, the open state comes from collapseGroups alone, so both groups
    // are open and their lists produce rows.
    const rows = groupListRows(
      views([list('a'), list('s', { status: { id: 'SIGNED_OFF' } })]),
      'STATUS',
      {
        collapseGroups: false,
      },
    );
    // The four rows are the Active header, list a, the Signed off header and list s, hence the
    // alternating heights.
    expect(listRowHeights(rows, width)).toEqual([50, height, 50, height]);
  });
});

describe('the action menus', () => {
  // One own and one foreign list are enough to tell the ownership rules apart.
  const shown = [
    { id: 'mine', createdByCurrentUser: true },
    { id: 'theirs', createdByCurrentUser: false },
  ];
  // Flattens the groups to their entry texts in menu order, so exact comparisons also check the
  // order.
  const texts = (groups: ReturnType<typeof actionPopoverGroups>) =>
    groups.flatMap((g) => g.entries.map((e) => e.text));

  // Singular wording belongs to a count of exactly 1; an empty selection reads as plural, like
  // two.
  it.each([
    [[], 'Print QR codes', 'Copy lists', 'Delete lists'],
    [['mine'], 'Print QR code', 'Copy list', 'Delete list'],
    [['mine', 'theirs'], 'Print QR codes', 'Copy lists', 'Delete lists'],
  ])('with %j ticked name the counts', (ticked, qr, copy, remove) => {
    // The user is an admin here, so the foreign list in the last case does not remove the copy and
    // delete entries whose wording is being compared.
    const all = texts(
      actionPopoverGroups({ isAdmin: true, hasOwnItemFieldSets: false, tickedIds: ticked, shown }),
    );
    expect(all).toEqual(expect.arrayContaining([qr, copy, remove]));
    expect(all).not.toContain('Update item field set');
  });

  // The id "hidden" is not among the shown lists, so it cannot be recognised as the user's own and
  // gets the same short menu as a foreign list.
  it.each([
    ["another user's list", ['theirs'], ['Create report', 'Print QR code']],
    ['a hidden list', ['hidden'], ['Create report', 'Print QR code']],
  ])('offer a non-admin with %s ticked only the report and QR codes', (_c, ticked, expected) => {
    const groups = actionPopoverGroups({
      isAdmin: false,
      hasOwnItemFieldSets: true,
      tickedIds: ticked,
      shown,
    });
    expect(texts(groups)).toEqual(expected);
  });

  it('offer a non-admin with their own lists everything, the field set when the project has its own', () => {
    const groups = actionPopoverGroups({
      isAdmin: false,
      hasOwnItemFieldSets: true,
      tickedIds: ['mine'],
      shown,
    });
    expect(groups.map((g) => g.header)).toEqual(['Actions', 'Edit lists', 'Manage lists']);
    expect(texts(groups)).toContain('Update item field set');
  });

  // The phone sheet is built before anything is ticked, which is why its texts are plural in both
  // cases.
  it.each([
    [true, ['Create report', 'Print QR codes']],
    [
      false,
      [
        'Create report',
        'Print QR codes',
        'Update status',
        'Update tags',
        'Update access',
        'Copy report settings',
        'Copy default item access',
        'Copy lists',
        'Delete lists',
      ],
    ],
  ])('give the phone sheet of an external user (%s)', (isExternal, expected) => {
    expect(texts(actionSheetGroups({ isExternal, hasOwnItemFieldSets: false }))).toEqual(expected);
  });

  // The first case shows that lacking the right to action wins over being both admin and creator.
  // With the right, only the pairing of a restricted action, a non-admin and a foreign list
  // disables the box.
  it.each<[string, boolean, boolean, string | null, boolean, boolean]>([
    // case, canAction, isAdmin, action, mine, disabled
    ['no right to action', false, true, null, true, true],
    ['browsing', true, false, null, false, false],
    ['QR codes of others', true, false, 'createQrCodesForLists', false, false],
    ['tags of others', true, false, 'updateTags', false, true],
    ['tags of own', true, false, 'updateTags', true, false],
    ['admin, tags of others', true, true, 'updateTags', false, false],
  ])('disable the checkbox: %s', (_c, canActionLists, isAdmin, action, mine, disabled) => {
    expect(
      isCheckboxDisabled(
        { createdByCurrentUser: mine },
        { canActionLists, isAdmin, action: action as never },
      ),
    ).toBe(disabled);
  });

  // The last case is the exception to the admin rule: with deletion pending, even an admin gets
  // only their own lists.
  it.each<[string | null, boolean, string[]]>([
    [null, false, ['mine', 'theirs']],
    ['createReportForLists', false, ['mine', 'theirs']],
    ['updateTags', false, ['mine']],
    ['updateTags', true, ['mine', 'theirs']],
    ['deleteLists', true, ['mine']],
  ])('let "Select all" with %s pending (admin %s) take %j', (action, isAdmin, ids) => {
    expect(selectableLists(shown, { isAdmin, action: action as never }).map((l) => l.id)).toEqual(
      ids,
    );
  });
});

describe('searching and filtering lists', () => {
  // Spaces alone do not narrow the search by text, yet the list with an empty name still drops
  // out.
  it('keep every named list for a search of spaces', () => {
    const lists = [list('a'), list('b', { name: '' })];
    expect(lists.filter((l) => matchesSearch(l, '   ', ['name'])).map((l) => l.id)).toEqual(['a']);
  });

  const filtered = (criteria: ConstructorParameters<typeof ListFilter>[0], lists: List[]) =>
    lists.filter((l) => new ListFilter(criteria).matches(l)).map((l) => l.id);
  // The list "plain" has no tag, template or status, so it serves both as the match for the "(no
  // …)" choices and as an Active list.
  const LISTS = [
    list('plain'),
    list('roof', { tags: { t1: TAGS.t1 }, listTemplateId: 'T1' }),
    list('wires', { tags: { t2: TAGS.t2 }, listTemplateId: 'T2', status: { id: 'SIGNED_OFF' } }),
  ];

  // An empty string in tags or fromTemplate selects lists that have none, and further entries
  // widen the result: ['', 't2'] keeps both "plain" and "wires". A status left out of the criteria
  // stays shown, which is how "signed off only" works without naming SIGNED_OFF.
  it.each<[string, ConstructorParameters<typeof ListFilter>[0], string[]]>([
    ['no status ticked', { status: { ACTIVE: false, SIGNED_OFF: false, ARCHIVED: false } }, []],
    ['signed off only', { status: { ACTIVE: false, ARCHIVED: false } }, ['wires']],
    ['"(no tag)" alone', { tags: [''] }, ['plain']],
    ['"(no tag)" and a tag', { tags: ['', 't2'] }, ['plain', 'wires']],
    ['"(no template)" alone', { fromTemplate: [''] }, ['plain']],
    ['"(no template)" and a template', { fromTemplate: ['', 'T1'] }, ['plain', 'roof']],
  ])('%s', (_c, criteria, expected) => {
    expect(filtered(criteria, LISTS)).toEqual(expected);
  });

  it('keep the whole day when From and To are the same day', () => {
    const at = (iso: string) => list(iso, { createdAt: new Date(iso) as never });
    // Both bounds are noon on 1 March, as months count from 0. The filter has to widen them to the
    // whole day: 00:01 and 23:59 stay in, 00:01 on the next day falls out. Building the dates from
    // local parts keeps the case independent of the machine's time zone.
    const day = new Date(2025, 2, 1, 12).toISOString();
    const lists = [
      at(new Date(2025, 2, 1, 0, 1).toISOString()),
      at(new Date(2025, 2, 1, 23, 59).toISOString()),
      at(new Date(2025, 2, 2, 0, 1).toISOString()),
    ];
    expect(filtered({ dateFrom: day, dateTo: day }, lists)).toHaveLength(2);
  });

  // The description names the criteria that are set, joined by commas, and is empty when there are
  // none.
  it.each<[ConstructorParameters<typeof ListFilter>[0], string]>([
    [{ status: { ARCHIVED: false }, dateFrom: '2025-01-01T00:00:00Z' }, 'Status, Date'],
    [{ tags: ['t1'], fromTemplate: ['T1'] }, 'Tags, Template'],
    [{}, ''],
  ])('describe %j as "%s"', (criteria, description) => {
    expect(new ListFilter(criteria).getDescription()).toBe(description);
  });

  it('keep shown a status that a saved filter lacks', () => {
    expect(new ListFilter({ status: { ACTIVE: false } }).status).toEqual({
      ACTIVE: false,
      SIGNED_OFF: true,
      ARCHIVED: true,
    });
  });
});
