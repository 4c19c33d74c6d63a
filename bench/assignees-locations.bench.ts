// The assignees and locations pages of a project with 2,000 assignees and 2,000 locations in
// chromium (48 px virtual lines): lines in the page and time from opening the page to its first
// drawn line. Needs the e2e build (`npx ng build --configuration e2e`) and Debian's chromium (or
// CHROMIUM_PATH).
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { newPlanWrites } from '../server/plans/plan-records';
import { builtApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';

const ENTRIES = 2000;
/**
 * Each page is opened this many times and the median is reported, so one slow run doesn't shift
 * the figure.
 */
const RUNS = 5;
const report = new BenchReport('assignees-locations');

/**
 * Takes CHROMIUM_PATH unchecked when set, otherwise the first of the three names that the shell
 * can resolve. `command -v` exits non-zero for an unknown name, which makes execSync throw, so the
 * catch is the normal way on to the next name. With undefined, Playwright falls back to its own
 * choice of browser.
 */
function chromiumPath(): string | undefined {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/**
 * Zero-padded so that sorting names as text gives numeric order: 7 becomes "0007", and four digits
 * cover every index below ENTRIES.
 */
const pad = (i: number) => String(i).padStart(4, '0');

/**
 * Measures an in-app page change, not the app's start. The time is a median over all runs, while
 * `rows` is overwritten each time and so comes from the last run.
 */
async function firstRender(page: Page, address: string, url: string, line: string) {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    // A full load before the clock starts, so every run begins with a freshly started app on the
    // projects page.
    await page.goto(`${address}/app/projects`);
    await page.waitForURL(/\/app\/projects$/);
    const start = Date.now();
    // pushState fires no popstate by itself, so the event is dispatched by hand to make the router
    // follow the new address without reloading.
    await page.evaluate((to) => {
      history.pushState({}, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, url);
    await page.locator(`[data-testid="${line}"]`).first().waitFor();
    times.push(Date.now() - start);
    rows = await page.locator(`[data-testid="${line}"]`).count();
  }
  return { time: median(times), rows };
}

async function main(): Promise<void> {
  const staticDir = builtApp('e2e');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-bench-'));
  const config = { ...process.env, DATA_DIR: dataDir, STATIC_DIR: staticDir, HOST: '127.0.0.1' };
  // Port 0 lets the system pick a free port; listen returns the address with the real one.
  const server = await buildServer(loadConfig({ ...config, PORT: '0' }), { logger: false });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync'],
  });
  try {
    const email = `bench-${Date.now()}@example.com`;
    const password = 'Vantre-bench-1';
    const up = await server.inject({
      method: 'POST',
      url: '/api/auth/signUp',
      payload: { email, password },
    });
    const { idToken, user } = up.json() as { idToken: string; user: { uid: string } };
    await server.inject({
      method: 'POST',
      url: '/api/auth/sendVerificationEmail',
      headers: { authorization: `Bearer ${idToken}` },
      payload: {},
    });
    const outbox = path.join(dataDir, 'outbox');
    const mail = readdirSync(outbox)
      .map((f) => JSON.parse(readFileSync(path.join(outbox, f), 'utf8')) as { text: string })
      .at(-1);
    const link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0] ?? '';
    await server.inject({ method: 'GET', url: link.replace(/^https?:\/\/[^/]+/, '') });
    const uid = user.uid;
    const s = server.docdb.system;
    s.commit(newPlanWrites({ planId: 'bench-plan', company: 'Bench', adminUid: uid }));
    s.set(`users/${uid}/private/${uid}`, { id: uid, completedUserGuideSteps: [] });
    const assignees: Record<string, unknown> = {};
    const locations: Record<string, unknown> = {};
    for (let i = 0; i < ENTRIES; i++) {
      // `i % 7` is 0 for 0, 7, … 1995, so 286 assignees hold the user and the rest have none.
      assignees[`a${i}`] = { id: `a${i}`, name: `Assignee ${pad(i)}`, users: i % 7 ? [] : [uid] };
      // The sort index runs against the names: l0 gets 2000 and l1999 gets 1.
      locations[`l${i}`] = { id: `l${i}`, name: `Location ${pad(i)}`, sortIndex: ENTRIES - i };
    }
    s.set('projects/bench', {
      name: 'Bench tower',
      planId: 'bench-plan',
      status: 'ACTIVE',
      users: { [uid]: 'ADMIN' },
      assignees,
      locations,
    } as never);
    const signIn = await server.inject({
      method: 'POST',
      url: '/api/auth/signIn',
      payload: { email, password },
    });
    const session = signIn.json() as Record<string, unknown> & {
      user: Record<string, unknown>;
      expiresIn: number;
    };
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // localStorage belongs to an origin, so a page of this server must be open before the session
    // can be stored. firstRender's first load then finds it there.
    await page.goto(`${address}/healthz`);
    await page.evaluate(
      (kept) => localStorage.setItem('teskar-vantre.auth.default', kept),
      JSON.stringify({
        ...session.user,
        idToken: session['idToken'],
        refreshToken: session['refreshToken'],
        expirationTime: Date.now() + session.expiresIn * 1000,
      }),
    );
    for (const [name, area, line] of [
      ['assignees', 'assignees', 'assignees.line'],
      ['locations', 'locations', 'locations.line'],
    ] as const) {
      const result = await firstRender(page, address, `/app/project/bench/${area}`, line);
      report.record(`${name}_first_render_ms`, result.time, `ms (${ENTRIES} entries)`);
      report.record(`${name}_rows_in_page`, result.rows, 'rows');
    }
    console.log(`results written to ${report.save()}`);
  } finally {
    // The data folder goes last, once the server using it has closed.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
