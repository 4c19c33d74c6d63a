/*
 * Checks that the database client keeps writes through outages, reloads and closed tabs and
 * delivers them once. The tests act through the window.dbHarness object of a harness page and sign
 * up a new user each, so notes and totals start empty. For an outage, keepAppFiles must be
 * installed before the page is first loaded, because it can serve only what it has seen. Results
 * are read from two sides: the tab's own live view, and the server's state, which the outage tests
 * fetch through a separate browser context.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { HarnessView } from '../src/app/core/platform/testing/database-harness.page';
import { test, expect } from './fixtures';

// The database client reconnects with a back-off of up to 12.5 s; waits for the server's answer
// after the network returns allow for one full step of it.
const RECONNECT = { timeout: 25_000 };

// A single reconnect wait may take 25 s and a test has several, so Playwright's default of 30 s
// per test would be too short.
test.describe.configure({ timeout: 90_000 });

/**
 * Keeps the app's own files as they were last loaded and serves them from there while the
 * context is offline, as the installed app's service worker does (the e2e build has none).
 * The sign-in API and the database's WebSocket are left alone.
 */
async function keepAppFiles(
  context: BrowserContext,
): Promise<{ setOffline(offline: boolean): Promise<void> }> {
  // A page whose document the test served counts as a public one to the browser, which then asks
  // before letting it reach the loopback server's WebSocket.
  await context.grantPermissions(['local-network-access']);
  // Keyed by the full URL with its query; a later successful load replaces the earlier copy.
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  let offline = false;
  await context.route(
    (url) => !url.pathname.startsWith('/api/') && url.pathname !== '/db',
    async (route) => {
      const request = route.request();
      if (request.method() !== 'GET') return route.continue();
      const url = request.url();
      // A file that was not loaded before the outage fails as it would without a network, so a gap
      // in the kept files shows up as a load error.
      if (offline) {
        const copy = kept.get(url);
        return copy ? route.fulfill(copy) : route.abort('internetdisconnected');
      }
      const response = await route.fetch();
      const copy = {
        status: response.status(),
        headers: response.headers(),
        body: await response.body(),
      };
      // Failed answers still reach the page but are not kept, so an error is not replayed during
      // the outage.
      if (response.ok()) kept.set(url, copy);
      return route.fulfill(copy);
    },
  );
  return {
    async setOffline(value: boolean) {
      // Both switches are needed: the flag makes the route answer from its copies, and the
      // context's setting cuts off the requests that the route leaves alone.
      offline = value;
      await context.setOffline(value);
    },
  };
}

/** A context in test mode, as the `page` fixture makes them. */
async function testModeContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext();
  // An init script runs before the page's own scripts on every navigation, so the flag is already
  // set when the app starts, after a reload too.
  await context.addInitScript(() => {
    (window as Window & { testMode?: boolean }).testMode = true;
  });
  return context;
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/testing/database');
  await expect(page.getByTestId('db-harness.ready')).toBeVisible();
  // The other helpers use window.dbHarness without checking for it, so they may be called only
  // after this wait.
  await page.waitForFunction(() => window.dbHarness !== undefined);
}

const view = (page: Page) => page.evaluate((): HarnessView | null => window.dbHarness!.view());
/**
 * Null while there is no view yet, which lets a poll simply try again.
 */
const notesOf = async (page: Page) => (await view(page))?.notes ?? null;

let users = 0;
async function signUp(page: Page): Promise<{ email: string; password: string; uid: string }> {
  // The time separates runs, the process id separates parallel workers, and the counter separates
  // users made by one worker within the same millisecond.
  const email = `db-${Date.now()}-${process.pid}-${++users}@example.com`;
  const password = 'offline-pass-1';
  // The function runs in the browser and cannot see this scope, so the values travel as its one
  // argument, a tuple.
  const uid = await page.evaluate(([e, p]) => window.dbHarness!.signUp(e, p), [
    email,
    password,
  ] as const);
  return { email, password, uid };
}

/** The user's notes and total counter as the server has them, read by a fresh context signed in as that user. */
async function serverStateFromFreshContext(browser: Browser, email: string, password: string) {
  // A new context has empty storage, so what is read here cannot come from the cache of the tab
  // that wrote it.
  const context = await testModeContext(browser);
  try {
    const page = await context.newPage();
    await openHarness(page);
    await page.evaluate(([e, p]) => window.dbHarness!.signIn(e, p), [email, password] as const);
    const state = await page.evaluate(() => window.dbHarness!.serverState());
    // Sorted by id so that callers can compare with a fixed list whatever order the notes arrive
    // in.
    return { ...state, notes: [...state.notes].sort((a, b) => a.id.localeCompare(b.id)) };
  } finally {
    await context.close();
  }
}

test.describe('database port in the browser, with the cache in IndexedDB', () => {
  test('offline writes show at once, survive a reload as pending and reach the server once', async ({
    page,
    browser,
  }) => {
    const network = await keepAppFiles(page.context());
    await openHarness(page);
    const { email, password, uid } = await signUp(page);
    // the live query is answered by the server before the outage
    await expect.poll(() => view(page)).toMatchObject({ fromCache: false, notes: [] });

    await network.setOffline(true);
    // forEach drops what bump returns, so the call comes back at once and does not wait for a
    // confirmation that cannot come offline.
    await page.evaluate(() => ['a', 'b', 'c'].forEach((id) => window.dbHarness!.bump(id, 'tab-1')));
    const pending = ['a', 'b', 'c'].map((id) => ({ id, n: 1, by: 'tab-1', pending: true }));
    await expect.poll(() => notesOf(page)).toEqual(pending);
    // Shown locally, but not confirmed: no write has been acknowledged, and none has failed
    // either.
    expect(await page.evaluate(() => window.dbHarness!.confirmed())).toEqual({
      count: 0,
      errors: [],
    });

    // The reload clears the page's memory and the server is out of reach, so the user and the
    // three pending notes can come only from storage on the device.
    await page.reload();
    await expect(page.getByTestId('db-harness.ready')).toBeVisible();
    await page.waitForFunction(() => window.dbHarness !== undefined);
    expect(await page.evaluate(() => window.dbHarness!.uid())).toBe(uid);
    await expect
      .poll(() => view(page))
      .toMatchObject({ fromCache: true, pendingWrites: true, notes: pending });

    await network.setOffline(false);
    await expect
      .poll(() => view(page), RECONNECT)
      .toMatchObject({
        fromCache: false,
        pendingWrites: false,
        notes: pending.map((n) => ({ ...n, pending: false })),
      });

    // n counts the bumps of a note and total those of the user. A write sent twice would show here
    // as n: 2 or a total above 3.
    expect(await serverStateFromFreshContext(browser, email, password)).toEqual({
      notes: ['a', 'b', 'c'].map((id) => ({ id, n: 1, by: 'tab-1' })),
      total: 3,
    });
  });

  test('two tabs writing offline and online send every write once and lose none', async ({
    page,
    browser,
  }) => {
    const context = page.context();
    const network = await keepAppFiles(context);
    await openHarness(page);
    const { email, password } = await signUp(page);
    const second = await context.newPage();
    await openHarness(second);
    const tabs = [page, second] as const;
    for (const tab of tabs) await expect.poll(() => view(tab)).toMatchObject({ fromCache: false });

    // Applies to the whole context, so both tabs lose the network together.
    await network.setOffline(true);
    await page.evaluate(() =>
      ['x1', 'x2', 'shared'].forEach((id) => window.dbHarness!.bump(id, 'tab-1')),
    );
    await second.evaluate(() =>
      ['y1', 'y2', 'shared'].forEach((id) => window.dbHarness!.bump(id, 'tab-2')),
    );
    // each tab shows its own writes at once
    await expect
      .poll(async () => (await notesOf(page))?.map((n) => n.id))
      .toEqual(expect.arrayContaining(['x1', 'x2', 'shared']));
    await expect
      .poll(async () => (await notesOf(second))?.map((n) => n.id))
      .toEqual(expect.arrayContaining(['y1', 'y2', 'shared']));

    await network.setOffline(false);
    // and writes made while online, by both tabs at the same moment
    await Promise.all([
      page.evaluate(() => window.dbHarness!.bump('shared', 'tab-1')),
      second.evaluate(() => window.dbHarness!.bump('shared', 'tab-2')),
    ]);

    // "shared" is bumped four times, once per tab offline and once per tab online. Its "by" is
    // left out because it depends on whose write arrives last.
    const expected = [
      { id: 'shared', n: 4 },
      { id: 'x1', n: 1, by: 'tab-1' },
      { id: 'x2', n: 1, by: 'tab-1' },
      { id: 'y1', n: 1, by: 'tab-2' },
      { id: 'y2', n: 1, by: 'tab-2' },
    ];
    for (const tab of tabs) {
      await expect
        .poll(async () => {
          // The view may still be null, in which case the poll goes on. The notes are copied
          // before sorting and put in the id order of the expected list.
          const v = await view(tab);
          return (
            v && {
              pendingWrites: v.pendingWrites,
              notes: [...v.notes].sort((a, b) => a.id.localeCompare(b.id)),
            }
          );
        }, RECONNECT)
        .toMatchObject({
          pendingWrites: false,
          notes: expected.map((e) => ({ ...e, pending: false })),
        });
    }
    for (const tab of tabs) {
      await expect
        .poll(() => tab.evaluate(() => window.dbHarness!.confirmed()), RECONNECT)
        .toEqual({ count: 4, errors: [] });
    }

    const state = await serverStateFromFreshContext(browser, email, password);
    // Four bumps of "shared" plus one for each of the other four notes.
    expect(state.total).toBe(8);
    expect(state.notes).toMatchObject(expected);
  });

  test('writes left pending by a closed tab are sent once by the tab still open', async ({
    page,
    browser,
  }) => {
    const context = page.context();
    const network = await keepAppFiles(context);
    await openHarness(page);
    const { email, password } = await signUp(page);
    const closing = await context.newPage();
    await openHarness(closing);
    await expect.poll(() => view(closing)).toMatchObject({ fromCache: false });

    await network.setOffline(true);
    await closing.evaluate(() =>
      ['left-1', 'left-2'].forEach((id) => window.dbHarness!.bump(id, 'closed-tab')),
    );
    // every() is true for an empty list, so the length is asked for as well: the poll ends only
    // when two notes are there and both are pending.
    await expect
      .poll(
        async () =>
          (await notesOf(closing))?.every((n) => n.pending) && (await notesOf(closing))?.length,
      )
      .toBe(2);
    // Closed while still offline, so the two writes exist only in the device's storage, and the
    // remaining tab has to pick them up from there.
    await closing.close();

    await network.setOffline(false);
    // The notes keep "closed-tab" as their writer although another tab sent them, and n: 1 shows
    // that each was applied once.
    await expect
      .poll(() => notesOf(page), RECONNECT)
      .toEqual(['left-1', 'left-2'].map((id) => ({ id, n: 1, by: 'closed-tab', pending: false })));
    expect(await serverStateFromFreshContext(browser, email, password)).toEqual({
      notes: ['left-1', 'left-2'].map((id) => ({ id, n: 1, by: 'closed-tab' })),
      total: 2,
    });
  });

  test('the sign-in survives a reload and the database connects as that user again', async ({
    page,
  }) => {
    await openHarness(page);
    const { uid } = await signUp(page);
    await page.evaluate(() => window.dbHarness!.bump('before-reload', 'tab-1'));
    // Confirmed before the reload, so the later check concerns the restored sign-in and not a
    // write still waiting to be sent.
    await expect
      .poll(() => page.evaluate(() => window.dbHarness!.confirmed()))
      .toEqual({ count: 1, errors: [] });

    await page.reload();
    await page.waitForFunction(() => window.dbHarness !== undefined);
    expect(await page.evaluate(() => window.dbHarness!.uid())).toBe(uid);
    // the server answers the user's own subtree, so the restored token was taken
    expect(await page.evaluate(() => window.dbHarness!.serverState())).toEqual({
      notes: [{ id: 'before-reload', n: 1, by: 'tab-1' }],
      total: 1,
    });
  });
});
