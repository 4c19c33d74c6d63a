/*
 * Drives the item editor of a list in a browser and checks the results both on the screen and in
 * the stored documents. Both tests seed a project, make a list through the lists screens and take
 * the list's id from the address, since every later address and database path is built from it.
 * The first fills in the fields at phone size, steps between two items and looks again at desktop
 * size. The second follows two attachments from the file chooser to their download. The
 * screenshots are only written out; nothing compares them.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import { PHONE, expect, seedOwnProject, signedInUser, test, withDatabase } from './fixtures';

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';

/** A project of the user's own plan, where they are the administrator, with no lists yet. */
function seedProject(uid: string): string {
  return seedOwnProject(uid, { prefix: 'items', firstName: 'Ina', lastName: 'Inspector' });
}

/**
 * Queries the database anew at each call, so callers can poll it until a write arrives. The id is
 * taken from the last segment of the document's path and set after the spread, so it wins over any
 * id field in the data.
 */
const storedItems = (projectId: string, listId: string) =>
  withDatabase((db) =>
    db.system
      .query(makeQuery(`projects/${projectId}/lists/${listId}/items`))
      .map((doc): Record<string, unknown> & { id: string } => ({
        ...(doc.data as Record<string, unknown>),
        id: doc.path.split('/').at(-1) as string,
      })),
  );

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/manage-item-${name}.png`, fullPage: true });
}

/** Picks an option of an ion-select that opens as an alert. */
async function choose(page: Page, testId: string, label: string): Promise<void> {
  await page.getByTestId(testId).click();
  // The last alert in the page is taken, in case an earlier one is still in the DOM. The label
  // matches as a part of the text, so it must fit one option only, or the click fails.
  const alert = page.locator('ion-alert').last();
  await alert.locator('button.alert-radio-button', { hasText: label }).click();
  await alert.getByRole('button', { name: 'Done' }).click();
  // Waiting until the alert is gone keeps it from covering the field that the next call clicks.
  await expect(alert).toBeHidden();
}

/** Opens the list's "Add items", types a title and saves; back on the list's items. */
async function addTitledItem(page: Page, title: string): Promise<void> {
  // The list's own button on wide windows, its round add button on phones.
  const wide = (page.viewportSize()?.width ?? 0) >= 992;
  // An unset viewport counts as width 0 and so takes the phone's button. The `:visible` there
  // passes over hidden buttons with the same test id.
  await (
    wide ? page.getByTestId('list-items.add') : page.locator('[data-testid="fab.button"]:visible')
  ).click();
  await expect(page).toHaveURL(/\/item\/new$/);
  // The item is left open and unsaved, so the caller can fill in more fields or attach files
  // before pressing Save.
  await page.getByTestId('manage-item.title').locator('textarea').fill(title);
}

test.describe('manage item', () => {
  test('a new member adds an item with its status, priority, due date and assignee, reopens it and steps to the next', async ({
    page,
    request,
  }) => {
    // This limit covers the whole test, including all the polling and retrying inside it.
    test.setTimeout(90_000);
    const user = await signedInUser(page, request);
    const projectId = seedProject(user.uid);

    // A list made through the lists screens (their "New list" is in the desktop header).
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${projectId}/list`);
    await page.getByTestId('project-lists.new').click();
    await page.getByTestId('manage-list.name').locator('input').fill('Snags L1');
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
    // The id is in the address only once the list is saved, hence the wait above. Split at the
    // slashes, ".../list/abc/view/items" ends in "abc", "view", "items", so the third from the end
    // is the id.
    const listId = page.url().split('/').at(-3) as string;
    await expect(page.getByTestId('list-items.placeholder')).toContainText('No items');
    await shoot(page, 'list-items-desktop');
    await page.setViewportSize(PHONE);
    // Besides checking that phones show no help button, this waits for the new layout before the
    // picture is taken.
    await expect(page.getByTestId('app.help')).toBeHidden();
    await shoot(page, 'list-items-phone');

    // The first item, with every field of the walk.
    await addTitledItem(page, 'Cracked tile in lobby');
    const due = page.getByTestId('manage-item.due-date').locator('ion-item');
    await due.click();
    // The field names its own calendar by id, which keeps the lookup off any other calendar in the
    // page.
    const calendar = page.locator(`ion-datetime[id="${await due.getAttribute('data-picker-id')}"]`);
    await expect(calendar).toBeVisible();
    // Every month has a 15th, so the step works whatever today's date is. The calendar may hold
    // several months at once and the first match is taken, so the month is not fixed; the checks
    // further down ask only that some date is set.
    await calendar.locator('button.calendar-day[data-day="15"]').first().click();
    await page.locator('ion-modal.datepicker-modal .datepicker-done').click();
    await expect(due).not.toContainText('Date not set');
    await choose(page, 'manage-item.status', 'In progress');
    await choose(page, 'manage-item.priority', 'High');
    await page.getByTestId('manage-item.assignees.select').click();
    // Goes up to the picker's parent, so that the filter, the create button and "Done" are all
    // looked up within that wider element.
    const picker = page.locator('.picker', { hasText: 'Assignees' }).locator('..');
    await picker.locator('.picker-filter input').fill('Sam Site');
    await picker.getByRole('button', { name: 'Create assignee: Sam Site' }).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('manage-item.assignees')).toContainText('Sam Site');
    await shoot(page, 'new-item-phone');
    // Each of these must be large enough to touch: the shorter side counts, so a button of 48 by
    // 40 pixels would fail.
    for (const target of [
      page.getByRole('button', { name: 'Remove Sam Site' }),
      page.getByTestId('manage-item.previous'),
      page.getByTestId('manage-item.copy'),
      page.getByTestId('manage-item.next'),
    ])
      await expect(async () => {
        // A target that is not laid out yet has no box; reading its width then throws, and toPass
        // tries again.
        const box = (await target.boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }).toPass({ timeout: 15_000 });
    // The exact name matters: without it "Save" would also match "Save changes".
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    await expect(page).toHaveURL(new RegExp(`/list/${listId}/view/items$`));
    await expect(page.getByTestId('list-items.summary')).toContainText('(1 item)');

    // The count on the page does not prove that the write has reached the database, so the stored
    // items are polled as well.
    await expect.poll(() => storedItems(projectId, listId).length).toBe(1);
    // Reads the item afresh on each try, so fields that arrive a little later are still seen.
    // Status is stored as a plain string, while priority is an object of which only the id is
    // compared.
    await expect(() => {
      const [stored] = storedItems(projectId, listId);
      expect(stored).toMatchObject({
        title: 'Cracked tile in lobby',
        status: 'IN_PROGRESS',
        priority: expect.objectContaining({ id: 'HIGH' }),
      });
      expect(stored['dueDate']).toBeTruthy();
    }).toPass({ timeout: 15_000 });
    const [first] = storedItems(projectId, listId);
    const assigneeNames = () => {
      // Assignees made in the picker are kept as a map on the project, not only on the item. A
      // missing map reads as an empty list, so the poll goes on instead of throwing, and the exact
      // comparison also rules out a duplicate.
      const project = withDatabase((db) => db.system.get(`projects/${projectId}`)?.data);
      return Object.values((project?.['assignees'] ?? {}) as Record<string, { name: string }>).map(
        (a) => a.name,
      );
    };
    await expect.poll(assigneeNames).toEqual(['Sam Site']);

    // A second item, to step to.
    await addTitledItem(page, 'Loose handrail');
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    await expect(page.getByTestId('list-items.summary')).toContainText('(2 items)');
    await expect.poll(() => storedItems(projectId, listId).length).toBe(2);
    // Found by its differing id, because the order in which the query returns the items is not
    // relied on.
    const second = storedItems(projectId, listId).find((item) => item.id !== first.id)!;

    // Reopened, the first item shows what was saved; "Next item" brings the second.
    await page.goto(`/app/project/${projectId}/list/${listId}/item/${first.id}/manage`);
    // A locator is looked up again at each use, so this one serves for the second item and after
    // the later page loads too.
    const title = page.getByTestId('manage-item.title').locator('textarea');
    await expect(title).toHaveValue('Cracked tile in lobby');
    await expect(page.getByTestId('manage-item.status')).toContainText('In progress');
    await expect(page.getByTestId('manage-item.priority')).toContainText('High');
    await expect(page.getByTestId('manage-item.assignees')).toContainText('Sam Site');
    // With two items, the first has nothing before it and the second nothing after it; the
    // disabled class is checked at both ends.
    await expect(page.getByTestId('manage-item.previous')).toHaveClass(/button-disabled/);
    await shoot(page, 'item-phone');
    await page.getByTestId('manage-item.next').click();
    await expect(page).toHaveURL(new RegExp(`/item/${second.id}/manage$`));
    await expect(title).toHaveValue('Loose handrail');
    await expect(page.getByTestId('manage-item.next')).toHaveClass(/button-disabled/);
    await expect(page.getByTestId('manage-item.previous')).not.toHaveClass(/button-disabled/);

    // The same item on a desktop window.
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${projectId}/list/${listId}/item/${first.id}/manage`);
    await expect(title).toHaveValue('Cracked tile in lobby');
    // The footer's "Next item" stays clear of the app's help button.
    await expect(async () => {
      // Both boxes are measured in the same try, so they belong to one layout. A button at x 1000
      // and 150 wide ends at 1150, so the help button must start at 1150 or further right.
      const next = (await page.getByTestId('manage-item.next').boundingBox())!;
      const help = (await page.getByTestId('app.help').boundingBox())!;
      expect(next.x + next.width).toBeLessThanOrEqual(help.x);
      expect(next.height).toBeGreaterThanOrEqual(44);
    }).toPass({ timeout: 15_000 });
    await shoot(page, 'item-desktop');
    await page.goto(`/app/project/${projectId}/list/${listId}/item/new`);
    await expect(page.getByTestId('manage-item.title')).toBeVisible();
    await shoot(page, 'new-item-desktop');
  });

  test('a member attaches a file to a new item and another once it is stored; both lie in the item folder and download', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const user = await signedInUser(page, request);
    const projectId = seedProject(user.uid);
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${projectId}/list`);
    await page.getByTestId('project-lists.new').click();
    await page.getByTestId('manage-list.name').locator('input').fill('Handover');
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
    const listId = page.url().split('/').at(-3) as string;

    const attach = async (name: string, text: string) => {
      const files = page.getByTestId('manage.item.files');
      await files.getByTestId('file.list.add.file').click();
      const modal = page.locator('app-upload-file-modal');
      // The wait is started before the click and awaited after it: awaited here it would block the
      // click that causes the event, and started later it could miss it.
      const chooser = page.waitForEvent('filechooser');
      await modal.getByRole('button', { name: 'Choose', exact: true }).click();
      // The file is made in memory from the given text, which the end of the test compares with
      // the download.
      await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
      await modal.getByTestId('stepper.next').click();
      await modal.getByTestId('stepper.done').click();
      // A text file has no viewer: it opens in its details at once.
      await page.getByTestId('manage.file.details.done').click();
      // The list is searched for the name without its ending, "warranty" for "warranty.txt".
      await expect(files).toContainText(name.replace(/\.txt$/, ''));
    };
    // The new item's file goes up before the item is written.
    await addTitledItem(page, 'Boiler manual');
    await attach('manual.txt', 'first manual');
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    await expect(page.getByTestId('list-items.summary')).toContainText('(1 item)');
    await expect.poll(() => storedItems(projectId, listId).length).toBe(1);
    const [item] = storedItems(projectId, listId);

    await page.goto(`/app/project/${projectId}/list/${listId}/item/${item.id}/manage`);
    await expect(page.getByTestId('manage.item.files')).toContainText('manual');
    await attach('warranty.txt', 'the warranty');
    await page.getByRole('button', { name: 'Save changes', exact: true }).first().click();
    await expect(page).toHaveURL(new RegExp(`/list/${listId}/view/items$`));

    type Version = { url?: string; path?: string };
    // Flattens the item's map of files, each with a map of versions, into one list. Missing maps
    // count as empty, and index 0 is enough because this list holds a single item.
    const versions = () =>
      Object.values(
        (storedItems(projectId, listId)[0]['files'] ?? {}) as Record<
          string,
          { versions?: Record<string, Version> }
        >,
      ).flatMap((file) => Object.values(file.versions ?? {}));
    // Only versions whose address points into the file store count, so the loop below starts when
    // both uploads have their final address.
    await expect.poll(() => versions().filter((v) => v.url?.includes('/files/o/')).length).toBe(2);
    // The folder holds the item's id, so the first file, uploaded before the item was written,
    // must already lie under the id the item was later stored with.
    const folder = `projects/${projectId}/lists/${listId}/items/${item.id}/`;
    const bodies: string[] = [];
    for (const version of versions()) {
      const url = new URL(version.url!);
      // Decoded first, so an address that writes its slashes as %2F still matches the folder.
      expect(decodeURIComponent(url.pathname)).toContain(folder);
      // Only the path and query are requested, so the download goes to the server under test
      // whatever host the stored address names.
      bodies.push(await (await request.get(url.pathname + url.search)).text());
    }
    // Sorted because the order of the files in the map is not part of the check.
    expect(bodies.sort()).toEqual(['first manual', 'the warranty']);
  });
});
