/*
 * Follows a plan from its creation to its first new member, checking the admin's screen, the
 * outbox and the database against each other. The account, the plan and the admin's name are set
 * up without the browser; the inviting is done through the users page, and a second browser
 * context plays one of the invited people signing up. The admin's page stays on the users list
 * meanwhile, so the move from invited to member has to reach it without a reload. Each step needs
 * the one before it, as the later checks use the same plan and the same two addresses.
 */
import type { Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import {
  createAccount,
  expect,
  finishWalkthrough,
  mailLink,
  mailsTo,
  newEmail,
  PHONE,
  planCommand,
  recordToasts,
  shownToasts,
  signedInUser,
  signUpThroughScreens,
  test,
  withDatabase,
  writeSignUpSettings,
} from './fixtures';
import { resizeAndSettle } from './settled';

const SHOTS = process.env['E2E_SHOTS'];
/** When screenshots are asked for, the screen as it is and at phone width. */
async function shot(page: Page, name: string): Promise<void> {
  // With E2E_SHOTS unset or empty this returns before touching the viewport, so an ordinary run
  // never resizes the page.
  if (!SHOTS) return;
  const size = page.viewportSize()!;
  // A page already at phone width gets one picture, any other gets two: the users page at 1280
  // gives plan-users-1280.png and a second file named after the phone's width.
  for (const width of size.width === PHONE.width ? [PHONE] : [size, PHONE]) {
    await resizeAndSettle(page, width);
    await page.screenshot({
      path: `${SHOTS}/plan-${name}-${width.width}.png`,
      animations: 'disabled',
    });
  }
  // The original size is put back because the steps after a picture go on using the same page.
  await page.setViewportSize(size);
}

test('a plan admin invites two addresses; one signs up and joins, the other stays invited', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const a = await createAccount(request, { verified: true });
  const joining = newEmail('join');
  const waiting = newEmail('wait');
  const company = `Plan Co ${Date.now()}`;
  planCommand(['create', '--company', company, '--admin', a.email]);
  // The command's output is not read, so the id comes from the database: the time stamp in the
  // company name singles out the plan, and a path of the form plans/ID split at the slash gives
  // the id at index 1.
  const planId = withDatabase(
    (db) =>
      db.system
        .query(makeQuery('plans', { where: [['company', '==', company]] }))[0]
        .path.split('/')[1],
  );
  // These names are what the members list and the invitation's subject are checked against further
  // down.
  withDatabase((db) =>
    db.system.set(`users/${a.uid}`, {
      id: a.uid,
      firstName: 'Ann',
      lastName: 'Admin',
      email: a.email,
      privateMode: false,
    }),
  );
  writeSignUpSettings(a.uid);
  await signedInUser(page, request, { account: a });
  await recordToasts(page);

  // The side menu's "Settings & admin" opens the company area; an unknown path lands there too.
  await page.goto('/app/plan/nowhere');
  await expect(page).toHaveURL(/\/app\/plan\/settings\/company-details/);
  await expect(page.getByTestId('plan.footnote')).toContainText(company);
  await expect(page.getByTestId('plan.footnote')).toContainText('0 bytes of 10 GB used');
  await page.locator('.split-pane-entry', { hasText: /^Users$/ }).click();
  await expect(page).toHaveURL(/\/app\/plan\/settings\/users$/);
  await expect(page.getByTestId('plan-users.members')).toContainText('Ann Admin');
  await shot(page, 'users');

  await page.getByTestId('plan-users.add').click();
  await expect(page.getByTestId('add-plan-users.search')).toHaveAttribute('disabled');
  // Mixes a semicolon and a comma as separators and ends with a word that is no address, so three
  // entries must come out as two to invite and one invalid.
  await page
    .getByTestId('add-plan-users.emails')
    .locator('textarea')
    .fill(`${joining}; ${waiting}, nope`);
  await shot(page, 'add-users');
  await page.getByTestId('add-plan-users.search').click();
  await expect(page.getByTestId('users-to-invite.invite')).toHaveText(
    '2 email addresses to be invited to join plan:',
  );
  await expect(page.getByTestId('users-to-invite.invalid')).toBeVisible();
  await shot(page, 'confirm');
  await page.getByTestId('users-to-invite.confirm').click();
  await expect
    .poll(() => shownToasts(page))
    .toContain('Added 0 user(s), and invited 2 user(s) to the plan');
  await expect(page.getByTestId('plan-users.invited')).toContainText(waiting);

  // The mail in the outbox brings the first address in; the plan takes it on as a member.
  await expect.poll(() => mailsTo(joining).length, { timeout: 30_000 }).toBe(1);
  expect(mailsTo(joining)[0].subject).toBe(`Ann Admin invited you to join ${company}`);
  const other = await browser.newContext({ viewport: PHONE });
  const newcomer = await other.newPage();
  await signUpThroughScreens(newcomer, { email: joining, firstName: 'Nia', lastName: 'New' });
  // The link is opened by a plain request, not in the newcomer's page, which therefore has to find
  // out by itself.
  expect((await request.get(await mailLink(joining))).ok()).toBe(true);
  // The verification screen asks every 5 s whether the address has been verified.
  await expect(newcomer).toHaveURL(/\/app\/projects/, { timeout: 30_000 });
  await finishWalkthrough(newcomer);
  await other.close();
  await expect
    .poll(() =>
      withDatabase((db) => {
        // The plan's users map goes from user id to role. Counting the INTERNAL ones finds the
        // newcomer without knowing the new id.
        const users = db.system.get(`plans/${planId}`)?.data['users'] as Record<string, string>;
        return Object.values(users).filter((role) => role === 'INTERNAL').length;
      }),
    )
    .toBe(1);
  // Nothing has reloaded this page since the invitations were sent, so the new name can only come
  // from a live update.
  await expect(page.getByTestId('plan-users.members')).toContainText('Nia New', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('plan-users.invited')).toContainText(waiting);
  await expect(page.getByTestId('plan-users.invited')).not.toContainText(joining);
  await shot(page, 'joined');

  // On a phone the menu stands alone and the users page opens by itself.
  await page.setViewportSize(PHONE);
  await page.goto('/app/plan/settings');
  await expect(page.getByTestId('plan.footnote')).toContainText('0 bytes of 10 GB used');
  await shot(page, 'menu');
});
