// The list templates screen over 1,000 templates under 20 tags, grouped by tag with the groups
// open, in chromium against the real server: rows in the page (the same whatever the length),
// time to the first cards, and time from a settled search to the rows that show it.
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

const TEMPLATES = 1000;
const TAGS = 20;
const RUNS = 5;
const SEARCHES = ['fire', 'level 4', '123', 'roof handover'];
const report = new BenchReport('list-templates');

const AREAS = ['Level 1', 'Level 2', 'Level 3', 'Level 4', 'Roof', 'Basement', 'Car park'];
const KINDS = ['snags', 'handover', 'fire doors', 'defects', 'walk-through', 'sign-off'];

function tagDoc(t: number) {
  return {
    id: `t${t}`,
    name: `Tag ${String(t).padStart(2, '0')}`,
    colour: '#3880ff',
    sortIndex: t,
  };
}

function templateDoc(n: number): DocData {
  const created = 1_700_000_000 + n * 611;
  const tag = tagDoc(n % TAGS);
  return {
    id: `lt${n}`,
    name: `${AREAS[n % AREAS.length]} ${KINDS[(n * 5) % KINDS.length]} ${n}`,
    description: n % 3 ? `Checks for ${KINDS[n % KINDS.length]}` : '',
    createdAt: new Timestamp(created, 0),
    lastUpdated: new Timestamp(created + 3600, 0),
    savedIndex: 0,
    tags: { [tag.id]: tag },
    itemCount: n % 40,
  };
}

/** The page's own search: the trimmed text in the name or the description, ignoring case. */
function matches(doc: DocData, text: string): boolean {
  const needle = text.trim().toLowerCase();
  if (!needle) return true;
  return [doc['name'], doc['description']].some((v) =>
    String(v ?? '')
      .toLowerCase()
      .includes(needle),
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
    db.set('plans/bench-plan', { company: 'Bench Build', users: { [uid]: 'ADMIN' } });
    db.set(`users/${uid}`, { firstName: 'Jo', lastName: 'Smith' });
    // Groups open, so that the templates themselves are rows of the page.
    db.set(`users/${uid}/private/${uid}`, {
      viewSettings: { listTemplateCollapseGroups: false },
      walkthroughComplete: true,
    });
    db.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: 'bench-plan',
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      tags: Object.fromEntries(Array.from({ length: TAGS }, (_, t) => [`t${t}`, tagDoc(t)])),
      listCount: 0,
      listTemplateCount: TEMPLATES,
    });
    const templates = `projects/${projectId}/list-templates`;
    const docs = Array.from({ length: TEMPLATES }, (_, n) => templateDoc(n));
    seedInBatches(db, templates, docs, (n) => `lt${n}`);

    const url = `${address}/app/project/${projectId}/template`;
    await recordFirstCardsAndRows(page, report, {
      url,
      cardTestId: 'templates.template',
      firstCardsName: 'first_cards_ms',
      shown: `${TEMPLATES} templates`,
      runs: RUNS,
    });

    // From the end of the search box's pause to the rows in the page all matching the new search
    // (a template matches on its name or its description) and, unless the search only narrowed
    // the last one, holding a template that the last search left out.
    const search = page.locator('app-page-header ion-searchbar input');
    const settled: number[] = [];
    let before = new Set(docs.map((doc) => String(doc['id'])));
    for (const text of [...SEARCHES, '']) {
      const wanted = new Set(docs.filter((doc) => matches(doc, text)).map((d) => String(d['id'])));
      if (wanted.size === before.size)
        throw new Error(`"${text}" finds as many templates as the search before`);
      const narrowed = [...wanted].every((id) => before.has(id));
      await search.fill(text);
      const typed = performance.now();
      await page.waitForFunction(
        ([ids, last, onlyNarrowed]) => {
          const shownIds = [
            ...document.querySelectorAll('app-grouped-list [data-testid="templates.template"]'),
          ].map((card) => card.getAttribute('data-id') ?? '');
          return (
            shownIds.length > 0 &&
            shownIds.every((id) => ids.includes(id)) &&
            (onlyNarrowed || shownIds.some((id) => !last.includes(id)))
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
