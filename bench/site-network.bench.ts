// A site's network: the steps from sign-in to a list of 5,000 items, on an account with 200
// projects (one with 50 lists, one of which holds the 5,000 items), in chromium against the real
// server and the production build. Each step is timed without throttling and on Slow 3G (2 s of
// latency, 50 kB/s each way, Chrome's network emulation, which reaches the WebSocket too) with a
// CPU 4x slower. Each mode starts in a fresh browser context: the app's files and the database's
// cache come from nowhere but the server, until the list is opened a second time.
// Needs the production build (`node scripts/build.mjs`) and Debian's chromium (or CHROMIUM_PATH).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type Page, chromium } from 'playwright-core';
import { Timestamp, type DocData } from '../docdb/core';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import type { Item } from '../src/app/core/models/item.model';
import { USER_GUIDES } from '../src/app/ui/tours/user-guides';
import { itemMatchesSearch } from '../src/app/items/list-items/item-search';
import { chromiumPath, builtApp } from './lib/app-server';
import { seedInBatches } from './lib/grouped-page';
import { BenchReport } from './lib/report';
import { type BenchAccount, createAccount } from './lib/sign-in';

const PROJECTS = 200;
const LISTS = 50;
const ITEMS = 5000;
const SECTIONS = 20;
/**
 * Meant to hit the code `itemDoc` gives item 4321. The number of hits is not assumed: `runSteps`
 * works it out from the seeded items.
 */
const SEARCH = 'c4321';
/** The search box's pause before it searches. */
const SEARCH_DEBOUNCE_MS = 250;
/** The longest any step may take on the slow link before the bench gives up. */
const STEP_TIMEOUT_MS = Number(process.env['SITE_NETWORK_STEP_TIMEOUT_MS'] ?? 400_000);
const report = new BenchReport('site-network');

const BIG_PROJECT = 'p-harbour';
const BIG_LIST = 'l-snags';

/**
 * Latency is in ms, throughput in bytes a second. At 51,200 bytes a second, 5,000 items of about
 * 500 bytes need some 49 s uncompressed, which is why the step timeout is counted in minutes.
 */
const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
};

const WORDS = ['crack', 'door', 'paint', 'cable', 'window', 'tile', 'pipe', 'joint', 'socket'];
const STATUSES = ['INCOMPLETE', 'IN_PROGRESS', 'COMPLETE'];
const PRIORITIES = ['HIGH', 'MEDIUM', 'LOW', 'NOT_SET'];

/** An item of about 500 bytes, as the item screen writes them. */
function itemDoc(n: number, uid: string): DocData {
  // Everything but `uid` is derived from `n`, so each run seeds the same items. Item 4321 becomes
  // "door joint on level 1" in section `s1`, IN_PROGRESS, MEDIUM, due 2027-02-11. Months stay
  // within 01 to 09 and days within 10 to 19, so every due date is a real one.
  const created = 1_700_000_000 + n * 37;
  return {
    listId: BIG_LIST,
    code: `C${n}`,
    title: `${WORDS[n % WORDS.length]} ${WORDS[(n * 7) % WORDS.length]} on level ${n % 12}`,
    description: `Found during the walk-through of building ${n % 5}; check again after repair.`,
    section: `s${n % SECTIONS}`,
    status: STATUSES[n % 3],
    priority: { id: PRIORITIES[n % 4] },
    dueDate: `202${6 + (n % 3)}-0${1 + (n % 9)}-1${n % 10}`,
    assignees: n % 3 ? ['a1'] : [],
    assigneeNames: n % 3 ? { a1: 'J Smith' } : {},
    createdBy: uid,
    createdByName: 'Jo Smith',
    createdAt: new Timestamp(created, 0),
    lastUpdated: new Timestamp(created + 3600, 0),
  };
}

/**
 * Writes the plan, user, projects, lists and items, and returns the item documents so that the
 * search step can count its expected hits on the very data the server holds.
 */
function seed(db: Parameters<typeof seedInBatches>[0] & SystemDb, uid: string): DocData[] {
  db.set('plans/bench-plan', { company: 'Bench Build', users: { [uid]: 'ADMIN' } });
  db.set(`users/${uid}`, { firstName: 'Jo', lastName: 'Smith' });
  // A user who has seen every guide, as on a phone in use for a while.
  const steps = Object.values(USER_GUIDES).flatMap((guide) => guide.steps.map((step) => step.id));
  db.set(`users/${uid}/private/${uid}`, {
    viewSettings: {},
    walkthroughComplete: true,
    completedUserGuideSteps: steps,
  });
  // Only project 0 gets lists; the others just fill the home page with cards. Its name comes
  // before every "Site 001" style name in alphabetical order.
  const projects = Array.from({ length: PROJECTS }, (_, n): DocData => {
    const big = n === 0;
    return {
      name: big ? 'Aaron Harbour View' : `Site ${String(n).padStart(3, '0')}`,
      planId: 'bench-plan',
      status: 'ACTIVE',
      createdBy: uid,
      createdAt: new Timestamp(1_700_000_000 + n * 600, 0),
      users: { [uid]: 'ADMIN' },
      assignees: { a1: { id: 'a1', name: 'J Smith', users: [uid] } },
      listCount: big ? LISTS : 0,
    };
  });
  // The index becomes the document id. `runSteps` finds the card to click by `BIG_PROJECT`, so
  // project 0 must keep that id.
  seedInBatches(db, 'projects', projects, (n) => (n === 0 ? BIG_PROJECT : `p${n}`));
  // The keys `s0` to `s19` must match the `section` that `itemDoc` writes; with 5,000 items, each
  // section holds 250.
  const sections = Object.fromEntries(
    Array.from({ length: SECTIONS }, (_, s) => [
      `s${s}`,
      { id: `s${s}`, name: `Level ${s}`, sortIndex: s },
    ]),
  );
  // The last list is the big one, and so the newest. Its `itemCount` is written by hand here and
  // has to agree with the number of items seeded below.
  const lists = Array.from({ length: LISTS }, (_, n): DocData => {
    const big = n === LISTS - 1;
    const created = 1_700_000_000 + n * 3600;
    return {
      name: big ? 'Snags' : `Walk-through ${n}`,
      visibility: 'OPEN',
      createdBy: uid,
      createdByName: 'Jo Smith',
      createdAt: new Timestamp(created, 0),
      lastUpdated: new Timestamp(created, 0),
      userItemPermissions: { [uid]: 'FULL' },
      itemSections: big ? sections : {},
      itemCount: big ? ITEMS : 0,
    };
  });
  seedInBatches(db, `projects/${BIG_PROJECT}/lists`, lists, (n) =>
    n === LISTS - 1 ? BIG_LIST : `l${n}`,
  );
  const items = Array.from({ length: ITEMS }, (_, n) => itemDoc(n, uid));
  seedInBatches(db, `projects/${BIG_PROJECT}/lists/${BIG_LIST}/items`, items, (n) => `i${n}`);
  return items;
}

interface SystemDb {
  set(path: string, data: DocData): unknown;
}

/** The time `act` and then `until` take, in ms. */
async function timed(act: () => Promise<unknown>, until: () => Promise<unknown>): Promise<number> {
  // `until` is called only once `act` has resolved, and both count towards the time. If either
  // rejects, the error passes through and no figure is recorded.
  const start = performance.now();
  await act();
  await until();
  return performance.now() - start;
}

async function runSteps(
  browser: Browser,
  address: string,
  account: BenchAccount,
  items: readonly DocData[],
  throttled: boolean,
): Promise<void> {
  const suffix = throttled ? '_slow_3g_cpu_4x' : '';
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page: Page = await context.newPage();
  // Replaces Playwright's own default of 30 s, which a step on the slow link can exceed.
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    const cdp = await context.newCDPSession(page);
    // Set before the first navigation, so that loading the app's files is slowed as well.
    if (throttled) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    const record = (name: string, ms: number) => report.record(`${name}${suffix}`, ms, 'ms');

    record(
      'open_sign_in',
      await timed(
        () => page.goto(`${address}/auth`),
        () => page.getByTestId('auth.email').locator('input').waitFor(),
      ),
    );
    // The email step is not timed: `fill` waits for the password field, so the server's answer to
    // the email falls before the clock starts.
    await page.getByTestId('auth.email').locator('input').fill(account.email);
    await page.getByTestId('auth.next').click();
    const password = page.getByTestId('auth.login.password').locator('input');
    await password.fill(account.password);
    const projectCard = page.locator(`[data-testid="home.project-card"][data-project-id]`);
    record(
      'sign_in_to_projects_home',
      await timed(
        () => page.getByTestId('auth.login.submit').click(),
        async () => {
          await projectCard.first().waitFor();
          // The function runs in the page and cannot see this module's variables, so the count is
          // passed in and the selector is written out again.
          await page.waitForFunction(
            (count) =>
              document.querySelectorAll('[data-testid="home.project-card"][data-project-id]')
                .length >= count,
            PROJECTS,
            { timeout: STEP_TIMEOUT_MS },
          );
        },
      ),
    );
    record(
      'tap_project_to_project_page',
      await timed(
        () => page.locator(`[data-project-id="${BIG_PROJECT}"]`).click(),
        () => page.getByTestId('project-info.lists').waitFor(),
      ),
    );
    // A locator is looked up anew at each use, so this one also serves after going back to the
    // lists.
    const listCard = page
      .getByTestId('project-lists.card')
      .filter({ has: page.getByText('Snags', { exact: true }) });
    record(
      'open_lists_to_first_list_card',
      await timed(
        () => page.getByTestId('project-info.lists').click(),
        () => page.getByTestId('project-lists.card').first().waitFor(),
      ),
    );
    // The step above ends at whichever card comes first; the big list's card may come later, and
    // that wait is left out of the next figures.
    await listCard.waitFor();
    const summary = page.getByTestId('list-items.summary');
    const firstRows = page.locator('app-list-item').first();
    // Both list figures count from this one moment, so the second includes the first: rows at 800
    // ms and the full count at 3,000 ms are recorded as 800 and 3,000.
    const tapped = performance.now();
    await listCard.click();
    await firstRows.waitFor();
    record('tap_list_to_first_item_rows', performance.now() - tapped);
    // On a timeout the summary's text is printed before the error goes on, which tells how many
    // items had arrived.
    await summary
      .getByText(`(${ITEMS} items)`)
      .waitFor({ timeout: STEP_TIMEOUT_MS })
      .catch(async (error: unknown) => {
        console.error(`the list shows ${await summary.innerText()}`);
        throw error;
      });
    record('tap_list_to_all_items_counted', performance.now() - tapped);

    // The app's own matching function gives the expected count, so a change to the search rules or
    // to the seed needs no new number here.
    const expected = items.filter((item) =>
      itemMatchesSearch(item as unknown as Item, SEARCH),
    ).length;
    const search = page.getByPlaceholder('Search items');
    // `fill` enters the whole text at once, so the search pause runs once. It is taken off the
    // result: 400 ms until the summary changes is recorded as 150.
    await search.fill(SEARCH);
    const typed = performance.now();
    await summary.getByText(`(${expected} ${expected === 1 ? 'item' : 'items'})`).waitFor();
    record('search_last_key_to_filtered_rows', performance.now() - typed - SEARCH_DEBOUNCE_MS);
    // The full list is brought back before leaving, so that the second visit is not measured with
    // a filter on.
    await search.fill('');
    await summary.getByText(`(${ITEMS} items)`).waitFor();

    // Back to the lists, and the list again: its rows come from the cache of the first visit.
    await page.goBack();
    // Keeps the way back to the lists out of the timed step.
    await listCard.waitFor();
    record(
      'revisit_list_to_rows',
      await timed(
        () => listCard.click(),
        () => firstRows.waitFor(),
      ),
    );
  } catch (error) {
    // The picture is taken before `finally` closes the context. If it fails too, that is ignored
    // so that the step's own error is the one thrown.
    const shot = path.join(tmpdir(), `site-network-failed${suffix}.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    console.error(`failed on ${page.url()}; the page is in ${shot}`);
    throw error;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const staticDir = builtApp('production');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-bench-'));
  // The fixed settings come after `process.env`, so a `DATA_DIR` in the environment cannot point
  // the bench at another database.
  const server = await buildServer(
    loadConfig({ ...process.env, DATA_DIR: dataDir, STATIC_DIR: staticDir, HOST: '127.0.0.1' }),
    { logger: false },
  );
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    // The account comes first, because the seed puts its `uid` into the plan, the projects and the
    // lists as their user.
    const account = await createAccount(address, dataDir);
    const items = seed(server.docdb.system, account.uid);
    const modes = process.env['SITE_NETWORK_MODES']?.split(',') ?? ['fast', 'slow'];
    // The modes run one after another on the same seeded data. Any name other than `slow` runs
    // without throttling.
    for (const mode of modes) await runSteps(browser, address, account, items, mode === 'slow');
    console.log(`results written to ${report.save()}`);
  } finally {
    // The data directory goes last, once the server that uses it has closed.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
