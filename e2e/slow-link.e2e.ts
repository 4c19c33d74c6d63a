/*
 * Runs the app in a browser on a list of 2,000 items, twice over a throttled link and once with
 * the database's frames held back. `largeList` makes the list through its screen, then has
 * `seedItems` write the items straight into the database and ends with a marker write through the
 * server. The throttled tests start the slow link after that, so the preparation runs at full
 * speed. The last test routes the socket before its first navigation and uses the shared `held`
 * object to decide whether a frame is passed on or queued.
 */
import type { APIRequestContext, Page, WebSocket } from '@playwright/test';
import { Timestamp } from '../docdb/core/timestamp';
import { expect, signedInUser, test, withDatabase, writeAsServer } from './fixtures';

/**
 * Item n gets the code `C` + n and the title `Snag ` + (n + 1), so 2,000 items end at code C1999
 * with title "Snag 2000". The assertions on summary, code and title are built from this number,
 * but the test titles spell it out.
 */
const ITEMS = 2000;

/** A project of the user's own plan, "Jo Smith" being the user. */
function seedProject(uid: string): string {
  // Time and process id together keep the ids of two runs or two worker processes apart in one
  // database.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `slow-${tag}`;
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      assignees: { a1: { id: 'a1', name: 'J Smith', users: [uid] } },
      listCount: 0,
    });
    // The stored user is read and spread into the new document, so the names are added while the
    // fields already there are written back with them.
    const user = db.system.get(`users/${uid}`)?.data ?? {};
    db.system.set(`users/${uid}`, { ...user, firstName: 'Jo', lastName: 'Smith' });
    const own = `users/${uid}/private/${uid}`;
    // The private document is written when it is missing and left alone otherwise, so settings the
    // account already has survive.
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
  return projectId;
}

/** `ITEMS` items in the list, as the item service writes them, in large commits. */
function seedItems(projectId: string, listId: string, uid: string): void {
  // Starting a day back and going up one second per item gives each item its own time, with the
  // last at 1,999 seconds (about 33 minutes) after the first, still well in the past.
  const start = Date.now() - 24 * 60 * 60_000;
  withDatabase((db) => {
    // With 2,000 items `i` takes 0, 500, 1000 and 1500, which makes four commits. The `Math.min`
    // cuts the last one short when the total is no multiple of 500: 1,200 would give 500, 500 and
    // 200.
    for (let i = 0; i < ITEMS; i += 500)
      db.system.commit(
        Array.from({ length: Math.min(500, ITEMS - i) }, (_, k) => {
          // The number runs on across commits: `k` = 7 in the third commit gives 1000 + 7 = 1007,
          // hence item-1007, code C1007 and title "Snag 1008".
          const n = i + k;
          const at = Timestamp.fromMillis(start + n * 1000);
          return {
            kind: 'set' as const,
            path: `projects/${projectId}/lists/${listId}/items/item-${n}`,
            data: {
              listId,
              code: `C${n}`,
              title: `Snag ${n + 1}`,
              description: 'Found on the walk-through of the second floor; check after the repair.',
              status: 'INCOMPLETE',
              priority: { id: 'NOT_SET' },
              dueDate: '2031-06-15',
              assignees: ['a1'],
              assigneeNames: { a1: 'J Smith' },
              createdBy: uid,
              createdByName: 'Jo Smith',
              createdAt: at,
              lastUpdated: at,
            },
          };
        }),
      );
    const listPath = `projects/${projectId}/lists/${listId}`;
    // The list document was made by the app, so its fields are kept and the count alone is set to
    // match the items just committed.
    const list = db.system.get(listPath)?.data ?? {};
    db.system.set(listPath, { ...list, itemCount: ITEMS });
  });
}

/**
 * Signs a user in, makes a list through its screen (which also brings the app's own files into
 * the browser's cache, as on a second visit) and fills it with the seeded items on the server.
 */
async function largeList(page: Page, request: APIRequestContext) {
  const user = await signedInUser(page, request);
  const projectId = seedProject(user.uid);
  await page.goto(`/app/project/${projectId}/list/new`);
  await page.getByTestId('manage-list.name').locator('input').fill('Snags');
  await page.getByTestId('manage-list.save').click();
  await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
  // The address ends in `<listId>/view/items`, so the id is the third part from the end. The URL
  // check above must come first, or the parts would be those of the "new" screen.
  const listId = page.url().split('/').at(-3) as string;
  await expect(page.getByTestId('list-items.placeholder')).toContainText('No items');
  seedItems(projectId, listId, user.uid);
  // The server shares the reads of a query until its next commit.
  await writeAsServer({ [`e2e-marks/${listId}`]: { seeded: ITEMS } });
  return { user, projectId, listId };
}

/** Follows the database connections a page opens and the commits it sends on them. */
function watchConnections(page: Page) {
  // Both arrays are returned at once and filled later by the listeners, so a caller reads them
  // after the traffic it is interested in.
  const sockets: WebSocket[] = [];
  const commits: string[] = [];
  page.on('websocket', (ws) => {
    // The path is compared without its query string; sockets on other paths are left out of the
    // count.
    if (!new URL(ws.url()).pathname.endsWith('/db')) return;
    sockets.push(ws);
    // Commits are recognised by the exact text `"t":"commit"` in a text frame. A binary frame, or
    // JSON written with a space after the colon, would not be counted.
    ws.on('framesent', (frame) => {
      if (typeof frame.payload === 'string' && frame.payload.includes('"t":"commit"'))
        commits.push(frame.payload);
    });
  });
  return { sockets, commits };
}

test.describe('a slow link', () => {
  test('opens a list of 2,000 items at 50 kB/s on one connection, and a status changed there reaches the server once', async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    // The list is made before the throttling is switched on, but the time it takes still counts
    // against the test's limit.
    const { projectId, listId } = await largeList(page, request);
    const listUrl = `/app/project/${projectId}/list/${listId}/view/items`;

    // Playwright offers DevTools protocol sessions for Chromium browsers, so this test needs one
    // of those.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Latency is in milliseconds and throughput in bytes per second, so 50 * 1024 means 51,200
    // bytes each second in either direction.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    });
    // Listening starts after the list was made and before the page is opened again: the earlier
    // connection stays out of the count and the new one is caught from its first frame.
    const watched = watchConnections(page);
    await page.goto(listUrl);
    await expect(page.getByTestId('list-items.summary')).toContainText(`(${ITEMS} items)`, {
      timeout: 180_000,
    });
    // The exact match matters, because "Snag 1" is also the beginning of "Snag 10" and "Snag
    // 1000".
    const first = page
      .getByTestId('list-item')
      .filter({ has: page.getByText('Snag 1', { exact: true }) });
    await first.locator('[data-testid="list-item.status-option"][data-status="COMPLETE"]').click();
    // "Snag 1" is item number 0, as titles count from one and ids from zero.
    const itemPath = `projects/${projectId}/lists/${listId}/items/item-0`;
    // The stored document is polled because the page could show the new status before the server
    // has it.
    await expect
      .poll(() => withDatabase((db) => db.system.get(itemPath)?.data?.['status']), {
        timeout: 120_000,
      })
      .toBe('COMPLETE');
    // Both counts are taken once the change has arrived, so a second connection or a repeated
    // commit up to that moment makes the test fail.
    expect(watched.sockets).toHaveLength(1);
    expect(watched.commits.filter((c) => c.includes(itemPath))).toHaveLength(1);
  });

  test('shows the first rows of a list of 2,000 items at 50 kB/s while the rest comes, then the count', async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const { projectId, listId } = await largeList(page, request);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    });
    await page.goto(`/app/project/${projectId}/list/${listId}/view/items`);
    const summary = page.getByTestId('list-items.summary');
    // The oldest items come first, while the footer says the rest is on its way.
    await expect(page.getByText('Snag 1', { exact: true })).toBeVisible({ timeout: 120_000 });
    // This has to hold while items are still arriving; the slow link is what keeps that stretch
    // long enough to be seen.
    await expect(summary.getByTestId('list-items.loading-more')).toHaveText('Loading more…');
    await expect(summary).toContainText(`(${ITEMS} items)`, { timeout: 180_000 });
    await expect(summary.getByTestId('list-items.loading-more')).toHaveCount(0);
    // Every item once: the last one is found, and searching its code finds it alone.
    await page.getByPlaceholder('Search items').fill(`C${ITEMS - 1}`);
    await expect(summary).toContainText('(1 item)');
    await expect(page.getByTestId('list-item')).toHaveCount(1);
    await expect(page.getByTestId('list-item')).toContainText(`Snag ${ITEMS}`);
  });
});

test.describe('a list opened again', () => {
  test('shows its rows while the server is held back, and what changed meanwhile once it answers', async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    // The database's frames pass through here; while held, the server's wait in order.
    const held = { on: false, frames: [] as (() => void)[] };
    // Routing applies to sockets opened afterwards, so it is set before `largeList` loads the
    // first page.
    await page.routeWebSocket(/\/db(\?|$)/, (ws) => {
      const server = ws.connectToServer();
      // Once a message handler is set Playwright no longer forwards by itself, so both directions
      // are passed on by hand. The page's own messages are never held.
      ws.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        if (held.on) held.frames.push(() => ws.send(message));
        else ws.send(message);
      });
    });
    const { projectId, listId } = await largeList(page, request);
    await page.goto(`/app/project/${projectId}/list`);
    const card = page
      .getByTestId('project-lists.card')
      .filter({ has: page.getByText('Snags', { exact: true }) });
    await card.click();
    const summary = page.getByTestId('list-items.summary');
    await expect(summary).toContainText(`(${ITEMS} items)`, { timeout: 120_000 });

    await page.goBack();
    // The lists page must show its card before the hold begins, since no server frame can help it
    // to appear after that.
    await expect(card).toBeVisible();
    // From here on nothing of the server reaches the page.
    held.on = true;
    await writeAsServer({
      [`projects/${projectId}/lists/${listId}/items/item-late`]: {
        listId,
        code: 'LATE1',
        title: 'Snag late',
        status: 'INCOMPLETE',
      },
    });
    await card.click();
    await expect(page.getByText('Snag 1', { exact: true })).toBeVisible();
    // The count is still 2,000 although the server already has item-late, which shows that these
    // rows did not wait for the held answer.
    await expect(summary).toContainText(`(${ITEMS} items)`);
    await expect(summary.getByTestId('list-items.loading-more')).toHaveCount(0);

    // The late item's change is among the held frames.
    await expect.poll(() => held.frames.length).toBeGreaterThan(0);
    // The hold ends before the queue is emptied, and the loop runs without a pause, so no newer
    // frame can overtake the queued ones. `splice(0)` hands them over in order of arrival and
    // leaves the queue empty.
    held.on = false;
    for (const send of held.frames.splice(0)) send();
    await expect(summary).toContainText(`(${ITEMS + 1} items)`, { timeout: 120_000 });
    await page.getByPlaceholder('Search items').fill('LATE1');
    await expect(summary).toContainText('(1 item)');
    await expect(page.getByTestId('list-item')).toHaveCount(1);
    await expect(page.getByTestId('list-item')).toContainText('Snag late');
  });
});
