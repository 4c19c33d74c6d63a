import { mkdirSync } from 'node:fs';
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { PDFDocument, PDFTextField, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { makeQuery } from '../docdb/server/database';
import { test } from '@playwright/test';
import { USER_GUIDES, allUpdateGuideStepIds } from '../src/app/shell/tours/user-guides';
import { createAccount, expect, signedInAs, withDatabase } from './fixtures';

// Photos taken offline in the browser: kept in IndexedDB with the item, shown at once and after a
// reload, uploaded when the connection returns, and seen by another device once stored. The
// page runs as the installed app does, not in test mode, so that its database cache lasts a reload.

test.describe.configure({ timeout: 180_000 });

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/photos-${name}.png`, animations: 'disabled' });
}

/**
 * Keeps the app's own files as they were last loaded and serves them from there while the
 * context is offline, as the installed app's service worker does (the e2e build has none).
 */
async function keepAppFiles(
  context: BrowserContext,
): Promise<{ setOffline(offline: boolean): Promise<void> }> {
  await context.grantPermissions(['local-network-access']);
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  let offline = false;
  await context.route(
    (url) => !url.pathname.startsWith('/api/') && url.pathname !== '/db',
    async (route) => {
      const request = route.request();
      if (request.method() !== 'GET') return route.continue();
      const url = request.url();
      const page = request.resourceType() === 'document';
      if (offline) {
        // Every address of the app is its one page, as the service worker answers it.
        const copy = kept.get(page ? 'document' : url);
        return copy ? route.fulfill(copy) : route.abort('internetdisconnected');
      }
      const response = await route.fetch();
      const copy = {
        status: response.status(),
        headers: response.headers(),
        body: await response.body(),
      };
      if (response.ok()) kept.set(page ? 'document' : url, copy);
      return route.fulfill(copy);
    },
  );
  return {
    async setOffline(value: boolean) {
      offline = value;
      await context.setOffline(value);
    },
  };
}

async function seedList(request: APIRequestContext) {
  const ann = await createAccount(request, { verified: true });
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `photos-${tag}`;
  withDatabase((db) => {
    db.system.set(`users/${ann.uid}`, {
      ...(db.system.get(`users/${ann.uid}`)?.data ?? {}),
      firstName: 'Ann',
      lastName: 'Builder',
    });
    // Outside test mode the guided tours would show: they are done.
    db.system.set(`users/${ann.uid}/private/${ann.uid}`, {
      viewSettings: {},
      walkthroughComplete: true,
      completedUserGuideSteps: [...allUpdateGuideStepIds],
    });
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [ann.uid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: ann.uid,
      users: { [ann.uid]: 'ADMIN' },
      listCount: 1,
    });
    db.system.set(`projects/${projectId}/lists/L`, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: ann.uid,
      status: { id: 'ACTIVE' },
      itemFieldSet: { id: 'DEFAULT' },
      itemCount: 0,
      completeCount: 0,
      autoIncrementCount: 0,
    });
  });
  return { ann, projectId };
}

const picture = (background: string) =>
  sharp({ create: { width: 320, height: 240, channels: 3, background } })
    .jpeg()
    .toBuffer();

/** The sources of the item's photo tiles once each has loaded a real picture. */
async function loadedPhotos(images: Locator): Promise<string[]> {
  const tiles = images.getByTestId('uploaded-image');
  const count = await tiles.count();
  const sources: string[] = [];
  for (let i = 0; i < count; i++) {
    const shown = await tiles
      .nth(i)
      .evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0 && !img.src.includes('placeholders') ? img.src : '',
      );
    if (shown) sources.push(shown);
  }
  return sources;
}

type StoredItem = { id: string; title?: string; images?: { url?: string }[] };
const storedItems = (projectId: string): StoredItem[] =>
  withDatabase((db) =>
    db.system
      .query(makeQuery(`projects/${projectId}/lists/L/items`))
      .map((d) => ({ ...(d.data as object), id: d.path.split('/').pop()! }) as StoredItem),
  );

test('photos added offline stay with the item, upload when back online and show on another device', async ({
  page,
  browser,
  request,
}) => {
  const { ann, projectId } = await seedList(request);
  const network = await keepAppFiles(page.context());
  await signedInAs(page, request, ann);
  await page.setViewportSize(DESKTOP);

  // Visited online first, so that its screens are kept for the offline part.
  await page.goto('/app/help/image-sync');
  await expect(page.getByTestId('image-sync.empty')).toBeVisible();
  await page.goto(`/app/project/${projectId}/list/L/item/new`);
  await expect(page.getByTestId('manage-item.title')).toBeVisible();
  await page.goto(`/app/project/${projectId}/list/L/view/items`);
  await expect(page.getByTestId('list-items.add')).toBeVisible();

  await network.setOffline(true);
  await page.getByTestId('list-items.add').click();
  await expect(page).toHaveURL(/\/item\/new$/);
  await page.getByTestId('manage-item.title').locator('textarea').fill('Damp patch by the stairs');
  const images = page.getByTestId('manage-item.images');
  await images.getByTestId('image.uploader.file').setInputFiles([
    { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await picture('#c9a27e') },
    { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await picture('#7ea6c9') },
  ]);
  await expect(page.getByTestId('manage-item.images-header')).toContainText('Images (2)');
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(/\/list\/L\/view\/items$/);

  await page.getByText('Damp patch by the stairs').first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+\/manage$/);
  const itemId = page.url().split('/item/')[1].split('/')[0];
  await expect.poll(() => loadedPhotos(images), { timeout: 30_000 }).toHaveLength(2);

  // Reloaded while still offline: both photos show from the browser's store.
  await page.reload();
  await expect.poll(() => loadedPhotos(images), { timeout: 60_000 }).toHaveLength(2);
  expect((await loadedPhotos(images)).every((src) => src.startsWith('blob:'))).toBe(true);
  await shoot(page, 'offline-item');
  await page.goto('/app/help/image-sync');
  await expect(page.getByTestId('image-sync.status')).toHaveText([
    'Status: Pending',
    'Status: Pending',
  ]);
  await shoot(page, 'sync-pending');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByTestId('image-sync.status')).toHaveCount(2);
  // On a phone "Sync" sits in the navigation bar instead of the header's "Sync now".
  await expect(page.getByTestId('image-sync.sync-now')).toBeHidden();
  await expect(page.locator('[data-testid="navbar.buttonEnd"]:visible')).toHaveText(/Sync/i);
  await shoot(page, 'sync-pending-phone');
  await page.setViewportSize(DESKTOP);

  // Online again: the queue uploads both and patches the item to the stored addresses.
  await network.setOffline(false);
  await expect(page.getByTestId('image-sync.empty')).toBeVisible({ timeout: 90_000 });
  await expect
    .poll(
      () =>
        storedItems(projectId)
          .find((i) => i.id === itemId)
          ?.images?.map((i) => i.url),
      {
        timeout: 90_000,
      },
    )
    .toEqual([expect.stringContaining('/files/o/'), expect.stringContaining('/files/o/')]);
  const tasks = withDatabase((db) =>
    db.system
      .query(makeQuery('image-uploads'))
      .map((d) => d.data)
      .filter((t) => String(t['docPath']).endsWith(`/items/${itemId}`)),
  );
  expect(tasks.map((t) => t['status'])).toEqual(['COMPLETE', 'COMPLETE']);
  await shoot(page, 'sync-done');

  // Another device sees the two stored photos, each once.
  const other = await browser.newContext({ viewport: DESKTOP });
  const second = await other.newPage();
  await signedInAs(second, request, ann);
  await second.goto(`/app/project/${projectId}/list/L/item/${itemId}/manage`);
  const otherImages = second.getByTestId('manage-item.images');
  await expect.poll(() => loadedPhotos(otherImages), { timeout: 60_000 }).toHaveLength(2);
  const sources = await loadedPhotos(otherImages);
  expect(new Set(sources).size).toBe(2);
  expect(sources.every((src) => src.includes('/files/o/'))).toBe(true);
  await expect(otherImages.getByTestId('uploaded-image')).toHaveCount(2);
  await shoot(second, 'other-device');
  await other.close();
});

test('files added offline are kept with the item, upload when back online and the item points at the stored files', async ({
  page,
  request,
}) => {
  const { ann, projectId } = await seedList(request);
  const network = await keepAppFiles(page.context());
  await signedInAs(page, request, ann);
  await page.setViewportSize(DESKTOP);
  await page.goto('/app/help/image-sync');
  await expect(page.getByTestId('image-sync.empty')).toBeVisible();
  await page.goto(`/app/project/${projectId}/list/L/item/new`);
  await expect(page.getByTestId('manage-item.title')).toBeVisible();
  await page.goto(`/app/project/${projectId}/list/L/view/items`);
  await expect(page.getByTestId('list-items.add')).toBeVisible();

  await network.setOffline(true);
  await page.getByTestId('list-items.add').click();
  await expect(page).toHaveURL(/\/item\/new$/);
  await page.getByTestId('manage-item.title').locator('textarea').fill('Boiler handover');
  const files = page.getByTestId('manage.item.files');
  const texts: Record<string, string> = {
    'service-record.txt': 'Boiler serial 4471, serviced in March',
    'flue-check.csv': 'flue,ok\nvent,ok',
  };
  // Two files dropped at once become records without any screen.
  const transfer = await page.evaluateHandle((contents) => {
    const list = new DataTransfer();
    for (const [name, content] of Object.entries(contents))
      list.items.add(
        new File([content], name, { type: name.endsWith('.csv') ? 'text/csv' : 'text/plain' }),
      );
    return list;
  }, texts);
  await files.locator('[libdropzone]').dispatchEvent('drop', { dataTransfer: transfer });
  await expect(files.getByTestId('file.list.title')).toHaveText(['service-record', 'flue-check']);
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(/\/list\/L\/view\/items$/);

  // Still offline: the item shows the file as waiting, and the queue holds it.
  await page.getByText('Boiler handover').first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+\/manage$/);
  const itemId = page.url().split('/item/')[1].split('/')[0];
  await expect(files.getByTestId('file.list.waiting')).toHaveText([
    'Waiting to upload',
    'Waiting to upload',
  ]);
  await shoot(page, 'offline-file');
  await page.goto('/app/help/image-sync');
  await expect(page.getByTestId('image-sync.status')).toHaveText([
    'Status: Pending',
    'Status: Pending',
  ]);

  await network.setOffline(false);
  await expect(page.getByTestId('image-sync.empty')).toBeVisible({ timeout: 90_000 });
  type Version = { url?: string; originalFilename?: string };
  type Stored = { files?: Record<string, { versions: Record<string, Version> }> };
  const versions = () =>
    Object.values(
      (storedItems(projectId).find((i) => i.id === itemId) as Stored)?.files ?? {},
    ).flatMap((file) => Object.values(file.versions));
  await expect
    .poll(() => versions().map((v) => v.url?.includes('/files/o/')), { timeout: 90_000 })
    .toEqual([true, true]);
  // The stored files hold what was dropped, byte for byte.
  for (const version of versions()) {
    const stored = await page.request.get(version.url!);
    expect(stored.ok()).toBe(true);
    expect(await stored.text()).toBe(texts[version.originalFilename!]);
  }

  await page.goto(`/app/project/${projectId}/list/L/item/${itemId}/manage`);
  await expect(files.getByTestId('file.list.title')).toHaveText(['service-record', 'flue-check']);
  await expect(files.getByTestId('file.list.waiting')).toHaveCount(0);
});

/** A one-page permit with a text field for the holder's name. */
async function holderPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  page.drawText('Permit holder', { x: 50, y: 700, size: 12, font });
  doc
    .getForm()
    .createTextField('holder')
    .addToPage(page, { x: 50, y: 660, width: 300, height: 28 });
  return Buffer.from(await doc.save());
}

test('a stored PDF filled in offline is kept with the item and replaces the stored one once back online', async ({
  page,
  request,
}) => {
  const { ann, projectId } = await seedList(request);
  // The file viewer's own guide would cover its buttons: it was seen before.
  withDatabase((db) => {
    const path = `users/${ann.uid}/private/${ann.uid}`;
    db.system.set(path, {
      ...(db.system.get(path)?.data ?? {}),
      completedUserGuideSteps: Object.values(USER_GUIDES).flatMap((g) => g.steps.map((s) => s.id)),
    });
  });
  const network = await keepAppFiles(page.context());
  await signedInAs(page, request, ann);
  await page.setViewportSize(DESKTOP);
  await page.goto('/app/help/image-sync');
  await expect(page.getByTestId('image-sync.empty')).toBeVisible();

  // Online: the permit is added to a new item and stored.
  await page.goto(`/app/project/${projectId}/list/L/item/new`);
  await page.getByTestId('manage-item.title').locator('textarea').fill('Roof hot works');
  const files = page.getByTestId('manage.item.files');
  const transfer = await page.evaluateHandle(
    (base64) => {
      const binary = atob(base64);
      const data = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
      const list = new DataTransfer();
      list.items.add(new File([data], 'permit.pdf', { type: 'application/pdf' }));
      return list;
    },
    (await holderPdf()).toString('base64'),
  );
  await files.locator('[libdropzone]').dispatchEvent('drop', { dataTransfer: transfer });
  const upload = page.locator('app-upload-file-modal');
  await upload.getByTestId('stepper.next').click();
  await upload.getByTestId('stepper.done').click();
  const viewer = page.locator('app-file-viewer-modal');
  await expect(viewer.locator('input[name="holder"]')).toBeVisible();
  await viewer.getByTestId('file.viewer.done').click();
  await expect(viewer).toBeHidden();
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(/\/list\/L\/view\/items$/);
  type Version = { url?: string; formData?: Record<string, unknown> };
  type Stored = { id: string; files?: Record<string, { versions: Record<string, Version> }> };
  const versions = () =>
    (storedItems(projectId) as Stored[]).flatMap((item) =>
      Object.values(item.files ?? {}).flatMap((file) => Object.values(file.versions)),
    );
  await expect.poll(() => versions()[0]?.url ?? '', { timeout: 60_000 }).toContain('/files/o/');
  const storedUrl = versions()[0]!.url!;

  // The stored permit is opened and filled in; the connection goes before Done.
  await page.getByText('Roof hot works').first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+\/manage$/);
  await files.getByTestId('file.list').first().click();
  await viewer.locator('input[name="holder"]').fill('Dana Welder');
  await network.setOffline(true);
  await viewer.getByTestId('file.viewer.done').click();
  await expect(viewer).toBeHidden();
  await page.getByRole('button', { name: 'Save changes', exact: true }).first().click();
  await expect(page).toHaveURL(/\/list\/L\/view\/items$/);

  // Still offline: the item was saved and its permit waits on the device.
  await page.getByText('Roof hot works').first().click();
  await expect(files.getByTestId('file.list.waiting')).toHaveText(['Waiting to upload']);
  await shoot(page, 'offline-pdf');
  await page.goto('/app/help/image-sync');
  await expect(page.getByTestId('image-sync.status')).toHaveText(['Status: Pending']);

  await network.setOffline(false);
  await expect(page.getByTestId('image-sync.empty')).toBeVisible({ timeout: 90_000 });
  // The edited permit replaces the stored address, not the other way round.
  await expect
    .poll(
      () => {
        const url = versions()[0]?.url ?? '';
        return url.includes('/files/o/') && url !== storedUrl;
      },
      { timeout: 90_000 },
    )
    .toBe(true);
  const version = versions()[0]!;
  expect(versions()).toHaveLength(1);
  expect(version.url).not.toBe(storedUrl);
  expect(version.formData).toEqual({ holder: 'Dana Welder' });
  const written = await PDFDocument.load(await (await page.request.get(version.url!)).body());
  expect((written.getForm().getField('holder') as PDFTextField).getText()).toBe('Dana Welder');
});

test('the sync screen retries waiting photos on "Sync now" and deletes one, taking it off its item', async ({
  page,
  request,
}) => {
  const { ann, projectId } = await seedList(request);
  await signedInAs(page, request, ann);
  await page.setViewportSize(DESKTOP);
  // The storage refuses every upload for now: the photos stay in the queue.
  let refused = 0;
  const refuse = async (route: import('@playwright/test').Route) => {
    refused++;
    await route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'storage/unauthorized', message: 'Refused' } }),
    });
  };
  await page.route('**/files/uploads**', refuse);

  await page.goto(`/app/project/${projectId}/list/L/item/new`);
  await page.getByTestId('manage-item.title').locator('textarea').fill('Loose handrail');
  const images = page.getByTestId('manage-item.images');
  await images.getByTestId('image.uploader.file').setInputFiles([
    { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await picture('#c9a27e') },
    { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await picture('#7ea6c9') },
  ]);
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(/\/list\/L\/view\/items$/);
  await expect.poll(() => storedItems(projectId)[0]?.images?.length ?? 0).toBe(2);

  // Settings → Working offline → "Image sync" opens the sync screen.
  await page.goto('/app/settings/working-offline');
  await page.getByRole('button', { name: 'Image sync' }).click();
  await expect(page).toHaveURL(/\/app\/help\/image-sync$/);
  const attempts = page.getByTestId('image-sync.attempts');
  await expect(page.getByTestId('image-sync.status')).toHaveText([
    'Status: Pending',
    'Status: Pending',
  ]);
  const tried = async () =>
    (await attempts.allTextContents()).map((text) => Number(text.replace(/\D/g, '')));
  await expect.poll(tried, { timeout: 60_000 }).toEqual([expect.any(Number), expect.any(Number)]);
  await expect
    .poll(async () => Math.min(...(await tried())), { timeout: 60_000 })
    .toBeGreaterThan(0);
  const before = await tried();
  const refusedBefore = refused;
  await page.getByTestId('image-sync.sync-now').click();
  await expect(page.locator('ion-toast')).toContainText('Syncing images');
  await expect
    .poll(async () => (await tried()).every((n, i) => n > before[i]), { timeout: 60_000 })
    .toBe(true);
  expect(refused).toBeGreaterThan(refusedBefore);
  await shoot(page, 'sync-retried');

  // Swiped to the left, the first task shows its delete button.
  await page
    .locator('ion-item-sliding')
    .first()
    .evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  const remove = page.getByRole('button', { name: 'Delete image' }).first();
  await expect(remove).toBeVisible();
  await shoot(page, 'sync-delete');
  await remove.click();
  await expect(page.getByTestId('image-sync.status')).toHaveCount(1);
  await expect.poll(() => storedItems(projectId)[0]?.images?.length ?? 0).toBe(1);

  // Uploads work again: "Sync now" stores the one left and the item points at it.
  await page.unroute('**/files/uploads**', refuse);
  await page.getByTestId('image-sync.sync-now').click();
  await expect(page.getByTestId('image-sync.empty')).toBeVisible({ timeout: 90_000 });
  await expect
    .poll(() => storedItems(projectId)[0]?.images?.map((i) => i.url), { timeout: 60_000 })
    .toEqual([expect.stringContaining('/files/o/')]);
});
