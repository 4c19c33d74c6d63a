/*
 * Walks a site photo through its life on a phone-sized touch screen, from the camera button of a
 * list to a status request that waits for approval. The seed writes two accounts, a plan, a
 * project, a drawing and a list straight into the database, and everything after it goes through
 * the app's pages as a user would. Two members take turns in one page: the administrator makes and
 * edits three items, then the limited member opens one of them and asks for a status. What the
 * screen shows is checked first, and the stored items are then read back until they agree, since
 * saves reach the database some time after the click.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import {
  PHONE,
  createAccount,
  expect,
  signedInAs,
  test,
  withDatabase,
  writeAsServer,
} from './fixtures';

const SHOTS = '/tmp/shots';

// A phone with a touch screen, whose camera is the app's drawn stand-in.
test.use({ viewport: PHONE, hasTouch: true, isMobile: true });
// An init script runs in each document before the page's own scripts, so the flag is already set
// when the app starts and is set again after each full page load. Setting it once after a goto
// would be too late for code that reads it at start-up, and the next load would drop it.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as Window & { testPhoneCamera?: boolean }).testPhoneCamera = true;
  });
});

async function shoot(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that exists already is no error, so each call can make sure of
  // it.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/phone-camera-${name}.png` });
}

/**
 * Ann (administrator) and Ian (limited on list L) in a project whose list L asks a photo of every
 * status request. The location "Level 1" has a drawing.
 */
async function seed(request: Parameters<typeof createAccount>[0]) {
  const ann = await createAccount(request, { verified: true });
  const ian = await createAccount(request, { verified: true });
  // Time, process and a random number together keep the ids of this run apart from those of other
  // workers and earlier runs that use the same database.
  const tag = `${Date.now()}-${process.pid}-${Math.round(Math.random() * 1e6)}`;
  const projectId = `camera-${tag}`;
  const list = `projects/${projectId}/lists/L`;
  withDatabase((db) => {
    for (const [account, first] of [
      [ann, 'Ann'],
      [ian, 'Ian'],
    ] as const) {
      // The stored fields are spread first and the names laid over them, so what creating the
      // account wrote is carried along. A user without a document starts from an empty object.
      db.system.set(`users/${account.uid}`, {
        ...(db.system.get(`users/${account.uid}`)?.data ?? {}),
        firstName: first,
        lastName: 'Builder',
      });
      db.system.set(`users/${account.uid}/private/${account.uid}`, {
        viewSettings: {},
        walkthroughComplete: true,
      });
    }
    db.system.set(`plans/plan-${tag}`, {
      company: 'Acme Build',
      users: { [ann.uid]: 'ADMIN', [ian.uid]: 'INTERNAL' },
    });
    // The ids here have to agree with the documents below: location l1 names drawing dr1, whose
    // revision names l1 in return, and the list picks the PHOTOS field set by its id. That set
    // requires both a comment and an image for a status request, which is what later holds Save
    // back until a photo is taken.
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: ann.uid,
      users: { [ann.uid]: 'ADMIN', [ian.uid]: 'INTERNAL' },
      listCount: 1,
      assignees: { a1: { id: 'a1', name: 'Sam Site' } },
      locations: { l1: { id: 'l1', name: 'Level 1', drawingId: 'dr1', sortIndex: 0 } },
      itemFieldSets: {
        PHOTOS: {
          id: 'PHOTOS',
          name: 'Photos',
          fields: {
            IMAGES: { enabled: true },
            FILES: { enabled: true },
            LOCATIONS: { enabled: true },
            STATUS_REQUESTS: { enabled: true, requireComment: true, requireImage: true },
          },
        },
      },
    });
    // The drawing's image is held inside the document as a base64 data URL, so showing it needs no
    // upload and no file on a server.
    db.system.set(`projects/${projectId}/drawings/dr1`, {
      createdBy: ann.uid,
      revisions: {
        rev1: {
          id: 'rev1',
          title: 'Level 1 GA',
          createdAt: Date.now(),
          locationId: 'l1',
          image: {
            id: 'img1',
            url:
              'data:image/svg+xml;base64,' +
              Buffer.from(
                '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500">' +
                  '<rect width="800" height="500" fill="#fff" stroke="#333" stroke-width="8"/></svg>',
              ).toString('base64'),
          },
        },
      },
    });
    // Ian is an internal member of the plan and of the project; the limit that matters to this
    // test is set here, on the list alone.
    db.system.set(list, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: ann.uid,
      status: { id: 'ACTIVE' },
      itemFieldSet: { id: 'PHOTOS' },
      itemCount: 0,
      completeCount: 0,
      autoIncrementCount: 0,
      userItemPermissions: { [ian.uid]: 'LIMITED' },
    });
  });
  // Reads the database anew on each call, so a poll around it sees later saves. The id comes from
  // the last part of the path, and as it is spread last it wins over an id field in the data:
  // projects/p/lists/L/items/abc gives abc.
  const items = () =>
    withDatabase((db) =>
      db.system
        .query(makeQuery(`${list}/items`))
        .map((doc): Record<string, unknown> => ({ ...doc.data, id: doc.path.split('/').at(-1) })),
    );
  return { ann, ian, projectId, list, items };
}

/** Opens a floating camera button and takes a photo with it. */
async function takePhoto(camera: Locator): Promise<void> {
  await camera.getByTestId('fab-camera.open').click();
  // The take button belongs to the actions that the first click opens, so it is waited for before
  // it is pressed. Both lookups stay inside the given camera, which lets the list's button and an
  // item's own button share this helper.
  const take = camera.getByTestId('fab-camera.take');
  await expect(take).toBeVisible();
  await take.click();
}

test.describe('photos from the phone camera', () => {
  test('three photos make three items, edited at once; a limited member asks for a status with a photo and a file; a pin stored elsewhere shows', async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const { ann, ian, projectId, list, items } = await seed(request);
    const listItems = `/app/project/${projectId}/list/L/view/items`;

    // The camera button of the list offers its three ways to add.
    await signedInAs(page, request, ann);
    await page.goto(listItems);
    const listCamera = page.getByTestId('list-items.camera');
    await expect(listCamera.getByTestId('fab-camera.open')).toBeVisible();
    // The camera button takes the place of the plain add button here; the two are not shown side
    // by side.
    await expect(page.getByTestId('list-items.fab')).toHaveCount(0);
    await listCamera.getByTestId('fab-camera.open').click();
    for (const name of ['Blank item', 'Open library', 'Take photo'])
      await expect(listCamera.getByRole('button', { name })).toBeVisible();
    // Measured once the buttons have grown in.
    await expect(async () => {
      // The call to all() does not wait for elements, which is why the three buttons were awaited
      // above. A box that is still missing or too small throws, and toPass then runs the whole
      // measurement again.
      for (const action of await listCamera.locator('ion-fab-list .fab-action').all()) {
        const box = (await action.boundingBox())!;
        // The shorter side decides: a button of 44 by 60 pixels passes, one of 40 by 60 does not.
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
        // Label and button both inside the window.
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
      }
      for (const label of await listCamera.locator('.fab-label').all()) {
        const box = (await label.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
      }
    }).toPass({ timeout: 15_000 });
    await shoot(page, '1-list-camera-open');
    // On a low window (a phone on its side) the buttons open towards the start instead.
    await page.setViewportSize({ width: 740, height: 360 });
    await expect(listCamera.locator('ion-fab-list')).toHaveClass(/sideways/);
    await shoot(page, '1-list-camera-sideways');
    // Back to the upright size before going on, as the steps below are meant for the phone's own
    // layout.
    await page.setViewportSize(PHONE);
    await expect(listCamera.locator('ion-fab-list')).toHaveClass(/upwards/);

    // "Take photo": a new item with the photo; two more from the new item's own camera.
    await listCamera.getByTestId('fab-camera.take').click();
    await expect(page).toHaveURL(/\/item\/new$/);
    await expect(page.locator('ion-title', { hasText: 'New item (1 of 1)' })).toBeVisible();
    const images = page.getByTestId('manage-item.images');
    await expect(images.getByTestId('uploaded-image')).toHaveCount(1);
    // Each round moves on to a fresh item, so the title goes from 1 of 1 to 2 of 2 and then 3 of
    // 3. The count of zero must be seen before the next photo is taken: otherwise the picture of
    // the item just left could satisfy the count of one that ends the round.
    for (const position of [2, 3]) {
      await page.getByTestId('manage-item.next').click();
      await expect(
        page.locator('ion-title', { hasText: `New item (${position} of ${position})` }),
      ).toBeVisible();
      await expect(images.getByTestId('uploaded-image')).toHaveCount(0);
      await takePhoto(page.locator('app-manage-item app-fab-camera'));
      await expect(images.getByTestId('uploaded-image')).toHaveCount(1);
    }
    await shoot(page, '2-third-new-item');

    // "Edit": one assignee and one status for all three.
    await page.getByTestId('manage-item.edit').click();
    // The last shown modal is the one on top.
    const edit = page.locator('ion-modal.show-modal').last();
    await expect(edit.locator('app-modal-header')).toContainText('Edit items');
    await edit.getByTestId('multi-edit.assignees.select').click();
    // The step to the parent is needed because the Done button is looked up next to the picker's
    // content as well as in it, while the text filter finds the inner element.
    const picker = page.locator('.picker', { hasText: 'Assignees' }).locator('..');
    await picker.getByText('Sam Site', { exact: true }).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(edit.getByTestId('multi-edit.assignees')).toContainText('Sam Site');
    await edit.getByTestId('multi-edit.status').click();
    const statuses = page.locator('ion-alert').last();
    await statuses.locator('button.alert-radio-button', { hasText: 'In progress' }).click();
    await statuses.getByRole('button', { name: 'Done' }).click();
    // The test does not press this tick itself; choosing a status has to set it.
    await expect(edit.getByTestId('multi-edit.tick.status')).toHaveClass(/checkbox-checked/);
    await shoot(page, '3-edit-items');
    await edit.getByTestId('multi-edit.apply').click();
    await expect(edit).toBeHidden();
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    await expect(page).toHaveURL(/\/view\/items$/);
    // The number of items is settled first. Without that, the loop below would run over an empty
    // list and pass without having checked anything.
    await expect.poll(() => items().length, { timeout: 30_000 }).toBe(3);
    await expect(() => {
      for (const item of items()) {
        expect(item['status']).toBe('IN_PROGRESS');
        expect(item['assignees']).toEqual(['a1']);
        expect(item['images']).toHaveLength(1);
      }
    }).toPass({ timeout: 30_000 });
    // Three different image ids show that each item got its own photo and that none was reused for
    // the next one.
    const photos = items().map((item) => (item['images'] as { id: string }[])[0].id);
    expect(new Set(photos).size).toBe(3);

    // Ian, limited on the list, asks for Complete on the first item with a photo and a file.
    const [first] = items();
    // Level 1 is the location whose drawing receives the pin further down, so the item is placed
    // there before Ian opens it. The spread carries the status, assignee and photo of the saved
    // item over into this write.
    await writeAsServer({
      [`${list}/items/${first['id'] as string}`]: { ...first, locations: ['l1'] },
    });
    const manage = `/app/project/${projectId}/list/L/item/${first['id'] as string}/manage`;
    // From here on the same page works as Ian, so the request and the final save are made with his
    // limited permission.
    await signedInAs(page, request, ian);
    await page.goto(manage);
    await page.getByTestId('manage-item.request-status').click();
    const ask = page.locator('ion-modal').last();
    await expect(ask).toContainText('New status request');
    const tile = ask.getByTestId('status-request.take-photo');
    await expect(tile).toHaveText(/Use\s+to add a photo\./);
    await expect(ask.locator('app-image-uploader')).toHaveCount(0);
    await ask.getByTestId('status-request.choice.COMPLETE').click();
    // With the status chosen and the required comment filled in, the photo is the one required
    // part still absent, so the disabled Save can be put down to it.
    await ask.getByTestId('status-request.comment').locator('textarea').fill('All fixed');
    // The photo is required: Save waits for it.
    await expect(ask.getByTestId('status-request.save')).toHaveClass(/button-disabled/);
    await shoot(page, '4-request-photo-tile');
    await tile.click();
    await expect(ask.locator('app-uploaded-image')).toHaveCount(1);
    // The tile gives way to the photo once one is taken.
    await expect(tile).toHaveCount(0);
    await expect(ask.getByTestId('status-request.save')).not.toHaveClass(/button-disabled/);

    const files = ask.getByTestId('status-request.files');
    await files.getByTestId('file.list.add.file').click();
    const upload = page.locator('app-upload-file-modal');
    // The wait starts before the click and is awaited after it. The event fires as a result of the
    // click: awaiting it first would hang, and starting to listen afterwards could miss it.
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: 'Choose', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'invoice.txt', mimeType: 'text/plain', buffer: Buffer.from('paid') });
    await upload.getByTestId('stepper.next').click();
    await upload.getByTestId('stepper.done').click();
    await page.getByTestId('manage.file.details.done').click();
    await expect(files).toContainText('invoice');
    await shoot(page, '5-request-photo-and-file');
    await ask.getByTestId('status-request.save').click();
    await expect(ask).toBeHidden();
    await expect(page.getByTestId('status-request')).toContainText(
      'This request is pending approval',
    );

    // While the item is open, a pin that another device stored for it shows on it.
    await writeAsServer({
      [`projects/${projectId}/drawings/dr1/pins/pin-${Date.now()}`]: {
        projectId,
        listId: 'L',
        itemId: first['id'],
        locationId: 'l1',
        drawingId: 'dr1',
        revisionId: 'rev1',
        pinLocationOnMaster: { x: 40, y: 60 },
        createdBy: ann.uid,
        createdAt: Date.now(),
      },
    });
    // The page is not reloaded after the write above, so the pin has to arrive through the app's
    // live data. That gets a longer limit than an ordinary check of the screen.
    await expect(page.getByTestId('manage-item.pin')).toHaveCount(1, { timeout: 30_000 });
    await shoot(page, '6-pin-from-elsewhere');

    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    await expect(page).toHaveURL(/\/view\/items$/);
    // Looks the item up by id on each call, because the list holds three items and their order is
    // not relied on.
    const asked = () => items().find((item) => item['id'] === first['id'])!;
    // Before the save arrives the item may have no requests at all, hence the optional length.
    // Once it is 1, the destructuring below has a request to work with.
    await expect
      .poll(() => (asked()['statusRequests'] as unknown[] | undefined)?.length, {
        timeout: 30_000,
      })
      .toBe(1);
    await expect(() => {
      const [statusRequest] = asked()['statusRequests'] as {
        toStatus: string;
        images: string[];
        files: string[];
      }[];
      expect(statusRequest.toStatus).toBe('COMPLETE');
      expect(statusRequest.images).toHaveLength(1);
      expect(statusRequest.files).toHaveLength(1);
      // Asking is not the same as changing: the request holds COMPLETE, while the item stays
      // IN_PROGRESS and is marked as pending.
      expect(asked()['status']).toBe('IN_PROGRESS');
      expect(asked()['statusRequestPending']).toBe(true);
    }).toPass({ timeout: 30_000 });
  });
});
