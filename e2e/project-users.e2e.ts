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
  signedInAs,
  signedInUser,
  signUpThroughScreens,
  test,
  withDatabase,
  writeSignUpSettings,
} from './fixtures';
import { resizeAndSettle } from './settled';

const SHOTS = process.env['E2E_SHOTS'];
/** When screenshots are asked for, the screen as it is and at the other of phone and desktop width. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  const size = page.viewportSize()!;
  for (const width of size.width === PHONE.width ? [PHONE] : [size, PHONE]) {
    await resizeAndSettle(page, width);
    await page.screenshot({
      path: `${SHOTS}/project-users-${name}-${width.width}.png`,
      animations: 'disabled',
    });
  }
  await page.setViewportSize(size);
}

test('a project admin adds one user, invites another, changes a role and cannot leave alone', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const a = await signedInUser(page, request);
  const b = await createAccount(request, { verified: true, email: newEmail('b') });
  const invited = newEmail('new');
  const projectId = `team-${Date.now()}`;
  const company = `Acme ${projectId}`;
  planCommand(['create', '--company', company, '--admin', a.email]);
  const planId = withDatabase(
    (db) =>
      db.system
        .query(makeQuery('plans', { where: [['company', '==', company]] }))[0]
        .path.split('/')[1],
  );
  withDatabase((db) => {
    const s = db.system;
    s.set(`users/${a.uid}`, {
      id: a.uid,
      firstName: 'Ann',
      lastName: 'Admin',
      email: a.email,
      privateMode: false,
    });
    s.set(`users/${b.uid}`, {
      id: b.uid,
      firstName: 'Bo',
      lastName: 'Brown',
      email: b.email,
      privateMode: false,
    });
    s.set(`projects/${projectId}`, {
      id: projectId,
      name: 'Tower',
      planId,
      status: 'ACTIVE',
      createdBy: a.uid,
      users: { [a.uid]: 'ADMIN' },
    });
  });
  // Accounts made through the sign-in endpoints have no settings of their own yet.
  writeSignUpSettings(a.uid, b.uid);
  await recordToasts(page);

  // A opens "Collaborators", then "Manage your team", and enters the addresses.
  await page.goto(`/app/project/${projectId}`);
  await page.getByRole('button', { name: '1 Collaborator' }).click();
  await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/users$`));
  await expect(page.getByTestId('project.users.user')).toHaveCount(1);
  await shot(page, 'page');
  await page.getByTestId('project.users.add').click();
  await shot(page, 'team');
  await page
    .getByTestId('add.or.invite.email.entry')
    .locator('textarea')
    .fill(`${b.email.toUpperCase()}, ${invited}; bad`);
  await page.getByTestId('add.or.invite.email.search').click();
  await expect(page.getByTestId('add.or.invite.user')).toHaveText(/Bo Brown/);
  await expect(page.getByTestId('add.or.invite.email')).toHaveText(new RegExp(invited));
  await expect(page.getByTestId('add.or.invite.invalid')).toContainText('bad');
  await shot(page, 'results');
  await page.getByTestId('add.or.invite.submit').click();
  await expect
    .poll(() => shownToasts(page))
    .toContain('Added 1 user(s), and invited 1 user(s) to the project');
  await expect(page.getByTestId('project.users.user')).toHaveCount(2);
  await expect(page.getByTestId('project.users.invited')).toHaveText(new RegExp(invited));

  // The link in the outbox mail signs up the invited address, who then sees the project.
  await expect.poll(() => mailsTo(invited).length).toBe(1);
  const invitation = mailsTo(invited)[0];
  expect(invitation.subject).toBe('Ann Admin invited you to Tower');
  const link = /https?:\/\/\S+/.exec(invitation.text)![0];
  expect(new URL(link).pathname).toBe('/auth');
  const other = await browser.newContext({ viewport: PHONE });
  const newcomer = await other.newPage();
  await signUpThroughScreens(newcomer, { email: invited, firstName: 'Nia', lastName: 'New' });
  // The verification link, opened elsewhere: the verification screen goes on by itself.
  expect((await request.get(await mailLink(invited))).ok()).toBe(true);
  // The verification screen asks every 5 s whether the address has been verified.
  await expect(newcomer).toHaveURL(/\/app\/projects/, { timeout: 30_000 });
  await finishWalkthrough(newcomer);
  await expect(newcomer.getByText('Tower')).toBeVisible();
  await other.close();

  // A changes B's role.
  await page.reload();
  await page.getByTestId('project.users.user').filter({ hasText: 'Bo' }).click();
  await shot(page, 'manage');
  // The whole line of a role takes the tap, not only its radio button.
  await page
    .getByTestId('manage.user.role')
    .filter({ hasText: 'Read only' })
    .getByText('Minimal access')
    .click();
  await expect
    .poll(() => shownToasts(page))
    .toContain("Bo Brown's role changed to Read only on project.");
  await expect(
    page
      .getByTestId('project.users.user')
      .filter({ hasText: 'Bo' })
      .getByTestId('project.users.role'),
  ).toHaveText('Read only');

  // B leaves.
  const bContext = await browser.newContext({ viewport: PHONE });
  const bPage = await bContext.newPage();
  await signedInAs(bPage, request, b);
  await bPage.goto(`/app/project/${projectId}/users`);
  await shot(bPage, 'member');
  // On the phone the leave button keeps to a line of its own and leaves the search box its hint.
  // Measured once the page has drawn its header.
  await expect(async () => {
    const search = (await bPage.locator('app-page-header ion-searchbar').boundingBox())!;
    const leave = (await bPage.getByTestId('project.users.leave').boundingBox())!;
    expect(leave.y).toBeGreaterThanOrEqual(search.y + search.height);
    expect(search.width).toBeGreaterThan(PHONE.width - 60);
    expect(leave.height).toBeGreaterThanOrEqual(44);
  }).toPass({ timeout: 15_000 });
  await bPage.getByTestId('project.users.leave').click();
  await bPage.locator('ion-alert').getByRole('button', { name: 'Yes, leave' }).click();
  await expect(bPage).toHaveURL(/\/app\/projects$/);
  await bContext.close();

  // A, the only admin, cannot leave.
  await page.getByTestId('project.users.leave').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Unable to leave');
  await expect(alert).toContainText('You are the only Admin on the project');
});

test('a member without a user document does not hold the collaborators back', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInUser(page, request);
  const projectId = `ghost-${Date.now()}-${process.pid}`;
  withDatabase((db) => {
    const s = db.system;
    s.set(`users/${a.uid}`, {
      id: a.uid,
      firstName: 'Ann',
      lastName: 'Admin',
      email: a.email,
      privateMode: false,
    });
    s.set(`plans/plan-${projectId}`, { company: 'Acme', users: { [a.uid]: 'ADMIN' } });
    // The member's account was deleted: the project still names it, no user document is left.
    s.set(`projects/${projectId}`, {
      id: projectId,
      name: 'Tower',
      planId: `plan-${projectId}`,
      status: 'ACTIVE',
      createdBy: a.uid,
      users: { [a.uid]: 'ADMIN', 'gone-account': 'INTERNAL' },
    });
  });
  writeSignUpSettings(a.uid);
  for (const viewport of [{ width: 1280, height: 800 }, PHONE]) {
    await page.setViewportSize(viewport);
    await page.goto(`/app/project/${projectId}`);
    await page.getByRole('button', { name: /Collaborator/ }).click();
    await expect(page.getByTestId('project.users.user')).toHaveCount(1, { timeout: 30_000 });
    await expect(page.getByTestId('project.users.user')).toContainText('Ann Admin');
    await expect(page.locator('app-loading-content')).toHaveCount(0);
    await shot(page, 'missing-member');
  }
});
