// The database client at scale: a long offline queue, live queries over large collections, a
// large first snapshot and many writes at once. The server runs in a process of its own, so the
// figures are the client's work plus the loopback round trips.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import {
  collection,
  disableNetwork,
  doc,
  initializeFirestore,
  onSnapshot,
  setDoc,
  terminate,
  webSocketTransport,
  type Firestore,
  type QuerySnapshot,
} from '../docdb/client';
import { testToken } from '../docdb/testing';
import { itemDoc, startServerProcess } from './lib/client-bench-server';
import { BenchReport, median } from './lib/report';

const report = new BenchReport('docdb-scale-client');
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const server = await startServerProcess();
let clients = 0;

function client(uid = 'bench'): Firestore {
  return initializeFirestore(
    { name: `scale-${++clients}` },
    {
      transport: webSocketTransport({
        url: server.url,
        WebSocket: WebSocket as never,
        getIdToken: async () => testToken(uid),
      }),
    },
  );
}

async function waitUntil(fn: () => boolean, ms = 60_000): Promise<void> {
  const start = performance.now();
  while (!fn()) {
    if (performance.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setImmediate(r));
  }
}

/** A live query of a whole collection whose latest snapshot is kept, as a screen keeps it. */
function follow(db: Firestore, path: string) {
  const state = { last: null as QuerySnapshot | null, count: 0 };
  const stop = onSnapshot(collection(db, path), { includeMetadataChanges: true }, (s) => {
    state.last = s;
    state.count++;
  });
  return { state, stop };
}

const has = (s: QuerySnapshot | null, id: string, confirmed = false) =>
  !!s &&
  s.docChanges().some((c) => c.doc.id === id && c.type !== 'removed') &&
  (!confirmed || !s.metadata.hasPendingWrites);

// 1. From a write to its local snapshot with a long offline queue ------------------------------
for (const queued of [100, 1000, 5000]) {
  const db = client();
  const path = `users/bench/offline${queued}`;
  const live = follow(db, path);
  await waitUntil(() => live.state.last !== null);
  await disableNetwork(db);
  for (let i = 0; i < queued; i++) void setDoc(doc(db, `${path}/q${i}`), itemDoc(i));
  await waitUntil(() => live.state.last?.size === queued);
  const times: number[] = [];
  for (let round = 0; round < 20; round++) {
    const id = `m${round}`;
    const t = performance.now();
    void setDoc(doc(db, `${path}/${id}`), itemDoc(round));
    await waitUntil(() => has(live.state.last, id));
    times.push(performance.now() - t);
  }
  report.recordAt(
    'offline_write_to_snapshot_ms',
    queued,
    median(times),
    'ms (goal < 2 at 5000)',
    'queued writes',
  );
  live.stop();
  await terminate(db);
}

// 2. One new document (15 rounds, each adding one) reaching another client, the writer's screen and its confirmation ---------
for (const size of [0, 5000, 50_000]) {
  const path = `users/bench/live${size}`;
  await server.seed(path, size);
  const writer = client();
  const reader = client();
  const mine = follow(writer, path);
  const theirs = follow(reader, path);
  await waitUntil(() =>
    [mine, theirs].every((l) => l.state.last?.size === size && !l.state.last.metadata.fromCache),
  );
  const remote: number[] = [];
  const local: number[] = [];
  const confirmed: number[] = [];
  for (let round = 0; round < 15; round++) {
    const id = `new${round}`;
    const t = performance.now();
    const marks: Record<string, number> = {};
    void setDoc(doc(writer, `${path}/${id}`), itemDoc(size + round));
    await waitUntil(() => {
      if (!marks['local'] && has(mine.state.last, id)) marks['local'] = performance.now();
      if (!marks['remote'] && has(theirs.state.last, id)) marks['remote'] = performance.now();
      if (!marks['confirmed'] && marks['local'] && !mine.state.last!.metadata.hasPendingWrites)
        marks['confirmed'] = performance.now();
      return !!(marks['local'] && marks['remote'] && marks['confirmed']);
    });
    local.push(marks['local'] - t);
    remote.push(marks['remote'] - t);
    confirmed.push(marks['confirmed'] - t);
  }
  report.recordAt(
    'listener_latency_ms',
    size,
    median(remote),
    'ms (goal < 20 at 50000)',
    'documents',
  );
  report.recordAt('listener_local_ms', size, median(local), 'ms', 'documents');
  report.recordAt('listener_confirmed_ms', size, median(confirmed), 'ms', 'documents');
  mine.stop();
  theirs.stop();
  await Promise.all([terminate(writer), terminate(reader)]);
}

// 3. A first snapshot of 50,000 documents and the memory the client keeps for it ----------------
{
  const path = 'users/bench/live50000';
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const db = client();
  const t = performance.now();
  const live = follow(db, path);
  await waitUntil(() => live.state.last?.size === 50_015 && !live.state.last.metadata.fromCache);
  report.record('first_snapshot_ms', performance.now() - t, 'ms (50000 documents, goal < 1000)');
  gc();
  await new Promise((r) => setTimeout(r, 100));
  gc();
  report.record(
    'client_heap_mb',
    (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024,
    'MB (50000 documents, goal < 30)',
  );
  live.stop();
  await terminate(db);
}

// 4. A thousand writes at once, against the same thousand one after another ---------------------
{
  const db = client();
  await setDoc(doc(db, 'users/bench/warm/w'), { ok: true });
  const rounds = (n: number) => Array.from({ length: 1000 }, (_, i) => `users/bench/c${n}/d${i}`);
  let t = performance.now();
  await Promise.all(rounds(1).map((p, i) => setDoc(doc(db, p), itemDoc(i))));
  report.record('concurrent_writes_ms', performance.now() - t, 'ms (1000 writes)');
  t = performance.now();
  for (const [i, p] of rounds(2).entries()) await setDoc(doc(db, p), itemDoc(i));
  report.record('sequential_writes_ms', performance.now() - t, 'ms (1000 writes)');
  await terminate(db);
}

await server.stop();
report.save();
