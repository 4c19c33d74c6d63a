// The list items screen over a list of 5,000 items in 20 sections with mixed field sets, in
// chromium against the real server: rows in the page (the same whatever the length), time to the
// first cards, time from a settled search to the rows that show it, time to regroup after one
// item's status changes on another device, and the longest and 95th percentile frames (and the
// main thread's busy time per frame) while scrolling end to end, at full speed and on a CPU 4x
// slower.
// Needs the e2e build (`node scripts/build.mjs e2e`) and Debian's chromium (or CHROMIUM_PATH).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { Timestamp, type DocData } from '../docdb/core';
import type { Write } from '../docdb/core/write';
import { buildServer } from '../server/app';
import type { Item } from '../src/app/core/models/item.model';
import { itemMatchesSearch } from '../src/app/items/list-items/item-search';
import { loadConfig } from '../server/config';
import { chromiumPath, builtApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';
import { signIn } from './lib/sign-in';

const ITEMS = 5000;
const SECTIONS = 20;
const RUNS = 5;
const SCROLL_RUNS = 3;
const SEARCHES = ['crack', 'level 7', 'c4321', 'pipe joint'];
/** The search box's pause before it searches. */
const SEARCH_DEBOUNCE_MS = 250;
const report = new BenchReport('list-items');

const WORDS = ['crack', 'door', 'paint', 'cable', 'window', 'tile', 'pipe', 'joint', 'socket'];
const STATUSES = ['INCOMPLETE', 'IN_PROGRESS', 'COMPLETE'];
const PRIORITIES = ['HIGH', 'MEDIUM', 'LOW', 'NOT_SET'];

/** Sections take one of four field sets: all fields, no pictures, no description, neither. */
function sectionDoc(s: number): Record<string, unknown> {
  const off = [[], ['IMAGES'], ['DESCRIPTION'], ['IMAGES', 'DESCRIPTION']][s % 4];
  const fields = Object.fromEntries(off.map((id) => [id, { id, enabled: false }]));
  return {
    id: `s${s}`,
    name: `Level ${s}`,
    sortIndex: s,
    ...(off.length ? { itemFieldSet: { id: `set-${s % 4}`, overrides: { fields } } } : {}),
  };
}

function itemDoc(n: number, listId: string, uid: string): DocData {
  const created = 1_700_000_000 + n * 37;
  return {
    listId,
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
    createdAt: new Timestamp(created, 0),
    lastUpdated: new Timestamp(created + 3600, 0),
  };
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
    const uid = await signIn(address, dataDir, page);

    const db = server.docdb.system;
    const projectId = 'bench-project';
    const listId = 'bench-list';
    db.set('plans/bench-plan', { company: 'Bench Build', users: { [uid]: 'ADMIN' } });
    db.set(`users/${uid}`, { firstName: 'Jo', lastName: 'Smith' });
    db.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    db.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: 'bench-plan',
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      assignees: { a1: { id: 'a1', name: 'J Smith', users: [uid] } },
      listCount: 1,
    });
    const sections = Object.fromEntries(
      Array.from({ length: SECTIONS }, (_, s) => [`s${s}`, sectionDoc(s)]),
    );
    db.set(`projects/${projectId}/lists/${listId}`, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: uid,
      userItemPermissions: { [uid]: 'FULL' },
      itemSections: sections,
      itemCount: ITEMS,
    });
    const items = `projects/${projectId}/lists/${listId}/items`;
    const docs = Array.from({ length: ITEMS }, (_, n) => itemDoc(n, listId, uid));
    for (let from = 0; from < ITEMS; from += 500) {
      const writes: Write[] = [];
      for (let n = from; n < Math.min(ITEMS, from + 500); n++)
        writes.push({ kind: 'set', path: `${items}/i${n}`, data: docs[n] });
      db.commit(writes);
    }

    const url = `${address}/app/project/${projectId}/list/${listId}/view/items`;
    const cards = page.locator('app-list-item');
    const rows = 'app-grouped-list app-list-item, app-grouped-list app-grouped-list-header';

    // From opening the list's address (the app loading included) to its first cards.
    const firstCards: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto('about:blank');
      const start = performance.now();
      await page.goto(url);
      await cards.first().waitFor();
      firstCards.push(performance.now() - start);
    }
    report.record('first_cards_ms', median(firstCards), 'ms (5000 items)');
    report.record('rows_in_dom_at_top', await page.locator(rows).count(), 'rows');

    // From the end of the search box's pause to the footer's new count (the search marker in
    // the footer shows at once, the count only once the search has run).
    const search = page.locator('app-page-header ion-searchbar input');
    const settled: number[] = [];
    let shown = ITEMS;
    for (const text of [...SEARCHES, '']) {
      const expected = text
        ? docs.filter((item) => itemMatchesSearch(item as unknown as Item, text)).length
        : ITEMS;
      if (expected === shown) throw new Error(`"${text}" finds as many items as the search before`);
      shown = expected;
      const wanted = `(${expected} ${expected === 1 ? 'item' : 'items'})`;
      await search.fill(text);
      const typed = performance.now();
      await page.waitForFunction(
        (count) =>
          !!document
            .querySelector('[data-testid="list-items.summary"] .summary-line')
            ?.textContent?.includes(count),
        wanted,
        { polling: 'raf' },
      );
      settled.push(performance.now() - typed - SEARCH_DEBOUNCE_MS);
    }
    report.record('search_settled_to_rows', median(settled), 'ms');

    // Another device completes one item of the first section; its header's count follows.
    const regroup: number[] = [];
    const header = page.locator('app-grouped-list-header').first();
    for (let i = 0; i < RUNS; i++) {
      const before = await header.innerText();
      const n = i * SECTIONS * 3; // section s0, not yet complete
      const written = performance.now();
      db.update(`${items}/i${n}`, { status: 'COMPLETE' });
      await page.waitForFunction(
        (old) => document.querySelector('app-grouped-list-header')?.textContent !== old,
        before,
        { polling: 'raf' },
      );
      regroup.push(performance.now() - written);
    }
    report.record('regroup_after_remote_status_change', median(regroup), 'ms');

    // Scroll end to end, one step a frame, at full speed and on a CPU 4x slower (Chrome's
    // throttling), several times each: the median run's longest frame and 95th percentile frame.
    const scrollOnce = async (): Promise<{
      longest: number;
      p95: number;
      maxRows: number;
      frames: number;
    }> =>
      (await page.evaluate(`(async () => {
      const viewport = document.querySelector('app-grouped-list .grouped-list-viewport');
      // Rows counted through live collections: kept up to date by the page, so that counting
      // them every frame adds next to nothing to the frames measured.
      const list = viewport.closest('app-grouped-list');
      const cards = list.getElementsByTagName('app-list-item');
      const headers = list.getElementsByTagName('app-grouped-list-header');
      viewport.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      await new Promise((r) => requestAnimationFrame(r));
      let maxRows = 0, last = performance.now();
      const durations = [];
      await new Promise((done) => {
        const step = (now) => {
          durations.push(now - last);
          last = now;
          maxRows = Math.max(maxRows, cards.length + headers.length);
          if (viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1) return done();
          viewport.scrollTop += 400;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      const sorted = [...durations].sort((a, b) => a - b);
      return {
        longest: sorted[sorted.length - 1],
        p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
        maxRows,
        frames: durations.length,
      };
    })()`)) as { longest: number; p95: number; maxRows: number; frames: number };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    // One scroll end to end first, not counted: the runs measure a list already scrolled once
    // (its code compiled, its rows' pictures decoded), as each later run is.
    await scrollOnce();
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs = [];
      // The page's main thread busy time per frame: frames come in whole display frames, this
      // shows a change that moves no frame past the next one.
      const busy: number[] = [];
      for (let i = 0; i < SCROLL_RUNS; i++) {
        const before = await taskSeconds();
        const run = await scrollOnce();
        busy.push((((await taskSeconds()) - before) * 1000) / run.frames);
        runs.push(run);
      }
      const suffix = rate === 1 ? '' : `_cpu_${rate}x`;
      const unit = `ms (median of ${SCROLL_RUNS} runs)`;
      report.record(`longest_frame_scrolling${suffix}`, median(runs.map((r) => r.longest)), unit);
      report.record(`p95_frame_scrolling${suffix}`, median(runs.map((r) => r.p95)), unit);
      report.record(`main_thread_per_frame_scrolling${suffix}`, median(busy), unit);
      if (rate === 1) {
        report.record('max_rows_in_dom_scrolling', Math.max(...runs.map((r) => r.maxRows)), 'rows');
        report.record('frames_scrolling_end_to_end', median(runs.map((r) => r.frames)), 'frames');
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
