// A location's drawing with 2,000 pins in chromium against the real server: the location screen
// opens and shows every pin, then a status filter is applied from the filters window. Prints the
// time until all markers show and the longest frame while opening and while filtering (the goal:
// no frame over 100 ms); of the opening, also the longest frame until the page is drawn, before
// any marker (the screen and the PDF library's work alone).
// Needs the e2e build (`node scripts/build.mjs e2e`) and Debian's chromium (or CHROMIUM_PATH).
// With DRAWING_VIEW_PROFILE=1 the page's CPU profile while opening is written to
// bench/results/drawing-view-open.cpuprofile (for Chromium's performance panel).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { chromiumPath } from './lib/app-server';
import { BenchReport } from './lib/report';
import { signIn } from './lib/sign-in';

const PINS = 2000;
const report = new BenchReport('drawing-view');

async function planPdfDataUrl(): Promise<string> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([1190, 842]);
  page.drawRectangle({
    x: 30,
    y: 30,
    width: 1130,
    height: 782,
    borderWidth: 6,
    color: rgb(1, 1, 1),
    borderColor: rgb(0.2, 0.2, 0.2),
  });
  return `data:application/pdf;base64,${Buffer.from(await pdf.save()).toString('base64')}`;
}

// Given as source text: the bench runner's compiler would wrap named functions in helpers the
// page does not have.
/** Records the gaps between animation frames in the page until asked for the longest. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.frameGaps = [];
    window.pageFrameGaps = [];
    window.frameWatch = true;
    let last = performance.now();
    const step = (now) => {
      window.frameGaps.push(now - last);
      // Frames until the page is drawn (the screen opening), apart from those adding markers.
      if (!document.querySelector('.drawing-canvas-box.drawn')) window.pageFrameGaps.push(now - last);
      last = now;
      if (window.frameWatch) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
}

async function longestPageFrame(page: Page): Promise<number> {
  return (await page.evaluate(`Math.max(0, ...(window.pageFrameGaps || []))`)) as number;
}

async function longestFrame(page: Page): Promise<number> {
  return (await page.evaluate(`(() => {
    window.frameWatch = false;
    return Math.max(0, ...(window.frameGaps || []));
  })()`)) as number;
}

async function main(): Promise<void> {
  const staticDir = path.resolve('dist/e2e/browser');
  if (!existsSync(path.join(staticDir, 'index.html')))
    throw new Error('no e2e build: run `node scripts/build.mjs e2e` first');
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
    const lists = ['snags', 'defects', 'checks'];
    db.set('plans/bench-plan', { company: 'Bench Build', users: { [uid]: 'ADMIN' } });
    db.set(`users/${uid}`, { firstName: 'Jo', lastName: 'Smith' });
    db.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    db.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: 'bench-plan',
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: lists.length,
      locations: { l1: { id: 'l1', name: 'Level 1', drawingId: 'dr1', sortIndex: 0 } },
    });
    for (const id of lists)
      db.set(`projects/${projectId}/lists/${id}`, {
        name: id,
        visibility: 'OPEN',
        createdBy: uid,
        status: { id: 'ACTIVE' },
        itemFieldSet: { id: 'DEFAULT' },
      });
    const pdf = { id: 'rev1', url: await planPdfDataUrl() };
    db.set(`projects/${projectId}/drawings/dr1`, {
      createdBy: uid,
      revisions: {
        rev1: { id: 'rev1', title: 'Level 1 GA', createdAt: Date.now(), locationId: 'l1', pdf },
      },
    });
    const statuses = ['INCOMPLETE', 'IN_PROGRESS', 'COMPLETE'];
    const priorities = ['HIGH', 'MEDIUM', 'LOW', undefined];
    for (let i = 0; i < PINS; i++)
      db.set(`projects/${projectId}/drawings/dr1/pins/pin${i}`, {
        id: `pin${i}`,
        projectId,
        listId: lists[i % lists.length],
        itemId: `item${i}`,
        locationId: 'l1',
        drawingId: 'dr1',
        revisionId: 'rev1',
        pinLocationOnMaster: [{ x: (i * 37) % 100, y: 2 + ((i * 53) % 97) }],
        itemDetails: {
          title: `Item ${i}`,
          status: statuses[i % statuses.length],
          ...(priorities[i % 4] ? { priority: priorities[i % 4] } : {}),
          assignees: [],
        },
      });

    // The app starts once on another screen, then the location opens with its drawing.
    await page.goto(`${address}/app/project/${projectId}/locations`);
    await page.getByText('Level 1').first().waitFor({ timeout: 60_000 });
    const profiler = process.env['DRAWING_VIEW_PROFILE']
      ? await page.context().newCDPSession(page)
      : undefined;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    await watchFrames(page);
    const started = performance.now();
    await page.getByText('Level 1').first().click();
    // Where the time goes: the page drawn, the first marker, every marker.
    const steps = page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      const seen = {};
      const look = () => {
        const now = performance.now() - start;
        if (seen.page === undefined && document.querySelector('.drawing-canvas-box.drawn')) seen.page = now;
        const markers = document.querySelectorAll('[data-testid="drawing.pin"]').length;
        if (seen.first === undefined && markers > 0) seen.first = now;
        if (markers === ${PINS}) return resolve(seen);
        requestAnimationFrame(look);
      };
      look();
    })`) as Promise<{ page?: number; first?: number }>;
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="drawing.pin"]').length === n,
      PINS,
      { timeout: 120_000, polling: 50 },
    );
    const shown = performance.now() - started;
    report.record('drawing_view_2000_pins_shown', shown, 'ms');
    const seen = await steps;
    report.record('drawing_view_page_drawn', seen.page ?? NaN, 'ms');
    report.record('drawing_view_first_marker', seen.first ?? NaN, 'ms');
    // The goal's measure: from the first marker to the last one.
    report.record('drawing_view_markers_after_first', shown - (seen.first ?? 0), 'ms');
    const pageFrame = await longestPageFrame(page);
    report.record('drawing_view_open_longest_frame', await longestFrame(page), 'ms');
    report.record('drawing_view_open_page_longest_frame', pageFrame, 'ms');
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      mkdirSync('bench/results', { recursive: true });
      writeFileSync('bench/results/drawing-view-open.cpuprofile', JSON.stringify(profile));
    }

    // A status filter from the filters window: a third of the pins go.
    await page.getByTestId('drawing.filter.item.details').click();
    const option = page
      .locator('[data-testid="drawing.filters.status.option"][data-status="COMPLETE"]')
      .first();
    await option.waitFor({ timeout: 60_000 });
    await option.click();
    await watchFrames(page);
    const applied = performance.now();
    await page.getByTestId('drawing.filters.apply').click();
    const left = PINS - Math.floor((PINS + 0) / 3);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="drawing.pin"]').length === n,
      left,
      { timeout: 60_000, polling: 50 },
    );
    report.record('drawing_view_filter_time', performance.now() - applied, 'ms');
    report.record('drawing_view_filter_longest_frame', await longestFrame(page), 'ms');
    report.save();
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
