/*
 * Takes CSV text through the item import and checks what ends up in the database. Before each
 * test, start seeds a project, a list and four items on the server side, syncs them into the
 * client stores and marks the project and list as active. The preview helper then turns text into
 * rows with a status, and importFile also confirms and saves them. Results are mostly read back
 * through the admin side of the bed, so they show what was really stored. The helpers share the
 * bed variable, so start has to run before any of them.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { waitForPendingWrites } from '../../../../docdb/client';
import { makeQuery } from '../../../../docdb/server/database';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectStore } from '../../core/data/project.store';
import {
  TestProjectSync,
  firstMatching,
  setUpSharedState,
  type SharedStateBed,
} from '../../core/data/shared-state.testing';
import { WriteBatch } from '../../core/data/write-batch';
import { STORAGE } from '../../core/platform/storage/storage.providers';
import { ListService } from '../list-data/services/list.service';
import { ListQuery } from '../list-data/state/list.query';
import { ListStore } from '../list-data/state/list.store';
import { CsvImportService } from '../../ui/csv-import/csv-import.service';
import { mapTemplateCsvRows } from '../../ui/csv-import/csv-template';
import type { ImportRow } from '../../ui/csv-import/csv-import-schema';
import { shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { UtilService } from '../../ui/services/util.service';
import { ItemQuery } from '../data/item.query';
import { ItemService } from '../data/item.service';
import { ItemCsvImportService } from './item-csv-import.service';
import { confirmed, csv, previewCsv } from './item-csv-import.testing';

// Project p1 of plan A: u1 is ADMIN (FULL item access), u2 INTERNAL (LIMITED on others' items).
// List L (field set fs1 with custom fields) holds u1's items i0 (code A1B, in Kitchen) and i1
// (C2D); i2 and i3 share the code DUP. Kitchen allows only "In progress" and "Complete". Its default item has the title "Snag" and priority LOW.
const L = 'projects/p1/lists/L';
/**
 * The SIGNATURE field is there to show that the schema leaves it out. "When" has
 * includeTimeWithDate, so its cells need both a date and a time.
 */
const PROJECT = {
  planId: 'A',
  status: 'ACTIVE',
  name: 'Tower',
  createdBy: 'u1',
  users: { u1: 'ADMIN', u2: 'INTERNAL' },
  assignees: { a1: { id: 'a1', name: 'Tilers', users: [] } },
  locations: { l1: { id: 'l1', name: 'Hall', sortIndex: 0 } },
  itemFieldSets: {
    fs1: {
      id: 'fs1',
      name: 'Checks',
      customFields: [
        { id: 'cb', label: 'Checked', type: 'CHECKBOX' },
        { id: 'n', label: 'Count', type: 'NUMBER' },
        { id: 'at', label: 'Start', type: 'TIME' },
        { id: 'on', label: 'When', type: 'DATE', includeTimeWithDate: true },
        { id: 'sig', label: 'Signed', type: 'SIGNATURE' },
      ],
    },
  },
};
/**
 * Both counters start at 4 to match the four seeded items, so a test can expect exact values after
 * an import, such as 5 after one new item.
 */
const LIST = {
  id: 'L',
  name: 'Snags',
  visibility: 'OPEN',
  createdBy: 'u1',
  status: { id: 'ACTIVE' },
  itemFieldSet: { id: 'fs1' },
  itemSections: {
    s1: { id: 's1', name: 'Kitchen', sortIndex: 0, itemStatus: ['IN_PROGRESS', 'COMPLETE'] },
  },
  defaultItem: { title: 'Snag', priority: { id: 'LOW' } },
  itemCount: 4,
  autoIncrementCount: 4,
};
/**
 * Builds an item with every column filled that an update could disturb. The extra values are
 * spread last and win over the defaults, which is how i0 gets section s1 while the others keep
 * null. The custom data has no "at" or "on" value, so Start and When begin empty.
 */
const stored = (id: string, code: string, extra: Record<string, unknown> = {}) => ({
  id,
  listId: 'L',
  code,
  title: `Title ${id}`,
  description: `Text ${id}`,
  status: 'INCOMPLETE',
  priority: { id: 'HIGH' },
  dueDate: '2026-01-31',
  createdBy: 'u1',
  assignees: ['a1'],
  assigneeNames: { a1: 'Tilers' },
  locations: [],
  section: null,
  customFieldData: { cb: true, n: 4 },
  ...extra,
});

let bed: SharedStateBed;

async function start(uid = 'u1', extraItems = 0): Promise<void> {
  bed = await setUpSharedState({ uid, providers: [{ provide: STORAGE, useValue: {} }] });
  const admin = bed.db.admin;
  // The documents are written through the admin side before any sync starts, so the client's first
  // load already finds the whole project, list and items.
  admin.set('plans/A', { users: { u1: 'ADMIN', u2: 'INTERNAL' } });
  admin.set('projects/p1', PROJECT);
  admin.set(L, LIST);
  admin.set(`${L}/items/i0`, stored('i0', 'A1B', { section: 's1' }));
  admin.set(`${L}/items/i1`, stored('i1', 'C2D'));
  admin.set(`${L}/items/i2`, stored('i2', 'DUP'));
  admin.set(`${L}/items/i3`, stored('i3', 'DUP'));
  for (let i = 0; i < extraItems; i++) admin.set(`${L}/items/x${i}`, stored(`x${i}`, `X${i}`));
  admin.set(`users/${uid}/private/${uid}`, {});
  await bed.loadUserPrivate();
  bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p1']));
  bed.keep(TestBed.inject(ListService).syncActive({ path: L }));
  bed.keep(TestBed.inject(ItemService).syncCollection(`${L}/items`));
  // The record lookup for the template returns at once without awaiting anything, so the items
  // have to be in the store before a test begins.
  await firstMatching(
    TestBed.inject(ItemQuery).selectAll(),
    (all) => all.length === 4 + extraItems,
  );
  // The project and list are made active after their data is requested, and start ends once the
  // list itself can be read from its query.
  TestBed.inject(ProjectStore).setActive('p1');
  TestBed.inject(ListStore).setActive('L');
  await firstMatching(TestBed.inject(ListQuery).selectEntity('L'), (l) => !!l);
}

beforeAll(() => trackOverlays());
// Mocks are restored first, so the clean-up runs on real methods. A failed dismiss is swallowed so
// that one overlay cannot keep the others open or stop the bed from closing.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const overlay of Array.from(document.querySelectorAll('ion-alert, ion-loading')))
    await (overlay as HTMLIonAlertElement).dismiss().catch(() => undefined);
  await bed.close();
});

/**
 * The service is looked up on each call because every test gets a fresh injector; an instance kept
 * from an earlier test would hold that test's stores.
 */
const service = () => TestBed.inject(ItemCsvImportService);
/**
 * Reads the server's copy, not the client store, so a write the rules refused does not show up
 * here. A missing document gives undefined.
 */
const doc = (path: string) => bed.db.admin.get(path)?.data;
const items = () => bed.db.admin.query(makeQuery(`${L}/items`)).map((d) => d.data);

/** The preview of a file for the signed-in user, as the import modal shows it. */
async function preview(text: string, permission = 'FULL', uid = 'u1'): Promise<ImportRow[]> {
  const s = service();
  const schema = await s.getCsvImportSchema('p1', 'L');
  // The two resolvers are wrapped in arrow functions so that they keep the service as "this". The
  // fourth argument of resolveRowStatus is left out here; the test about the right to create items
  // passes it.
  return previewCsv(
    schema,
    text,
    (sc, row) => s.existingRecordResolver(sc, row),
    (row) => s.resolveRowStatus(row, permission, uid),
  );
}

/** Previews the file, confirms every row and saves them. */
async function importFile(text: string): Promise<ImportRow[]> {
  const rows = await preview(text);
  // Saves the same row objects the preview produced, with the ids and statuses it resolved, just
  // as a confirmed modal would hand them over.
  await service().saveItems('p1', 'L', confirmed(rows));
  // The assertions read the server copy, so pending writes are awaited first. A rejection is
  // swallowed because tests of failed saves look at the alert and the documents instead.
  await waitForPendingWrites(bed.client.db).catch(() => undefined);
  return rows;
}

describe('ItemCsvImportService schema', () => {
  beforeEach(() => start());

  it('has the item columns of the merged field set, custom fields by label, no signature', async () => {
    const schema = await service().getCsvImportSchema('p1', 'L');
    // Custom fields have the label as their column alias, while built-in columns may fall back to
    // the property name. The expected list is nine item columns followed by the four usable custom
    // fields, in field set order.
    expect([...schema.entries.values()].map((e) => e.columnAlias || e.prop)).toEqual([
      'code',
      'title',
      'description',
      'dueDate',
      'status',
      'priority',
      'assignees',
      'locations',
      'section',
      'Checked',
      'Count',
      'Start',
      'When',
    ]);
    expect(schema.type).toBe('item');
  });

  it("adds the custom fields that only a section's field set has, each once, after the list's", async () => {
    // fs2 repeats the field "cb" from fs1 and adds "tr". Checked must therefore stay single in the
    // list's own position, and Trade must come last.
    bed.db.admin.set('projects/p1', {
      ...PROJECT,
      itemFieldSets: {
        ...PROJECT.itemFieldSets,
        fs2: {
          id: 'fs2',
          name: 'Trades',
          customFields: [
            { id: 'cb', label: 'Checked', type: 'CHECKBOX' },
            {
              id: 'tr',
              label: 'Trade',
              type: 'SELECT',
              options: [{ id: 'o1', name: 'Plumbing' }],
            },
          ],
        },
      },
    });
    // The dotted path sets one nested value, so the Kitchen section keeps its name and allowed
    // statuses.
    bed.db.admin.update(L, { 'itemSections.s1.itemFieldSet': { id: 'fs2' } });
    await firstMatching(
      TestBed.inject(ListQuery).selectEntity('L'),
      (l) => !!l?.itemSections?.['s1']?.itemFieldSet,
    );
    // The list change has been awaited above, but the project change arrives through its own sync.
    // The check is retried until the schema has seen both. Slicing at 9 skips the built-in item
    // columns.
    await vi.waitFor(async () => {
      const schema = await service().getCsvImportSchema('p1', 'L');
      expect([...schema.entries.values()].map((e) => e.columnAlias || e.prop).slice(9)).toEqual([
        'Checked',
        'Count',
        'Start',
        'When',
        'Trade',
      ]);
    });
  });

  it('writes the list items into the downloadable template rows, options by name', async () => {
    const schema = await service().getCsvImportSchema('p1', 'L');
    const records = service().templateRecordResolver();
    // Sorted because the order of the records is not part of what is tested. DUP appears twice
    // since i2 and i3 share that code.
    expect(records.map((r) => r['code']).sort()).toEqual(['A1B', 'C2D', 'DUP', 'DUP']);
    const rows = mapTemplateCsvRows(schema, records);
    // Ids turn into names: a1 becomes Tilers and s1 becomes Kitchen. Assignees spread over
    // numbered columns, so one assignee gives assignee_1, and an empty locations list gives no
    // column. Count stays the number 4, while Checked becomes the text "true".
    expect(rows.find((r) => r['code'] === 'A1B')).toEqual({
      code: 'A1B',
      title: 'Title i0',
      description: 'Text i0',
      dueDate: '2026-01-31',
      status: 'Incomplete',
      priority: 'High',
      assignee_1: 'Tilers',
      section: 'Kitchen',
      Checked: 'true',
      Count: 4,
      Start: '',
      When: '',
    });
  });
});

describe('ItemCsvImportService preview', () => {
  beforeEach(() => start());

  // Each case holds a name, a file with one data row and the expected cells. The status is an
  // icon: add-circle for a new item, the pencil for an update, alert-circle for a row with an
  // error. In the section cases "kitchen" matches Kitchen despite its case, and Kitchen does not
  // allow Incomplete. A1B is held to the same rule through its stored section, although its file
  // has no section column.
  const cases: [string, string, Record<string, unknown>][] = [
    [
      'no code: a new item',
      csv(['code', 'title'], ['', 'New']),
      { status: 'add-circle', code: '' },
    ],
    [
      'a known code: an update with the item id',
      csv(['code', 'title'], ['A1B', 'New']),
      { status: 'assets/imgs/custom-icons/pencil-circle.svg', id: 'i0' },
    ],
    [
      'an unknown code',
      csv(['code', 'title'], ['ZZZ', 'New']),
      { status: 'alert-circle', codeTip: 'There are no existing items that match this code' },
    ],
    [
      'a code held by two items',
      csv(['code', 'title'], ['DUP', 'New']),
      { status: 'alert-circle', codeTip: 'More than one item has this code' },
    ],
    [
      'month 13',
      csv(['title', 'dueDate'], ['A', '2026-13-01']),
      { status: 'alert-circle', dueInvalid: true },
    ],
    ['an empty due date', csv(['title', 'dueDate'], ['A', '']), { status: 'add-circle' }],
    ['a checkbox "maybe"', csv(['title', 'Checked'], ['A', 'maybe']), { status: 'alert-circle' }],
    ['a number "ten"', csv(['title', 'Count'], ['A', 'ten']), { status: 'alert-circle' }],
    ['a time "25:00"', csv(['title', 'Start'], ['A', '25:00']), { status: 'alert-circle' }],
    [
      'a date without its time',
      csv(['title', 'When'], ['A', '2026-02-01']),
      { status: 'alert-circle' },
    ],
    [
      "a status the row's section does not allow",
      csv(['title', 'section', 'status'], ['A', 'kitchen', 'Incomplete']),
      { status: 'alert-circle' },
    ],
    [
      "a status the row's section allows",
      csv(['title', 'section', 'status'], ['A', 'Kitchen', 'complete']),
      { status: 'add-circle' },
    ],
    [
      "a status the updated item's section does not allow",
      csv(['code', 'status'], ['A1B', 'Incomplete']),
      { status: 'alert-circle' },
    ],
    [
      'any status of the list for an item without a section',
      csv(['code', 'status'], ['C2D', 'Incomplete']),
      { id: 'i1', status: 'assets/imgs/custom-icons/pencil-circle.svg' },
    ],
  ];

  it.each(cases)('%s', async (_name, text, want) => {
    const [row] = await preview(text);
    expect(row['rowStatus'].value).toBe(want['status']);
    // Tests for the key with "in" because an expected code of '' is falsy and would otherwise be
    // skipped.
    if ('code' in want) expect(row['code'].value).toBe(want['code']);
    if ('id' in want) expect(row['id']?.value).toBe(want['id']);
    if ('codeTip' in want) {
      expect(row['code'].invalid).toBe(true);
      expect(row['code'].tippy).toBe(want['codeTip']);
      // A code that matches no item or two items must leave the row without an id, so that no item
      // is picked by chance.
      expect(row['id']).toBeUndefined();
    }
    if ('dueInvalid' in want) expect(row['dueDate'].invalid).toBe(true);
  });

  it('shows "New item" in an empty code cell, and an edited code finds its item', async () => {
    const [row] = await preview(csv(['code', 'title'], ['ZZZ', 'New']));
    // Calls the cell's own update function, as an edit in the preview would. The status is then
    // resolved again, which turns the row into an update of i1.
    row['code'].update?.('C2D', row['code']);
    service().resolveRowStatus(row, 'FULL', 'u1');
    expect(row['id']?.value).toBe('i1');
    expect(row['rowStatus'].value).toContain('pencil-circle');
    // No status call follows this edit, so dropping the id and showing the fallback text must come
    // from the update itself.
    row['code'].update?.('', row['code']);
    expect(row['code'].fallback).toBe('New item');
    expect(row['id']).toBeUndefined();
  });

  // Item i0 was created by u1. LIMITED access therefore locks the row for u2 but not for u1, and
  // FULL access lets either of them update it.
  it.each([
    ['FULL', 'u2', 'assets/imgs/custom-icons/pencil-circle.svg'],
    ['LIMITED', 'u2', 'lock-closed'],
    ['LIMITED', 'u1', 'assets/imgs/custom-icons/pencil-circle.svg'],
  ])("with %s access as %s, an update of u1's item shows %s", async (permission, uid, icon) => {
    const [row, fresh] = await preview(
      csv(['code', 'title'], ['A1B', 'Renamed'], ['', 'New']),
      permission,
      uid,
    );
    expect(row['rowStatus'].value).toBe(icon);
    expect(row['rowStatus'].invalid).toBe(icon === 'lock-closed');
    if (icon === 'lock-closed')
      expect(row['rowStatus'].tippy).toBe("You don't have permission to update this item.");
    // Access to existing items has no effect on a row without a code, which stays a new item in
    // all three cases.
    expect(fresh['rowStatus'].value).toBe('add-circle');
  });

  it('without the right to create items, rows without a code are locked and updates are not', async () => {
    const s = service();
    const schema = await s.getCsvImportSchema('p1', 'L');
    const [update, fresh] = await previewCsv(
      schema,
      csv(['code', 'title'], ['A1B', 'Renamed'], ['', 'New']),
      (sc, row) => s.existingRecordResolver(sc, row),
      (row) => s.resolveRowStatus(row, 'FULL', 'u1', false),
    );
    expect(update['rowStatus'].value).toContain('pencil-circle');
    expect(fresh['rowStatus']).toMatchObject({
      value: 'lock-closed',
      invalid: true,
      tippy: "You don't have permission to create items in this list.",
    });
  });

  it("the import asks the open list's rules whether rows may create items", async () => {
    // The permission answer is replaced before the import starts, because the import builds its
    // row callback from it.
    vi.spyOn(TestBed.inject(PermissionService), 'can').mockReturnValue(false);
    // The modal is never opened. The mock records the inputs it was given, so the test can call
    // the row callback directly.
    const present = vi
      .spyOn(TestBed.inject(CsvImportService), 'presentCsvImportModal')
      .mockResolvedValue(false);
    await service().importItemsFromCsv('p1', 'L');
    const row: ImportRow = { code: { value: '' } };
    present.mock.calls[0][0].resolveRowStatus?.(row);
    expect(row['rowStatus'].value).toBe('lock-closed');
  });
});

describe('ItemCsvImportService saving', () => {
  beforeEach(() => start());

  it('a file of code and title only changes the titles and nothing else', async () => {
    // Taken before the import so that every field other than the title can be compared with its
    // earlier value, including the nested custom data.
    const before = doc(`${L}/items/i0`);
    await importFile(csv(['code', 'title'], ['A1B', 'Renamed'], ['C2D', 'Also']));
    const after = doc(`${L}/items/i0`);
    expect(after?.['title']).toBe('Renamed');
    expect(doc(`${L}/items/i1`)?.['title']).toBe('Also');
    for (const key of [
      'description',
      'status',
      'priority',
      'dueDate',
      'assignees',
      'locations',
      'section',
      'customFieldData',
      'code',
    ])
      expect(after?.[key]).toEqual(before?.[key]);
    expect(doc(L)?.['itemCount']).toBe(4);
  });

  it.each([
    ['no section column', csv(['code', 'title'], ['A1B', 'Renamed'])],
    ['an empty section cell', csv(['code', 'title', 'section'], ['A1B', 'Renamed', ''])],
  ])('an update from a file with %s leaves the section out of the update', async (_name, text) => {
    // The spy still calls the real method, so the test can look at both the update it was handed
    // and the stored result.
    const save = vi.spyOn(TestBed.inject(ItemService), 'createOrUpdate');
    await importFile(text);
    const [update] = save.mock.calls[0][3].updateModifications;
    expect(update.title).toBe('Renamed');
    // Checks that the key is absent and not merely undefined, since an update that carries the key
    // could overwrite the stored section.
    expect('section' in update).toBe(false);
    expect(doc(`${L}/items/i0`)?.['section']).toBe('s1');
  });

  it('a row without a code creates an item with the list defaults and a new code', async () => {
    await importFile(csv(['code', 'description'], ['', 'Loose tile']));
    const created = items().find((i) => i['description'] === 'Loose tile');
    // The file has no title or priority column, so "Snag" and LOW can only come from the list's
    // default item.
    expect(created).toMatchObject({ title: 'Snag', priority: { id: 'LOW' }, listId: 'L' });
    expect(String(created?.['code'])).toMatch(/^.{3}$/);
    expect(['A1B', 'C2D', 'DUP']).not.toContain(created?.['code']);
    // One new item moves both counters from 4 to 5.
    expect(doc(L)).toMatchObject({ itemCount: 5, autoIncrementCount: 5 });
  });

  it('creates new assignees, locations and sections named in the file, once each', async () => {
    // "tilers" must match the existing Tilers, and "level 2" must join the new "Level 2" from the
    // row above. Painters is named in two rows but may be created once. The empty cells create
    // nothing.
    await importFile(
      csv(
        ['title', 'assignee_1', 'assignee_2', 'location_1', 'section'],
        ['One', 'tilers', 'Painters', 'Roof', 'Level 2'],
        ['Two', 'Painters', '', 'Hall', 'level 2'],
        ['Three', '', '', '', 'Kitchen'],
      ),
    );
    const project = doc('projects/p1');
    const assignees = Object.values(project?.['assignees'] as Record<string, { name: string }>);
    expect(assignees.map((a) => a.name).sort()).toEqual(['Painters', 'Tilers']);
    const locations = Object.values(project?.['locations'] as Record<string, { name: string }>);
    expect(locations.map((l) => l.name).sort()).toEqual(['Hall', 'Roof']);
    const sections = Object.values(doc(L)?.['itemSections'] as Record<string, { name: string }>);
    expect(sections.map((s) => s.name).sort()).toEqual(['Kitchen', 'Level 2']);
    const one = items().find((i) => i['title'] === 'One');
    const two = items().find((i) => i['title'] === 'Two');
    const three = items().find((i) => i['title'] === 'Three');
    expect(one?.['assignees']).toContain('a1');
    // Both rows have to point to the same new section id; equal names alone would not show that.
    expect(one?.['section']).toBe(two?.['section']);
    expect(three?.['section']).toBe('s1');
  });

  it.each([
    ['"false"', 'false', false],
    ['an empty cell', '', false],
    ['"TRUE"', 'TRUE', true],
  ])('a CHECKBOX %s stores %s', async (_name, cell, want) => {
    await importFile(csv(['title', 'Checked'], ['Box', cell]));
    const created = items().find((i) => i['title'] === 'Box');
    // Compared with an exact boolean because the text "false" is truthy, and because an empty cell
    // must store false and not be left out.
    expect((created?.['customFieldData'] as Record<string, unknown>)['cb']).toBe(want);
  });

  it('converts number, time and date-with-time cells; an update changes only its own custom fields', async () => {
    await importFile(
      csv(
        ['code', 'Count', 'Start', 'When'],
        ['', '12.5', '07:30', '2026-02-01 09:15'],
        ['C2D', '7', '', ''],
      ),
    );
    const created = items().find((i) => (i['customFieldData'] as { n?: number }).n === 12.5);
    const data = created?.['customFieldData'] as Record<string, unknown>;
    // A TIME is stored with the day of the import, so only the shape of the date is checked along
    // with the exact time.
    expect(data['at']).toMatch(/^\d{4}-\d{2}-\d{2}T07:30:00$/);
    expect(data['on']).toBe('2026-02-01T09:15:00');
    // Count goes from 4 to 7. The checkbox stays true because the file has no Checked column, and
    // the empty Start and When cells add no value.
    expect(doc(`${L}/items/i1`)?.['customFieldData']).toEqual({ cb: true, n: 7 });
  });

  it('a failed save shows "Failed to import items" and writes nothing', async () => {
    vi.spyOn(TestBed.inject(ItemService), 'createOrUpdate').mockRejectedValue(new Error('down'));
    // This resolves although the write fails, which means saveItems handles the error itself and
    // reports it through the alert.
    await importFile(csv(['code', 'title'], ['A1B', 'Renamed']));
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Failed to import items');
    expect(alert.message).toBe('Please try again.');
    expect(doc(`${L}/items/i0`)?.['title']).toBe('Title i0');
  });

  it('stores an import too large for one batch whole, with new names and counters the rules take', async () => {
    const lines: string[][] = [['title', 'location_1', 'section']];
    // The new location and section are first named late in the file, past the first batch.
    for (let i = 0; i < 700; i++)
      lines.push([`Row ${i}`, i >= 600 ? 'Roof' : '', i >= 650 ? 'Loft' : '']);
    const alerts = vi.spyOn(TestBed.inject(UtilService), 'errorAlert');
    await importFile(csv(...lines));
    // Unlike the wait inside importFile, this one has no catch, so a rejected write fails the test
    // here.
    await waitForPendingWrites(bed.client.db);
    // The 700 new rows join the 4 seeded items, and both counters have to reach the same 704.
    expect(items()).toHaveLength(704);
    expect(doc(L)).toMatchObject({ itemCount: 704, autoIncrementCount: 704 });
    // Filtering by name and counting the matches reveals a location created twice, which a simple
    // find would hide.
    const roof = Object.values(
      (doc('projects/p1')?.['locations'] ?? {}) as Record<string, { name: string }>,
    ).filter((l) => l.name === 'Roof');
    expect(roof).toHaveLength(1);
    const loft = Object.values(
      (doc(L)?.['itemSections'] ?? {}) as Record<string, { name: string }>,
    ).filter((s) => s.name === 'Loft');
    expect(loft).toHaveLength(1);
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('ItemCsvImportService import limits', () => {
  it('opens the modal with the row limit, the instructions and "Apply updates"', async () => {
    await start();
    const present = vi
      .spyOn(TestBed.inject(CsvImportService), 'presentCsvImportModal')
      .mockResolvedValue(false);
    // The mocked modal answers false, so the import stops after showing it and the list still
    // holds its 4 items at the end.
    await service().importItemsFromCsv('p1', 'L');
    const inputs = present.mock.calls[0][0];
    expect(inputs.importRowLimit).toBe(750);
    expect(inputs.confirmMessage).toBe('Apply updates');
    expect(inputs.importInstructions?.map((g) => g.heading)).toEqual([
      'How?',
      'What format?',
      'What needs to be included?',
    ]);
    expect(items()).toHaveLength(4);
  });

  it('when a later underlying batch fails, the alert says how many items were saved', async () => {
    await start();
    const writer = TestBed.inject(ItemService);
    // Bound before the spy is installed; calling writer.batch inside the mock would call the mock
    // again without end.
    const makeBatch = writer.batch.bind(writer);
    vi.spyOn(writer, 'batch').mockImplementation(() => {
      const real = makeBatch();
      let opened = 0;
      // Wraps the real batch's factory and passes on its two callbacks, so the only change is that
      // the second underlying batch rejects on commit. The first one commits for real, which
      // leaves the import partly saved.
      return new WriteBatch(
        () => {
          const underlying = real.getNewBatch();
          if (++opened === 2) underlying.commit = () => Promise.reject(new Error('refused'));
          return underlying;
        },
        real.onRefused,
        real.stored,
      );
    });
    const lines: string[][] = [['title']];
    for (let i = 0; i < 600; i++) lines.push([`Row ${i}`]);
    await importFile(csv(...lines));
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Failed to import items');
    // With 451 of the 600 rows stored, 149 are not. The user needs the number because importing
    // the same file again would create the first 451 a second time.
    expect(alert.message).toBe(
      // The first underlying batch holds the items that fit beside their own counter steps.
      '451 of 600 items were saved. Please check the list before importing again.',
    );
  });
});

describe('ItemCsvImportService and the server rules', () => {
  it("refuses a LIMITED member's CSV update of another's item", async () => {
    await start('u2');
    // The permission comes from the list query for the signed-in u2 and is not written into the
    // test, so the preview uses what the app would work out.
    const permission = await firstMatching(
      TestBed.inject(ListQuery).getListItemPermission$('p1', 'L'),
    );
    expect(permission).toBe('LIMITED');
    const rows = await preview(csv(['code', 'title'], ['A1B', 'Mine now']), permission, 'u2');
    expect(rows[0]['rowStatus'].value).toBe('lock-closed');
    // Past the preview (a stale or altered client), the database still refuses the write.
    await service().saveItems('p1', 'L', confirmed(rows));
    // Waiting for the alert makes sure the save has run and failed before the title is read; an
    // earlier read would pass without proving anything.
    await shown('ion-alert');
    expect(doc(`${L}/items/i0`)?.['title']).toBe('Title i0');
  });
});
