// A form's documents page over 2,000 documents, in chromium against the real server: the time
// from a tap on the form on the project forms page to its first lines with the group counts of
// all its documents, the same from opening the page's address (the app loading included), the
// lines in the page (the same whatever the length), and the time from a settled search to the
// lines and counts that show it. Goals: opened under 1 s, searched under 100 ms. Needs the e2e
// build (`node scripts/build.mjs e2e`) and Debian's chromium (or CHROMIUM_PATH).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { Timestamp, type DocData } from '../docdb/core';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { SEARCH_DEBOUNCE_MS } from '../src/app/core/models/object-helpers';
import { chromiumPath, builtApp } from './lib/app-server';
import { seedInBatches } from './lib/grouped-page';
import { BenchReport, median } from './lib/report';
import { signIn } from './lib/sign-in';

const DOCUMENTS = 2000;
const RUNS = 5;
const SEARCHES = ['level 4', 'roof walk', '123', 'north'];
const report = new BenchReport('form-documents');

const AREAS = ['Level 1', 'Level 2', 'Level 3', 'Level 4', 'Roof', 'Basement', 'Car park'];
const KINDS = ['walk', 'induction', 'permit', 'inspection', 'toolbox talk'];
const SIDES = ['north', 'south', 'east', 'west'];

function documentDoc(n: number, uid: string): DocData {
  const created = 1_760_000_000 + n * 977;
  const complete = n % 3 === 0;
  return {
    name: `${AREAS[n % AREAS.length]} ${KINDS[(n * 3) % KINDS.length]} ${SIDES[n % 4]} ${n}`,
    formTemplateId: 'bench-form',
    formTemplateVersionId: 'v1',
    status: complete ? 'COMPLETE' : 'OPEN',
    doc: null,
    assignees: n % 5 ? [] : ['crew'],
    assigneeNames: n % 5 ? {} : { crew: 'Roof crew' },
    createdAt: new Timestamp(created, 0),
    createdBy: n % 2 ? uid : 'someone-else',
    createdByName: n % 2 ? 'Jo Smith' : 'Sam Site',
    ...(complete ? { completedAt: new Timestamp(created + 7200, 0), completedBy: uid } : {}),
  };
}

/** The page's own search: the trimmed text in the name, ignoring case. */
function matches(doc: DocData, text: string): boolean {
  const needle = text.trim().toLowerCase();
  return !needle || String(doc['name']).toLowerCase().includes(needle);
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
    db.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    db.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: 'bench-plan',
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
    });
    db.set('forms/bench-form', {
      planId: 'bench-plan',
      name: 'Site walk',
      status: 'PUBLISHED',
      availability: 'PLAN_OPEN',
      availableProjectIds: [],
      userVisibility: 'OPEN',
      versionCount: 1,
      namingConvention: 'AUTO_NUMBER',
      publishedVersionId: 'v1',
      createdAt: 1,
    });
    const docs = Array.from({ length: DOCUMENTS }, (_, n) => documentDoc(n, uid));
    const complete = docs.filter((d) => d['status'] === 'COMPLETE').length;
    db.set(`projects/${projectId}/project-forms/bench-form`, {
      id: 'bench-form',
      schedules: {},
      totalCount: DOCUMENTS,
      openCount: DOCUMENTS - complete,
      completeCount: complete,
    });
    const collection = `projects/${projectId}/project-forms/bench-form/project-form-documents`;
    seedInBatches(db, collection, docs, (n) => `d${n}`);

    const byId = new Map(docs.map((doc, n) => [`d${n}`, doc]));
    const formsUrl = `${address}/app/project/${projectId}/form`;
    const documentsUrl = `${formsUrl}/bench-form`;
    /**
     * Lines drawn, all of them wanted documents, and the first group's count (the group at the top
     * of the page) being the number of wanted documents in that group.
     */
    const shown = (ids: string[]) => {
      const open = ids.filter((id) => byId.get(id)?.['status'] === 'OPEN').length;
      const firstCount = open || ids.length;
      return page.waitForFunction(
        ([wanted, count]) => {
          const set = new Set(wanted);
          const lines = [...document.querySelectorAll('[data-testid^="form-documents.document."]')];
          const badge = document.querySelector('app-grouped-list-header ion-badge');
          return (
            lines.length > 0 &&
            lines.every((line) => set.has((line.getAttribute('data-testid') ?? '').slice(24))) &&
            Number(badge?.textContent?.trim()) === count
          );
        },
        [ids, firstCount] as const,
        { polling: 'raf', timeout: 60_000 },
      );
    };
    const allIds = docs.map((_, n) => `d${n}`);

    // From the tap on the form to its first lines, counted with all of its documents.
    const opened: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto(formsUrl);
      const card = page.getByTestId('project-forms.form.bench-form');
      await card.waitFor();
      const start = performance.now();
      await card.click();
      await shown(allIds);
      opened.push(performance.now() - start);
    }
    report.record('open_from_forms_ms', median(opened), `ms (${DOCUMENTS} documents, goal 1000)`);

    // From the page's address, the app's own start included.
    const loaded: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto('about:blank');
      const start = performance.now();
      await page.goto(documentsUrl);
      await shown(allIds);
      loaded.push(performance.now() - start);
    }
    report.record('open_from_address_ms', median(loaded), `ms (${DOCUMENTS} documents)`);
    report.record('lines_in_page', await page.locator('app-form-document').count(), 'lines');

    // From the end of the search box's pause to the lines in the page being the matching ones.
    const search = page.locator('app-page-header ion-searchbar input');
    const settled: number[] = [];
    for (const text of [...SEARCHES, '']) {
      const wanted = [...byId].filter(([, doc]) => matches(doc, text)).map(([id]) => id);
      await search.fill(text);
      const typed = performance.now();
      await shown(wanted);
      settled.push(performance.now() - typed - SEARCH_DEBOUNCE_MS);
    }
    report.record('search_settled_to_lines_ms', median(settled), 'ms (goal 100)');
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
