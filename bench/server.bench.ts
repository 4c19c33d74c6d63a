// Start-up and plain request speed of the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { BenchReport, median } from './lib/report';

const report = new BenchReport('server');
const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-bench-'));
/**
 * The clock starts before the build and stops after `ready`, so the startup figure covers reading
 * the config and starting on an empty data directory.
 */
const t0 = performance.now();
const app = await buildServer(loadConfig({ DATA_DIR: dataDir }), { logger: false });
await app.ready();
report.record('startup', performance.now() - t0, 'ms');

const times: number[] = [];
for (let i = 0; i < 2000; i++) {
  const s = performance.now();
  // `inject` hands the request to the app without a socket, so no network time is counted.
  await app.inject({ url: '/healthz' });
  times.push(performance.now() - s);
}
// Times are in ms: a median of 0.25 is recorded as 250 us.
report.record('healthz_median', median(times) * 1000, 'us');
await app.close();
rmSync(dataDir, { recursive: true, force: true });
report.save();
