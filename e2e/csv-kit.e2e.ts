/*
 * Drives the CSV import screens, the autocomplete and the e-mail inputs in a real browser, through
 * a harness page that prints what the widgets answer. A test opens the page at a desktop or phone
 * size, works the controls as a user would and compares the harness's printed result at the end.
 * The import tests pass through upload, header mapping when a header was not matched, and review,
 * so their steps depend on the order they stand in. Files are built in memory, and screenshots are
 * taken along the way without being compared with anything.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { settled } from './settled';

// Screenshots for looking at the screens; they stay out of the repository.
const shots = path.join(tmpdir(), 'csv-kit-shots');
/**
 * Disabling animations makes Playwright finish CSS transitions first, so a picture shows the end
 * state. The name is the file name, so reusing one overwrites the earlier picture.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });

/**
 * The size is set before the navigation so that the first layout already matches it. The hydrated
 * class is waited for because Ionic's elements are not ready for clicks before it is there.
 */
async function open(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.goto('/testing/csv-kit');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
}

/**
 * Locators are looked up anew at each use, so this may be called before the modal exists, and a
 * count of 0 later shows that it has closed.
 */
const modal = (page: Page) => page.locator('ion-modal');
const inModal = (page: Page, testId: string) => modal(page).getByTestId(testId);

/**
 * Puts the content straight on the file input, so no native file chooser has to be handled.
 */
async function upload(page: Page, name: string, text: string): Promise<void> {
  await inModal(page, 'csvImport.file').setInputFiles({
    name,
    mimeType: 'text/csv',
    buffer: Buffer.from(text),
  });
}

/**
 * The title is checked before Ok is clicked, so an unexpected alert fails here and is not
 * dismissed unnoticed. Waiting for the count of 0 keeps the closing alert from covering the next
 * click or being mistaken for the alert that follows.
 */
async function closeAlert(page: Page, header: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/** The rows the import answered, once the harness shows them (it is told after the modal has gone). */
async function importedRows(page: Page): Promise<Record<string, unknown>[]> {
  // The wait ends as soon as the text is no longer "none". A second import on the same page would
  // therefore need a different wait, since the first result would satisfy this one at once.
  const result = page.getByTestId('harness.result');
  await expect(result).not.toHaveText('none');
  return JSON.parse((await result.textContent()) ?? '[]') as Record<string, unknown>[];
}

/** The text cell of a column in a row of the review table. */
const cell = (page: Page, row: number, prop: string): Locator =>
  modal(page).getByTestId('table.row').nth(row).locator(`[data-prop="${prop}"]`);

test.describe('CSV import modal', () => {
  test('on a desktop window: template, header mapping, review with a fix, and the rows answered', async ({
    page,
  }) => {
    await open(page, 1280, 800);
    await page.getByTestId('harness.importItems').click();
    await expect(modal(page).locator('app-modal-header')).toContainText('Import items using CSV');
    await inModal(page, 'csvImport.learnMore').click();
    await expect(inModal(page, 'csvImport.instructions')).toContainText('updates that item');
    await shot(page, 'desktop-1-upload');

    // The wait for the download starts together with the click; awaiting the click first could let
    // the event pass before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      inModal(page, 'csvImport.template').click(),
    ]);
    expect(download.suggestedFilename()).toBe('items_template.csv');
    // path() resolves once the download has finished. Splitting on CRLF also checks the line ends:
    // with bare line feeds the whole file would be one element, and a final line break would add
    // an empty fourth one.
    const template = readFileSync((await download.path())!, 'utf8').split('\r\n');
    // The title begins with "=", so the template puts an apostrophe before it to keep a
    // spreadsheet from running it as a formula. The quotes inside are doubled, as CSV requires. An
    // item without a tag or due date leaves its cells empty, hence the two commas at the end of
    // A-2.
    expect(template).toEqual([
      'code,title,priority,tag_1,dueDate',
      'A-1,"\'=HYPERLINK(""http://x.example"")",Low,Roof,',
      'A-2,Cracked tile,High,,',
    ]);

    // The rows differ on purpose: the first has a code, lower-case values and a day-first date
    // that the review rejects; the second has no code and no priority.
    await upload(
      page,
      'items.csv',
      [
        'code,Title,priority,tag_1,tag_2,dueDate',
        'A-1,Roof leak,high,roof,Walls,31/12/2026',
        ',Door sticks,,Walls,,2026-03-01',
      ].join('\n'),
    );
    await expect(modal(page).locator('app-csv-import-data-mapping')).toBeVisible();
    // Six columns give four matched fields: "Title" with a capital is left for the user, and tag_1
    // and tag_2 count together as one.
    await expect(inModal(page, 'mapping.autoMatched')).toHaveText(
      '4 fields have been automatically matched',
    );
    await shot(page, 'desktop-2-mapping');
    // Strict mode makes this click fail unless exactly one select is shown, so it also proves that
    // Title is the one column still open.
    await inModal(page, 'mapping.select').click();
    await page.locator('ion-popover .popover-option', { hasText: 'Title' }).click();
    await expect(inModal(page, 'mapping.mappedTo').nth(1)).toHaveText('Title');
    await inModal(page, 'csvImport.confirmMapping').click();

    // The invalid row is the first one, because of 31/12/2026; the ISO date in the second is
    // accepted.
    await closeAlert(page, '1 invalid row detected!');
    await expect(modal(page).getByTestId('table.row')).toHaveCount(2);
    // Walls stands in both rows but is counted once. The lower-case "roof" is taken as the
    // existing tag Roof, so it is not announced as new.
    await expect(inModal(page, 'csvImport.newValues')).toHaveText('1 new tag to be created: Walls');
    await expect(cell(page, 0, 'title')).toHaveText('Roof leak');
    await expect(cell(page, 0, 'priority')).toHaveText('High');
    // The second row's priority cell was empty in the file, and the review fills in Medium.
    await expect(cell(page, 1, 'priority')).toHaveText('Medium');
    await cell(page, 0, 'title').locator('.cell-span').hover();
    // The tooltip shows the item's present title without the apostrophe the template added, so
    // that mark belongs to the file and not to the value.
    await expect(page.locator('.cell-tooltip')).toHaveText(
      'Current: =HYPERLINK("http://x.example")',
    );
    await shot(page, 'desktop-3-review');

    // Confirming with an invalid row brings the same alert again and leaves the modal open, so the
    // date can be corrected in place.
    await inModal(page, 'csvImport.confirm').click();
    await closeAlert(page, '1 invalid row detected!');
    await cell(page, 0, 'dueDate').locator('.cell-span').click();
    const popover = page.locator('ion-popover.table-input-popover');
    await popover.locator('textarea').fill('2026-12-31');
    await shot(page, 'desktop-4-edit');
    await popover.getByRole('button', { name: 'Done' }).click();
    await expect(cell(page, 0, 'dueDate')).toHaveText('2026-12-31');
    await expect(modal(page).getByTestId('table.row').first()).not.toHaveClass(/row-invalid/);

    // On a wide window the confirm button sits in the modal's footer; the phone test expects no
    // footer at all.
    await expect(modal(page).locator('ion-footer').getByTestId('csvImport.confirm')).toHaveText(
      'Apply updates',
    );
    await inModal(page, 'csvImport.confirm').click();
    await expect(modal(page)).toHaveCount(0);
    const rows = await importedRows(page);
    // Labels have become stored values (High is HIGH), the two tag columns one array, and the new
    // title has replaced the old one. The row that came with a code is answered as "create", the
    // one without as "add".
    expect(rows).toEqual([
      {
        code: 'A-1',
        title: 'Roof leak',
        priority: 'HIGH',
        tags: ['Roof', 'Walls'],
        dueDate: '2026-12-31',
        rowStatus: 'create',
      },
      {
        code: '',
        title: 'Door sticks',
        priority: 'MEDIUM',
        tags: ['Walls'],
        dueDate: '2026-03-01',
        rowStatus: 'add',
      },
    ]);
  });

  test('on a phone: the upload step fits, too many rows are refused, the buttons sit under the table', async ({
    page,
  }) => {
    await open(page, 390, 844);
    await page.getByTestId('harness.importItems').click();
    await expect(inModal(page, 'csvImport.dropzone')).toBeVisible();
    // Measured once the modal has come in and its buttons have drawn themselves.
    await settled(page);
    // A precision of -1 allows a difference of less than 5, so a width between 385 and 395 passes.
    await expect
      .poll(async () => (await modal(page).locator('.ion-page').boundingBox())?.width)
      .toBeCloseTo(390, -1);
    // boundingBox() gives null while the button is not visible; counting that as 0 keeps the poll
    // going until a real height of at least 44 is measured.
    await expect
      .poll(async () => (await inModal(page, 'csvImport.choose').boundingBox())?.height ?? 0)
      .toBeGreaterThanOrEqual(44);
    await shot(page, 'phone-1-upload');

    // One row above the limit: 1001 items plus the header make 1002 lines, and the message must
    // say 1001, so the header is not counted.
    const many = ['code,title', ...Array.from({ length: 1001 }, (_, i) => `,Item ${i}`)];
    await upload(page, 'many.csv', many.join('\n'));
    await expect(page.locator('ion-alert .alert-message')).toContainText(
      'The import process is limited to 1000 rows and you are trying to import 1001.',
    );
    await closeAlert(page, 'Too many rows!');

    // The refusal leaves the modal ready for another file. These headers are all matched, so the
    // table follows directly, with no mapping step and no alert about invalid rows.
    await upload(page, 'items.csv', 'code,title,priority\nA-2,Cracked tile,low\n,New door,');
    await expect(modal(page).getByTestId('table.row')).toHaveCount(2);
    const confirm = inModal(page, 'csvImport.confirm');
    await expect(confirm).toHaveText('Apply updates');
    await expect(modal(page).locator('ion-footer')).toHaveCount(0);
    await expect
      .poll(async () => (await confirm.boundingBox())?.height ?? 0)
      .toBeGreaterThanOrEqual(44);
    await shot(page, 'phone-2-review');
    await cell(page, 0, 'priority').getByTestId('table.select').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await shot(page, 'phone-3-priority');
    // On the phone the choices come as an action sheet that lies outside the modal, so it is
    // looked up on the page.
    await page.locator('ion-action-sheet button', { hasText: 'High' }).click();
    await expect(cell(page, 0, 'priority')).toHaveText('High');
    await confirm.click();
    await expect(modal(page)).toHaveCount(0);
    const rows = await importedRows(page);
    // The first row was uploaded as "low" and changed to High in the table; the second had an
    // empty cell and got the default.
    expect(rows.map((r) => r['priority'])).toEqual(['HIGH', 'MEDIUM']);
  });
});

test.describe('light import, autocomplete and e-mail list', () => {
  test('names from a file with the duplicates question, and the order switch', async ({ page }) => {
    await open(page, 390, 844);
    await page.getByTestId('harness.importNames').click();
    await expect(inModal(page, 'csvImporter.dropzone')).toBeVisible();
    await shot(page, 'phone-4-names-empty');
    // This importer has its own file input with another test id, so upload() cannot be used. The
    // file has no header line: its first line already counts as a name, which makes three.
    await modal(page)
      .getByTestId('csvImporter.file')
      .setInputFiles({
        name: 'rooms.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('kitchen\nHall\nLoft'),
      });
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      '1/3 locations already exist in your project. Would you like to skip importing these?',
    );
    // Skipping removes "kitchen", the one name of the three taken as existing, which leaves Hall
    // and Loft and the count of 2 on the button.
    await page.locator('ion-alert').getByRole('button', { name: 'Skip duplicates' }).click();
    await expect(inModal(page, 'csvImportPopover.import')).toHaveText('Import (2)');
    await inModal(page, 'csvImportPopover.sort').click();
    await shot(page, 'phone-5-names');
    await inModal(page, 'csvImportPopover.import').click();
    // Compared as plain text, so the order of the keys matters too. The single click on the sort
    // switch is what makes maintainImportOrder true.
    await expect(page.getByTestId('harness.result')).toHaveText(
      '{"options":["Hall","Loft"],"maintainImportOrder":true}',
    );
  });

  test('the autocomplete proposes by every word and escapes phrases; pasted addresses become chips', async ({
    page,
  }) => {
    await open(page, 1280, 800);
    const title = page.getByTestId('harness.autocomplete').locator('textarea');
    await title.click();
    // One letter is not enough to open the panel. The next keys extend the text to "bro wall",
    // whose two words may stand in either order and match regardless of case: "wall brown" is
    // proposed as well.
    await title.pressSequentially('b');
    await expect(page.getByTestId('autocomplete.panel')).toBeHidden();
    await title.pressSequentially('ro wall');
    await expect(page.getByTestId('autocomplete.item')).toHaveText([
      'Broken wall tile',
      'wall brown',
    ]);
    await title.fill('');
    await title.pressSequentially('win');
    // This phrase contains literal tags. Seeing them in the text shows that they were escaped, and
    // the next check finds a single real b element, the highlight around "win".
    await expect(page.getByTestId('autocomplete.item')).toHaveText(['Cracked <b>window</b>']);
    await expect(page.getByTestId('autocomplete.item').locator('b')).toHaveText(['win']);
    await title.fill('');
    await title.pressSequentially('wa');
    // The proposals for "wa", not the ones still shown for the text before it.
    await expect(page.getByTestId('autocomplete.item')).toHaveText([
      'Broken wall tile',
      'wall brown',
    ]);
    await shot(page, 'desktop-5-autocomplete');
    await page.getByTestId('autocomplete.item').first().click();
    await expect(page.getByTestId('harness.title')).toHaveText(
      'Broken wall tile · uses: {"ph1":1}',
    );

    const emails = page.getByTestId('emailList.input');
    await emails.click();
    // The paste event is built inside the page, so the test needs neither the system clipboard nor
    // permission for it. It bubbles, as a real paste does, to reach listeners on parent elements
    // too.
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="emailList.input"]')!;
      const data = new DataTransfer();
      data.setData('text', 'A@x.io, b@y.io; c@z.io');
      input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
    });
    // Both the comma and the semicolon separate, spaces around the pieces are dropped, and the
    // capital A is lowered.
    await expect(page.getByTestId('emailList.chip')).toHaveText(['a@x.io', 'b@y.io', 'c@z.io']);
    await page.getByTestId('emailList.suggested').first().click();
    await expect(page.getByTestId('harness.emails')).toHaveText(
      'a@x.io b@y.io c@z.io pm@site.example',
    );
    await shot(page, 'desktop-6-emails');
  });

  test('Enter on a highlighted proposal chooses it and puts no line break into the field', async ({
    page,
  }) => {
    await open(page, 1280, 800);
    const title = page.getByTestId('harness.autocomplete').locator('textarea');
    await title.click();
    await title.pressSequentially('wall');
    await expect(page.getByTestId('autocomplete.item')).toHaveText([
      'Broken wall tile',
      'wall brown',
    ]);
    // Nothing is highlighted at first: one press marks the first proposal, the second press marks
    // "wall brown".
    await title.press('ArrowDown');
    await title.press('ArrowDown');
    await title.press('Enter');
    await expect(page.getByTestId('harness.title')).toHaveText('wall brown · uses: {"ph2":1}');
    // The whole value is compared, so a line break added by Enter would fail here.
    await expect(title).toHaveValue('wall brown');
    await expect(page.getByTestId('autocomplete.panel')).toBeHidden();

    // With nothing highlighted, Enter keeps the typed text and only closes the panel.
    await title.fill('');
    await title.pressSequentially('Broken');
    await expect(page.getByTestId('autocomplete.item')).toHaveCount(1);
    await title.press('Enter');
    await expect(page.getByTestId('autocomplete.panel')).toBeHidden();
    await expect(title).toHaveValue(/^Broken/);
    // Still the count from the first choice: keeping typed text is not recorded as the use of a
    // proposal.
    await expect(page.getByTestId('harness.title')).toContainText('uses: {"ph2":1}');
  });

  test('the e-mail entry modal refuses a text with an empty piece and adds the addresses of a clean one', async ({
    page,
  }) => {
    await open(page, 390, 844);
    await page.getByTestId('harness.shareByEmail').click();
    const entry = page.locator('app-email-entry-modal');
    const box = entry.locator('ion-textarea.email-box textarea');
    const alert = page.locator('ion-alert');
    // Each text has an empty piece once split: after the final semicolon, between the two commas,
    // or the empty text itself. The refusal covers the whole text, so its good addresses are not
    // added either, and the box keeps what was typed for correction.
    for (const text of ['x@y.com;', 'a@b.com,,c@d.org', '']) {
      await box.fill(text);
      await entry.locator('.email-add').click();
      await expect(alert.locator('.alert-title')).toHaveText('Invalid email');
      await expect(alert).toContainText('Separate multiple emails with commas');
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      await expect(entry.locator('.entered-email')).toHaveCount(0);
      await expect(box).toHaveValue(text);
    }
    await box.fill('A@b.com, c@d.org');
    await entry.locator('.email-add').click();
    await expect(entry.locator('.entered-email')).toHaveText(['a@b.com', 'c@d.org']);
    await expect(box).toHaveValue('');
    await shot(page, 'phone-7-email-entry');
    await entry.locator('.email-entry-done').click();
    await expect(page.getByTestId('harness.result')).toHaveText(
      '{"emails":["a@b.com","c@d.org"],"message":""}',
    );
  });

  test('after "Some headers unmapped" and Cancel the mapping step still counts and marks only what was found when it opened', async ({
    page,
  }) => {
    await open(page, 1280, 800);
    await page.getByTestId('harness.importItems').click();
    await upload(
      page,
      'items.csv',
      ['code,Title,priority,Colour,dueDate', 'A-1,Roof leak,high,red,2026-03-01'].join('\n'),
    );
    // A function, because evaluateAll reads the icons once without waiting; expect.poll calls it
    // again until the list fits.
    const icons = () =>
      modal(page)
        .locator('[data-prop="mappedIcon"] ion-icon')
        .evaluateAll((all) => all.map((icon) => icon.getAttribute('name')));
    // One icon per header in file order: Title and Colour, second and fourth, were not matched
    // when the step opened.
    const opened = [
      'checkmark-circle',
      'ellipse-outline',
      'checkmark-circle',
      'ellipse-outline',
      'checkmark-circle',
    ];
    const autoMatched = inModal(page, 'mapping.autoMatched');
    await expect(autoMatched).toHaveText('3 fields have been automatically matched');
    await expect.poll(icons).toEqual(opened);
    await inModal(page, 'mapping.select').first().click();
    await page.locator('ion-popover .popover-option', { hasText: 'Title' }).click();
    // Three automatic matches plus the Title just chosen make 4. Colour stays open, which is what
    // brings up the question on confirming.
    await expect(inModal(page, 'mapping.mappedTo')).toHaveCount(4);
    await inModal(page, 'csvImport.confirmMapping').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Some headers unmapped');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    // The choice of Title survives Cancel, as the 4 mapped headers below show, yet the count stays
    // at 3 and Title's icon stays an ellipse.
    await expect(autoMatched).toHaveText('3 fields have been automatically matched');
    await expect(inModal(page, 'mapping.mappedTo')).toHaveCount(4);
    await expect.poll(icons).toEqual(opened);
    await shot(page, 'desktop-7-mapping-after-cancel');
  });
});
