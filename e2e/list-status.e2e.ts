/*
 * Takes a list through a change of status and back, with an admin who signs it off and later
 * re-activates it, and an internal member who may not change it. Only accounts, plan and project
 * are seeded; the list is made through the page, and its id is read from the address. Each change
 * passes through a choice of status and a confirming window, then is checked in the toasts, the
 * page and the activity feed, and at the end in the stored list. The two users work in separate
 * browser contexts, so both stay signed in at once.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  PHONE,
  expect,
  recordToasts,
  shownToasts,
  signedInUser,
  test,
  withDatabase,
} from './fixtures';

const shots = '/tmp/shots';
/**
 * Does not prepare the folder itself; the test creates it once at its start.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });

/** A project of the admin's own plan, with an internal member who makes no lists. */
function seedProject(adminUid: string, memberUid: string): string {
  // Keeps the plan and project ids of separate runs and parallel workers apart.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `status-${tag}`;
  withDatabase((db) => {
    // The roles stand in both the plan and the project, and the two have to agree for each user.
    db.system.set(`plans/plan-${tag}`, {
      company: 'Acme Build',
      users: { [adminUid]: 'ADMIN', [memberUid]: 'INTERNAL' },
    });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: adminUid,
      users: { [adminUid]: 'ADMIN', [memberUid]: 'INTERNAL' },
      listCount: 0,
    });
  });
  return projectId;
}

/**
 * Gives an account its names by merging them into the stored user, and adds the private settings
 * only if there are none. The account must exist first, as the uid comes from signing in.
 */
function named(uid: string, firstName: string, lastName: string): void {
  withDatabase((db) => {
    const user = db.system.get(`users/${uid}`)?.data ?? {};
    db.system.set(`users/${uid}`, {
      ...user,
      firstName,
      lastName,
      displayName: `${firstName} ${lastName}`,
    });
    const own = `users/${uid}/private/${uid}`;
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
}

/** Picks a status in the status choice and confirms it. */
async function chooseStatus(page: Page, name: string): Promise<void> {
  // Waits for the right alert by its heading before picking; the pick takes effect only with "Ok".
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('List status');
  await alert.locator('button.alert-radio-button', { hasText: name }).click();
  await alert.locator('button', { hasText: 'Ok' }).click();
}

async function drawSignature(page: Page): Promise<void> {
  // The window sizes its pad, and clears it, once it has come in: strokes before that are lost.
  const pad = page.getByTestId('status.signature');
  // Ready means as wide as its parent and 0.4 times as high: 500 wide gives 500 by 200. An unsized
  // canvas is 300 by 150 by default, which fails the height test (120 expected), so the wait
  // cannot end too early.
  await expect
    .poll(() =>
      pad.evaluate((canvas: HTMLCanvasElement) => {
        const width = canvas.parentElement!.clientWidth;
        return canvas.width === width && canvas.height === Math.round(width * 0.4);
      }),
    )
    .toBe(true);
  // Measured only after the wait, since the strokes are placed as fractions of the final size. The
  // box is null when the pad is not visible.
  const box = await pad.boundingBox();
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  // One zigzag stroke, as the button stays down until the end. Six steps per leg send moves along
  // the way, 24 in all, instead of four jumps.
  for (const [x, y] of [
    [0.35, 0.3],
    [0.5, 0.7],
    [0.65, 0.3],
    [0.8, 0.6],
  ])
    await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 6 });
  await page.mouse.up();
}

test.describe('list status', () => {
  test('an admin signs a list off with a comment and signature, sees it in the activity, and sets it active again', async ({
    page,
    request,
    browser,
  }) => {
    test.setTimeout(90_000);
    mkdirSync(shots, { recursive: true });
    // Toasts disappear by themselves, so they are recorded from the start and looked up later with
    // shownToasts.
    await recordToasts(page);
    const admin = await signedInUser(page, request);
    // A context of its own has separate cookies and storage; a second page in the admin's context
    // would share the admin's sign-in.
    const memberContext = await browser.newContext();
    const member = await memberContext.newPage();
    // An init script runs before the page's own scripts on every load, so the flag is already set
    // when the app starts. It has to be added before the sign-in opens a page.
    await member.addInitScript(() => {
      (window as Window & { testMode?: boolean }).testMode = true;
    });
    const internal = await signedInUser(member, request);
    named(admin.uid, 'Ada', 'Admin');
    named(internal.uid, 'Ian', 'Inside');
    const projectId = seedProject(admin.uid, internal.uid);

    // The admin makes a list, open to the project, and opens "Reports & Details".
    await page.goto(`/app/project/${projectId}/list/new`);
    await page.getByTestId('manage-list.name').locator('input').fill('Snags L2');
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
    // Split at the slashes, the address ends in the list id, "view" and "items", so the id is
    // third from the end.
    const listId = page.url().split('/').at(-3) as string;
    await page.getByTestId('list.tab.info').click();
    await expect(page).toHaveURL(new RegExp(`/list/${listId}/view/info$`));
    await expect(page.getByTestId('list-info.name')).toHaveText('Snags L2');
    await expect(page.getByTestId('list-info.noReport')).toContainText('0');
    await expect(page.getByTestId('activity.feed.created')).toContainText('You created this list');
    await shot(page, 'list-info-desktop');

    // Signed off, with a comment and a drawn signature.
    await page.getByTestId('list-info.changeStatus').click();
    await chooseStatus(page, 'Signed off');
    const modal = page.locator('app-confirm-list-status-modal');
    await expect(modal).toContainText('Confirm status change');
    await expect(modal).toContainText('Generate report');
    const done = page.getByTestId('status.done');
    await expect(done).toHaveClass(/button-disabled/);
    await page.getByTestId('status.comment').locator('textarea').fill('All snags closed out');
    // A comment alone is not enough for signing off: the button stays disabled until the signature
    // is drawn too.
    await expect(done).toHaveClass(/button-disabled/);
    await drawSignature(page);
    await expect(done).not.toHaveClass(/button-disabled/);
    await shot(page, 'list-status-modal-desktop');
    await done.click();
    await expect(modal).toHaveCount(0);
    await expect.poll(() => shownToasts(page)).toContain('List updated to Signed off');
    await expect(page.locator('app-info-alert-header')).toContainText(
      'This list has been signed off and is read only',
    );
    await expect(page.getByTestId('list-info.changeStatus')).toHaveText('Change status');
    await expect(page.getByTestId('list-info.manage')).toHaveText('View details');

    // The server writes the entry; it opens with the comment and the signature.
    const entry = page.getByTestId('activity.feed.entry.description');
    await expect(entry.first()).toHaveText('You signed off the list');
    await shot(page, 'list-info-signed-off-desktop');
    await entry.first().click();
    const activity = page.locator('app-list-activity-modal');
    await expect(activity.getByTestId('activity.change')).toContainText('Active');
    await expect(activity.getByTestId('activity.change')).toContainText('Signed off');
    await expect(activity.getByTestId('activity.comment')).toHaveText('All snags closed out');
    await expect(activity.getByTestId('activity.signature')).toBeVisible();
    // An image that failed to load can still count as visible; a natural width above zero shows
    // that the signature was really decoded.
    await expect
      .poll(() =>
        activity
          .getByTestId('activity.signature')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot(page, 'list-activity-desktop');
    await activity.getByTestId('modal.close').click();
    await expect(activity).toHaveCount(0);

    // The internal member who did not make the list is offered no status change.
    await member.goto(`/app/project/${projectId}/list/${listId}/view/info`);
    // The name is awaited first, because the missing button would also be "missing" on a page that
    // has not loaded yet.
    await expect(member.getByTestId('list-info.name')).toHaveText('Snags L2');
    await expect(member.getByTestId('list-info.changeStatus')).toHaveCount(0);
    await memberContext.close();

    // At phone width, the admin sets it active again.
    await page.setViewportSize(PHONE);
    // On a phone the status is a badge on the details header.
    await expect(
      page.locator('app-list-header ion-badge', { hasText: 'Signed off' }),
    ).toBeVisible();
    // Waits for the toast of the sign-off to leave, so that it does not cover part of the
    // screenshot.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 30_000 });
    await shot(page, 'list-info-signed-off-phone');
    await page.getByTestId('list-info.changeStatus').click();
    await chooseStatus(page, 'Active');
    // Setting a list active asks for a comment only, so here "Done" is clicked without a
    // signature.
    await expect(modal).not.toContainText('Add signature');
    await expect(modal).not.toContainText('Generate report');
    await page.getByTestId('status.comment').locator('textarea').fill('One more snag found');
    await shot(page, 'list-status-modal-phone');
    await page.getByTestId('status.done').click();
    await expect.poll(() => shownToasts(page)).toContain('List updated to Active');
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator('app-info-alert-header')).toHaveCount(0);
    await expect(entry.first()).toHaveText('You re-activated the list');
    await expect(page.getByTestId('list-info.changeStatus')).toHaveText('Sign off or archive');
    await shot(page, 'list-info-phone');
    await page.getByTestId('list-info.statistics').scrollIntoViewIfNeeded();
    await shot(page, 'list-info-phone-activity');
    // Reads the stored status itself: the new comment has replaced the old one and the signature
    // of the sign-off is cleared to null. Other fields of the status may hold anything, as only
    // these three are compared.
    await expect
      .poll(
        () =>
          withDatabase(
            (db) => db.system.get(`projects/${projectId}/lists/${listId}`)?.data['status'],
          ) as Record<string, unknown>,
      )
      .toMatchObject({ id: 'ACTIVE', comment: 'One more snag found', signature: null });
  });
});
