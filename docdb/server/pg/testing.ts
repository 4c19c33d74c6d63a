// PostgreSQL for tests: `npm test` starts a throw-away cluster and names it in TEST_POSTGRES_URL;
// without one the PostgreSQL suites are skipped.
import { randomBytes } from 'node:crypto';
import { SyncPg } from './sync-pg';

/** The test cluster's address, when there is one. */
export const pgTestUrl: string | undefined = process.env['TEST_POSTGRES_URL'] || undefined;

/** Why PostgreSQL suites are skipped, for their titles. */
export const PG_SKIPPED =
  'PostgreSQL: skipped, PostgreSQL is not installed (no initdb; .ci/run installs it)';

let admin: SyncPg | null = null;

/** A new, empty database of the test cluster; its address. */
export function freshPgDatabase(): string {
  if (!pgTestUrl) throw new Error('No PostgreSQL test cluster (TEST_POSTGRES_URL)');
  admin ??= new SyncPg(pgTestUrl, [], () => undefined);
  const name = `t_${randomBytes(6).toString('hex')}`;
  admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(pgTestUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
