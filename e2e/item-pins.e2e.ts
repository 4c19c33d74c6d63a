/*
 * Takes a new list item through pinning on a floor plan: the pin is placed on a phone-sized
 * screen, looked up in the database, shown again on a desktop and removed. The plan exists twice,
 * as an SVG picture and as a PDF with the same lines, and both go into the seeded drawing as data
 * URLs. The seeded ids tie location, drawing and revision together, and the stored pin is compared
 * with them. Pins are read straight from the database, so those checks poll until the app's save
 * has arrived.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { makeQuery } from '../docdb/server/database';
import { PHONE, expect, signedInUser, test, withDatabase } from './fixtures';

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';

/** A small floor plan: a frame and a few rooms, as the drawing's page picture. */
const PLAN_PICTURE =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500" viewBox="0 0 800 500">' +
      '<rect width="800" height="500" fill="#fff"/>' +
      '<rect x="20" y="20" width="760" height="460" fill="none" stroke="#333" stroke-width="6"/>' +
      '<path d="M300 20V300H20M500 20V480M500 240H780" stroke="#333" stroke-width="4" fill="none"/>' +
      '<text x="120" y="160" font-size="28" font-family="sans-serif">Lobby</text>' +
      '<text x="600" y="140" font-size="28" font-family="sans-serif">Office</text>' +
      '</svg>',
  ).toString('base64');

/** The same floor plan as the drawing's PDF, which the pin window shows. */
async function planPdfUrl(): Promise<string> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([800, 500]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // Matches the picture's inner walls: 4 wide, and 0.2 of full intensity is the #333 used there
  // (51 of 255).
  const line = { thickness: 4, color: rgb(0.2, 0.2, 0.2) };
  page.drawRectangle({
    x: 20,
    y: 20,
    width: 760,
    height: 460,
    borderWidth: 6,
    borderColor: rgb(0.2, 0.2, 0.2),
  });
  // PDF y runs up while the picture's y runs down, so each height becomes 500 minus y. The wall
  // from y 20 to y 300 in the picture goes from 480 to 200 here. Moving a wall means changing
  // both.
  page.drawLine({ start: { x: 300, y: 480 }, end: { x: 300, y: 200 }, ...line });
  page.drawLine({ start: { x: 300, y: 200 }, end: { x: 20, y: 200 }, ...line });
  page.drawLine({ start: { x: 500, y: 480 }, end: { x: 500, y: 20 }, ...line });
  page.drawLine({ start: { x: 500, y: 260 }, end: { x: 780, y: 260 }, ...line });
  page.drawText('Lobby', { x: 120, y: 340, size: 28, font });
  page.drawText('Office', { x: 600, y: 360, size: 28, font });
  // As a data URL the PDF travels inside the drawing's document, so nothing has to be uploaded for
  // it.
  return `data:application/pdf;base64,${Buffer.from(await pdf.save()).toString('base64')}`;
}

/** A project of the user's own plan with the location "Level 1", which has a drawing. */
function seedProject(uid: string, pdfUrl: string) {
  // Time and process id keep the ids of repeated or parallel runs apart. The project and its plan
  // share the tag.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `pins-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    // The existing user document is spread into the new one so that its other fields survive; only
    // the two names are replaced.
    const user = s.get(`users/${uid}`)?.data ?? {};
    s.set(`users/${uid}`, { ...user, firstName: 'Pia', lastName: 'Planner' });
    s.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    s.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    // The location names drawing "dr1", which is the id of the document stored below, and the
    // revision there points back to location "l1". The three must agree for the drawing to belong
    // to the location.
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 0,
      locations: { l1: { id: 'l1', name: 'Level 1', drawingId: 'dr1', sortIndex: 0 } },
    });
    s.set(`projects/${projectId}/drawings/dr1`, {
      createdBy: uid,
      revisions: {
        rev1: {
          id: 'rev1',
          title: 'Level 1 GA',
          createdAt: Date.now(),
          locationId: 'l1',
          pdf: { id: 'pdf1', url: pdfUrl },
          image: { id: 'img1', url: PLAN_PICTURE },
        },
      },
    });
  });
  return projectId;
}

/**
 * The id is spread in last, so the one from the document's path wins over any "id" in the data.
 */
const storedPins = (projectId: string) =>
  withDatabase((db) =>
    db.system
      .query(makeQuery(`projects/${projectId}/drawings/dr1/pins`))
      .map((doc): Record<string, unknown> => ({ ...doc.data, id: doc.path.split('/').at(-1) })),
  );

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/pins-${name}.png` });
}

test("a new item is pinned on its location's drawing, shows the pin reopened and loses it again", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await signedInUser(page, request);
  // The PDF is built before seeding because the database callback in seedProject is synchronous
  // and cannot wait for it.
  const projectId = seedProject(user.uid, await planPdfUrl());

  await page.setViewportSize(DESKTOP);
  await page.goto(`/app/project/${projectId}/list`);
  await page.getByTestId('project-lists.new').click();
  await page.getByTestId('manage-list.name').locator('input').fill('Snags L1');
  await page.getByTestId('manage-list.save').click();
  await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
  const listId = page.url().split('/').at(-3) as string;

  await page.setViewportSize(PHONE);
  await page.goto(`/app/project/${projectId}/list/${listId}/item/new`);
  await page.getByTestId('manage-item.title').locator('textarea').fill('Cracked tile in lobby');

  // The location with a drawing offers the drawing for pinning.
  await page.getByTestId('manage-item.locations.select').click();
  // The Done button lies outside the ".picker" element, so the locator steps up to its parent,
  // which holds both the rows and the button.
  const picker = page.locator('.picker', { hasText: 'Locations' }).locator('..');
  await picker.locator('.picker-row', { hasText: 'Level 1' }).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  const pins = page.getByTestId('manage-item.pins');
  await expect(page.getByTestId('manage-item.pins.header')).toHaveText(
    'Location pins (0/1 pinned)',
  );
  const offered = pins.getByTestId('manage-item.offered-drawing');
  await expect(offered).toHaveCount(1);
  await offered.scrollIntoViewIfNeeded();
  await shoot(page, 'section-phone');

  // A tap places the pin's point; Save hands the pin to the item.
  await offered.getByTestId('drawing.pin.manage').click();
  const modal = page.locator('ion-modal.almost-fullscreen');
  const sheet = modal.getByTestId('drawing-pin.page').locator('canvas');
  await expect(sheet).toBeVisible();
  // Measured once the modal stands still (its buttons may still be taking their size).
  await sheet.click({ trial: true });
  // Turns the fractions below into pixels: on a sheet 360 px wide and 225 px high, the click lands
  // at (90, 90).
  const box = (await sheet.boundingBox())!;
  await sheet.click({ position: { x: box.width * 0.25, y: box.height * 0.4 } });
  const marker = modal.getByTestId('drawing-pin.marker');
  await expect(marker).toHaveCount(1);
  await expect
    .poll(async () => {
      const markerBox = await marker.boundingBox();
      // Taking the smaller side makes both width and height reach 44 px. A marker without a box
      // counts as 0 and is polled again.
      return Math.min(markerBox?.width ?? 0, markerBox?.height ?? 0);
    })
    .toBeGreaterThanOrEqual(44);
  await shoot(page, 'modal-phone');
  await modal.getByTestId('drawing-pin.save').click();
  await expect(modal).toBeHidden();
  await expect(page.getByTestId('manage-item.pins.header')).toHaveText(
    'Location pins (1/1 pinned)',
  );
  await expect(pins.getByTestId('manage-item.pin')).toHaveCount(1);
  await expect(pins.getByTestId('drawing.pin.icon')).toHaveCount(1);

  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`/list/${listId}/view/items$`));

  await expect.poll(() => storedPins(projectId).length, { timeout: 15_000 }).toBe(1);
  // The item and the pin's thumbnail may reach the server a moment after the pin.
  let itemId: string | undefined;
  await expect(async () => {
    const [pin] = storedPins(projectId);
    // Read again on every attempt, since the item may arrive after the pin. The value is kept for
    // reopening the item below.
    itemId = withDatabase((db) =>
      db.system
        .query(makeQuery(`projects/${projectId}/lists/${listId}/items`))
        .map((doc) => doc.path.split('/').at(-1)),
    )[0];
    // toMatchObject compares only the fields named here, so the pin may hold more. The revision
    // and image ids are the seeded ones.
    expect(pin).toMatchObject({
      projectId,
      listId,
      itemId,
      locationId: 'l1',
      drawingId: 'dr1',
      revisionId: 'rev1',
      revisionImage: { id: 'img1' },
    });
    // The point is stored in percent of the sheet from its top left, so the click at 0.25 and 0.4
    // should give 25 and 40. With 0 digits toBeCloseTo accepts less than 0.5 either way: 24.6
    // passes, 24.4 does not.
    const [point] = pin['pinLocationOnMaster'] as { x: number; y: number }[];
    expect(point.x).toBeCloseTo(25, 0);
    expect(point.y).toBeCloseTo(40, 0);
    expect((pin['thumbnail'] as { id?: string } | undefined)?.id).toBeTruthy();
  }).toPass({ timeout: 15_000 });

  // Reopened, the item shows its pin and offers no other drawing.
  await page.setViewportSize(DESKTOP);
  // Loading the address afresh means that the pin shown comes from stored data and not from the
  // form that made it.
  await page.goto(`/app/project/${projectId}/list/${listId}/item/${itemId}/manage`);
  await expect(page.getByTestId('manage-item.pins.header')).toHaveText(
    'Location pins (1/1 pinned)',
  );
  await expect(page.getByTestId('manage-item.pin')).toHaveCount(1);
  // The location has a single drawing and it is pinned, so none is left to offer.
  await expect(page.getByTestId('manage-item.offered-drawing')).toHaveCount(0);
  await expect(page.getByTestId('manage-item.pin').locator('img')).toBeVisible();
  await page.getByTestId('manage-item.pins').scrollIntoViewIfNeeded();
  await shoot(page, 'section-desktop');
  await page.getByTestId('manage-item.pin').getByTestId('drawing.pin.manage').click();
  await expect(modal.getByTestId('drawing-pin.marker')).toHaveCount(1);
  await expect(modal.getByTestId('drawing-pin.remove')).toBeVisible();
  await expect(modal.getByTestId('drawing-pin.canvas')).toBeVisible();
  await shoot(page, 'modal-desktop');

  // "Remove pin" takes the pin off the item; the save deletes its document.
  await modal.getByTestId('drawing-pin.remove').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes, remove' }).click();
  await expect(modal).toBeHidden();
  await expect(page.getByTestId('manage-item.pins.header')).toHaveText(
    'Location pins (0/1 pinned)',
  );
  // With its pin gone, the drawing is offered again even before the item is saved.
  await expect(page.getByTestId('manage-item.offered-drawing')).toHaveCount(1);
  await page.getByTestId('manage-item.save').click();
  await expect(page).toHaveURL(new RegExp(`/list/${listId}/view/items$`));
  // Only the save removes the stored pin, so the count is polled until it reaches 0.
  await expect.poll(() => storedPins(projectId).length, { timeout: 15_000 }).toBe(0);
});
