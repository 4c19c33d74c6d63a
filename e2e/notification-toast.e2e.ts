/*
 * Measures where the unread count toast stands in a phone-sized window. An account with the toast
 * switched on and two unread notifications is written to the database first, so that they are
 * there when the app signs in. The page then comes from a browser context made here, and the
 * toast's box is compared with the top bar and the window.
 */
import { Timestamp } from '../docdb/core/timestamp';
import { allUpdateGuideStepIds } from '../src/app/ui/tours/user-guides';
import { PHONE, createAccount, expect, signedInAs, test, withDatabase } from './fixtures';

test('on a phone the unread count toast stands at the foot, clear of the top bar', async ({
  browser,
  request,
}) => {
  const account = await createAccount(request, { verified: true });
  withDatabase((db) => {
    const s = db.system;
    s.set(`users/${account.uid}`, { email: account.email, firstName: 'Ann', lastName: 'Read' });
    s.set(`users/${account.uid}/private/${account.uid}`, {
      walkthroughComplete: true,
      displayNotificationToast: true,
      completedUserGuideSteps: [...allUpdateGuideStepIds],
    });
    // The number keeps the two ids apart and sets the times one and two minutes back.
    for (const n of [1, 2])
      s.set(`notifications/toast-${account.uid}-${n}`, {
        userId: account.uid,
        status: 'UNREAD',
        type: 'ITEM_CREATED',
        title: 'Item created',
        body: `Crack ${n}`,
        createdAt: Timestamp.fromMillis(Date.now() - n * 60_000),
      });
  });
  // The app as users have it (test mode has no toasts).
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await signedInAs(page, request, account);
  const toast = page.locator('ion-toast[data-toast-type="notification"]');
  await expect(toast).toContainText('2 unread notifications');
  // Below the top bar (its back button, title and buttons), and within the window, once the
  // toast has come in.
  await expect(async () => {
    const wrapper = await toast.locator('.toast-wrapper').boundingBox();
    const bar = await page.locator('ion-header:visible ion-toolbar').first().boundingBox();
    // Either box is null until its element is laid out; failing here makes toPass measure again.
    expect(wrapper && bar).toBeTruthy();
    expect(wrapper!.y).toBeGreaterThan(bar!.y + bar!.height);
    expect(wrapper!.y + wrapper!.height).toBeLessThanOrEqual(PHONE.height);
    expect(wrapper!.y).toBeGreaterThan(PHONE.height / 2);
  }).toPass({ timeout: 15_000 });
  await context.close();
});
