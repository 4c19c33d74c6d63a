// Fan-out of live queries under load: 500 app clients (FANOUT_CLIENTS sets another number) with
// three live queries each, five writers committing ten times a second, the server and the
// clients in processes of their own. Prints the time from a commit to the snapshot that shows it
// (median, p95), the writers' acknowledgement time and the server's memory, then checks that
// every client's items window ends as the server's.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { decodeDoc, Timestamp, type DocJson, type Write } from '../docdb/core';
import { makeQuery } from '../docdb/server/database';
import { BenchReport, median } from './lib/report';
import { itemDoc, projectsSeed } from './lib/item-doc';
import { RawDbClient } from './lib/raw-db-client';
import { spawnServer } from './lib/spawn-server';
import type { SdkClientsReply, SdkClientsRequest } from './lib/fanout-sdk-clients';

const report = new BenchReport('docdb-fanout');
const PROJECTS = 10;
const ITEMS_PER_PROJECT = 1000;
const WRITERS = 5;
const COMMITS_PER_S = 10;
const WRITE_SECONDS = 10;
const CLIENT_PROCESSES = 4;
const CLIENTS = Number(process.env['FANOUT_CLIENTS'] ?? 500);

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;

function clientProcess(): ChildProcess {
  return fork(path.join(import.meta.dirname, 'lib/fanout-sdk-clients.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function ask<T extends SdkClientsReply['t']>(child: ChildProcess, msg: SdkClientsRequest, want: T) {
  return new Promise<Extract<SdkClientsReply, { t: T }>>((resolve) => {
    const on = (m: unknown) => {
      if ((m as SdkClientsReply).t !== want) return;
      child.off('message', on);
      resolve(m as Extract<SdkClientsReply, { t: T }>);
    };
    child.on('message', on);
    child.send(msg);
  });
}

/** The items window each member of a project shows (as the clients' query asks). */
function itemsWindow(project: string) {
  return makeQuery(`projects/${project}/lists/main/items`, {
    where: [['status', 'in', ['OPEN', 'IN_PROGRESS']]],
    orderBy: [['createdAt', 'desc']],
    limit: 50,
  });
}

{
  const n = CLIENTS;
  const dir = mkdtempSync(path.join(tmpdir(), 'docdb-fanout-'));
  const server = await spawnServer(dir);
  const projectOf = (i: number) => `p${i % PROJECTS}`;
  const writerIds = Array.from({ length: WRITERS }, (_, i) => `w${i}`);
  const seed: Write[] = projectsSeed({
    projects: PROJECTS,
    clients: n,
    writerIds,
    itemsPerProject: ITEMS_PER_PROJECT,
  });
  for (let i = 0; i < n; i++)
    for (let k = 0; k < 5; k++)
      seed.push({
        kind: 'set',
        path: `users/u${i}/notifications/n${k}`,
        data: { text: `Notification ${k}`, createdAt: new Timestamp(1_700_000_000 + k, 0) },
      });
  await server.seed(seed);

  const procs = Array.from({ length: CLIENT_PROCESSES }, clientProcess);
  const t0 = performance.now();
  await Promise.all(
    procs.map((child, k) => {
      const users = [];
      for (let i = k; i < n; i += CLIENT_PROCESSES)
        users.push({ uid: `u${i}`, project: projectOf(i) });
      return ask(child, { t: 'start', url: server.url, users }, 'ready');
    }),
  );
  console.log(`${n} clients connected and listening in ${Math.round(performance.now() - t0)} ms`);

  const writers = await Promise.all(writerIds.map((w) => RawDbClient.connect(server.url, w)));
  const acks: number[] = [];
  const inFlight: Promise<unknown>[] = [];
  let seq = ITEMS_PER_PROJECT;
  let memory: Promise<{ rssMb: number }> | undefined;
  const started = performance.now();
  const commitOne = (w: RawDbClient) => {
    const k = seq++;
    const project = `p${k % PROJECTS}`;
    // Most writes are new items (they enter every member's window at the top); the others
    // close an item of the window, which leaves it and pulls the next one in.
    const write: Write =
      k % 10 < 7
        ? {
            kind: 'set',
            path: `projects/${project}/lists/main/items/i${k}`,
            data: {
              ...itemDoc(k, project),
              status: 'OPEN',
              createdAt: Timestamp.now(),
              sentAt: now(),
            },
          }
        : {
            kind: 'update',
            path: `projects/${project}/lists/main/items/i${ITEMS_PER_PROJECT - 1 - (k % 40)}`,
            fields: [
              [['status'], 'DONE'],
              [['sentAt'], now()],
            ],
          };
    const sent = performance.now();
    inFlight.push(w.commit([write]).then(() => acks.push(performance.now() - sent)));
  };
  await new Promise<void>((done) => {
    // Each writer keeps its own pace, as independent users do.
    let running = writers.length;
    writers.forEach((w, i) =>
      setTimeout(
        () => {
          let ticks = 0;
          const timer = setInterval(() => {
            commitOne(w);
            if (++ticks < COMMITS_PER_S * WRITE_SECONDS) return;
            clearInterval(timer);
            if (--running === 0) done();
          }, 1000 / COMMITS_PER_S);
        },
        (i * 1000) / COMMITS_PER_S / writers.length,
      ),
    );
    setTimeout(() => (memory = server.memory()), (WRITE_SECONDS * 1000) / 2);
  });
  // Everything sent is answered and delivered: wait for the acknowledgements, then for quiet.
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(inFlight),
    new Promise((r) => (giveUp = setTimeout(r, 120_000))),
  ]);
  clearTimeout(giveUp);
  const latencies: number[] = [];
  let quietSince = performance.now();
  while (performance.now() - quietSince < 2000 && performance.now() - started < 180_000) {
    await sleep(500);
    const reports = await Promise.all(procs.map((c) => ask(c, { t: 'report' }, 'report')));
    let got = 0;
    for (const r of reports) {
      got += r.latencies.length;
      latencies.push(...r.latencies);
    }
    if (got > 0) quietSince = performance.now();
  }
  report.record('snapshot_median_ms', median(latencies), `ms (${n} clients, goal < 50)`);
  report.record('snapshot_p95_ms', p95(latencies), 'ms (goal < 200)');
  report.record('ack_median_ms', median(acks), 'ms (goal < 10)');
  report.record('server_rss_mb', (await memory)?.rssMb ?? NaN, 'MB');
  report.record('deliveries', latencies.length, 'changes');

  // Every client's window ends as the server's (given a while to catch up on a loaded machine).
  const serverWindow = new Map<string, string>();
  for (let p = 0; p < PROJECTS; p++) {
    const answer = (await writers[0].query(itemsWindow(`p${p}`))) as { docs?: DocJson[] };
    serverWindow.set(
      `p${p}`,
      (answer.docs ?? [])
        .map(decodeDoc)
        .map((d) => `${d.path.slice(d.path.lastIndexOf('/') + 1)}:${String(d.data['status'])}`)
        .join(','),
    );
  }
  let wrong: string[] = [];
  for (const deadline = performance.now() + 60_000; ; await sleep(500)) {
    const finals = await Promise.all(procs.map((c) => ask(c, { t: 'final' }, 'final')));
    wrong = finals
      .flatMap((f) => f.windows)
      .filter((w) => w.shown !== serverWindow.get(w.project))
      .map((w) => w.uid);
    if (wrong.length === 0 || performance.now() > deadline) break;
  }
  report.record('clients_with_wrong_final_values', wrong.length, `of ${n}`);
  for (const w of writers) w.close();
  await Promise.all(procs.map((c) => ask(c, { t: 'close' }, 'closed')));
  for (const c of procs) c.kill();
  if (wrong.length) throw new Error(`final values wrong at ${wrong.slice(0, 10).join(', ')}`);
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
report.save();
