/*
 * Walks through the sign-in screens once at laptop size and once at phone size, stopping at each
 * step or alert to examine it and take a picture. Findings are gathered in one list and judged at
 * the very end, so a run reports the faults of every stop it reached rather than the first one.
 * The order matters: the log-in part ends without a session, which lets the unverified account
 * sign in next, and that account is left again before the sign-up step is opened.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { axeViolations, smallTargets } from './axe';
import {
  PHONE,
  createAccount,
  expect,
  logInThroughScreens,
  newEmail,
  test,
  toLogInStep,
} from './fixtures';
import { settled } from './settled';

// The sign-in steps and the alerts over them, as a new user meets them on a laptop and on a
// phone: no serious accessibility fault, each control big enough for a finger on the phone.

const SHOTS = '/tmp/walk-shots';
const DESKTOP = { width: 1280, height: 800 };

/** The open alert, once it has come to rest. */
async function alertShown(page: Page): Promise<Locator> {
  // Playwright counts an element of opacity 0 as visible, so visibility alone would let a
  // half-faded alert be examined. The computed opacity is a string, hence '1'.
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-wrapper')).toBeVisible();
  await expect
    .poll(() => alert.locator('.alert-wrapper').evaluate((w) => getComputedStyle(w).opacity))
    .toBe('1');
  return alert;
}

test.describe('sign-in steps', () => {
  mkdirSync(SHOTS, { recursive: true });
  // Registers one test for each size, with the label in its title and in its picture names.
  for (const [label, size] of [
    ['laptop', DESKTOP],
    ['phone', PHONE],
  ] as const)
    test(`the steps and their alerts have no serious accessibility fault, and 44 px targets on a phone (${label})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      await page.setViewportSize(size);
      const faults: string[] = [];
      const check = async (name: string) => {
        // Looked at once the step's slide and its fields' transitions have ended.
        await settled(page);
        for (const v of await axeViolations(page)) faults.push(`${name}: ${v}`);
        // Compares the object itself, not its numbers: the loop hands over `PHONE` unchanged, so
        // this holds in the phone run and the laptop run skips the target sizes.
        if (size === PHONE)
          for (const t of await smallTargets(page)) faults.push(`${name}: small ${t}`);
        // Each run of other characters becomes one hyphen: 'sign-up step, a short password' on the
        // laptop gives `sign-in-laptop-sign-up-step-a-short-password.png`.
        await page.screenshot({
          path: `${SHOTS}/sign-in-${label}-${name.replace(/\W+/g, '-')}.png`,
          animations: 'disabled',
        });
      };
      // Waits until the alert is gone, so that the next `alertShown`, which takes the last alert
      // in the page, cannot pick up this one.
      const close = async (alert: Locator, button: string) => {
        await alert.getByRole('button', { name: button }).click();
        await expect(alert).toBeHidden();
      };

      await page.goto('/auth');
      await expect(page.getByTestId('auth.heading')).toHaveText('Log in or sign up');
      const field = page.getByTestId('auth.email').locator('input');
      await field.fill('ann@');
      await field.press('Enter');
      const invalid = await alertShown(page);
      await check('e-mail invalid');
      await close(invalid, 'Ok');

      const { email } = await createAccount(request, { verified: true });
      await toLogInStep(page, email);
      await check('log-in step');
      await page.getByTestId('auth.login.password').locator('input').fill('Wrong-pass-1');
      await page.getByTestId('auth.login.submit').click();
      const wrong = await alertShown(page);
      await check('wrong password');
      await close(wrong, 'Ok');
      await page.getByTestId('auth.login.forgot').click();
      const forgot = await alertShown(page);
      await check('forgot password');
      await forgot.locator('.alert-button').last().click();
      await expect(forgot).toBeHidden();

      // An account whose address is not verified yet waits on the verification step.
      const unverified = await createAccount(request, { verified: false });
      // The one log-in tried so far used a wrong password, so nobody is signed in and the first
      // step can be opened without logging out.
      await page.goto('/auth');
      await logInThroughScreens(page, unverified.email);
      await expect(page.getByTestId('verification.email')).toHaveText(unverified.email, {
        timeout: 30_000,
      });
      await check('verification');
      await page.getByTestId('verification.notReceived').click();
      const resend = await alertShown(page);
      await check('verification mail not received');
      await resend.locator('.alert-button').first().click();
      await expect(resend).toBeHidden();
      // Leaves the unverified account, so that the sign-up step can be opened for another address.
      await page.getByTestId('verification.changeAccount').click();
      await expect(page.getByTestId('auth.heading')).toHaveText('Log in or sign up');

      // The sign-up step of a new address.
      await page.goto(`/auth?email=${encodeURIComponent(newEmail('walk'))}`);
      await expect(page.getByTestId('auth.signUp.firstName')).toBeVisible();
      const password = page.getByTestId('auth.signUp.password').locator('input');
      await password.fill('short');
      // The field is left before its error is expected.
      await password.blur();
      await expect(page.getByTestId('auth.signUp.passwordError')).toBeVisible();
      await check('sign-up step, a short password');
      expect(faults).toEqual([]);
    });
});
