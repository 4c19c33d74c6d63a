// How the server answers while its jobs start on a large database and while they work on a
// change: the longest /healthz answer and the longest event-loop delay from listen until every
// job is idle, on a first start (the project entries job has no record yet), a restart, and a
// project rename. BENCH_PROJECTS and BENCH_ITEMS change the size (200 projects, 100k items).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { SqliteStore } from '../docdb/server/sqlite-store';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { ASSIGNEE_LINKS_COLLECTION } from '../server/project-entries/job';
import { seedProjects } from '../server/testing/seeded-projects';
import { BenchReport } from './lib/report';

const projects = Number(process.env['BENCH_PROJECTS'] ?? 200);
const items = Number(process.env['BENCH_ITEMS'] ?? 100_000);
const report = new BenchReport('server-start');
const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-bench-start-'));
const file = path.join(dataDir, 'docdb.sqlite');

let t = performance.now();
seedProjects(file, { projects, items, fullProjects: 10, listsPerProject: 5, jobStates: true });
// The first start after the project entries job was added: it has no record of any project.
const raw = new SqliteStore(file);
raw.commit(
  Array.from({ length: projects }, (_, p) => ({
    kind: 'delete' as const,
    path: `${ASSIGNEE_LINKS_COLLECTION}/p${p}`,
  })).slice(0, 500),
);
raw.close();
report.record('seed', (performance.now() - t) / 1000, 's');

type App = Awaited<ReturnType<typeof buildServer>>;

const jobsIdle = (app: App) =>
  Promise.all([app.projectEntries.idle(), app.itemActivity.idle(), app.docdb.settled()]);

/** Asks /healthz over HTTP every 5 ms until `until` settles; the longest answer and loop delay. */
async function watch(url: string, until: Promise<unknown>) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let done = false;
  void until.finally(() => (done = true));
  let longest = 0;
  let asked = 0;
  const started = performance.now();
  while (!done) {
    const s = performance.now();
    const res = await fetch(`${url}/healthz`);
    await res.arrayBuffer();
    longest = Math.max(longest, performance.now() - s);
    asked++;
    await new Promise((r) => setTimeout(r, 5));
  }
  delay.disable();
  return {
    longest,
    asked,
    delayMax: delay.max / 1e6,
    delayP99: delay.percentile(99) / 1e6,
    seconds: (performance.now() - started) / 1000,
  };
}

async function phase(name: string, work?: (app: App) => void) {
  t = performance.now();
  const app = await buildServer(loadConfig({ DATA_DIR: dataDir }), { logger: false });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  report.record(`${name}_listen`, performance.now() - t, 'ms');
  await jobsIdle(app);
  if (work) {
    const w = watch(
      url,
      new Promise((r) => setImmediate(r)).then(() => {
        work(app);
        return new Promise((r) => setTimeout(r, 50)).then(() => jobsIdle(app));
      }),
    );
    const m = await w;
    report.record(`${name}_healthz_max`, m.longest, 'ms');
    report.record(`${name}_loop_delay_max`, m.delayMax, 'ms');
  }
  await app.close();
}

/** A start: watched from listen until every job is idle. */
async function start(name: string) {
  t = performance.now();
  const app = await buildServer(loadConfig({ DATA_DIR: dataDir }), { logger: false });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  report.record(`${name}_listen`, performance.now() - t, 'ms');
  const m = await watch(url, jobsIdle(app));
  report.record(`${name}_healthz_max`, m.longest, 'ms');
  report.record(`${name}_loop_delay_max`, m.delayMax, 'ms');
  report.record(`${name}_loop_delay_p99`, m.delayP99, 'ms');
  report.record(`${name}_jobs_idle`, m.seconds, 's');
  await app.close();
}

// The client's own first request loads its HTTP stack in this process: it is made before the
// server starts, so that the figures are the server's.
const warm = createServer((_req, res) => res.end('ok'));
await new Promise<void>((resolve) => warm.listen(0, '127.0.0.1', resolve));
const address = warm.address();
if (address && typeof address === 'object')
  await (await fetch(`http://127.0.0.1:${address.port}/`)).arrayBuffer();
warm.close();

await start('first_start');
await start('restart');
await phase('rename', (app) => app.docdb.system.update('projects/p150', { name: 'Renamed' }));
await phase('rename_full', (app) => app.docdb.system.update('projects/p0', { name: 'Renamed' }));
rmSync(dataDir, { recursive: true, force: true });
report.save();
