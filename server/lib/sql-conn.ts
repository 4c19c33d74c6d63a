import type Database from 'better-sqlite3';
import { numbered, PgError, type SyncPg } from '../../docdb/server/pg/sync-pg';

/** A value a statement binds. */
export type SqlValue = string | number | bigint | Buffer | null;

/**
 * One of the server's own SQL databases, used synchronously: a SQLite file of the data folder,
 * or the PostgreSQL database several server processes share. Statements are written with "?"
 * placeholders.
 */
export interface SqlConn {
  readonly dialect: 'sqlite' | 'postgres';
  get<T>(sql: string, params?: readonly SqlValue[]): T | undefined;
  all<T>(sql: string, params?: readonly SqlValue[]): T[];
  /** Runs a statement; how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): number;
  /** Runs `fn` as one transaction. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

/** Whether a failure is a unique key that was already taken. */
export function isUniqueViolation(err: unknown): boolean {
  if (err instanceof PgError) return err.code === '23505';
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function sqliteConn(db: Database.Database): SqlConn {
  return {
    dialect: 'sqlite',
    get: <T>(sql: string, params: readonly SqlValue[] = []) =>
      db.prepare(sql).get(...params) as T | undefined,
    all: <T>(sql: string, params: readonly SqlValue[] = []) =>
      db.prepare(sql).all(...params) as T[],
    run: (sql, params = []) => db.prepare(sql).run(...params).changes,
    transaction: (fn) => db.transaction(fn)(),
    close: () => db.close(),
  };
}

/** A connection to PostgreSQL, with the synchronous client beneath it (for migrations). */
export interface PostgresConn extends SqlConn {
  readonly pg: SyncPg;
}

export function postgresConn(pg: SyncPg): PostgresConn {
  let depth = 0;
  return {
    dialect: 'postgres',
    pg,
    get: <T>(sql: string, params: readonly SqlValue[] = []) =>
      pg.query<T>(numbered(sql), params)[0],
    all: <T>(sql: string, params: readonly SqlValue[] = []) => pg.query<T>(numbered(sql), params),
    run: (sql, params = []) => pg.run([{ sql: numbered(sql), params }])[0].rowCount,
    transaction<T>(fn: () => T): T {
      if (depth > 0) return fn();
      depth++;
      pg.run([{ sql: 'BEGIN' }]);
      try {
        const out = fn();
        pg.run([{ sql: 'COMMIT' }]);
        return out;
      } catch (err) {
        try {
          pg.run([{ sql: 'ROLLBACK' }]);
        } catch {
          // The connection is gone; its transaction with it.
        }
        throw err;
      } finally {
        depth--;
      }
    },
    close: () => pg.close(),
  };
}
