import Database from 'better-sqlite3';
import {
  decodeDoc,
  encodeDoc,
  encodeMap,
  Timestamp,
  validateQuery,
  type DocJson,
  type QuerySpec,
  type StoredDoc,
} from '../core';
import { logPosition } from './memory-store';
import { planQuery } from './query-plan';
import {
  DOC_COLUMNS as COLS,
  readQuery,
  rowToDoc,
  type DocRow as Row,
  type SqlTables,
} from './query-reader';
import { IndexCatalog } from './sqlite-indexes';
import {
  pageQuery,
  splitDocPath,
  Store,
  type ChangePage,
  type DocChange,
  type LoggedChange,
  type ReadOptions,
} from './store';

/** How long the keys of applied commits are kept to refuse a commit sent again. */
const KEY_RETENTION_MS = 30 * 24 * 3600 * 1000;

/**
 * How long the change log keeps a commit for followers that were away to catch up on, counted
 * back from its newest commit (a server that was stopped finds the log as it left it).
 */
const LOG_RETENTION_MS = 3600 * 1000;

/** How often old commits are taken out of the change log, and how many at a time. */
const LOG_PRUNE_MS = 60 * 1000;
const LOG_PRUNE_ROWS = 2000;

export interface SqliteStoreOptions {
  /** How long the change log keeps a commit. */
  logRetentionMs?: number;
  /** How long a write waits for another connection to the file to let go of it. */
  busyTimeoutMs?: number;
}

/** The most indexes the store makes by itself. */
const MAX_AUTO_INDEXES = 64;

/** Connections that read large answers from a snapshot while commits go on. */
const MAX_READERS = 4;

/** How long a read may hold the event loop before it lets others run. */
const READ_SLICE_MS = 3;

const TABLES: SqlTables = { docs: 'docs', rowKey: 'rowid', scopedCid: '+cid' };

/** A connection with its prepared statements. */
interface Conn {
  db: Database.Database;
  statements: Map<string, Database.Statement>;
}

/**
 * The durable store: one SQLite file in WAL mode, documents as rows of JSON. Queries with
 * equality filters or an order are answered from indexes of sort keys, each made the first time
 * a query asks for it and built in the background; until one is ready the rows of the collection
 * are read. Reads that can wait (live queries, clients' queries) read from their own connection
 * in slices, so a large answer never holds the event loop for long.
 */
export class SqliteStore extends Store {
  private readonly db: Database.Database;
  private readonly main: Conn;
  private readonly stmt: Record<string, Database.Statement>;
  private readonly catalog: IndexCatalog;
  private readonly idleReaders: Conn[] = [];
  private readers = 0;
  private readonly readerWaiters: ((c: Conn) => void)[] = [];
  private closed = false;
  private lastSeq: number;
  private readonly logRetentionMs: number;
  private readonly pruneTimer: ReturnType<typeof setInterval>;

  constructor(
    private readonly file: string,
    options: SqliteStoreOptions = {},
  ) {
    super();
    this.logRetentionMs = options.logRetentionMs ?? LOG_RETENTION_MS;
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is confirmed: a power cut loses nothing confirmed.
    this.db.pragma('synchronous = FULL');
    this.db.pragma(`busy_timeout = ${Math.max(0, Math.round(options.busyTimeoutMs ?? 5000))}`);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        parent TEXT NOT NULL,
        name TEXT NOT NULL,
        cid TEXT NOT NULL,
        escaped INTEGER NOT NULL,
        data TEXT NOT NULL,
        ct_s INTEGER NOT NULL, ct_n INTEGER NOT NULL,
        ut_s INTEGER NOT NULL, ut_n INTEGER NOT NULL,
        UNIQUE (parent, name)
      );
      CREATE INDEX IF NOT EXISTS docs_cid ON docs(cid);
      CREATE TABLE IF NOT EXISTS commit_keys (key TEXT PRIMARY KEY, at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS change_log (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        changes TEXT NOT NULL
      );
      DROP INDEX IF EXISTS docs_parent_escaped;
      DROP INDEX IF EXISTS docs_cid_escaped;
    `);
    this.main = { db: this.db, statements: new Map() };
    this.stmt = {
      get: this.db.prepare(`SELECT ${COLS} FROM docs WHERE parent = ? AND name = ?`),
      put: this.db.prepare(
        'INSERT INTO docs (parent, name, cid, escaped, data, ct_s, ct_n, ut_s, ut_n) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT(parent, name) DO UPDATE SET escaped = excluded.escaped, data = excluded.data, ut_s = excluded.ut_s, ut_n = excluded.ut_n',
      ),
      del: this.db.prepare('DELETE FROM docs WHERE parent = ? AND name = ?'),
      hasKey: this.db.prepare('SELECT 1 FROM commit_keys WHERE key = ?'),
      addKey: this.db.prepare('INSERT OR IGNORE INTO commit_keys (key, at) VALUES (?, ?)'),
      setMeta: this.db.prepare(
        'INSERT INTO meta (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
      ),
      getMeta: this.db.prepare('SELECT v FROM meta WHERE k = ?'),
      addLog: this.db.prepare('INSERT INTO change_log (at, changes) VALUES (?, ?)'),
      readLog: this.db.prepare(
        'SELECT seq, changes FROM change_log WHERE seq > ? ORDER BY seq LIMIT ?',
      ),
      // Only the oldest entries are looked at (times grow with the numbers), so a log with
      // nothing to prune is not read through.
      pruneLog: this.db.prepare(
        `DELETE FROM change_log WHERE seq IN (
          SELECT seq FROM (SELECT seq, at FROM change_log ORDER BY seq LIMIT ?)
          WHERE at < (SELECT at FROM change_log ORDER BY seq DESC LIMIT 1) - ?
        ) RETURNING seq`,
      ),
    };
    this.db.prepare('DELETE FROM commit_keys WHERE at < ?').run(Date.now() - KEY_RETENTION_MS);
    const last = this.stmt['getMeta'].get('lastCommit') as { v: string } | undefined;
    if (last) {
      const [s, n] = JSON.parse(last.v) as [number, number];
      this.noteStoredTime(new Timestamp(s, n));
    }
    // The sequence table keeps the highest number drawn, even once the log is pruned or empty.
    const seq = this.db
      .prepare("SELECT seq FROM sqlite_sequence WHERE name = 'change_log'")
      .get() as { seq: number } | undefined;
    this.lastSeq = seq?.seq ?? 0;
    this.catalog = new IndexCatalog(this.db, MAX_AUTO_INDEXES);
    this.pruneChangeLog();
    this.pruneTimer = setInterval(() => this.pruneChangeLog(), LOG_PRUNE_MS);
    this.pruneTimer.unref();
  }

  changeCursor(): string {
    return String(this.lastSeq);
  }

  changesSince(cursor: string, limit: number): ChangePage | null {
    const from = logPosition(cursor);
    if (from === null || from > this.lastSeq || from < this.logFloor()) return null;
    const rows: { seq: number; changes: string }[] = [];
    let documents = 0;
    let next = from;
    // Commits are read a few at a time until the page holds `limit` documents.
    for (;;) {
      const batch = this.stmt['readLog'].all(next, 100) as { seq: number; changes: string }[];
      for (const row of batch) {
        rows.push(row);
        next = row.seq;
        documents += (JSON.parse(row.changes) as unknown[]).length;
        if (documents >= limit) break;
      }
      if (documents >= limit || batch.length < 100) break;
    }
    const changes: LoggedChange[] = [];
    for (const row of rows)
      for (const [path, deleted] of JSON.parse(row.changes) as [string, DocJson | null][])
        changes.push(deleted ? { path, deleted: decodeDoc(deleted) } : { path });
    return { changes, next: String(next), more: next < this.lastSeq };
  }

  /** The highest sequence number taken out of the change log. */
  private logFloor(): number {
    const row = this.stmt['getMeta'].get('logFloor') as { v: string } | undefined;
    return row ? Number(row.v) : 0;
  }

  /** Takes commits older than the log keeps out of it, a bounded number at a time. */
  pruneChangeLog(): void {
    if (this.closed) return;
    let removed: number;
    try {
      removed = this.db
        .transaction(() => {
          const rows = this.stmt['pruneLog'].all(LOG_PRUNE_ROWS, this.logRetentionMs) as {
            seq: number;
          }[];
          const top = Math.max(0, ...rows.map((r) => r.seq));
          if (top > this.logFloor()) this.stmt['setMeta'].run('logFloor', String(top));
          return rows.length;
        })
        .immediate();
    } catch {
      // The file is busy with another connection: the next round prunes.
      return;
    }
    if (removed === LOG_PRUNE_ROWS) setImmediate(() => this.pruneChangeLog());
  }

  /** Resolves once every index asked for so far is built. */
  indexesReady(): Promise<void> {
    return this.catalog.idle();
  }

  protected readDoc(path: string): StoredDoc | null {
    const i = path.lastIndexOf('/');
    const r = this.stmt['get'].get(path.slice(0, i), path.slice(i + 1)) as Row | undefined;
    return r ? rowToDoc(r) : null;
  }

  protected candidates(q: QuerySpec): Iterable<StoredDoc> {
    return this.query(q);
  }

  override query(q: QuerySpec): StoredDoc[] {
    validateQuery(q);
    const run = this.execute(q, this.main);
    for (;;) {
      const step = run.next();
      if (step.done) return step.value;
    }
  }

  override page(
    parent: string,
    group: string | undefined,
    after: string | null,
    limit: number,
  ): StoredDoc[] {
    pageQuery(parent, group);
    const [afterParent, afterName] = after === null ? ['', ''] : splitDocPath(after);
    const rows = (
      group === undefined
        ? this.statement(
            this.main,
            `SELECT ${COLS} FROM docs WHERE parent = ? AND name > ? ORDER BY name LIMIT ?`,
          ).all(parent, after === null ? '' : afterName, limit)
        : this.statement(
            this.main,
            `SELECT ${COLS} FROM docs WHERE parent >= ? AND parent < ? AND +cid = ? AND (parent, name) > (?, ?) ORDER BY parent, name LIMIT ?`,
          ).all(`${parent}/`, `${parent}0`, group, afterParent, afterName, limit)
    ) as Row[];
    return rows.map(rowToDoc);
  }

  override *groupPages(group: string, limit: number): Generator<StoredDoc[], void, void> {
    const q: QuerySpec = { parent: '', group, filters: [], orderBy: [], limitType: 'first' };
    validateQuery(q);
    // By row number, which an update keeps: through the collection id's index, no sort.
    const sql = `SELECT ${COLS}, rowid AS r FROM docs WHERE cid = ? AND rowid > ? ORDER BY rowid LIMIT ?`;
    for (let after = 0; ;) {
      const rows = this.statement(this.main, sql).all(group, after, limit) as (Row & {
        r: number;
      })[];
      if (!rows.length) return;
      after = rows[rows.length - 1].r;
      yield rows.map(rowToDoc);
    }
  }

  override queryAsync(q: QuerySpec, options: ReadOptions = {}): Promise<StoredDoc[]> {
    validateQuery(q);
    // With a reader free the snapshot is taken now; else once one is.
    const idle = this.takeReader();
    if (idle) return this.readFrom(idle, q, options);
    return new Promise<Conn>((resolve) => this.readerWaiters.push(resolve)).then((conn) =>
      this.readFrom(conn, q, options),
    );
  }

  private async readFrom(conn: Conn, q: QuerySpec, options: ReadOptions): Promise<StoredDoc[]> {
    const statement = (sql: string) => this.statement(conn, sql);
    try {
      statement('BEGIN').run();
      // The snapshot is taken by the first read, in this same turn.
      options.onSnapshot?.();
      const run = this.execute(q, conn);
      let slice = performance.now();
      for (;;) {
        const step = run.next();
        if (step.done) return step.value;
        if (performance.now() - slice > READ_SLICE_MS) {
          await new Promise((r) => setImmediate(r));
          if (this.closed) throw new Error('The store was closed');
          slice = performance.now();
        }
      }
    } finally {
      if (conn.db.open && conn.db.inTransaction) statement('COMMIT').run();
      this.release(conn);
    }
  }

  /** A reader connection that is free now (opened when there are fewer than the most). */
  private takeReader(): Conn | null {
    const idle = this.idleReaders.pop();
    if (idle) return idle;
    if (this.readers >= MAX_READERS) return null;
    this.readers++;
    const db = new Database(this.file, { readonly: true, fileMustExist: true });
    return { db, statements: new Map() };
  }

  private release(conn: Conn): void {
    if (this.closed) {
      if (conn.db.open) conn.db.close();
      return;
    }
    const waiter = this.readerWaiters.shift();
    if (waiter) waiter(conn);
    else this.idleReaders.push(conn);
  }

  private statement(conn: Conn, sql: string): Database.Statement {
    let s = conn.statements.get(sql);
    if (!s) {
      if (conn.statements.size > 500) conn.statements.clear();
      s = conn.db.prepare(sql);
      conn.statements.set(sql, s);
    }
    return s;
  }

  /**
   * Reads a query's answer on a connection, yielding between slices of rows (a caller that can
   * wait lets other work run there).
   */
  private *execute(q: QuerySpec, conn: Conn): Generator<void, StoredDoc[]> {
    const read = readQuery(q, planQuery(q, this.catalog), TABLES);
    let step = read.next();
    for (let first = true; !step.done; first = false) {
      if (!first) yield;
      const { sql, params } = step.value;
      step = read.next(sql ? (this.statement(conn, sql).all(...params) as Row[]) : []);
    }
    return step.value;
  }

  protected hasKey(key: string): boolean {
    return this.stmt['hasKey'].get(key) !== undefined;
  }

  protected atomically<T>(fn: () => T): T {
    const seq = this.lastSeq;
    try {
      return this.db.transaction(fn).immediate();
    } catch (err) {
      // The commit's log entry went with it: its number is drawn again.
      this.lastSeq = seq;
      throw err;
    }
  }

  protected writeDocs(changes: DocChange[], key: string | undefined, commitTime: Timestamp): void {
    for (const c of changes) {
      if (c.after) {
        const text = JSON.stringify(encodeMap(c.after.data));
        const i = c.path.lastIndexOf('/');
        const parent = c.path.slice(0, i);
        this.stmt['put'].run(
          parent,
          c.path.slice(i + 1),
          parent.slice(parent.lastIndexOf('/') + 1),
          text.includes('"$map"') ? 1 : 0,
          text,
          c.after.createTime.seconds,
          c.after.createTime.nanoseconds,
          c.after.updateTime.seconds,
          c.after.updateTime.nanoseconds,
        );
      } else {
        const i = c.path.lastIndexOf('/');
        this.stmt['del'].run(c.path.slice(0, i), c.path.slice(i + 1));
      }
    }
    this.catalog.maintain(changes);
    if (changes.length) {
      const logged = changes.map((c) => [c.path, c.after ? null : encodeDoc(c.before!)]);
      this.lastSeq = Number(
        this.stmt['addLog'].run(Date.now(), JSON.stringify(logged)).lastInsertRowid,
      );
    }
    if (key) this.stmt['addKey'].run(key, Date.now());
    this.stmt['setMeta'].run(
      'lastCommit',
      JSON.stringify([commitTime.seconds, commitTime.nanoseconds]),
    );
  }

  close(): void {
    this.closed = true;
    clearInterval(this.pruneTimer);
    this.catalog.close();
    for (const c of this.idleReaders.splice(0)) c.db.close();
    if (this.db.open) this.db.close();
  }
}
