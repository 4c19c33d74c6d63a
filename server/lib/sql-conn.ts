import type Database from 'better-sqlite3';
import pg from 'pg';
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

/**
 * The shared PostgreSQL database for callers that can wait: the event loop goes on meanwhile.
 * Each statement is one of its own; a transaction is sent in one trip (`SyncPg.runGuarded`), so
 * that no lock is held while this thread waits for a synchronous call.
 */
export interface AsyncSqlConn {
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement; how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  close(): Promise<void>;
}

/** Whole numbers of eight bytes as numbers (times, sizes), as the synchronous client reads them. */
function typeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === 20) return (v: string) => Number(v);
  return pg.types.getTypeParser(oid, format as 'text') as (value: string) => unknown;
}

/** The PostgreSQL database several server processes share, on a pool of connections. */
export function pooledPostgres(url: string, max = 4): AsyncSqlConn {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    application_name: 'server-pool',
    types: { getTypeParser: typeParser },
  });
  pool.on('error', () => undefined);
  const query = async <T>(sql: string, params: readonly SqlValue[]) => {
    try {
      return await pool.query<T & pg.QueryResultRow>(numbered(sql), [...params]);
    } catch (err) {
      if (err instanceof pg.DatabaseError) throw new PgError(err.message, err.code);
      throw err;
    }
  };
  return {
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await query<T>(sql, params)).rows[0] as T | undefined,
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await query<T>(sql, params)).rows as T[],
    run: async (sql, params = []) => (await query(sql, params)).rowCount ?? 0,
    close: () => pool.end(),
  };
}
