/*
 * Takes an item's files through their whole life in the browser, at desktop and at phone width.
 * The first test drops, uploads, renames, versions and deletes files on an unsaved item, then
 * saves it and reads the stored records back. The second adds a document as a newer version of a
 * picture, checks what the viewer offers for it, and removes it again. Both make their list
 * through the screens at desktop width and change to the size under test before they open the new
 * item. File details are a side panel of the viewer on a desktop and a screen of their own on a
 * phone, so the steps part wherever details are opened or closed.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import { PHONE, expect, seedOwnProject, signedInUser, test, withDatabase } from './fixtures';

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';
/**
 * Held in the source so that the tests need no picture on disk. It has to be one that the browser
 * can draw, since the viewer must show it.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEIGP8zMDAwAAAhBQP9Yb3cJQAAAABJRU5ErkJggg==',
  'base64',
);

function seedProject(uid: string): string {
  return seedOwnProject(uid, { prefix: 'files', firstName: 'Fay', lastName: 'Filer' });
}

/**
 * Queries the database anew at each call, so it can be polled until a save has arrived.
 */
const storedItems = (projectId: string, listId: string) =>
  withDatabase((db) =>
    db.system
      .query(makeQuery(`projects/${projectId}/lists/${listId}/items`))
      .map((doc) => doc.data as Record<string, unknown>),
  );

async function shoot(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that is already there is no error.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/item-files-${name}.png` });
}

/** Drops files on an element as a browser does when files are dragged from the desktop. */
async function dropFiles(
  target: Locator,
  files: { name: string; type: string; text: string }[],
): Promise<void> {
  // File and DataTransfer objects exist in the page, not in the test process. The names, types and
  // texts are therefore passed over as plain data and built into files there. `evaluateHandle`
  // keeps the transfer in the page and returns a reference, as the object itself could not be
  // serialised back.
  const dataTransfer = await target.page().evaluateHandle((list) => {
    const transfer = new DataTransfer();
    for (const f of list) transfer.items.add(new File([f.text], f.name, { type: f.type }));
    return transfer;
  }, files);
  // Fires just the `drop` event, with no drag events before it.
  await target.dispatchEvent('drop', { dataTransfer });
}

/** Picks a file in the topmost file picker. */
async function pick(page: Page, scope: Locator, name: string, mimeType: string, buffer: Buffer) {
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await scope.getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

for (const [size, viewport] of [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const) {
  test(`on a ${size} a member drops, adds, opens, renames, versions and deletes an item's files`, async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const user = await signedInUser(page, request);
    const projectId = seedProject(user.uid);
    // The list is made at desktop width for both sizes. The window takes the size under test just
    // before the item's screen is opened.
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${projectId}/list`);
    await page.getByTestId('project-lists.new').click();
    await page.getByTestId('manage-list.name').locator('input').fill('Handover');
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
    // The address ends in `/list/<id>/view/items`, so counted from the end `items` is -1, `view`
    // is -2 and the id is -3. This holds only after the address has been waited for on the line
    // before.
    const listId = page.url().split('/').at(-3) as string;
    await page.setViewportSize(viewport);
    await page.goto(`/app/project/${projectId}/list/${listId}/item/new`);
    await page.getByTestId('manage-item.title').locator('textarea').fill('Boiler room');

    // Three files dropped at once become three records on top, without any screen.
    const files = page.getByTestId('manage.item.files');
    await expect(files).toContainText('Choose or drop a file here');
    // The texts matter later: "read me" is 7 bytes long, which is the size expected of `manual`
    // once it is stored.
    await dropFiles(files.locator('[libdropzone]'), [
      { name: 'costs.xlsx', type: 'application/vnd.ms-excel', text: 'a,b' },
      { name: 'manual.txt', type: 'text/plain', text: 'read me' },
      { name: 'notes.txt', type: 'text/plain', text: 'notes' },
    ]);
    // The titles are the file names without their extensions, in the order in which they were
    // dropped.
    await expect(files.getByTestId('file.list.title')).toHaveText(['costs', 'manual', 'notes']);
    await expect(files).toContainText('Files (3)');

    // A picture added through the modal opens in the viewer at once.
    await files.getByTestId('file.list.add.file').click();
    const upload = page.locator('app-upload-file-modal');
    await expect(upload).toContainText('Upload files');
    await pick(page, upload, 'boiler.png', 'image/png', PNG);
    await expect(upload.getByTestId('upload.file.details.title').locator('input')).toHaveValue(
      'boiler',
    );
    await shoot(page, `${size}-upload`);
    await upload.getByTestId('stepper.next').click();
    // The first version is named "1" without any typing, so the steps can be finished as they
    // stand.
    await expect(upload.getByTestId('upload.file.version.name').locator('input')).toHaveValue('1');
    await upload.getByTestId('stepper.done').click();
    const viewer = page.locator('app-file-viewer-modal');
    await expect(viewer.getByTestId('view.image')).toBeVisible();

    // Its details: renamed, and a second version whose name is suggested.
    let details: Locator;
    // On a desktop the button opens a panel beside the picture. On a phone it opens a menu, from
    // which the details come up as a screen of their own. Either way `details` ends up as the
    // scope for the steps below.
    if (size === 'desktop') {
      await viewer.getByTestId('file.viewer.details').click();
      await expect(viewer.getByTestId('file.viewer.details')).toContainText('Hide details');
      details = viewer.getByTestId('file.viewer.side');
    } else {
      await viewer.getByTestId('file.viewer.details').click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toContainText('View version history');
      await expect(sheet).toContainText('Share');
      await shoot(page, `${size}-viewer-menu`);
      await sheet.getByRole('button', { name: 'File details' }).click();
      details = page.locator('app-file-details');
    }
    await details.getByTestId('manage.file.details.title').locator('input').fill('Boiler photo');
    await details.getByTestId('manage.file.details.new.version').click();
    const newVersion = page.locator('app-new-file-version-modal');
    await expect(newVersion.getByTestId('new.file.version.name').locator('input')).toHaveValue('2');
    await pick(page, newVersion, 'boiler-2.png', 'image/png', PNG);
    await newVersion.getByTestId('new.file.version.done').click();
    // The newest version comes first, and it is the one marked as current.
    await expect(details.getByTestId('file.details.version.name')).toHaveText(['2', '1']);
    await expect(details.getByTestId('file.details.version').first()).toContainText('Current:');
    await shoot(page, `${size}-viewer-details`);
    // On a phone the details are closed on their own before the viewer. On a desktop the panel
    // goes away with the viewer.
    if (size === 'phone') await details.getByTestId('manage.file.details.done').click();
    await viewer.getByTestId('file.viewer.done').click();
    await expect(viewer).toBeHidden();
    // The picture added last stands on top with its new title, and the three dropped files keep
    // their order below it.
    await expect(files.getByTestId('file.list.title')).toHaveText([
      'Boiler photo',
      'costs',
      'manual',
      'notes',
    ]);

    // A spreadsheet opens "Manage document": its only version cannot be deleted, it is renamed.
    await files.getByTestId('file.list').nth(1).click();
    const manage = page.locator('app-file-details');
    await expect(manage).toContainText('Manage document');
    await manage.getByTestId('file.details.version').click();
    const version = page.locator('app-manage-file-version-modal');
    await expect(version.getByTestId('manage.file.version.filename')).toHaveText('costs.xlsx');
    await expect(version.getByTestId('manage.file.version.file.type')).toHaveText('XLSX');
    await version.getByTestId('manage.file.version.delete').click();
    // Locators are looked up again at each use, so this one also finds the alert that asks about
    // deleting a file further down.
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Cannot delete only version');
    await shoot(page, `${size}-only-version`);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await version.getByTestId('manage.file.version.name').locator('input').fill('Final');
    await version.getByTestId('manage.file.version.done').click();
    await expect(manage.getByTestId('file.details.version.name')).toHaveText(['Final']);
    await manage.getByTestId('manage.file.details.title').locator('input').fill('Costs');
    await shoot(page, `${size}-manage-document`);
    await manage.getByTestId('manage.file.details.done').click();
    // Index 1 is still the spreadsheet, so renaming it did not move it in the list.
    await expect(files.getByTestId('file.list.title').nth(1)).toHaveText('Costs');

    // A file deleted from its details leaves the list.
    await files.getByTestId('file.list').nth(3).click();
    await manage.getByTestId('manage.file.details.delete').click();
    await expect(alert).toContainText('Delete file');
    await alert.getByRole('button', { name: 'Yes, delete' }).click();
    await expect(files.getByTestId('file.list.title')).toHaveText([
      'Boiler photo',
      'Costs',
      'manual',
    ]);
    await shoot(page, `${size}-list`);

    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    // `stored` below reads item 0, so the item has to be there first.
    await expect.poll(() => storedItems(projectId, listId).length).toBe(1);
    type Version = { name?: string; url?: string; size?: number; formData?: object };
    type StoredFile = { title?: string; createdBy?: string; versions: Record<string, Version> };
    // Files are stored as a map, and so are the versions inside each file. An item that has no
    // files yet gives an empty array instead of an error.
    const stored = () =>
      Object.values(
        (storedItems(projectId, listId)[0]['files'] ?? {}) as Record<string, StoredFile>,
      );
    // The files reach the server after the item, each version's address once it is uploaded.
    await expect(async () => {
      // The block is repeated as a whole until it passes, for up to 30 seconds. `every` is also
      // true of an empty array, so it is the check on the titles below that rules out an item
      // whose files have not arrived.
      expect(
        stored()
          .flatMap((f) => Object.values(f.versions))
          .every((v) => v.url?.includes('/files/o/')),
      ).toBe(true);
      // Indexed by title, so that the checks do not lean on the order of the stored map.
      const byTitle: Record<string, StoredFile> = Object.fromEntries(
        stored().map((f) => [f.title, f]),
      );
      // `notes` was deleted before the save, so three of the four files are stored.
      expect(Object.keys(byTitle).sort()).toEqual(['Boiler photo', 'Costs', 'manual']);
      expect(byTitle['Costs']!.createdBy).toBe(user.uid);
      // Both versions of the picture are kept under the names the screens suggested, "1" and "2".
      expect(
        Object.values(byTitle['Boiler photo']!.versions)
          .map((v) => v.name)
          .sort(),
      ).toEqual(['1', '2']);
      for (const v of Object.values(byTitle['manual']!.versions))
        expect(v).toMatchObject({ name: '1', size: 7, formData: {} });
    }).toPass({ timeout: 30_000 });
  });
}

for (const [size, viewport] of [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const) {
  test(`on a ${size} a document added as a new version of a picture keeps the viewer's toolbar and can be removed again`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const user = await signedInUser(page, request);
    const projectId = seedProject(user.uid);
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${projectId}/list`);
    await page.getByTestId('project-lists.new').click();
    await page.getByTestId('manage-list.name').locator('input').fill('Handover');
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
    const listId = page.url().split('/').at(-3) as string;
    await page.setViewportSize(viewport);
    await page.goto(`/app/project/${projectId}/list/${listId}/item/new`);

    const files = page.getByTestId('manage.item.files');
    await files.getByTestId('file.list.add.file').click();
    const upload = page.locator('app-upload-file-modal');
    await pick(page, upload, 'boiler.png', 'image/png', PNG);
    await upload.getByTestId('stepper.next').click();
    await upload.getByTestId('stepper.done').click();
    const viewer = page.locator('app-file-viewer-modal');
    // The viewer opens by itself after the upload, here with the picture as its only version.
    await expect(viewer.getByTestId('view.image')).toBeVisible();

    // The details, on the side on a wide window and from the menu on a phone.
    const openDetails = async (): Promise<Locator> => {
      await viewer.getByTestId('file.viewer.details').click();
      if (size === 'desktop') return viewer.getByTestId('file.viewer.side');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'File details' }).click();
      // The last match is the topmost screen, should an earlier one still be in the page.
      return page.locator('app-file-details').last();
    };
    let details = await openDetails();
    await details.getByTestId('manage.file.details.new.version').click();
    const newVersion = page.locator('app-new-file-version-modal');
    // The bytes are not a real document. What the steps below rely on is the name and the type,
    // which make it a file that the viewer cannot draw.
    await pick(
      page,
      newVersion,
      'Boiler notes.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      Buffer.from('PK not really a document'),
    );
    await newVersion.getByTestId('new.file.version.done').click();
    // On a phone the details have to be closed before the viewer can be looked at.
    if (size === 'phone') await details.getByTestId('manage.file.details.done').click();

    // The document cannot be shown, but the toolbar, its name and a download are there.
    const other = viewer.getByTestId('file.viewer.other');
    await expect(other).toBeVisible();
    await expect(other).toContainText('Boiler notes.docx');
    await expect(other).toContainText('This type of file cannot be shown here.');
    await expect(viewer.getByTestId('file.viewer.details')).toBeVisible();
    // More than one download button may match, and the first is enough.
    await expect(other.getByRole('button', { name: 'Download' }).first()).toBeVisible();
    await shoot(page, `${size}-other-version`);

    // The wrong version is removed from the details; the picture is back.
    if (size === 'phone') details = await openDetails();
    // The first entry is the newest version, the document. Its file name is checked before the
    // deletion, so that the picture cannot be deleted by mistake.
    await details.getByTestId('file.details.version').first().click();
    const version = page.locator('app-manage-file-version-modal');
    await expect(version.getByTestId('manage.file.version.filename')).toHaveText(
      'Boiler notes.docx',
    );
    await version.getByTestId('manage.file.version.delete').click();
    // With two versions the deletion asks for a yes. With a single one, as in the test above, it
    // is refused.
    await page.locator('ion-alert').getByRole('button', { name: 'Yes, delete' }).click();
    await expect(version).toBeHidden();
    if (size === 'phone') await details.getByTestId('manage.file.details.done').click();
    await expect(viewer.getByTestId('view.image')).toBeVisible();
    // Gone from the page altogether, not just hidden.
    await expect(other).toHaveCount(0);
  });
}
