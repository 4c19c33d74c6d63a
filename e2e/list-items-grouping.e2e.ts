/*
 * Checks that items grouped by due date keep one order in the list and in the item editor, and
 * that a list showing only due dates places the date on the second detail line. The seed writes
 * the grouping into the user's private settings, so the test never has to open the sort dialog.
 * Creation order and due-date order differ on purpose in the data, which lets each expected
 * sequence tell the two apart. Item ids follow the position in the table of snags, and the
 * addresses in the test rely on that.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { Timestamp } from '../docdb/core/timestamp';
import { PHONE, expect, signedInUser, test, withDatabase, writeAsServer } from './fixtures';

const SHOTS = '/tmp/shots';
const DESKTOP = { width: 1280, height: 800 };

/** Title and due date of the items of the "Snags" list, oldest first. */
const SNAGS: [string, string | null][] = [
  ['Roof leak', '2026-03-01'],
  ['Door sticks', '2028-06-15'],
  ['Paint chipped', '2026-03-09'],
  ['Loose handrail', null],
];

/**
 * The user's project with two lists: "Snags" with the items above, and "Site walk", whose field
 * set shows due dates but neither assignees nor locations, with one item due on Mar 1, 2026. The
 * user groups items by due date.
 */
function seed(uid: string): { projectId: string; snags: string; walk: string } {
  // Worked into the project, plan and list ids, so that separate runs and parallel workers do not
  // share documents.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `grouping-${tag}`;
  const snags = `snags-${tag}`;
  const walk = `walk-${tag}`;
  const start = Date.now() - 60 * 60_000;
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 2,
      itemFieldSets: {
        DATES: {
          id: 'DATES',
          name: 'Dates only',
          fields: { ASSIGNEES: { enabled: false }, LOCATIONS: { enabled: false } },
        },
      },
    });
    // The count is passed in and stored as given, so it has to equal the number of items written
    // for that list further down.
    const list = (id: string, name: string, count: number, fieldSet: string) =>
      db.system.set(`projects/${projectId}/lists/${id}`, {
        id,
        name,
        visibility: 'OPEN',
        createdBy: uid,
        status: { id: 'ACTIVE', name: 'Active', readOnly: false },
        itemFieldSet: { id: fieldSet },
        itemCount: count,
        autoIncrementCount: count,
      });
    list(snags, 'Snags', SNAGS.length, 'DEFAULT');
    list(walk, 'Site walk', 1, 'DATES');
    // An item with no due date gets no dueDate field at all, rather than one holding null.
    // Creation times rise by a minute with i, so creation order is 0, 1, 2, 3, while the due dates
    // order the snags 0, 2, 1, 3.
    const item = (listId: string, id: string, i: number, title: string, due: string | null) =>
      db.system.set(`projects/${projectId}/lists/${listId}/items/${id}`, {
        listId,
        code: `C${i}`,
        title,
        status: 'INCOMPLETE',
        assignees: [],
        locations: [],
        ...(due ? { dueDate: due } : {}),
        createdBy: uid,
        createdAt: Timestamp.fromMillis(start + i * 60_000),
        lastUpdated: Timestamp.fromMillis(start + i * 60_000),
      });
    SNAGS.forEach(([title, due], i) => item(snags, `item-${i}`, i, title, due));
    item(walk, 'walk-0', 0, 'Gate latch', '2026-03-01');
    const user = db.system.get(`users/${uid}`)?.data ?? {};
    db.system.set(`users/${uid}`, { ...user, firstName: 'Gil', lastName: 'Grouper' });
    // Replaces the whole private document, unlike the user document above, which is merged. It has
    // to be in place before the first page opens, since the grouping is taken from it.
    db.system.set(`users/${uid}/private/${uid}`, {
      viewSettings: { itemGroupBy: 'DUE_DATE' },
      walkthroughComplete: true,
    });
  });
  return { projectId, snags, walk };
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

const headers = (page: Page) => page.getByTestId('grouped-list.header');

test.describe('list items grouped by due date', () => {
  test('the groups come in date order, the editor steps through them in that order, and a list showing only due dates puts them on the second line', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const user = await signedInUser(page, request);
    const { projectId, snags, walk } = seed(user.uid);
    // A commit made through the server after the direct writes, so that it does not answer from
    // reads it shared before them.
    await writeAsServer({ [`e2e-marks/${snags}`]: { seeded: SNAGS.length } });
    await page.setViewportSize(DESKTOP);

    await page.goto(`/app/project/${projectId}/list/${snags}/view/items`);
    await expect(page.getByTestId('list-items.sort-description')).toHaveText(
      'Sorted by: Newest last',
    );
    // Given an array, the assertion checks number and order together: exactly four headers in this
    // sequence. The patterns are open at the end because a header may carry more text after the
    // date. The group without a date comes last.
    await expect(headers(page)).toHaveText([
      /^\s*Mar 1, 2026/,
      /^\s*Mar 9, 2026/,
      /^\s*Jun 15, 2028/,
      /^\s*No due date/,
    ]);
    // "Paint chipped" was created after "Door sticks" but is due earlier, so this order shows the
    // groups winning over "Newest last".
    await expect(page.getByTestId('list-item.title')).toHaveText([
      'Roof leak',
      'Paint chipped',
      'Door sticks',
      'Loose handrail',
    ]);
    await shot(page, 'list-items-due-date-groups-desktop');
    // A page of the same browser context shares the sign-in, so the phone view needs no second
    // account.
    const phone = await page.context().newPage();
    await phone.setViewportSize(PHONE);
    await phone.goto(`/app/project/${projectId}/list/${snags}/view/items`);
    await expect(phone.getByTestId('grouped-list.header').first()).toHaveText(/Mar 1, 2026/);
    await expect(phone.getByTestId('list-item.title').first()).toHaveText('Roof leak');
    await shot(phone, 'list-items-due-date-groups-phone');
    await phone.close();

    // The editor's previous and next follow the groups: from Mar 9 on to Jun 15, then none due.
    await page.goto(`/app/project/${projectId}/list/${snags}/item/item-2/manage`);
    const title = page.getByTestId('manage-item.title').locator('textarea');
    await expect(title).toHaveValue('Paint chipped');
    await page.getByTestId('manage-item.next').click();
    await expect(page).toHaveURL(/\/item\/item-1\/manage$/);
    await expect(title).toHaveValue('Door sticks');
    await page.getByTestId('manage-item.next').click();
    await expect(page).toHaveURL(/\/item\/item-3\/manage$/);
    // Going back from the item without a date must cross the same group borders in reverse:
    // item-3, item-1, item-2.
    await page.getByTestId('manage-item.previous').click();
    await expect(page).toHaveURL(/\/item\/item-1\/manage$/);
    await expect(title).toHaveValue('Door sticks');
    await page.getByTestId('manage-item.previous').click();
    await expect(page).toHaveURL(/\/item\/item-2\/manage$/);

    // Only due dates shown: the first detail line stays empty, the second holds the date.
    await page.goto(`/app/project/${projectId}/list/${walk}/view/items`);
    const card = page.getByTestId('list-item').filter({ hasText: 'Gate latch' });
    await expect(card.getByTestId('list-item.slot2')).toHaveText(/^\s*Mar 1, 2026/);
    // Comes after the check of the second line on purpose: a count of zero would also hold before
    // the card is drawn.
    await expect(card.getByTestId('list-item.slot1')).toHaveCount(0);
    await shot(page, 'list-items-due-date-line-desktop');
  });
});
