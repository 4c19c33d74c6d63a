/*
 * Takes an admin through a template's items page on desktop and phone: adding, searching and
 * reopening items, the menus, and what happens at addresses that lead nowhere. Each test signs in
 * first, because `seedTemplate` needs the user's id to make that user admin of a fresh plan and
 * project. The seeded template is empty, so the counts in the first test come from what it adds
 * itself. The tests for bad addresses use the same template as the card that must be visible after
 * the user is led back.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import { expect, signedInUser, test, withDatabase } from './fixtures';
import { settled, shootAtSizes } from './settled';

const SHOTS = '/tmp/shots';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 860 };

/** A project of the admin's own plan with one template, "Fire doors", without items. */
function seedTemplate(adminUid: string): { projectId: string; templateId: string } {
  // The shared tag ties plan, project and template together and keeps them apart from those of
  // another test or process.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `template-items-${tag}`;
  const templateId = `fire-doors-${tag}`;
  // The seed is written directly into the database, before the test opens the project's pages.
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [adminUid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: adminUid,
      users: { [adminUid]: 'ADMIN' },
      assignees: { a1: { id: 'a1', name: 'Sam Site' } },
      listCount: 0,
      listTemplateCount: 1,
    });
    // Both counters start at 0 in line with the missing items; the first test expects `itemCount`
    // to reach 2 after two saves.
    db.system.set(`projects/${projectId}/list-templates/${templateId}`, {
      id: templateId,
      name: 'Fire doors',
      description: 'Door checks per floor',
      createdBy: adminUid,
      itemCount: 0,
      autoIncrementCount: 0,
      statusGroup: { id: 'DEFAULT' },
      itemFieldSet: { id: 'DEFAULT' },
    });
    // The names are laid over the stored user, so the fields from signing up stay in the document.
    const user = db.system.get(`users/${adminUid}`)?.data ?? {};
    db.system.set(`users/${adminUid}`, { ...user, firstName: 'Ada', lastName: 'Admin' });
    const own = `users/${adminUid}/private/${adminUid}`;
    // The private document is created for a user without one; an existing one is not replaced.
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
  return { projectId, templateId };
}

/**
 * Takes the same state in both sizes. The test sets its own viewport again afterwards and does not
 * rely on the size left behind.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await shootAtSizes(page, `${SHOTS}/${name}`, [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ]);
}

test.describe('template items', () => {
  test('an admin opens a template, adds two template items, sees them as cards and opens one again', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const admin = await signedInUser(page, request);
    const { projectId, templateId } = seedTemplate(admin.uid);
    // Queries the template's items anew at each call, so it can be polled while the saves are on
    // their way to the database.
    const stored = () =>
      withDatabase((db) =>
        db.system
          .query(makeQuery(`projects/${projectId}/list-templates/${templateId}/items`))
          .map((d) => d.data),
      );

    // From the templates page's card to the template's own page, empty for now.
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${projectId}/template`);
    await page.getByTestId('templates.template').filter({ hasText: 'Fire doors' }).click();
    await expect(page).toHaveURL(new RegExp(`/template/${templateId}$`));
    await expect(page.getByTestId('template-items.banner')).toContainText(
      'You are now editing a template',
    );
    await expect(page.getByTestId('template-items.placeholder')).toContainText('No template items');
    await shoot(page, 'template-items-empty');

    // Two items through "Add items", each saved on the manage item screen, without a status.
    await page.setViewportSize(DESKTOP);
    // Each round starts and ends on the template page. The URL check after saving is needed, or
    // the next click on "Add items" could come while the item screen is still open.
    for (const title of ['Check door closers', 'Check intumescent seals']) {
      await page.getByTestId('template-items.add').click();
      await expect(page).toHaveURL(/\/item\/new$/);
      await expect(page.getByTestId('manage-item.status')).toHaveCount(0);
      await page.getByTestId('manage-item.title').locator('textarea').fill(title);
      // The exact name keeps out buttons that merely contain the word, and `first` settles the
      // case of several Save buttons on the screen.
      await page.getByRole('button', { name: 'Save', exact: true }).first().click();
      await expect(page).toHaveURL(new RegExp(`/template/${templateId}$`));
    }

    // A locator is evaluated when used, so this one stays valid through searches, navigation and
    // the change to phone size further down.
    const cards = page.getByTestId('list.template.item');
    await expect(cards).toHaveCount(2);
    await expect(page.getByTestId('list.template.item.title')).toHaveText([
      'Check door closers',
      'Check intumescent seals',
    ]);
    // The project has an assignee, "Sam Site", but none was chosen on the item screen, so the card
    // has to say there are none.
    await expect(cards.first().getByTestId('list.template.item.assignees')).toHaveText(
      'No assignees',
    );
    // Waiting for two stored items comes first, because `every` is true for an empty array and the
    // status check would then prove nothing.
    await expect.poll(() => stored().length).toBe(2);
    expect(stored().every((item) => item['status'] === undefined)).toBe(true);
    // The counter on the template is a separate document from the items, so it is polled on its
    // own until it has gone from 0 to 2.
    await expect
      .poll(() =>
        withDatabase(
          (db) =>
            db.system.get(`projects/${projectId}/list-templates/${templateId}`)?.data['itemCount'],
        ),
      )
      .toBe(2);
    await shoot(page, 'template-items');

    // The search narrows the cards; with nothing found the no-results placeholder shows.
    await page.setViewportSize(DESKTOP);
    const search = page.getByPlaceholder('Search items');
    // "seals" occurs in the second title and not in "Check door closers", which leaves one card.
    await search.fill('seals');
    await expect(cards).toHaveCount(1);
    await search.fill('nothing like it');
    // The same placeholder element serves an empty template and a search without hits, so the
    // wording is what tells the two apart.
    await expect(page.getByTestId('template-items.placeholder')).not.toContainText(
      'No template items',
    );
    await search.fill('');
    await expect(cards).toHaveCount(2);

    // The card's menu offers to add the item to a section; with nothing ticked Copy items says so.
    await cards.first().getByTestId('list.template.item.menu').click();
    await expect(page.locator('ion-popover')).toContainText('Add item to section');
    // Escape closes the menu once it has finished opening; pressed earlier it is not heard.
    await expect(async () => {
      await page.keyboard.press('Escape');
      // The one-second limit ends a try whose key press had no effect, so that `toPass` soon
      // presses Escape again.
      await expect(page.locator('ion-popover')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    // No card has been ticked up to here, which is what makes the copy action answer with a
    // message.
    await page.getByTestId('template-items.actions').click();
    await page.locator('ion-popover ion-item', { hasText: 'Copy items' }).click();
    await expect(page.locator('ion-alert')).toContainText('Please select some items to copy.');
    // The alert is dismissed before the next step, since an open overlay would catch the click
    // meant for the card.
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();

    // Opening a card again shows the saved item.
    await cards.first().click();
    // A saved item opens at `/item/<id>/manage`, unlike the `/item/new` address used while adding.
    await expect(page).toHaveURL(/\/item\/[^/]+\/manage$/);
    await expect(page.getByTestId('manage-item.title').locator('textarea')).toHaveValue(
      'Check door closers',
    );
    await shoot(page, 'template-item-manage');

    // On a phone the cards and the play button that starts a list from the template.
    await page.setViewportSize(PHONE);
    // The page is loaded again after the size has changed, so it starts up at phone width.
    await page.goto(`/app/project/${projectId}/template/${templateId}`);
    await expect(cards).toHaveCount(2);
    await expect(page.locator('app-navigation-bar ion-icon[name="play"]')).toBeVisible();
  });
});

test.describe('template items on a phone and unknown addresses', () => {
  test("the phone's item actions offer the CSV import, and an unknown address under a template leads to the templates page", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const admin = await signedInUser(page, request);
    const { projectId, templateId } = seedTemplate(admin.uid);

    await page.setViewportSize(PHONE);
    await page.goto(`/app/project/${projectId}/template/${templateId}`);
    await expect(page.getByTestId('template-items.placeholder')).toContainText('No template items');
    await page.getByTestId('template-items.mobile-actions').click();
    const sheet = page.locator('ion-action-sheet');
    // Given an array, `toContainText` looks for these entries in this order and tolerates further
    // buttons between or after them.
    await expect(sheet.locator('button')).toContainText([
      'Reorder items',
      'Add items to section',
      'Copy items',
      'Import items using .csv',
      'Delete items',
    ]);
    // This shot is taken directly and not through `shootAtSizes`, so the wait for the page to
    // settle is made here.
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/template-items-actions-phone.png` });
    await sheet.locator('button', { hasText: 'Import items using .csv' }).click();
    await expect(page.locator('ion-modal app-modal-header')).toContainText('Import');

    // The three endings cover one unknown part, two unknown parts, and an address that begins like
    // an item's but goes one part deeper than `item/<id>/manage`.
    for (const tail of ['bogus', 'bogus/x', 'item/x/y/z']) {
      await page.goto(`/app/project/${projectId}/template/${templateId}/${tail}`);
      // The `$` makes sure the unknown ending and the template id are both gone from the address.
      await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/template$`));
      await expect(page.getByTestId('templates.template')).toContainText('Fire doors');
    }
  });

  test('a template that does not exist says so and leads back to the templates page', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const admin = await signedInUser(page, request);
    // The template's id is not needed here; the seeded template serves as the card that shows the
    // templates page has loaded.
    const { projectId } = seedTemplate(admin.uid);
    // The screenshot folder is created if it is missing; with `recursive` an existing one is no
    // error.
    mkdirSync(SHOTS, { recursive: true });
    // Both sizes run in one test on the same project, so the second round also shows that the
    // alert appears again after it was dismissed once.
    for (const [size, viewport] of [
      ['desktop', { width: 1280, height: 800 }],
      ['phone', PHONE],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.goto(`/app/project/${projectId}/template/no-such-template`);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Template not found');
      await expect(alert).toContainText('This template may have been deleted.');
      await page.screenshot({
        path: `${SHOTS}/template-not-found-${size}.png`,
        animations: 'disabled',
      });
      await alert.getByRole('button', { name: 'Ok' }).click();
      // The alert has to be gone before the address is checked, and it must not cover the page
      // when the next round begins.
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/template$`));
      await expect(page.getByTestId('templates.template')).toContainText('Fire doors');
    }
  });
});
