import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { Timestamp } from '../docdb/core/timestamp';
import { PHONE, expect, signedInUser, test, withDatabase, writeAsServer } from './fixtures';
import { settled } from './settled';

const SHOTS = '/tmp/shots';

/** A project of the user's own plan, with two assignees, "J Smith" being the user. */
function seedProject(uid: string): string {
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `items-${tag}`;
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      assignees: {
        a1: { id: 'a1', name: 'J Smith', users: [uid] },
        a2: { id: 'a2', name: 'Bo Builder', users: [] },
      },
      listCount: 0,
    });
    const user = db.system.get(`users/${uid}`)?.data ?? {};
    db.system.set(`users/${uid}`, { ...user, firstName: 'Jo', lastName: 'Smith' });
    const own = `users/${uid}/private/${uid}`;
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
  return projectId;
}

const TITLES = [
  'Cracked tile',
  'Loose handrail',
  'Missing sealant',
  'Paint chipped',
  'Door sticks',
];
const STATUSES = ['INCOMPLETE', 'IN_PROGRESS', 'COMPLETE'];
const ASSIGNEES: string[][] = [['a1'], ['a2'], ['a1', 'a2'], []];
const NAMES: Record<string, string> = { a1: 'J Smith', a2: 'Bo Builder' };

/**
 * Thirty items of the list, as the item service writes them: item i has status i mod 3, is high
 * priority when i mod 5 is 0, was due last year when i mod 4 is 0 and next year otherwise, and
 * the assignees of i mod 4. Item 7 has the code "A1B". Overdue: i mod 4 = 0 and not complete.
 */
function seedItems(projectId: string, listId: string, uid: string): void {
  const start = Date.now() - 60 * 60_000;
  const year = new Date().getFullYear();
  withDatabase((db) => {
    for (let i = 0; i < 30; i++) {
      const assignees = ASSIGNEES[i % 4];
      db.system.set(`projects/${projectId}/lists/${listId}/items/item-${i}`, {
        listId,
        code: i === 7 ? 'A1B' : `C${i}`,
        title: `${TITLES[i % TITLES.length]} ${i + 1}`,
        status: STATUSES[i % 3],
        priority: { id: i % 5 === 0 ? 'HIGH' : i % 5 === 1 ? 'LOW' : 'NOT_SET' },
        dueDate: i % 4 === 0 ? `${year - 1}-03-0${(i % 9) + 1}` : `${year + 1}-06-15`,
        assignees,
        assigneeNames: Object.fromEntries(assignees.map((id) => [id, NAMES[id]])),
        createdBy: uid,
        createdByName: 'Jo Smith',
        createdAt: Timestamp.fromMillis(start + i * 60_000),
        lastUpdated: Timestamp.fromMillis(start + i * 60_000),
      });
    }
    const listPath = `projects/${projectId}/lists/${listId}`;
    const list = db.system.get(listPath)?.data ?? {};
    db.system.set(listPath, { ...list, itemCount: 30 });
  });
}

const overdueIds = Array.from({ length: 30 }, (_, i) => i).filter(
  (i) => i % 4 === 0 && i % 3 !== 2,
);

const cards = (page: Page) => page.getByTestId('list-item');
const card = (page: Page, title: string) =>
  page.getByTestId('list-item').filter({ has: page.getByText(title, { exact: true }) });
const summary = (page: Page) => page.getByTestId('list-items.summary');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The titles of the cards whose content reaches past their edges (a card does not clip it). */
function overflowingCards(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((all) =>
    all
      .filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.querySelector('[data-testid="list-item.title"]')?.textContent?.trim() ?? ''),
  );
}

async function chooseInSelect(page: Page, testId: string, label: RegExp): Promise<void> {
  await page.getByTestId(testId).click();
  await page.locator('ion-popover ion-radio', { hasText: label }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('list items', () => {
  test('a member makes a list, and searches, sorts, groups, filters and changes its items', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const user = await signedInUser(page, request);
    const projectId = seedProject(user.uid);

    // A new list opens on its items tab, empty, with the way to add items.
    await page.goto(`/app/project/${projectId}/list/new`);
    await page.getByTestId('manage-list.name').locator('input').fill('Snags L1');
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
    const listId = page.url().split('/').at(-3) as string;
    const listUrl = `/app/project/${projectId}/list/${listId}/view/items`;
    await expect(page.getByTestId('list-items.placeholder')).toContainText('No items');
    await expect(page.getByTestId('list-items.help')).toContainText('Create an item');
    await expect(page.getByTestId('list-items.add')).toBeVisible();
    await shot(page, 'list-items-empty-desktop');
    await page.getByTestId('list-items.add').click();
    await expect(page).toHaveURL(new RegExp(`/list/${listId}/(item/new|view/items)$`));

    // With thirty items, they show as cards, newest last.
    seedItems(projectId, listId, user.uid);
    // The server shares the reads of a query until its next commit: one of its own makes it
    // read the items the list already had.
    await writeAsServer({ [`e2e-marks/${listId}`]: { seeded: 30 } });
    await page.goto(listUrl);
    await expect(summary(page)).toContainText('No filters (30 items)');
    await expect(page.getByTestId('list-items.sort-description')).toHaveText(
      'Sorted by: Newest last',
    );
    await expect(cards(page).first()).toContainText('Cracked tile 1');
    await shot(page, 'list-items-desktop');
    await expect.poll(() => overflowingCards(page)).toEqual([]);

    // A code is found whole, in any case.
    const search = page.locator('app-page-header ion-searchbar input');
    await search.fill('a1b');
    await expect(summary(page)).toContainText('Search value & No filters (1 item)');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Missing sealant 8');
    await search.fill('a1');
    await expect(page.getByTestId('list-items.placeholder')).toContainText('No search results');
    await search.fill('');
    await expect(summary(page)).toContainText('No filters (30 items)');

    // Sorted A-Z by title, then grouped by assignees, one group folded.
    await page.getByTestId('list-items.sort').click();
    await chooseInSelect(page, 'item-sort.select', /^A-Z by Title$/);
    await page.getByTestId('item-sort.done').click();
    await expect(page.getByTestId('list-items.sort-description')).toHaveText('Sorted by: Title');
    const titles = page.getByTestId('list-item.title');
    await expect(titles.first()).toHaveText('Cracked tile 1');
    await page.getByTestId('list-items.sort').click();
    await chooseInSelect(page, 'item-group-by.select', /^Assignees$/);
    await page.getByTestId('item-sort.done').click();
    const headers = page.getByTestId('grouped-list.header');
    await expect(headers.first()).toHaveText(/^\s*Bo Builder\s*6 of 15 Complete\s*$/);
    await expect(summary(page)).toContainText('(30 items)');
    await shot(page, 'list-items-grouped-desktop');
    // Bo Builder's first card is a "Cracked tile" of its own; folded, J Smith's come first.
    const boFirst = 'Cracked tile 11';
    await expect(titles.first()).toHaveText(boFirst);
    await headers.filter({ hasText: 'Bo Builder' }).click();
    await expect(headers.first().locator('ion-icon.chevron')).toHaveAttribute(
      'name',
      'chevron-forward',
    );
    await expect(titles.first()).toHaveText('Cracked tile 1');
    await expect(headers.nth(1)).toHaveText(/^\s*J Smith\s*5 of 15 Complete\s*$/);
    await headers.filter({ hasText: 'Bo Builder' }).click();
    await expect(titles.first()).toHaveText(boFirst);

    // "Overdue", saved: it still applies after a reload.
    await page.getByTestId('list-items.filter').click();
    await page.getByTestId('item-filter.quick.overdue').click();
    await page.getByTestId('item-filter.save').click();
    await expect(page.getByTestId('item-filter.done')).toHaveText('Save');
    await shot(page, 'list-items-filter-desktop');
    await page.getByTestId('item-filter.done').click();
    const overdue = `(${overdueIds.length} items)`;
    await expect(summary(page)).toContainText('Filtered by:');
    await expect(summary(page)).toContainText(overdue);
    await page.reload();
    await expect(summary(page)).toContainText(overdue);
    await expect(cards(page).filter({ hasText: 'Overdue' })).not.toHaveCount(0);

    // A status changed on a card reaches another page of the list.
    await page.getByTestId('list-items.filter').click();
    await page.getByTestId('item-filter.reset').click();
    await page.getByTestId('item-filter.done').click();
    await expect(summary(page)).toContainText('No filters (30 items)');
    const other = await page.context().newPage();
    await other.setViewportSize(PHONE);
    await other.goto(listUrl);
    const otherSearch = other.locator('app-page-header ion-searchbar input');
    for (const p of [page, other]) {
      await (p === page ? search : otherSearch).fill('C1');
      await expect(cards(p)).toHaveCount(1);
    }
    await expect(card(other, 'Loose handrail 2').getByTestId('list-item.status')).toHaveText(
      'In progress',
    );
    await card(page, 'Loose handrail 2')
      .locator('[data-testid="list-item.status-option"][data-status="COMPLETE"]')
      .click();
    await expect(card(other, 'Loose handrail 2').getByTestId('list-item.status')).toHaveText(
      'Complete',
    );
    await expect
      .poll(() =>
        withDatabase(
          (db) =>
            db.system.get(`projects/${projectId}/lists/${listId}/items/item-1`)?.data?.['status'],
        ),
      )
      .toBe('COMPLETE');
    await shot(other, 'list-items-grouped-phone');
    await expect.poll(() => overflowingCards(other)).toEqual([]);

    // An address with a priority shows the high-priority items only.
    await other.goto(`${listUrl}?priority=HIGH`);
    await expect(summary(other)).toContainText('(6 items)');
    // Every card drawn carries "H", the phone's one letter for High.
    await expect(other.getByTestId('list-item.priority').first()).toHaveText('H');
    // Counted once the cards of the filtered list have all been drawn.
    await expect(async () => {
      const drawn = await cards(other).count();
      expect(drawn).toBeGreaterThan(3);
      const letters = await other.getByTestId('list-item.priority').allTextContents();
      expect(letters.map((text) => text.trim())).toEqual(Array<string>(drawn).fill('H'));
    }).toPass({ timeout: 15_000 });
    await shot(other, 'list-items-high-phone');

    // On a phone a card swipes open its status choices.
    const first = cards(other).first();
    const box = (await first.boundingBox())!;
    await other.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await other.mouse.down();
    await other.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 8 });
    await other.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await other.mouse.up();
    const choices = other
      .locator('ion-item-sliding')
      .first()
      .getByTestId('list-item.status-option');
    await expect(choices).toHaveCount(3);
    await expect(choices.first()).toBeInViewport();
    await settled(other);
    await shot(other, 'list-items-swiped-phone');
    await other.getByTestId('list-items.sort').click();
    await expect(other.getByTestId('item-sort.select')).toContainText('A-Z by Title');
    await settled(other);
    await shot(other, 'list-items-sort-phone');
    await other.close();
  });
});
