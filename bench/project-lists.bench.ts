// The project lists screen over 2,000 lists under 30 tags, grouped by tag with the groups open,
// in chromium against the real server: rows in the page (the same whatever the length), time to
// the first cards, and time from a settled search to the rows that show it.
// Needs the e2e build (`node scripts/build.mjs e2e`) and Debian's chromium (or CHROMIUM_PATH).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { Timestamp, type DocData } from '../docdb/core';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { SEARCH_DEBOUNCE_MS, matchesSearch } from '../src/app/core/models/object-helpers';
import { chromiumPath, builtApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';
import { recordFirstCardsAndRows, seedInBatches } from './lib/grouped-page';
import { signIn } from './lib/sign-in';

const LISTS = 2000;
const TAGS = 30;
const RUNS = 5;
/**
 * Neighbouring searches must find different numbers of lists, or the loop below throws. By name,
 * 334 lists contain "snag", 286 "level 4", 12 "123" and 48 "roof handover".
 */
const SEARCHES = ['snag', 'level 4', '123', 'roof handover'];
const report = new BenchReport('project-lists');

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

/**
 * List 7 is "Level 1 sign-off 7": 7 % 7 picks area 0 and 35 % 6 picks kind 5. Every fourth list
 * has an empty ref. As 30 divides 90, completeCount never exceeds itemCount: list 50 has 20 of 50.
 */
function listDoc(n: number, uid: string): DocData {
  const created = 1_700_000_000 + n * 611;
  // The list carries a full copy of its tag, built by the same function as the project's tags, so
  // the two agree. Tags 0 to 19 get 67 lists each and the others 66.
  const tag = tagDoc(n % TAGS);
  return {
    id: `l${n}`,
    name: `${AREAS[n % AREAS.length]} ${KINDS[(n * 5) % KINDS.length]} ${n}`,
    ref: n % 4 ? `R-${n}` : '',
    visibility: 'OPEN',
    createdBy: uid,
    createdByName: 'Jo Smith',
    createdAt: new Timestamp(created, 0),
    lastUpdated: new Timestamp(created + 3600, 0),
    tags: { [tag.id]: tag },
    itemCount: n % 90,
    completeCount: n % 30,
    reportCount: n % 3,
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
    // Has to be registered before signIn opens the app, as it only affects pages loaded
    // afterwards.
    await page.addInitScript(() => ((window as Window & { testMode?: boolean }).testMode = true));
    const uid = await signIn(address, dataDir, page);

    const db = server.docdb.system;
    const projectId = 'bench-project';
    db.set('plans/bench-plan', { company: 'Bench Build', users: { [uid]: 'ADMIN' } });
    db.set(`users/${uid}`, { firstName: 'Jo', lastName: 'Smith' });
    // Groups open, so that the lists themselves are rows of the page.
    db.set(`users/${uid}/private/${uid}`, {
      viewSettings: { listCollapseGroups: false },
      walkthroughComplete: true,
    });
    db.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: 'bench-plan',
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      tags: Object.fromEntries(Array.from({ length: TAGS }, (_, t) => [`t${t}`, tagDoc(t)])),
      listCount: LISTS,
    });
    const lists = `projects/${projectId}/lists`;
    // Kept after seeding, because the number of lists each search should find is worked out from
    // these same documents.
    const docs = Array.from({ length: LISTS }, (_, n) => listDoc(n, uid));
    seedInBatches(db, lists, docs, (n) => `l${n}`);

    const url = `${address}/app/project/${projectId}/list`;
    // The searches below do not navigate again: they use the page as this call leaves it, with all
    // the lists showing.
    await recordFirstCardsAndRows(page, report, {
      url,
      cardTestId: 'project-lists.card',
      firstCardsName: 'first_cards_ms',
      shown: `${LISTS} lists`,
      runs: RUNS,
    });

    // From the end of the search box's pause to the footer's new count with every card in the
    // page matching the search.
    const search = page.locator('app-page-header ion-searchbar input');
    const settled: number[] = [];
    let shown = LISTS;
    // The empty text at the end clears the search, which times the return to all 2,000 lists as
    // well.
    for (const text of [...SEARCHES, '']) {
      const expected = docs.filter((list) => matchesSearch(list, text, ['name'])).length;
      // With an equal count the footer would already show the wanted text, so the wait could end
      // before the search had taken effect.
      if (expected === shown) throw new Error(`"${text}" finds as many lists as the search before`);
      shown = expected;
      // The brackets are part of the text looked for, so "(12 lists)" is not found inside "(312
      // lists)".
      const wanted = `(${expected} ${expected === 1 ? 'list' : 'lists'})`;
      await search.fill(text);
      const typed = performance.now();
      // The footer and the cards may change at different moments, so both must agree in the same
      // frame. A page without cards does not pass, and the empty search matches every name.
      await page.waitForFunction(
        ([count, needle]) => {
          const footer = document.querySelector('[data-testid="project-lists.footer.filter"]');
          if (!footer?.textContent?.includes(count)) return false;
          const names = [...document.querySelectorAll('[data-testid="project-lists.card.name"]')];
          return (
            names.length > 0 &&
            names.every((name) => name.textContent?.toLowerCase().includes(needle))
          );
        },
        [wanted, text.toLowerCase()] as const,
        { polling: 'raf' },
      );
      // The clock starts once the text is in the box, so the search's fixed pause is taken off to
      // leave the time spent after it.
      settled.push(performance.now() - typed - SEARCH_DEBOUNCE_MS);
    }
    report.record('search_settled_to_rows', median(settled), 'ms');
    console.log(`results written to ${report.save()}`);
  } finally {
    // Browser and server stop before their data directory goes, and main's rejection is handled
    // only after this, so its process.exit does not cut the clean-up short.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
