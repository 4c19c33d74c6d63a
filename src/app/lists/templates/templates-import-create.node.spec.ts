/*
 * Checks the plain functions that decide which templates to import, where copies go and which
 * lists are written, without Angular. The import cases go from groups and ticks to one request per
 * project. The list cases start from templates, let a case edit the entries and read the result
 * through `listsToWrite`. The CSV cases join the shared CSV parsing, header mapping and row
 * resolution to the list functions, so they cover the whole path from file text to the form for a
 * new list.
 */
import { describe, expect, it } from 'vitest';
import {
  getNormalisedHeadersFromFile,
  countedHeaders,
  mapFileHeadersAgainstSchema,
} from '../../ui/csv-import/csv-headers';
import { flattenRow } from '../../ui/csv-import/csv-import-schema';
import { parseCsvWithHeaders } from '../../ui/csv-import/csv-parse';
import { processCsvRows } from '../../ui/csv-import/csv-row-resolution';
import type { ListTemplate } from '../../items/list-data/state/list-template.store';
import { targetIdsByName, templateWord } from './copy/template-copy-texts';
import { listsCsvExampleRecords, listsCsvSchema } from './create-lists/lists-csv';
import {
  type ListsFromTemplate,
  listFormFor,
  listsFromCsvRows,
  listsToWrite,
  newListFromTemplate,
  readsAsTrue,
} from './create-lists/lists-from-templates';
import {
  importLabel,
  importRequests,
  selectedTemplates,
  shownImportGroups,
  unreadableProjects,
} from './import/template-import';

describe('the template import groups', () => {
  // Covers a project with one template, one with two, an empty one and a failed one. The
  // lower-case "alpha" must still come before "Wharf", which a plain comparison of character codes
  // would reverse.
  const groups = [
    { project: { id: 'w', name: 'Wharf' }, listTemplates: [{ id: 'w1', name: 'Doors' }] },
    {
      project: { id: 'a', name: 'alpha' },
      listTemplates: [
        { id: 'a1', name: 'Roof' },
        { id: 'a2', name: 'Doors and frames' },
      ],
    },
    { project: { id: 'e', name: 'Empty' }, listTemplates: [] },
    { project: { id: 'x', name: 'Locked' }, listTemplates: [], failed: true },
  ];
  // Writes each group as "project: templates", so one comparison covers which groups remain, their
  // order and which of their templates are left.
  const shown = (text: string) =>
    shownImportGroups(groups, text).map(
      (g) => `${g.project.name}: ${g.listTemplates.map((t) => t.name).join(', ')}`,
    );

  it.each<[string, string, string[]]>([
    [
      'no filter: every group with templates, by project name',
      '',
      ['alpha: Roof, Doors and frames', 'Wharf: Doors'],
    ],
    ['a template name, in any case', 'DOOR', ['alpha: Doors and frames', 'Wharf: Doors']],
    ['a project name shows all its templates', 'alp', ['alpha: Roof, Doors and frames']],
    ['nothing matching', 'zzz', []],
  ])('%s', (_case, text, expected) => {
    expect(shown(text)).toEqual(expected);
  });

  it('names the projects whose templates could not be loaded, and never shows them', () => {
    // The empty project is not named here: having no templates differs from failing to load them,
    // and the `failed` flag tells the two apart.
    expect(unreadableProjects(groups)).toEqual(['Locked']);
    expect(shown('')).not.toContain(expect.stringContaining('Locked'));
  });

  it('imports ticked templates in the order first ticked, split by project in order of first occurrence, hidden ones included', () => {
    const ticks = new Map([
      ['a2', true],
      ['w1', true],
      ['a1', true],
      ['x9', false],
    ]);
    // Setting an existing key in a Map keeps its place, so unticking and ticking "a1" again leaves
    // it where it was first ticked. "x9" has an entry too, but its value is false and it must be
    // left out.
    ticks.set('a1', false);
    ticks.set('a1', true);
    const selected = selectedTemplates(ticks);
    expect(selected).toEqual(['a2', 'w1', 'a1']);
    // Tells which project each template belongs to, which the selected ids alone do not show.
    const projectOf = new Map([
      ['a1', 'a'],
      ['a2', 'a'],
      ['w1', 'w'],
    ]);
    // "w1" is not shown under the filter "roof" but is still imported.
    expect(
      shownImportGroups(groups, 'roof').flatMap((g) => g.listTemplates.map((t) => t.id)),
    ).toEqual(['a1']);
    // The selection a2, w1, a1 becomes two requests. Project a comes first because a2 leads, and
    // a1 joins it although w1 was ticked in between.
    expect(importRequests(selected, projectOf)).toEqual([
      { projectId: 'a', templateIds: ['a2', 'a1'] },
      { projectId: 'w', templateIds: ['w1'] },
    ]);
  });

  it.each<[number, string, string]>([
    [2, 'A', '2 templates from A'],
    [1, 'B', '1 template from B'],
  ])('labels %i from %s', (n, name, label) => {
    expect(importLabel(n, name)).toBe(label);
  });
});

describe('the template copy', () => {
  it('names other projects in project-name order', () => {
    // Names are compared without regard to case: alpha, Beacon, Wharf. Comparing character codes
    // would put "alpha" last.
    expect(
      targetIdsByName([
        { id: 'p3', name: 'Wharf' },
        { id: 'p1', name: 'alpha' },
        { id: 'p2', name: 'Beacon' },
      ]),
    ).toEqual(['p1', 'p2', 'p3']);
  });

  it.each([
    [1, 'list template'],
    [2, 'list templates'],
  ])('%i gives "%s"', (n, word) => {
    expect(templateWord(n)).toBe(word);
  });
});

const template = (id: string, name: string, extra: Partial<ListTemplate> = {}): ListTemplate =>
  ({ id, name, ...extra }) as ListTemplate;

describe('lists from a selection of templates', () => {
  // The tags are stored with "Level 2" first so that the next case can show they come out sorted
  // by name. The field set is an object here, while a new list holds just its id.
  const doors = template('t1', 'Doors', {
    tags: { b: { id: 'b', name: 'Level 2' }, a: { id: 'a', name: 'Level 1' } } as never,
    settings: { itemImagesMustHaveGpsCoordinates: true },
    itemFieldSet: { id: 'fs1' } as never,
  });
  const roof = template('t2', 'Roof');
  const names = (entries: ListsFromTemplate[]) => listsToWrite(entries).map((w) => w.list.name);

  it('starts each list from its template', () => {
    expect(newListFromTemplate(doors)).toEqual({
      name: 'Doors',
      tags: ['Level 1', 'Level 2'],
      settings: { itemImagesMustHaveGpsCoordinates: true },
      itemFieldSet: 'fs1',
      reportSettings: {},
    });
  });

  it.each<[string, (a: ListsFromTemplate, b: ListsFromTemplate) => void, string[]]>([
    ['two templates unchanged give two lists named after them', () => undefined, ['Doors', 'Roof']],
    [
      'added lists are written last first',
      (a) => {
        // Added lists go to the end of the template's array and are written in reverse: B, A, then
        // the original Doors. The reversal stays within one template, so Roof still comes after
        // all of them.
        a.lists.push({ ...newListFromTemplate(doors), name: 'Doors A' });
        a.lists.push({ ...newListFromTemplate(doors), name: 'Doors B' });
      },
      ['Doors B', 'Doors A', 'Doors', 'Roof'],
    ],
    [
      'blank names are skipped, and an entry without lists creates nothing',
      (a, b) => {
        // A name of spaces alone counts as blank. The other template loses its only list, so
        // together nothing is left to write.
        a.lists[0].name = '   ';
        b.lists.splice(0, 1);
      },
      [],
    ],
  ])('%s', (_case, edit, expected) => {
    // Entries are built anew for each case because the edits change their arrays and lists in
    // place.
    const entries = [doors, roof].map((t) => ({ template: t, lists: [newListFromTemplate(t)] }));
    edit(entries[0], entries[1]);
    expect(names(entries)).toEqual(expected);
  });
});

describe('lists from a CSV file', () => {
  const project = {
    tags: { k: { id: 'k', name: 'Snag', colour: '#f00', sortIndex: 0 } },
    statusGroups: [],
  } as never;
  // The template has its own status group, field set, GPS setting and tags, so the cases can tell
  // a value taken from the template from one read in the file. Its tag "gone" does not exist in
  // the project.
  const doors = template('t1', 'Doors', {
    statusGroup: { id: 'SCORE', name: 'Score', options: [] } as never,
    itemFieldSet: { id: 'fs1' } as never,
    settings: { itemImagesMustHaveGpsCoordinates: true },
    tags: { k: { id: 'k', name: 'Snag' }, gone: { id: 'gone', name: 'Old' } } as never,
  });
  const schema = listsCsvSchema(
    [doors],
    project,
    [
      { id: 'DEFAULT', name: 'System default' },
      { id: 'fs1', name: 'Snags' },
    ],
    { name: 'Title', reference: 'Reference', status: 'Status' },
    'INTERNAL',
  );

  /** The file read as the import modal reads it, then turned into the lists to write. */
  async function lists(csv: string) {
    // The steps depend on each other: the headers must be mapped to the schema before the rows can
    // be resolved, and the resolved rows are flattened before they become lists.
    const { headers, rows } = parseCsvWithHeaders([csv]);
    const working = mapFileHeadersAgainstSchema(
      schema,
      countedHeaders(getNormalisedHeadersFromFile(headers)),
    );
    const resolved = await processCsvRows(working, rows);
    const flat = resolved.rows.map(flattenRow);
    return listsToWrite(listsFromCsvRows(flat, [doors])).map(({ template: t, list }) => ({
      list,
      form: listFormFor(t, list, project, 'INTERNAL'),
    }));
  }

  it('reads the cells of each row into a list', async () => {
    // Lists of one template are written last first, so the South row comes out ahead of North. The
    // names `second` and `first` refer to the rows of the file.
    const [second, first] = await lists(
      [
        'template_name,list_name,images_require_gps_coordinates,status_group,item_field_set,user_access,tag_1,tag_2,item_1,item_2,item_3',
        'Doors,North,Y,,,,snag,New tag,Hinge,hinge,Frame',
        'doors,South,N,Compliance,Snags,PRIVATE,,,,,',
      ].join('\n'),
    );
    // Empty cells do not all fall back on the same source. The status group comes from the
    // template (SCORE), the field set becomes DEFAULT and not the template's fs1, and the
    // visibility is the INTERNAL passed in.
    expect(first.form).toMatchObject({
      name: 'North',
      settings: { itemImagesMustHaveGpsCoordinates: true },
      statusGroup: { id: 'SCORE' },
      itemFieldSet: { id: 'DEFAULT' },
      visibility: 'INTERNAL',
    });
    // "snag" matches the project's tag regardless of case and takes over its id and colour. "New
    // tag" is unknown to the project, so it has no id and is given some colour.
    expect(first.form.tags).toEqual([
      { name: 'New tag', colour: expect.any(String) },
      { id: 'k', name: 'Snag', colour: '#f00' },
    ]);
    // "hinge" repeats "Hinge" apart from case, so it is dropped and the first spelling stays.
    expect(first.list.items).toEqual(['Hinge', 'Frame']);
    // The template name "doors" is matched regardless of case too. The N overrides the template's
    // GPS setting of true, and empty tag cells give no tags instead of the template's own.
    expect(second.form).toMatchObject({
      name: 'South',
      settings: { itemImagesMustHaveGpsCoordinates: false },
      statusGroup: { id: 'COMPLIANCE' },
      itemFieldSet: { id: 'fs1' },
      visibility: 'PRIVATE',
      tags: [],
    });
    expect(second.list.items).toEqual([]);
  });

  it.each<[string, string, number]>([
    [
      'a file without a list_name column creates nothing',
      'template_name,reference\nDoors,R1\nDoors,R2',
      0,
    ],
    ['a row with an empty list_name is skipped', 'template_name,list_name\nDoors,\nDoors,East', 1],
    ['a template named twice makes two lists', 'template_name,list_name\nDoors,A\nDoors,B', 2],
  ])('%s', async (_case, csv, count) => {
    expect(await lists(csv)).toHaveLength(count);
  });

  // Spaces around the word and its case do not matter, and the number 1 counts like the text "1".
  // An empty or missing cell reads as false.
  it.each<[unknown, boolean]>([
    ['Y', true],
    [' yes ', true],
    ['TRUE', true],
    ['1', true],
    [1, true],
    ['N', false],
    ['', false],
    [undefined, false],
    ['no', false],
  ])('the GPS cell %j reads as %s', (value, expected) => {
    expect(readsAsTrue(value)).toBe(expected);
  });

  it('gives an example row per template, with its field set, status group, GPS and known tags', () => {
    // The example holds ids, such as t1 and SCORE, where a user's file may hold names. The tag
    // "gone" is left out because the project lacks it.
    expect(listsCsvExampleRecords([doors], project)).toEqual([
      expect.objectContaining({
        template_name: 't1',
        list_name: 'List 1',
        images_require_gps_coordinates: 'Y',
        status_group: 'SCORE',
        item_field_set: 'fs1',
        tags: ['k'],
      }),
    ]);
  });
});
