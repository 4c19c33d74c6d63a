// The item CSV import of a list of 5,000 items in chromium against the real server, started from
// the list items screen's Action menu: time from handing a file of 1,000 rows (half of them
// updates by code) to the modal's preview table, time from "Apply updates" on a file of 750 rows
// to the items in the device's store and to the server holding them, and the page's peak
// JavaScript heap over each step.
// Uses the e2e build (made first when missing) and Debian's chromium (or CHROMIUM_PATH).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { Timestamp, type DocData } from '../docdb/core';
import type { Write } from '../docdb/core/write';
import { makeQuery } from '../docdb/server/database';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { chromiumPath, builtApp } from './lib/app-server';
import { BenchReport } from './lib/report';
import { signIn } from './lib/sign-in';

const ITEMS = 5000;
const PREVIEW_ROWS = 1000;
const SAVE_ROWS = 750;
const report = new BenchReport('item-csv');

const WORDS = ['crack', 'door', 'paint', 'cable', 'window', 'tile', 'pipe', 'joint', 'socket'];

function itemDoc(n: number, listId: string, uid: string): DocData {
  const created = 1_700_000_000 + n * 37;
  return {
    listId,
    code: `C${n}`,
    title: `${WORDS[n % WORDS.length]} ${WORDS[(n * 7) % WORDS.length]} ${n}`,
    description: `Found during the walk-through of building ${n % 5}.`,
    section: `s${n % 10}`,
    status: 'INCOMPLETE',
    priority: { id: 'LOW' },
    assignees: [],
    locations: [],
    createdBy: uid,
    createdAt: new Timestamp(created, 0),
    savedIndex: n,
  };
}

/** Rows: every other one an update of an existing item by its code, the others new items. */
function file(rows: number, tag: string): string {
  const lines = ['code,title,description,priority,section,assignee_1'];
  for (let i = 0; i < rows; i++) {
    const code = i % 2 === 0 ? `C${i * 3}` : '';
    lines.push(`${code},${tag} title ${i},${tag} text ${i},High,Level ${i % 12},Crew ${i % 4}`);
  }
  return lines.join('\n');
}

/** Samples the page's JavaScript heap until stopped; answers the highest in MB. */
function heapSampler(cdp: CDPSession): { stop: () => Promise<number> } {
  let peak = 0;
  let running = true;
  const sample = async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics').catch(() => ({ metrics: [] }));
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      peak = Math.max(peak, used);
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  const done = sample();
  return {
    stop: async () => {
      running = false;
      await done;
      return peak / (1024 * 1024);
    },
  };
}

async function upload(page: Page, text: string): Promise<void> {
  await page
    .locator('ion-modal')
    .getByTestId('csvImport.file')
    .setInputFiles({ name: 'items.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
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
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const uid = await signIn(address, dataDir, page);

    const db = server.docdb.system;
    const projectId = 'bench-project';
    const listId = 'bench-list';
    // The operators' row limit, raised so that one file of 1,000 rows reaches the preview.
    db.set('system/featureConfig', { maxListItemCount: PREVIEW_ROWS });
    db.set('plans/bench-plan', { company: 'Bench Build', users: { [uid]: 'ADMIN' } });
    db.set(`users/${uid}`, { firstName: 'Jo', lastName: 'Smith' });
    db.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    db.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: 'bench-plan',
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      assignees: { a0: { id: 'a0', name: 'Crew 0' } },
      listCount: 1,
    });
    db.set(`projects/${projectId}/lists/${listId}`, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: uid,
      status: { id: 'ACTIVE', name: 'Active', readOnly: false },
      itemSections: Object.fromEntries(
        Array.from({ length: 10 }, (_, s) => [
          `s${s}`,
          { id: `s${s}`, name: `Level ${s}`, sortIndex: s },
        ]),
      ),
      itemCount: ITEMS,
      autoIncrementCount: ITEMS,
    });
    const items = `projects/${projectId}/lists/${listId}/items`;
    for (let from = 0; from < ITEMS; from += 500) {
      const writes: Write[] = [];
      for (let n = from; n < Math.min(ITEMS, from + 500); n++)
        writes.push({ kind: 'set', path: `${items}/i${n}`, data: itemDoc(n, listId, uid) });
      db.commit(writes);
    }

    // The list's own screen, its summary counting every item.
    await page.goto(`${address}/app/project/${projectId}/list/${listId}/view/items`);
    const counted = (n: number) =>
      page.getByTestId('list-items.summary').filter({ hasText: `(${n} items)` });
    await counted(ITEMS).waitFor({ timeout: 120_000 });
    const modal = page.locator('ion-modal');

    // The preview of 1,000 rows: from the file handed over to the review table drawn.
    await page.getByTestId('list-items.action').click();
    await page
      .locator('ion-popover ion-item', { hasText: /^\s*Import items using \.csv\s*$/ })
      .click();
    await modal.getByTestId('csvImport.dropzone').waitFor();
    let heap = heapSampler(cdp);
    let start = performance.now();
    await upload(page, file(PREVIEW_ROWS, 'Preview'));
    await modal.getByTestId('csvImport.table').waitFor();
    await modal.getByTestId('table.row').first().waitFor();
    report.record(
      'preview_ms',
      performance.now() - start,
      `ms (${PREVIEW_ROWS} rows against ${ITEMS} items)`,
    );
    report.record('preview_peak_js_heap', await heap.stop(), 'MB');
    // "N invalid rows" never shows: every code names an item.
    if (await page.locator('ion-alert').count()) throw new Error('the preview found invalid rows');

    // Saving 750 rows (375 updates, 375 new items, new sections and assignees).
    await modal.getByTestId('csvImport.startAgain').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes, start again' }).click();
    await modal.getByTestId('csvImport.dropzone').waitFor();
    await upload(page, file(SAVE_ROWS, 'Saved'));
    await modal.getByTestId('table.row').first().waitFor();
    const created = SAVE_ROWS / 2;
    heap = heapSampler(cdp);
    start = performance.now();
    await modal.getByTestId('csvImport.confirm').click();
    await counted(ITEMS + created).waitFor({ timeout: 120_000 });
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 120_000 });
    report.record('save_on_device_ms', performance.now() - start, `ms (${SAVE_ROWS} rows)`);
    const query = makeQuery(items);
    const saved = () => {
      const docs = db.query(query);
      const updated = docs.filter((d) => String(d.data['title']).startsWith('Saved')).length;
      return { total: docs.length, updated };
    };
    for (const until = performance.now() + 120_000; ;) {
      const now = saved();
      if (now.total >= ITEMS + created && now.updated >= SAVE_ROWS) break;
      if (performance.now() > until) {
        const alert = (await page.locator('ion-alert').allTextContents()).join(' / ');
        throw new Error(
          `the server holds ${now.total} items, ${now.updated} of them saved, after 120 s${alert ? `; the page says: ${alert}` : ''}`,
        );
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    report.record('save_on_server_ms', performance.now() - start, `ms (${SAVE_ROWS} rows)`);
    report.record('save_peak_js_heap', await heap.stop(), 'MB');
    if (await page.locator('ion-alert').count()) throw new Error('the save showed an alert');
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
