// A site phone's CPU over the list items screen: a list of 5,000 items in 20 sections (grouped
// by section), in chromium against the real server, on a CPU 4x slower (Chrome's throttling) and
// at full speed for comparison.
// - Scrolling end to end, one step a frame: the longest frame, the 95th percentile frame, the
//   frames over 50 ms and the long tasks (over 50 ms), the median of several runs.
// - Going back to the project's lists from the list just seen and tapping its card again: the
//   time from the tap to the footer counting the 5,000 items.
// Needs the e2e build (`node scripts/build.mjs e2e`) and Debian's chromium (or CHROMIUM_PATH).
// With LIST_SCROLL_TRACE=FILE it instead records Chrome traces of one scroll and one return at 4x
// (FILE.scroll.json, FILE.return.json: open them in DevTools' Performance panel) and prints where
// the main thread's time went.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { Timestamp, type DocData } from '../docdb/core';
import type { Write } from '../docdb/core/write';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { chromiumPath, builtApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';
import { signIn } from './lib/sign-in';

const ITEMS = 5000;
const SECTIONS = 20;
const SCROLL_RUNS = 5;
const RETURN_RUNS = 6;
const RATES = [4, 1];
const report = new BenchReport('list-scroll');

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

interface ScrollRun {
  longest: number;
  p95: number;
  over50: number;
  longTasks: number;
  frames: number;
}

/** One scroll end to end, one step a frame, with the long tasks seen meanwhile. */
function scrollOnce(page: Page): Promise<ScrollRun> {
  return page.evaluate(`(async () => {
    // The items' list: the project's lists, a page under it, have a grouped list of their own.
    const viewport = [...document.querySelectorAll('app-grouped-list .grouped-list-viewport')].find(
      (v) => !v.closest('.ion-page-hidden') && v.querySelector('app-list-item'),
    );
    viewport.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    await new Promise((r) => requestAnimationFrame(r));
    let longTasks = 0;
    const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
    observer.observe({ type: 'longtask' });
    let last = performance.now();
    const durations = [];
    await new Promise((done) => {
      const step = (now) => {
        durations.push(now - last);
        last = now;
        if (viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1) return done();
        viewport.scrollTop += 400;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    observer.disconnect();
    const sorted = [...durations].sort((a, b) => a - b);
    return {
      longest: sorted[sorted.length - 1],
      p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
      over50: durations.filter((d) => d > 50).length,
      longTasks,
      frames: durations.length,
    };
  })()`) as Promise<ScrollRun>;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Runs `work` at `rate` under Chrome's tracing, writes the trace to `file` and prints the main
 * thread's own time per kind of work (an event's time less the events inside it), divided by
 * what `work` returns (the frames, for a scroll).
 */
async function traced(
  cdp: CDPSession,
  rate: number,
  file: string,
  work: () => Promise<number>,
): Promise<void> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'toplevel',
        'blink',
        'cc',
        'v8',
      ],
    },
  });
  const per = await work();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const own = new Map<string, number>();
  const spans = events
    .filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const open: TraceEvent[] = [];
  for (const span of spans) {
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= span.ts)
      open.pop();
    const parent = open[open.length - 1];
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - (span.dur ?? 0));
    own.set(span.name, (own.get(span.name) ?? 0) + (span.dur ?? 0));
    open.push(span);
  }
  console.log(`trace written to ${file}; the main thread's own time, by kind, per ${per}:`);
  for (const [name, micros] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${(micros / 1000 / per).toFixed(2).padStart(8)} ms  ${name}`);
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
    for (let from = 0; from < ITEMS; from += 500) {
      const writes: Write[] = [];
      for (let n = from; n < Math.min(ITEMS, from + 500); n++)
        writes.push({ kind: 'set', path: `${items}/i${n}`, data: itemDoc(n, listId, uid) });
      db.commit(writes);
    }

    const listsUrl = `${address}/app/project/${projectId}/list`;
    const counted = `(${ITEMS} items)`;
    const summary = '[data-testid="list-items.summary"] .summary-line';
    const waitCounted = () =>
      page.waitForFunction(
        ([selector, text]) => !!document.querySelector(selector)?.textContent?.includes(text),
        [summary, counted] as const,
        { polling: 'raf', timeout: 120_000 },
      );
    const card = page.locator('[data-testid="project-lists.card"]').first();
    const openFromLists = async (): Promise<number> => {
      await card.waitFor();
      const tapped = performance.now();
      await card.click();
      await waitCounted();
      return performance.now() - tapped;
    };

    await page.goto(listsUrl);
    await openFromLists();
    const cdp = await page.context().newCDPSession(page);

    // Scrolled once first, not counted: the runs measure a list already scrolled once (its code
    // compiled, its rows' pictures decoded), as each later run is.
    await scrollOnce(page);
    const traceFile = process.env['LIST_SCROLL_TRACE'];
    if (traceFile) {
      await traced(cdp, RATES[0], `${traceFile}.scroll.json`, async () => {
        const run = await scrollOnce(page);
        console.log(`one scroll at ${RATES[0]}x: longest ${run.longest} ms, p95 ${run.p95} ms`);
        return run.frames;
      });
      await traced(cdp, RATES[0], `${traceFile}.return.json`, async () => {
        await page.locator('[data-testid="navbar.back"]:visible').first().click();
        await page.waitForURL(/\/list$/);
        console.log(`back and tap again at ${RATES[0]}x: ${Math.round(await openFromLists())} ms`);
        return 1;
      });
      return;
    }
    await cdp.send('Performance.enable');
    const taskSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs: ScrollRun[] = [];
      // The main thread's busy time per frame: frames come in whole display frames, this shows
      // a change that moves no frame past the next one (and varies less with the machine's load).
      const busy: number[] = [];
      for (let i = 0; i < SCROLL_RUNS; i++) {
        const before = await taskSeconds();
        const run = await scrollOnce(page);
        busy.push((((await taskSeconds()) - before) * 1000) / run.frames);
        runs.push(run);
      }
      const suffix = `_cpu_${rate}x`;
      const unit = `ms (median of ${SCROLL_RUNS} runs, ${median(runs.map((r) => r.frames))} frames)`;
      report.record(`longest_frame_scrolling${suffix}`, median(runs.map((r) => r.longest)), unit);
      report.record(`p95_frame_scrolling${suffix}`, median(runs.map((r) => r.p95)), unit);
      report.record(
        `main_thread_per_frame_scrolling${suffix}`,
        median(busy),
        `ms (median of ${SCROLL_RUNS} runs)`,
      );
      report.record(
        `frames_over_50ms_scrolling${suffix}`,
        median(runs.map((r) => r.over50)),
        `frames (median of ${SCROLL_RUNS} runs)`,
      );
      report.record(
        `long_tasks_scrolling${suffix}`,
        median(runs.map((r) => r.longTasks)),
        `tasks over 50 ms (median of ${SCROLL_RUNS} runs)`,
      );
    }

    // Back to the project's lists with the navigation bar, then the list's card again.
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: number[] = [];
      for (let i = 0; i < RETURN_RUNS; i++) {
        await page.locator('[data-testid="navbar.back"]:visible').first().click();
        await page.waitForURL(/\/list$/);
        times.push(await openFromLists());
      }
      const suffix = `_cpu_${rate}x`;
      report.record(
        `back_and_tap_again_to_counted${suffix}`,
        median(times),
        `ms (median of ${RETURN_RUNS} runs; ${Math.round(Math.min(...times))}-${Math.round(Math.max(...times))})`,
      );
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
