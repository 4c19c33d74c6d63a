/*
 * Drives the bulk actions on a list's items in a browser, against documents written straight into
 * the database. The seed lays down a plan, a project, three lists and twelve items for the
 * signed-in user; the test then ticks cards, opens the action menu and checks the outcome on the
 * page or in the database. It is one long walk whose stages build on each other: items deleted
 * halfway stay gone, so later counts are nine, not twelve. The helpers find cards and menu entries
 * by visible text, so seeded titles and the texts in the test have to agree.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { Timestamp } from '../docdb/core/timestamp';
import { makeQuery } from '../docdb/server/database';
import { PHONE, expect, signedInUser, test, withDatabase, writeAsServer } from './fixtures';
import { settled } from './settled';

const SHOTS = '/tmp/shots';
const DESKTOP = { width: 1280, height: 800 };

/** A project of the user's own plan with the list "Snags" of twelve items and two more lists. */
function seed(uid: string): { projectId: string; listId: string } {
  // Time and process id keep the ids of separate runs and parallel workers apart, so one run does
  // not meet the documents of another.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `bulk-${tag}`;
  const listId = 'snags';
  // One hour back: item i is stamped i minutes later, so the last one, item 11, lies 49 minutes in
  // the past and none is dated in the future.
  const start = Date.now() - 60 * 60_000;
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 3,
      itemFieldSets: {
        SITE: {
          id: 'SITE',
          name: 'Site',
          customFields: [{ id: 'spot', label: 'Spot', type: 'GPS_COORDINATES' }],
        },
      },
    });
    // Id, name and item count. The 12 has to match the number of items the loop below writes,
    // because the count is stored on the list as a field of its own.
    const lists: [string, string, number][] = [
      [listId, 'Snags', 12],
      ['handover', 'Handover', 0],
      ['checks', 'Checks', 0],
    ];
    for (const [id, name, itemCount] of lists)
      db.system.set(`projects/${projectId}/lists/${id}`, {
        id,
        name,
        visibility: 'OPEN',
        createdBy: uid,
        status: { id: 'ACTIVE', name: 'Active', readOnly: false },
        itemFieldSet: { id: 'SITE' },
        itemCount,
        autoIncrementCount: itemCount,
      });
    // Ids and codes count from 0, titles from 1: i = 2 gives item-2, C2 and "Snag 03". Only "Snag
    // 01" and "Snag 02" start with high priority, so "High" on 03 to 05 has to come from the edit
    // made in the test.
    for (let i = 0; i < 12; i++)
      db.system.set(`projects/${projectId}/lists/${listId}/items/item-${i}`, {
        listId,
        code: `C${i}`,
        title: `Snag ${String(i + 1).padStart(2, '0')}`,
        status: 'INCOMPLETE',
        priority: { id: i < 2 ? 'HIGH' : 'NOT_SET' },
        assignees: [],
        locations: [],
        // Two items carry a position: they are the pins of the map.
        customFieldData:
          i === 0 || i === 6 ? { spot: { latitude: 51.5 + i / 1000, longitude: -0.12 } } : {},
        createdBy: uid,
        createdAt: Timestamp.fromMillis(start + i * 60_000),
        lastUpdated: Timestamp.fromMillis(start + i * 60_000),
      });
    // The existing user document is spread into the new one, so setting the name does not drop its
    // other fields.
    const user = db.system.get(`users/${uid}`)?.data ?? {};
    db.system.set(`users/${uid}`, { ...user, firstName: 'Jo', lastName: 'Smith' });
    const own = `users/${uid}/private/${uid}`;
    // Written only when absent, which keeps settings the account already has.
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
  return { projectId, listId };
}

/**
 * Counts the stored item documents rather than reading the list's itemCount field, so a copy is
 * proven by the items themselves.
 */
const itemCount = (projectId: string, listId: string) =>
  withDatabase(
    (db) => db.system.query(makeQuery(`projects/${projectId}/lists/${listId}/items`)).length,
  );

const card = (page: Page, title: string) =>
  page.getByTestId('list-item').filter({ has: page.getByText(title, { exact: true }) });
/**
 * The click toggles the box, so a second call for a title that is still chosen takes the choice
 * back.
 */
const tick = (page: Page, title: string) =>
  card(page, title).getByRole('checkbox', { name: 'Select item' }).click();
/**
 * The pattern spans the whole entry and allows only white space around it, so an entry that merely
 * contains the text does not match. The text enters the expression unescaped: pass none with
 * special characters such as brackets or question marks.
 */
const menuEntry = (page: Page, text: string) =>
  page.locator('ion-popover ion-item', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('list items bulk actions', () => {
  test('an admin edits, copies, deletes and reports on chosen items', async ({ page, request }) => {
    test.setTimeout(120_000);
    const user = await signedInUser(page, request);
    const { projectId, listId } = seed(user.uid);
    // The seed bypassed the server, which may go on sharing earlier reads of a query until its
    // next commit. This small write is such a commit, so it has to come after the seed and before
    // the page loads.
    await writeAsServer({ [`e2e-marks/${projectId}`]: { seeded: 12 } });
    const listUrl = `/app/project/${projectId}/list/${listId}/view/items`;
    await page.setViewportSize(DESKTOP);
    await page.goto(listUrl);
    await expect(page.getByTestId('list-items.summary')).toContainText('No filters (12 items)');

    // Three items chosen with their checkboxes; the header circle counts them.
    for (const title of ['Snag 03', 'Snag 04', 'Snag 05']) await tick(page, title);
    await page.getByTestId('list-items.action').click();
    await expect(page.locator('ion-popover')).toContainText('Copy items to other list');
    await expect(menuEntry(page, 'Edit items')).toBeVisible();
    await shot(page, 'bulk-action-menu-desktop');

    // "Edit items": priority "High" through the multi-edit modal reaches the three cards.
    await menuEntry(page, 'Edit items').click();
    const edit = page.locator('ion-modal', { has: page.getByTestId('multi-edit.apply') });
    await expect(edit.getByRole('banner').first()).toContainText('Edit items');
    await edit.getByTestId('multi-edit.priority').click();
    // The choice may be drawn by any of three overlay kinds, so the selector covers them all and
    // takes the first match.
    await page
      .locator('ion-alert button, ion-popover ion-radio, ion-action-sheet button', {
        hasText: 'High',
      })
      .first()
      .click();
    // The priority is a select of the alert kind: the choice is taken by its "Done".
    await page.locator('ion-alert button', { hasText: 'Done' }).click();
    // The alert has to be gone before the next click, as it lies over the modal that holds the
    // apply button.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The test never clicks this tick itself: choosing a priority is expected to set it.
    await expect(edit.getByTestId('multi-edit.tick.priority')).toHaveClass(/checkbox-checked/);
    await edit.getByTestId('multi-edit.apply').click();
    await expect(page.locator('ion-toast', { hasText: '3 items updated' })).toHaveCount(1);
    for (const title of ['Snag 03', 'Snag 04', 'Snag 05'])
      await expect(card(page, title)).toContainText('High');
    // The finished edit is expected to have emptied the selection, so these clicks choose the
    // three cards anew. Were they still chosen, the clicks would untick them and the copy below
    // could not report 3 items.
    for (const title of ['Snag 03', 'Snag 04', 'Snag 05']) await tick(page, title);

    // Copied into the two other lists.
    await page.getByTestId('list-items.action').click();
    await menuEntry(page, 'Copy items to other list').click();
    const picker = page.locator('ion-modal .picker-row');
    // The project has three lists and the source is not offered, which leaves two rows.
    await expect(picker).toHaveCount(2);
    await picker.filter({ hasText: 'Handover' }).locator('ion-checkbox').click();
    await picker.filter({ hasText: 'Checks' }).locator('ion-checkbox').click();
    await page.locator('ion-modal .picker-done').click();
    await expect(page.locator('ion-toast', { hasText: '3 items copied into 2 lists' })).toHaveCount(
      1,
    );
    // Polled, because the count is read from the database and does not wait by itself as a page
    // assertion does.
    await expect.poll(() => itemCount(projectId, 'handover')).toBe(3);
    await expect.poll(() => itemCount(projectId, 'checks')).toBe(3);

    // Deleted after the question.
    for (const title of ['Snag 03', 'Snag 04', 'Snag 05']) await tick(page, title);
    await page.getByTestId('list-items.action').click();
    await menuEntry(page, 'Delete items').click();
    await expect(page.locator('ion-alert')).toContainText('Delete Items');
    await page.locator('ion-alert button', { hasText: 'Yes, delete' }).click();
    // Twelve seeded less three deleted; the copies went to other lists and do not count here.
    await expect(page.getByTestId('list-items.summary')).toContainText('(9 items)');
    await expect(card(page, 'Snag 03')).toHaveCount(0);

    // With a filter from the address, "Generate report" asks whether the report takes it.
    await page.goto(`${listUrl}?priority=HIGH`);
    await expect(page.getByTestId('list-items.summary')).toContainText('Filtered by:');
    await page.getByTestId('list-items.report').click();
    await expect(page.locator('ion-alert')).toContainText('Apply current filters to report?');
    await expect(page.locator('ion-alert')).toContainText(
      'Would you like to apply filters for the following fields to your report: Priority?',
    );
    await page.locator('ion-alert button', { hasText: "Don't apply" }).click();
    // The generate modal (its date pickers hold modals of their own).
    await expect(page.locator('ion-modal:not(.datepicker-modal)')).toBeVisible();
    await page.keyboard.press('Escape');

    // The items with a position on the map; "Open item" leads to the item, back to the list.
    await page.goto(listUrl);
    // The address now has no priority parameter. "Snag 07" is not high priority, so finding both
    // pins below also shows that the filter is gone.
    await page.getByTestId('list-items.action').click();
    await expect(page.locator('ion-popover')).toContainText('View Items');
    await menuEntry(page, 'View items on map').click();
    const map = page.locator('ion-modal', { has: page.locator('app-leaflet-map') });
    const pins = map.locator('path.app-map-pin');
    await expect(pins).toHaveCount(2);
    const footer = map.locator('app-view-items-map-toolbar');
    // The pins settle once the opening modal has its size and the map has fitted them.
    await expect(async () => {
      // The forced click skips the wait for a still, uncovered pin and may therefore miss. The
      // short timeout on the title makes a miss fail fast, and the block then clicks again.
      await pins.first().click({ force: true });
      await expect(footer.getByTestId('items-map.title')).toHaveText(/Snag 0[17]/, {
        timeout: 1000,
      });
    }).toPass();
    await expect(footer.getByTestId('items-map.status')).toHaveText('Status: Incomplete');
    await shot(page, 'bulk-map-desktop');
    await footer.getByTestId('items-map.open').click();
    // Either pin may come first: "Snag 01" is item-0 and "Snag 07" is item-6, hence the digits 0
    // and 6 here against 1 and 7 in the title.
    await expect(page).toHaveURL(/\/item\/item-[06]\/manage/);
    await expect(page.locator('ion-modal', { has: page.locator('app-leaflet-map') })).toHaveCount(
      0,
    );
    await page.goBack();
    // The closing anchor rejects an address with anything after the list's path.
    await expect(page).toHaveURL(new RegExp(`${listUrl}$`));
    await expect(page.getByTestId('list-items.summary')).toContainText('(9 items)');

    // On a phone the action comes first, then the items: the cards uncover their checkboxes.
    await page.setViewportSize(PHONE);
    await page.goto(listUrl);
    await page.getByTestId('list-items.actions').click();
    await expect(page.locator('ion-action-sheet')).toContainText('Item actions');
    await page.locator('ion-action-sheet button', { hasText: 'Delete items' }).click();
    await expect(page.getByTestId('list-items.footer-select-all')).toContainText('Select all');
    await page
      .locator('ion-item-sliding')
      .filter({ has: page.getByText('Snag 01', { exact: true }) })
      .getByRole('checkbox', { name: 'Select item' })
      .click();
    // The button becomes usable once an item is chosen.
    await expect(page.getByTestId('list-items.actions')).toBeEnabled();
    await expect(
      page
        .locator('ion-item-sliding')
        .filter({ has: page.getByText('Snag 01', { exact: true }) })
        .getByRole('checkbox', { name: 'Select item' }),
    ).toBeChecked();
    await settled(page);
    await shot(page, 'bulk-selection-phone');
    // The action is called off here instead of confirmed, so the nine items must still be there at
    // the end.
    await page.getByTestId('list-items.clear-action').click();
    await expect(page.getByTestId('list-items.footer-select-all')).toHaveCount(0);
    await expect(page.getByTestId('list-items.summary')).toContainText('(9 items)');
  });
});
