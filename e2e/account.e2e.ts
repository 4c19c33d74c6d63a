/*
 * Browser tests of the account pages, each on an account of its own. They start with
 * signedInPastWalkthrough, which makes the account over the API, signs it in through the screens
 * and hands it back, so that its address and password are at hand later. The tests on the manage
 * page go from one of its buttons through reauthenticate before the change itself. The e-mail and
 * deletion tests then confirm the outcome with a sign-in request to the API, apart from what the
 * page shows.
 */
import type { Page } from '@playwright/test';
import { generate } from 'otplib';
import {
  TEST_PASSWORD,
  createAccount,
  expect,
  logInThroughScreens,
  mailLink,
  newEmail,
  test,
} from './fixtures';

/** Waits for the newest alert to show the title, and closes it by its button. */
async function closeAlert(page: Page, title: string, button = 'Ok'): Promise<void> {
  const alert = page.locator('ion-alert').last();
  // Checked before the click, so that an alert with another title fails the test instead of being
  // dismissed.
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await alert.getByRole('button', { name: button }).click();
  // The locator is looked up again at each use: this passes once no alert is left or the last one
  // is hidden.
  await expect(alert).toBeHidden();
}

/** A verified account signed in through the screens, past the first-run walkthrough. */
async function signedInPastWalkthrough(page: Page, request: Parameters<typeof createAccount>[0]) {
  const account = await createAccount(request, { verified: true });
  await page.goto('/auth');
  await logInThroughScreens(page, account.email);
  await expect(page.getByTestId('walkthrough')).toBeVisible();
  await page.getByTestId('walkthrough.getStarted').click();
  await page.getByTestId('walkthrough.firstName').locator('input').fill('Ann');
  await page.getByTestId('walkthrough.lastName').locator('input').fill('Builder');
  // The company is required: confirming without it keeps the details slide.
  await page.getByTestId('walkthrough.confirmDetails').click();
  // Ends only when the alert is hidden, so it no longer covers the company field filled next.
  await closeAlert(page, 'Please confirm at least your name and company.');
  await page.getByTestId('walkthrough.company').locator('input').fill('Acme');
  await page.getByTestId('walkthrough.confirmDetails').click();
  await page.getByTestId('walkthrough.skipBranding').click();
  await page.getByTestId('walkthrough.done').click();
  await expect(page.getByTestId('walkthrough')).toBeHidden();
  return account;
}

/**
 * Submits the password in the newest modal and returns without waiting for the outcome, so callers
 * can pass a wrong password as well as the right one and check what follows themselves.
 */
async function reauthenticate(page: Page, password: string): Promise<void> {
  const modal = page.locator('ion-modal').last();
  await modal.getByTestId('reauth.password').locator('input').fill(password);
  await modal.getByTestId('reauth.next').click();
}

test.describe('account and settings', () => {
  test('profile details save once per settled change; empty names never save', async ({
    page,
    request,
  }) => {
    await signedInPastWalkthrough(page, request);
    await page.goto('/app/account/details');
    const first = page.getByTestId('profile.firstName').locator('input');
    const position = page.getByTestId('profile.position').locator('input');
    await first.fill('Anna');
    // Clicking another field takes the focus from the edited one, which ends that edit. The same
    // happens to the position below.
    await position.click();
    await position.fill('Site manager');
    await first.click();
    await page.getByTestId('profile.lastName').locator('input').click();
    // Waits until exactly one such toast is on the page; none, or two at once, does not pass.
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Profile details saved' }),
    ).toHaveCount(1);
    await expect(page.getByTestId('profile.name')).toContainText('Anna');

    await first.fill('');
    await position.click();
    await expect(page.getByTestId('profile.name')).toContainText('Anna');
  });

  test('password change refuses a wrong current password', async ({ page, request }) => {
    await signedInPastWalkthrough(page, request);
    await page.goto('/app/account/manage');
    await page.getByTestId('manage.password').click();
    await reauthenticate(page, 'Wrong-pass-1');
    const alert = page.locator('ion-alert').last();
    await expect(alert.locator('.alert-title')).toHaveText('Incorrect password');
    await expect(alert.locator('.alert-message')).toHaveText('Please try again');
  });

  test('two factors: enrolled with a code from the secret, asked for again before its removal', async ({
    page,
    request,
  }) => {
    const account = await signedInPastWalkthrough(page, request);
    await page.goto('/app/account/manage');
    await page.getByTestId('manage.enable2fa').click();
    await reauthenticate(page, account.password);
    await page.getByTestId('2fa.showSecret').click();
    const secretAlert = page.locator('ion-alert').last();
    // Read while the alert is still open, since the secret is shown inside it. Spaces around it
    // are trimmed because the text goes to generate as it is.
    const secret = ((await secretAlert.locator('kbd').textContent()) ?? '').trim();
    await secretAlert.getByRole('button', { name: 'Ok' }).click();
    // The code depends on the time, so it is made just as the field is filled.
    await page
      .getByTestId('2fa.code')
      .locator('input')
      .fill(await generate({ secret }));
    await page.getByTestId('2fa.verify').click();
    // The button to disable takes the place of the one to enable once enrolment is through, so
    // this wait must come before the click on it.
    await expect(page.getByTestId('manage.disable2fa')).toBeVisible();

    await page.getByTestId('manage.disable2fa').click();
    await reauthenticate(page, account.password);
    const challenge = page.locator('ion-alert').last();
    await expect(challenge.locator('.alert-title')).toHaveText('Two-factor authentication');
    // Made anew from the same secret, as the code used to enrol may have run out by now.
    await challenge.locator('input').fill(await generate({ secret }));
    await challenge.getByRole('button', { name: 'Verify code' }).click();
    await expect(page.getByTestId('manage.enable2fa')).toBeVisible();
  });

  test('e-mail change: different addresses refused, the new one verified', async ({
    page,
    request,
  }) => {
    const account = await signedInPastWalkthrough(page, request);
    await page.goto('/app/account/manage');
    await page.getByTestId('manage.email').click();
    await reauthenticate(page, account.password);
    const next = newEmail('moved');
    await page.getByTestId('email.new').locator('input').fill(next);
    // The new address in capitals must count as a different one: the two fields are compared by
    // case.
    await page.getByTestId('email.confirm').locator('input').fill(next.toUpperCase());
    await page.getByTestId('email.submit').click();
    await closeAlert(page, 'New emails do not match.');
    await page.getByTestId('email.confirm').locator('input').fill(next);
    await page.getByTestId('email.submit').click();
    // The change signs the user out. Nothing is anchored after /auth, so an address with more
    // behind it passes too.
    await expect(page).toHaveURL(/\/auth/);
    const link = await mailLink(next, 'email');
    expect((await request.get(link)).ok()).toBe(true);
    // The password was not changed, so signing in with it under the new address shows that the
    // account itself has moved.
    const signIn = await request.post('/api/auth/signIn', {
      data: { email: next, password: TEST_PASSWORD },
    });
    expect(signIn.ok()).toBe(true);
  });

  test('account deletion ends on the sign-in page and the account cannot sign in again', async ({
    page,
    request,
  }) => {
    const account = await signedInPastWalkthrough(page, request);
    await page.goto('/app/account/manage');
    await page.getByTestId('manage.delete').click();
    await reauthenticate(page, account.password);
    await page.getByTestId('delete.submit').click();
    await page.locator('ion-alert').last().getByRole('button', { name: 'Yes, delete' }).click();
    // Waits for the deletion to end before the request below, which could otherwise still find the
    // account.
    await expect(page).toHaveURL(/\/auth$/);
    const signIn = await request.post('/api/auth/signIn', {
      data: { email: account.email, password: account.password },
    });
    expect(signIn.ok()).toBe(false);
  });
});
