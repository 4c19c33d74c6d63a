/*
 * Runs one long browser scenario, once in a desktop window and once in a phone window: a PDF plan
 * is uploaded for a location, three items are pinned on it from their own screens, and the
 * location's drawing is then zoomed, filtered and used to open an item. The seed goes into the
 * database first; after that the changes come from clicks in the page, while the stored documents
 * are polled to see when the server has caught up. The steps build on one another: pinning needs
 * the drawing's picture, and the filter and tooltip checks need the three saved pins. The id of
 * the uploaded drawing is learned from the stored project and reused for the pin queries.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { PDFDocument, rgb } from 'pdf-lib';
import { makeQuery } from '../docdb/server/database';
import { PHONE, expect, signedInUser, test, withDatabase, writeAsServer } from './fixtures';
import { settled } from './settled';

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';

/** A one-page floor plan: a frame and two rooms. */
async function floorPlanPdf(): Promise<Buffer> {
  // Built in memory, so the upload needs no file on disk. PDF coordinates start at the lower left
  // corner: y 480 is the frame's top edge and y 20 its foot, so the wall at x 300 hangs from the
  // top and stops at 200.
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([800, 500]);
  page.drawRectangle({
    x: 20,
    y: 20,
    width: 760,
    height: 460,
    borderWidth: 6,
    color: rgb(1, 1, 1),
    borderColor: rgb(0.2, 0.2, 0.2),
  });
  page.drawLine({ start: { x: 300, y: 480 }, end: { x: 300, y: 200 }, thickness: 4 });
  page.drawLine({ start: { x: 500, y: 480 }, end: { x: 500, y: 20 }, thickness: 4 });
  page.drawText('Lobby', { x: 120, y: 340, size: 28, color: rgb(0.2, 0.2, 0.2) });
  page.drawText('Office', { x: 600, y: 360, size: 28, color: rgb(0.2, 0.2, 0.2) });
  // pdf-lib returns a plain byte array, while Playwright's in-memory upload takes a Buffer.
  return Buffer.from(await pdf.save());
}

/**
 * The mix of statuses and lists carries the later checks: two incomplete items and one complete
 * give the expected pin counts of 3 and 2, and the titles differ so that a tooltip's title leads
 * back to one entry.
 */
const ITEMS = [
  { id: 'i1', listId: 'snags', title: 'Cracked tile in lobby', status: 'INCOMPLETE' },
  { id: 'i2', listId: 'snags', title: 'Loose handrail', status: 'COMPLETE' },
  { id: 'i3', listId: 'defects', title: 'Door does not close', status: 'INCOMPLETE' },
];

/** A project of the user's plan with two lists, three items at "Level 1", and no drawing yet. */
async function seedProject(uid: string): Promise<string> {
  // Time and process id together keep the project and plan ids of separate runs apart, so data
  // left by an earlier run does not mix with this one.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `view-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    // The fields the account already has are read first and spread into the new document, so that
    // setting the two names does not drop them.
    const user = s.get(`users/${uid}`)?.data ?? {};
    s.set(`users/${uid}`, { ...user, firstName: 'Pia', lastName: 'Planner' });
    s.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    s.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 2,
      locations: { l1: { id: 'l1', name: 'Level 1', sortIndex: 0 } },
    });
    for (const [id, name] of [
      ['snags', 'Snags'],
      ['defects', 'Defects'],
    ])
      s.set(`projects/${projectId}/lists/${id}`, {
        name,
        visibility: 'OPEN',
        createdBy: uid,
        status: { id: 'ACTIVE' },
        itemFieldSet: { id: 'DEFAULT' },
        itemCount: 0,
        completeCount: 0,
        autoIncrementCount: 3,
      });
  });
  // Through the server, so that its jobs know the items from the start.
  await writeAsServer(
    Object.fromEntries(
      ITEMS.map((item, i) => [
        `projects/${projectId}/lists/${item.listId}/items/${item.id}`,
        {
          ...item,
          code: `A${i + 1}`,
          createdBy: uid,
          createdByName: 'Pia Planner',
          createdAt: 1,
          lastUpdated: 1,
          assignees: [],
          assigneeNames: {},
          locations: ['l1'],
          locationNames: { l1: 'Level 1' },
          section: null,
        },
      ]),
    ),
  );
  return projectId;
}

/**
 * Reads the database afresh on each call, which makes it fit for polling; a document that does not
 * exist gives undefined, so callers need a fallback.
 */
const stored = (path: string) => withDatabase((db) => db.system.get(path)?.data);
const storedPins = (projectId: string, drawingId: string) =>
  withDatabase((db) =>
    db.system
      .query(makeQuery(`projects/${projectId}/drawings/${drawingId}/pins`))
      .map((doc) => doc.data as Record<string, unknown>),
  );

async function shoot(page: Page, name: string): Promise<void> {
  // With the recursive option an existing folder is no error, so each shot can ask for it.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/drawing-view-${name}.png` });
}

/** Clicks at a share of the element's width and height, once it stands still. */
async function clickAt(target: Locator, x: number, y: number): Promise<void> {
  // A trial click runs Playwright's waiting for a visible, steady and uncovered element without
  // pressing. The box is measured after that, since a size taken during an opening animation would
  // put the click elsewhere. On a sheet 600 wide, x 0.2 becomes 120 pixels from its left edge.
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  await target.click({ position: { x: box.width * x, y: box.height * y } });
}

/**
 * Saves the item screen: the mouse first leaves the spot where the pin window's Save was, so no
 * tooltip of the bar's buttons below it stands over the screen's own Save.
 */
async function saveItem(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height - 10);
  await expect(page.locator('.lib-tooltip')).toHaveCount(0);
  // The same limit splits the two window sizes of this test: 1280 takes the test id, a phone's
  // width takes the button found by its label.
  const phone = size.width < 768;
  if (phone) await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  else await page.getByTestId('manage-item.save').click();
}

/** Opens the item, pins it on Level 1's drawing at (x, y) of the page, and saves the item. */
async function pinItem(
  page: Page,
  projectId: string,
  item: (typeof ITEMS)[number],
  x: number,
  y: number,
  panFirst = false,
): Promise<void> {
  // Expects an item that has no pin yet, at a location that already has a drawing: exactly one
  // drawing must be offered before the click, and exactly one pin must be listed afterwards.
  await page.goto(`/app/project/${projectId}/list/${item.listId}/item/${item.id}/manage`);
  const offered = page.getByTestId('manage-item.offered-drawing');
  await expect(offered).toHaveCount(1, { timeout: 30_000 });
  await offered.scrollIntoViewIfNeeded();
  await offered.getByTestId('drawing.pin.manage').click();
  const modal = page.locator('ion-modal.almost-fullscreen');
  const sheet = modal.getByTestId('drawing-pin.page').locator('canvas');
  await expect(sheet).toBeVisible();
  if (panFirst) {
    // Zoomed in, a drag pans the page and places nothing.
    const stage = modal.getByTestId('drawing-pin.stage');
    // The width before zooming is kept for two comparisons: the page must grow beyond it, and must
    // return to it before the pin is placed.
    const page0 = (await sheet.boundingBox())!;
    await modal.getByTestId('drawing-pin.zoom-in').click();
    await modal.getByTestId('drawing-pin.zoom-in').click();
    await expect.poll(async () => (await sheet.boundingBox())!.width).toBeGreaterThan(page0.width);
    const area = (await stage.boundingBox())!;
    // Panning is read from the stage's scroll position. Dragging 120 pixels to the left pulls the
    // content left, so the value has to rise above the one taken before the drag.
    const scrolled = () => stage.evaluate((el) => el.scrollLeft);
    const before = await scrolled();
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2 - 120, area.y + area.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(scrolled).toBeGreaterThan(before);
    await expect(modal.getByTestId('drawing-pin.marker')).toHaveCount(0);
    await shoot(page, `pin-zoomed-${page.viewportSize()?.width}`);
    // Two steps out undo the two steps in. The poll accepts a difference under half a pixel, so
    // the click that follows lands on a page of its first size.
    await modal.getByTestId('drawing-pin.zoom-out').click();
    await modal.getByTestId('drawing-pin.zoom-out').click();
    await expect.poll(async () => (await sheet.boundingBox())!.width).toBeCloseTo(page0.width, 0);
  }
  await clickAt(sheet, x, y);
  await expect(modal.getByTestId('drawing-pin.marker')).toHaveCount(1);
  // Two saves are needed: this one closes the pin window and leaves the pin on the item screen,
  // the next one saves the item itself.
  await modal.getByTestId('drawing-pin.save').click();
  await expect(modal).toBeHidden();
  await expect(page.getByTestId('manage-item.pin')).toHaveCount(1);
  await saveItem(page);
  // Waiting for the list's address lets the save finish its navigation; otherwise the caller's
  // next page.goto could cut it short.
  await expect(page).toHaveURL(new RegExp(`/list/${item.listId}/view/items$`));
}

for (const size of [DESKTOP, PHONE]) {
  const phone = size === PHONE;
  test(`a location's drawing shows its items' pins, filters them and opens an item from a pin (${phone ? 'phone' : 'desktop'})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(300_000);
    const user = await signedInUser(page, request);
    const projectId = await seedProject(user.uid);
    await page.setViewportSize(size);

    // 1. A PDF drawing for the location; the server draws its page for pinning.
    await page.goto(`/app/project/${projectId}/locations/l1`);
    await page.getByTestId('manage.drawing.upload.file').setInputFiles({
      name: 'level-1.pdf',
      mimeType: 'application/pdf',
      buffer: await floorPlanPdf(),
    });
    await page.getByTestId('drawing.info.title').locator('input').fill('Level 1 GA');
    await page.getByTestId('drawing.info.save').click();
    await expect(page.getByTestId('view.drawing.canvas')).toBeVisible();
    await page.getByTestId(phone ? 'navbar.buttonEnd' : 'location.save').click();
    await expect(page).toHaveURL(new RegExp(`/locations$`));
    // Declared outside the poll because the poll's callback fills it in; the pin queries further
    // down use the value it had when the poll passed.
    let drawingId = '';
    await expect
      .poll(
        () => {
          const project = stored(`projects/${projectId}`) as {
            locations: Record<string, { drawingId?: string }>;
          };
          drawingId = project?.locations?.['l1']?.drawingId ?? '';
          const drawing = drawingId
            ? (stored(`projects/${projectId}/drawings/${drawingId}`) as {
                revisions: Record<string, { image?: { url?: string } }>;
              })
            : undefined;
          // Yields an empty string while the project, the drawing, its revision or the picture is
          // still missing, so the poll goes on trying instead of failing on a half-written
          // document.
          return Object.values(drawing?.revisions ?? {})[0]?.image?.url ?? '';
        },
        { timeout: 60_000 },
      )
      .toContain('/files/o/');

    // Three items pinned through their screens; the first after zooming and panning.
    await pinItem(page, projectId, ITEMS[0], 0.2, 0.4, true);
    await pinItem(page, projectId, ITEMS[1], 0.5, 0.5);
    await pinItem(page, projectId, ITEMS[2], 0.3, 0.3);

    // 2. One pin moved: a click moves the single point.
    await page.goto(`/app/project/${projectId}/list/defects/item/i3/manage`);
    await page.getByTestId('manage-item.pin').getByTestId('drawing.pin.manage').click();
    const modal = page.locator('ion-modal.almost-fullscreen');
    const sheet = modal.getByTestId('drawing-pin.page').locator('canvas');
    await expect(sheet).toBeVisible();
    // The saved marker must be there before the click. Then a count of one afterwards shows that
    // the click moved it, and did not add a second one or place a first.
    await expect(modal.getByTestId('drawing-pin.marker')).toHaveCount(1);
    await clickAt(sheet, 0.75, 0.6);
    await expect(modal.getByTestId('drawing-pin.marker')).toHaveCount(1);
    await modal.getByTestId('drawing-pin.save').click();
    await expect(modal).toBeHidden();
    await saveItem(page);
    await expect(page).toHaveURL(/\/list\/defects\/view\/items$/);
    await expect
      .poll(() => {
        const moved = storedPins(projectId, drawingId).find((p) => p['itemId'] === 'i3');
        // The pin was placed at 0.3 of the width and moved to 0.75. Read as percentages, 30 stays
        // below the limit of 70 and 75 passes, so the old position cannot satisfy the poll; a pin
        // not found counts as 0.
        return (moved?.['pinLocationOnMaster'] as { x: number }[] | undefined)?.[0]?.x ?? 0;
      })
      .toBeGreaterThan(70);
    // The server keeps each pin's copy of its item's details.
    await expect
      .poll(
        () =>
          storedPins(projectId, drawingId)
            .map((p) => (p['itemDetails'] as { status?: string } | undefined)?.status ?? '')
            .sort(),
        { timeout: 30_000 },
      )
      .toEqual(['COMPLETE', 'INCOMPLETE', 'INCOMPLETE']);

    // 3. The location's drawing shows the three pins.
    await page.goto(`/app/project/${projectId}/locations/l1`);
    const pins = page.getByTestId('drawing.pin');
    await expect(pins).toHaveCount(3, { timeout: 30_000 });
    await page.getByTestId('drawings.page').scrollIntoViewIfNeeded();
    await shoot(page, `location-${phone ? 'phone' : 'desktop'}`);

    // The page zooms; the pins stay on their points.
    const first = async () => (await pins.first().boundingBox())!;
    const pageBox = async () => (await page.getByTestId('drawings.page').boundingBox())!;
    // The marker's centre as a fraction of the page's width, independent of zoom and scrolling
    // because both boxes are measured in the window. A page at 100 that is 600 wide and a marker
    // 20 wide at 210 give (210 + 10 - 100) / 600 = 0.2.
    const share = async () => {
      const [p, b] = [await first(), await pageBox()];
      return (p.x + p.width / 2 - b.x) / b.width;
    };
    // Measured once the PDF's own page has taken the place of its picture and stands still.
    await expect(page.getByTestId('drawings.page')).toHaveAttribute('data-shows', 'pdf');
    await expect(page.getByTestId('drawing.zoom.in')).toBeEnabled();
    await settled(page);
    const before = await share();
    const width = (await pageBox()).width;
    await page.getByTestId('drawing.zoom.in').click();
    // The growth is awaited first; comparing the share before the zoom takes effect would compare
    // the old layout with itself. The share may then differ by less than 0.005.
    await expect.poll(async () => (await pageBox()).width).toBeGreaterThan(width * 1.2);
    await expect.poll(share).toBeCloseTo(before, 2);
    await page.getByTestId('drawing.zoom.out').click();
    await expect.poll(async () => (await pageBox()).width).toBeCloseTo(width, 0);

    // 4. Filtered by status: only the pins of items still "Incomplete" show.
    if (phone) {
      await page.getByTestId('drawing.actions').click();
      await page.locator('ion-action-sheet button', { hasText: 'By item details' }).click();
    } else {
      await page.getByTestId('drawing.filter.item.details').click();
    }
    const filters = page.locator('ion-modal', { hasText: 'Filter pins' });
    await expect(filters.getByTestId('drawing.filters.status.group').first()).toBeVisible();
    await filters.scrollIntoViewIfNeeded();
    await shoot(page, `filters-${phone ? 'phone' : 'desktop'}`);
    const complete = filters.locator(
      '[data-testid="drawing.filters.status.option"][data-status="COMPLETE"]',
    );
    await complete.first().scrollIntoViewIfNeeded();
    // Clicking the option takes complete items out of the view: of three pins the one of i2 goes,
    // which leaves two once the filter is applied.
    await complete.first().click();
    await filters.getByTestId('drawing.filters.apply').click();
    await expect(filters).toBeHidden();
    await expect(pins).toHaveCount(2);

    // 5. A pin's tooltip names its item; a click on it opens the item.
    const target = pins.first();
    // The mouse over a marker (a tap on a phone sends the same) opens its tooltip.
    await target.hover();
    const tooltip = page.getByTestId('drawing.pin.detail');
    await expect(tooltip).toBeVisible();
    // Beside its marker, never over it, once the tooltip has taken its place.
    await expect
      .poll(async () => {
        // Both boxes are read in the same pass so they belong to one layout. Either side will do,
        // with one pixel allowed for rounding: for a marker from 200 to 224, a tooltip starting at
        // 223 passes.
        const [tipBox, markerBox] = [(await tooltip.boundingBox())!, (await target.boundingBox())!];
        return (
          tipBox.x >= markerBox.x + markerBox.width - 1 ||
          tipBox.x + tipBox.width <= markerBox.x + 1
        );
      })
      .toBe(true);
    await expect(tooltip.getByTestId('drawing.pin.detail.item.status')).toHaveText(
      'Status: Incomplete',
    );
    const title = (await tooltip.getByTestId('drawing.pin.detail.item.title').textContent())!;
    await shoot(page, `tooltip-${phone ? 'phone' : 'desktop'}`);
    // Either incomplete item may own the first marker, so the test learns from the tooltip which
    // one it is and builds the expected address from that entry's list and id.
    const opened = ITEMS.find((item) => item.title === title.trim())!;
    expect(opened.status).toBe('INCOMPLETE');
    await tooltip.click();
    await expect(page).toHaveURL(
      new RegExp(`/list/${opened.listId}/item/${opened.id}/manage\\?fromLocationId=l1$`),
    );
    await expect(page.getByTestId('manage-item.title').locator('textarea')).toHaveValue(
      title.trim(),
    );
  });
}
