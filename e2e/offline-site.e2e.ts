import type { BrowserContext, Page } from '@playwright/test';
import type { HarnessView } from '../src/app/core/platform/testing/database-harness.page';
import { test, expect } from './fixtures';

// Offline work on a real site: the device's clock moves on for hours, the network disappears
// silently, the browser is killed. The database harness page (/testing/database) keeps its cache
// in IndexedDB and exposes `window.dbHarness`.

test.describe.configure({ timeout: 90_000 });

/**
 * Keeps the app's own files as they were last loaded and serves them from there while the
 * context is offline, as the installed app's service worker does (blocked in these tests).
 */
async function keepAppFiles(
  context: BrowserContext,
): Promise<{ setOffline(offline: boolean): Promise<void> }> {
  // A page whose document the test served counts as a public one to the browser, which then asks
  // before letting it reach the loopback server's WebSocket.
  await context.grantPermissions(['local-network-access']);
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  let offline = false;
  await context.route(
    (url) => !url.pathname.startsWith('/api/') && url.pathname !== '/db',
    async (route) => {
      const request = route.request();
      if (request.method() !== 'GET') return route.continue();
      const url = request.url();
      if (offline) {
        const copy = kept.get(url);
        return copy ? route.fulfill(copy) : route.abort('internetdisconnected');
      }
      try {
        const response = await route.fetch();
        const copy = {
          status: response.status(),
          headers: response.headers(),
          body: await response.body(),
        };
        if (response.ok()) kept.set(url, copy);
        return await route.fulfill(copy);
      } catch (error) {
        // A browser killed while a file still came leaves nobody to answer.
        if (/disposed|closed/i.test(String(error))) return;
        throw error;
      }
    },
  );
  return {
    async setOffline(value: boolean) {
      offline = value;
      await context.setOffline(value);
    },
  };
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/testing/database');
  await expect(page.getByTestId('db-harness.ready')).toBeVisible();
  await page.waitForFunction(() => window.dbHarness !== undefined);
}

const view = (page: Page) => page.evaluate((): HarnessView | null => window.dbHarness!.view());
const confirmed = (page: Page) => page.evaluate(() => window.dbHarness!.confirmed());

let users = 0;
async function signUp(page: Page): Promise<void> {
  const email = `site-${Date.now()}-${process.pid}-${++users}@example.com`;
  await page.evaluate(([e, p]) => window.dbHarness!.signUp(e, p), [email, 'site-pass-1'] as const);
  // The live query is answered by the server before anything else happens.
  await expect.poll(() => view(page)).toMatchObject({ fromCache: false, notes: [] });
}

/** Adds one to each note (and to the total) in one turn; the writes are confirmed later. */
function bump(page: Page, ids: string[], by: string): Promise<void> {
  return page.evaluate(([list, tag]) => list.forEach((id) => window.dbHarness!.bump(id, tag)), [
    ids,
    by,
  ] as const);
}

/** Kills the page's renderer process at once, as the system kills a browser: no script runs after. */
async function killRenderer(page: Page): Promise<void> {
  const browser = page.context().browser()!;
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const crashed = page.waitForEvent('crash');
  // This test's browser shows this one page only: its one renderer is the page's.
  for (const p of info.processInfo) if (p.type === 'renderer') process.kill(p.id, 'SIGKILL');
  await crashed;
}

const ids = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

test.describe('offline work on a site', () => {
  test('two hours offline, with the sign-in token expired, then online: every queued write is sent within 5 s', async ({
    page,
  }) => {
    await page.clock.install();
    const network = await keepAppFiles(page.context());
    await openHarness(page);
    await signUp(page);

    await network.setOffline(true);
    const notes = ids(5, 'away');
    await bump(page, notes, 'site');
    await expect.poll(async () => (await view(page))?.notes.length).toBe(5);
    // The device sleeps for two hours: the token has expired when it wakes.
    await page.clock.fastForward('02:00:00');
    await page.clock.runFor(60_000);
    expect(await confirmed(page)).toEqual({ count: 0, errors: [] });

    await network.setOffline(false);
    await expect.poll(() => confirmed(page), { timeout: 5000 }).toEqual({ count: 5, errors: [] });
    expect(await page.evaluate(() => window.dbHarness!.serverState())).toEqual({
      notes: notes.map((id) => ({ id, n: 1, by: 'site' })),
      total: 5,
    });
  });

  test('a connection dropped without a word is noticed within 45 s, and the queue goes out after it', async ({
    page,
  }) => {
    await page.clock.install();
    // Every connection to the database passes here; a silenced one carries nothing either way.
    const connections: { silent: boolean }[] = [];
    await page.routeWebSocket(/\/db(\?|$)/, (ws) => {
      const server = ws.connectToServer();
      const connection = { silent: false };
      connections.push(connection);
      ws.onMessage((m) => void (connection.silent || server.send(m)));
      server.onMessage((m) => void (connection.silent || ws.send(m)));
    });
    await keepAppFiles(page.context());
    await openHarness(page);
    await signUp(page);

    for (const c of connections) c.silent = true;
    const before = connections.length;
    await bump(page, ['quiet'], 'site');
    await expect.poll(async () => (await view(page))?.pendingWrites).toBe(true);
    await page.clock.runFor(45_000);
    // Given up, and a new connection made after a short back-off.
    await page.clock.runFor(1_000);
    await expect.poll(() => confirmed(page), { timeout: 5000 }).toEqual({ count: 1, errors: [] });
    expect(connections.length).toBeGreaterThan(before);
    await expect
      .poll(() => view(page))
      .toMatchObject({
        fromCache: false,
        pendingWrites: false,
        notes: [{ id: 'quiet', n: 1, by: 'site', pending: false }],
      });
  });

  test('a browser killed right after its writes have shown keeps every one, and each reaches the server once', async ({
    page,
  }) => {
    const context = page.context();
    const network = await keepAppFiles(context);
    await openHarness(page);
    await signUp(page);

    await network.setOffline(true);
    const notes = ids(30, 'kept');
    // Thirty notes in one turn (sixty writes), and the moment they all show, the renderer dies.
    await page.evaluate(async (list) => {
      list.forEach((id) => window.dbHarness!.bump(id, 'killed'));
      await new Promise<void>((resolve) => {
        const check = () =>
          window.dbHarness!.view()?.notes.length === list.length ? resolve() : setTimeout(check, 0);
        check();
      });
    }, notes);
    await killRenderer(page);
    await page.close();

    await network.setOffline(false);
    const again = await context.newPage();
    await openHarness(again);
    await expect
      .poll(() => again.evaluate(() => window.dbHarness!.serverState()), { timeout: 30_000 })
      .toEqual({
        notes: notes
          .map((id) => ({ id, n: 1, by: 'killed' }))
          .sort((a, b) => a.id.localeCompare(b.id)),
        total: 30,
      });
    await expect.poll(async () => (await view(again))?.pendingWrites).toBe(false);
  });
});
