// The server's side of large data: commits with many open live queries, range and ordered
// queries on large collections, the longest stall of the event loop while a query runs, and
// how long one write takes to reach a listener of a large collection (server in its own process).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Timestamp, type QuerySpec, type StoredDoc, type Write } from '../docdb/core';
import { DocDb, makeQuery } from '../docdb/server/database';
import { SqliteStore } from '../docdb/server/sqlite-store';
import { BenchReport, median } from './lib/report';
import { itemDoc } from './lib/item-doc';
import { RawDbClient } from './lib/raw-db-client';
import { spawnServer } from './lib/spawn-server';

const report = new BenchReport('docdb-scale-server');
const dir = mkdtempSync(path.join(tmpdir(), 'docdb-scale-server-'));
/**
 * Each size list can be replaced through its environment variable with comma-separated numbers,
 * for example SCALE_QUERY_SIZES=1000,5000 for a quick run of two sizes.
 */
const list = (sizes: string) => sizes.split(',').map(Number);
const OPEN_QUERIES = list(process.env['SCALE_OPEN_QUERIES'] ?? '0,10000,100000');
const QUERY_SIZES = list(process.env['SCALE_QUERY_SIZES'] ?? '100000,1000000');
const LISTEN_SIZES = list(process.env['SCALE_LISTEN_SIZES'] ?? '0,5000,50000');
const ITEMS = 'projects/p0/lists/main/items';
/**
 * Milliseconds since the epoch with a fractional part, so that a stamp can travel inside a
 * document as a plain number and be subtracted from a later reading here.
 */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Records the longest gap between turns of the event loop while `fn` runs. */
async function longestStall<T>(fn: () => Promise<T> | T): Promise<{ value: T; stallMs: number }> {
  let last = performance.now();
  let stall = 0;
  const timer = setInterval(() => {
    const t = performance.now();
    stall = Math.max(stall, t - last);
    last = t;
  }, 1);
  // Lets the 1 ms timer start ticking before `fn` runs; `last` is then reset so that the first gap
  // counted inside `fn` does not reach back into this warm-up.
  await sleep(5);
  last = performance.now();
  const before = performance.now();
  const value = await fn();
  // While `fn` blocks the loop the timer cannot fire, so a fully synchronous `fn` would show no
  // gap at all; the time since the last tick is therefore added by hand.
  stall = Math.max(stall, performance.now() - last, 0);
  clearInterval(timer);
  // `stall` may still hold a gap from the warm-up, which cannot belong to `fn`. Capping it at the
  // run time of `fn` bounds that: a 4 ms warm-up gap around a 2 ms query is reported as 2 ms.
  return { value, stallMs: Math.min(stall, performance.now() - before) };
}

/** A query as the server answers it to a client. */
async function run(db: DocDb, q: QuerySpec): Promise<StoredDoc[]> {
  return db.system.queryAsync(q);
}

/**
 * Writes items `from` up to but not including `to`, at most 500 a commit: 0 to 1250 gives commits
 * of 500, 500 and 250. It goes straight to the store, without passing through a DocDb.
 */
function fill(store: SqliteStore, from: number, to: number, parent = ITEMS): void {
  for (let b = from; b < to; b += 500) {
    const writes: Write[] = [];
    for (let n = b; n < Math.min(to, b + 500); n++)
      writes.push({ kind: 'set', path: `${parent}/i${n}`, data: itemDoc(n, 'p0') });
    store.commit(writes);
  }
}

// 1. Commits while many live queries are open on other collections ----------------------------
{
  for (const open of OPEN_QUERIES) {
    const store = new SqliteStore(path.join(dir, `open-${open}.sqlite`));
    const db = new DocDb(store, () => true);
    const callbacks = { onChanges: () => undefined, onError: () => undefined };
    const caller = { uid: 'bench' };
    for (let i = 0; i < open; i++) {
      // Spreads the open queries over three shapes: two in four are ordered windows of
      // notifications, one is a single document and one a collection group filter. With 10,000
      // open that makes 5,000, 2,500 and 2,500.
      const kind = i % 4;
      if (kind < 2)
        await db.listen(
          caller,
          makeQuery(`users/u${i}/notifications`, {
            orderBy: [['createdAt', 'desc']],
            limit: 20,
          }),
          callbacks,
        );
      else if (kind === 2) await db.listen(caller, `projects/q${i}`, callbacks);
      else
        await db.listen(
          caller,
          makeQuery('', { group: 'pins', where: [['projectId', '==', `q${i}`]] }),
          callbacks,
        );
    }
    const times: number[] = [];
    for (let k = 0; k < 300; k++) {
      const t = performance.now();
      // The item is in a collection that none of the open queries watches, while the notification
      // hits one of them. User numbers are multiples of 4, which the loop above gave a
      // notifications query: k = 3 writes to u12. With no open queries the modulus is 1, as a
      // modulus of 0 would give NaN, and every write goes to u0.
      db.system.commit([
        { kind: 'set', path: `${ITEMS}/c${k}`, data: itemDoc(k, 'p0') },
        {
          kind: 'set',
          path: `users/u${(k * 4) % Math.max(open, 1)}/notifications/n${k}`,
          data: { text: 'A comment', createdAt: Timestamp.now() },
        },
      ]);
      // Telling live queries may happen after the commit returns: wait for it.
      await new Promise((r) => setImmediate(r));
      times.push(performance.now() - t);
    }
    report.recordAt(
      'commit_ms_with_open_queries',
      open,
      median(times.slice(50)),
      'ms (flat within 2x)',
      'open queries',
    );
    db.close();
  }
}

// 2. Range and ordered queries on large collections -------------------------------------------
{
  for (const size of QUERY_SIZES) {
    const store = new SqliteStore(path.join(dir, `query-${size}.sqlite`));
    fill(store, 0, size);
    const db = new DocDb(store, () => true);
    // Half-open range of 100 numbers, so k = 1000 asks for 1000 to 1099; the length checks below
    // depend on this width.
    const range = (k: number) =>
      makeQuery(ITEMS, {
        where: [
          ['number', '>=', k],
          ['number', '<', k + 100],
        ],
      });
    const eqOrder = (status: string) =>
      makeQuery(ITEMS, {
        where: [['status', '==', status]],
        orderBy: [['createdAt', 'desc']],
        limit: 20,
      });
    // Must run before `indexesReady` is awaited, as the point is the stall of a query that meets
    // the collection for the first time.
    const first = await longestStall(() => run(db, range(1000)));
    if (first.value.length !== 100) throw new Error(`range: ${first.value.length} results`);
    report.recordAt(
      'range_query_first_stall_ms',
      size,
      first.stallMs,
      'ms (longest stall)',
      'documents',
    );
    const firstEq = await longestStall(() => run(db, eqOrder('OPEN')));
    report.recordAt(
      'eq_order_limit_first_stall_ms',
      size,
      firstEq.stallMs,
      'ms (longest stall)',
      'documents',
    );
    // Indexes the first queries asked for are built in the background: the timed queries come after.
    const building = performance.now();
    await store.indexesReady();
    // Counts only the wait from this point on; whatever was built while the two first queries ran
    // is not in the figure.
    report.recordAt(
      'index_build_ms',
      size,
      performance.now() - building,
      'ms (in the background)',
      'documents',
    );
    const times = { range: [] as number[], eq: [] as number[] };
    const started = performance.now();
    // Up to 30 rounds, ending early once 30 seconds have passed, but never with fewer than 3, so
    // the medians have samples even on a slow machine.
    for (let i = 0; i < 30 && (i < 3 || performance.now() - started < 30_000); i++) {
      let t = performance.now();
      // The step of 7919 moves each round to another part of the collection, and the modulus keeps
      // the whole range inside it: at 100,000 documents the start is at most 99,899, so the last
      // number asked for is 99,998.
      const r = await run(db, range((i * 7919) % (size - 100)));
      times.range.push(performance.now() - t);
      if (r.length !== 100) throw new Error(`range: ${r.length} results`);
      t = performance.now();
      const e = await run(db, eqOrder(['OPEN', 'DONE', 'IN_PROGRESS'][i % 3]));
      times.eq.push(performance.now() - t);
      if (e.length !== 20) throw new Error(`eq+order+limit: ${e.length} results`);
    }
    report.recordAt('range_query_ms', size, median(times.range), 'ms (goal < 20)', 'documents');
    report.recordAt('eq_order_limit_ms', size, median(times.eq), 'ms (goal < 20)', 'documents');
    db.close();
  }
}

// 3. One write reaching a listener of a large collection, the server in its own process --------
{
  for (const size of LISTEN_SIZES) {
    const server = await spawnServer(path.join(dir, `listen-${size}`));
    // Both users who connect below, `l` to listen and `w` to write, are entered as members of the
    // project.
    const seed: Write[] = [
      { kind: 'set', path: 'projects/p0', data: { name: 'P', users: { l: 'ADMIN', w: 'ADMIN' } } },
      // The list the items belong to: items of a list that does not exist are removed as leftovers.
      { kind: 'set', path: 'projects/p0/lists/main', data: { name: 'Snags', createdBy: 'w' } },
    ];
    for (let n = 0; n < size; n++)
      seed.push({ kind: 'set', path: `${ITEMS}/i${n}`, data: itemDoc(n, 'p0') });
    await server.seed(seed);
    // Latency by target and send stamp. The targets' keys lie 1e9 ms apart, about eleven and a
    // half days, so the stamps of one run cannot collide between them.
    const arrivals = new Map<number, number>();
    let complete = 0;
    const t0 = performance.now();
    const listener = await RawDbClient.connect(server.url, 'l', {
      onChanges: (target, changes, first, whole) => {
        if (first) {
          // A first snapshot may come in several parts; only the one flagged whole counts, and the
          // writes start after both queries have theirs. The time recorded for target 1 runs from
          // before the connection was opened.
          if (whole) complete++;
          if (target === 1 && whole)
            report.recordAt(
              'first_snapshot_server_ms',
              size,
              performance.now() - t0,
              'ms',
              'documents',
            );
          return;
        }
        const t = now();
        for (const c of changes) {
          // Changes without document data or without a numeric stamp are passed over, such as an
          // item leaving the limited window.
          const sent = c.doc?.d && (c.doc.d as Record<string, unknown>)['sentAt'];
          if (typeof sent === 'number') arrivals.set(target * 1e9 + sent, t - sent);
        }
      },
    });
    listener.listenQuery(1, makeQuery(ITEMS));
    listener.listenQuery(2, makeQuery(ITEMS, { orderBy: [['createdAt', 'desc']], limit: 50 }));
    while (complete < 2) await sleep(5);
    const writer = await RawDbClient.connect(server.url, 'w');
    const full: number[] = [];
    const limited: number[] = [];
    for (let k = 0; k < 30; k++) {
      // Stamped before the commit is sent, so the latency covers the writer's trip to the server
      // as well as the delivery. The same value is the key looked up below.
      const sentAt = now();
      await writer.commit([
        {
          kind: 'set',
          path: `${ITEMS}/new${k}`,
          data: { ...itemDoc(size + k, 'p0'), createdAt: Timestamp.now(), sentAt },
        },
      ]);
      // Gives each write 10 seconds to reach both queries; one that does not arrive is entered as
      // NaN instead of hanging the run. The latency was taken on arrival, so the polling interval
      // does not add to it.
      const until = performance.now() + 10_000;
      while (
        (!arrivals.has(1e9 + sentAt) || !arrivals.has(2e9 + sentAt)) &&
        performance.now() < until
      )
        await sleep(1);
      full.push(arrivals.get(1e9 + sentAt) ?? NaN);
      limited.push(arrivals.get(2e9 + sentAt) ?? NaN);
    }
    report.recordAt(
      'listener_latency_server_ms',
      size,
      median(full.slice(5)),
      'ms (goal < 20)',
      'documents',
    );
    report.recordAt(
      'listener_latency_server_limited_ms',
      size,
      median(limited.slice(5)),
      'ms (goal < 20)',
      'documents',
    );
    listener.close();
    writer.close();
    await server.close();
  }
}

// Runs last, since the directory holds the database files of all three sections.
rmSync(dir, { recursive: true, force: true });
report.save();
