import type { SyncPg } from './sync-pg';

/** Where the applied migrations of every area are noted. */
const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  area text NOT NULL,
  version integer NOT NULL,
  applied_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (area, version)
)`;

/** One advisory lock key for every area's migrations: processes starting together take turns. */
const MIGRATION_LOCK = 7_201_044;

/**
 * Brings an area's tables up to date: each migration (a list of statements) not applied yet runs
 * in one transaction, in order. Several processes may start at once; one applies, the others
 * wait and find it done.
 */
export function migrate(
  pg: SyncPg,
  area: string,
  migrations: readonly (readonly string[])[],
): void {
  const [, , , done] = pg.run([
    { sql: 'BEGIN' },
    { sql: 'SELECT pg_advisory_xact_lock($1)', params: [MIGRATION_LOCK] },
    { sql: MIGRATIONS_TABLE },
    {
      sql: 'SELECT coalesce(max(version), 0) AS version FROM schema_migrations WHERE area = $1',
      params: [area],
    },
  ]);
  try {
    const applied = Number((done.rows[0] as { version: number }).version);
    for (let v = applied + 1; v <= migrations.length; v++) {
      pg.run([
        ...migrations[v - 1].map((sql) => ({ sql })),
        {
          sql: 'INSERT INTO schema_migrations (area, version) VALUES ($1, $2)',
          params: [area, v],
        },
      ]);
    }
    pg.run([{ sql: 'COMMIT' }]);
  } catch (err) {
    pg.run([{ sql: 'ROLLBACK' }]);
    throw err;
  }
}
