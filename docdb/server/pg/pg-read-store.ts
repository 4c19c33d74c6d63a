import pg from 'pg';
import {
  documentPath,
  FirestoreError,
  validateQuery,
  type QuerySpec,
  type StoredDoc,
} from '../../core';
import { planQuery } from '../query-plan';
import {
  DOC_COLUMNS,
  readQuery,
  rowToDoc,
  type DocRow,
  type RowRequest,
  type SqlTables,
} from '../query-reader';
import { pageQuery, splitDocPath, Store, type CommitMark, type ReadOptions } from '../store';
import { migrate } from './migrations';
import { CATALOG_CHANNEL, PgIndexCatalog } from './pg-indexes';
import { LOG_CHANNEL } from './pg-log';
import { MIGRATIONS } from './pg-schema';
import { parseSnapshot, visibleIn } from './pg-snapshot';
import { splitPath, storeError } from './pg-statements';
import { numbered, PgError, SyncPg, type PgEvent, type Step } from './sync-pg';

/** A page of a collection group by row id, which an update keeps: through the collection id's index, no sort. */
const GROUP_PAGE_SQL = `SELECT ${DOC_COLUMNS}, id FROM docdb_docs WHERE cid = $1 AND id > $2 ORDER BY id LIMIT $3`;

const TABLES: SqlTables = { docs: 'docdb_docs', rowKey: 'id', scopedCid: 'cid' };

/** The most indexes the store makes by itself. */
const MAX_AUTO_INDEXES = 64;

/** A commit's transaction while it runs. */
export interface Tx {
  /** Documents read under the commit's locks (null: missing). */
  locked: Map<string, StoredDoc | null>;
  keyApplied: boolean;
  /** Statements that write the commit, sent with its end. */
  writes: Step[];
  changed: boolean;
}

export interface PgStoreOptions {
  /** Connections for reads that can wait (live queries, clients' queries). */
  readers?: number;
  /** Connections for commits that can wait (clients' commits), several at once. */
  writers?: number;
  /** How long a read of the change log for other processes' commits waits for more (ms). */
  feedGatherMs?: number;
}

/**
 * The PostgreSQL store's connections and its reads: statements on the synchronous connection,
 * reads that can wait on a pool of their own, in a snapshot when the caller asks which commits
 * it holds.
 */
export abstract class PgReadStore extends Store {
  readonly sql: SyncPg;
  protected readonly pool: pg.Pool;
  protected readonly catalog: PgIndexCatalog;
  protected tx: Tx | null = null;
  /** The snapshot the change log was last read at. */
  protected feedSnapshot: string;

  constructor(url: string, options: PgStoreOptions = {}) {
    super();
    this.sql = new SyncPg(
      url,
      [LOG_CHANNEL, CATALOG_CHANNEL],
      (e) => this.onEvent(e),
      options.writers ?? 16,
    );
    migrate(this.sql, 'docdb', MIGRATIONS);
    this.feedSnapshot = this.sql.query<{ s: string }>(
      'SELECT pg_current_snapshot()::text AS s',
    )[0].s;
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.readers ?? 8,
      application_name: 'docdb-read',
      types: { getTypeParser: typeParser },
    });
    this.pool.on('error', () => undefined);
    this.catalog = new PgIndexCatalog(
      this.sql,
      MAX_AUTO_INDEXES,
      () => this.tx !== null,
      () => this.pool.connect(),
    );
    this.catalog.reload();
  }

  /** What the listening connection reports. */
  protected abstract onEvent(e: PgEvent): void;

  /** Resolves once every index asked for so far is built. */
  indexesReady(): Promise<void> {
    return this.catalog.idle();
  }

  protected safely(fn: () => void): void {
    try {
      fn();
    } catch {
      // The database is away; the next notification or poll tries again.
    }
  }

  /** One statement on a connection of the pool, outside any transaction. */
  protected async poolQuery<T>(sql: string, params: unknown[]): Promise<T[]> {
    try {
      return (await this.pool.query<T & pg.QueryResultRow>(sql, params)).rows;
    } catch (err) {
      if (err instanceof pg.DatabaseError && !err.code?.startsWith('08'))
        throw storeError(new PgError(err.message, err.code));
      throw new FirestoreError('unavailable', `The database is unavailable: ${String(err)}`);
    }
  }

  override get shared(): boolean {
    return true;
  }

  // --- reads ----------------------------------------------------------------------------------

  protected readDoc(path: string): StoredDoc | null {
    if (this.tx?.locked.has(path)) return this.tx.locked.get(path)!;
    const [parent, name] = splitPath(path);
    const rows = this.sql.query<DocRow>(
      `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE parent = $1 AND name = $2`,
      [parent, name],
    );
    return rows.length ? rowToDoc(rows[0]) : null;
  }

  protected override readDocs(paths: string[]): Map<string, StoredDoc> {
    const out = new Map<string, StoredDoc>();
    const missing = paths.filter((p) => !this.tx?.locked.has(p));
    for (const [p, d] of this.fetch(missing)) out.set(p, d);
    for (const p of paths) {
      const d = this.tx?.locked.get(p);
      if (d) out.set(p, d);
    }
    return out;
  }

  private fetch(paths: string[]): Map<string, StoredDoc> {
    const out = new Map<string, StoredDoc>();
    if (!paths.length) return out;
    const split = paths.map(splitPath);
    const rows = this.sql.query<DocRow>(
      `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE (parent, name) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
      [split.map((s) => s[0]), split.map((s) => s[1])],
    );
    for (const r of rows) {
      const d = rowToDoc(r);
      out.set(d.path, d);
    }
    return out;
  }

  protected candidates(q: QuerySpec): Iterable<StoredDoc> {
    return this.query(q);
  }

  override query(q: QuerySpec): StoredDoc[] {
    validateQuery(q);
    const read = readQuery(q, planQuery(q, this.catalog), TABLES);
    let step = read.next();
    while (!step.done) {
      const { sql, params } = step.value;
      step = read.next(sql ? this.sql.query<DocRow>(numbered(sql), params) : []);
    }
    return step.value;
  }

  override page(
    parent: string,
    group: string | undefined,
    after: string | null,
    limit: number,
  ): StoredDoc[] {
    const { sql, params } = pageStatement(parent, group, after, limit);
    return this.sql.query<DocRow>(sql, params).map(rowToDoc);
  }

  override async pageAsync(
    parent: string,
    group: string | undefined,
    after: string | null,
    limit: number,
  ): Promise<StoredDoc[]> {
    const { sql, params } = pageStatement(parent, group, after, limit);
    return (await this.poolQuery<DocRow>(sql, params)).map(rowToDoc);
  }

  override *groupPages(group: string, limit: number): Generator<StoredDoc[], void, void> {
    const q: QuerySpec = { parent: '', group, filters: [], orderBy: [], limitType: 'first' };
    validateQuery(q);
    // By row id, which an update keeps: through the collection id's index, no sort.
    for (let after = 0; ;) {
      const rows = this.sql.query<DocRow & { id: number }>(GROUP_PAGE_SQL, [group, after, limit]);
      if (!rows.length) return;
      after = Number(rows[rows.length - 1].id);
      yield rows.map(rowToDoc);
    }
  }

  override async *groupPagesAsync(
    group: string,
    limit: number,
  ): AsyncGenerator<StoredDoc[], void, void> {
    const q: QuerySpec = { parent: '', group, filters: [], orderBy: [], limitType: 'first' };
    validateQuery(q);
    for (let after = 0; ;) {
      const rows = await this.poolQuery<DocRow & { id: number }>(GROUP_PAGE_SQL, [
        group,
        after,
        limit,
      ]);
      if (!rows.length) return;
      after = Number(rows[rows.length - 1].id);
      yield rows.map(rowToDoc);
    }
  }

  override async queryAsync(q: QuerySpec, options: ReadOptions = {}): Promise<StoredDoc[]> {
    validateQuery(q);
    const plan = planQuery(q, this.catalog.later);
    const answer = async (run: (r: RowRequest) => Promise<DocRow[]>, most = Infinity) => {
      const read = readQuery(q, plan, TABLES);
      let step = read.next();
      let statements = 0;
      while (!step.done) {
        if (step.value.sql && ++statements > most) return undefined;
        // A pause (sorting a large answer) lets other work run.
        if (!step.value.sql) await new Promise((resolve) => setImmediate(resolve));
        step = read.next(step.value.sql ? await run(step.value) : []);
      }
      return step.value;
    };
    // One statement sees one snapshot by itself: a read nobody asks the snapshot of, such as a
    // job's, takes one trip to the database when it needs one statement. One that needs more
    // reads them all again in one snapshot.
    if (!wantsSnapshot(options)) {
      const alone = await answer((r) => this.poolQuery<DocRow>(numbered(r.sql), r.params), 1);
      if (alone) return alone;
    }
    return (await this.inSnapshot(options, answer))!;
  }

  override async getAsync(path: string, options: ReadOptions = {}): Promise<StoredDoc | null> {
    const [parent, name] = splitPath(path);
    const sql = `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE parent = $1 AND name = $2`;
    const doc = (rows: DocRow[]) => (rows.length ? rowToDoc(rows[0]) : null);
    if (!wantsSnapshot(options)) return doc(await this.poolQuery<DocRow>(sql, [parent, name]));
    return this.inSnapshot(options, async (run) => doc(await run({ sql, params: [parent, name] })));
  }

  override async getAllAsync(paths: readonly string[]): Promise<(StoredDoc | null)[]> {
    const checked = paths.map(documentPath);
    const wanted = [...new Set(checked)];
    if (!wanted.length) return [];
    const split = wanted.map(splitPath);
    const rows = await this.poolQuery<DocRow>(
      `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE (parent, name) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
      [split.map((s) => s[0]), split.map((s) => s[1])],
    );
    const found = new Map(rows.map((r) => [rowToDoc(r).path, rowToDoc(r)]));
    return checked.map((p) => found.get(p) ?? null);
  }

  /**
   * Runs reads in one snapshot on a connection of the pool. Commits told before the snapshot is
   * taken are in it; of those told after, the read says which it holds too.
   */
  private async inSnapshot<T>(
    options: ReadOptions,
    work: (run: (r: RowRequest) => Promise<DocRow[]>) => Promise<T>,
  ): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw new FirestoreError('unavailable', `The database is unavailable: ${String(err)}`);
    }
    let ok = false;
    try {
      options.onSnapshot?.();
      // The transaction begins and tells its snapshot in one trip.
      const begun = (await client.query(
        'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY; SELECT pg_current_snapshot()::text AS s',
      )) as unknown as pg.QueryResult<{ s: string }>[];
      const snap = begun[1].rows[0].s;
      const parsed = parseSnapshot(snap);
      options.onCommitsSeen?.(
        (mark: CommitMark) => typeof mark === 'bigint' && visibleIn(mark, parsed),
      );
      const out = await work(
        async (r) => (await client.query<DocRow>(numbered(r.sql), r.params)).rows,
      );
      await client.query('COMMIT');
      ok = true;
      return out;
    } catch (err) {
      throw storeError(err);
    } finally {
      client.release(!ok);
    }
  }
}

/** Whether a read's caller asks which commits its snapshot holds. */
function wantsSnapshot(options: ReadOptions): boolean {
  return options.onSnapshot !== undefined || options.onCommitsSeen !== undefined;
}
/** The statement of a page of a collection, or of a collection group below a document. */
function pageStatement(
  parent: string,
  group: string | undefined,
  after: string | null,
  limit: number,
): { sql: string; params: unknown[] } {
  pageQuery(parent, group);
  const [afterParent, afterName] = after === null ? ['', ''] : splitDocPath(after);
  return group === undefined
    ? {
        sql: `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE parent = $1 AND name > $2 ORDER BY name LIMIT $3`,
        params: [parent, after === null ? '' : afterName, limit],
      }
    : {
        sql: `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE parent >= $1 AND parent < $2 AND cid = $3 AND (parent, name) > ($4, $5) ORDER BY parent, name LIMIT $6`,
        params: [`${parent}/`, `${parent}0`, group, afterParent, afterName, limit],
      };
}

/** Whole numbers of eight bytes as numbers (times, row ids); everything else as pg reads it. */
function typeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === 20) return (v: string) => Number(v);
  return pg.types.getTypeParser(oid, format as 'text') as (value: string) => unknown;
}
