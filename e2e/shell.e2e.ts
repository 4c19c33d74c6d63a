/*
 * Runs the app in a browser to check what surrounds its single screens: where addresses lead
 * before and after sign-in, which live subscriptions are kept, and how a support request leaves
 * the app. Browser state, WebSocket frames and the outgoing mail are read directly where the
 * screen alone would not prove the result. Each test signs in with an account of its own.
 */
import type { Page } from '@playwright/test';
import { createUser, mailsTo, signIn, signedIn } from './accounts';
import { test, expect } from './fixtures';

/**
 * Gives null when the key is absent, which is how the first test sees that the kept address has
 * been used up.
 */
const redirectUrl = (page: Page) => page.evaluate(() => localStorage.getItem('redirectUrl'));

test.describe('the app shell', () => {
  test('a signed-out user opening a deep address lands on "auth" with the address kept, and after sign-in on the address', async ({
    page,
    request,
  }) => {
    const email = await createUser(request, true);
    await page.goto('/app/notifications?projectId=p1&listId=l1');
    await expect(page).toHaveURL(/\/auth$/);
    // Polled, since the address bar may change before the storage is written.
    await expect.poll(() => redirectUrl(page)).toBe('/app/notifications?projectId=p1&listId=l1');
    await signIn(page, email);
    await expect(page).toHaveURL(/\/app\/notifications\?projectId=p1&listId=l1$/);
    await expect.poll(() => redirectUrl(page)).toBeNull();
  });

  test('a user whose e-mail address is not verified lands on "auth/verification"', async ({
    page,
    request,
  }) => {
    // The `false` leaves the address unverified; the first test passes `true` and gets into the
    // app.
    const email = await createUser(request, false);
    await page.goto('/auth');
    await signIn(page, email);
    await expect(page).toHaveURL(/\/auth\/verification$/);
    await expect(page.getByTestId('verification.title')).toBeVisible();
  });

  test('"app" and unknown addresses show "app/projects"; unknown help addresses the help page', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    // `as const` keeps each pair a tuple, so `address` is typed as a string and `shown` as a
    // pattern; without it both would be either.
    for (const [address, shown] of [
      ['/app', /\/app\/projects$/],
      ['/no/such/page', /\/app\/projects$/],
      ['/app/help/no-such-page', /\/app\/help$/],
    ] as const) {
      await page.goto(address);
      await expect(page).toHaveURL(shown);
    }
  });

  test('moving between "app/projects" and "app/notifications" does not restart the syncs', async ({
    page,
    request,
  }) => {
    // A phone-sized window, where the side menu leads to the notifications page.
    await page.setViewportSize({ width: 390, height: 844 });
    const frames: { t: string; q?: unknown; path?: string }[] = [];
    // Attached before sign-in, because the event is raised for sockets opened from now on; an
    // earlier socket's frames would be missed.
    page.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        // Text frames hold JSON; binary ones arrive as buffers and are passed over.
        if (typeof payload === 'string') frames.push(JSON.parse(payload));
      }),
    );
    const listens = () => frames.filter((f) => f.t === 'listen' || f.t === 'unlisten');
    // Searches the whole frame as text, so a part may stand in its path or in its query. The
    // quotes in '"ARCHIVED"' make it match a complete string value.
    const listened = (part: string) =>
      frames.some((f) => f.t === 'listen' && JSON.stringify(f).includes(part));
    await signedIn(page, request);
    // Every shell sync has started: the private settings, projects, plans, notifications, system;
    // and the projects' sync has found none and asked again with the archived ones too.
    await expect
      .poll(() =>
        ['/private/', 'projects', 'plans', 'notifications', 'system', '"ARCHIVED"'].every(listened),
      )
      .toBe(true);
    // Marks where the start-up traffic ends. With 9 such frames so far, `slice(9)` at the end
    // leaves just those sent while moving between the pages, and a failure prints them.
    const before = listens().length;

    const menu = page.getByTestId('side-menu');
    await page.locator('ion-menu-button:visible').click();
    await menu.getByTestId('side-menu.entry.Notifications').click();
    await expect(page).toHaveURL(/\/app\/notifications$/);
    await expect(page.getByTestId('notifications.list').last()).toBeVisible();
    await page.locator('ion-back-button:visible').click();
    await expect(page).toHaveURL(/\/app\/projects$/);
    await page.locator('ion-menu-button:visible').click();
    await menu.getByTestId('side-menu.home').getByText('Projects').click();
    await expect(page).toHaveURL(/\/app\/projects$/);
    await expect(page.getByTestId('home.projects').last()).toBeVisible();

    expect(listens().slice(before)).toEqual([]);
  });

  test('"Contact us" in the help desk mails support as the signed-in user', async ({
    page,
    request,
  }) => {
    const email = await signedIn(page, request);
    await page.getByTestId('app.help').click();
    const panel = page.getByTestId('help-desk.panel');
    await panel.getByTestId('help-desk.contact').click();
    await expect(panel.getByTestId('help-desk.email').locator('input')).toHaveValue(email);
    // The time in the subject tells this run's mail from others in the outbox.
    const subject = `Export stuck ${Date.now()}`;
    await panel.getByTestId('help-desk.subject').locator('input').fill(subject);
    await panel.getByTestId('help-desk.message').locator('textarea').fill('Nothing happens.');
    await panel.getByTestId('help-desk.send').click();
    await expect(panel.getByTestId('help-desk.sent')).toBeVisible();
    // The server writes the mail to its outbox a moment after it has answered.
    await expect(() => {
      // Until the mail is there `find` gives undefined, the first `toContain` fails, and `toPass`
      // runs the whole block again.
      const mail = mailsTo('support@localhost').find(
        (m) => m.subject === `Support request: ${subject}`,
      );
      expect(mail?.text).toContain(`${email}, user `);
      expect(mail?.text).toContain('Nothing happens.');
    }).toPass({ timeout: 15_000 });
  });
});
