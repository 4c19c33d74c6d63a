// The PostgreSQL store's commits alone, on a durable database: writers each commit a new
// document of a project's list, checked against the project as the rules check a member, and
// commit the next once the answer comes. No clients listen and no jobs run, so this is what the
// store and the database take, without the fan-out of a server. Prints commits/s and the median
// and p95 time to the answer for each number of writers (PG_COMMIT_WRITERS, default 16,64).
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { FirestoreError } from '../docdb/core';
import { PgStore } from '../docdb/server/pg/pg-store';
import type { CommitOptions } from '../docdb/server/store';
import { BenchReport, median } from './lib/report';
import { itemDoc } from './lib/item-doc';

const report = new BenchReport('pg-commit');
const SECONDS = 5;
const PROJECTS = 10;
const writerCounts = (process.env['PG_COMMIT_WRITERS'] ?? '16,64').split(',').map(Number);
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;

const cluster = await startCluster({ durable: true, maxConnections: 200 });
if (!cluster) {
  console.error('PostgreSQL is not installed (apt-get install postgresql): nothing to measure');
  process.exit(1);
}
const admin = new pg.Client({ connectionString: cluster.url });
await admin.connect();

/** As the rules check a write of an item: its writer is a member of the project. */
const memberOf =
  (uid: string): CommitOptions['check'] =>
  (write, read) => {
    const project = read(write.path.split('/').slice(0, 2).join('/'));
    const users = (project?.data['users'] ?? {}) as Record<string, unknown>;
    if (!users[uid]) throw new FirestoreError('permission-denied', 'Not a member');
  };

try {
  for (const writers of writerCounts) {
    const name = `pg_commit_${writers}`;
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    const store = new PgStore(url.toString());
    const uids = Array.from({ length: writers }, (_, i) => `w${i}`);
    store.commit(
      Array.from({ length: PROJECTS }, (_, p) => ({
        kind: 'set' as const,
        path: `projects/p${p}`,
        data: { name: `Project ${p}`, users: Object.fromEntries(uids.map((u) => [u, 'INTERNAL'])) },
      })),
    );
    let seq = 0;
    const acks: number[] = [];
    const until = performance.now() + SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      uids.map(async (uid) => {
        const check = memberOf(uid);
        while (performance.now() < until) {
          const k = seq++;
          const project = `p${k % PROJECTS}`;
          const sent = performance.now();
          await store.commitAsync(
            [
              {
                kind: 'set',
                path: `projects/${project}/lists/main/items/i${k}`,
                data: itemDoc(k, project),
              },
            ],
            { check },
          );
          acks.push(performance.now() - sent);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    report.recordAt('pg_commit_per_s', writers, acks.length / seconds, 'commits/s', 'writers');
    report.recordAt('pg_commit_ack_median_ms', writers, median(acks), 'ms', 'writers');
    report.recordAt('pg_commit_ack_p95_ms', writers, p95(acks), 'ms', 'writers');
    store.close();
  }
} finally {
  await admin.end();
  cluster.stop();
}
report.save();
