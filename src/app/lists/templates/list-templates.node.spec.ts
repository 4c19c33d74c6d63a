/*
 * Checks the pure functions behind the templates page, its manage form and the default item
 * editor, without rendering any component. Fixtures hold just the fields a test needs and are cast
 * to the full types, so a function that starts reading another field will find it undefined here.
 * Most behaviour is laid out in case tables whose first column names the rule under test. Rows,
 * menus and items are first reduced to ids or short strings, so one array comparison covers both
 * content and order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_STATUS_GROUP,
  NO_GROUP_SHOWN_KEY,
  type GroupHeader,
  type Item,
  type ProjectTag,
} from '@teskar/model';
import { orderTemplateItems } from '../../items/list-data/state/template-item-order';
import type { ListTemplate } from '../../items/list-data/state/list-template.store';
import { mapToManageListTemplate } from '../../items/list-data/state/manage-list-template';
import {
  exampleDueDate,
  startDefaultItemEditing,
} from '../components/manage-default-item/default-item-editing';
import {
  listTemplates,
  noSelectionMessage,
  templateActionGroups,
  templatePhoneActionGroups,
  templateRowHeights,
  templateRows,
  type ListedTemplate,
  type TemplateActionOptions,
} from './list-templates-view';
import {
  newManageListTemplate,
  templateFieldEnabled,
  templateHasChanges,
  templateToSave,
} from './manage-list-template/manage-list-template';

/**
 * Builds a timestamp-shaped object from milliseconds, keeping whole seconds: 3000 becomes 3
 * seconds and 0 nanoseconds. Test times less than a second apart could therefore come out equal.
 */
const at = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });
/**
 * The order of the options matters: "NA" comes first, and the default item tests expect it as the
 * starting status.
 */
const COMPLIANCE = {
  id: 'COMPLIANCE',
  name: 'Compliance',
  options: [
    { id: 'NA', label: 'N/A' },
    { id: 'NC', label: 'Non-compliant' },
  ],
};

describe('the order of template items copied into a list', () => {
  // Listed out of order on purpose. The two early items share a time and differ only in
  // savedIndex, so that index has to break the tie, while "late" also has index 0 and would move
  // ahead of "early-b" if the index were compared before the time.
  const items = [
    { id: 'late', createdAt: at(3000), savedIndex: 0 },
    { id: 'none', savedIndex: 0 },
    { id: 'early-b', createdAt: at(1000), savedIndex: 1 },
    { id: 'early-a', createdAt: at(1000), savedIndex: 0 },
    { id: 'picked', createdAt: at(5000), savedIndex: 0 },
  ] as unknown as Item[];
  // Columns are the case name, the custom order (undefined for none) and the expected ids.
  it.each<[string, string[] | undefined, string[]]>([
    [
      'no custom order: oldest first, one save in its order, no time last',
      undefined,
      ['early-a', 'early-b', 'late', 'picked', 'none'],
    ],
    [
      'custom order first, the rest oldest first',
      ['picked', 'late'],
      ['picked', 'late', 'early-a', 'early-b', 'none'],
    ],
    [
      'ids of removed items in the custom order are passed over',
      ['gone', 'none'],
      ['none', 'early-a', 'early-b', 'late', 'picked'],
    ],
  ])('%s', (_case, order, expected) => {
    expect(orderTemplateItems(items, order).map((i) => i.id)).toEqual(expected);
  });
});

describe('the templates page rows', () => {
  // Given in reverse name order, so the expected headers appear only if the rows are sorted by tag
  // name and not taken as passed in.
  const tags: ProjectTag[] = [
    { id: 'b', name: 'Level 2', colour: '#000' },
    { id: 'a', name: 'Level 1', colour: '#000' },
  ] as ProjectTag[];
  // Returns a record with one key, so that several tags can be spread together into the id-keyed
  // shape a template stores.
  const tag = (id: string, name: string) => ({ [id]: { id, name, colour: '#000' } });
  // The lower-case "floors" would land after "Walls" in a plain character-code sort, which makes
  // the case-insensitive order visible. "Walls" has no tags field at all, covering the fallback to
  // an empty record.
  const all = [
    { id: 't1', name: 'Doors', tags: { ...tag('a', 'Level 1'), ...tag('b', 'Level 2') } },
    { id: 't2', name: 'Walls', description: 'Fire stopping' },
    { id: 't3', name: 'floors', tags: tag('b', 'Level 2') },
  ] as unknown as ListTemplate[];
  const listed = listTemplates(all, '', 'A_Z');
  // Turns each row into a string, with "# " before a header, so the expected arrays show where
  // each group starts and which templates fall under it.
  const labels = (rows: ReturnType<typeof templateRows>) =>
    rows.map((r) =>
      (r as GroupHeader).rowHeader ? `# ${(r as GroupHeader).name}` : (r as ListedTemplate).name,
    );

  it('searches names and descriptions ignoring case, and sorts A-Z', () => {
    expect(listed.map((t) => t.name)).toEqual(['Doors', 'floors', 'Walls']);
    // The word occurs only in the description of t2, "Fire stopping", so a search limited to names
    // would find nothing.
    expect(listTemplates(all, 'FIRE', 'A_Z').map((t) => t.id)).toEqual(['t2']);
    expect(listed[0].tagIds).toEqual(['a', 'b']);
  });

  // After the name come the templates, the grouping, whether groups start collapsed, the groups
  // the user toggled, and the expected labels. A toggled entry outranks the default: in the last
  // case "a" and the no-tag key are open, while "b" has no entry and stays closed.
  it.each<[string, readonly ListedTemplate[], string, boolean, Record<string, boolean>, string[]]>([
    ['flat without grouping', listed, 'NONE', false, {}, ['Doors', 'floors', 'Walls']],
    [
      'flat when no template has a tag',
      listed.filter((t) => !t.tagIds.length),
      'TAGS',
      false,
      {},
      ['Walls'],
    ],
    [
      'a template with two tags under both, "No tag" last',
      listed,
      'TAGS',
      false,
      {},
      ['# Level 1', 'Doors', '# Level 2', 'Doors', 'floors', '# No tag', 'Walls'],
    ],
    [
      'collapsed groups show their headers only',
      listed,
      'TAGS',
      true,
      {},
      ['# Level 1', '# Level 2', '# No tag'],
    ],
    [
      'a group opened by the user',
      listed,
      'TAGS',
      true,
      { a: true, [NO_GROUP_SHOWN_KEY]: true },
      ['# Level 1', 'Doors', '# Level 2', '# No tag', 'Walls'],
    ],
  ])('%s', (_case, templates, groupBy, collapse, shown, expected) => {
    expect(labels(templateRows(templates, groupBy, tags, collapse, shown))).toEqual(expected);
  });
});

describe('the templates page row heights', () => {
  // The rowHeader flag is what marks a row as a header; the card below lacks it and so gets the
  // template height.
  const header = { rowHeader: true, id: 'a', name: 'Level 1' } as unknown as GroupHeader;
  const card = { id: 't1', name: 'Doors', tagIds: [] } as unknown as ListedTemplate;
  // The widths 767 and 768 sit on either side of the breakpoint, pinning it as inclusive: 768
  // already gives the 60 pixel card. The header stays at 50 throughout.
  it.each<[string, number, number[]]>([
    ['a phone', 390, [50, 90, 90]],
    ['just below tablet width', 767, [50, 90, 90]],
    ['tablet width', 768, [50, 60, 60]],
    ['a desktop', 1280, [50, 60, 60]],
  ])('%s', (_case, width, expected) => {
    expect(templateRowHeights([header, card, card], width)).toEqual(expected);
  });
});

describe('the templates page actions', () => {
  // Joins each entry with its group header. A group without entries disappears in this flattening,
  // so these strings alone cannot show whether one was left in.
  const entries = (groups: ReturnType<typeof templateActionGroups>) =>
    groups.flatMap((g) => g.entries.map((e) => `${g.header}: ${e.text}`));
  const create = ['Create lists: From selection', 'Create lists: Using .csv file'];
  // Columns are the name, the right to manage templates, the number selected, the options and the
  // expected entries. Only a count of exactly 1 gives the singular; 0 and 3 are both plural.
  it.each<[string, boolean, number, TemplateActionOptions, string[]]>([
    [
      'one selected',
      true,
      1,
      { createLists: true },
      [...create, 'Action templates: Copy template', 'Action templates: Delete template'],
    ],
    [
      'none selected',
      true,
      0,
      { createLists: true },
      [...create, 'Action templates: Copy templates', 'Action templates: Delete templates'],
    ],
    [
      'several selected',
      true,
      3,
      {},
      ['Action templates: Copy templates', 'Action templates: Delete templates'],
    ],
    [
      'a user who can create lists but not manage templates',
      false,
      2,
      { createLists: true },
      create,
    ],
    [
      'the phone app, without the CSV file',
      false,
      2,
      { createLists: true, native: true },
      ['Create lists: From selection'],
    ],
    ['a user who can do neither', false, 2, {}, []],
  ])('header menu, %s', (_case, canManage, selected, options, expected) => {
    expect(entries(templateActionGroups(canManage, selected, options))).toEqual(expected);
  });

  it('the phone action sheet is always plural', () => {
    expect(entries(templatePhoneActionGroups(true))).toEqual([
      'Action templates: Copy templates',
      'Action templates: Delete templates',
    ]);
    // Compares the groups themselves rather than their flattened entries, so an empty group that
    // was not removed would fail here.
    expect(templatePhoneActionGroups(false)).toEqual([]);
  });

  // "phone" is not a bulk action; it takes the last branch of the message, which ends in the
  // general word "action".
  it.each<[Parameters<typeof noSelectionMessage>[0], string]>([
    ['deleteTemplates', 'Please select some templates to delete.'],
    ['copyTemplates', 'Please select some templates to copy.'],
    ['createSelectedLists', 'Please select some templates to create lists from.'],
    ['phone', 'Please select some templates to action.'],
  ])('nothing selected for %s', (action, text) => {
    expect(noSelectionMessage(action)).toEqual(['No templates selected', text]);
  });
});

describe('the manage list template form', () => {
  // The project knows tag "a" and has no field sets, so the template's tag "gone" and field set
  // "deleted" have nothing to match.
  const project = { tags: { a: { id: 'a', name: 'Level 1', colour: '#000' } }, itemFieldSets: {} };

  it('reads a template with only the tags the project has, "DEFAULT" for an unknown field set', () => {
    const form = mapToManageListTemplate(
      {
        id: 't1',
        name: 'Doors',
        tags: { a: { id: 'a', name: 'Level 1' }, gone: { id: 'gone', name: 'Old' } },
        itemFieldSet: { id: 'deleted' },
      } as unknown as ListTemplate,
      project as never,
      't1',
    );
    expect(form.tags?.map((t) => t.id)).toEqual(['a']);
    expect(form.itemFieldSet).toEqual({ id: 'DEFAULT' });
    expect(form.statusGroup?.id).toBe(DEFAULT_STATUS_GROUP.id);
    // Tests that the key is absent, which is stricter than its value being undefined.
    expect('usersWithAccess' in form).toBe(false);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['no change', {}, false],
    ['an empty description added', { description: '' }, false],
    ['a name', { name: 'Doors' }, true],
  ])('change test: %s', (_case, changes, expected) => {
    // The second argument is a newly spread object each time, so the unchanged cases pass only
    // when contents are compared, not references.
    expect(
      templateHasChanges(newManageListTemplate(), { ...newManageListTemplate(), ...changes }),
    ).toBe(expected);
  });

  it.each<[string, boolean, string, boolean]>([
    ['another group on an existing template clears section limits', true, 'COMPLIANCE', true],
    ['the same group keeps them', true, DEFAULT_STATUS_GROUP.id, false],
    ['a new template keeps them', false, 'COMPLIANCE', false],
  ])('%s', (_case, existing, groupId, cleared) => {
    const start = {
      ...newManageListTemplate(),
      itemSections: { s1: { id: 's1', name: 'A', itemStatus: ['x'] } },
    } as never;
    // Only the id varies; name and options stay those of COMPLIANCE. The second case still counts
    // as the same group, so the comparison has to go by id.
    const form = { ...(start as object), statusGroup: { ...COMPLIANCE, id: groupId } } as never;
    const saved = templateToSave(start, form, existing);
    // Only the limit may go. If section s1 itself were dropped from itemSections, reading its
    // itemStatus would throw and fail the test.
    expect(saved.itemSections?.['s1'].itemStatus === undefined).toBe(cleared);
  });

  it('shows status and GPS settings by the chosen field set, on for a set the project lacks', () => {
    const off = {
      id: 'S',
      fields: { STATUS: { enabled: false }, IMAGES: { enabled: true } },
    } as never;
    const form = { ...newManageListTemplate(), itemFieldSet: { id: 'S' } };
    expect(templateFieldEnabled(form, [off], 'STATUS')).toBe(false);
    expect(templateFieldEnabled(form, [off], 'IMAGES')).toBe(true);
    // A new template does not use set "S", so the disabled STATUS in that set must not affect it.
    expect(templateFieldEnabled(newManageListTemplate(), [off], 'STATUS')).toBe(true);
  });
});

describe('the default item editor', () => {
  const owner = { statusGroup: COMPLIANCE } as never;

  it('starts an absent default item with the first status, no custom data and "NOT_SET"', () => {
    const { item, detailsFieldSet } = startDefaultItemEditing(null, owner, undefined);
    expect(item).toEqual({
      status: 'NA',
      customFieldData: {},
      relativeDueDate: { type: 'NOT_SET' },
    });
    expect(detailsFieldSet.fields.DUE_DATE.enabled).toBe(false);
  });

  // "OPEN" is not an option of COMPLIANCE, so the first option "NA" takes its place, while the
  // rule of 5 days passes through unchanged.
  it('replaces a status of another group, and keeps a stored rule', () => {
    const given = { status: 'OPEN', relativeDueDate: { type: 'SPECIFIED_DAYS', value: 5 } };
    const { item } = startDefaultItemEditing(null, owner, given);
    expect(item.status).toBe('NA');
    expect(item.relativeDueDate).toEqual({ type: 'SPECIFIED_DAYS', value: 5 });
  });

  // Months count from 0, so this is 10 January 2026 at 15:30 local time.
  const now = new Date(2026, 0, 10, 15, 30);
  // Two weeks from the 10th is the 24th. "NEXT_WEEK" ignores its leftover 5 and adds 7 days,
  // giving the 17th, and "NOT_SET" ignores its 3 and gives no date.
  it.each<[string, { type: string; value?: number | null } | undefined, string | undefined]>([
    ['no rule', undefined, undefined],
    ['"NOT_SET"', { type: 'NOT_SET', value: 3 }, undefined],
    ['"SPECIFIED_WEEKS" without a number', { type: 'SPECIFIED_WEEKS' }, undefined],
    ['"SPECIFIED_WEEKS" 2', { type: 'SPECIFIED_WEEKS', value: 2 }, '2026-01-24'],
    ['"NEXT_WEEK" keeping a number', { type: 'NEXT_WEEK', value: 5 }, '2026-01-17'],
    ['"SAME_DAY"', { type: 'SAME_DAY' }, '2026-01-10'],
  ])('example date of %s', (_case, rule, expected) => {
    const date = exampleDueDate(rule, now);
    // The Swedish locale prints year-month-day in local time; an ISO string would be in UTC and
    // could show a neighbouring day.
    expect(date ? date.toLocaleDateString('sv-SE') : undefined).toBe(expected);
  });
});
