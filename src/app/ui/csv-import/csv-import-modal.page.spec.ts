/*
 * Drives the CSV import modal through the service that opens it and checks what the user sees and
 * what the caller gets back. Each test opens the modal, feeds it in-memory files by way of the
 * file input or the dropzone, and then reads the rendered steps, table and alerts. The saving
 * service is replaced by a recorder and the window size by a settable one, while parsing, header
 * matching and row resolution run for real. The answer is held as an unsettled promise, because it
 * resolves only once the modal closes.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { choose, dropEvent } from '../../media/testing/files.testing';
import { CsvService } from '../services/csv.service';
import {
  buttonTexts,
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  tick,
  trackOverlays,
} from '../testing/overlays.testing';
import { TestWindowSize } from '../testing/window-size.testing';
import type { CsvImportModalInputs, CsvImportResult } from './csv-import-modal.page';
import type { CsvImportOptions, ImportRow } from './csv-import-schema';
import { CsvImportSchemaBuilder } from './csv-import-schema.builder';
import { CsvImportService } from './csv-import.service';
import { provideTextFileReader } from '../../media/services/provide-text-file-reader';

/**
 * The one tag that already exists. A cell "roof" resolves to it as "Roof", whereas "Walls" has no
 * match here and is counted as a new tag.
 */
const TAGS: CsvImportOptions = { r: { id: 'r', name: 'Roof' } };

/**
 * Builds a new schema on each call, so no test receives one that another has used. The title
 * column rejects the exact text "bad", which is how the tests make an invalid row. The type "item"
 * shows up in the texts in its plural, "items".
 */
const itemSchema = () =>
  CsvImportSchemaBuilder.builder('item')
    .spanColumn('Code', 'code')
    .spanColumn('Title', 'title', (c) => c.cellValueValid((v) => v !== 'bad'))
    .arrayColumn('Tags', 'tags', 'tag_', TAGS)
    .build();

const csv = (name: string, text: string) => new File([text], name, { type: 'text/csv' });
/**
 * Makes a header and n numbered rows: rowsOf(2) gives "code,title", "C1,Item 1" and "C2,Item 2" on
 * three lines. The header does not count as a row, so rowsOf(1000) just fits a limit of 1000.
 */
const rowsOf = (n: number) =>
  ['code,title', ...Array.from({ length: n }, (_, i) => `C${i + 1},Item ${i + 1}`)].join('\n');

describe('CsvImportModalPage', () => {
  let windowSize: TestWindowSize;
  let saved: { rows: unknown; name: string; options: unknown }[];
  // Settles when the modal is dismissed. Tests await it only after pressing something that closes
  // the modal, otherwise they would hang.
  let answer: Promise<CsvImportResult | undefined>;
  let modal: HTMLIonModalElement;

  beforeAll(() => trackOverlays());
  beforeEach(() => {
    windowSize = new TestWindowSize();
    saved = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideTextFileReader(),
        windowSize.provider(),
        { provide: CrashReporterService, useValue: { captureException: () => undefined } },
        {
          provide: CsvService,
          useValue: {
            // Records the call instead of starting a download, so the template tests can compare
            // rows, name and options directly.
            saveCsv: (rows: unknown, name: string, options: unknown) =>
              saved.push({ rows, name, options }),
          },
        },
      ],
    });
  });
  // Modals and alerts live in the document and not in a test fixture, so one left open would be
  // found by the next test's queries.
  afterEach(() => closeAllOverlays());

  // Presents the modal with the item schema unless the inputs override it, and returns once the
  // modal is shown. It stores the answer without awaiting it. The helpers below read the modal
  // variable set here, so open has to come first.
  async function open(inputs: Partial<CsvImportModalInputs> = {}): Promise<void> {
    answer = TestBed.inject(CsvImportService).presentCsvImportModal({
      csvImportSchema: itemSchema(),
      ...inputs,
    });
    modal = await shown<HTMLIonModalElement>('ion-modal');
  }

  // Looks inside the current modal on each call, so it sees the step drawn at that moment and
  // gives null for anything that step does not draw.
  const q = <T extends HTMLElement = HTMLElement>(testId: string) =>
    modal.querySelector<T>(`[data-testid="${testId}"]`);
  const qa = (selector: string) =>
    Array.from(modal.querySelectorAll<HTMLElement>(selector)).map((e) => e.textContent?.trim());

  // Chooses the files as a user would and waits until the loading mark is gone, so the page has
  // reached the review, mapping or upload step when this returns.
  async function upload(...files: File[]): Promise<void> {
    choose(q<HTMLInputElement>('csvImport.file')!, files);
    // Reading a thousand rows takes more than the default second on a loaded machine.
    await vi.waitFor(() => expect(q('csvImport.loading')).toBeNull(), { timeout: 8000 });
    // The page ends its loading state before it validates the rows, so this short wait gives an
    // alert about invalid rows time to open.
    await tick(10);
  }

  // Waits for an alert and returns its texts together with the element, so that a test can go on
  // to press one of its buttons.
  async function alertOf(): Promise<{ header?: string; message?: unknown; alert: HTMLElement }> {
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    return { header: alert.header, message: alert.message, alert };
  }

  async function closeAlert(text = 'Ok'): Promise<void> {
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    press(alert, text);
    // Waits until the alert has gone. Without this, the next alertOf could pick up the old alert
    // and pass on its text.
    await alert.onDidDismiss();
  }

  // Counts the rows drawn, not the rows imported: the table draws ten at first even when 1000 were
  // read.
  const tableRows = () => modal.querySelectorAll('[data-testid="table.row"]').length;

  it('shows the upload step with its title and steps, and "Learn more." opens the instructions', async () => {
    await open({ importInstructions: [{ heading: 'Codes', instructions: ['Keep the code'] }] });
    expect(modal.querySelector('app-modal-header')?.textContent).toContain(
      'Import items using CSV',
    );
    expect(modal.querySelector('app-list-header')?.textContent?.trim()).toBe(
      'How to import new or updated items',
    );
    expect(qa('[data-testid="csvImport.steps"] > li')).toHaveLength(4);
    expect(q('csvImport.dropzone')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Choose or drop file (.csv)',
    );
    expect(q<HTMLInputElement>('csvImport.file')?.accept).toBe('.csv,.tsv,.txt');
    expect(q('csvImport.instructions')).toBeNull();
    q('csvImport.learnMore')!.click();
    await tick();
    expect(q('csvImport.instructions')?.textContent).toContain('Keep the code');
  });

  // Each case holds a name, the inputs, the file text, the expected alert as "header|message"
  // (undefined for none) and the number of rows drawn. The pair of 1000 and 1001 rows fixes the
  // edge of the limit: a count equal to it passes, one more is refused. The last case shows that
  // 1001 rows pass when no limit is given.
  it.each<[string, Partial<CsvImportModalInputs>, string, string | undefined, number]>([
    [
      'a file holding only a header row',
      {},
      'code,title\n',
      'No items found!|The file does not appear to contain any items. Please check the format against the table template and try again.',
      0,
    ],
    ['1000 rows within a limit of 1000', { importRowLimit: 1000 }, rowsOf(1000), undefined, 10],
    [
      '1001 rows over a limit of 1000',
      { importRowLimit: 1000 },
      rowsOf(1001),
      'Too many rows!|The import process is limited to 1000 rows and you are trying to import 1001.<br><br>Please reduce the number of rows you are importing and try again.',
      0,
    ],
    ['1001 rows without a limit', {}, rowsOf(1001), undefined, 10],
  ])('%s', async (_case, inputs, text, alert, shownRows) => {
    await open(inputs);
    await upload(csv('items.csv', text));
    if (alert) {
      const { header, message } = await alertOf();
      expect(`${header}|${String(message)}`).toBe(alert);
      await closeAlert();
      // A refused file leaves the user on the upload step, ready to choose another.
      expect(q('csvImport.dropzone')).not.toBeNull();
    } else {
      expect(openOverlays('ion-alert')).toHaveLength(0);
    }
    expect(tableRows()).toBe(shownRows);
  });

  it('an empty file leaves the upload step without a message; an unreadable one says so', async () => {
    await open();
    await upload(csv('empty.csv', ''));
    expect(openOverlays('ion-alert')).toHaveLength(0);
    const broken = csv('broken.csv', 'x');
    // Replaces text() on this one file so that reading it rejects. The alert shows the reader's
    // own message and not the "gone" of the rejection.
    Object.defineProperty(broken, 'text', { value: () => Promise.reject(new Error('gone')) });
    await upload(broken);
    expect((await alertOf()).message).toBe('Problem parsing input file.');
    await closeAlert();
    expect(q('csvImport.dropzone')).not.toBeNull();
  });

  it('reads two files in order, matches the headers, and confirms with the flattened rows', async () => {
    await open();
    // The second file has no tag columns. Its row still joins the first file's row in one table,
    // and its answer has no tags property at all rather than an empty list.
    await upload(
      csv('a.csv', 'code,title,tag_1,tag_2\nA1,Roof leak,roof,Walls'),
      csv('b.csv', 'code,title\nB1,Door'),
    );
    expect(tableRows()).toBe(2);
    expect(qa('[data-testid="table.span"]')).toEqual(['A1', 'Roof leak', 'B1', 'Door']);
    // Of the two tags in the file, "roof" matches the existing Roof despite its case, so only
    // Walls is announced as new.
    expect(qa('[data-testid="csvImport.newValues"]')).toEqual(['1 new tag to be created: Walls']);
    q('csvImport.confirm')!.click();
    expect(await answer).toEqual([
      { code: 'A1', title: 'Roof leak', tags: ['Roof', 'Walls'] },
      { code: 'B1', title: 'Door' },
    ]);
  });

  it('a dropped file goes the same way', async () => {
    await open();
    q('csvImport.dropzone')!.dispatchEvent(dropEvent([csv('a.csv', 'code\nA1')]));
    await vi.waitFor(() => expect(tableRows()).toBe(1));
  });

  // The rows are validated twice: once after reading, which only informs, and again on confirm,
  // which blocks the answer. Removing the first row, the one titled "bad", leaves A2 as the whole
  // result.
  it('"1 invalid row detected!" keeps the modal open until the row is fixed or removed', async () => {
    await open();
    await upload(csv('a.csv', 'code,title\nA1,bad\nA2,fine'));
    const first = await alertOf();
    expect([first.header, first.message]).toEqual([
      '1 invalid row detected!',
      'Please review and fix the errors before applying the updates.',
    ]);
    await closeAlert();
    q('csvImport.confirm')!.click();
    expect((await alertOf()).header).toBe('1 invalid row detected!');
    await closeAlert();
    (modal.querySelector('[data-testid="table.remove"]') as HTMLElement).click();
    await tick();
    q('csvImport.confirm')!.click();
    expect(await answer).toEqual([{ code: 'A2', title: 'fine' }]);
  });

  it('counts the rows the caller finds invalid, "rows" in the plural', async () => {
    // Returns every position, [0, 1] for two rows, although the schema itself finds nothing wrong
    // with them. This shows that the caller's verdict alone makes a row invalid.
    await open({ validateTableRows: (rows: ImportRow[]) => rows.map((_, i) => i) });
    await upload(csv('a.csv', rowsOf(2)));
    expect((await alertOf()).header).toBe('2 invalid rows detected!');
  });

  it('headers it does not know lead to the mapping step; going on unmapped asks first', async () => {
    await open();
    // "Title" differs from the key "title" in case and "Notes" is not in the schema, so only
    // "code" is matched and the page stops at the mapping step.
    await upload(csv('a.csv', 'code,Title,Notes\nA1,Roof,x'));
    expect(modal.querySelector('app-csv-import-data-mapping')).not.toBeNull();
    expect(q('mapping.autoMatched')?.textContent?.trim()).toBe(
      '1 fields have been automatically matched',
    );
    q('csvImport.confirmMapping')!.click();
    let question = await alertOf();
    expect([question.header, question.message]).toEqual([
      'Some headers unmapped',
      'It looks like you have not mapped some of the columns in your file to Teskar items fields, do you want to proceed with importing anyway?',
    ]);
    await closeAlert('Cancel');
    // Cancelling keeps the mapping step open, so the same button can be pressed again below.
    expect(modal.querySelector('app-csv-import-data-mapping')).not.toBeNull();

    q('csvImport.confirmMapping')!.click();
    question = await alertOf();
    press(question.alert, 'Yes, proceed');
    await vi.waitFor(() => expect(tableRows()).toBe(1));
    // Columns left unmapped are dropped: the row keeps its code, and "Roof" and "x" do not appear.
    expect(qa('[data-testid="table.span"]')).toEqual(['A1']);
  });

  // Covers both ways into startAgain: the button, which asks for confirmation, and the removal of
  // the last row, which forces it and must open no alert.
  it('start again asks first; removing the last row goes back without asking', async () => {
    await open();
    await upload(csv('a.csv', 'code\nA1'));
    q('csvImport.startAgain')!.click();
    const question = await alertOf();
    expect([question.header, question.message, buttonTexts(question.alert)]).toEqual([
      'Start again',
      'Are you sure you want to start again?',
      ['Cancel', 'Yes, start again'],
    ]);
    press(question.alert, 'Yes, start again');
    await vi.waitFor(() => expect(q('csvImport.dropzone')).not.toBeNull());

    await upload(csv('a.csv', 'code\nA1'));
    (modal.querySelector('[data-testid="table.remove"]') as HTMLElement).click();
    await vi.waitFor(() => expect(q('csvImport.dropzone')).not.toBeNull());
    expect(openOverlays('ion-alert')).toHaveLength(0);
  });

  it.each<[string, number, string, boolean]>([
    [
      'a tablet-size window puts the buttons in the footer with the caller text',
      1024,
      'Import layout',
      true,
    ],
    [
      'a phone-size window puts them under the content as "Apply updates"',
      390,
      'Apply updates',
      false,
    ],
  ])('%s', async (_case, width, confirm, inFooter) => {
    // The width is set before the modal opens, so its first drawing already has the intended
    // layout.
    windowSize.setWidth(width);
    await open({ confirmMessage: 'Import layout' });
    // The confirm button belongs to the review step, so it is absent until a file has been read.
    expect(q('csvImport.confirm')).toBeNull();
    await upload(csv('a.csv', 'code\nA1'));
    expect(q('csvImport.confirm')?.textContent?.trim()).toBe(confirm);
    expect(!!q('csvImport.confirm')?.closest('ion-footer')).toBe(inFooter);
  });

  // False tells the caller that the user closed the modal, as distinct from a list of rows.
  it('the header close button answers false', async () => {
    await open();
    (modal.querySelector('[data-testid="modal.close"]') as HTMLElement).click();
    expect(await answer).toBe(false);
  });

  it('the template of no records is the header row and one empty row in items_template.csv', async () => {
    await open();
    q('csvImport.template')!.click();
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    // With no record resolver the page passes a single empty object, so the columns come from the
    // schema alone, with one numbered column for the tags.
    expect(saved[0]).toEqual({
      rows: [{}],
      name: 'items_template.csv',
      options: { header: true, columns: ['code', 'title', 'tag_1'] },
    });
  });

  it('the template of records writes their values, list ids as names', async () => {
    await open({
      templateRecordResolver: async () => [{ code: 'A1', title: 'Leak', tags: ['r', 'x'] }],
    });
    q('csvImport.template')!.click();
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    // The id "r" is written as its name, Roof. The id "x" is not among the options, so it leaves
    // no value in the row.
    expect(saved[0].rows).toEqual([{ code: 'A1', title: 'Leak', tag_1: 'Roof' }]);
  });
});
