// The home screen with 2,000 projects of 3 plans in 40 folders, in chromium: time to the first
// grid, time from a settled search to the grid that shows it, and the cards drawn again (given a
// new record) when a store change alters nothing a card shows (one project's list count) or one
// project's name. Needs
// the e2e build (`npx ng build --configuration e2e`) and Debian's chromium (or CHROMIUM_PATH).
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import type { HomeHarness } from '../src/app/projects/testing/home-harness.page';
import { builtApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';

const PROJECTS = 2000;
const RUNS = 5;
const SEARCHES = ['mill', 'harbour', 'project 12', '1999', ''];
const report = new BenchReport('home');

type HarnessWindow = Window & { homeHarness?: HomeHarness };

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

async function main(): Promise<void> {
  const staticDir = builtApp('e2e');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-bench-'));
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
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(() => ((window as Window & { testMode?: boolean }).testMode = true));
    const harness = <T>(fn: string) => page.evaluate(`window.homeHarness.${fn}`) as Promise<T>;

    const firstGrid: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`${address}/testing/home`);
      await page.waitForFunction(() => !!(window as HarnessWindow).homeHarness);
      firstGrid.push(await harness<number>(`seed(${PROJECTS})`));
    }
    report.record('first_grid_ms', median(firstGrid), 'ms (2000 projects)');
    const { folders, projects } = await harness<{ folders: number; projects: number }>('cards()');
    report.record('folder_cards_at_top_level', folders, 'cards');
    report.record('project_cards_at_top_level', projects, 'cards');

    const searches: number[] = [];
    for (let i = 0; i < RUNS; i++)
      for (const text of SEARCHES)
        searches.push(await harness<number>(`search(${JSON.stringify(text)})`));
    report.record('settled_search_to_grid', median(searches), 'ms');

    const listCount = await harness<{ redrawn: number; changed: number }>(
      `change('p0', { listCount: 42 })`,
    );
    report.record('cards_redrawn_list_count_change', listCount.redrawn, 'cards');
    report.record('cards_changed_in_page_list_count_change', listCount.changed, 'cards');
    const renamed = await harness<{ redrawn: number; changed: number }>(
      `change('p0', { name: 'Renamed project' })`,
    );
    report.record('cards_redrawn_name_change', renamed.redrawn, 'cards');
    console.log(`results written to ${report.save()}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
