// The item reorder board ("Reorder items" on the list items screen) over a list of 1,000 items in
// 10 sections, in chromium against the real server: time from the menu entry to the whole board,
// time from dropping an item into the next section to the board redrawn with it there (the
// entry's 200 ms settling included), and the writes and bytes of the batch that saves the moves.
// Needs the e2e build (`node scripts/build.mjs e2e`) and Debian's chromium (or CHROMIUM_PATH).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Locator, type Page } from 'playwright-core';
import { Timestamp, type DocData } from '../docdb/core';
import type { Write } from '../docdb/core/write';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { chromiumPath, builtApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';
import { signIn } from './lib/sign-in';

const ITEMS = 1000;
const SECTIONS = 10;
const PER_SECTION = ITEMS / SECTIONS;
const RUNS = 5;
const report = new BenchReport('reorder');

const WORDS = ['crack', 'door', 'paint', 'cable', 'window', 'tile', 'pipe', 'joint', 'socket'];
const STATUSES = ['INCOMPLETE', 'IN_PROGRESS', 'COMPLETE'];

/** Item n sits in section n / 100, so that each section holds a run of codes. */
function itemDoc(n: number, listId: string, uid: string): DocData {
  const created = 1_700_000_000 + n * 37;
  return {
    listId,
    code: `C${n}`,
    title: `${WORDS[n % WORDS.length]} ${WORDS[(n * 7) % WORDS.length]} ${n}`,
    description: `Found during the walk-through of building ${n % 5}; check again after repair.`,
    section: `s${Math.floor(n / PER_SECTION)}`,
    status: STATUSES[n % 3],
    assignees: [],
    createdBy: uid,
    createdAt: new Timestamp(created, 0),
    lastUpdated: new Timestamp(created + 3600, 0),
  };
}

/** Drags `from` by its handle down onto `to`, in small steps as a hand would, without letting go. */
async function dragOver(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = await from.locator('.handle').boundingBox();
  const b = await to.boundingBox();
  if (!a || !b) throw new Error('nothing to drag');
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++)
    await page.mouse.move(a.x + a.width / 2, a.y + ((b.y + b.height / 2 - a.y) * step) / 12, {
      steps: 2,
    });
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
    // Every commit the app sends to the database endpoint, as sent.
    const commits: { writes: number; bytes: number }[] = [];
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        const text = typeof payload === 'string' ? payload : payload.toString('utf8');
        const message = JSON.parse(text) as { t: string; writes?: unknown[]; msgs?: unknown[] };
        const all = message.t === 'multi' ? (message.msgs as (typeof message)[]) : [message];
        for (const m of all)
          if (m.t === 'commit')
            commits.push({ writes: m.writes?.length ?? 0, bytes: Buffer.byteLength(text) });
      }),
    );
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
      listCount: 1,
    });
    const sections = Object.fromEntries(
      Array.from({ length: SECTIONS }, (_, s) => [
        `s${s}`,
        { id: `s${s}`, name: `Level ${s}`, sortIndex: s },
      ]),
    );
    db.set(`projects/${projectId}/lists/${listId}`, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: uid,
      status: { id: 'ACTIVE', name: 'Active', readOnly: false },
      userItemPermissions: { [uid]: 'FULL' },
      itemSections: sections,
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

    await page.goto(`${address}/app/project/${projectId}/list/${listId}/view/items`);
    await page
      .getByTestId('list-items.summary')
      .filter({ hasText: `(${ITEMS} items)` })
      .waitFor();

    const modal = page.locator('app-item-reorder-modal');
    const group = (s: number) =>
      modal.locator('section.group').filter({
        has: page.getByTestId('reorder.group-name').getByText(`Level ${s}`, { exact: true }),
      });
    const menuEntry = page.locator('ion-popover ion-item').filter({ hasText: 'Reorder items' });
    /** From the menu entry to every item of the list on the board. */
    const openBoard = async (): Promise<number> => {
      await page.getByTestId('list-items.action').click();
      await menuEntry.waitFor();
      const start = performance.now();
      await menuEntry.click();
      await page.waitForFunction(
        (count) =>
          document.querySelectorAll('app-item-reorder-modal .entries .entry').length === count,
        ITEMS,
        { polling: 'raf' },
      );
      return performance.now() - start;
    };

    // Opened and closed again unchanged; the first opening loads the board's code as well.
    const opened: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      opened.push(await openBoard());
      await modal.getByTestId('modal.close').click();
      await modal.waitFor({ state: 'detached' });
    }
    report.record('open_board_first_ms', opened[0], 'ms (1000 items)');
    report.record('open_board_ms', median(opened.slice(1)), 'ms (1000 items)');

    // The last item of each of the first sections dropped onto the first item of the next one.
    await openBoard();
    const dropped: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const moved = group(i).locator('.entry').last();
      const target = group(i + 1)
        .locator('.entry')
        .first();
      const code = (i + 1) * PER_SECTION - 1;
      await target.scrollIntoViewIfNeeded();
      await dragOver(page, moved, target);
      const start = performance.now();
      await page.mouse.up();
      await page.waitForFunction(
        ([name, title, count]) => {
          if (document.querySelector('.cdk-drag-preview, .cdk-drag-animating')) return false;
          const to = [...document.querySelectorAll('app-item-reorder-modal section.group')].find(
            (g) => g.querySelector('[data-testid="reorder.group-name"]')?.textContent === name,
          );
          const entries = to?.querySelectorAll('.entries .entry:not(.cdk-drag-placeholder)');
          return (
            entries?.length === count &&
            [...entries].some((e) => e.getAttribute('data-testid') === `reorder.item.${title}`)
          );
        },
        [`Level ${i + 1}`, itemDoc(code, listId, uid)['title'] as string, PER_SECTION + 1] as const,
        { polling: 'raf' },
      );
      dropped.push(performance.now() - start);
    }
    report.record('drop_to_redrawn_board', median(dropped), 'ms');

    // Saving sends the list's new order and sections and each moved item's section in one batch.
    commits.length = 0;
    await modal.getByTestId('item-reorder.save').click();
    await page.getByText('Item order updated').last().waitFor();
    if (commits.length !== 1)
      throw new Error(`saving sent ${commits.length} commits, not one batch`);
    report.record('saved_batch_writes', commits[0].writes, `writes (after ${RUNS} moves)`);
    report.record('saved_batch_bytes', commits[0].bytes, `bytes (after ${RUNS} moves)`);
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
