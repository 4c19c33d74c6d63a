/*
 * Tests the CSV import of template items on a seeded test database: CSV text goes through the
 * schema, the preview and the save, and the stored documents are read back through the admin
 * handle. Project p1 and template T are written by start(), which has to run before any other
 * helper because it fills the shared bed variable. The schema tests call it themselves with a
 * varying field set, the others through beforeEach. Two tests reach further out, one by making a
 * batch commit fail and one by feeding an overlong file to the modal page.
 */
import { provideTextFileReader } from '../../../media/services/provide-text-file-reader';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { waitForPendingWrites } from '../../../../../docdb/client';
import { makeQuery } from '../../../../../docdb/server/database';
import { ProjectStore } from '../../../core/data/project.store';
import {
  TestProjectSync,
  firstMatching,
  setUpSharedState,
  type SharedStateBed,
} from '../../../core/data/shared-state.testing';
import { WriteBatch } from '../../../core/data/write-batch';
import { STORAGE } from '../../../core/platform/storage/storage.providers';
import { confirmed, csv, previewCsv } from '../../../items/csv/item-csv-import.testing';
import { CsvImportModalPage } from '../../../ui/csv-import/csv-import-modal.page';
import { CsvImportService } from '../../../ui/csv-import/csv-import.service';
import type { ImportRow } from '../../../ui/csv-import/csv-import-schema';
import { shown, trackOverlays } from '../../../ui/testing/overlays.testing';
import { ListTemplateItemsService } from '../../../items/list-data/services/list-template-items.service';
import { ListTemplateService } from '../../../items/list-data/services/list-template.service';
import { ListTemplateItemsQuery } from '../../../items/list-data/state/list-template-items.query';
import { ListTemplateQuery } from '../../../items/list-data/state/list-template.query';
import { ListTemplateStore } from '../../../items/list-data/state/list-template.store';
import { TemplateItemCsvImportService } from './template-item-csv-import.service';

// Project p1: u1 is ADMIN. Template T (field set fs1) holds a (code AAA, in section s1, with the
// assignee Tilers) and b (code BBB). Its default item has the description "From template".
const T = 'projects/p1/list-templates/T';
/**
 * The three custom fields cover the cases the column test tells apart: the TIME and DATE fields
 * become columns under their labels, while the SIGNATURE field gets none. The flag switches
 * PRIORITY alone.
 */
const fieldSet = (priority: boolean) => ({
  id: 'fs1',
  name: 'Checks',
  fields: { PRIORITY: { id: 'PRIORITY', enabled: priority } },
  customFields: [
    { id: 'at', label: 'Start', type: 'TIME' },
    { id: 'on', label: 'When', type: 'DATE', includeTimeWithDate: true },
    { id: 'sig', label: 'Signed', type: 'SIGNATURE' },
  ],
});
/**
 * Assignee a1 is the one a CSV cell such as TILERS has to resolve to, so its id and name must
 * agree with those stored on item a.
 */
const project = (priority = true) => ({
  planId: 'A',
  status: 'ACTIVE',
  name: 'Tower',
  createdBy: 'u1',
  users: { u1: 'ADMIN' },
  assignees: { a1: { id: 'a1', name: 'Tilers', users: [] } },
  locations: {},
  itemFieldSets: { fs1: fieldSet(priority) },
});
/**
 * The itemCount of 2 has to agree with the two items seeded in start(), as a test later expects 2
 * + 3 = 5. Section s1 holds sortIndex 0, so the first section added by an import gets 1.
 */
const TEMPLATE = {
  id: 'T',
  name: 'Handover',
  itemFieldSet: { id: 'fs1' },
  itemSections: { s1: { id: 's1', name: 'Roof', sortIndex: 0 } },
  defaultItem: { description: 'From template' },
  itemCount: 2,
};

/**
 * Replaced by each call of start() and closed after each test, so no documents carry over.
 */
let bed: SharedStateBed;

/**
 * Seeds the documents, starts the syncs, waits for their data and only then makes the project and
 * template active.
 */
async function start(priority = true): Promise<void> {
  bed = await setUpSharedState({
    uid: 'u1',
    providers: [{ provide: STORAGE, useValue: {} }, provideTextFileReader()],
  });
  const admin = bed.db.admin;
  admin.set('plans/A', { users: { u1: 'ADMIN' } });
  admin.set('projects/p1', project(priority));
  admin.set(T, TEMPLATE);
  admin.set(`${T}/items/a`, {
    id: 'a',
    code: 'AAA',
    title: 'Alpha',
    description: 'Old text',
    priority: { id: 'HIGH' },
    assignees: ['a1'],
    assigneeNames: { a1: 'Tilers' },
    section: 's1',
    savedIndex: 0,
  });
  admin.set(`${T}/items/b`, { id: 'b', code: 'BBB', title: 'Beta', savedIndex: 1 });
  admin.set('users/u1/private/u1', {});
  await bed.loadUserPrivate();
  bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p1']));
  bed.keep(TestBed.inject(ListTemplateService).syncCollection('projects/p1/list-templates'));
  bed.keep(TestBed.inject(ListTemplateItemsService).syncCollection(`${T}/items`));
  // Holds the test until both seeded items can be queried locally. Without the wait a preview
  // could run before the codes AAA and BBB are known, and rows meant as updates would look
  // unknown.
  await firstMatching(
    TestBed.inject(ListTemplateItemsQuery).selectAll(),
    (all) => all.length === 2,
  );
  await firstMatching(TestBed.inject(ListTemplateQuery).selectEntity('T'), (t) => !!t);
  TestBed.inject(ProjectStore).setActive('p1');
  TestBed.inject(ListTemplateStore).setActive('T');
}

beforeAll(() => trackOverlays());
// Overlays hang in the document and would outlive the test, so a later search for an ion-alert
// could find an old one. A dismissal that fails is ignored, which lets the bed still be closed.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const overlay of Array.from(document.querySelectorAll('ion-alert, ion-loading')))
    await (overlay as HTMLIonAlertElement).dismiss().catch(() => undefined);
  await bed.close();
});

const service = () => TestBed.inject(TemplateItemCsvImportService);
const doc = (path: string) => bed.db.admin.get(path)?.data;
/**
 * Leaves out the seeded items a and b, so the result holds just what an import created, and an
 * empty array means that nothing was added.
 */
const items = () =>
  bed.db.admin
    .query(makeQuery(`${T}/items`))
    .map((d) => d.data)
    .filter((i) => !['a', 'b'].includes(String(i['id'])));

/**
 * Uses the service's own record matching and row status, the same two methods it hands to the
 * modal, so the rows come out as the service judges them without opening any overlay.
 */
async function preview(text: string): Promise<ImportRow[]> {
  const s = service();
  const schema = await s.getCsvImportSchema('p1', 'T');
  return previewCsv(
    schema,
    text,
    (sc, row) => s.existingRecordResolver(sc, row),
    (row) => s.resolveRowStatus(row),
  );
}

/**
 * Skips the modal and passes the confirmed rows straight to saveItems, then returns the preview
 * rows.
 */
async function importFile(text: string): Promise<ImportRow[]> {
  const rows = await preview(text);
  await service().saveItems('p1', 'T', confirmed(rows));
  // Documents are read right after this call, so the writes have to be settled first. A rejection
  // is swallowed because one test makes a commit fail on purpose and looks at the alert instead.
  await waitForPendingWrites(bed.client.db).catch(() => undefined);
  return rows;
}

describe('TemplateItemCsvImportService schema', () => {
  it.each([
    [
      true,
      [
        'code',
        'title',
        'description',
        'dueDate',
        'priority',
        'assignees',
        'locations',
        'section',
        'Start',
        'When',
      ],
    ],
    [
      false,
      [
        'code',
        'title',
        'description',
        'dueDate',
        'assignees',
        'locations',
        'section',
        'Start',
        'When',
      ],
    ],
  ])('with PRIORITY %s: no status column, no signature column', async (priority, columns) => {
    await start(priority);
    const schema = await service().getCsvImportSchema('p1', 'T');
    // An entry without an alias is known by its prop, which is how code and Start can stand in one
    // list. Comparing arrays checks the order of the columns as well as their names.
    expect([...schema.entries.values()].map((e) => e.columnAlias || e.prop)).toEqual(columns);
  });
});

describe('TemplateItemCsvImportService', () => {
  beforeEach(() => start());

  it('rows with empty codes create items from the default item, savedIndex 0, 1, 2 in file order', async () => {
    await importFile(csv(['code', 'title'], ['', 'One'], ['', 'Two'], ['', 'Three']));
    // Sorting by savedIndex makes the comparison independent of the order the query returns. The
    // new items count from 0 although a and b already hold 0 and 1, so numbering does not continue
    // after the existing items.
    const created = items().sort((x, y) => Number(x['savedIndex']) - Number(y['savedIndex']));
    expect(created.map((i) => [i['title'], i['savedIndex'], i['description']])).toEqual([
      ['One', 0, 'From template'],
      ['Two', 1, 'From template'],
      ['Three', 2, 'From template'],
    ]);
    // The key itself must be absent; a status stored as null or undefined would fail here too.
    expect(created.every((i) => !('status' in i))).toBe(true);
    expect(doc(T)?.['itemCount']).toBe(5);
  });

  // The file has no description, priority, assignee or section column, so these values of item a
  // must survive the update.
  it('a matched code changes only the mapped columns', async () => {
    await importFile(csv(['code', 'title'], ['AAA', 'Alpha 2']));
    expect(doc(`${T}/items/a`)).toMatchObject({
      title: 'Alpha 2',
      description: 'Old text',
      priority: { id: 'HIGH' },
      assignees: ['a1'],
      section: 's1',
    });
    // Proves that the row updated item a and did not also create a second item with the same code.
    expect(items()).toEqual([]);
  });

  // A filled code that matches nothing blocks its row, while an empty code is a valid way to add
  // an item: ZZZ is invalid, BBB updates item b and the empty cell creates a new one.
  it.each([
    ['an unknown code', csv(['code', 'title'], ['ZZZ', 'X']), 'alert-circle', true],
    [
      'a known code',
      csv(['code', 'title'], ['BBB', 'X']),
      'assets/imgs/custom-icons/pencil-circle.svg',
      false,
    ],
    ['no code', csv(['code', 'title'], ['', 'X']), 'add-circle', false],
  ])('%s gives the row status %s', async (_name, text, icon, blocks) => {
    const [row] = await preview(text);
    expect(row['rowStatus'].value).toBe(icon);
    expect(row['rowStatus'].invalid).toBe(blocks);
  });

  // Level 2 is unknown and appears twice, yet may be created once only; roof differs from the
  // existing Roof just in case and must land in s1.
  it('two rows naming "Level 2" make one new section holding both items', async () => {
    await importFile(
      csv(['title', 'section'], ['One', 'Level 2'], ['Two', 'Level 2'], ['Three', 'roof']),
    );
    const sections = doc(T)?.['itemSections'] as Record<
      string,
      { name: string; sortIndex: number }
    >;
    // The id of the new section is not known beforehand, so it is found by leaving out s1 and then
    // compared with the section stored on the items.
    const added = Object.entries(sections).filter(([id]) => id !== 's1');
    expect(added.map(([, s]) => [s.name, s.sortIndex])).toEqual([['Level 2', 1]]);
    const [one, two, three] = ['One', 'Two', 'Three'].map((t) =>
      items().find((i) => i['title'] === t),
    );
    expect(one?.['section']).toBe(added[0][0]);
    expect(two?.['section']).toBe(added[0][0]);
    expect(three?.['section']).toBe('s1');
  });

  it('assignee names match ignoring case; unknown ones become new project assignees', async () => {
    await importFile(csv(['title', 'assignee_1', 'assignee_2'], ['One', 'TILERS', 'Glaziers']));
    const assignees = doc('projects/p1')?.['assignees'] as Record<string, { name: string }>;
    expect(
      Object.values(assignees)
        .map((a) => a.name)
        .sort(),
    ).toEqual(['Glaziers', 'Tilers']);
    // The id of a new assignee is made during the import, so it is looked up by name. The item
    // must list a1 before it, in the order of the assignee_1 and assignee_2 columns.
    const glaziers = Object.keys(assignees).find((id) => assignees[id].name === 'Glaziers');
    const [one] = items();
    expect(one['assignees']).toEqual(['a1', glaziers]);
  });

  it('empty time and date-with-time cells store nothing; filled ones are converted', async () => {
    await importFile(
      csv(['title', 'Start', 'When'], ['Empty', '', ''], ['Full', '06:45', '2026-03-04 10:00']),
    );
    const empty = items().find((i) => i['title'] === 'Empty');
    const full = items().find((i) => i['title'] === 'Full');
    expect(empty?.['customFieldData']).toEqual({});
    expect((full?.['customFieldData'] as Record<string, string>)['on']).toBe('2026-03-04T10:00:00');
    // The cell gives a time without a day, so only the end of the stored value is checked, not its
    // date part.
    expect((full?.['customFieldData'] as Record<string, string>)['at']).toMatch(/T06:45:00$/);
  });

  it('a later underlying batch failing says how many items were saved, naming the template', async () => {
    const writer = TestBed.inject(ListTemplateItemsService);
    // Taken and bound before the spy is installed; fetched inside the mock, it would be the mock
    // itself and recurse without end.
    const makeBatch = writer.batch.bind(writer);
    vi.spyOn(writer, 'batch').mockImplementation(() => {
      // The wrapper keeps the real batch's callbacks and changes only how underlying batches are
      // opened, so splitting and error reporting run as usual.
      const real = makeBatch();
      let opened = 0;
      return new WriteBatch(
        () => {
          const underlying = real.getNewBatch();
          // The first underlying batch commits normally and the second is refused. With 520 rows
          // the first one accounts for 500 items and the remaining 20 are lost, which gives the
          // numbers in the alert.
          if (++opened === 2) underlying.commit = () => Promise.reject(new Error('refused'));
          return underlying;
        },
        real.onRefused,
        real.stored,
      );
    });
    const lines: string[][] = [['title']];
    for (let i = 0; i < 520; i++) lines.push([`Row ${i}`]);
    await importFile(csv(...lines));
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.message).toBe(
      '500 of 520 items were saved. Please check the template before importing again.',
    );
  });

  it('a file of more than 750 rows is refused by the modal before any preview', async () => {
    // The modal is replaced by one that resolves to false, so the service saves nothing and the
    // inputs it would have passed can be picked up below.
    const present = vi
      .spyOn(TestBed.inject(CsvImportService), 'presentCsvImportModal')
      .mockResolvedValue(false);
    await service().importTemplateItemsFromCsv('p1', 'T');
    const inputs = present.mock.calls[0][0];
    expect(inputs.importRowLimit).toBe(750);
    expect(inputs.importInstructions?.[2].instructions).toContain(
      'If including priority, make sure to use valid options.',
    );
    const modal = TestBed.createComponent(CsvImportModalPage);
    // Gives a real modal page the captured inputs, so the limit under test is the one the service
    // sets and not a copy made here.
    Object.assign(modal.componentInstance, inputs);
    const lines: string[][] = [['code', 'title']];
    // 751 data rows are one more than the limit of 750; the header line is added separately above.
    for (let i = 0; i < 751; i++) lines.push(['', `Row ${i}`]);
    await modal.componentInstance.processFiles([
      new File([csv(...lines)], 'big.csv', { type: 'text/csv' }),
    ]);
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Too many rows!');
    expect(modal.componentInstance.tableRows).toEqual([]);
    expect(items()).toEqual([]);
    modal.destroy();
  });
});
