// The autofill dictionary of a plan with 5,000 phrases: the time one keystroke of the search
// takes to give the page its list (filter, sort and split by where phrases are offered), and the
// time an import of a 2,000-row file takes from its text to the phrases committed on the server
// (parsing, dropping repeats, the check against the existing phrases, and the write batches),
// through the in-process database with the server's own rules.
import { performance } from 'node:perf_hooks';
import { collection, doc, writeBatch } from '../docdb/client';
import { createTestDatabase } from '../docdb/testing';
import { serverDatabaseAccess } from '../server/rules/database';
import {
  comparePhrases,
  type DictionaryPhrase,
  mapDictionaryEntriesByAvailability,
  searchPhrases,
} from '../src/app/core/data/dictionary-phrase';
import { distinctCsvValues } from '../src/app/ui/csv-import/csv-parse';
import { BenchReport, median } from './lib/report';

const PHRASES = 5000;
const IMPORT_ROWS = 2000;
const RUNS = 7;
const report = new BenchReport('dictionary');

const WORDS = ['wall', 'paint', 'crack', 'door', 'tile', 'socket', 'pipe', 'joint', 'window'];
const phraseText = (n: number) =>
  `${WORDS[n % 9]} ${WORDS[(n * 7) % 9]} ${WORDS[(n * 5) % 9]} touch-up ${n}`;

function keystrokes(): void {
  const store: DictionaryPhrase[] = Array.from({ length: PHRASES }, (_, n) => ({
    id: `ph${n}`,
    phrase: n % 2 ? phraseText(n) : phraseText(n).toUpperCase(),
    title: n % 3 !== 0,
    description: n % 4 === 0,
    planId: 'plan1',
  }));
  // Another plan's phrases sit in the same store.
  for (let n = 0; n < 1000; n++) store.push({ id: `o${n}`, phrase: phraseText(n), planId: 'p2' });
  const texts = ['', 'w', 'wa', 'wal', 'wall', 'wall p', 'wall pa', 'paint', 'zzz'];
  const times: number[] = [];
  let listed = 0;
  for (let run = 0; run < RUNS; run++) {
    for (const text of texts) {
      const start = performance.now();
      const mine = store.filter((p) => p.planId === 'plan1').sort(comparePhrases);
      const shown = mapDictionaryEntriesByAvailability(searchPhrases(mine, text));
      times.push(performance.now() - start);
      if (text === 'wal') listed = shown.ALL.length;
    }
  }
  report.record(
    'dictionary.search-keystroke',
    median(times),
    `ms (median of ${times.length}, ${PHRASES} phrases)`,
  );
  report.record('dictionary.search-keystroke-max', Math.max(...times), 'ms');
  report.record('dictionary.listed-for-wal', listed, 'phrases');
}

async function importRows(): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const db = createTestDatabase({ rules: serverDatabaseAccess(() => db.server) });
    db.admin.set('plans/plan1', { users: { ann: 'ADMIN' } });
    const existing = Array.from({ length: PHRASES }, (_, n) => phraseText(n));
    const rows = Array.from({ length: IMPORT_ROWS }, (_, n) =>
      n % 10 === 0 ? `"${phraseText(n)}"` : `"${phraseText(n + PHRASES)}, again"`,
    );
    const file = rows.join('\n');
    const client = db.client({ uid: 'ann' }).db;
    const start = performance.now();
    const values = distinctCsvValues([file]);
    const known = new Set(existing.map((text) => text.toLowerCase()));
    const fresh = values.filter((value) => !known.has(value.toLowerCase()));
    const phrases = collection(client, 'plans/plan1/dictionary-phrases');
    const commits: Promise<void>[] = [];
    for (let i = 0; i < fresh.length; i += 500) {
      const batch = writeBatch(client);
      for (const text of fresh.slice(i, i + 500)) {
        const ref = doc(phrases);
        batch.set(ref, {
          id: ref.id,
          phrase: text,
          title: true,
          description: false,
          planId: 'plan1',
        });
      }
      commits.push(batch.commit());
    }
    await Promise.all(commits);
    times.push(performance.now() - start);
    const stored = db.admin.query({
      parent: 'plans/plan1/dictionary-phrases',
      filters: [],
      orderBy: [],
      limitType: 'first',
    }).length;
    if (stored !== fresh.length) throw new Error(`stored ${stored} of ${fresh.length}`);
    await db.close();
  }
  report.record(
    'dictionary.import-2000-rows',
    median(times),
    'ms (median of 3, parsed to committed)',
  );
}

async function main(): Promise<void> {
  keystrokes();
  await importRows();
  report.save();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
