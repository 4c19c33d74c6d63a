// The settings areas' bare addresses against their default pages' own addresses, on the
// production build (dist/app/browser, built first when missing) with its service worker, each in
// a fresh browser tab whose first navigation is the address:
//
//   project_settings_bare_ms / project_settings_tags_ms          until the tags page is drawn
//   plan_settings_bare_ms / plan_settings_company_details_ms     until the company details are
//   phone_menu_tap_ms   on a phone, a tap on the plan menu's "Permissions" a second after the
//                       menu is drawn, until its page is open
//
// Medians of RUNS fresh tabs at 1280 x 800 (the phone at 390 x 844).
import path from 'node:path';
import { type Browser, type Page, chromium } from 'playwright-core';
import { DocDb } from '../docdb/server/database';
import { SqliteStore } from '../docdb/server/sqlite-store';
import { allUpdateGuideStepIds } from '../src/app/ui/tours/user-guides';
import { builtApp, chromiumPath, serveApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';
import { createAccount } from './lib/sign-in';

const RUNS = 3;
const report = new BenchReport('settings-hosts');

function seed(dataDir: string, uid: string): string {
  const db = new DocDb(new SqliteStore(path.join(dataDir, 'docdb.sqlite')), () => true);
  try {
    const s = db.system;
    s.set(`users/${uid}`, {
      ...(s.get(`users/${uid}`)?.data ?? {}),
      firstName: 'Ann',
      lastName: 'Admin',
    });
    // Past the first-run walkthrough and the tours of changes, as a user of some days is.
    s.set(`users/${uid}/private/${uid}`, {
      id: uid,
      viewSettings: {},
      walkthroughComplete: true,
      completedUserGuideSteps: [...allUpdateGuideStepIds],
    });
    s.set('plans/bench-plan', { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    s.set('projects/bench-project', {
      name: 'Harbour View',
      planId: 'bench-plan',
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 0,
    });
  } finally {
    db.close();
  }
  return 'bench-project';
}

/** A fresh tab holding the session, standing outside the app. */
async function freshTab(
  browser: Browser,
  address: string,
  kept: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${address}/healthz`);
  await page.evaluate((k) => localStorage.setItem('teskar-vantre.auth.default', k), kept);
  return page;
}

async function main(): Promise<void> {
  const staticDir = builtApp('production');
  const server = await serveApp(staticDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const account = await createAccount(server.address, server.dataDir);
    const projectId = seed(server.dataDir, account.uid);
    const session = account.session;
    const kept = JSON.stringify({
      ...(session['user'] as object),
      idToken: session['idToken'],
      refreshToken: session['refreshToken'],
      expirationTime: Date.now() + Number(session['expiresIn']) * 1000,
    });
    const desk = { width: 1280, height: 800 };
    const cases: [string, string, string][] = [
      ['project_settings_tags_ms', `/app/project/${projectId}/settings/tags`, 'app-project-tags'],
      ['project_settings_bare_ms', `/app/project/${projectId}/settings`, 'app-project-tags'],
      [
        'plan_settings_company_details_ms',
        '/app/plan/settings/company-details',
        'app-company-details',
      ],
      ['plan_settings_bare_ms', '/app/plan/settings', 'app-company-details'],
    ];
    for (const [name, route, screen] of cases) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await freshTab(browser, server.address, kept, desk);
        const start = Date.now();
        await page.goto(`${server.address}${route}`);
        await page
          .locator(`[data-testid="split-pane.detail"] ${screen}`)
          .waitFor({ state: 'visible', timeout: 60_000 });
        times.push(Date.now() - start);
        await page.context().close();
      }
      report.record(name, median(times), 'ms');
    }
    const taps: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await freshTab(browser, server.address, kept, { width: 390, height: 844 });
      await page.goto(`${server.address}/app/plan/settings`);
      const entry = page.locator('.split-pane-entry', { hasText: 'Permissions' });
      await entry.waitFor({ state: 'visible', timeout: 60_000 });
      await page.waitForTimeout(1000);
      const start = Date.now();
      await entry.click();
      await page.waitForURL(/permissions-page$/, { timeout: 60_000 });
      taps.push(Date.now() - start);
      await page.context().close();
    }
    report.record('phone_menu_tap_ms', median(taps), 'ms');
    console.log(`saved ${report.save()}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
