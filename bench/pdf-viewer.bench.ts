// An item's 40-page drawing set of about 5 MB in the PDF viewer, in chromium against the real
// server: time from tapping the file to its first page drawn, and the longest and 95th
// percentile frames while scrolling the set end to end, at full speed and on a CPU 4x slower.
// Needs the e2e build (`node scripts/build.mjs e2e`) and Debian's chromium (or CHROMIUM_PATH).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { chromiumPath, builtApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';
import { signIn } from './lib/sign-in';

/**
 * The size record's unit text below spells out 40 as well, so a change here goes with one there.
 */
const PAGES = 40;
const RUNS = 5;
const SCROLL_RUNS = 3;
const report = new BenchReport('pdf-viewer');

/** A drawing set: A3 sheets of grid lines, room outlines, labels and a scanned detail each. */
async function drawingSet(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  // Embedded once for the whole document and used for the labels of every sheet.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 0; n < PAGES; n++) {
    const page = doc.addPage([1191, 842]);
    for (let x = 40; x < 1150; x += 30)
      page.drawLine({
        start: { x, y: 40 },
        end: { x, y: 800 },
        thickness: 0.3,
        color: rgb(0.7, 0.7, 0.8),
      });
    for (let y = 40; y < 800; y += 30)
      page.drawLine({
        start: { x: 40, y },
        end: { x: 1150, y },
        thickness: 0.3,
        color: rgb(0.7, 0.7, 0.8),
      });
    // Rooms lie in 6 columns and 4 rows, 170 points apart, with 20 points between the 150-point
    // boxes. For r = 23, the last one, x = 60 + 5 * 170 = 910 and y = 80 + 3 * 170 = 590.
    for (let r = 0; r < 24; r++) {
      const x = 60 + (r % 6) * 170;
      const y = 80 + Math.floor(r / 6) * 170;
      page.drawRectangle({
        x,
        y,
        width: 150,
        height: 150,
        borderWidth: 2,
        borderColor: rgb(0, 0, 0),
      });
      page.drawText(`Room ${n + 1}.${r + 1}`, { x: x + 10, y: y + 130, size: 10, font });
    }
    // Random pixels do not compress, so each sheet really adds 210 * 200 * 3 = 126,000 bytes, and
    // 40 sheets come to about 5 MB. A plain or repeated picture would shrink and the set would
    // lose its weight.
    const scan = await sharp(randomBytes(210 * 200 * 3), {
      raw: { width: 210, height: 200, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    page.drawImage(await doc.embedPng(scan), { x: 1000, y: 60, width: 150, height: 140 });
    page.drawText(`Sheet A-${100 + n}`, { x: 1000, y: 20, size: 12, font });
  }
  return Buffer.from(await doc.save());
}

async function main(): Promise<void> {
  const pdf = await drawingSet();
  // Dividing by 1024 and then 102.4 gives tenths of 1024 * 1024 bytes, so rounding and dividing by
  // 10 keeps one decimal: 5,040,000 bytes give 48.07, then 48, then 4.8.
  report.record('drawing_set_size', Math.round(pdf.length / 1024 / 102.4) / 10, 'MB (40 pages)');
  const staticDir = builtApp('e2e');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-bench-'));
  // The environment is spread first, so that this run's own data folder, build and host win over
  // values set outside.
  const server = await buildServer(
    loadConfig({ ...process.env, DATA_DIR: dataDir, STATIC_DIR: staticDir, HOST: '127.0.0.1' }),
    { logger: false },
  );
  // Port 0 lets the system pick a free one, so the file's address and the page's address can only
  // be built from here on.
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // An init script applies only to pages loaded after it is added, so it comes before the first
    // navigation.
    await page.addInitScript(() => ((window as Window & { testMode?: boolean }).testMode = true));
    const uid = await signIn(address, dataDir, page);
    // The stored file, served as the storage would serve it.
    const fileUrl = `${address}/bench-files/drawings.pdf`;
    // The PDF is answered from memory and never asked of the server, so the figures leave out its
    // file delivery. The trailing star also matches the address with a query string added.
    await page
      .context()
      .route(`${fileUrl}*`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
      );

    // The ids must agree between these paths, the fields inside the documents and the address
    // opened below, and uid must be the signed-in account, since the plan and project list their
    // users by it.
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
      listCount: 1,
    });
    db.set(`projects/${projectId}/lists/${listId}`, {
      name: 'Drawings',
      visibility: 'OPEN',
      createdBy: uid,
      status: { id: 'ACTIVE' },
      itemFieldSet: { id: 'DEFAULT' },
      itemCount: 1,
    });
    // One item with one file of one version: its url is the address routed above, and its size is
    // the real length of the generated PDF.
    db.set(`projects/${projectId}/lists/${listId}/items/i1`, {
      id: 'i1',
      listId,
      code: 'D1',
      title: 'Drawing set',
      status: 'INCOMPLETE',
      createdBy: uid,
      createdAt: 1,
      lastUpdated: 1,
      assignees: [],
      locations: [],
      files: {
        f1: {
          id: 'f1',
          title: 'Drawing set',
          createdBy: uid,
          createdAt: 1,
          versions: {
            v1: {
              id: 'v1',
              name: '1',
              extension: 'pdf',
              type: 'application/pdf',
              originalFilename: 'drawings.pdf',
              size: pdf.length,
              url: fileUrl,
              createdAt: 1,
              formData: {},
              formFields: [],
            },
          },
        },
      },
    });

    const url = `${address}/app/project/${projectId}/list/${listId}/item/i1/manage`;
    const row = page.getByTestId('file.list').first();
    const viewer = page.locator('app-file-viewer-modal');
    const firstPage: number[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') console.log('console:', m.text());
    });
    for (let i = 0; i < RUNS; i++) {
      await page.goto(url);
      await row.waitFor();
      // The clock runs in this process and starts before the click, so the figure includes the
      // click itself and the round trips to the browser.
      const start = performance.now();
      await row.click();
      // Checked on every animation frame, so that the wait adds about one frame at most to the
      // time instead of a longer polling interval.
      await page.waitForFunction(
        () => !!document.querySelector('.pdf-container .page[data-page-number="1"][data-loaded]'),
        undefined,
        { polling: 'raf', timeout: 60_000 },
      );
      firstPage.push(performance.now() - start);
      // The viewer stays open after the last run, because the scrolling below works on its
      // container. Closing it there would leave scrollOnce without a box.
      if (i < RUNS - 1) {
        await viewer.getByRole('button', { name: 'Close' }).first().click();
        await viewer.waitFor({ state: 'hidden' });
      }
    }
    report.record('first_page_ms', median(firstPage), `ms (median of ${RUNS}, goal under 2000)`);

    // Scrolls 300 px per frame from the top and notes the gap between successive frame times. The
    // browser clamps scrollTop at the end, and the 1 px allowance ends the loop even when the
    // position is fractional. The 95th percentile is read from the sorted gaps: with 200 frames it
    // is index 190, the 191st shortest. The code goes over as a string, so the compiler checks
    // neither it nor the cast result.
    const scrollOnce = async () =>
      (await page.evaluate(`(async () => {
      const box = document.querySelector('.pdf-container');
      box.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      await new Promise((r) => requestAnimationFrame(r));
      let last = performance.now();
      const durations = [];
      await new Promise((done) => {
        const step = (now) => {
          durations.push(now - last);
          last = now;
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return done();
          box.scrollTop += 300;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      const sorted = [...durations].sort((a, b) => a - b);
      return {
        longest: sorted[sorted.length - 1],
        p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
        frames: durations.length,
      };
    })()`)) as { longest: number; p95: number; frames: number };
    // CPU throttling is reached through Chromium's own protocol, which ties this bench to that
    // browser.
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs = [];
      for (let i = 0; i < SCROLL_RUNS; i++) runs.push(await scrollOnce());
      // Full speed keeps the plain name, longest_frame_scrolling, and the slowed pass gets
      // longest_frame_scrolling_cpu_4x.
      const suffix = rate === 1 ? '' : `_cpu_${rate}x`;
      const unit = `ms (median of ${SCROLL_RUNS} runs, goal under 100)`;
      // Each figure takes its own median, so the longest and the 95th percentile reported may come
      // from different runs.
      report.record(`longest_frame_scrolling${suffix}`, median(runs.map((r) => r.longest)), unit);
      report.record(`p95_frame_scrolling${suffix}`, median(runs.map((r) => r.p95)), unit);
      if (rate === 1)
        report.record('frames_scrolling_end_to_end', median(runs.map((r) => r.frames)), 'frames');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`results written to ${report.save()}`);
  } finally {
    // The browser goes first, so that no page is still talking to the server as it closes, and the
    // data folder goes last, once the server has stopped using it.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failure arrives here after the cleanup in main, and the exit code 1 tells the calling script
// that the bench did not finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
