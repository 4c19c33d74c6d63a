/*
 * Follows a plan's administrator through the company settings and checks that changes made there
 * reach the rest of the app: a phrase is offered in an item's title, and a removed outsider
 * disappears from a project. A second test covers an account that administers no plan. People,
 * plan and projects are seeded in the database before sign-in, and later reads of the same
 * documents confirm what the screen claims. Screenshots are taken along the way when a folder is
 * given for them, and the helper that takes them puts the window back to desktop size, which the
 * following steps count on.
 */
import type { Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import {
  createAccount,
  expect,
  PHONE,
  recordToasts,
  shownToasts,
  signedInUser,
  test,
  withDatabase,
  writeSignUpSettings,
} from './fixtures';
import { settled } from './settled';

const SHOTS = process.env['E2E_SHOTS'];
const DESKTOP = { width: 1280, height: 800 };

/** When screenshots are asked for, the screen at desktop and at phone size. */
async function shot(page: Page, name: string, phoneUrl?: string): Promise<void> {
  // Without a folder in the environment this returns at once, so an ordinary run does not resize
  // the window or leave the page.
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/company-${name}-1280.png`, animations: 'disabled' });
  // Without an address for the phone, the caller has a modal open. Loading another page would
  // close it, so the window is narrowed around it instead.
  if (!phoneUrl) {
    // An open modal stays open while the window narrows.
    await page.setViewportSize(PHONE);
    await expect(page.locator('ion-modal').last()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/company-${name}-390.png`, animations: 'disabled' });
    await page.setViewportSize(DESKTOP);
    return;
  }
  // The phone picture comes from another address, so the present one is kept and loaded again at
  // the end. Anything typed but not saved on the page is lost on the way, which is why callers
  // pass an address just where no such state is open.
  const url = page.url();
  await page.setViewportSize(PHONE);
  await page.goto(phoneUrl);
  await expect(page.locator('ion-router-outlet ion-content').last()).toBeVisible();
  await expect(page.locator('app-loading-content')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/company-${name}-390.png`, animations: 'disabled' });
  await page.setViewportSize(DESKTOP);
  await page.goto(url);
}

/**
 * Reads the stored phrases afresh on each call, so it can be polled until a save has arrived.
 */
const phrases = (planId: string) =>
  withDatabase((db) =>
    db.system
      .query(makeQuery(`plans/${planId}/dictionary-phrases`))
      .map((doc) => doc.data as Record<string, unknown>),
  );

test('a plan admin keeps the autofill dictionary and the external users of the plan', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  await page.setViewportSize(DESKTOP);
  const admin = await createAccount(request, { verified: true });
  const tag = `${Date.now()}-${process.pid}`;
  const planId = `plan-${tag}`;
  const [tower, depot] = [`tower-${tag}`, `depot-${tag}`];
  withDatabase((db) => {
    db.system.set(`users/${admin.uid}`, {
      id: admin.uid,
      firstName: 'Ann',
      lastName: 'Admin',
      email: admin.email,
      privateMode: false,
    });
    // Eve exists as a user document alone; no account is created for her, as the test does not
    // sign in as her.
    db.system.set(`users/ext-${tag}`, {
      id: `ext-${tag}`,
      firstName: 'Eve',
      lastName: 'Outside',
      email: `eve-${tag}@x.io`,
      company: 'Subco',
      privateMode: false,
    });
    db.system.set(`plans/${planId}`, {
      company: 'Acme Build',
      status: 'active',
      users: { [admin.uid]: 'ADMIN' },
    });
    // She is external on both projects, so the page has to begin with a count of two and keep one
    // after the removal.
    for (const [id, name] of [
      [tower, 'Tower'],
      [depot, 'Depot'],
    ])
      db.system.set(`projects/${id}`, {
        name,
        planId,
        status: 'ACTIVE',
        createdBy: admin.uid,
        users: { [admin.uid]: 'ADMIN', [`ext-${tag}`]: 'EXTERNAL' },
        listCount: 0,
      });
  });
  writeSignUpSettings(admin.uid);
  await signedInUser(page, request, { account: admin });
  // Recording begins before the pages below are visited, so the check at the end of the test can
  // look back over the whole walk.
  await recordToasts(page);

  // The company area opens on the company details; every page of its menu is drawn.
  await page.goto('/app/plan/settings');
  await expect(page).toHaveURL(/\/app\/plan\/settings\/company-details$/);
  await expect(page.getByTestId('company-details.company').locator('input')).toHaveValue(
    'Acme Build',
  );
  await shot(page, 'details', '/app/plan/settings/company-details-page');
  for (const [entry, path, text] of [
    ['Permissions', 'permissions', 'Default list access'],
    ['Field names', 'field-names', 'Customise project field names'],
    ['Users', 'users', 'Ann'],
  ] as const) {
    // The name is matched from start to end because plain text would match part of a longer entry:
    // Users would also fit External users.
    await page.locator('.split-pane-entry', { hasText: new RegExp(`^${entry}$`) }).click();
    await expect(page).toHaveURL(new RegExp(`/app/plan/settings/${path}$`));
    await expect(page.locator('ion-router-outlet ion-content').last()).toContainText(text);
    await shot(page, path, `/app/plan/settings/${path}-page`);
  }

  // A phrase added on the dictionary page, offered in titles.
  await page.locator('.split-pane-entry', { hasText: /^Autofill dictionary$/ }).click();
  await expect(page.getByTestId('dictionary.empty')).toContainText('No phrases');
  await page.getByTestId('dictionary.add').click();
  await page.getByTestId('phrase-modal.title').click();
  await page.getByTestId('phrase-modal.phrase').locator('textarea').fill('Paint touch-up required');
  await shot(page, 'phrase');
  await page.getByTestId('phrase-modal.save').click();
  // Given a list, toHaveText also fixes the number of elements, so a phrase shown twice would
  // fail.
  await expect(page.getByTestId('dictionary.phrase')).toHaveText(['Paint touch-up required']);
  // The stored document may hold further fields, but there has to be exactly one, and it must
  // carry the title flag that was switched on in the modal.
  await expect
    .poll(() => phrases(planId))
    .toEqual([expect.objectContaining({ phrase: 'Paint touch-up required', title: true, planId })]);
  await shot(page, 'dictionary', '/app/plan/settings/autofill-dictionary-page');

  // A new item's title offers it; taking it counts one use.
  await page.goto(`/app/project/${tower}/list`);
  await page.getByTestId('project-lists.new').click();
  await page.getByTestId('manage-list.name').locator('input').fill('Snags');
  await page.getByTestId('manage-list.save').click();
  await expect(page).toHaveURL(/\/list\/[^/]+\/view\/items$/);
  await page.getByTestId('list-items.add').click();
  await expect(page).toHaveURL(/\/item\/new$/);
  // Typed key by key, as a person would, so the suggestion has to come from the first word alone.
  await page.getByTestId('manage-item.title').locator('textarea').pressSequentially('Paint');
  const offered = page.getByTestId('autocomplete.item');
  await expect(offered).toHaveText(['Paint touch-up required']);
  await offered.click();
  await expect(page.getByTestId('manage-item.title').locator('textarea')).toHaveValue(
    'Paint touch-up required',
  );
  // The page shows the chosen text before the count is stored, so the database is polled until it
  // reads 1.
  await expect.poll(() => phrases(planId)[0]?.['useCountTitle']).toBe(1);

  // The outsider is on both projects; taking them off one leaves the other.
  await page.goto('/app/plan/settings/external-users');
  const outsider = page.getByTestId('external-users.user');
  await expect(outsider).toContainText('Eve Outside');
  await expect(page.getByTestId('external-users.count')).toHaveText('2 projects');
  await shot(page, 'external', '/app/plan/settings/external-users-page');
  await outsider.click();
  await expect(page.getByTestId('external-user.project')).toHaveCount(2);
  await shot(page, 'external-user');
  await page
    .getByTestId('external-user.remove')
    .getByRole('button', { name: 'Remove access' })
    .click();
  // The picker opens over the user's modal, which lists the same project names: its own box
  // is waited for.
  const picker = page.locator('ion-modal').last();
  // The role lookup keeps to checkboxes, so the project name shown as plain text elsewhere is not
  // taken for the choice.
  const towerBox = picker.getByRole('checkbox', { name: 'Tower' });
  await expect(towerBox).toBeVisible();
  await towerBox.click();
  await picker
    .getByRole('button', { name: /done|save|ok/i })
    .first()
    .click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText("remove access for this user from 'Tower'?");
  await confirm.getByRole('button', { name: 'Yes, remove access' }).click();
  // Tower leaves the open modal without a reload, and Depot has to remain.
  await expect(page.getByTestId('external-user.project')).toHaveText(['Depot']);
  // The stored members of Tower go from two ids to the administrator's alone, which shows that the
  // removal reached the project itself and not just this screen.
  await expect
    .poll(() =>
      withDatabase((db) =>
        Object.keys(db.system.get(`projects/${tower}`)?.data['users'] as object),
      ),
    )
    .toEqual([admin.uid]);
  // The count lies on the page beneath, so the user's modal is closed first. It follows from
  // stored data and gets a longer limit to catch up.
  await page.getByTestId('modal.close').last().click();
  await expect(page.getByTestId('external-users.count')).toHaveText('1 project', {
    timeout: 30_000,
  });

  // The project's own users page no longer lists them.
  await page.goto(`/app/project/${tower}/users`);
  await expect(page.getByTestId('project.users.user')).toHaveCount(1);
  await expect(page.getByTestId('project.users.user')).toContainText('Ann');
  // A failure could show a toast and vanish while the steps around it still passed, so the
  // recorded ones are searched at the end.
  expect(await shownToasts(page)).not.toContain('Something went wrong!');
});

test('someone who administers no plan and types a company address is told they have no access, not kept waiting', async ({
  page,
  request,
}) => {
  // No plan is written for this account, which is the whole setup the refusal needs.
  const account = await createAccount(request, { verified: true });
  writeSignUpSettings(account.uid);
  await signedInUser(page, request, { account });
  await page.goto('/app/plan/settings/users');
  const told = page.getByTestId('plan.no-access');
  await expect(told).toContainText('Permission denied');
  await expect(told).toContainText('You do not have access to this resource');
  // The message alone is not enough: a loading screen left beside it would still look like
  // waiting.
  await expect(page.locator('app-loading-content')).toHaveCount(0);
  // The bar's way back leads to the projects.
  await page.locator('app-plan ion-back-button').click();
  await expect(page).toHaveURL(/\/app\/projects$/);
});
