import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { PHONE, expect, signedInUser, test, withDatabase, writeAsServer } from './fixtures';

// The preview tiles of an item's pins and of the drawings it may be pinned on: the pin icon's
// tip on its point, "Update" and "Add", the mark of a thumbnail still only on the device, and
// what a tile whose picture is missing says.

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';
const PICTURES = 'https://pictures.test';

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/drawing-preview-${name}.png`, animations: 'disabled' });
}

/** Four locations, each with a drawing; the item is at all four and pinned on two of them. */
async function seedProject(uid: string): Promise<string> {
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `preview-${tag}`;
  const names = ['Level 1', 'Level 2', 'Level 3', 'Roof'];
  const drawing = (n: number, image: string) => ({
    createdBy: uid,
    revisions: {
      [`rev${n}`]: {
        id: `rev${n}`,
        title: names[n - 1],
        createdAt: Date.now(),
        locationId: `l${n}`,
        pdf: { id: `rev${n}`, url: `${PICTURES}/plan.pdf` },
        image: { id: `rev${n}`, url: image },
      },
    },
  });
  withDatabase((db) => {
    const s = db.system;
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
      listCount: 1,
      locations: Object.fromEntries(
        names.map((name, i) => [
          `l${i + 1}`,
          { id: `l${i + 1}`, name, drawingId: `d${i + 1}`, sortIndex: i },
        ]),
      ),
    });
    s.set(`projects/${projectId}/lists/snags`, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: uid,
      status: { id: 'ACTIVE' },
      itemFieldSet: { id: 'DEFAULT' },
      itemCount: 0,
      completeCount: 0,
      autoIncrementCount: 1,
    });
    s.set(`projects/${projectId}/drawings/d1`, drawing(1, `${PICTURES}/plan-1.png`));
    // The second drawing's picture is not on this device.
    s.set(`projects/${projectId}/drawings/d2`, drawing(2, `${PICTURES}/missing-plan.png`));
    s.set(`projects/${projectId}/drawings/d3`, drawing(3, `${PICTURES}/plan-3.png`));
    s.set(`projects/${projectId}/drawings/d4`, drawing(4, `${PICTURES}/plan-4.png`));
  });
  const pin = (n: number, thumbnail: string) => ({
    [`projects/${projectId}/drawings/d${n}/pins/pin${n}`]: {
      id: `pin${n}`,
      projectId,
      listId: 'snags',
      itemId: 'i1',
      locationId: `l${n}`,
      drawingId: `d${n}`,
      revisionId: `rev${n}`,
      revisionPdf: { id: `rev${n}`, url: `${PICTURES}/plan.pdf` },
      revisionImage: { id: `rev${n}`, url: `${PICTURES}/plan-${n}.png` },
      pinLocationOnMaster: [{ x: 40, y: 30 }],
      pinLocationOnThumb: { x: 25, y: 60 },
      thumbnail: { id: `thumb${n}`, url: thumbnail },
    },
  });
  await writeAsServer({
    [`projects/${projectId}/lists/snags/items/i1`]: {
      id: 'i1',
      listId: 'snags',
      title: 'Cracked tile',
      status: 'INCOMPLETE',
      code: 'A1',
      createdBy: uid,
      createdByName: 'Pia Planner',
      createdAt: 1,
      lastUpdated: 1,
      assignees: [],
      assigneeNames: {},
      locations: ['l1', 'l2', 'l3', 'l4'],
      locationNames: Object.fromEntries(names.map((name, i) => [`l${i + 1}`, name])),
      section: null,
    },
    // A thumbnail kept on the phone that placed the pin (this test serves it), and one that
    // never arrived.
    ...pin(1, `${PICTURES}/_capacitor_file_/images/project-drawings/thumb1.png`),
    ...pin(3, `${PICTURES}/missing-thumb.png`),
  });
  return projectId;
}

/** Serves the pictures of the fake picture host; the missing ones answer 404. */
async function servePictures(page: Page): Promise<void> {
  const png = await sharp({
    create: { width: 200, height: 200, channels: 3, background: '#dfe8f0' },
  })
    .png()
    .toBuffer();
  await page.route(`${PICTURES}/**`, (route) =>
    route.request().url().includes('missing')
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ status: 200, contentType: 'image/png', body: png }),
  );
}

async function expectAlert(page: Page, header: string, texts: string[], buttons: string[]) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  for (const text of texts) await expect(alert.locator('.alert-message')).toContainText(text);
  await expect(alert.locator('button.alert-button')).toHaveText(buttons);
  return alert;
}

/** The tip of the pin icon, 480 of the icon's 512 units down, against its point on the picture. */
async function expectTipOnPoint(tile: Locator, x: number, y: number): Promise<void> {
  const icon = tile.getByTestId('drawing.pin.icon');
  await expect(icon).toBeVisible();
  await expect.poll(() => icon.evaluate((el) => getComputedStyle(el).fontSize)).toBe('28px');
  // Measured again until the tile's picture has taken its size and the icon its place.
  await expect(async () => {
    const box = (await icon.boundingBox())!;
    const picture = (await tile.getByTestId('drawing-preview').boundingBox())!;
    expect(box.x + box.width / 2).toBeCloseTo(picture.x + (picture.width * x) / 100, 0);
    expect(box.y + (box.height * 480) / 512).toBeCloseTo(picture.y + (picture.height * y) / 100, 0);
  }).toPass({ timeout: 15_000 });
}

for (const size of [DESKTOP, PHONE]) {
  const phone = size === PHONE;
  test(`an item's pin previews: the pin's tip, Update and Add, sync pending and the missing pictures (${phone ? 'phone' : 'desktop'})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const user = await signedInUser(page, request);
    const projectId = await seedProject(user.uid);
    await servePictures(page);
    await page.setViewportSize(size);
    await page.goto(`/app/project/${projectId}/list/snags/item/i1/manage`);

    const pins = page.getByTestId('manage-item.pin');
    const offered = page.getByTestId('manage-item.offered-drawing');
    await expect(pins).toHaveCount(2, { timeout: 30_000 });
    await expect(offered).toHaveCount(2);
    await page.getByTestId('manage-item.pins').scrollIntoViewIfNeeded();

    // The pin whose thumbnail is still on the phone: its picture, the icon, "Update", the mark.
    const synced = pins.filter({ has: page.getByTestId('drawing.pin.sync-pending') });
    await expect(synced).toHaveCount(1);
    await expectTipOnPoint(synced, 25, 60);
    await expect(synced.getByTestId('drawing.pin.manage')).toHaveText('Update');
    const mark = synced.getByTestId('drawing.pin.sync-pending');
    await expect
      .poll(async () => {
        const markBox = await mark.boundingBox();
        return Math.max(markBox?.width ?? 0, markBox?.height ?? 0);
      })
      .toBeGreaterThan(0);
    if (!phone) {
      await mark.hover();
      const tip = page.locator('.lib-tooltip a', { hasText: 'Pin sync pending' });
      await expect(tip).toBeVisible();
      await expect(tip).toHaveAttribute('href', /images-unavailable/);
    }

    // The pin whose thumbnail never arrived, and the drawing whose picture is not here.
    const noPreview = pins.getByText('Pin preview unavailable');
    const noDrawing = offered.getByText('Drawing preview unavailable');
    await expect(noPreview).toBeVisible();
    await expect(noDrawing).toBeVisible();
    await expect(offered.getByTestId('drawing.pin.manage')).toHaveText(['Add']);
    await shoot(page, phone ? 'phone' : 'desktop');

    await noPreview.click();
    let alert = await expectAlert(
      page,
      'Preview unavailable',
      ['It is likely that this pin was added whilst offline', 'for more information.'],
      ['Ok'],
    );
    await expect(alert.getByRole('link', { name: 'Images are unavailable' })).toHaveAttribute(
      'href',
      /images-unavailable/,
    );
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();

    await noDrawing.click();
    alert = await expectAlert(
      page,
      'Drawing unavailable',
      ['The drawing for this location is unavailable.', 'please contact us.'],
      ['Contact support', 'Ok'],
    );
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();

    // "Add" on the drawing without a pin opens the pin window.
    await offered.getByTestId('drawing.pin.manage').click();
    await expect(page.locator('ion-modal.almost-fullscreen')).toBeVisible();
  });
}
