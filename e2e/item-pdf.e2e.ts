/*
 * Drives the app in a browser through a PDF attached to a list item, and checks the screens and,
 * in the first test, what the database and the stored PDF end up holding. Each test builds the
 * same permit in memory with pdf-lib, seeds a project, makes a list at desktop size, drops the
 * permit on a new item and works in the viewer that opens. The first test runs once per screen
 * size and goes on through saving, parsing the written PDF and reopening the item. Its helpers
 * read the database directly while the app may still be saving, so their results are polled.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import {
  PDFCheckBox,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRadioGroup,
  PDFString,
  PDFTextField,
  StandardFonts,
} from 'pdf-lib';
import { makeQuery } from '../docdb/server/database';
import { inkOnPage } from '../src/app/media/pdf/pdf-ink.testing';
import { PHONE, expect, seedOwnProject, signedInUser, test, withDatabase } from './fixtures';
import { settled } from './settled';

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';

/** Gives widgets the alternative text that names them to users. */
function label(widgets: { dict: PDFDict }[], text: string): void {
  // TU is the PDF key for a field's alternate name. The tests find fields by these texts, so
  // rewording one in permitPdf also breaks the clicks and lists that expect it.
  for (const widget of widgets) widget.dict.set(PDFName.of('TU'), PDFString.of(text));
}

/** Radio buttons whose states are named by their values, as form editors write them. */
function nameRadioStates(field: PDFDict, widgets: { dict: PDFDict }[], names: string[]): void {
  // Opt holds export values that take the place of the state names. With it gone, the name of a
  // button's state is its value. V and AS are left as they are, so no option may be selected
  // before this runs.
  field.delete(PDFName.of('Opt'));
  widgets.forEach((widget, index) => {
    // A widget without an appearance dictionary makes lookup throw, while a missing N or D below
    // is merely skipped.
    const appearances = widget.dict.lookup(PDFName.of('AP'), PDFDict);
    // N is the normal look and D the pressed one. Both need the new name, because a viewer picks
    // the picture by the state's name.
    for (const key of ['N', 'D']) {
      const states = appearances.lookupMaybe(PDFName.of(key), PDFDict);
      const state = states?.get(PDFName.of(String(index)));
      if (!states || !state) continue;
      // The second widget (index 1) has its state under "1": that entry goes and the same object
      // comes back under "night", so the look is unchanged. The widget's Off state is not touched.
      // Names must be in the order of the widgets.
      states.delete(PDFName.of(String(index)));
      states.set(PDFName.of(names[index]!), state);
    }
  });
}

/** A two-page work permit: holder's name and a fire watch tick on page 1, shift and signature on page 2. */
async function permitPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const form = doc.getForm();
  // A4 in points. PDF coordinates start at the bottom left, so y 770 is near the top of the page.
  // The phone run's check of the signature's place relies on this 595 by 842 size.
  const first = doc.addPage([595, 842]);
  const second = doc.addPage([595, 842]);
  first.drawText('Hot work permit', { x: 50, y: 770, size: 24, font });
  first.drawText('Permit holder', { x: 50, y: 700, size: 12, font });
  const holder = form.createTextField('holder');
  holder.addToPage(first, { x: 50, y: 660, width: 300, height: 28 });
  // A field gets its widgets from addToPage, so the label has to come after it; before that the
  // list would be empty.
  label(holder.acroField.getWidgets(), 'Permit holder');
  first.drawText('Fire watch in place', { x: 90, y: 610, size: 12, font });
  const watch = form.createCheckBox('fireWatch');
  watch.addToPage(first, { x: 50, y: 600, width: 24, height: 24 });
  label(watch.acroField.getWidgets(), 'Fire watch in place');
  second.drawText('Shift', { x: 50, y: 770, size: 12, font });
  const shift = form.createRadioGroup('shift');
  shift.addOptionToPage('day', second, { x: 50, y: 730, width: 20, height: 20 });
  shift.addOptionToPage('night', second, { x: 150, y: 730, width: 20, height: 20 });
  // The names follow the order of the addOptionToPage calls above: the first widget becomes "day",
  // the second "night".
  nameRadioStates(shift.acroField.dict, shift.acroField.getWidgets(), ['day', 'night']);
  second.drawText('Supervisor signature', { x: 50, y: 690, size: 12, font });
  // The signature field is written as a raw object in which field and widget share one dictionary.
  // Rect gives two corners, not a corner and a size: from (50, 600) to (250, 680), so 200 wide and
  // 80 high.
  const signature = doc.context.register(
    doc.context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      FT: 'Sig',
      T: PDFString.of('supervisorSignature'),
      TU: PDFString.of('Supervisor signature'),
      Rect: [50, 600, 250, 680],
      F: 4,
      P: second.ref,
    }),
  );
  // The object has to be hooked in twice: here so that page 2 shows the widget, and below so that
  // the form counts it among its fields.
  second.node.addAnnot(signature);
  form.acroForm.addField(signature);
  // A Buffer rather than the plain byte array of save(), because dropPdf turns the bytes into
  // base64 with Buffer's toString.
  return Buffer.from(await doc.save());
}

function seedProject(uid: string): string {
  return seedOwnProject(uid, { prefix: 'pdf', firstName: 'Sam', lastName: 'Signer' });
}

/**
 * Just the parts the assertions read. The url is optional because the test waits for it separately
 * from the version itself.
 */
type Version = { url?: string; formData?: Record<string, unknown>; formFields?: unknown[] };
type StoredFile = { title?: string; lastUpdated?: unknown; versions: Record<string, Version> };

/**
 * The id is the last part of the document's path: "projects/p/lists/l/items/i" gives "i".
 */
const storedItemIds = (projectId: string, listId: string): string[] =>
  withDatabase((db) =>
    db.system
      .query(makeQuery(`projects/${projectId}/lists/${listId}/items`))
      .map((doc) => doc.path.split('/').at(-1) as string),
  );

/**
 * Returns the titles of the whole list, so comparing with a one-element array also shows that the
 * list holds a single item.
 */
const storedTitles = (projectId: string, listId: string): unknown[] =>
  withDatabase((db) =>
    db.system
      .query(makeQuery(`projects/${projectId}/lists/${listId}/items`))
      .map((doc) => doc.data['title']),
  );

/**
 * Flattens the files of the list's items into one array. An item without files adds nothing, so
 * until the save has arrived the result is empty and its first element undefined.
 */
const storedFiles = (projectId: string, listId: string): StoredFile[] =>
  withDatabase((db) =>
    db.system
      .query(makeQuery(`projects/${projectId}/lists/${listId}/items`))
      .flatMap((doc) => Object.values((doc.data['files'] ?? {}) as Record<string, StoredFile>)),
  );

async function shoot(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so every shot can call this.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/item-pdf-${name}.png` });
}

/** Draws a zigzag on the signature pad and confirms it. */
async function signOnPad(page: Page): Promise<void> {
  const popover = page.locator('app-signature-popover');
  const canvas = popover.locator('canvas');
  await expect(canvas).toBeVisible();
  // The mouse works in viewport coordinates, so the pad is measured first. boundingBox gives null
  // for an element that is not visible; the wait above is what makes the "!" hold.
  const pad = (await canvas.boundingBox())!;
  await page.mouse.move(pad.x + 20, pad.y + pad.height / 2);
  await page.mouse.down();
  // Ten moves of 20 px run from x 40 to x 220 on the pad, odd ones 15 px above the middle and even
  // ones 15 px below. The pad must be wider than 220 px for the stroke to stay on it.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(pad.x + 20 + i * 20, pad.y + pad.height / 2 + (i % 2 ? -15 : 15));
  await page.mouse.up();
  await popover.getByTestId('signature.confirm').click();
  await expect(popover).toBeHidden();
}

/** The ink each size draws with: a colour and a thickness other than the tool's first ones. */
const INK = {
  desktop: { colour: '#de4443', width: 6 },
  phone: { colour: '#009064', width: 4 },
} as const;

/** Chooses the size's ink in the drawing tool's settings, draws a zigzag on page 1, and ends drawing. */
async function drawInk(page: Page, pdf: Locator, size: 'desktop' | 'phone'): Promise<void> {
  const settings = pdf.getByTestId('pdf.ink.settings');
  await expect(settings).toBeVisible();
  // In this function "window" is the viewport's size, not the browser's global.
  const window = page.viewportSize()!;
  // Measured again while the bar still comes in.
  await expect(async () => {
    // A bar still partly outside the viewport fails one of the two edge checks, and toPass then
    // runs the whole block again with a new measurement.
    const bar = (await settings.boundingBox())!;
    expect(bar.x).toBeGreaterThanOrEqual(0);
    expect(bar.x + bar.width).toBeLessThanOrEqual(window.width);
  }).toPass({ timeout: 15_000 });
  await settled(page);
  await settings.getByTestId('pdf.ink.colour').fill(INK[size].colour);
  await settings.getByTestId('pdf.ink.thickness').fill(String(INK[size].width));
  // The number shown beside the slider confirms that the tool has taken the thickness before the
  // stroke starts.
  await expect(settings.getByTestId('pdf.ink.thickness.value')).toHaveText(String(INK[size].width));
  const sheet = (await pdf.locator('.page[data-page-number="1"]').boundingBox())!;
  // Starts 60% down the sheet but at most 500 px from its top: a sheet 600 px high gives 360, one
  // 1000 px high gives 500 instead of 600.
  const startY = sheet.y + Math.min(500, sheet.height * 0.6);
  await page.mouse.move(sheet.x + sheet.width * 0.2, startY);
  await page.mouse.down();
  // Eight moves of 20 px end 160 px to the right. Odd steps lie 20 px below the starting height
  // and even steps on it.
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(sheet.x + sheet.width * 0.2 + i * 20, startY + (i % 2) * 20);
  await page.mouse.up();
  const line = pdf.getByTestId('pdf.ink.stroke');
  // One press and release must make one stroke, however many moves lie between them.
  await expect(line).toHaveCount(1);
  await expect(line).toHaveAttribute('stroke', INK[size].colour);
  await shoot(page, `${size}-drawing`);
  await pdf.getByTestId('pdf.mode.done').click();
  await expect(settings).toBeHidden();
}

/** Renames the holder's field and links it to the item's title, in the screens that manage fields. */
async function renameAndLinkHolder(page: Page, form: Locator, size: string): Promise<void> {
  await form.getByRole('button', { name: 'Manage fields' }).click();
  const fields = page.locator('app-manage-pdf-form-fields-modal');
  // An array makes toHaveText check number and order as well as text. The shift has no TU text in
  // permitPdf and is still expected as "Shift".
  await expect(fields.getByTestId('manage.pdf.form.fields.field')).toHaveText([
    'Permit holder',
    'Fire watch in place',
    'Shift',
    'Supervisor signature',
  ]);
  await shoot(page, `${size}-manage-fields`);
  await fields.getByTestId('manage.pdf.form.fields.field').first().click();
  const field = page.locator('app-manage-pdf-form-field-modal');
  await field.getByTestId('manage.pdf.form.field.name').locator('input').fill('Holder name');
  await field.getByTestId('manage.pdf.form.field.link').click();
  const choice = page.locator('ion-alert');
  await choice.getByRole('radio', { name: 'Title' }).click();
  await choice.getByRole('button', { name: 'Done' }).click();
  // The group step below finds its own alert by the same selector, so this one has to be gone
  // first.
  await expect(choice).toBeHidden();
  await shoot(page, `${size}-manage-field`);
  await field.getByTestId('manage.pdf.form.field.done').click();
  await expect(fields.getByTestId('manage.pdf.form.fields.field').first()).toHaveText(
    'Holder name',
  );
  if (size === 'desktop') {
    // A new group takes the chosen field out of No Group.
    await fields.getByTestId('manage.pdf.form.fields.add.group').click();
    const name = page.locator('ion-alert');
    await expect(name).toContainText('Please provide a name for the new group');
    await name.locator('input').fill('Safety');
    await name.getByRole('button', { name: 'Done' }).click();
    const picker = page.locator('app-multi-select-popover');
    await picker.getByText('Fire watch in place').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    // No Group stays in the list at index 0, and the new group follows it at index 1.
    await expect(fields.getByTestId('manage.pdf.form.fields.group')).toHaveCount(2);
    await expect(fields.getByTestId('manage.pdf.form.fields.group').nth(1)).toContainText('Safety');
    await shoot(page, `${size}-manage-fields-grouped`);
  }
  await fields.getByTestId('manage.pdf.form.fields.done').click();
  await expect(fields).toBeHidden();
  await expect(form.getByTestId('form.data.field.label').first()).toContainText('Holder name');
}

async function dropPdf(target: Locator, bytes: Buffer): Promise<void> {
  // File and DataTransfer belong to the browser, so they are made inside the page, and
  // evaluateHandle returns a reference that can be handed to the event. The bytes travel as base64
  // because the argument is serialised on its way to the page.
  const dataTransfer = await target.page().evaluateHandle((base64) => {
    const binary = atob(base64);
    const data = new Uint8Array(binary.length);
    // atob yields one character per byte, with codes from 0 to 255, so each code fits its array
    // element exactly.
    for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
    const transfer = new DataTransfer();
    transfer.items.add(new File([data], 'permit.pdf', { type: 'application/pdf' }));
    return transfer;
  }, bytes.toString('base64'));
  // Only the drop itself is sent, with no dragenter or dragover before it, so the dropzone has to
  // accept a file from this event alone.
  await target.dispatchEvent('drop', { dataTransfer });
}

// "as const" keeps the sizes as the literals "desktop" and "phone", which drawInk's parameter and
// the lookup in INK need.
for (const [size, viewport] of [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const) {
  test(`on a ${size} a member fills in and signs an item's PDF permit, and it is stored so`, async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const user = await signedInUser(page, request);
    const projectId = seedProject(user.uid);
    // The list is made at desktop size in both runs. The size under test is set just before the
    // new item opens, so it applies from the item's form onwards.
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${projectId}/list`);
    await page.getByTestId('project-lists.new').click();
    await page.getByTestId('manage-list.name').locator('input').fill('Permits');
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
    // The URL ends in "/list/<id>/view/items", so the third part from the end is the list's id.
    // The URL check above must pass first, or another address would be split.
    const listId = page.url().split('/').at(-3) as string;
    await page.setViewportSize(viewport);
    await page.goto(`/app/project/${projectId}/list/${listId}/item/new`);
    await page.getByTestId('manage-item.title').locator('textarea').fill('Roof hot works');

    // The dropped permit goes through the upload screen and opens in the PDF viewer.
    const files = page.getByTestId('manage.item.files');
    await expect(files).toContainText('Choose or drop a file here');
    await dropPdf(files.locator('[libdropzone]'), await permitPdf());
    const upload = page.locator('app-upload-file-modal');
    await upload.getByTestId('stepper.next').click();
    await upload.getByTestId('stepper.done').click();
    const viewer = page.locator('app-file-viewer-modal');
    const pdf = viewer.locator('app-pdf-viewer');
    await expect(
      pdf.locator('.page[data-page-number="1"] .annotationLayer input').first(),
    ).toBeVisible();
    await expect(pdf.getByTestId('pdf.page.count')).toHaveText('1 / 2');
    await shoot(page, `${size}-opened`);

    const form = pdf.locator('app-pdf-form-data');
    if (size === 'desktop') {
      await expect(pdf.getByTestId('pdf.show.form')).toHaveText('Hide form');
      // The details sit beside the document; drawing hides them and the form.
      await pdf.getByTestId('file.viewer.details').click();
      await expect(pdf.getByTestId('file.viewer.side')).toBeVisible();
      await shoot(page, `${size}-details`);
      await pdf.getByTestId('pdf.annotation').click();
      await expect(pdf.getByTestId('pdf.mode.message')).toHaveText('Drawing mode enabled');
      await expect(pdf.getByTestId('file.viewer.side')).toBeHidden();
      await drawInk(page, pdf, size);
      // Drawing has hidden the form, so this click brings it back for the steps that follow.
      await pdf.getByTestId('pdf.show.form').click();
      // The holder is typed in the page, and shows in the form beside it.
      await pdf.locator('input[name="holder"]').fill('Dana Welder');
      await expect(form.getByTestId('file.viewer.form.field').locator('input')).toHaveValue(
        'Dana Welder',
      );
      await renameAndLinkHolder(page, form, size);
      // The named group starts folded in the form.
      await form.getByText('Safety').click();
      // The tick and the shift are chosen in the form, and show in the page.
      await form.getByText('Fire watch in place').click();
      await expect(pdf.locator('input[name="fireWatch"]')).toBeChecked();
      await form.getByRole('radio', { name: 'Night' }).click();
      // The inputs of page 2 may not be drawn until the page comes into view. The second radio
      // button there is "night", after the order in permitPdf.
      await pdf.locator('.page[data-page-number="2"]').scrollIntoViewIfNeeded();
      await expect(
        pdf.locator('.page[data-page-number="2"] input[type="radio"]').nth(1),
      ).toBeChecked();
      // Signing the signature field from the form places the signature in it, to be adjusted.
      await form.getByTestId('file.viewer.form.signature').click();
      await signOnPad(page);
      await expect(pdf.getByTestId('pdf.mode.message')).toHaveText('Position and resize signature');
      await expect(pdf.getByTestId('pdf.signature')).toBeVisible();
      await shoot(page, `${size}-signing`);
      await pdf.getByTestId('pdf.mode.done').click();
    } else {
      await pdf.getByTestId('pdf.annotation').click();
      await expect(pdf.getByTestId('pdf.mode.message')).toHaveText('Drawing mode enabled');
      await drawInk(page, pdf, size);
      await pdf.getByTestId('file.viewer.form.data').click();
      await expect(form).toBeVisible();
      await renameAndLinkHolder(page, form, size);
      // Here the holder is typed in the form and later checked in the page, the opposite way to
      // the desktop run, so the two sizes together cover both directions. The field is not in a
      // group on the phone, so nothing has to be unfolded.
      await form.getByTestId('file.viewer.form.field').locator('input').fill('Dana Welder');
      await form.getByText('Fire watch in place').click();
      await form.getByRole('radio', { name: 'Night' }).click();
      await shoot(page, `${size}-form-view`);
      await form.getByTestId('file.viewer.form.signature').click();
      await signOnPad(page);
      // The button that opened the form view also leads back to the document, where the page's own
      // inputs can be checked.
      await pdf.getByTestId('file.viewer.form.data').click();
      await expect(pdf.locator('input[name="holder"]')).toHaveValue('Dana Welder');
      await pdf.locator('.page[data-page-number="2"]').scrollIntoViewIfNeeded();
      await expect(pdf.getByTestId('pdf.signature')).toBeVisible();
      await shoot(page, `${size}-signed`);
      // Signed from the phone's form, the signature sits in the field's place on page 2 (measured
      // again while the page scrolls and the signature takes its place).
      await expect(async () => {
        const placed = (await pdf.getByTestId('pdf.signature').boundingBox())!;
        const second = (await pdf.locator('.page[data-page-number="2"]').boundingBox())!;
        // Pixels per PDF point. If page 2 is 357 px wide, the scale is 0.6 and the left and right
        // limits below lie 24 and 162 px from its edge.
        const scale = second.width / 595;
        expect(placed.x).toBeGreaterThan(second.x + 40 * scale);
        expect(placed.x + placed.width).toBeLessThan(second.x + 270 * scale);
        // Screen y runs down and PDF y runs up, hence 842 minus y. The field spans 600 to 680,
        // which is 162 to 242 from the top; the limits of 152 and 252 leave 10 points of slack on
        // either side.
        expect(placed.y).toBeGreaterThan(second.y + (842 - 690) * scale);
        expect(placed.y + placed.height).toBeLessThan(second.y + (842 - 590) * scale);
      }).toPass({ timeout: 15_000 });
    }
    // Done only closes the viewer and returns to the item; the Save below is what the stored
    // checks wait for.
    await viewer.getByTestId('file.viewer.done').click();
    await expect(viewer).toBeHidden();
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();

    // Stored: the values in the version and, written into the uploaded PDF, with the signature.
    await expect
      .poll(() => storedFiles(projectId, listId)[0]?.versions, { timeout: 30_000 })
      .toBeTruthy();
    // The version can be there before its url leads to the uploaded file. A missing url fails the
    // match and is polled again.
    await expect
      .poll(() => Object.values(storedFiles(projectId, listId)[0]!.versions)[0]?.url ?? '')
      .toContain('/files/o/');
    // Declared outside the retried block so that the version from the passing attempt supplies the
    // url for the download below.
    let version: Version = {};
    await expect(async () => {
      const stored = storedFiles(projectId, listId)[0]!;
      version = Object.values(stored.versions)[0]!;
      // toEqual allows no further keys, so the signature must not appear among the values. Keys
      // are the PDF's field names, and "night" is the state name that nameRadioStates gave the
      // second button.
      expect(version.formData).toEqual({ holder: 'Dana Welder', fireWatch: 'Yes', shift: 'night' });
      expect(stored.lastUpdated).toBeTruthy();
      // The holder's field, linked to the item's title, gave the title its value.
      expect(storedTitles(projectId, listId)).toEqual(['Dana Welder']);
      // Renaming changes only the label: fieldName must still be "holder", since that ties the
      // entry to the field in the PDF.
      expect(version.formFields).toContainEqual(
        expect.objectContaining({
          fieldName: 'holder',
          fieldLabel: 'Holder name',
          linkedDetail: 'ITEM_TITLE',
        }),
      );
    }).toPass({ timeout: 15_000 });
    // From here the checks read the downloaded file instead of the database, which shows that the
    // values were written into the PDF itself.
    const written = await PDFDocument.load(await (await request.get(version.url!)).body());
    const writtenForm = written.getForm();
    expect((writtenForm.getField('holder') as PDFTextField).getText()).toBe('Dana Welder');
    expect((writtenForm.getField('fireWatch') as PDFCheckBox).isChecked()).toBe(true);
    expect((writtenForm.getField('shift') as PDFRadioGroup).getSelected()).toBe('night');
    // The drawing is in the page in the ink chosen for it, in page units.
    expect(inkOnPage(written, 0)).toContainEqual(INK[size]);
    // Pages count from 0 here, so this is page 2. The signature must not show up there as ink; it
    // is looked for as an image next.
    expect(inkOnPage(written, 1)).toEqual([]);
    // XObject lists the images and forms a page can draw. Its printed text includes the entry
    // names, and without resources the result is undefined, which fails the check below.
    const images = written.getPages()[1]!.node.Resources()?.lookup(PDFName.of('XObject'));
    expect(images?.toString()).toContain('/Image');

    // Reopened, the permit shows every value again.
    const [itemId] = storedItemIds(projectId, listId);
    await page.goto(`/app/project/${projectId}/list/${listId}/item/${itemId}/manage`);
    // Locators search anew at each use, so files, pdf and form still work after the page has been
    // loaded again.
    await files.getByTestId('file.list').first().click();
    await expect(pdf.locator('input[name="holder"]')).toHaveValue('Dana Welder');
    await expect(pdf.locator('input[name="fireWatch"]')).toBeChecked();
    // Only the desktop shows the form beside the page on opening; on the phone it is a view of its
    // own that is not opened here.
    if (size === 'desktop') {
      await expect(form.getByTestId('file.viewer.form.field').locator('input')).toHaveValue(
        'Dana Welder',
      );
      await expect(form.getByRole('radio', { name: 'Night' })).toBeChecked();
    }
    await shoot(page, `${size}-reopened`);
  });
}

test("on a desktop a member lays out a PDF's form fields by CSV: labels and groups in the file's order", async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const user = await signedInUser(page, request);
  const projectId = seedProject(user.uid);
  await page.setViewportSize(DESKTOP);
  await page.goto(`/app/project/${projectId}/list`);
  await page.getByTestId('project-lists.new').click();
  await page.getByTestId('manage-list.name').locator('input').fill('Permits');
  await page.getByTestId('manage-list.save').click();
  await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
  const listId = page.url().split('/').at(-3) as string;
  await page.goto(`/app/project/${projectId}/list/${listId}/item/new`);
  await page.getByTestId('manage-item.title').locator('textarea').fill('Roof hot works');
  const files = page.getByTestId('manage.item.files');
  await dropPdf(files.locator('[libdropzone]'), await permitPdf());
  const upload = page.locator('app-upload-file-modal');
  await upload.getByTestId('stepper.next').click();
  await upload.getByTestId('stepper.done').click();
  const viewer = page.locator('app-file-viewer-modal');
  const pdf = viewer.locator('app-pdf-viewer');
  const form = pdf.locator('app-pdf-form-data');
  // A visible label means the form has read the PDF's fields, so the layout has something to apply
  // to.
  await expect(form.getByTestId('form.data.field.label').first()).toBeVisible();

  await form.getByRole('button', { name: 'Manage fields' }).click();
  const fields = page.locator('app-manage-pdf-form-fields-modal');
  await fields.getByTestId('manage.pdf.form.fields.csv').click();
  // The fields screen is still open beneath, so the importer is picked out by its title.
  const importer = page.locator('ion-modal', { hasText: 'Import fields using CSV' });
  // Two groups, named in this order; the signature keeps No Group; the holder is relabelled.
  await importer.getByTestId('csvImport.file').setInputFiles({
    name: 'layout.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      [
        // The headers of the layout's template.
        'id,label,group',
        'shift,Shift worked,Work',
        'holder,Holder name,Work',
        'fireWatch,Fire watch,Safety',
        'supervisorSignature,Supervisor signature,',
      ].join('\n'),
    ),
  });
  const confirm = importer.locator('ion-footer').getByTestId('csvImport.confirm');
  // The file has five lines, and the header does not count as a row.
  await expect(importer.getByTestId('table.row')).toHaveCount(4);
  await shoot(page, 'desktop-csv-layout');
  await expect(confirm).toHaveText(/Import layout/);
  await confirm.click();
  await expect(importer).toBeHidden();

  const groups = fields.getByTestId('manage.pdf.form.fields.group');
  // No Group comes first, then the named groups in the order they first appear in the file: Work
  // in its first row, Safety in its third.
  await expect(groups).toHaveCount(3);
  await expect(groups.nth(0)).not.toContainText('Work');
  await expect(groups.nth(0).getByTestId('manage.pdf.form.fields.field')).toHaveText([
    'Supervisor signature',
  ]);
  await expect(groups.nth(1)).toContainText('Work');
  // The order inside a group comes from the file too: the shift precedes the holder here, although
  // the PDF has them the other way round.
  await expect(groups.nth(1).getByTestId('manage.pdf.form.fields.field')).toHaveText([
    'Shift worked',
    'Holder name',
  ]);
  await expect(groups.nth(2)).toContainText('Safety');
  await expect(groups.nth(2).getByTestId('manage.pdf.form.fields.field')).toHaveText([
    'Fire watch',
  ]);
  await shoot(page, 'desktop-csv-layout-applied');
  await fields.getByTestId('manage.pdf.form.fields.done').click();
  await expect(fields).toBeHidden();
  // Without exact, getByText matches parts of texts and ignores case, so "Work" could also find
  // "Shift worked".
  await expect(form.getByText('Work', { exact: true })).toBeVisible();
  await expect(form.getByText('Safety', { exact: true })).toBeVisible();
});

test('on a phone the PDF fits the width, and two fingers zoom it while one pans it', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const user = await signedInUser(page, request);
  const projectId = seedProject(user.uid);
  await page.setViewportSize(DESKTOP);
  await page.goto(`/app/project/${projectId}/list`);
  await page.getByTestId('project-lists.new').click();
  await page.getByTestId('manage-list.name').locator('input').fill('Permits');
  await page.getByTestId('manage-list.save').click();
  await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
  const listId = page.url().split('/').at(-3) as string;
  await page.setViewportSize(PHONE);
  await page.goto(`/app/project/${projectId}/list/${listId}/item/new`);
  await page.getByTestId('manage-item.title').locator('textarea').fill('Roof hot works');
  await dropPdf(page.getByTestId('manage.item.files').locator('[libdropzone]'), await permitPdf());
  const upload = page.locator('app-upload-file-modal');
  await upload.getByTestId('stepper.next').click();
  await upload.getByTestId('stepper.done').click();
  const pdf = page.locator('app-file-viewer-modal').locator('app-pdf-viewer');
  const sheet = pdf.locator('.page[data-page-number="1"]');
  await expect(sheet.locator('.annotationLayer input').first()).toBeVisible();
  // In this test "document" is a locator for the scrolling area around the pages, not the
  // browser's global.
  const document = pdf.getByTestId('pdf.document');
  // Fitted to the width: the page fills the document's width, less its margins (measured once
  // the viewer has come in and fitted the page).
  await settled(page);
  // Both boxes are kept outside the retried block: the fitted width is the measure for the zoom,
  // and the area's box gives the point between the fingers.
  let fitted = { x: 0, y: 0, width: 0, height: 0 };
  let box = { ...fitted };
  await expect(async () => {
    fitted = (await sheet.boundingBox())!;
    box = (await document.boundingBox())!;
    // For an area 390 px wide, the page must be wider than 331.5 px and at most 390 px.
    expect(fitted.width).toBeGreaterThan(box.width * 0.85);
    expect(fitted.width).toBeLessThanOrEqual(box.width);
  }).toPass({ timeout: 15_000 });

  // Playwright's own touchscreen only taps, so the gestures are sent as raw touch events over a
  // DevTools session, which needs Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // "apart" is each finger's distance from the middle, so the gap is twice that. The ids stay the
  // same from event to event, which lets the browser follow each finger.
  const fingers = (apart: number) => [
    { x: middle.x - apart, y: middle.y, id: 1 },
    { x: middle.x + apart, y: middle.y, id: 2 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  // Nine moves widen the gap from 60 px at the start to 240 px, four times as much. The check
  // below asks for only 1.5 times the width.
  for (let apart = 40; apart <= 120; apart += 10)
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(apart),
    });
  // An empty list of points means that no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Spread apart, the fingers zoomed the page in, past the window's width.
  await expect
    .poll(async () => (await sheet.boundingBox())!.width, { timeout: 15_000 })
    .toBeGreaterThan(fitted.width * 1.5);
  await shoot(page, 'phone-pinched');

  // One finger drags the zoomed page sideways, back towards its left edge (from where the zoom
  // has scrolled it to).
  await expect.poll(() => document.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
  await settled(page);
  // The starting point for the drag check. It must exceed 100 because scrollLeft cannot go below
  // 0, and the drag has to take more than 50 off it.
  const before = await document.evaluate((el) => el.scrollLeft);
  expect(before).toBeGreaterThan(100);
  const finger = (x: number) => [{ x, y: middle.y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(60) });
  // Twelve moves take the finger from x 60 to x 300. Dragging to the right pulls the content
  // along, so scrollLeft falls.
  for (let x = 80; x <= 300; x += 20)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(x) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect
    .poll(() => document.evaluate((el) => el.scrollLeft), { timeout: 15_000 })
    .toBeLessThan(before - 50);
});
