// The template items screen over one template of 1,000 items in 12 sections, in chromium against
// the real server: rows in the page (the same whatever the length), time to the first rows, and
// time from a settled search to the rows that show it.
// Needs the e2e build (`node scripts/build.mjs e2e`) and Debian's chromium (or CHROMIUM_PATH).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { Timestamp, type DocData } from '../docdb/core';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { SEARCH_DEBOUNCE_MS } from '../src/app/core/models/object-helpers';
import { chromiumPath, builtApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';
import { recordFirstCardsAndRows, seedInBatches } from './lib/grouped-page';
import { signIn } from './lib/sign-in';

const ITEMS = 1000;
const SECTIONS = 12;
const RUNS = 5;
const SEARCHES = ['hinge', 'level 3', '0042', 'seal frame'];
const report = new BenchReport('template-items');

const PARTS = ['hinge', 'frame', 'closer', 'seal', 'handle', 'glazing', 'threshold'];
const WORDS = ['check', 'fit', 'seal frame', 'adjust', 'replace'];

function itemDoc(n: number): DocData {
  const created = 1_700_000_000 + n * 97;
  return {
    id: `ti${n}`,
    code: `C${String(n).padStart(4, '0')}`,
    title: `${WORDS[n % WORDS.length]} ${PARTS[(n * 3) % PARTS.length]} ${String(n).padStart(4, '0')}`,
    description: `Level ${(n % 6) + 1}`,
    section: `s${n % SECTIONS}`,
    priority: 'NOT_SET',
    createdAt: new Timestamp(created, 0),
    savedIndex: n,
  };
}

/** The page's own search on these items: the text in the title or the description, or the code. */
function matches(doc: DocData, text: string): boolean {
  const needle = text.trim().toLowerCase();
  if (!needle) return true;
  return (
    String(doc['code']).toLowerCase() === needle ||
    [doc['title'], doc['description']].some((v) =>
      String(v ?? '')
        .toLowerCase()
        .includes(needle),
    )
  );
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
    const templateId = 'bench-template';
    db.set('plans/bench-plan', { company: 'Bench Build', users: { [uid]: 'ADMIN' } });
    db.set(`users/${uid}`, { firstName: 'Jo', lastName: 'Smith' });
    db.set(`users/${uid}/private/${uid}`, { walkthroughComplete: true });
    db.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: 'bench-plan',
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 0,
      listTemplateCount: 1,
    });
    const docs = Array.from({ length: ITEMS }, (_, n) => itemDoc(n));
    db.set(`projects/${projectId}/list-templates/${templateId}`, {
      id: templateId,
      name: 'Fire doors',
      createdBy: uid,
      itemCount: ITEMS,
      autoIncrementCount: ITEMS,
      itemSections: Object.fromEntries(
        Array.from({ length: SECTIONS }, (_, s) => [
          `s${s}`,
          { id: `s${s}`, name: `Level ${s + 1}`, sortIndex: s },
        ]),
      ),
      customItemOrder: docs.map((d) => String(d['id'])),
    });
    seedInBatches(
      db,
      `projects/${projectId}/list-templates/${templateId}/items`,
      docs,
      (n) => `ti${n}`,
    );

    const url = `${address}/app/project/${projectId}/template/${templateId}`;
    await recordFirstCardsAndRows(page, report, {
      url,
      cardTestId: 'list.template.item',
      firstCardsName: 'first_rows_ms',
      shown: `${ITEMS} template items`,
      runs: RUNS,
    });

    // From the end of the search box's pause to the rows in the page all matching the new search
    // and, unless the search only narrowed the last one, holding an item the last search left out.
    // Rows are told apart by their titles, which are unique.
    const search = page.locator('app-page-header ion-searchbar input');
    const settled: number[] = [];
    const titleOf = (doc: DocData) => String(doc['title']);
    let before = new Set(docs.map(titleOf));
    for (const text of [...SEARCHES, '']) {
      const wanted = new Set(docs.filter((doc) => matches(doc, text)).map(titleOf));
      if (wanted.size === before.size)
        throw new Error(`"${text}" finds as many items as the search before`);
      const narrowed = [...wanted].every((title) => before.has(title));
      await search.fill(text);
      const typed = performance.now();
      await page.waitForFunction(
        ([titles, last, onlyNarrowed]) => {
          const shown = [
            ...document.querySelectorAll(
              'app-grouped-list [data-testid="list.template.item"] [data-testid="list.template.item.title"]',
            ),
          ].map((el) => (el.textContent ?? '').trim());
          return (
            shown.length > 0 &&
            shown.every((t) => titles.includes(t)) &&
            (onlyNarrowed || shown.some((t) => !last.includes(t)))
          );
        },
        [[...wanted], [...before], narrowed] as const,
        { polling: 'raf' },
      );
      settled.push(performance.now() - typed - SEARCH_DEBOUNCE_MS);
      before = wanted;
    }
    report.record('search_settled_to_rows', median(settled), 'ms');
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
