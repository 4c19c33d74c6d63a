// The server's own cost of telling live queries of a commit, in one process and without the
// network: sessions on a memory store, each with the fan-out benchmark's three live queries, their
// frames handed to sockets on the compact wire that only count bytes (the kernel's socket writes
// and the access rules are left out). Prints the main thread's time per commit, per delivered
// frame and the bytes a delivery takes, for 0 to 500 clients of the committed project.
import { performance } from 'node:perf_hooks';
import { Timestamp } from '../docdb/core';
import { DocDb, makeQuery } from '../docdb/server/database';
import { MemoryStore } from '../docdb/server/memory-store';
import { Session } from '../docdb/server/session';
import { encodeQuery } from '../docdb/core';
import { frameSender, type FrameSocket } from '../server/db/frames';
import { BenchReport } from './lib/report';
import { itemDoc, projectsSeed } from './lib/item-doc';

const report = new BenchReport('docdb-fanout-cost');
const SIZES = (process.env['FANOUT_COST_CLIENTS'] ?? '0,12,50,200,500').split(',').map(Number);
const COMMITS = 400;
const ITEMS = 200;

const turn = () => new Promise((r) => setImmediate(r));

async function measure(clients: number, record = true): Promise<void> {
  const db = new DocDb(new MemoryStore(), (r) => r.caller !== null);
  const seed = projectsSeed({
    projects: 1,
    clients: Math.max(clients, 1),
    writerIds: ['w0'],
    itemsPerProject: ITEMS,
  });
  for (let i = 0; i < seed.length; i += 500) db.system.commit(seed.slice(i, i + 500));
  let frames = 0;
  let bytes = 0;
  const socket: FrameSocket = {
    readyState: 1,
    OPEN: 1,
    send(data) {
      frames++;
      bytes += typeof data === 'string' ? Buffer.byteLength(data) : data.length;
    },
    close() {},
  };
  const items = encodeQuery(
    makeQuery('projects/p0/lists/main/items', {
      where: [['status', 'in', ['OPEN', 'IN_PROGRESS']]],
      orderBy: [['createdAt', 'desc']],
      limit: 50,
    }),
  );
  const sessions: Session[] = [];
  for (let i = 0; i < clients; i++) {
    const out = frameSender(socket, true);
    const s = new Session(
      db,
      async (uid) => ({ uid }),
      (f) => out.send(f),
      () => undefined,
    );
    await s.handle({ t: 'auth', token: `u${i}` });
    await s.handle({ t: 'listen', target: 1, q: items });
    await s.handle({ t: 'listen', target: 2, path: 'projects/p0' });
    const notes = makeQuery(`users/u${i}/notifications`, {
      orderBy: [['createdAt', 'desc']],
      limit: 20,
    });
    await s.handle({ t: 'listen', target: 3, q: encodeQuery(notes) });
    sessions.push(s);
  }
  await db.settled();
  await turn();
  frames = 0;
  bytes = 0;
  const cpu = process.cpuUsage();
  const started = performance.now();
  for (let k = 0; k < COMMITS; k++) {
    db.system.commit([
      {
        kind: 'set',
        path: `projects/p0/lists/main/items/n${k}`,
        data: { ...itemDoc(ITEMS + k, 'p0'), status: 'OPEN', createdAt: Timestamp.now() },
      },
    ]);
    // One commit a turn, as commits of many writers come apart.
    await turn();
  }
  await turn();
  const wall = performance.now() - started;
  const used = process.cpuUsage(cpu);
  const cpuMs = (used.user + used.system) / 1000;
  for (const s of sessions) s.close();
  db.close();
  if (!record) return;
  report.recordAt('fanout_cost_us_per_commit', clients, (cpuMs * 1000) / COMMITS, 'µs', 'clients');
  report.recordAt(
    'fanout_cost_wall_us_per_commit',
    clients,
    (wall * 1000) / COMMITS,
    'µs',
    'clients',
  );
  if (clients > 0) {
    report.recordAt('fanout_cost_us_per_frame', clients, (cpuMs * 1000) / frames, 'µs', 'clients');
    report.recordAt('fanout_bytes_per_frame', clients, bytes / frames, 'bytes', 'clients');
  }
}

// A first round unrecorded, so that the smallest size is not measured while the code warms up.
await measure(50, false);
for (const n of SIZES) await measure(n);
report.save();
