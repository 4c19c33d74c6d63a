// The grouped list with 5,000 records of mixed heights in chromium: rows in the page, time to
// first render and the longest frame while scrolling from top to bottom. Needs the e2e build
// (`node scripts/build.mjs e2e`) and Debian's chromium (or CHROMIUM_PATH).
import { chromium } from 'playwright-core';
import { chromiumPath, serveApp, builtApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';

/** What the test page offers the driver. */
type HarnessWindow = Window & { renderGroupedRows?: (count: number) => Promise<number> };

const RECORDS = 5000;
const RUNS = 5;
const report = new BenchReport('grouped-list');

async function main(): Promise<void> {
  const staticDir = builtApp('e2e');
  const server = await serveApp(staticDir);
  const address = server.address;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(() => ((window as Window & { testMode?: boolean }).testMode = true));
    await page.goto(`${address}/testing/grouped-list?rows=0`);
    await page.waitForFunction(
      () => typeof (window as HarnessWindow).renderGroupedRows === 'function',
    );

    const renders: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => (window as HarnessWindow).renderGroupedRows!(0));
      renders.push(
        await page.evaluate((n) => (window as HarnessWindow).renderGroupedRows!(n), RECORDS),
      );
    }
    report.record('first_render_ms', median(renders), 'ms (5000 rows)');

    const rowsSelector =
      'app-grouped-list [data-testid="harness.record"], app-grouped-list app-grouped-list-header';
    report.record('rows_in_dom_at_top', await page.locator(rowsSelector).count(), 'rows');

    // Scroll from top to bottom, one step per frame, noting the longest frame and the most rows drawn.
    // Passed as text: the page must not see helpers the bench's compiler adds to named functions.
    const scroll = (await page.evaluate(`(async () => {
      const selector = ${JSON.stringify(rowsSelector)};
      const viewport = document.querySelector('app-grouped-list .grouped-list-viewport');
      viewport.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(r));
      let longest = 0, maxRows = 0, frames = 0, last = performance.now();
      await new Promise((done) => {
        const step = (now) => {
          longest = Math.max(longest, now - last);
          last = now;
          frames++;
          maxRows = Math.max(maxRows, document.querySelectorAll(selector).length);
          if (viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1) return done();
          viewport.scrollTop += 400;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return { longest, maxRows, frames };
    })()`)) as { longest: number; maxRows: number; frames: number };
    report.record('longest_frame_scrolling', scroll.longest, 'ms');
    report.record('max_rows_in_dom_scrolling', scroll.maxRows, 'rows');
    report.record('frames_scrolling_end_to_end', scroll.frames, 'frames');
    console.log(`results written to ${report.save()}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
