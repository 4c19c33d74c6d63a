/*
 * Opens the app's split-pane hosts by their bare address and checks that each lands on its default
 * page, and that Back then leaves the app. One account signs in over the API, and its session is
 * placed in the local storage of each fresh browser context. For each wide viewport and host, the
 * child's own address is timed first and the bare one second, against the same `landed` condition.
 * The times are printed for comparison and not asserted. A phone-sized tab comes last, where the
 * bare address has to stay on the menu.
 */
import type { Browser, Page } from '@playwright/test';
import {
  PHONE,
  TEST_PASSWORD,
  createAccount,
  expect,
  seedOwnProject,
  test,
  writeSignUpSettings,
} from './fixtures';

/**
 * Without this variable no screenshots are taken; the checks are the same either way.
 */
const SHOTS = process.env['E2E_SHOTS'];
const TABLET = { width: 768, height: 1024 };

/** The session the app keeps in local storage, for a fresh tab that opens an address first. */
async function keptSession(
  request: Parameters<typeof createAccount>[0],
  email: string,
): Promise<string> {
  const signIn = await request.post('/api/auth/signIn', {
    data: { email, password: TEST_PASSWORD },
  });
  expect(signIn.ok()).toBe(true);
  const session = (await signIn.json()) as {
    idToken: string;
    refreshToken: string;
    expiresIn: number;
    user: Record<string, unknown>;
  };
  // The user's fields and the tokens lie side by side in one object. `expiresIn` is in seconds and
  // the stored time is absolute in milliseconds: 3600 becomes now + 3,600,000.
  return JSON.stringify({
    ...session.user,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expirationTime: Date.now() + session.expiresIn * 1000,
  });
}

/**
 * A fresh tab, signed in, whose first navigation into the app opens `address`: the time until
 * `ready` holds is given in ms. The tab stands on a page outside the app before, so that Back
 * shows where the user came from.
 */
async function openInFreshTab(
  browser: Browser,
  session: string,
  viewport: { width: number; height: number },
  address: string,
  ready: (page: Page) => Promise<void>,
): Promise<{ page: Page; ms: number; close: () => Promise<void> }> {
  // A context of its own means empty storage and cache for each call, so neither of two timed
  // openings profits from the other.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // An init script runs in each new document before the page's own scripts, so the flag is there
  // when the app starts.
  await page.addInitScript(() => {
    (window as Window & { testMode?: boolean }).testMode = true;
  });
  // Local storage belongs to an origin, so a page of the same server must be open before the
  // session can be stored. It also becomes the history entry that Back returns to.
  await page.goto('/healthz');
  await page.evaluate((kept) => localStorage.setItem('teskar-vantre.auth.default', kept), session);
  // The clock starts after the session is in place, so the figure covers the navigation and the
  // `ready` check alone.
  const start = Date.now();
  await page.goto(address);
  await ready(page);
  return { page, ms: Date.now() - start, close: () => context.close() };
}

const inPane = (page: Page, selector: string) =>
  page.getByTestId('split-pane.detail').locator(selector);

test.describe('split-pane hosts', () => {
  test('each host opens its default page on the first navigation of a fresh tab, as fast as its own address, and Back leaves it', async ({
    browser,
    request,
  }) => {
    test.setTimeout(240_000);
    const account = await createAccount(request, { verified: true });
    const projectId = seedOwnProject(account.uid, {
      prefix: 'hosts',
      firstName: 'Ann',
      lastName: 'Admin',
    });
    writeSignUpSettings(account.uid);
    const session = await keptSession(request, account.email);
    const settings = `/app/project/${projectId}/settings`;

    // Each row holds the host's address, the last part of its default page's address and the
    // element that page shows in the detail pane.
    const hosts = [
      [settings, 'tags', 'app-project-tags'],
      ['/app/plan/settings', 'company-details', 'app-company-details'],
      ['/app/account', 'details', 'app-profile-details'],
      ['/app/settings', 'notification', 'app-notification-settings'],
    ] as const;
    const figures: string[] = [];
    for (const viewport of [TABLET, { width: 1280, height: 800 }]) {
      for (const [host, child, screen] of hosts) {
        // The `$` in the pattern demands that the address ends with the child, so a bare host
        // address that was never forwarded fails here.
        const landed = async (page: Page) => {
          await expect(page).toHaveURL(new RegExp(`${host}/${child}$`));
          await expect(inPane(page, screen)).toBeVisible();
        };
        const own = await openInFreshTab(browser, session, viewport, `${host}/${child}`, landed);
        await own.close();
        const bare = await openInFreshTab(browser, session, viewport, host, landed);
        // The project id differs between runs; `:id` in its place keeps the printed lines
        // comparable.
        figures.push(
          `${viewport.width}px ${host.replace(projectId, ':id')}: ${bare.ms} ms (own address ${own.ms} ms)`,
        );
        if (SHOTS && viewport.width === 1280 && host === settings)
          await bare.page.screenshot({
            path: `${SHOTS}/hosts-project-settings-1280.png`,
            animations: 'disabled',
          });
        // The bare address is not left in the history to forward the user again.
        await bare.page.goBack();
        await expect(bare.page).toHaveURL(/\/healthz$/);
        await bare.close();
      }
    }
    console.log(`time to the default page in a fresh tab:\n${figures.join('\n')}`);

    // On a phone the bare address shows the menu alone; an entry opens its page.
    const phone = await openInFreshTab(browser, session, PHONE, settings, async (page) => {
      await expect(page.getByTestId('split-pane.menu')).toBeVisible();
    });
    // Checked once the menu is visible: on this width the address must still be the host's own,
    // with no child added.
    await expect(phone.page).toHaveURL(new RegExp(`${settings}$`));
    if (SHOTS)
      await phone.page.screenshot({
        path: `${SHOTS}/hosts-project-settings-390.png`,
        animations: 'disabled',
      });
    await phone.page.locator('.split-pane-entry', { hasText: 'Tags' }).click();
    // The menu entry leads to `tags-page`, whereas the default page on wide screens is `tags`.
    await expect(phone.page).toHaveURL(new RegExp(`${settings}/tags-page$`));
    await expect(phone.page.getByTestId('tags.empty-new')).toBeVisible();
    await phone.close();
  });
});
