// One process of listening clients for the fan-out benchmark (started with `fork`). Each client
// holds three live queries: its project's open items (newest 50), its project document and its
// newest notifications. Every document a writer sends carries `sentAt` (absolute time in ms);
// the time from there to its arrival here is what the benchmark measures.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { makeQuery } from '../../docdb/server/database';
import { decodeValue, type Json } from '../../docdb/core';
import { RawDbClient } from './raw-db-client';

export type ClientsRequest =
  | { t: 'start'; url: string; users: { uid: string; project: string }[] }
  | { t: 'report' }
  /** The process's own load since the last ask: whether the clients, not the servers, set the pace. */
  | { t: 'load' }
  | { t: 'close' };

export type ClientsReply =
  | { t: 'up' }
  | { t: 'ready'; connected: number }
  | { t: 'report'; latencies: number[]; lastArrival: number }
  | {
      t: 'load';
      /** CPU time of the process meanwhile, per second (1000: one CPU all the time). */
      cpuMsPerS: number;
      /** The longest its event loop was held meanwhile (monitorEventLoopDelay). */
      delayMaxMs: number;
      /** Frames its clients received meanwhile (a `multi` frame counts once). */
      frames: number;
    };

const now = () => performance.timeOrigin + performance.now();
const clients: RawDbClient[] = [];
let latencies: number[] = [];
let lastArrival = 0;

function itemsWindow(project: string) {
  return makeQuery(`projects/${project}/lists/main/items`, {
    where: [['status', 'in', ['OPEN', 'IN_PROGRESS']]],
    orderBy: [['createdAt', 'desc']],
    limit: 50,
  });
}

async function start(url: string, users: { uid: string; project: string }[]): Promise<void> {
  let complete = 0;
  const expected = users.length * 3;
  for (const { uid, project } of users) {
    const c = await RawDbClient.connect(url, uid, {
      onChanges: (_target, changes, first, whole) => {
        if (first) {
          if (whole) complete++;
          return;
        }
        const t = now();
        for (const ch of changes) {
          const sent = ch.doc ? (ch.doc.d as Record<string, Json>)['sentAt'] : undefined;
          if (sent === undefined) continue;
          latencies.push(t - (decodeValue(sent) as number));
          lastArrival = t;
        }
      },
    });
    c.listenQuery(1, itemsWindow(project));
    c.listenDoc(2, `projects/${project}`);
    c.listenQuery(
      3,
      makeQuery(`users/${uid}/notifications`, { orderBy: [['createdAt', 'desc']], limit: 20 }),
    );
    clients.push(c);
  }
  while (complete < expected) await new Promise((r) => setTimeout(r, 20));
}

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
let loadSince = { at: performance.now(), cpu: process.cpuUsage(), frames: 0 };
const framesNow = () => clients.reduce((sum, c) => sum + c.frames, 0);

process.on('message', (raw) => {
  const msg = raw as ClientsRequest;
  if (msg.t === 'load') {
    const cpu = process.cpuUsage(loadSince.cpu);
    const seconds = (performance.now() - loadSince.at) / 1000;
    const frames = framesNow();
    process.send?.({
      t: 'load',
      cpuMsPerS: (cpu.user + cpu.system) / 1000 / seconds,
      delayMaxMs: delay.max / 1e6,
      frames: frames - loadSince.frames,
    } satisfies ClientsReply);
    delay.reset();
    loadSince = { at: performance.now(), cpu: process.cpuUsage(), frames };
    return;
  }
  if (msg.t === 'start') {
    void start(msg.url, msg.users).then(() =>
      process.send?.({ t: 'ready', connected: clients.length } satisfies ClientsReply),
    );
  } else if (msg.t === 'report') {
    process.send?.({ t: 'report', latencies, lastArrival } satisfies ClientsReply);
    latencies = [];
  } else {
    for (const c of clients) c.close();
    setTimeout(() => process.exit(0), 100);
  }
});
// A message that arrives while this module still loads is lost: the parent waits for this one.
process.send?.({ t: 'up' } satisfies ClientsReply);
