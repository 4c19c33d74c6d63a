// Several server processes on one PostgreSQL database: 500 clients spread over 1, 2 and 4
// processes, each with the fan-out benchmark's three live queries, while writers connected to
// every process commit as fast as their answers come. Prints commit throughput and the time from
// a commit to its arrival at the listening clients (median, p95) for each number of processes,
// and the same for one process on SQLite (`scaleout_sqlite_*`; SCALE_OUT_SQLITE=0 leaves it out).
// Also the longest any server's event loop was held while writing (by a 5 ms timer, and by
// monitorEventLoopDelay; each server's own are printed too), how often past 20 ms, and how
// long each server waited for synchronous PostgreSQL calls meanwhile, and the CPU time all servers
// spent per commit (which a loaded machine changes less than the rate), how long a second each
// server's main thread waited for a CPU, and the machine's load average as writing ended. What
// the loops held while the clients connected is told apart (`*_connect_loop_max_ms`). The client
// processes' CPU is printed (and marked when one is near a CPU's worth: then they set the pace),
// with the changes the clients got per frame, and the CPU of this process, where the writers are.
// SCALE_OUT_LINK_MS=1 puts a proxy between the servers and PostgreSQL that holds what passes
// 1 ms each way, as across machines (figures `scaleout_link_*`; SQLite is then left out), and
// tells how much longer than asked it held what passed while writing (its own event loop late);
// SCALE_OUT_LINK_EACH=1 gives each server process a proxy of its own, as each machine its link.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { startDelayProxy, type DelayProxy, type LinkLateness } from './lib/delay-proxy';
import { Timestamp, type Write } from '../docdb/core';
import { BenchReport, median } from './lib/report';
import { itemDoc, projectsSeed } from './lib/item-doc';
import { RawDbClient } from './lib/raw-db-client';
import { spawnServer, type ServerProcess } from './lib/spawn-server';
import type { ClientsReply, ClientsRequest } from './lib/fanout-clients';

const report = new BenchReport('scale-out');
const CLIENTS = 500;
const PROJECTS = 10;
const ITEMS_PER_PROJECT = 200;
const WRITERS = Number(process.env['SCALE_OUT_WRITERS'] ?? 16);
const WRITE_SECONDS = 10;
const CLIENT_PROCESSES = 4;
const counts = (process.env['SCALE_OUT_PROCESSES'] ?? '1,2,4').split(',').map(Number);
const LINK_MS = Number(process.env['SCALE_OUT_LINK_MS'] ?? 0);
/** Each server process its own link (a proxy of its own); else all share one. */
const LINK_EACH = process.env['SCALE_OUT_LINK_EACH'] === '1';

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;

/** A process of listening clients, once it listens for what it is sent. */
async function clientProcess(): Promise<ChildProcess> {
  const child = fork(path.join(import.meta.dirname, 'lib/fanout-clients.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    const on = (m: unknown) => {
      if ((m as ClientsReply).t !== 'up') return;
      child.off('message', on);
      resolve();
    };
    child.on('message', on);
    child.once('exit', (code) => reject(new Error(`A client process exited (${code})`)));
  });
  return child;
}

function ask(child: ChildProcess, msg: ClientsRequest, want: ClientsReply['t']) {
  return new Promise<ClientsReply>((resolve) => {
    const on = (m: unknown) => {
      if ((m as ClientsReply).t !== want) return;
      child.off('message', on);
      resolve(m as ClientsReply);
    };
    child.on('message', on);
    child.send(msg);
  });
}

// PostgreSQL as it would run in production: durable commits.
const cluster = await startCluster({ durable: true, maxConnections: 400 });
if (!cluster) {
  console.error('PostgreSQL is not installed (apt-get install postgresql): nothing to measure');
  process.exit(1);
}
const admin = new pg.Client({ connectionString: cluster.url });
await admin.connect();

/**
 * One measurement on `n` server processes: on the PostgreSQL database `url`, or with `url` empty
 * one process on SQLite. Records the figures under `prefix`.
 */
async function measure(n: number, url: string, prefix: string): Promise<void> {
  const dirs = Array.from({ length: n }, () =>
    mkdtempSync(path.join(tmpdir(), 'docdb-scale-out-')),
  );
  const servers: ServerProcess[] = [];
  const links = await linksFor(n);
  for (const [i, dir] of dirs.entries())
    servers.push(await spawnServer(dir, viaLink(url, links, i)));

  const writerIds = Array.from({ length: WRITERS }, (_, i) => `w${i}`);
  const seed: Write[] = projectsSeed({
    projects: PROJECTS,
    clients: CLIENTS,
    writerIds,
    itemsPerProject: ITEMS_PER_PROJECT,
  });
  await servers[0].seed(seed);
  // The seed is data from before: the server's jobs are done with it before writing starts.
  await Promise.all(servers.map((s) => s.settle()));
  // What the loops held while seeding and settling is not counted.
  await Promise.all(servers.map((s) => s.loop()));

  // Client process k talks to server k % n: the clients are spread evenly.
  const procs = await Promise.all(Array.from({ length: CLIENT_PROCESSES }, clientProcess));
  await Promise.all(
    procs.map((child, k) => {
      const users = [];
      for (let i = k; i < CLIENTS; i += CLIENT_PROCESSES)
        users.push({ uid: `u${i}`, project: `p${i % PROJECTS}` });
      return ask(child, { t: 'start', url: servers[k % n].url, users }, 'ready');
    }),
  );
  const writers = await Promise.all(
    writerIds.map((w, i) => RawDbClient.connect(servers[i % n].url, w)),
  );
  // What the loops held while the clients connected and took their first snapshots is told
  // apart: the figures after are of writing alone. The client processes' own load too.
  const connecting = await Promise.all(servers.map((s) => s.loop()));
  // A hold while connecting may be a wait for a CPU (a shared machine): both are told.
  console.log(
    `  (${prefix} while connecting at ${n} processes, by server: longest hold ${connecting.map((l) => Math.round(l.maxMs * 10) / 10).join(', ')} ms,` +
      ` stalls over 20 ms ${connecting.map((l) => l.stalls).join(', ')}; waiting for a CPU ${connecting.map((l) => Math.round(l.runWaitMs)).join(', ')} ms;` +
      ` CPU ${connecting.map((l) => Math.round(l.cpuMs)).join(', ')} ms;` +
      ` synchronous PostgreSQL calls ${connecting.map((l) => `${l.syncCalls} (${Math.round(l.syncMs)} ms)`).join(', ')})`,
  );
  await Promise.all(procs.map((c) => ask(c, { t: 'load' }, 'load')));
  await Promise.all(links.map((l) => l.lateness()));

  let seq = ITEMS_PER_PROJECT;
  let commits = 0;
  const acks: number[] = [];
  const until = performance.now() + WRITE_SECONDS * 1000;
  const started = performance.now();
  const writersCpu = process.cpuUsage();
  // Each writer commits a new open item, then the next once the answer comes.
  await Promise.all(
    writers.map(async (w) => {
      while (performance.now() < until) {
        const k = seq++;
        const project = `p${k % PROJECTS}`;
        const sent = performance.now();
        await w.commit([
          {
            kind: 'set',
            path: `projects/${project}/lists/main/items/i${k}`,
            data: {
              ...itemDoc(k, project),
              status: 'OPEN',
              createdAt: Timestamp.now(),
              sentAt: now(),
            },
          },
        ]);
        acks.push(performance.now() - sent);
        commits++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const writerCpu = process.cpuUsage(writersCpu);
  // The machine may be shared: how busy it was says how far the figures can be compared.
  const load = loadavg()[0];
  const loops = await Promise.all(servers.map((s) => s.loop()));
  const link = await worstLink(links);
  const clientLoads = (await Promise.all(procs.map((c) => ask(c, { t: 'load' }, 'load')))).map(
    (r) => r as Extract<ClientsReply, { t: 'load' }>,
  );
  // Everything committed reaches the clients: collect until it has been quiet for 2 s.
  const latencies: number[] = [];
  let quietSince = performance.now();
  while (performance.now() - quietSince < 2000 && performance.now() - started < 180_000) {
    await sleep(500);
    const reports = await Promise.all(procs.map((c) => ask(c, { t: 'report' }, 'report')));
    let got = 0;
    for (const r of reports) {
      if (r.t !== 'report') continue;
      got += r.latencies.length;
      for (const l of r.latencies) latencies.push(l);
    }
    if (got > 0) quietSince = performance.now();
  }
  report.recordAt(`${prefix}_commits_per_s`, n, commits / seconds, 'commits/s', 'processes');
  report.recordAt(`${prefix}_ack_median_ms`, n, median(acks), 'ms', 'processes');
  report.recordAt(
    `${prefix}_snapshot_p50_ms`,
    n,
    median(latencies),
    'ms (500 clients)',
    'processes',
  );
  report.recordAt(`${prefix}_snapshot_p95_ms`, n, p95(latencies), 'ms (500 clients)', 'processes');
  report.recordAt(`${prefix}_deliveries`, n, latencies.length, 'changes', 'processes');
  report.recordAt(
    `${prefix}_loop_max_ms`,
    n,
    Math.max(...loops.map((l) => l.maxMs)),
    'ms (longest hold of a server event loop while writing)',
    'processes',
  );
  // Each server's own longest hold: one process held long says more than all of them together.
  const each = (f: (l: (typeof loops)[number]) => number) =>
    loops.map((l) => Math.round(f(l) * 10) / 10).join(', ');
  console.log(
    `  (${prefix} event loops at ${n} processes, by server: longest hold ${each((l) => l.maxMs)} ms;` +
      ` monitorEventLoopDelay longest ${each((l) => l.delayMaxMs)} ms, p99 ${each((l) => l.delayP99Ms)} ms;` +
      ` waiting for a CPU ${each((l) => l.runWaitMs / seconds)} ms a second)`,
  );
  // The listening clients share the machine with the servers: a client process near one CPU's
  // worth sets the pace itself, and the servers' figures then say less.
  const busiestClient = Math.max(...clientLoads.map((l) => l.cpuMsPerS));
  console.log(
    `  (${prefix} client processes at ${n} processes: CPU ${clientLoads.map((l) => Math.round(l.cpuMsPerS)).join(', ')} ms a second;` +
      ` longest loop delay ${clientLoads.map((l) => Math.round(l.delayMaxMs)).join(', ')} ms${busiestClient > 900 ? '; SATURATED: the clients, not the servers, set the pace' : ''})`,
  );
  report.recordAt(
    `${prefix}_client_cpu_ms`,
    n,
    busiestClient,
    'ms a second (CPU of the busiest listening-client process while writing; 1000 is one CPU)',
    'processes',
  );
  const changesSent = commits * (CLIENTS / PROJECTS);
  // The writers share this process: near a CPU's worth, their own event loop lengthens every answer.
  report.recordAt(
    `${prefix}_writers_cpu_ms`,
    n,
    (writerCpu.user + writerCpu.system) / 1000 / seconds,
    'ms a second (CPU of the process of the writers while writing; 1000 is one CPU)',
    'processes',
  );
  report.recordAt(
    `${prefix}_changes_per_frame`,
    n,
    changesSent /
      Math.max(
        1,
        clientLoads.reduce((sum, l) => sum + l.frames, 0),
      ),
    'changes (to the listening clients, per frame they received while writing)',
    'processes',
  );
  report.recordAt(
    `${prefix}_connect_loop_max_ms`,
    n,
    Math.max(...connecting.map((l) => l.maxMs)),
    'ms (longest hold of a server event loop while the 500 clients connected and took their first snapshots)',
    'processes',
  );
  report.recordAt(
    `${prefix}_loop_delay_max_ms`,
    n,
    Math.max(...loops.map((l) => l.delayMaxMs)),
    'ms (longest event-loop delay of any server while writing, by monitorEventLoopDelay)',
    'processes',
  );
  report.recordAt(
    `${prefix}_loop_delay_p99_ms`,
    n,
    Math.max(...loops.map((l) => l.delayP99Ms)),
    'ms (highest p99 event-loop delay of a server while writing, by monitorEventLoopDelay)',
    'processes',
  );
  report.recordAt(
    `${prefix}_cpu_wait_ms`,
    n,
    loops.reduce((sum, l) => sum + l.runWaitMs, 0) / n / seconds,
    'ms a second per server (its main thread ready to run but waiting for a CPU, while writing)',
    'processes',
  );
  report.recordAt(
    `${prefix}_sync_wait_ms`,
    n,
    loops.reduce((sum, l) => sum + l.syncMs, 0) / n,
    'ms per server (waiting for synchronous PostgreSQL calls while writing)',
    'processes',
  );
  report.recordAt(
    `${prefix}_sync_calls`,
    n,
    loops.reduce((sum, l) => sum + l.syncCalls, 0) / n,
    'calls per server (synchronous PostgreSQL calls while writing)',
    'processes',
  );
  // On a loaded machine the time per commit says more than the rate: what the servers spent.
  report.recordAt(
    `${prefix}_server_cpu_ms_per_commit`,
    n,
    loops.reduce((sum, l) => sum + l.cpuMs, 0) / commits,
    'ms (CPU time of all servers per commit, while writing)',
    'processes',
  );
  report.recordAt(
    `${prefix}_machine_load`,
    n,
    load,
    'load average over the last minute, as writing ended',
    'processes',
  );
  if (link) {
    // The link is as slow as asked only while the proxy's own event loop keeps up.
    console.log(
      `  (${prefix} link at ${n} processes: ${link.chunks} chunks while writing, held past the ${LINK_MS} ms asked by` +
        ` ${link.p50Ms.toFixed(2)} ms (median), ${link.p99Ms.toFixed(2)} ms (p99), ${link.maxMs.toFixed(1)} ms at most)`,
    );
    report.recordAt(
      `${prefix}_late_p99_ms`,
      n,
      link.p99Ms,
      'ms (p99 of how much longer than asked the proxy held a chunk, while writing)',
      'processes',
    );
  }
  report.recordAt(
    `${prefix}_loop_stalls_over_20ms`,
    n,
    loops.reduce((sum, l) => sum + l.stalls, 0),
    'stalls (all servers, while writing)',
    'processes',
  );

  for (const w of writers) w.close();
  for (const c of procs) c.send({ t: 'close' } satisfies ClientsRequest);
  await sleep(200);
  for (const c of procs) c.kill();
  for (const s of servers) await s.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}

/** The proxies started so far (none without a link). */
const proxies: DelayProxy[] = [];
const direct = new URL(cluster.url);

/** The links of `n` server processes: one each, as each would have on a machine of its own. */
async function linksFor(n: number): Promise<DelayProxy[]> {
  if (LINK_MS <= 0) return [];
  const want = LINK_EACH ? n : 1;
  while (proxies.length < want)
    proxies.push(
      await startDelayProxy({ host: direct.hostname, port: Number(direct.port) }, LINK_MS),
    );
  return proxies.slice(0, want);
}

/** The address server `i` reaches PostgreSQL at, through its link if there is one. */
function viaLink(url: string, links: DelayProxy[], i: number): string {
  if (!url || !links.length) return url;
  const u = new URL(url);
  u.port = String(links[i % links.length].port);
  return u.toString();
}

/** How late the latest of the links held what passed while writing (undefined without one). */
async function worstLink(links: DelayProxy[]): Promise<LinkLateness | undefined> {
  if (!links.length) return undefined;
  const all = await Promise.all(links.map((l) => l.lateness()));
  return {
    chunks: all.reduce((sum, l) => sum + l.chunks, 0),
    p50Ms: Math.max(...all.map((l) => l.p50Ms)),
    p99Ms: Math.max(...all.map((l) => l.p99Ms)),
    maxMs: Math.max(...all.map((l) => l.maxMs)),
  };
}

try {
  for (const n of counts) {
    const name = `scale_out_${n}`;
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    await measure(n, url.toString(), LINK_MS > 0 ? 'scaleout_link' : 'scaleout');
  }
  // The same load on one process on SQLite, in the same run, to read the figures beside.
  if (LINK_MS <= 0 && process.env['SCALE_OUT_SQLITE'] !== '0')
    await measure(1, '', 'scaleout_sqlite');
} finally {
  for (const p of proxies) await p.close();
  await admin.end();
  cluster.stop();
}
report.save();
