// The server of the database benchmarks, in a process of its own (started with `fork`): the
// real server on a data folder, test tokens, and project members allowed in their project's
// lists. It tells its port over IPC and answers requests for its memory and for seed data.
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import { membersInLists } from '../../server/testing/members-in-lists';
import { decodeWrite, type Json } from '../../docdb/core';
import { verifyTestToken } from '../../docdb/testing';
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { synchronousWaits } from '../../docdb/server/pg/sync-pg';

export type ServerRequest =
  | { t: 'memory' }
  /**
   * The longest the event loop was held since the last ask, how often past 20 ms, and how often
   * and how long it waited for a synchronous statement of PostgreSQL meanwhile.
   */
  | { t: 'loop' }
  /** Writes as the wire encodes them (`encodeWrite`), applied as the system. */
  | { t: 'commit'; writes: Json[] }
  /** Waits until the jobs on the change feed have done what the writes so far gave them. */
  | { t: 'settle' }
  | { t: 'close' };

export type ServerReply =
  | { t: 'listening'; port: number }
  | { t: 'memory'; rssMb: number; heapMb: number }
  | {
      t: 'loop';
      maxMs: number;
      stalls: number;
      syncCalls: number;
      syncMs: number;
      /** CPU time of the process (all its threads) meanwhile. */
      cpuMs: number;
      /** The event loop's delay meanwhile as Node measures it (monitorEventLoopDelay): longest, p99. */
      delayMaxMs: number;
      delayP99Ms: number;
      /**
       * How long the main thread was ready to run but waited for a CPU meanwhile (Linux's
       * schedstat; 0 where it is not kept): what a busy machine adds to every hold above.
       */
      runWaitMs: number;
    }
  | { t: 'committed' }
  | { t: 'settled' };

const app = await buildServer(
  loadConfig({
    DATA_DIR: process.env['BENCH_DATA_DIR'],
    DATABASE_URL: process.env['BENCH_DATABASE_URL'],
    STATIC_DIR: '',
    LOG_LEVEL: 'error',
  }),
  {
    logger: false,
    verifyIdToken: async (token) => {
      const caller = await verifyTestToken(token);
      return { uid: caller.uid, claims: caller.claims ?? {} };
    },
    databaseAccess: membersInLists,
  },
);
await app.listen({ host: '127.0.0.1', port: 0 });
const reply = (msg: ServerReply) => process.send?.(msg);

// How late a timer of 5 ms fires tells how long the event loop was held meanwhile.
const TICK_MS = 5;
const STALL_MS = 20;
let loop = { maxMs: 0, stalls: 0 };
let waitsBefore = synchronousWaits();
let cpuBefore = process.cpuUsage();
/** The main thread's time waiting for a CPU so far, in ms (Linux). */
const runWait = () => {
  try {
    const fields = readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ');
    return Number(fields[1]) / 1e6;
  } catch {
    return 0;
  }
};
let runWaitBefore = runWait();
let expected = performance.now() + TICK_MS;
const tick = () => {
  const now = performance.now();
  const late = now - expected;
  if (late > loop.maxMs) loop.maxMs = late;
  if (late > STALL_MS) loop.stalls++;
  expected = now + TICK_MS;
  setTimeout(tick, TICK_MS).unref();
};
setTimeout(tick, TICK_MS).unref();
// Node's own measure of the same, sampled every millisecond.
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
reply({ t: 'listening', port: (app.server.address() as { port: number }).port });

process.on('message', (raw) => {
  const msg = raw as ServerRequest;
  if (msg.t === 'memory') {
    const m = process.memoryUsage();
    reply({ t: 'memory', rssMb: m.rss / 1048576, heapMb: m.heapUsed / 1048576 });
  } else if (msg.t === 'loop') {
    const waits = synchronousWaits();
    const cpu = process.cpuUsage(cpuBefore);
    reply({
      t: 'loop',
      ...loop,
      syncCalls: waits.calls - waitsBefore.calls,
      syncMs: waits.ms - waitsBefore.ms,
      cpuMs: (cpu.user + cpu.system) / 1000,
      delayMaxMs: delay.max / 1e6,
      delayP99Ms: delay.percentile(99) / 1e6,
      runWaitMs: runWait() - runWaitBefore,
    });
    runWaitBefore = runWait();
    loop = { maxMs: 0, stalls: 0 };
    delay.reset();
    waitsBefore = waits;
    cpuBefore = process.cpuUsage();
  } else if (msg.t === 'commit') {
    app.docdb.system.commit(msg.writes.map(decodeWrite));
    reply({ t: 'committed' });
  } else if (msg.t === 'settle') {
    void Promise.all([app.itemActivity.idle(), app.drawings.idle(), app.lists.idle()]).then(() =>
      reply({ t: 'settled' }),
    );
  } else if (msg.t === 'close') {
    // A profiled run (`--cpu-prof`) writes its profile on exit: it leaves at once.
    if (process.execArgv.some((a) => a.startsWith('--cpu-prof'))) process.exit(0);
    void app.close().then(() => process.exit(0));
  }
});
