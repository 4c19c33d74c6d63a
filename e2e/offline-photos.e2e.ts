/*
 * Drives the app in a browser through losing and regaining the network while photos, dropped
 * files, PDFs and form documents wait in an upload queue. Each test seeds its own account, project
 * and list straight into the database, signs in, works through the screens and then compares what
 * the page shows with the rows in the database, and in several tests with the upload requests as
 * well. Seven tests cut the connection through keepAppFiles, which can replay only what was
 * fetched before, so they load the app online first. The other two stay online and have the upload
 * address answer 403, which keeps the files queued.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { PDFDocument, PDFTextField, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { makeQuery } from '../docdb/server/database';
import { createEmptyTemplate, createField } from '../formkit/src/index';
import { test } from '@playwright/test';
import { USER_GUIDES, allUpdateGuideStepIds } from '../src/app/ui/tours/user-guides';
import { createAccount, expect, signedInAs, withDatabase } from './fixtures';

// Photos taken offline in the browser: kept in IndexedDB with the item, shown at once and after a
// reload, uploaded when the connection returns, and seen by another device once stored. The
// page runs as the installed app does, not in test mode, so that its database cache lasts a reload.

test.describe.configure({ timeout: 180_000 });

/**
 * At this width the sync screen offers "Sync now" in its header, which the checks at 390 pixels
 * find hidden. Tests that shrink the page to a phone return to this size before they use the
 * desktop controls again.
 */
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';

/**
 * The name is fixed for each call, so a later run overwrites the earlier picture. The recursive
 * mkdir also succeeds when the folder is already there, and disabled animations keep a
 * half-finished transition out of the shot.
 */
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
  // Copies are keyed by full address, except that page loads share the one key "document". A later
  // successful load replaces the earlier copy, and the body is held as a whole buffer so that it
  // can be replayed any number of times.
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  // Route handlers still run while the context is offline, so the handler needs this flag of its
  // own to know when to answer from the copies instead of fetching.
  let offline = false;
  // Requests under /api/ and to /db pass by this handler, so going offline really cuts them.
  // Replaying old answers for them would hide the lost connection from the app and make the
  // offline part meaningless.
  await context.route(
    (url) => !url.pathname.startsWith('/api/') && url.pathname !== '/db',
    async (route) => {
      const request = route.request();
      // Only reads are kept. A write, such as the POST that uploads a photo, has to reach the
      // server or fail with the connection, so it goes on unchanged even while offline.
      if (request.method() !== 'GET') return route.continue();
      const url = request.url();
      // True for a page load as opposed to a script, style or picture. It selects the shared key,
      // so a copy made at /app/help/image-sync also answers a reload at an item's address.
      const page = request.resourceType() === 'document';
      if (offline) {
        // Every address of the app is its one page, as the service worker answers it.
        const copy = kept.get(page ? 'document' : url);
        // A file that was not loaded online fails here with the browser's own error for a missing
        // network. This is why the tests open the screens they need before they go offline.
        return copy ? route.fulfill(copy) : route.abort('internetdisconnected');
      }
      let response, copy;
      try {
        // The request is made from here and its body read to the end, so the page gets exactly the
        // bytes that are kept. Reading the body stays inside the try because it can fail as well
        // when the page goes away.
        response = await route.fetch();
        copy = {
          status: response.status(),
          headers: response.headers(),
          body: await response.body(),
        };
      } catch {
        // The page called the request off meanwhile (the app's background download gives way
        // to the user's own requests): nothing to keep or answer.
        return route.abort().catch(() => undefined);
      }
      // An error answer still reaches the page below but is not kept, so a passing 404 or 500
      // cannot replace a good copy from an earlier load.
      if (response.ok()) kept.set(page ? 'document' : url, copy);
      // The page may have closed or moved on by now, which makes fulfil reject. Left uncaught,
      // that rejection would fail a test that has nothing to do with it.
      return route.fulfill(copy).catch(() => undefined);
    },
  );
  // Tests must switch the network through this object. Calling the context's own setOffline alone
  // would leave the flag unchanged, and the handler would go on fetching instead of serving its
  // copies.
  return {
    async setOffline(value: boolean) {
      // The flag changes before the context does, so by the time the page notices the loss its
      // file requests are already answered from the copies.
      offline = value;
      await context.setOffline(value);
    },
  };
}

/**
 * Has to run before the page signs in, so that the app's first reads find the project and the
 * finished tours. It returns the account for signedInAs and the project id from which the tests
 * build their addresses.
 */
async function seedList(request: APIRequestContext) {
  const ann = await createAccount(request, { verified: true });
  // Time and process id together keep the projects of repeated runs and parallel workers apart,
  // since they may share one database.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `photos-${tag}`;
  withDatabase((db) => {
    // The fields written when the account was created are spread in first, so the names are added
    // to them. A missing user document counts as an empty one.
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
    // The project below refers to this plan through the same tag, and Ann is ADMIN in both, so the
    // two ids and the two user maps have to change together.
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [ann.uid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: ann.uid,
      users: { [ann.uid]: 'ADMIN' },
      listCount: 1,
    });
    // The list id is the fixed L that the addresses in the tests contain; only the project id
    // makes the path unique. The counts start at zero because no item is seeded, and the project's
    // listCount of 1 stands for this list.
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

/**
 * Encodes a real JPEG, because loadedPhotos accepts only pictures the browser could decode.
 * Different colours give the two photos of a test different content.
 */
const picture = (background: string) =>
  sharp({ create: { width: 320, height: 240, channels: 3, background } })
    .jpeg()
    .toBuffer();

/** The sources of the item's photo tiles once each has loaded a real picture. */
async function loadedPhotos(images: Locator): Promise<string[]> {
  const tiles = images.getByTestId('uploaded-image');
  // count() answers at once without waiting for tiles to appear, so a single call may find none.
  // Callers therefore poll this function until the number they expect is reached.
  const count = await tiles.count();
  const sources: string[] = [];
  for (let i = 0; i < count; i++) {
    // Both image checks are needed: a picture that failed to load is also complete, but its
    // natural width is 0. A tile still showing a placeholder is turned down by its address.
    const shown = await tiles
      .nth(i)
      .evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0 && !img.src.includes('placeholders') ? img.src : '',
      );
    // Tiles that are not ready are left out, so the length counts loaded photos and not tiles.
    // With two tiles of which one still shows a placeholder the result has length 1, and a poll
    // for 2 tries again.
    if (shown) sources.push(shown);
  }
  return sources;
}

/**
 * Holds just the fields the tests read from every item. Title and images may be absent, so readers
 * go through optional chaining.
 */
type StoredItem = { id: string; title?: string; images?: { url?: string }[] };
/** The upload queue's tasks for an item, as the server holds them. */
const uploadTasksOf = (itemId: string): Record<string, unknown>[] =>
  withDatabase((db) =>
    db.system
      .query(makeQuery('image-uploads'))
      .map((d) => d.data)
      .filter((t) => String(t['docPath']).endsWith(`/items/${itemId}`)),
  );

/**
 * Reads the database directly and not through the page, so it shows what has reached the server
 * even while the page is offline. The id is the last part of the path and is spread in last, so it
 * wins over an id field in the data.
 */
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
  // Installed before the first page load; files loaded earlier would have no copy and would be
  // missing offline.
  const network = await keepAppFiles(page.context());
  const stored = countStoredFiles(page);
  await signedInAs(page, request, ann);
  await page.setViewportSize(DESKTOP);

  // Visited online first, so that its screens are kept for the offline part.
  await page.goto('/app/help/image-sync');
  await expect(page.getByTestId('image-sync.empty')).toBeVisible();
  // Opening the form is enough to have its code fetched and kept; nothing is saved. Waiting for
  // the title field below makes sure the screen really arrived before the test moves on.
  await page.goto(`/app/project/${projectId}/list/L/item/new`);
  await expect(page.getByTestId('manage-item.title')).toBeVisible();
  await page.goto(`/app/project/${projectId}/list/L/view/items`);
  await expect(page.getByTestId('list-items.add')).toBeVisible();

  await network.setOffline(true);
  await page.getByTestId('list-items.add').click();
  await expect(page).toHaveURL(/\/item\/new$/);
  await page.getByTestId('manage-item.title').locator('textarea').fill('Damp patch by the stairs');
  // A locator is looked up anew at each use, so this one serves the new item's form, the reopened
  // item and the page after its reload.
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
  // Takes the id out of the address: ".../list/L/item/abc/manage" is cut to "abc/manage" and then
  // to "abc". The id was given offline, and the stored item is looked up by it later, so it has to
  // survive the upload unchanged.
  const itemId = page.url().split('/item/')[1].split('/')[0];
  await expect.poll(() => loadedPhotos(images), { timeout: 30_000 }).toHaveLength(2);

  // Reloaded while still offline: both photos show from the browser's store.
  await page.reload();
  await expect.poll(() => loadedPhotos(images), { timeout: 60_000 }).toHaveLength(2);
  // A blob address is made by the page from data it already holds, so these photos were not read
  // from a server address. every() is also true for an empty list, which is why two loaded photos
  // are required first.
  await expect
    .poll(async () => (await loadedPhotos(images)).every((src) => src.startsWith('blob:')))
    .toBe(true);
  await shoot(page, 'offline-item');
  await page.goto('/app/help/image-sync');
  // An array given to toHaveText must match in number as well as in text, so this asks for exactly
  // two tasks, one for each photo.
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
  // The page stays on the sync screen while the connection returns, so the list has to empty
  // itself without a reload.
  await expect(page.getByTestId('image-sync.empty')).toBeVisible({ timeout: 90_000 });
  // While the item is missing or has no images the chain gives undefined and the poll goes on. The
  // expected array also fixes the number: a photo attached twice would make three entries and
  // fail.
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
  // The queue marks its tasks done after it has patched the item.
  const tasks = () => uploadTasksOf(itemId);
  // The tasks are filtered by this item's id, so uploads queued by other tests in the same
  // collection do not count.
  await expect.poll(() => tasks().map((t) => t['status'])).toEqual(['COMPLETE', 'COMPLETE']);
  // Both tasks are complete by now, so a photo sent twice would show here as a count above 2.
  await expect.poll(() => stored.length).toBe(2);
  await shoot(page, 'sync-done');

  // Another device sees the two stored photos, each once.
  const other = await browser.newContext({ viewport: DESKTOP });
  const second = await other.newPage();
  await signedInAs(second, request, ann);
  await second.goto(`/app/project/${projectId}/list/L/item/${itemId}/manage`);
  const otherImages = second.getByTestId('manage-item.images');
  await expect.poll(() => loadedPhotos(otherImages), { timeout: 60_000 }).toHaveLength(2);
  const sources = await loadedPhotos(otherImages);
  // The same address in both tiles would leave one entry in the set, which catches one photo being
  // shown twice in place of the two.
  expect(new Set(sources).size).toBe(2);
  expect(sources.every((src) => src.includes('/files/o/'))).toBe(true);
  // loadedPhotos skips tiles that are not ready; counting the tiles themselves rules out a third,
  // broken one.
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
  // Keyed by full file name, since the stored versions are later matched by originalFilename. The
  // item's list shows the names without their ending.
  const texts: Record<string, string> = {
    'service-record.txt': 'Boiler serial 4471, serviced in March',
    'flue-check.csv': 'flue,ok\nvent,ok',
  };
  // Two files dropped at once become records without any screen.
  const transfer = await page.evaluateHandle((contents) => {
    // DataTransfer and File exist only in the browser, so they are built there. The handle that
    // comes back can be passed to the drop event, which a plain returned value could not.
    const list = new DataTransfer();
    // Files are added in the order of the object's keys, and the titles checked after the drop
    // come in that same order.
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
  // Files are a map by id, and each file holds a map of versions. The types name only what this
  // test reads.
  type Version = { url?: string; originalFilename?: string };
  type Stored = { files?: Record<string, { versions: Record<string, Version> }> };
  // Flattens files and versions into one list: two files with one version each give two entries. A
  // missing item or one without files gives an empty list, so the poll below keeps waiting instead
  // of failing on undefined.
  const versions = () =>
    Object.values(
      (storedItems(projectId).find((i) => i.id === itemId) as Stored)?.files ?? {},
    ).flatMap((file) => Object.values(file.versions));
  await expect
    .poll(() => versions().map((v) => v.url?.includes('/files/o/')), { timeout: 90_000 })
    .toEqual([true, true]);
  // The stored files hold what was dropped, byte for byte.
  for (const version of versions()) {
    // Fetched by the test itself with the page's cookies. Such requests do not pass the context's
    // route handlers, so the kept copies cannot answer in place of the storage.
    const stored = await page.request.get(version.url!);
    expect(stored.ok()).toBe(true);
    // originalFilename still has its ending, so "flue-check.csv" finds the text "flue,ok\nvent,ok"
    // it was dropped with.
    expect(await stored.text()).toBe(texts[version.originalFilename!]);
  }

  await page.goto(`/app/project/${projectId}/list/L/item/${itemId}/manage`);
  await expect(files.getByTestId('file.list.title')).toHaveText(['service-record', 'flue-check']);
  // No waiting labels would also be true of a screen that has not loaded yet, so the titles are
  // checked first.
  await expect(files.getByTestId('file.list.waiting')).toHaveCount(0);
});

/** A one-page permit with a text field for the holder's name. */
async function holderPdf(): Promise<Buffer> {
  // The field is named "holder", and the viewer shows it as an input of that name. The tests find,
  // fill and read the form by this name, so it must be changed in all places at once.
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  // PDF coordinates start at the bottom left. The field reaches from 660 up to 688, so the label
  // with its baseline at 700 stands just above it.
  page.drawText('Permit holder', { x: 50, y: 700, size: 12, font });
  doc
    .getForm()
    .createTextField('holder')
    .addToPage(page, { x: 50, y: 660, width: 300, height: 28 });
  // save() gives a plain byte array; callers need a Buffer for its base64 conversion.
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
    // The settings seedList wrote stay in place through the spread, and only the list of finished
    // steps is replaced, here by the steps of every guide.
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
      // The PDF enters the page as base64 text. atob turns it into a string with one character for
      // each byte, and the loop copies the character codes, 0 to 255, into the array the File is
      // made from.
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
  // Unlike the text files in the test before, a dropped PDF passes through this modal's steps, and
  // the viewer opens after them.
  const upload = page.locator('app-upload-file-modal');
  await upload.getByTestId('stepper.next').click();
  await upload.getByTestId('stepper.done').click();
  const viewer = page.locator('app-file-viewer-modal');
  // The input appears only once the viewer has read the PDF and drawn its form, so Done is not
  // pressed on a half-loaded document.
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
  // The first version must be stored before the test goes on, because the later check compares the
  // new address with this one.
  await expect.poll(() => versions()[0]?.url ?? '', { timeout: 60_000 }).toContain('/files/o/');
  const storedUrl = versions()[0]!.url!;

  // The stored permit is opened and filled in; the connection goes before Done.
  await page.getByText('Roof hot works').first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+\/manage$/);
  await files.getByTestId('file.list').first().click();
  // The field is filled while still online, so the viewer already has the stored PDF. Cutting the
  // connection afterwards puts only the saving of the edited copy offline.
  await viewer.locator('input[name="holder"]').fill('Dana Welder');
  await network.setOffline(true);
  await viewer.getByTestId('file.viewer.done').click();
  await expect(viewer).toBeHidden();
  // An existing item's button reads "Save changes", a new item's "Save". Both are matched exactly,
  // so one name does not find the other button.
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
        // Both conditions are needed: the old address contains /files/o/ too, so the first one
        // alone would be met before the edited permit was uploaded.
        return url.includes('/files/o/') && url !== storedUrl;
      },
      { timeout: 90_000 },
    )
    .toBe(true);
  // toPass repeats the whole block until all three expectations hold in the same attempt. One
  // version means that the edit replaced the stored permit and did not add a second beside it.
  await expect(() => {
    expect(versions()).toHaveLength(1);
    expect(versions()[0]!.url).not.toBe(storedUrl);
    expect(versions()[0]!.formData).toEqual({ holder: 'Dana Welder' });
  }).toPass({ timeout: 15_000 });
  const version = versions()[0]!;
  // Reading the value from the downloaded PDF shows that it was written into the file itself and
  // not just into the item's formData.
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
  // Kept in a constant because unroute further down needs the same function to take the refusal
  // away again.
  const refuse = async (route: import('@playwright/test').Route) => {
    // Counted before the answer is sent, so the page cannot show an attempt that is not yet in
    // this number. The comparisons below depend on that order.
    refused++;
    await route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'storage/unauthorized', message: 'Refused' } }),
    });
  };
  // Set before any photo is added, so no upload slips through. Only the upload address is refused;
  // the item itself is still saved.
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
  // The item reaches the database with both images although neither file was accepted, so the sync
  // screen has two tasks that belong to a stored item.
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
  // Drops everything but digits from each label, so a label whose only number is 3 gives 3. One
  // without digits gives 0, as Number reads an empty text, and counts as not tried yet.
  const tried = async () =>
    (await attempts.allTextContents()).map((text) => Number(text.replace(/\D/g, '')));
  // Two labels must be present before the minimum below is taken: Math.min of nothing is Infinity,
  // which would pass as greater than 0.
  await expect.poll(tried, { timeout: 60_000 }).toEqual([expect.any(Number), expect.any(Number)]);
  await expect
    .poll(async () => Math.min(...(await tried())), { timeout: 60_000 })
    .toBeGreaterThan(0);
  const before = await tried();
  // Read after the shown attempts, not before. Retries may go on in between, and a refusal count
  // taken first could be lower than the attempts read later. With attempts of 1 and 1 it must be
  // at least 2.
  const refusedBefore = refused;
  // Each attempt shown is one refused upload: a count never runs ahead of the refusals.
  expect(before[0] + before[1]).toBeLessThanOrEqual(refusedBefore);
  await page.getByTestId('image-sync.sync-now').click();
  await expect(page.locator('ion-toast')).toContainText('Syncing images');
  // Each task is compared with its own earlier count: from 1 and 1, a state of 2 and 1 is not
  // enough, while 2 and 2 shows that the button retried both.
  await expect
    .poll(async () => (await tried()).every((n, i) => n > before[i]), { timeout: 60_000 })
    .toBe(true);
  expect(refused).toBeGreaterThan(refusedBefore);
  const after = await tried();
  expect(after[0] + after[1]).toBeLessThanOrEqual(refused);
  await shoot(page, 'sync-retried');

  // Swiped to the left, the first task shows its delete button.
  await page
    .locator('ion-item-sliding')
    .first()
    .evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  // The first match belongs to the row just opened, since the row was chosen as the first one too.
  const remove = page.getByRole('button', { name: 'Delete image' }).first();
  await expect(remove).toBeVisible();
  await shoot(page, 'sync-delete');
  await remove.click();
  await expect(page.getByTestId('image-sync.status')).toHaveCount(1);
  // The screen showing one task is not enough: the database must also have lost the deleted image,
  // or the item would keep pointing at a photo that will not be uploaded.
  await expect.poll(() => storedItems(projectId)[0]?.images?.length ?? 0).toBe(1);

  // Uploads work again: "Sync now" stores the one left and the item points at it.
  await page.unroute('**/files/uploads**', refuse);
  await page.getByTestId('image-sync.sync-now').click();
  await expect(page.getByTestId('image-sync.empty')).toBeVisible({ timeout: 90_000 });
  // One entry is expected, so the photo deleted before must not come back when the queue works
  // again.
  await expect
    .poll(() => storedItems(projectId)[0]?.images?.map((i) => i.url), { timeout: 60_000 })
    .toEqual([expect.stringContaining('/files/o/')]);
});

/** Drops one file on the item's file list, as a user drags it from the desktop. */
async function dropFile(page: Page, name: string, type: string, content: Buffer): Promise<void> {
  // The page function takes a single argument, so name, type and content travel as one tuple. The
  // "as const" keeps it a tuple of strings for the destructuring inside.
  const transfer = await page.evaluateHandle(
    ([fileName, fileType, base64]) => {
      const binary = atob(base64);
      const data = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
      const list = new DataTransfer();
      list.items.add(new File([data], fileName, { type: fileType }));
      return list;
    },
    [name, type, content.toString('base64')] as const,
  );
  // The event is sent straight to the drop zone, so no pointer movement is needed. The call
  // returns once the event is dispatched; callers wait for the modal or the list themselves.
  await page
    .getByTestId('manage.item.files')
    .locator('[libdropzone]')
    .dispatchEvent('drop', { dataTransfer: transfer });
}

/** Marks every guided tour seen, so that none covers the buttons under test. */
function toursSeen(uid: string): void {
  withDatabase((db) => {
    const path = `users/${uid}/private/${uid}`;
    // Keeps the other private settings and replaces only the finished steps. The tests call this
    // before signing in, so the app finds the full list on its first read.
    db.system.set(path, {
      ...(db.system.get(path)?.data ?? {}),
      completedUserGuideSteps: Object.values(USER_GUIDES).flatMap((g) => g.steps.map((s) => s.id)),
    });
  });
}

/**
 * Goes to an address of the app without loading the page again: a page this harness serves
 * while offline reads as online to the browser, which a device without a network never does.
 */
async function goWithinApp(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => {
    // pushState changes the address without telling anyone, so the popstate event is sent by hand
    // to make the app's router read the new address and switch screens.
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, address);
  // The address goes into the pattern as it stands, which suits plain paths. Characters with a
  // meaning in patterns, such as a question mark, would have to be escaped first.
  await expect(page).toHaveURL(new RegExp(`${address}$`));
}

/** The files the storage took: each request that stored one and was answered as done. */
function countStoredFiles(page: Page): string[] {
  // The array is returned empty and filled by the listener afterwards. Callers keep the reference,
  // set it up before the first upload can happen and poll its length.
  const stored: string[] = [];
  page.on('response', (response) => {
    const request = response.request();
    // A refused or failed upload is not counted, so a retry that succeeds adds one entry and not
    // two. The start of the request body is kept in the entry to tell uploads apart when a check
    // fails.
    if (request.method() === 'POST' && request.url().includes('/files/uploads') && response.ok())
      stored.push(`${request.url()} ${response.status()} ${request.postData()?.slice(0, 120)}`);
  });
  return stored;
}

test('a PDF added to an item offline opens from the device, also after a reload, and is stored once when back online', async ({
  page,
  request,
}) => {
  const { ann, projectId } = await seedList(request);
  toursSeen(ann.uid);
  const network = await keepAppFiles(page.context());
  const stored = countStoredFiles(page);
  await signedInAs(page, request, ann);
  await page.setViewportSize(DESKTOP);
  await page.goto('/app/help/image-sync');
  await expect(page.getByTestId('image-sync.empty')).toBeVisible();
  const viewer = page.locator('app-file-viewer-modal');
  const upload = page.locator('app-upload-file-modal');
  // Used twice, first online for an item that is thrown away and then offline for the real one,
  // with a freshly made PDF each time.
  const addPermit = async () => {
    await dropFile(page, 'permit.pdf', 'application/pdf', await holderPdf());
    await upload.getByTestId('stepper.next').click();
    await upload.getByTestId('stepper.done').click();
    await expect(viewer.locator('input[name="holder"]')).toBeVisible({ timeout: 30_000 });
    await viewer.getByTestId('file.viewer.done').click();
    await expect(viewer).toBeHidden();
  };
  // Online first, so that the screens and the PDF viewer are kept for the offline part; this
  // item is left unsaved.
  await page.goto(`/app/project/${projectId}/list/L/item/new`);
  await expect(page.getByTestId('manage-item.title')).toBeVisible();
  // Runs through the upload steps and the viewer online, so that their code and the viewer's own
  // files are among the kept copies when the same steps are repeated offline.
  await addPermit();
  await page.goto(`/app/project/${projectId}/list/L/view/items`);
  await expect(page.getByTestId('list-items.add')).toBeVisible();

  await network.setOffline(true);
  await page.getByTestId('list-items.add').click();
  await expect(page).toHaveURL(/\/item\/new$/);
  await page.getByTestId('manage-item.title').locator('textarea').fill('Hot works permit');
  await addPermit();
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(/\/list\/L\/view\/items$/);

  const files = page.getByTestId('manage.item.files');
  const openPermit = async () => {
    // The waiting label is checked before the file is opened, so the document shown afterwards is
    // known not to be uploaded yet and must come from the device.
    await expect(files.getByTestId('file.list.waiting')).toHaveText(['Waiting to upload']);
    await files.getByTestId('file.list').first().click();
    await expect(viewer.locator('input[name="holder"]')).toBeVisible({ timeout: 30_000 });
  };
  await page.getByText('Hot works permit').first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+\/manage$/);
  const itemId = page.url().split('/item/')[1].split('/')[0];
  await openPermit();
  await shoot(page, 'offline-pdf-open');
  await viewer.getByTestId('file.viewer.done').click();
  await expect(viewer).toBeHidden();

  // Reloaded while still offline: the permit opens from the device again.
  await page.reload();
  await openPermit();
  await viewer.getByTestId('file.viewer.done').click();
  await expect(viewer).toBeHidden();
  // Nothing has been uploaded so far, so both openings used the local copy. It also shows that the
  // permit added online to the unsaved item left no stored file behind.
  expect(stored).toEqual([]);

  // The sync screen lists the waiting file by its name; a tap opens its item.
  await goWithinApp(page, '/app/help/image-sync');
  await expect(page.getByTestId('image-sync.file')).toHaveText(['permit.pdf']);
  await shoot(page, 'sync-file');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByTestId('image-sync.sync-now')).toBeHidden();
  await shoot(page, 'sync-file-phone');
  await page.setViewportSize(DESKTOP);
  // Taps the first row of the sync screen, whose rows carry this test id. The address checked next
  // contains the item's id, so the row must lead to the very item the file was added to.
  await page.locator('[data-testid="project.users.user"]').first().click();
  await expect(page).toHaveURL(new RegExp(`/item/${itemId}/manage$`));
  await expect(files.getByTestId('file.list.title')).toHaveText(['permit']);

  await network.setOffline(false);
  type Version = { url?: string };
  type Stored = { files?: Record<string, { versions: Record<string, Version> }> };
  const versions = () =>
    Object.values(
      (storedItems(projectId).find((i) => i.id === itemId) as Stored | undefined)?.files ?? {},
    ).flatMap((file) => Object.values(file.versions));
  await expect
    .poll(() => versions().map((v) => v.url?.includes('/files/o/')), { timeout: 90_000 })
    .toEqual([true]);
  // Loading the download as a PDF and finding its field shows that the whole document arrived and
  // not just an address.
  const written = await PDFDocument.load(await (await page.request.get(versions()[0].url!)).body());
  expect(written.getForm().getField('holder')).toBeDefined();
  // The queue marks its task done after it has patched the item.
  const tasks = () => uploadTasksOf(itemId);
  // The outer array allows exactly one task for this item, so a file queued again by the reload or
  // the reopening would fail here.
  await expect
    .poll(() => tasks().map((t) => [t['target'], t['status']]))
    .toEqual([['ITEM_FILE', 'COMPLETE']]);
  await expect.poll(() => stored.length).toBe(1);
});

test('a photo given up offline on the sync screen leaves its item and never reaches the server', async ({
  page,
  request,
}) => {
  const { ann, projectId } = await seedList(request);
  const network = await keepAppFiles(page.context());
  const stored = countStoredFiles(page);
  await signedInAs(page, request, ann);
  await page.setViewportSize(DESKTOP);
  await page.goto('/app/help/image-sync');
  await expect(page.getByTestId('image-sync.empty')).toBeVisible();
  await page.goto(`/app/project/${projectId}/list/L/item/new`);
  await expect(page.getByTestId('manage-item.title')).toBeVisible();
  await page.goto(`/app/project/${projectId}/list/L/view/items`);
  await expect(page.getByTestId('list-items.add')).toBeVisible();

  await network.setOffline(true);
  // Taken just before the item is made, as the day to compare with the one on the sync screen.
  const madeAt = new Date();
  await page.getByTestId('list-items.add').click();
  await page.getByTestId('manage-item.title').locator('textarea').fill('Cracked tile');
  const images = page.getByTestId('manage-item.images');
  await images.getByTestId('image.uploader.file').setInputFiles([
    { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await picture('#c9a27e') },
    { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await picture('#7ea6c9') },
  ]);
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(/\/list\/L\/view\/items$/);

  await goWithinApp(page, '/app/help/image-sync');
  await expect(page.getByTestId('image-sync.status')).toHaveCount(2);
  // Made offline, each entry reads with the device's time.
  const day = `${madeAt.getDate()}/${madeAt.getMonth() + 1}/${String(madeAt.getFullYear()).slice(2)}`;
  // Day and month have no leading zero, getMonth counts from 0, and the year keeps its last two
  // digits: 5 March 2024 reads 5/3/24. Only the start of the label is compared, so the time after
  // the date is left open.
  await expect(page.locator('[data-testid="project.users.user"]').first()).toContainText(
    `Created: ${day}`,
  );
  await page
    .locator('ion-item-sliding')
    .first()
    .evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await page.getByRole('button', { name: 'Delete image' }).first().click();
  await expect(page.getByTestId('image-sync.status')).toHaveCount(1);
  // Deleting while offline has to finish without a message to the user, so no toast may be on the
  // screen.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await shoot(page, 'sync-deleted-offline');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByTestId('image-sync.status')).toHaveCount(1);
  await expect(page.getByTestId('image-sync.sync-now')).toBeHidden();
  await shoot(page, 'sync-deleted-offline-phone');
  await page.setViewportSize(DESKTOP);

  await network.setOffline(false);
  await expect(page.getByTestId('image-sync.empty')).toBeVisible({ timeout: 90_000 });
  // One address is expected: the photo that was kept is stored, and the deleted one does not
  // return to the item with the sync.
  await expect
    .poll(() => storedItems(projectId)[0]?.images?.map((i) => i.url), { timeout: 90_000 })
    .toEqual([expect.stringContaining('/files/o/')]);
  // The item alone could not show a needless upload. Counting the accepted requests proves that
  // the deleted photo's file was not sent either.
  await expect.poll(() => stored.length).toBe(1);
});

/**
 * A form of the project with two versions: the old one, which a stored document was filled in
 * with, asks for the weather; the published one also takes site photos.
 */
function seedForm(projectId: string, uid: string): { formId: string; documents: string } {
  const formId = `walk-${projectId}`;
  // Builds both versions from the same code, so they differ only in the photo field. The weather
  // field has the same id in each.
  const version = (photos: boolean) => {
    const doc = createEmptyTemplate('Site walk');
    const weather = createField('text', doc.files[0].pages[0], 0);
    // The ids are set to fixed names because the stored document refers to its value by "weather"
    // and the test later looks for the field "photos".
    Object.assign(weather, { _id: 'weather', title: 'Weather' });
    doc.fields.push(weather);
    if (photos) {
      const images = createField('image', doc.files[0].pages[0], 120);
      Object.assign(images, { _id: 'photos', title: 'Site photos', multi: true });
      doc.fields.push(images);
    }
    return { formTemplateId: formId, doc: doc as never };
  };
  const documents = `projects/${projectId}/project-forms/${formId}/project-form-documents`;
  withDatabase((db) => {
    // The plan is read from the project, so seedList has to run first. Without the project this
    // would become the text "undefined" and the form would belong to no seeded plan.
    const planId = String(db.system.get(`projects/${projectId}`)?.data['planId']);
    db.system.set(`forms/${formId}`, {
      planId,
      name: 'Site walk',
      status: 'PUBLISHED',
      availability: 'PLAN_OPEN',
      availableProjectIds: [],
      userVisibility: 'OPEN',
      versionCount: 2,
      namingConvention: 'AUTO_NUMBER',
      publishedVersionId: 'v2',
      createdAt: 1,
    });
    db.system.set(`forms/${formId}/form-versions/v1`, version(false));
    db.system.set(`forms/${formId}/form-versions/v2`, version(true));
    // The counts match the single open document written below and have to change with it.
    db.system.set(`projects/${projectId}/project-forms/${formId}`, {
      id: formId,
      schedules: {},
      totalCount: 1,
      openCount: 1,
      completeCount: 0,
    });
    // Names v1 although v2 is published, and holds just field ids with their values. The field
    // definitions have to come from the version, so opening this document needs v1 itself.
    db.system.set(`${documents}/old`, {
      name: 'Last week',
      formTemplateId: formId,
      formTemplateVersionId: 'v1',
      status: 'OPEN',
      doc: { fields: [{ _id: 'weather', value: 'Drizzle' }] },
      assignees: [],
      assigneeNames: {},
      createdBy: uid,
      createdByName: 'Ann',
      createdAt: 1,
    });
  });
  return { formId, documents };
}

test('form documents open offline with their own version, and photos added to one offline show after a reload and are stored once', async ({
  page,
  request,
}) => {
  const { ann, projectId } = await seedList(request);
  toursSeen(ann.uid);
  const { formId, documents } = seedForm(projectId, ann.uid);
  const network = await keepAppFiles(page.context());
  const stored = countStoredFiles(page);
  await signedInAs(page, request, ann);
  await page.setViewportSize(DESKTOP);
  await page.goto('/app/help/image-sync');
  await expect(page.getByTestId('image-sync.empty')).toBeVisible();
  // Online the form's page is seen and a new document started and left, so that the screens
  // are kept; the stored document is not opened.
  const formPage = `/app/project/${projectId}/form/${formId}`;
  await page.goto(formPage);
  const old = page.getByTestId('form-documents.document.old');
  await expect(old).toBeVisible();
  const filler = page.locator('app-project-form-filler-modal');
  // Opens a new document and leaves it without saving. The later count of two rows, the old
  // document and the one saved offline, confirms that nothing remained of it.
  await page.getByTestId('form-documents.use').click();
  await expect(filler.getByLabel('Weather')).toBeVisible();
  await filler.getByTestId('modal.close').click();
  await expect(filler).toHaveCount(0);

  await network.setOffline(true);
  // The stored document opens with its own version, which this browser never opened.
  await old.click();
  await expect(filler.getByLabel('Weather')).toHaveValue('Drizzle');
  // Only v2 has a photo field, so a missing "Add images" button shows that the document was opened
  // with v1. The value is checked first, since a filler that has not loaded has no such button
  // either.
  await expect(filler.getByRole('button', { name: 'Add images' })).toHaveCount(0);
  await filler.getByTestId('modal.close').click();
  await expect(filler).toHaveCount(0);

  // A new one with two photos: they show at once, and the document is saved with them.
  await page.getByTestId('form-documents.use').click();
  await filler.getByLabel('Weather').fill('Sunny');
  // The wait starts before the click, or the event could be over before anyone listens. It is
  // awaited only after the click, because the chooser does not open until then.
  const chooser = page.waitForEvent('filechooser');
  await filler.getByRole('button', { name: 'Add images' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'north.jpg', mimeType: 'image/jpeg', buffer: await picture('#c9a27e') },
    { name: 'south.jpg', mimeType: 'image/jpeg', buffer: await picture('#7ea6c9') },
  ]);
  // A data address holds the picture itself, so these thumbnails show without anything being
  // uploaded or fetched.
  const thumbs = filler.locator('.fk-root img[src^="data:image/"]');
  await expect(thumbs).toHaveCount(2);
  // Saving waits until nothing in the filler is marked busy, so the document is not stored while a
  // photo is still being worked on.
  await expect(filler.locator('.fk-busy')).toHaveCount(0);
  await shoot(page, 'form-offline-photos');
  await filler.getByTestId('form-filler.save').click();
  await expect(filler).toHaveCount(0);
  const rows = page.locator('[data-testid^="form-documents.document."]');
  await expect(rows).toHaveCount(2);

  /** The filler shows both photos, each a loaded picture. */
  const shownPhotos = async () =>
    filler
      .locator('.fk-root img')
      .evaluateAll(
        (imgs) =>
          (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).length,
      );
  // The new document's name is not known here, so its row is found as the one that is not "Last
  // week".
  const newRow = rows.filter({ hasNotText: 'Last week' });
  await newRow.click();
  await expect.poll(shownPhotos, { timeout: 30_000 }).toBe(2);
  await filler.getByTestId('modal.close').click();
  await expect(filler).toHaveCount(0);

  // Reloaded while still offline, on a phone: the document and its photos are there.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.reload();
  await expect(newRow).toBeVisible({ timeout: 30_000 });
  await newRow.click();
  await expect(filler.getByLabel('Weather')).toHaveValue('Sunny');
  await expect.poll(shownPhotos, { timeout: 30_000 }).toBe(2);
  await expect(filler.getByTestId('form-filler.menu')).toBeVisible();
  await filler.locator('.fk-root img').first().scrollIntoViewIfNeeded();
  await shoot(page, 'form-offline-reopened-phone');
  await filler.getByTestId('modal.close').click();
  await page.setViewportSize(DESKTOP);
  await page.goto('/app/help/image-sync');
  // The two tasks have outlived the reload, and the empty list of stored files next confirms that
  // they are still waiting.
  await expect(page.getByTestId('image-sync.status')).toHaveCount(2);
  expect(stored).toEqual([]);

  // Online again: the photos are stored once each and the document names them.
  await network.setOffline(false);
  await expect(page.getByTestId('image-sync.empty')).toBeVisible({ timeout: 90_000 });
  type Values = { fields: { _id: string; value: { url: string }[] }[] };
  // Collects the photo addresses of every document except the old one. With one new document
  // holding two photos the result has exactly two entries; a document without values adds none, so
  // the poll keeps waiting.
  const photoUrls = () =>
    withDatabase((db) =>
      db.system
        .query(makeQuery(documents))
        .filter((d) => !d.path.endsWith('/old'))
        .flatMap((d) =>
          ((d.data['doc'] as unknown as Values | undefined)?.fields ?? [])
            .filter((f) => f._id === 'photos')
            .flatMap((f) => f.value.map((v) => v.url)),
        ),
    );
  await expect
    .poll(photoUrls, { timeout: 90_000 })
    .toEqual([expect.stringContaining('/files/o/'), expect.stringContaining('/files/o/')]);
  // Together with the two addresses above this shows one upload for each photo, even though the
  // document was reopened and the page reloaded while they waited.
  await expect.poll(() => stored.length).toBe(2);
  for (const url of photoUrls()) expect((await page.request.get(url)).ok()).toBe(true);
});

test('an item made a moment ago opens from the device when the network has just gone, every time', async ({
  page,
  request,
}) => {
  // Replaces the 180 seconds set for the other tests, because the eight rounds below each save,
  // lose the network, open an item and come back.
  test.setTimeout(300_000);
  const { ann, projectId } = await seedList(request);
  const network = await keepAppFiles(page.context());
  await signedInAs(page, request, ann);
  await page.setViewportSize(DESKTOP);
  await page.goto(`/app/project/${projectId}/list/L/view/items`);
  await expect(page.getByTestId('list-items.add')).toBeVisible();
  // The new item's form and the opened item share this test id, so the one locator fills the title
  // and later reads it back.
  const title = page.getByTestId('manage-item.title').locator('textarea');
  // How far the save has come when the network goes differs from round to round, so one pass would
  // prove little. The number in the name gives each round an item of its own to look for.
  for (let run = 1; run <= 8; run++) {
    const name = `Fresh item ${run}`;
    await page.getByTestId('list-items.add').click();
    await title.fill(name);
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    // The network goes while the new item is still on its way to the server.
    await network.setOffline(true);
    await expect(page).toHaveURL(/\/list\/L\/view\/items$/);
    await page.getByText(name, { exact: true }).first().click();
    // The name in the field shows that the item's data was read; merely reaching the screen would
    // not.
    await expect(title).toHaveValue(name, { timeout: 15_000 });
    await page.locator('[data-testid="navbar.back"]:visible').click();
    await expect(page).toHaveURL(/\/list\/L\/view\/items$/);
    // The network returns at the end of each round, so the next item is again saved while
    // connected and cut off only afterwards.
    await network.setOffline(false);
  }
});

test('until its upload lands, another device shows a waiting PDF as still uploading', async ({
  page,
  browser,
  request,
}) => {
  const { ann, projectId } = await seedList(request);
  toursSeen(ann.uid);
  await signedInAs(page, request, ann);
  await page.setViewportSize(DESKTOP);
  // The storage refuses uploads for now: the permit waits on this device, the item is stored.
  const refuse = (route: import('@playwright/test').Route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'storage/unauthorized', message: 'Refused' } }),
    });
  await page.route('**/files/uploads**', refuse);
  await page.goto(`/app/project/${projectId}/list/L/item/new`);
  await page.getByTestId('manage-item.title').locator('textarea').fill('Crane lift plan');
  await dropFile(page, 'lift-plan.pdf', 'application/pdf', await holderPdf());
  const upload = page.locator('app-upload-file-modal');
  await upload.getByTestId('stepper.next').click();
  await upload.getByTestId('stepper.done').click();
  const viewer = page.locator('app-file-viewer-modal');
  await viewer.getByTestId('file.viewer.done').click();
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(/\/list\/L\/view\/items$/);
  // The item is stored although its file was refused. The other device needs it there, and it is
  // the project's only item, so the first entry below is the right one.
  await expect.poll(() => storedItems(projectId).length).toBe(1);
  const itemId = storedItems(projectId)[0].id;

  // Has neither the first device's local copy nor its refusing route, so it knows the permit only
  // through the stored item.
  const other = await browser.newContext({ viewport: DESKTOP });
  const second = await other.newPage();
  await signedInAs(second, request, ann);
  await second.goto(`/app/project/${projectId}/list/L/item/${itemId}/manage`);
  const files = second.getByTestId('manage.item.files');
  await expect(files.getByTestId('file.list.waiting')).toHaveText(['Waiting to upload']);
  await files.getByTestId('file.list').first().click();
  const alert = second.locator('ion-alert');
  await expect(alert).toContainText('File still uploading');
  await shoot(second, 'other-device-waiting-pdf');
  await alert.getByRole('button', { name: 'Ok' }).click();
  // Checked after the alert was closed, so the viewer must not have opened behind it either.
  await expect(second.locator('app-file-viewer-modal')).toHaveCount(0);

  // This device still opens it from its own copy.
  await page.getByText('Crane lift plan').first().click();
  // The upload is still refused here, so opening the permit on this page relies on the copy it
  // kept when the file was added.
  await page.getByTestId('manage.item.files').getByTestId('file.list').first().click();
  await expect(viewer.locator('input[name="holder"]')).toBeVisible({ timeout: 30_000 });
  await other.close();
});
