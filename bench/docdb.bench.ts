// Speed of the document database: commits against raw SQLite, indexed queries, live-query
// fan-out over loopback and a large first snapshot.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import {
  collection,
  doc,
  initializeFirestore,
  onSnapshot,
  query,
  setDoc,
  terminate,
  webSocketTransport,
  where,
  type Firestore,
} from '../docdb/client';
import { makeQuery } from '../docdb/server/database';
import { SqliteStore } from '../docdb/server/sqlite-store';
import type { Write } from '../docdb/core';
import { testToken, verifyTestToken } from '../docdb/testing';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { BenchReport, median } from './lib/report';

const report = new BenchReport('docdb');
const LISTENERS = 50;
const dir = mkdtempSync(path.join(tmpdir(), 'docdb-bench-'));
/**
 * Node exposes `gc` only when started with `--expose-gc`. Otherwise this falls back to doing
 * nothing, and the heap figure at the end also counts garbage that was not collected yet.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

// 1. Commits of 500 small documents: docdb against raw inserts of the same rows ---------------
// Rounds alternate between the two, each into a fresh file, and the medians are compared.
{
  const batches = 20;
  const row = (b: number, i: number) => ({
    title: `Item ${b}-${i}`,
    status: i % 3 ? 'OPEN' : 'DONE',
    n: i,
  });
  // Opening the file, creating the table and preparing the statement happen before the clock
  // starts, and closing comes after it stops. Building the rows and turning them into JSON is
  // inside the time, just as `docdbRound` builds its writes while timed.
  const rawRound = (file: string): number => {
    const raw = new Database(file);
    raw.pragma('journal_mode = WAL');
    // In WAL mode, FULL syncs the log at each commit, so the time includes one sync per batch of
    // 500 rows rather than one per row.
    raw.pragma('synchronous = FULL');
    raw.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
    const insert = raw.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
    const many = raw.transaction((rows: [string, string][]) =>
      rows.forEach((r) => insert.run(...r)),
    );
    const t = performance.now();
    for (let b = 0; b < batches; b++)
      many(
        Array.from({ length: 500 }, (_, i): [string, string] => [
          `items/d${b}-${i}`,
          JSON.stringify(row(b, i)),
        ]),
      );
    const ms = performance.now() - t;
    raw.close();
    return ms;
  };
  // Uses the same paths, rows and batch size as `rawRound`. A change to one must be made to the
  // other too, or the ratio compares different work.
  const docdbRound = (file: string): number => {
    const store = new SqliteStore(file);
    const t = performance.now();
    for (let b = 0; b < batches; b++) {
      store.commit(
        Array.from({ length: 500 }, (_, i): Write => ({
          kind: 'set',
          path: `items/d${b}-${i}`,
          data: row(b, i),
        })),
      );
    }
    const ms = performance.now() - t;
    store.close();
    return ms;
  };
  const rawTimes: number[] = [];
  const docdbTimes: number[] = [];
  // The round number in the file names keeps every round on a new file. Reusing a raw file would
  // fail, as its table already exists.
  for (let round = 0; round < 7; round++) {
    rawTimes.push(rawRound(path.join(dir, `raw${round}.sqlite`)));
    docdbTimes.push(docdbRound(path.join(dir, `commits${round}.sqlite`)));
  }
  // The first round warms both up and is left out.
  const rawMs = median(rawTimes.slice(1));
  const docdbMs = median(docdbTimes.slice(1));
  // A round writes 20 × 500 = 10,000 documents, so a median of 50 ms gives 10,000 / 0.05 = 200,000
  // docs/s.
  report.record('commit_raw_sqlite_docs_per_s', (batches * 500) / (rawMs / 1000), 'docs/s');
  report.record('commit_docdb_docs_per_s', (batches * 500) / (docdbMs / 1000), 'docs/s');
  // This divides times, not rates: 2 means docdb took twice as long as raw SQLite, so lower is
  // better.
  report.record('commit_docdb_vs_raw', docdbMs / rawMs, 'x (goal < 3)');
}

// 2. Equality queries returning 100 of 100,000 documents ----------------------------------------
{
  const store = new SqliteStore(path.join(dir, 'query.sqlite'));
  const total = 100_000;
  for (let b = 0; b < total / 500; b++) {
    const writes: Write[] = [];
    for (let i = 0; i < 500; i++) {
      // Numbers the documents from 0 to 99,999 without gaps (the last is 199 × 500 + 499). With `n
      // % 1000` as the bucket, each bucket holds exactly 100 documents per set, which the result
      // checks below rely on.
      const n = b * 500 + i;
      writes.push({
        kind: 'set',
        path: `items/i${n}`,
        data: { bucket: n % 1000, status: 'OPEN', title: `Item ${n}` },
      });
      // The pins are spread over 50 parent projects, so they are queried by group rather than by
      // one collection path.
      writes.push({
        kind: 'set',
        path: `projects/p${n % 50}/pins/p${n}`,
        data: { bucket: n % 1000, x: n },
      });
    }
    // Each pass gathers 1,000 writes, an item and a pin for each `n`, and commits them as two
    // batches of 500.
    for (let k = 0; k < writes.length; k += 500) store.commit(writes.slice(k, k + 500));
  }
  for (const [name, q] of [
    ['query_collection', (v: number) => makeQuery('items', { where: [['bucket', '==', v]] })],
    [
      'query_collection_group',
      (v: number) => makeQuery('', { group: 'pins', where: [['bucket', '==', v]] }),
    ],
  ] as const) {
    // The first query of a shape asks for its index and reads the rows meanwhile; the index is
    // built in the background, so the later queries are timed once it is there.
    let t = performance.now();
    const first = store.query(q(1));
    report.record(`${name}_first_use_ms`, performance.now() - t, 'ms (asks for its index)');
    if (first.length !== 100) throw new Error(`expected 100 results, got ${first.length}`);
    t = performance.now();
    await store.indexesReady();
    report.record(`${name}_index_build_ms`, performance.now() - t, 'ms (in the background)');
    const times: number[] = [];
    // Asks for buckets 2 to 51, so no value repeats, not even bucket 1 from the first query. The
    // result count is checked after the clock is read.
    for (let i = 0; i < 50; i++) {
      t = performance.now();
      const r = store.query(q(2 + i));
      times.push(performance.now() - t);
      if (r.length !== 100) throw new Error(`expected 100 results, got ${r.length}`);
    }
    report.record(`${name}_median_ms`, median(times), 'ms (goal < 10)');
  }
  store.close();
}

// 3 and 4. Over loopback: fan-out of one commit to 50 listeners, and a large first snapshot -----
{
  // The writer and the listeners are one account's connections: more than its usual cap.
  const app = await buildServer(
    loadConfig({
      DATA_DIR: path.join(dir, 'server'),
      STATIC_DIR: '',
      DB_MAX_CONNECTIONS_PER_USER: String(LISTENERS + 1),
    }),
    {
      logger: false,
      verifyIdToken: async (token) => ({ ...(await verifyTestToken(token)), claims: {} }),
    },
  );
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // started.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/db`;
  // Gives every client its own name: the writer is bench-1, the listeners bench-2 to bench-51 and
  // the client of the last measurement bench-52.
  let n = 0;
  const client = (uid: string): Firestore =>
    initializeFirestore(
      { name: `bench-${++n}` },
      {
        transport: webSocketTransport({
          url,
          WebSocket: WebSocket as never,
          getIdToken: async () => testToken(uid),
        }),
      },
    );

  const writer = client('bench');
  const listeners = Array.from({ length: LISTENERS }, () => client('bench'));
  // Arrival times by document id. The snapshot callbacks fill the lists and the round loop reads
  // them.
  const arrivals = new Map<string, number[]>();
  let ready = 0;
  const stops = listeners.map((db) =>
    onSnapshot(query(collection(db, 'users/bench/live'), where('round', '>=', 0)), (s) => {
      // The collection is still empty here, so a listener's first answer from the server carries
      // no changes. Snapshots from the cache do not count as ready.
      if (!s.metadata.fromCache && s.docChanges().length === 0) ready++;
      for (const c of s.docChanges())
        if (c.type !== 'removed') arrivals.get(c.doc.id)?.push(performance.now());
    }),
  );
  // Every listener has its first answer from the server before the rounds start.
  await waitUntil(() => ready >= LISTENERS, 30_000);
  await new Promise((r) => setTimeout(r, 200));
  const latencies: number[] = [];
  for (let round = 0; round < 30; round++) {
    const id = `r${round}`;
    // The list must exist before the write: the callbacks drop arrivals for an unknown id, and the
    // wait below would then never reach 50.
    arrivals.set(id, []);
    const t = performance.now();
    // A listener may get the change before this promise resolves. That does no harm, since each
    // callback notes its own time and the latency is counted from before the write.
    await setDoc(doc(writer, `users/bench/live/${id}`), { round });
    await waitUntil(() => arrivals.get(id)!.length >= LISTENERS, 30_000);
    latencies.push(...arrivals.get(id)!.map((a) => a - t));
  }
  report.record('fanout_median_ms', median(latencies), `ms (${LISTENERS} clients, goal < 20)`);
  // Thirty rounds of 50 arrivals give 1,500 latencies, so the index is floor(1500 × 0.95) = 1425
  // in ascending order. The sort changes the array in place.
  report.record(
    'fanout_p95_ms',
    latencies.sort((a, b) => a - b)[Math.floor(latencies.length * 0.95)],
    'ms',
  );
  stops.forEach((s) => s());
  await Promise.all([writer, ...listeners].map((db) => terminate(db)));

  for (let b = 0; b < 10; b++) {
    // Writes d0 to d4999 directly through the server's database, before the clock starts, so the
    // measurement covers only the reading.
    app.docdb.system.commit(
      Array.from({ length: 500 }, (_, i): Write => ({
        kind: 'set',
        path: `users/bench/big/d${b * 500 + i}`,
        data: { title: `Item ${b * 500 + i}`, status: 'OPEN', n: i, tags: ['a', 'b'] },
      })),
    );
  }
  gc();
  // Server and client run in this one process, so the later difference covers what either has come
  // to hold since this point.
  const heapBefore = process.memoryUsage().heapUsed;
  const fresh = client('bench');
  const t = performance.now();
  let size = 0;
  const stop = onSnapshot(collection(fresh, 'users/bench/big'), (s) => {
    if (!s.metadata.fromCache) size = s.size;
  });
  // The 5000 must match the ten batches of 500 above, or the wait runs into its timeout.
  await waitUntil(() => size === 5000, 30_000);
  report.record('first_snapshot_ms', performance.now() - t, 'ms (5000 documents, goal < 1000)');
  gc();
  // Read before the listener stops and the client terminates, while the snapshot's documents are
  // still in use.
  report.record(
    'first_snapshot_client_heap_mb',
    (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024,
    'MB',
  );
  stop();
  await terminate(fresh);
  await app.close();
}

// Comes after the stores and the server are closed, since their files live in this folder.
rmSync(dir, { recursive: true, force: true });
report.save();

/**
 * Checks before it sleeps, so a condition that already holds returns without delay. The timer
 * hands control back to the event loop, where the sockets and snapshot callbacks of this same
 * process run. Polling can add a millisecond or more to a measured time.
 */
async function waitUntil(fn: () => boolean, ms: number): Promise<void> {
  const start = performance.now();
  while (!fn()) {
    if (performance.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 1));
  }
}
