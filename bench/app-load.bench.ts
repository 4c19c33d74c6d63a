// The app's first screens on a site's slow network: chromium with its network throttled through
// the DevTools protocol (2 s latency, 50 kB/s each way) against the real server serving the
// production build in dist/app/browser (built first when missing).
//
//   first_screen_slow3g_ms    a first visit to "/" until the sign-in screen is drawn
//   initial_transfer_kb       bytes on the wire until then (headers included)
//   after_sign_in_slow3g_ms   from "Log in" until the home screen is drawn
//   after_sign_in_rounds      the rounds of script requests in between (see `rounds`)
//
// Then, with the service worker allowed and the whole browser (pages, worker, socket) behind a
// slow link (bench/lib/slow-link.ts: Slow 3G, under a host name that is not "localhost", so the
// worker installs as on a real site) and the CPU 4x slower, a new user's first visit:
//
//   build_scripts / build_lazy_chunks   the build's scripts, and of them the lazy chunks
//   first_visit_to_offline_reload_slow3g_cpu4x_ms
//                             from the first visit until a reload without a network shows the
//                             app (the worker is active and keeps every file of its first
//                             install, as the browser tells of each change of its caches, the
//                             page not asked; checked by such a reload at the end), the user
//                             signing in and opening the screens below meanwhile
//   first_screen_to_offline_reload_slow3g_cpu4x_ms
//                             the same from the first screen on (below 0: before it)
//   sign_in_step_answer_slow3g_cpu4x_ms
//                             from "Next" on the e-mail step, tapped as soon as the sign-in screen
//                             is drawn, until the answer of POST /api/auth/provider
//   <screen>_slow3g_cpu4x_ms / <screen>_rounds
//                             from the tap until the screen is drawn, and the rounds of script
//                             requests in between (a script the page loads is one round after
//                             the latest that ended before it began; the background download's
//                             fetches are not counted): the project page, a list's items, an item,
//                             the project's reports page (by its address), opened one after
//                             another at once after signing in (a first visit: nothing cached)
//   first_visit_to_app_kept_whole_slow3g_cpu4x_ms
//                             from the first visit until the worker keeps every script
//   returning_<screen>_…      the same screens for a returning user, in a new tab once the
//                             worker keeps the app (its code cached)
//
// BENCH_WATERFALL=1 also lists every request of the first visit with its start and end.
// BENCH_WORKER_TRACE=1 lists, for the site's first visit, when the worker registered, installed
// and activated, every request the worker made (ngsw.json among them) with its start and end, and
// when its first install was kept, from the first visit on.
// APP_LOAD_BUILD=dist-folder measures another production build (its browser/ and stats.json).
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { type CDPSession, type Page, chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Browser } from 'playwright-core';
import { Timestamp } from '../docdb/core';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { USER_GUIDES } from '../src/app/ui/tours/user-guides';
import { builtApp, chromiumPath, serveApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';
import { createAccount as createSiteAccount } from './lib/sign-in';
import { SLOW_3G_LINK, slowLink } from './lib/slow-link';

const LATENCY_MS = 2000;
const BYTES_PER_SECOND = 50_000;
/** The first-visit runs without a worker (APP_LOAD_RUNS=0 measures only the site's visit). */
const RUNS = Number(process.env['APP_LOAD_RUNS'] ?? 3);
const PASSWORD = 'bench-pass-1';
const report = new BenchReport('app-load');

interface Request {
  url: string;
  start: number;
  end?: number;
  bytes: number;
}

/** Throttles the page's network and notes every request and the bytes it took on the wire. */
async function throttle(page: Page): Promise<{ cdp: CDPSession; requests: Map<string, Request> }> {
  const cdp = await page.context().newCDPSession(page);
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.set(e.requestId, { url: e.request.url, start: e.timestamp, bytes: 0 }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BYTES_PER_SECOND,
    uploadThroughput: BYTES_PER_SECOND,
  });
  return { cdp, requests };
}

/** Waits, frame by frame, until the selected element is drawn with its Ionic parts defined. */
async function drawn(page: Page, selector: string, timeout = 120_000): Promise<void> {
  // Passed as text: the page must not see helpers the bench's compiler adds to functions.
  const drawnYet = `(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el || !el.offsetParent) return false;
    return [...document.querySelectorAll('ion-header, ion-toolbar, ion-content')].every((c) =>
      c.classList.contains('hydrated'),
    );
  })()`;
  await page.waitForFunction(drawnYet, undefined, { polling: 'raf', timeout });
}

/** A verified account made through the sign-in API and the link of its verification mail. */
async function createAccount(base: string, dataDir: string, n: number): Promise<string> {
  const email = `bench-${n}@example.com`;
  const post = async (url: string, body: unknown, token?: string) => {
    const res = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const { idToken } = await post('/api/auth/signUp', { email, password: PASSWORD });
  await post('/api/auth/sendVerificationEmail', {}, idToken as string);
  const outbox = path.join(dataDir, 'outbox');
  const mail = readdirSync(outbox)
    .map((f) => JSON.parse(readFileSync(path.join(outbox, f), 'utf8')) as Record<string, string>)
    .find((m) => m['to'] === email);
  const code = /oobCode=([^\s&]+)/.exec(mail?.['text'] ?? '')?.[1];
  if (!code) throw new Error('no verification mail');
  await post('/api/auth/applyActionCode', { oobCode: decodeURIComponent(code) });
  return email;
}

/** The build measured: APP_LOAD_BUILD's, or dist/app (built first when missing). */
function buildFolder(): string {
  const named = process.env['APP_LOAD_BUILD'];
  return named ? path.resolve(named, 'browser') : builtApp('production');
}

/** The build's scripts and, of them, its lazy chunks (neither main nor the polyfills nor workers). */
function chunkCount(browserDir: string): { scripts: number; lazy: number } {
  const meta = JSON.parse(readFileSync(path.join(browserDir, '..', 'stats.json'), 'utf8')) as {
    outputs: Record<string, { entryPoint?: string }>;
  };
  const scripts = Object.entries(meta.outputs).filter(([file]) => file.endsWith('.js'));
  return { scripts: scripts.length, lazy: scripts.filter(([, out]) => !out.entryPoint).length };
}

const SITE_PROJECT = 'p-harbour';
const SITE_LIST = 'l-snags';
const SITE_ITEMS = 200;

/** A project with a list of items, for a user who has seen every guide. */
function seedSite(db: { set(path: string, data: Record<string, unknown>): unknown }, uid: string) {
  const at = new Timestamp(1_700_000_000, 0);
  db.set('plans/bench-plan', { company: 'Bench Build', users: { [uid]: 'ADMIN' } });
  db.set(`users/${uid}`, { firstName: 'Jo', lastName: 'Smith' });
  const steps = Object.values(USER_GUIDES).flatMap((guide) => guide.steps.map((step) => step.id));
  db.set(`users/${uid}/private/${uid}`, {
    viewSettings: {},
    walkthroughComplete: true,
    completedUserGuideSteps: steps,
  });
  db.set(`projects/${SITE_PROJECT}`, {
    name: 'Harbour View',
    planId: 'bench-plan',
    status: 'ACTIVE',
    createdBy: uid,
    createdAt: at,
    users: { [uid]: 'ADMIN' },
    listCount: 1,
  });
  db.set(`projects/${SITE_PROJECT}/lists/${SITE_LIST}`, {
    name: 'Snags',
    visibility: 'OPEN',
    createdBy: uid,
    createdByName: 'Jo Smith',
    createdAt: at,
    lastUpdated: at,
    status: { id: 'ACTIVE' },
    itemFieldSet: { id: 'DEFAULT' },
    userItemPermissions: { [uid]: 'FULL' },
    itemCount: SITE_ITEMS,
  });
  for (let n = 0; n < SITE_ITEMS; n++) {
    db.set(`projects/${SITE_PROJECT}/lists/${SITE_LIST}/items/i${n}`, {
      listId: SITE_LIST,
      code: `C${n}`,
      title: `Snag ${n + 1} on level ${n % 12}`,
      status: 'INCOMPLETE',
      priority: { id: 'NOT_SET' },
      createdBy: uid,
      createdByName: 'Jo Smith',
      createdAt: at,
      lastUpdated: at,
    });
  }
}

/** The rounds of the script requests: each one round after the latest that ended before it began. */
function rounds(requests: readonly { start: number; end: number }[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const round: number[] = [];
  sorted.forEach((r, i) => {
    let before = 0;
    for (let j = 0; j < i; j++) if (sorted[j].end <= r.start) before = Math.max(before, round[j]);
    round.push(before + 1);
  });
  return Math.max(0, ...round);
}

/** The rounds of the script requests begun after `since` (the last request before the tap). */
function signInRounds(requests: Map<string, Request>, since: number): number {
  const scripts = [...requests.values()].filter(
    (r) => r.start > since && r.end !== undefined && /\.m?js$/.test(new URL(r.url).pathname),
  );
  return rounds(scripts as { start: number; end: number }[]);
}

/** The app's files the worker keeps, from the build's ngsw.json: of its first install, and every script. */
function workerFiles(staticDir: string): { firstInstall: string[]; scripts: string[] } {
  const manifest = JSON.parse(readFileSync(path.join(staticDir, 'ngsw.json'), 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  const groups = manifest.assetGroups;
  return {
    firstInstall: groups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls),
    scripts: groups.flatMap((g) => g.urls).filter((url) => url.endsWith('.js')),
  };
}

/**
 * Watches, from the browser's side (nothing runs on the page's slowed thread, busy with the
 * first screen), whether the site's worker is active and its caches keep files: on every change
 * of the origin's caches and every quarter second. Answers `keptAt(urls, deadline)`: when the
 * worker first was active and kept each of `urls` (by `Date.now()`, as the change was told), or
 * NaN when not by `deadline`. Set up before the first visit, so that it also tells a moment
 * before the first screen.
 */
async function watchWorkerCaches(
  cdp: CDPSession,
  origin: string,
): Promise<(urls: readonly string[], deadline: number) => Promise<number>> {
  let active = false;
  const changed = new Set<() => void>();
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
    if (e.versions.some((v) => v.status === 'activated' && v.scriptURL.startsWith(origin)))
      active = true;
    for (const look of changed) look();
  });
  const onCaches = () => {
    for (const look of changed) look();
  };
  cdp.on('Storage.cacheStorageContentUpdated', onCaches);
  cdp.on('Storage.cacheStorageListUpdated', onCaches);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('Storage.trackCacheStorageForOrigin', { origin });
  /** The paths of the files Angular's worker keeps in its asset caches. */
  const kept = async (): Promise<Set<string>> => {
    const paths = new Set<string>();
    const { caches } = await cdp.send('CacheStorage.requestCacheNames', { securityOrigin: origin });
    for (const cache of caches.filter((c) => c.cacheName.includes(':assets:'))) {
      for (let skip = 0; ;) {
        const { cacheDataEntries, returnCount } = await cdp.send('CacheStorage.requestEntries', {
          cacheId: cache.cacheId,
          skipCount: skip,
          pageSize: 500,
        });
        for (const entry of cacheDataEntries) paths.add(new URL(entry.requestURL).pathname);
        skip += cacheDataEntries.length;
        if (cacheDataEntries.length === 0 || skip >= returnCount) break;
      }
    }
    return paths;
  };
  return (urls, deadline) =>
    new Promise<number>((resolve) => {
      let looking = false;
      let again = false;
      const finish = (at: number) => {
        changed.delete(look);
        clearInterval(every);
        clearTimeout(stop);
        resolve(at);
      };
      const look = () => {
        if (looking) {
          again = true;
          return;
        }
        looking = true;
        void (async () => {
          try {
            do {
              again = false;
              const at = Date.now();
              if (!active) continue;
              const have = await kept();
              if (urls.every((url) => have.has(url))) return finish(at);
            } while (again);
          } catch {
            // The browser is closing, or the origin has no caches yet: the next change tells.
          } finally {
            looking = false;
          }
        })();
      };
      changed.add(look);
      const every = setInterval(look, 250);
      const stop = setTimeout(() => finish(NaN), Math.max(0, deadline - Date.now()));
      look();
    });
}

/** The longest the first visit waits for a working offline reload. */
const OFFLINE_WAIT_MS = Number(process.env['APP_LOAD_OFFLINE_WAIT_MS'] ?? 300_000);

type ScriptLoads = { url: string; start: number; end: number }[];

/** The scripts the page runs as they finish (a background fetch of one is not among them). */
function watchScripts(page: Page): ScriptLoads {
  const scripts: ScriptLoads = [];
  const started = new Map<unknown, number>();
  page.on('request', (r) => started.set(r, Date.now()));
  page.on('requestfinished', (r) => {
    if (r.resourceType() === 'script' && /\.m?js$/.test(new URL(r.url()).pathname))
      scripts.push({ url: r.url(), start: started.get(r) ?? Date.now(), end: Date.now() });
  });
  return scripts;
}

/**
 * The screens one after another from the home screen: each from the tap until drawn, and the
 * rounds of script requests in between (`prefix` names the pass).
 */
async function screens(page: Page, scripts: ScriptLoads, suffix: string, prefix: string) {
  const step = async (name: string, tap: () => Promise<unknown>, selector: string) => {
    const from = Date.now();
    await tap();
    await drawn(page, selector);
    const to = Date.now();
    report.record(`${prefix}${name}${suffix}_ms`, to - from, 'ms');
    report.record(
      `${prefix}${name}_rounds`,
      rounds(scripts.filter((r) => r.start >= from && r.end <= to)),
      'rounds',
    );
  };
  await step(
    'project_card_to_project_page',
    () => page.locator(`[data-project-id="${SITE_PROJECT}"]`).click(),
    '[data-testid="project-info.lists"]',
  );
  await page.getByTestId('project-info.lists').click();
  await drawn(page, '[data-testid="project-lists.card"]');
  await step(
    'list_card_to_item_rows',
    () => page.getByTestId('project-lists.card').first().click(),
    'app-list-item',
  );
  await step(
    'item_row_to_item',
    () => page.locator('app-list-item').first().click(),
    '[data-testid="manage-item.title"]',
  );
  await step(
    'reports_page_by_address',
    () =>
      page.evaluate((url) => {
        history.pushState({}, '', url);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, `/app/project/${SITE_PROJECT}/reports`),
    '[data-testid="reports.project.types"], [data-testid="reports.empty"], [data-testid="reports.project.none"]',
  );
}

/** A request of the site's first visit, from the first visit on (ms). */
interface Traced {
  url: string;
  start: number;
  end?: number;
  worker: boolean;
  failed?: boolean;
}

/**
 * Notes, from `visited` on, the worker's life (registered, installed, activated) and every request
 * of the browser (the worker's apart): for BENCH_WORKER_TRACE. Answers what prints them.
 */
async function traceWorker(
  context: import('playwright-core').BrowserContext,
  cdp: CDPSession,
  base: string,
  visited: number,
): Promise<(until: number, kept: number) => void> {
  const events: { at: number; what: string }[] = [];
  const requests: Traced[] = [];
  const since = () => Date.now() - visited;
  context.on('request', (r) =>
    requests.push({ url: r.url(), start: since(), worker: !!r.serviceWorker() }),
  );
  const done = (failed: boolean) => (r: import('playwright-core').Request) => {
    const seen = requests.findLast((d) => d.url === r.url() && d.end === undefined);
    if (seen) Object.assign(seen, { end: since(), failed });
  };
  context.on('requestfinished', done(false));
  context.on('requestfailed', done(true));
  const states = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations)
      events.push({ at: since(), what: `registration ${r.registrationId} ${r.scopeURL}` });
  });
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
    for (const v of e.versions) {
      const state = `${v.status}/${v.runningStatus}`;
      if (states.get(v.versionId) === state) continue;
      states.set(v.versionId, state);
      events.push({
        at: since(),
        what: `worker ${v.versionId} ${v.scriptURL.replace(base, '')}: ${state}`,
      });
    }
  });
  await cdp.send('ServiceWorker.enable');
  return (until, kept) => {
    console.log(
      `the worker on the first visit (first install kept at ${(kept / 1000).toFixed(1)} s):`,
    );
    const s = (ms: number | undefined) =>
      ms === undefined ? '    -' : (ms / 1000).toFixed(1).padStart(5);
    for (const e of events.filter((e) => e.at <= until)) console.log(`  ${s(e.at)} s ${e.what}`);
    for (const r of requests.filter((r) => r.start <= until))
      console.log(
        `  ${s(r.start)} … ${s(r.end)} s ${r.worker ? 'worker' : 'page  '} ${r.failed ? 'failed ' : ''}${r.url.replace(base, '')}`,
      );
  };
}

/** A new user's first visit on a site's link with the worker allowed: see the header. */
async function siteVisit(staticDir: string): Promise<void> {
  const kept = workerFiles(staticDir);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-bench-'));
  const server = await buildServer(
    loadConfig({ ...process.env, DATA_DIR: dataDir, STATIC_DIR: staticDir, HOST: '127.0.0.1' }),
    { logger: false },
  );
  const direct = new URL(await server.listen({ host: '127.0.0.1', port: 0 }));
  const link = await slowLink({ host: '127.0.0.1', port: Number(direct.port) }, SLOW_3G_LINK);
  const port = new URL(link.address).port;
  const base = `http://vantre.test:${port}`;
  let browser: Browser | undefined;
  try {
    const account = await createSiteAccount(direct.origin, dataDir);
    seedSite(server.docdb.system, account.uid);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--host-resolver-rules=MAP vantre.test 127.0.0.1',
        `--unsafely-treat-insecure-origin-as-secure=${base}`,
      ],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(OFFLINE_WAIT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // What asked for each request of the page (the waterfall names it).
    const askedBy = new Map<string, string>();
    if (process.env['BENCH_WATERFALL']) {
      cdp.on('Network.requestWillBeSent', (e) => {
        const frame =
          e.initiator.stack?.callFrames.find((f) => f.url) ??
          e.initiator.stack?.parent?.callFrames.find((f) => f.url);
        const where = frame
          ? `${frame.url.replace(base, '')}:${frame.lineNumber}:${frame.columnNumber} ${frame.functionName}`
          : (e.initiator.url ?? '').replace(base, '');
        askedBy.set(e.request.url, `${e.initiator.type} ${where}`.trim());
      });
      await cdp.send('Network.enable');
    }
    const scripts = watchScripts(page);
    const suffix = '_slow3g_cpu4x';
    // Every request of the browser (the worker's too) from the first visit until the sign-in
    // step's answer: those still running at the tap, and those begun after it, are listed.
    const during: { url: string; start: number; end?: number; worker: boolean; kind: string }[] =
      [];
    const onRequest = (r: import('playwright-core').Request) =>
      during.push({
        url: r.url(),
        start: Date.now(),
        worker: !!r.serviceWorker(),
        kind: r.resourceType(),
      });
    const onDone = (r: import('playwright-core').Request) => {
      const seen = during.findLast((d) => d.url === r.url() && d.end === undefined);
      if (seen) seen.end = Date.now();
    };
    context.on('request', onRequest);
    context.on('requestfinished', onDone);
    context.on('requestfailed', onDone);
    const keptAt = await watchWorkerCaches(cdp, base);
    const visited = Date.now();
    const workerTrace = process.env['BENCH_WORKER_TRACE']
      ? await traceWorker(context, cdp, base, visited)
      : undefined;
    // From the first visit on, while the user works: when the worker keeps its first install
    // (a reload without a network then shows the app), and every script.
    const offlineAt = keptAt(kept.firstInstall, visited + OFFLINE_WAIT_MS);
    const wholeAt = keptAt(kept.scripts, visited + OFFLINE_WAIT_MS);
    await page.goto(base, { waitUntil: 'commit' });
    await drawn(page, '[data-testid="auth.email"] input');
    const firstScreen = Date.now() - visited;
    report.record(`first_screen${suffix}_ms`, firstScreen, 'ms');

    // The e-mail step at once, while the rest of the app comes.
    await page.getByTestId('auth.email').locator('input').fill(account.email);
    const answered = page.waitForResponse((r) => r.url().includes('/api/auth/provider'));
    // How the browser rates the link when the user taps (the background download gives way
    // to the user's requests only on a link it does not rate fast).
    const linkRated = await page.evaluate(
      () =>
        (navigator as { connection?: { effectiveType?: string } }).connection?.effectiveType ?? '',
    );
    const tapped = Date.now();
    await page.getByTestId('auth.next').click();
    await answered;
    report.record(`sign_in_step_answer${suffix}_ms`, Date.now() - tapped, 'ms');
    context.off('request', onRequest);
    context.off('requestfinished', onDone);
    context.off('requestfailed', onDone);
    if (process.env['BENCH_WATERFALL']) {
      console.log(
        `the sign-in step (${Date.now() - tapped} ms, the link rated "${linkRated}"), requests running at the tap or begun until the answer:`,
      );
      for (const d of during.filter((d) => d.end === undefined || d.end > tapped))
        console.log(
          `  ${((d.start - tapped) / 1000).toFixed(1).padStart(5)} … ${d.end === undefined ? '    -' : ((d.end - tapped) / 1000).toFixed(1).padStart(5)} s ${d.worker ? 'worker' : 'page  '} ${d.kind.padEnd(8)} ${d.url.replace(base, '')}  (${askedBy.get(d.url) ?? ''})`,
        );
    }

    // Signed in, the screens one after another while the rest of the app still comes.
    await drawn(page, '[data-testid="auth.login.password"] input');
    await page.getByTestId('auth.login.password').locator('input').fill(account.password);
    await page.getByTestId('auth.login.submit').click();
    await drawn(page, '[data-testid="home.project-card"]');
    await screens(page, scripts, suffix, '');
    const offlineReady = (await offlineAt) - visited;
    report.record(
      `first_visit_to_offline_reload${suffix}_ms`,
      Number.isNaN(offlineReady) ? OFFLINE_WAIT_MS : offlineReady,
      Number.isNaN(offlineReady) ? `ms (not reached in ${OFFLINE_WAIT_MS} ms)` : 'ms',
    );
    if (!Number.isNaN(offlineReady))
      report.record(
        `first_screen_to_offline_reload${suffix}_ms`,
        offlineReady - firstScreen,
        'ms (below 0: before the first screen)',
      );
    if (workerTrace) {
      workerTrace(Math.max(offlineReady, Date.now() - visited), offlineReady);
      console.log(await page.evaluate(() => fetch('/ngsw/state').then((r) => r.text())));
    }
    if (!Number.isNaN(offlineReady)) {
      const tab = await context.newPage();
      await context.setOffline(true);
      await tab.goto(base);
      await drawn(tab, 'app-root ion-app', 60_000);
      await context.setOffline(false);
      await tab.close();
    }

    // A returning user: the app's code kept by the worker, the same screens opened again in a
    // new tab.
    const whole = (await wholeAt) - visited;
    report.record(
      `first_visit_to_app_kept_whole${suffix}_ms`,
      Number.isNaN(whole) ? OFFLINE_WAIT_MS : whole,
      Number.isNaN(whole) ? `ms (not reached in ${OFFLINE_WAIT_MS} ms)` : 'ms',
    );
    await page.close();
    const again = await context.newPage();
    again.setDefaultTimeout(OFFLINE_WAIT_MS);
    await (await context.newCDPSession(again)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const againScripts = watchScripts(again);
    await again.goto(`${base}/app/projects`, { waitUntil: 'commit' });
    await drawn(again, '[data-testid="home.project-card"]');
    await screens(again, againScripts, suffix, 'returning_');

    await context.close();
  } finally {
    await browser?.close();
    await link.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const staticDir = buildFolder();
  const chunks = chunkCount(staticDir);
  report.record('build_scripts', chunks.scripts, 'scripts');
  report.record('build_lazy_chunks', chunks.lazy, 'chunks');
  const server = await serveApp(staticDir);
  const base = server.address;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const firstScreen: number[] = [];
    const transfer: number[] = [];
    const afterSignIn: number[] = [];
    const afterSignInRounds: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const email = await createAccount(base, server.dataDir, run);
      // A first visit: nothing cached, no service worker yet.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const { requests } = await throttle(page);
      const started = Date.now();
      await page.goto(base, { waitUntil: 'commit' });
      await drawn(page, '[data-testid="auth.email"] input');
      firstScreen.push(Date.now() - started);
      const bytes = [...requests.values()].reduce((sum, r) => sum + r.bytes, 0);
      transfer.push(bytes / 1000);
      const waterfall = (title: string, from: number) => {
        if (!process.env['BENCH_WATERFALL'] || run !== 0) return;
        console.log(title);
        // Those begun since `from`, and those still running then.
        const shown = [...requests.values()].filter(
          (r) => r.start >= from || r.end === undefined || r.end > from,
        );
        const t0 = from || Math.min(...shown.map((r) => r.start));
        for (const r of shown.sort((a, b) => a.start - b.start)) {
          const at = (t: number | undefined) => (t === undefined ? '-' : (t - t0).toFixed(1));
          console.log(
            `  ${at(r.start).padStart(5)} … ${at(r.end).padStart(5)} s ${(r.bytes / 1000).toFixed(1).padStart(6)} kB  ${r.url.replace(base, '')}`,
          );
        }
      };
      waterfall('the first visit:', 0);

      // The e-mail step, then the password step of a known account.
      await page.getByTestId('auth.email').locator('input').fill(email);
      await page.getByTestId('auth.next').click();
      await drawn(page, '[data-testid="auth.login.password"] input');
      await page.getByTestId('auth.login.password').locator('input').fill(PASSWORD);
      const clicked = Date.now();
      // The waterfall from the tap on: the requests begun since the last one before it.
      const since = Math.max(...[...requests.values()].map((r) => r.start));
      await page.getByTestId('auth.login.submit').click();
      await drawn(page, '[data-testid="home.projects"]');
      afterSignIn.push(Date.now() - clicked);
      afterSignInRounds.push(signInRounds(requests, since));
      waterfall(`"Log in" → home (${Date.now() - clicked} ms):`, since);
      await context.close();
    }
    if (RUNS > 0) {
      report.record('first_screen_slow3g_ms', median(firstScreen), 'ms');
      report.record('initial_transfer_kb', median(transfer), 'kB');
      report.record('after_sign_in_slow3g_ms', median(afterSignIn), 'ms');
      report.record('after_sign_in_rounds', median(afterSignInRounds), 'rounds');
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (process.env['APP_LOAD_SITE'] !== '0') await siteVisit(staticDir);
  console.log(`results written to ${report.save()}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
