// The form kit on a blank page: a template with every field type is built in the builder, then
// filled in on a phone-sized and on a desktop window, and validated.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { PERMIT_ANSWERS, permitTemplate } from '../formkit/test/permit';

/**
 * Filled once by the hook below, before the tests run, and injected as a script into each blank
 * page; while it is still empty no page would get a `FormKit` global.
 */
let bundle = '';
test.beforeAll(async () => {
  // With `write: false` the result stays in memory as `outputFiles` and nothing lands on disk. The
  // `iife` format with `globalName` turns the module's exports into one global, so a plain script
  // tag is enough to reach them as `window.FormKit`. The entry path is resolved from the working
  // directory, so the tests must be started from the project root.
  const out = await build({
    entryPoints: [path.resolve('formkit/src/index.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'FormKit',
    target: 'es2022',
  });
  bundle = out.outputFiles[0].text;
});

/**
 * The zero margin lets the tests compare right edges directly with the window width. The viewport
 * tag matters for the touch tests: a mobile browser without it lays the page out on a wider
 * virtual screen, and the 390 px checks would measure the wrong thing.
 */
const BLANK = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Form kit</title><style>html, body { margin: 0; height: 100%; } #kit { height: 100vh; }</style></head>
<body><div id="kit" class="form-engine-element-container"></div></body></html>`;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAGUlEQVR42mNk+M9AEmAc1TCqYVTDqIbhqQEAHl8P8bUc6YQAAAAASUVORK5CYII=',
  'base64',
);
const shots = path.resolve('test-results/formkit');

/**
 * These are type-only imports that vanish when compiled, so the test process never loads the kit
 * itself; it runs only in the browser page. The three globals are the channel between the page and
 * the tests.
 */
declare global {
  interface Window {
    FormKit: typeof import('../formkit/src/index');
    /**
     * The latest document the kit has reported. The tests read answers and run validation from
     * here, not from the screen.
     */
    kitDoc: import('../formkit/src/index').FormDoc;
    /**
     * Number of `onChange` calls since the last `open`, which sets it back to zero.
     */
    kitChanges: number;
  }
}

/**
 * Starts the kit in one mode on the page. The document is serialised on its way into the browser,
 * so it has to be plain data, and the page works on a copy of what the test holds.
 */
async function open(page: Page, mode: 'edit' | 'fill' | 'read', doc?: unknown): Promise<void> {
  // Only the first call on a page loads the markup and the script. Later calls start the kit again
  // on the same element, which is how one test goes from building to filling to reading.
  if (!(await page.evaluate(() => 'FormKit' in window))) {
    await page.setContent(BLANK);
    await page.addScriptTag({ content: bundle });
  }
  await page.evaluate(
    ({ mode, doc }) => {
      const kit = window.FormKit;
      // Both globals are set before `start`, so a change reported during start-up would be counted
      // and its document kept. A missing `doc` falls back to an empty template.
      window.kitDoc = (doc as never) ?? kit.createEmptyTemplate('Site check');
      window.kitChanges = 0;
      kit.start(document.getElementById('kit')!, {
        mode,
        document: window.kitDoc,
        uploadAssets: false,
        // The callback's document replaces the old one as a whole, so a read of `kitDoc` after an
        // edit has to go through `page.evaluate` again; an earlier result is a snapshot.
        onChange: (d) => {
          window.kitDoc = d;
          window.kitChanges++;
        },
      });
    },
    { mode, doc },
  );
}

const settings = (page: Page) => page.locator('.fk-settings');

/** The whole form in one picture: the kit's own scrolling area is let out to full length first. */
async function fullShot(page: Page, name: string) {
  // A full-page picture takes in the length of the document but not what is hidden inside an inner
  // scrolling area. The added style stays on the page afterwards, so layout measurements belong
  // before the first call.
  await page.addStyleTag({
    content:
      '#kit, .fk-root { height: auto !important; } .fk-pages { overflow: visible !important; }',
  });
  await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled', fullPage: true });
}

async function chooseFile(
  page: Page,
  trigger: () => Promise<void>,
  name: string,
  mimeType: string,
  buffer: Buffer,
) {
  // The wait is set up before the click and deliberately not awaited yet. Awaiting it here would
  // hang, since nothing has opened the chooser, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** Adds one field of every kind through the palette, each titled and (answer fields) required. */
async function buildTemplate(page: Page) {
  await open(page, 'edit');
  const kinds = [
    'Heading',
    'Text',
    'Image',
    'Text field',
    'Long text',
    'Number',
    'Date',
    'Dropdown',
    'Multiple choice',
    'Checkbox',
    'Images',
    'Files',
    'Signature',
    'Table',
  ];
  for (const kind of kinds) {
    // The exact match is needed because some names contain others: "Text" is also part of "Text
    // field", and "Image" of "Images".
    await page.locator('.fk-palette').getByRole('button', { name: kind, exact: true }).click();
    const box = settings(page);
    // Waits until the settings panel has switched to the new field. Without this the following
    // lines could still fill in the panel of the field added before.
    await expect(box.locator('.fk-settings-title')).toHaveText(kind);
    if (kind === 'Heading') await box.getByLabel('Heading text').fill('Daily site check');
    else if (kind === 'Text')
      await box.getByLabel('Text', { exact: true }).fill('Walk the site and note what you find.');
    else if (kind === 'Image')
      await chooseFile(
        page,
        () => box.getByRole('button', { name: 'Choose image' }).click(),
        'logo.png',
        'image/png',
        PNG,
      );
    else {
      // Answer fields get a predictable title, for example "Number answer". `fillAll` and
      // `checkFilled` find the fields by these titles, so a change here has to be made there too.
      await box.getByLabel('Title', { exact: true }).fill(`${kind} answer`);
      await box.getByLabel('Required', { exact: true }).check();
    }
    if (kind === 'Images') await box.getByLabel('Several images').check();
    // `fillAll` enters a date with a time, 2025-01-06T09:30, which needs this setting.
    if (kind === 'Date') await box.getByLabel('With time of day').check();
    if (kind === 'Dropdown') {
      await box.getByLabel('Options, one per line').fill('Dry\nWet\nIcy');
      // `fill` raises an input event but leaves the focus in the box. Moving the focus away also
      // lets handlers that wait for a change or blur run before the next field is added.
      await box.getByLabel('Options, one per line').blur();
    }
    if (kind === 'Table') {
      // A new table already has two columns, which later steps address as Item and Quantity, so
      // the added one is column 3.
      await box.getByRole('button', { name: 'Add column' }).click();
      await box.getByLabel('Column 3 type').selectOption('checkbox');
      await box.getByLabel('Column 3 title').fill('Checked');
    }
  }
  // Put the checkbox beside the number: narrower, then moved by keyboard.
  const checkbox = page.locator('.fk-box.fk-type-checkbox');
  // Key presses go to whatever has the focus, so the box must be focused first. After the six
  // presses below, the layout width is expected to be 6.
  await checkbox.focus();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowLeft');
  const doc = await page.evaluate(() => window.kitDoc);
  // The count shows that no palette click was lost or added a field twice.
  expect(doc.fields).toHaveLength(kinds.length);
  expect(doc.fields.find((f) => f.type === 'checkbox')!.layout.w).toBe(6);
  // Nothing has been answered yet while the answer fields are required, so an "invalid" status
  // here proves that the Required boxes reached the document.
  expect(await page.evaluate(() => window.FormKit.validate(window.kitDoc).status)).toBe('invalid');
  return doc;
}

/** Fills in every answer field by touch or keyboard. */
async function fillAll(page: Page, phone: boolean) {
  // Finds the fields by the titles from `buildTemplate`, so the form must come from there. `phone`
  // changes only how the signature is given: typed as a name, or drawn with the mouse.
  const form = page.locator('.fk-root');
  await form.getByLabel('Text field answer').fill('North wall');
  await form.getByLabel('Long text answer').fill('Crack near the window,\nneeds a second look.');
  await form.getByLabel('Number answer').fill('42');
  await form.getByLabel('Date answer').fill('2025-01-06T09:30');
  await form.getByLabel('Dropdown answer').selectOption({ label: 'Wet' });
  await form.getByRole('group', { name: 'Multiple choice answer' }).getByLabel('Option 2').check();
  await form.getByLabel('Checkbox answer').check();
  await chooseFile(
    page,
    () => form.getByRole('button', { name: 'Add images' }).click(),
    'wall.png',
    'image/png',
    PNG,
  );
  await chooseFile(
    page,
    () => form.getByRole('button', { name: 'Add files' }).click(),
    'notes.txt',
    'text/plain',
    Buffer.from('notes'),
  );
  const signature = form.getByRole('group', { name: 'Signature answer' });
  if (phone) {
    await signature.getByRole('textbox', { name: 'Or type your name' }).fill('Ana Site');
    await signature.getByRole('button', { name: 'Sign' }).click();
  } else {
    // The mouse works in window coordinates, so the pad has to be in view before its position is
    // measured; scrolling after that would make the numbers stale.
    await signature.locator('canvas').scrollIntoViewIfNeeded();
    const pad = (await signature.locator('canvas').boundingBox())!;
    await page.mouse.move(pad.x + 20, pad.y + pad.height / 2);
    await page.mouse.down();
    // Draws a zigzag around the middle of the pad. The first move ends 40 px from the left edge
    // and 15 px above the middle, the tenth at 220 px and 15 px below it, so the pad must be wider
    // than 220 px for the whole stroke to land on it.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(pad.x + 20 + i * 20, pad.y + pad.height / 2 + (i % 2 ? -15 : 15));
    await page.mouse.up();
  }
  // Both ways of signing end in a picture. Waiting for it makes sure that the signature was taken
  // before the table is touched.
  await expect(signature.getByRole('img')).toBeVisible();
  const table = form.getByRole('group', { name: 'Table answer' });
  await table.getByRole('button', { name: 'Add row' }).click();
  // No cell is clicked first: the text reaches the Item cell only if adding a row moves the focus
  // there, so this line checks that as well.
  await page.keyboard.type('Scaffold tag');
  await table.getByLabel('Quantity, row 1').fill('3');
  await table.getByRole('button', { name: 'Add row' }).click();
  await table.getByLabel('Item, row 2').fill('Guard rail');
  await table.getByLabel('Checked, row 2').check();
  // The second row moves to the top, so the expected order becomes "Guard rail", then "Scaffold
  // tag". `checkFilled` relies on this swap.
  await table.getByRole('button', { name: 'Move row 2 up' }).click();
}

async function checkFilled(page: Page) {
  // The chosen files are read into the form a moment after they are picked.
  await expect
    .poll(() => page.evaluate(() => window.FormKit.validate(window.kitDoc)))
    .toEqual({
      status: 'valid',
      missing: [],
    });
  const doc = await page.evaluate(() => window.kitDoc);
  // Titles are unique in the built template. An unknown title gives undefined, and the test then
  // fails on reading its value.
  const byTitle = (t: string) => doc.fields.find((f) => f.title === t)!;
  expect(byTitle('Text field answer').value).toBe('North wall');
  expect(byTitle('Date answer').value).toBe('2025-01-06T09:30');
  const table = byTitle('Table answer');
  // A table's value is keyed by row id, and the order of the rows lives separately in `rowOrder`,
  // so the rows are looked up through it. The quantity typed as text must be stored as the number
  // 3. Cells not named here are left unchecked by `objectContaining`.
  expect(
    table.rowOrder!.map((r) => (table.value as Record<string, Record<string, unknown>>)[r]),
  ).toEqual([
    expect.objectContaining({ [table.columns![0].id]: 'Guard rail', [table.columns![2].id]: true }),
    expect.objectContaining({ [table.columns![0].id]: 'Scaffold tag', [table.columns![1].id]: 3 }),
  ]);
  // With `uploadAssets: false` the picture is held in the document itself as a data URL.
  expect((byTitle('Images answer').value as Array<{ url: string }>)[0].url).toMatch(
    /^data:image\/png;base64,/,
  );
  return doc;
}

/**
 * Makes a 2400 by 1800 picture, larger than the 1600 by 1200 that the shrinking test expects to
 * get back. `sharp` is imported here so that it loads only when that test runs.
 */
async function bigPhoto(): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  const noise = Buffer.alloc(2400 * 1800 * 3);
  // The pattern is computed, not random, so each run gets the same picture: byte 1 is 138, byte 2
  // is 276 % 251 = 25.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
  return sharp(noise, { raw: { width: 2400, height: 1800, channels: 3 } })
    .png()
    .toBuffer();
}

/** Height and text size of every control a thumb reaches inside `within`. */
async function targets(page: Page, within = '.fk-editor') {
  // The prefix is put on each selector before joining, because a comma separates complete
  // selectors; prefixing the joined string would limit only the first one. Elements without an
  // `offsetParent`, such as those under `display: none`, are dropped. Checkboxes and radios are
  // left out because their labels are measured instead. The part named by `within` must be on
  // screen first, as no match gives an empty list.
  return page.evaluate(
    (w) =>
      [
        ...document.querySelectorAll<HTMLElement>(
          [
            'button',
            'input:not([type=checkbox]):not([type=radio]):not([type=file])',
            'select',
            'textarea',
            '.fk-check label',
            '.fk-option label',
          ]
            .map((sel) => `${w} ${sel}`)
            .join(', '),
        ),
      ]
        .filter((e) => e.offsetParent !== null)
        .map((e) => ({
          name: e.getAttribute('aria-label') || e.textContent || e.tagName,
          height: e.getBoundingClientRect().height,
          font: parseFloat(getComputedStyle(e).fontSize),
          input: /INPUT|SELECT|TEXTAREA/.test(e.tagName),
        })),
    within,
  );
}

test.describe('the form kit', () => {
  test.beforeAll(() => mkdirSync(shots, { recursive: true }));

  test('builds a template with every field type and fills it in on a phone', async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await buildTemplate(page);
    await page.screenshot({ path: `${shots}/builder-phone.png`, animations: 'disabled' });
    const template = await page.evaluate(() => window.kitDoc);
    await open(page, 'fill', template);
    // `open` zeroed the counter just before starting, so this shows that merely opening a template
    // for filling does not report a change.
    expect(await page.evaluate(() => window.kitChanges)).toBe(0);
    await expect(page.locator('#kit')).toHaveClass(/form-engine-single-page/);
    await expect(page.locator('#kit')).not.toHaveClass(/form-engine-view-desktop/);
    await expect(page.locator('.fk-root')).toHaveClass(/fk-mobile/);
    await fillAll(page, true);
    const filled = await checkFilled(page);
    // One column, nothing wider than the phone.
    const widest = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('.fk-field')].map((e) => e.getBoundingClientRect().right),
      ),
    );
    // The right edges of the fields are compared with the window width of 390; the document's
    // scroll width then covers everything outside the fields.
    expect(widest).toBeLessThanOrEqual(390);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
    // The table's rows fit the phone: no cell cut, no row button off the screen, nothing to
    // scroll sideways.
    const table = await page.evaluate(() => {
      const wrap = document.querySelector<HTMLElement>('.fk-table-wrap')!;
      const right = (selector: string) =>
        Math.max(
          ...[...wrap.querySelectorAll(selector)].map((e) => e.getBoundingClientRect().right),
        );
      return {
        overflow: wrap.scrollWidth - wrap.clientWidth,
        inputs: right('input, select'),
        buttons: right('button'),
      };
    });
    // Scroll width minus client width is 0 when the content fits and positive by the number of
    // pixels that stick out.
    expect(table.overflow).toBeLessThanOrEqual(0);
    expect(table.inputs).toBeLessThanOrEqual(390);
    expect(table.buttons).toBeLessThanOrEqual(390);
    for (const t of await targets(page, '.fk-pages')) {
      expect(t.height, t.name).toBeGreaterThanOrEqual(44);
      // The text size is checked only for controls that take input; buttons and labels have to
      // meet just the height. The control's name is passed along so that a failure tells which one
      // it was.
      if (t.input) expect(t.font, t.name).toBeGreaterThanOrEqual(16);
    }
    await fullShot(page, 'filler-phone');
    await open(page, 'read', filled);
    await expect(page.locator('.fk-root')).toContainText('North wall');
    await fullShot(page, 'viewer-phone');
  });

  test('builds the same template and fills it in on a desktop window, by keyboard where it can', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    await buildTemplate(page);
    await page.screenshot({ path: `${shots}/builder-desktop.png`, animations: 'disabled' });
    const template = await page.evaluate(() => window.kitDoc);
    await open(page, 'fill', template);
    await expect(page.locator('#kit')).toHaveClass(/form-engine-view-desktop/);
    await fillAll(page, false);
    await checkFilled(page);
    // Focus moves through the form in reading order.
    await page.locator('.fk-root').getByLabel('Text field answer').focus();
    // Relies on "Long text" following "Text field" in the list of kinds in `buildTemplate`.
    await page.keyboard.press('Tab');
    await expect(page.locator('.fk-root').getByLabel('Long text answer')).toBeFocused();
    await fullShot(page, 'filler-desktop');
  });

  test('fills a PDF-based form on a phone with the page fitted to the width, and shrinks photos', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 390, height: 844 });
    // `open` is not used here, since this test builds its document inside the page and starts the
    // kit with `compressImages` as well.
    await page.setContent(BLANK);
    await page.addScriptTag({ content: bundle });
    const photo = await bigPhoto();
    await page.evaluate(async () => {
      const kit = window.FormKit;
      // The sheet is drawn at 1632 by 2112 pixels, and the page made from it is expected below at
      // 816 by 1056, exactly half of that.
      const canvas = Object.assign(document.createElement('canvas'), { width: 1632, height: 2112 });
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 1632, 2112);
      g.strokeStyle = '#345';
      g.lineWidth = 6;
      g.strokeRect(100, 100, 1432, 1912);
      g.font = '64px sans-serif';
      g.fillStyle = '#345';
      g.fillText('Permit to work', 140, 220);
      const doc = kit.createPdfTemplate(
        [{ url: canvas.toDataURL('image/png'), width: 1632, height: 2112 }],
        'Permit',
      );
      const sheet = doc.files[0].pages[0];
      const name = kit.createField('text', sheet, 160);
      Object.assign(name, { title: 'Permit holder', required: true });
      Object.assign(name.layout, { x: 70, w: 500 });
      const photos = kit.createField('image', sheet, 300);
      Object.assign(photos, { title: 'Work area', multi: true });
      // The page has 816 columns for its 816 width, so a field from 70 with a width of 676 ends at
      // 746 and stays on the sheet.
      Object.assign(photos.layout, { x: 70, w: 676, h: 200 });
      // The order counts: Next in the editor goes from the holder to the photos, and the stored
      // picture is later read from `fields[1]`.
      doc.fields.push(name, photos);
      window.kitDoc = doc;
      kit.start(document.getElementById('kit')!, {
        mode: 'fill',
        document: doc,
        uploadAssets: false,
        compressImages: true,
        onChange: (d) => (window.kitDoc = d),
      });
    });
    await expect(page.locator('#kit')).not.toHaveClass(/form-engine-single-page/);
    expect(await page.evaluate(() => window.FormKit.orderedPages(window.kitDoc)[0])).toMatchObject({
      width: 816,
      height: 1056,
      cols: 816,
    });
    // Fitting the page to the width may still be under way, so the measurement and both limits are
    // repeated together until they hold or 15 seconds have passed.
    await expect(async () => {
      const shown = (await page.locator('.fk-page').boundingBox())!;
      expect(shown.x).toBeGreaterThanOrEqual(0);
      expect(shown.x + shown.width).toBeLessThanOrEqual(390);
    }).toPass({ timeout: 15_000 });
    // A field on the small page opens in the field editor, at full size.
    await page.getByRole('button', { name: 'Permit holder' }).click();
    const editor = page.getByRole('dialog');
    await editor.getByLabel('Permit holder').fill('Ana Site');
    await editor.getByRole('button', { name: 'Next' }).click();
    await chooseFile(
      page,
      () => editor.getByRole('button', { name: 'Add images' }).click(),
      'area.png',
      'image/png',
      photo,
    );
    // The thumbnail shows that the photo has been read and taken in; only then is the editor
    // closed.
    await expect(editor.locator('.fk-thumbs img')).toHaveCount(1);
    await editor.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('[data-field-id] .fk-answer-thumbs img')).toHaveCount(1);
    const stored = await page.evaluate(async () => {
      const { url, fileName } = (
        window.kitDoc.fields[1].value as Array<{ url: string; fileName: string }>
      )[0];
      const img = new Image();
      img.src = url;
      // The natural size is known only once the image has loaded, so decoding is awaited before it
      // is read.
      await img.decode();
      return {
        start: url.slice(0, 23),
        fileName,
        width: img.naturalWidth,
        height: img.naturalHeight,
      };
    });
    // The long side goes from 2400 to 1600 and the short one from 1800 to 1200, keeping 4:3. The
    // picture also becomes a JPEG, and the file name changes its ending to match. The 23
    // characters cut from the URL are exactly the expected prefix.
    expect(stored).toEqual({
      start: 'data:image/jpeg;base64,',
      fileName: 'area.jpg',
      width: 1600,
      height: 1200,
    });
    expect(await page.evaluate(() => window.FormKit.validate(window.kitDoc).status)).toBe('valid');
    await page.screenshot({ path: `${shots}/pdf-form-phone.png`, animations: 'disabled' });
  });
});

test.describe('a permit printed from a PDF, filled in on a phone by touch', () => {
  // These options apply when the browser context is created, so they stand at group level and not
  // inside the test. `tap` fails without `hasTouch`.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('opens each field full size, steps through them with Next, and shows the answers in the boxes', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    mkdirSync(shots, { recursive: true });
    await open(page, 'fill', await permitTemplate());
    await expect(page.locator('.fk-root')).toHaveClass(/fk-mobile/);
    await page.screenshot({ path: `${shots}/permit-phone-empty.png`, animations: 'disabled' });

    await page.getByRole('button', { name: 'Fill in the fields' }).tap();
    const editor = page.getByRole('dialog');
    await expect(editor).toContainText('Field 1 of 11');
    await expect(editor).toHaveAccessibleName(/Field 1 of 11 Permit no\./);
    // The button is looked up anew on each call, so the helper works for every step even if the
    // editor redraws it.
    const next = () => editor.getByRole('button', { name: 'Next' }).tap();
    await editor.getByLabel('Permit no.').tap();
    await page.keyboard.type(PERMIT_ANSWERS['permit-no'] as string);
    for (const t of await targets(page)) {
      expect(t.height, t.name).toBeGreaterThanOrEqual(44);
      if (t.input) expect(t.font, t.name).toBeGreaterThanOrEqual(16);
    }
    await page.screenshot({ path: `${shots}/permit-phone-editor.png`, animations: 'disabled' });
    await next();
    await editor.getByLabel('Date').fill(PERMIT_ANSWERS['date'] as string);
    await next();
    await editor.getByLabel('Location').fill(PERMIT_ANSWERS['location'] as string);
    await next();
    await editor.getByLabel('Issued by').fill(PERMIT_ANSWERS['issuer'] as string);
    await next();
    await editor.getByLabel('Work to be done').fill(PERMIT_ANSWERS['work'] as string);
    await next();
    await editor.getByLabel('Type of work').selectOption({ label: 'Welding' });
    await next();
    await editor.getByLabel('Hours').fill('4.5');
    await next();
    // The label of a checkbox is the thumb's target: a whole row.
    for (const t of await targets(page)) expect(t.height, t.name).toBeGreaterThanOrEqual(44);
    await editor.locator('label', { hasText: 'Fire extinguisher at hand' }).tap();
    await next();
    await editor.locator('label', { hasText: 'Fire watch for 60 minutes' }).tap();
    await next();
    // The first of these two steps leaves field 9 for field 10, and the second passes field 10
    // without an answer to reach the signature. The form still has to validate at the end.
    await next();
    await expect(editor).toHaveAccessibleName(/Field 11 of 11 Signature of the permit holder/);
    await editor.getByRole('textbox', { name: 'Or type your name' }).fill('Maria Kowalczyk');
    await editor.getByRole('button', { name: 'Sign' }).tap();
    await expect(editor.getByRole('img', { name: /signed/ })).toBeVisible();
    await page.screenshot({ path: `${shots}/permit-phone-signature.png`, animations: 'disabled' });
    await editor.getByRole('button', { name: 'Done' }).tap();
    await expect(editor).toHaveCount(0);

    // A field tapped on the page opens on its own; its box shows the answer.
    const location = page.getByRole('button', { name: /^Location/ });
    await expect(location).toContainText('Level 3 plant room');
    await location.tap();
    await expect(editor).toHaveAccessibleName(/Field 3 of 11 Location/);
    await editor.getByRole('button', { name: 'Done' }).tap();
    // Closing the editor must give the focus back to the box that opened it, so that keyboard and
    // screen reader users keep their place.
    await expect(location).toBeFocused();

    const doc = await page.evaluate(() => window.kitDoc);
    expect(await page.evaluate(() => window.FormKit.validate(window.kitDoc).status)).toBe('valid');
    // The answers typed as literals above, such as "Welding" and 4.5, have to agree with
    // `PERMIT_ANSWERS` wherever it lists them. The id is the failure message.
    for (const [id, value] of Object.entries(PERMIT_ANSWERS))
      expect(doc.fields.find((f) => f._id === id)!.value, id).toEqual(value);
    // A field that was never touched must have no value at all, as opposed to false or an empty
    // string.
    expect(doc.fields.find((f) => f._id === 'cleared')!.value).toBeUndefined();
    // Nothing is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
    await page.screenshot({ path: `${shots}/permit-phone-filled.png`, animations: 'disabled' });
  });
});

test.describe('plain forms on a desktop and in the viewer', () => {
  test('boxes grow with what they hold, and the viewer reads answers plainly, without asterisks', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const doc = await buildTemplate(page);
    await open(page, 'fill', doc);
    const table = page.locator('.fk-root').getByRole('group', { name: 'Table answer' });
    // The rows are added after the form is laid out, so the boxes must grow while someone is
    // filling it in, not just when it opens.
    for (let i = 0; i < 6; i++) await table.getByRole('button', { name: 'Add row' }).click();
    await page
      .locator('.fk-root')
      .getByRole('group', { name: 'Multiple choice answer' })
      .getByLabel('Option 1')
      .check();
    // Each field's box holds all of its content: the table's header and the clear button.
    const clipped = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.fk-field')]
        .filter((f) => f.scrollHeight > f.clientHeight + 1)
        .map((f) => f.dataset['fieldId']),
    );
    // One pixel of difference is tolerated for rounding: content of 201 in a box of 200 passes,
    // 202 is reported. Comparing the list of ids with an empty one names the clipped fields in the
    // failure.
    expect(clipped).toEqual([]);
    const header = await table.locator('thead').boundingBox();
    const lastRow = await table.locator('tbody tr').last().boundingBox();
    expect(header!.y).toBeLessThan(lastRow!.y);
    await fullShot(page, 'filler-desktop-grown');
    const filled = await page.evaluate(() => window.kitDoc);
    await open(page, 'read', filled);
    // The template does contain required fields, so this shows that read mode leaves their marks
    // out.
    await expect(page.locator('.fk-required')).toHaveCount(0);
    const choice = page.locator('.fk-root').getByRole('group', { name: 'Multiple choice answer' });
    await expect(choice).toContainText('Option 1');
    await expect(choice.locator('input')).toHaveCount(0);
    await fullShot(page, 'viewer-desktop');
  });
});

test('types short answers into the printed boxes of a permit on a desktop, and signs in the editor', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The hook that makes this folder belongs to the first group only, so tests outside it make
  // their own; `recursive` also makes an existing folder no error.
  mkdirSync(shots, { recursive: true });
  await open(page, 'fill', await permitTemplate());
  const number = page.getByRole('textbox', { name: 'Permit no.' });
  await number.fill('HW-0142');
  // The input fills the printed box, and nothing but the answer is drawn in it.
  const box = (await page.locator('[data-field-id="permit-no"]').boundingBox())!;
  const input = (await number.boundingBox())!;
  // The heights may differ by one pixel. The title is still the input's accessible name, by which
  // it was found above, but it must not appear as text in the box.
  expect(Math.abs(input.height - box.height)).toBeLessThanOrEqual(1);
  await expect(page.locator('[data-field-id="permit-no"]')).not.toContainText('Permit no.');
  await page.getByRole('checkbox', { name: 'Fire watch for 60 minutes after work' }).check();
  await page.getByRole('button', { name: 'Signature of the permit holder' }).click();
  const editor = page.getByRole('dialog');
  await editor.getByRole('textbox', { name: 'Or type your name' }).fill('Maria Kowalczyk');
  await editor.getByRole('button', { name: 'Sign' }).click();
  await expect(editor.getByRole('button', { name: 'Clear signature' })).toBeVisible();
  // The signature was already taken by Sign, so leaving with Escape instead of Done must keep it;
  // the picture in the box confirms that.
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect(page.locator('[data-field-id="signature"] img')).toBeVisible();
  const doc = await page.evaluate(() => window.kitDoc);
  expect(doc.fields.find((f) => f._id === 'permit-no')!.value).toBe('HW-0142');
  expect(doc.fields.find((f) => f._id === 'watch')!.value).toBe(true);
  await page.screenshot({ path: `${shots}/permit-desktop.png`, animations: 'disabled' });
});
