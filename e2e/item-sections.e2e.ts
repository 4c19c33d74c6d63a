/*
 * Runs one long browser scenario over custom item sections: adding a section on the reorder board,
 * renaming it, trying to limit its statuses, dragging an item into it and resetting the order. The
 * data goes straight into the database first, with the signed-in user as admin, and the page is
 * then driven through its menus, alerts and board. The steps build on one another, since the
 * section made with three items is the one renamed, refused a limit and grown to four, so they
 * can't be reordered or run apart. Screenshots are saved on the way for looking at and are not
 * compared.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { Timestamp } from '../docdb/core/timestamp';
import { PHONE, expect, signedInUser, test, withDatabase, writeAsServer } from './fixtures';
import { settled } from './settled';

const SHOTS = '/tmp/shots';
const TITLES = ['Cracked tile', 'Loose handrail', 'Missing sealant', 'Paint chipped'];

/** The user's project with one list of eight items in no section, made by the user. */
function seed(uid: string): { projectId: string; listId: string } {
  // The clock and the process id keep the documents of repeated and parallel runs apart.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `sections-${tag}`;
  const listId = `list-${tag}`;
  // One hour back, so the creation times below run from 60 minutes ago to 53 minutes ago, one
  // minute apart, and no two items share a time.
  const start = Date.now() - 60 * 60_000;
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 1,
    });
    // The counts here are written by hand and have to agree with the loop below; the test waits
    // for "(8 items)" before it goes on.
    db.system.set(`projects/${projectId}/lists/${listId}`, {
      id: listId,
      name: 'Snags L2',
      visibility: 'OPEN',
      createdBy: uid,
      status: { id: 'ACTIVE', name: 'Active', readOnly: false },
      itemCount: 8,
      autoIncrementCount: 8,
    });
    // The titles repeat after four, so the number makes them distinct: i = 0 gives "Cracked tile
    // 1" and i = 7 gives "Paint chipped 8" (7 % 4 = 3). The one item in progress is i = 2,
    // "Missing sealant 3", which the refused status limit depends on.
    for (let i = 0; i < 8; i++)
      db.system.set(`projects/${projectId}/lists/${listId}/items/item-${i}`, {
        listId,
        code: `C${i}`,
        title: `${TITLES[i % TITLES.length]} ${i + 1}`,
        status: i === 2 ? 'IN_PROGRESS' : 'INCOMPLETE',
        assignees: [],
        createdBy: uid,
        createdAt: Timestamp.fromMillis(start + i * 60_000),
      });
    const own = `users/${uid}/private/${uid}`;
    // A document that is already there is kept whole, not merged or overwritten.
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
  return { projectId, listId };
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Playwright brings running CSS animations to an end for the picture, so it doesn't catch a
  // half-open window.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/**
 * Matches part of the header's text, because the header also carries its item count.
 */
const header = (page: Page, name: string) =>
  page.getByTestId('grouped-list.header').filter({ hasText: name });
const modal = (page: Page) => page.locator('app-item-reorder-modal');
/**
 * The exact match keeps out a group whose items or heading merely contain the name.
 */
const boardGroup = (page: Page, name: string) =>
  modal(page)
    .locator('section.group')
    .filter({ has: page.getByText(name, { exact: true }) });
/** An entry of the open menu: a popover on wide windows, an action sheet on phones. */
const menuEntry = (page: Page, text: string): Locator =>
  page
    .locator('ion-popover ion-item, ion-action-sheet button')
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    .first();

/** Drags one entry onto another, once the board has come in and stands still. */
async function dragOnto(page: Page, from: Locator, to: Locator): Promise<void> {
  await expect(from).toBeVisible();
  await expect(to).toBeVisible();
  // The two boxes are read once, so a board still moving after this would leave the pointer aiming
  // at old places.
  await settled(page);
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (!a || !b) throw new Error('nothing to drag');
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Moves in small steps because a drag starts only after the pointer has travelled a little, and
  // the list follows the moves in between. The pointer stays in the handle's column. With a.y =
  // 600 and the target's middle at 240 each step is -30: 570, 540 and so on to 240.
  for (let step = 1; step <= 12; step++)
    await page.mouse.move(a.x + a.width / 2, a.y + ((b.y + b.height / 2 - a.y) * step) / 12, {
      steps: 2,
    });
  await page.mouse.up();
}

test.describe('item sections', () => {
  test('an admin adds a section, renames it, moves an item into it and reorders items', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const user = await signedInUser(page, request);
    // The sign-in has to come first, as the seed makes this uid the admin of the plan and project.
    const { projectId, listId } = seed(user.uid);
    await writeAsServer({ [`e2e-marks/${listId}`]: { seeded: 8 } });
    const listUrl = `/app/project/${projectId}/list/${listId}/view/items`;
    await page.goto(listUrl);
    await expect(page.getByTestId('list-items.summary')).toContainText('(8 items)');

    // From the actions menu, the reorder board: one "No section" group with its heading.
    await page.getByTestId('list-items.action').click();
    await menuEntry(page, 'Reorder items').click();
    // A list of texts checks the number and the order of the groups as well as their names.
    await expect(modal(page).getByTestId('reorder.group-name')).toHaveText(['No section']);
    await shot(page, 'item-reorder-desktop');

    // A section "Level 2" above it, holding three items.
    await boardGroup(page, 'No section').getByTestId('reorder.group-menu').click();
    await menuEntry(page, 'Add section above').click();
    await page.locator('ion-alert input').fill('Level 2');
    await page.locator('ion-alert button', { hasText: 'Done' }).click();
    const chooser = page.locator('app-multi-select-popover');
    // "Missing sealant 3" has to be among them: it is the item in progress that blocks the limit
    // later.
    for (const title of ['Cracked tile 1', 'Loose handrail 2', 'Missing sealant 3'])
      await chooser.locator('ion-item', { hasText: title }).locator('ion-checkbox').click();
    await chooser.getByRole('button', { name: 'Done' }).click();
    await expect(modal(page).getByTestId('reorder.group-name')).toHaveText([
      'Level 2',
      'No section',
    ]);
    await page.getByTestId('item-reorder.save').click();
    await expect(page.getByText('Item order updated').last()).toBeVisible();
    await expect(header(page, 'Level 2')).toContainText('of 3');

    // Rename it from its group header.
    await header(page, 'Level 2').getByTestId('grouped-list.header.actions').click();
    await menuEntry(page, 'Rename section').click();
    await page.locator('ion-alert input').fill('Level 3');
    await page.locator('ion-alert button', { hasText: 'Save' }).click();
    await expect(header(page, 'Level 3')).toBeVisible();

    // Limit it to two statuses while one of its items is in a third: refused, naming it.
    await header(page, 'Level 3').getByTestId('grouped-list.header.actions').click();
    await menuEntry(page, 'Limit section status options').click();
    const limit = page.locator('app-multi-select-popover');
    // The click takes "In progress" out of the allowed statuses, which the options start with.
    await limit.locator('ion-item', { hasText: 'In progress' }).locator('ion-checkbox').click();
    await limit.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-alert')).toContainText('In progress: 1 item');
    await shot(page, 'item-section-limit-desktop');
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    // The chooser is still open behind the refusal, so it is cancelled and the section keeps its
    // statuses.
    await limit.getByRole('button', { name: 'Cancel' }).click();

    // Drag an item from "No section" into the section and save: the list shows the custom order.
    await page.getByTestId('list-items.action').click();
    await menuEntry(page, 'Reorder items').click();
    const moved = boardGroup(page, 'No section').getByTestId('reorder.item.Paint chipped 8');
    await dragOnto(
      page,
      moved.locator('.handle'),
      boardGroup(page, 'Level 3').getByTestId('reorder.item.Cracked tile 1'),
    );
    // The board takes the drop once the dragged entry has settled.
    await expect(page.locator('.cdk-drag-preview, .cdk-drag-animating')).toHaveCount(0);
    // Three entries from the start and the dropped one; saving before this could send the old
    // order.
    await expect(boardGroup(page, 'Level 3').locator('.entry')).toHaveCount(4);
    await shot(page, 'item-reorder-moved-desktop');
    await page.getByTestId('item-reorder.save').click();
    // The first save showed the same message, which may still be in the page, and last() avoids an
    // error over two matches. The count of 4 below tells this save from the first.
    await expect(page.getByText('Item order updated').last()).toBeVisible();
    await expect(header(page, 'Level 3')).toContainText('of 4');
    await shot(page, 'item-sections-desktop');

    // Phone: the footer's actions open the same board.
    await page.setViewportSize(PHONE);
    await page.getByTestId('list-items.actions').click();
    await menuEntry(page, 'Reorder items').click();
    await expect(modal(page).getByTestId('reorder.group-name')).toHaveText([
      'Level 3',
      'No section',
    ]);
    await shot(page, 'item-reorder-phone');

    // Reset the custom ordering.
    await page.getByTestId('item-reorder.reset').click();
    // The reset asks for confirmation first, and the message below comes after the answer.
    await page.locator('ion-alert button', { hasText: 'Yes, reset' }).click();
    await expect(page.getByText('Item order reset').last()).toBeVisible();
    await shot(page, 'item-sections-phone');
  });
});
