/*
 * Drives the sign-up and log-in screens from the first e-mail step to the app, including the
 * refusals on the way: weak or wrong passwords, policies not accepted, an unverified address, a
 * wrong second factor, a locked account and a lost connection. Refusals are mostly read through
 * `closeAlert`, which returns the alert's header and clears it away, so each step starts with no
 * old alert over it. Where the screens offer no way, the tests call the server directly, to open
 * the mailed link and to enrol a second factor. The last tests cover values entered before the
 * form is ready.
 */
import type { Page } from '@playwright/test';
import { generate } from 'otplib';
import {
  PHONE,
  TEST_PASSWORD,
  acceptPolicies,
  createAccount,
  expect,
  finishWalkthrough,
  logInThroughScreens,
  mailLink,
  newEmail,
  signUpThroughScreens,
  test,
  toLogInStep,
} from './fixtures';

/**
 * Compared with the result of `closeAlert`, so this whole text is expected in the alert's header,
 * not in its message.
 */
const LOCKED_OUT =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/**
 * The alert shown now: its header, then closed with its button. The kit's alert, or the app's
 * own where the kit's script had not arrived before the page went offline.
 */
async function closeAlert(page: Page, button = 'Ok'): Promise<string> {
  // One locator covers both kinds of alert, so callers need not know which one came up. `last()`
  // picks one where several are in the page.
  const alert = page.locator('ion-alert, .app-fallback-alert').last();
  await expect(alert).toBeVisible();
  // Read once the alert has drawn its header.
  const title = alert.locator('.alert-title');
  await expect(title).toBeVisible();
  const header = (await title.textContent())?.trim() ?? '';
  await alert.getByRole('button', { name: button }).click();
  // The alert must be gone before the caller goes on. Otherwise a second call could read the same
  // alert again, which matters where the same header is expected several times in a row, as with
  // the repeated wrong passwords.
  await expect(alert).toBeHidden();
  return header;
}

/**
 * Needs a page that shows the avatar in its bar, with nothing covering it. Choosing 'Log out' in
 * the popover opens an alert that has to be confirmed by a button of the same name. The phone test
 * takes the side menu instead.
 */
async function logOutFromTheBar(page: Page): Promise<void> {
  await page.getByTestId('navbar.avatar').last().click();
  await page.locator('ion-popover .popover-option', { hasText: 'Log out' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/auth$/);
}

test.describe('signing up and in', () => {
  test('a new user signs up, verifies the address by mail, logs out and back in, with a second factor', async ({
    page,
    request,
  }) => {
    const email = newEmail('newcomer');
    await page.goto('/auth');
    await expect(page.getByTestId('auth.heading')).toHaveText('Log in or sign up');
    await page.getByTestId('auth.email').locator('input').fill(email);
    await page.getByTestId('auth.next').click();
    await expect(page.getByTestId('auth.heading')).toHaveText('Welcome to Teskar');
    await expect(page.getByTestId('auth.caption')).toHaveText('Sign up');
    await expect(page.getByTestId('auth.signUp.email').locator('input')).toHaveValue(email);

    await page.getByTestId('auth.signUp.firstName').locator('input').fill('Nia');
    await page.getByTestId('auth.signUp.lastName').locator('input').fill('Park');
    // Seven characters: the field says what it needs, and Enter gets the service's answer.
    const password = page.getByTestId('auth.signUp.password').locator('input');
    // Has upper case, lower case and a digit, so the length is the one rule it breaks.
    await password.fill('Abcde1f');
    // Clicking another field takes the focus off the password, after which its error is expected.
    await page.getByTestId('auth.signUp.firstName').locator('input').click();
    await expect(page.getByTestId('auth.signUp.passwordError')).toHaveText(
      'Min. 8 characters with at least 1 uppercase, 1 lowercase and 1 number',
    );
    await expect(page.getByTestId('auth.signUp.submit')).toHaveJSProperty('disabled', true);
    await password.press('Enter');
    expect(await closeAlert(page)).toBe('Passwords does not meet the strength requirements');
    // A good password, the policies not accepted: "Sign up" is on, the service says why not.
    await password.fill(TEST_PASSWORD);
    await expect(page.getByTestId('auth.signUp.passwordError')).toBeHidden();
    await page.getByTestId('auth.signUp.submit').click();
    expect(await closeAlert(page)).toBe('Privacy & terms not accepted');
    // The acceptable use policy, readable before any sign-in.
    await page.getByTestId('auth.signUp.terms').click();
    const terms = page.locator('ion-modal app-terms-modal');
    await expect(terms.getByTestId('terms.text')).toContainText('Acceptable use');
    await terms.locator('.white-modal-close').click();
    await expect(terms).toBeHidden();
    await acceptPolicies(page);
    await page.getByTestId('auth.signUp.submit').click();

    // The pattern has no end mark, because query parameters may follow the path.
    await expect(page).toHaveURL(/\/auth\/verification/, { timeout: 30_000 });
    await expect(page.getByTestId('verification.title')).toHaveText('Verify your email');
    await expect(page.getByTestId('verification.email')).toHaveText(email);
    // "Continue" before the link: not yet.
    await page.getByTestId('verification.continue').click();
    expect(await closeAlert(page)).toBe('Email not verified');
    // The link of the mail, opened elsewhere: the screen notices and goes on by itself (with the
    // sign-in page's query parameters).
    expect((await request.get(await mailLink(email))).ok()).toBe(true);
    // The verification screen asks every 5 s whether the address has been verified.
    await expect(page).toHaveURL(/\/app\/projects\?email=/, { timeout: 30_000 });
    // Done before the bar is used. The later log-ins of this account go on without it.
    await finishWalkthrough(page);

    await logOutFromTheBar(page);
    await toLogInStep(page, email);
    await expect(page.getByTestId('auth.caption')).toHaveText('Login');
    await page.getByTestId('auth.login.password').locator('input').fill('Wrong-pass-1');
    await page.getByTestId('auth.login.submit').click();
    expect(await closeAlert(page)).toBe('Incorrect email or password');
    // A failed attempt leaves the log-in step open, so just the password is replaced.
    await page.getByTestId('auth.login.password').locator('input').fill(TEST_PASSWORD);
    await page.getByTestId('auth.login.submit').click();
    await expect(page).toHaveURL(/\/app\/projects$/);

    // A TOTP factor enrolled for the account, as the account settings will do it.
    const { idToken } = await (
      await request.post('/api/auth/signIn', { data: { email, password: TEST_PASSWORD } })
    ).json();
    // The token comes from a sign-in of its own through the server's interface, so enrolling does
    // not depend on the browser's session.
    const auth = { authorization: `Bearer ${idToken}` };
    const start = await (
      await request.post('/api/auth/mfa/totp/start', { headers: auth, data: {} })
    ).json();
    // Kept beyond the enrolment: the log-in further down needs a code made from the same secret.
    const secret = start.sharedSecretKey as string;
    // Finishing the enrolment takes the `sessionInfo` handed out by the start call and a current
    // code, which shows that the secret has arrived. The factor then applies to the next log-in,
    // which is why the user is logged out right after this.
    const enrolled = await request.post('/api/auth/mfa/totp/finalize', {
      headers: auth,
      data: {
        sessionInfo: start.sessionInfo,
        code: await generate({ secret }),
        displayName: 'phone',
      },
    });
    expect(enrolled.ok()).toBe(true);

    await logOutFromTheBar(page);
    await logInThroughScreens(page, email);
    // A locator is looked up anew at each use, so the same `challenge` also stands for the second
    // alert, opened after the failed code.
    const challenge = page.locator('ion-alert').last();
    await expect(challenge.locator('.alert-title')).toHaveText('Two-factor authentication');
    await challenge.locator('input').fill('000000');
    await challenge.getByRole('button', { name: 'Verify code' }).click();
    // Waits for this header first, since the challenge may still be closing: `closeAlert` reads
    // whichever alert is last at that moment and could return 'Two-factor authentication' instead.
    await expect(page.locator('ion-alert .alert-title').last()).toHaveText('Failed to verify code');
    expect(await closeAlert(page)).toBe('Failed to verify code');
    await expect(page).toHaveURL(/\/auth/);
    // The password is still in its field, so submitting again is enough to get a new challenge.
    await page.getByTestId('auth.login.submit').click();
    await expect(challenge.locator('.alert-title')).toHaveText('Two-factor authentication');
    // Generated at the moment of use, because a TOTP code is valid for a short time; the one from
    // the enrolment may have run out by now.
    await challenge.locator('input').fill(await generate({ secret }));
    await challenge.getByRole('button', { name: 'Verify code' }).click();
    await expect(page).toHaveURL(/\/app\/projects$/);
  });

  test('too many wrong passwords lock the account with the lock-out text', async ({
    page,
    request,
  }) => {
    const { email } = await createAccount(request, { verified: true });
    await page.goto('/auth');
    await toLogInStep(page, email);
    const password = page.getByTestId('auth.login.password').locator('input');
    // Tries 'Wrong-pass-1' to 'Wrong-pass-5'. All five still get the ordinary answer; the lock
    // shows on the sixth attempt.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await password.fill(`Wrong-pass-${attempt}`);
      await page.getByTestId('auth.login.submit').click();
      expect(await closeAlert(page)).toBe('Incorrect email or password');
    }
    // The right password this time, so the refusal can come from the lock alone.
    await password.fill(TEST_PASSWORD);
    await page.getByTestId('auth.login.submit').click();
    expect(await closeAlert(page)).toBe(LOCKED_OUT);
    await expect(page).toHaveURL(/\/auth/);
  });

  test('a deep address opened signed out is reached once after log-in, on a phone', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(PHONE);
    const { email } = await createAccount(request, { verified: true });
    await page.goto('/app/notifications?projectId=p9');
    await expect(page).toHaveURL(/\/auth$/);
    await logInThroughScreens(page, email);
    // The query has to survive the detour through the sign-in page, not just the path.
    await expect(page).toHaveURL(/\/app\/notifications\?projectId=p9$/);

    // Log-out from the side menu, then in again: the kept address was used up.
    await page.locator('ion-back-button:visible').click();
    // The notifications page was opened by its address and not from the projects, yet its back
    // button leads there.
    await expect(page).toHaveURL(/\/app\/projects$/);
    await finishWalkthrough(page);
    await page.locator('ion-menu-button:visible').click();
    await page.getByTestId('side-menu.logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await logInThroughScreens(page, email);
    await expect(page).toHaveURL(/\/app\/projects$/);
  });

  test('going offline keeps the e-mail step with "No internet connection"', async ({
    page,
    context,
  }) => {
    await page.goto('/auth');
    await page.getByTestId('auth.email').locator('input').fill(newEmail('offline'));
    // Cut off after the page has loaded and the address is typed, so that it is the step behind
    // "Next" that meets the missing connection.
    await context.setOffline(true);
    await page.getByTestId('auth.next').click();
    expect(await closeAlert(page)).toBe('No internet connection');
    // The heading is checked once the connection is back, which shows that the user was not moved
    // on from the first step.
    await context.setOffline(false);
    await expect(page.getByTestId('auth.heading')).toHaveText('Log in or sign up');
  });

  test('offline before the rest of the app arrived, the e-mail step still tells why in an alert', async ({
    page,
    context,
    request,
  }) => {
    // The scripts asked for once the screen is drawn (the alerts' among them) never arrive.
    const index = await (await request.get('/auth')).text();
    // The file names stand in the tag's `content`, parted by spaces: 'a.js b.js' gives two
    // entries. Without the tag, '' is split into one empty entry, which the filter drops, leaving
    // an empty list.
    const later = (/<meta name="app-later-scripts" content="([^"]*)"/.exec(index)?.[1] ?? '')
      .split(' ')
      .filter(Boolean);
    // With an empty list nothing would be held back, and the test would no longer be about missing
    // scripts.
    expect(later.length).toBeGreaterThan(0);
    // Set before the page is opened, so that the first requests are caught too. The slash before
    // the name keeps 'a.js' from matching '/data.js'.
    await page.route(
      (url) => later.some((file) => url.pathname.endsWith(`/${file}`)),
      (route) => route.abort(),
    );
    await page.goto('/auth');
    await page.getByTestId('auth.email').locator('input').fill(newEmail('offline-early'));
    await context.setOffline(true);
    await page.getByTestId('auth.next').click();
    // Names the app's own alert alone, unlike `closeAlert`, so an alert drawn by the kit would not
    // pass here.
    const alert = page.locator('.app-fallback-alert');
    await expect(alert.locator('.alert-title')).toHaveText('No internet connection');
    await expect(alert.locator('.alert-message')).toHaveText('You need to be online to proceed');
    await page.screenshot({ path: test.info().outputPath('fallback-alert.png') });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
    // Just the connection comes back; the route goes on aborting the scripts for the rest of the
    // test.
    await context.setOffline(false);
    await expect(page.getByTestId('auth.heading')).toHaveText('Log in or sign up');
    // Each alert tries the fetch again; while it still fails, each is the app's own.
    const field = page.getByTestId('auth.email').locator('input');
    await field.fill('ann@');
    await field.press('Enter');
    await expect(alert.locator('.alert-title')).toHaveText('Email invalid');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
  });

  test('every value in the sign-up fields counts, however early it was typed or filled in', async ({
    page,
  }) => {
    // Typed as soon as the fields show, straight after the page was opened with the address.
    const email = newEmail('early');
    await page.goto(`/auth?email=${encodeURIComponent(email)}`);
    // No check stands between opening the page and the first `fill`. Waiting here for the page to
    // be ready would hide the very loss this test looks for.
    await page.getByTestId('auth.signUp.firstName').locator('input').fill('Nia');
    await page.getByTestId('auth.signUp.lastName').locator('input').fill('Park');
    await page.getByTestId('auth.signUp.password').locator('input').fill(TEST_PASSWORD);
    await acceptPolicies(page);
    await page.getByTestId('auth.signUp.submit').click();
    await expect(page).toHaveURL(/\/auth\/verification/, { timeout: 30_000 });
    await expect(page.getByTestId('verification.email')).toHaveText(email);
  });

  test('values the browser fills in without an input event reach the sign-up form', async ({
    page,
  }) => {
    // As autofill does: the fields' text is set as soon as they are drawn, before the page is
    // interactive, and the page hears at most a change event.
    await page.addInitScript((password) => {
      // The function runs inside the page and cannot see the test's constants, so the password is
      // handed in as an argument. The keys are the `name` attributes of the inputs.
      const values: Record<string, string> = { firstName: 'Nia', lastName: 'Park', password };
      const filled = new Set<string>();
      // The script runs before the page's own, when the fields do not exist yet, so it watches the
      // whole document and looks for them after each change to the tree.
      new MutationObserver(() => {
        for (const input of Array.from(document.querySelectorAll('ion-input input'))) {
          const field = input as HTMLInputElement;
          // Passes over inputs without a prepared value and those already filled. Each name is
          // filled once, so later changes to the page do not write the value again and mask one
          // that the form has lost.
          if (!values[field.name] || filled.has(field.name)) continue;
          filled.add(field.name);
          // Setting `value` from a script raises no input event; the change event sent next is all
          // the page can hear.
          field.value = values[field.name];
          field.dispatchEvent(new Event('change', { bubbles: true }));
        }
      }).observe(document, { subtree: true, childList: true });
    }, TEST_PASSWORD);
    const email = newEmail('autofill');
    await page.goto(`/auth?email=${encodeURIComponent(email)}`);
    // Makes sure the filling has happened before the form is submitted; otherwise a failure
    // further on could not be told from a script that did nothing.
    await expect(page.getByTestId('auth.signUp.password').locator('input')).toHaveValue(
      TEST_PASSWORD,
    );
    await acceptPolicies(page);
    await page.getByTestId('auth.signUp.submit').click();
    await expect(page).toHaveURL(/\/auth\/verification/, { timeout: 30_000 });
    await expect(page.getByTestId('verification.email')).toHaveText(email);
  });

  test('the sign-up screens reach the verification screen for later areas too', async ({
    page,
  }) => {
    const email = newEmail('fixture');
    // Tests the shared helper itself: it has to get from a new address to the verification screen
    // without further steps by the caller.
    await signUpThroughScreens(page, { email });
    await expect(page.getByTestId('verification.email')).toHaveText(email);
  });
});
