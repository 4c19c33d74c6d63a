import Database from 'better-sqlite3';
import {
  decodeData,
  encodeMap,
  fieldPathKey,
  isDocumentIdField,
  normalizedOrder,
  queryComparator,
  queryMatches,
  ReferenceValue,
  runQuery,
  Timestamp,
  validateQuery,
  type FieldFilter,
  type QuerySpec,
  type StoredDoc,
  type Value,
} from '../core';
import { shapeOf } from './index-shape';
import { IndexCatalog, type IndexDef } from './sqlite-indexes';
import { sortKey, typeEnd, typeStart, valueType } from './sort-key';
import { Store, type DocChange, type ReadOptions } from './store';

interface Row {
  parent: string;
  name: string;
  data: string;
  ct_s: number;
  ct_n: number;
  ut_s: number;
  ut_n: number;
}

const COLS = 'parent, name, data, ct_s, ct_n, ut_s, ut_n';

/** How long the keys of applied commits are kept to refuse a commit sent again. */
const KEY_RETENTION_MS = 30 * 24 * 3600 * 1000;

/** The most indexes the store makes by itself. */
const MAX_AUTO_INDEXES = 64;

/** The most combinations of equality values one index plan reads separately. */
const MAX_COMBINATIONS = 64;

/** Connections that read large answers from a snapshot while commits go on. */
const MAX_READERS = 4;

/** How long a read may hold the event loop before it lets others run. */
const READ_SLICE_MS = 3;

/** Rows read at a time (the time of one slice is checked between them). */
const SLICE_ROWS = 100;

type Bind = string | number | Buffer;

/** A connection with its prepared statements. */
interface Conn {
  db: Database.Database;
  statements: Map<string, Database.Statement>;
}

/** A range of sort keys of an index's first order field. */
interface KeyRange {
  lo?: { key: Buffer; inclusive: boolean };
  hi?: { key: Buffer; inclusive: boolean };
}

type Plan =
  | { kind: 'ids'; paths: string[] }
  | { kind: 'index'; def: IndexDef; combos: Buffer[][]; range: KeyRange; descending: boolean }
  | { kind: 'scan' };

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

  constructor(private readonly file: string) {
    super();
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is confirmed: a power cut loses nothing confirmed.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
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
    };
    this.db.prepare('DELETE FROM commit_keys WHERE at < ?').run(Date.now() - KEY_RETENTION_MS);
    const last = this.stmt['getMeta'].get('lastCommit') as { v: string } | undefined;
    if (last) {
      const [s, n] = JSON.parse(last.v) as [number, number];
      this.noteStoredTime(new Timestamp(s, n));
    }
    this.catalog = new IndexCatalog(this.db, MAX_AUTO_INDEXES);
  }

  /** Resolves once every index asked for so far is built. */
  indexesReady(): Promise<void> {
    return this.catalog.idle();
  }

  private toDoc(r: Row): StoredDoc {
    return {
      path: `${r.parent}/${r.name}`,
      data: decodeData(JSON.parse(r.data)),
      createTime: new Timestamp(r.ct_s, r.ct_n),
      updateTime: new Timestamp(r.ut_s, r.ut_n),
    };
  }

  protected readDoc(path: string): StoredDoc | null {
    const i = path.lastIndexOf('/');
    const r = this.stmt['get'].get(path.slice(0, i), path.slice(i + 1)) as Row | undefined;
    return r ? this.toDoc(r) : null;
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

  /** How a query is read: by document ids, from an index, or over its collection's rows. */
  private plan(q: QuerySpec): Plan {
    for (const f of q.filters) {
      if (f.kind !== 'field' || !isDocumentIdField(f.field) || (f.op !== '==' && f.op !== 'in'))
        continue;
      const values = f.op === 'in' ? (f.value as Value[]) : [f.value];
      const paths = values
        .filter((v): v is ReferenceValue => v instanceof ReferenceValue)
        .map((v) => v.path);
      if (paths.length === values.length) return { kind: 'ids', paths };
    }
    const shaped = shapeOf(q);
    if (!shaped) return { kind: 'scan' };
    const { shape, dir } = shaped;
    // Asking makes the index (built in the background) for the next time.
    this.catalog.want(shape);
    const fits = this.catalog
      .readyFor(shape.cid)
      .filter(
        (d) =>
          d.group === shape.group &&
          d.order.length === shape.order.length &&
          d.order.every((f, i) => f === shape.order[i]) &&
          d.eq.every((f) => shape.eq.includes(f)),
      )
      .sort((a, b) => b.eq.length - a.eq.length);
    const def = fits[0];
    if (!def) return { kind: 'scan' };
    const combos = equalityCombinations(q, def.eq);
    if (combos.length > MAX_COMBINATIONS) return { kind: 'scan' };
    const range = def.order.length ? firstOrderRange(q, def.order[0], dir) : {};
    return {
      kind: 'index',
      def,
      combos,
      range,
      descending: (dir === 'desc') !== (q.limitType === 'last'),
    };
  }

  /**
   * Reads a query's answer, yielding between slices of rows (a caller that can wait lets other
   * work run there). Every row read is checked against the query again, and the result sorted
   * and limited as the query says, so a plan only has to read all documents that could match.
   */
  private *execute(q: QuerySpec, conn: Conn): Generator<void, StoredDoc[]> {
    const plan = this.plan(q);
    const order = normalizedOrder(q);
    const matches: StoredDoc[] = [];
    const take = (rows: Row[]) => {
      for (const r of rows) {
        const d = this.toDoc(r);
        if (queryMatches(q, d, order)) matches.push(d);
      }
    };
    if (plan.kind === 'ids') {
      if (plan.paths.length === 0) return [];
      const sql = `SELECT ${COLS} FROM docs WHERE (parent, name) IN (VALUES ${plan.paths.map(() => '(?, ?)').join(', ')})`;
      const args = plan.paths.flatMap((p) => {
        const i = p.lastIndexOf('/');
        return [p.slice(0, i), p.slice(i + 1)];
      });
      take(this.statement(conn, sql).all(...args) as Row[]);
      return runQuery(q, matches);
    }
    if (plan.kind === 'index') {
      for (const combo of plan.combos) yield* this.readIndex(q, plan, combo, conn, take, matches);
      return runQuery(q, matches);
    }
    yield* this.scan(q, conn, take, matches);
    return runQuery(q, matches);
  }

  private *readIndex(
    q: QuerySpec,
    plan: Extract<Plan, { kind: 'index' }>,
    combo: Buffer[],
    conn: Conn,
    take: (rows: Row[]) => void,
    matches: StoredDoc[],
  ): Generator<void> {
    const { def, range, descending } = plan;
    const keyCols = [...def.order.map((_, i) => `i.o${i}`), def.group ? 'i.pk' : 'i.name'];
    const where: string[] = [];
    const args: Bind[] = [];
    if (!def.group) {
      where.push('i.parent = ?');
      args.push(q.parent);
    }
    def.eq.forEach((_, i) => {
      where.push(`i.e${i} = ?`);
      args.push(combo[i]);
    });
    if (range.lo) {
      where.push(`i.o0 ${range.lo.inclusive ? '>=' : '>'} ?`);
      args.push(range.lo.key);
    }
    if (range.hi) {
      where.push(`i.o0 ${range.hi.inclusive ? '<=' : '<'} ?`);
      args.push(range.hi.key);
    }
    const dir = descending ? 'DESC' : 'ASC';
    const select = `SELECT ${keyCols.map((c, i) => `${c} AS k${i}`).join(', ')}, d.parent, d.name, d.data, d.ct_s, d.ct_n, d.ut_s, d.ut_n FROM ${def.table} i JOIN docs d ON d.parent = i.parent AND d.name = i.name`;
    const orderBy = `ORDER BY ${keyCols.map((c) => `${c} ${dir}`).join(', ')} LIMIT ?`;
    const first = `${select} WHERE ${where.join(' AND ') || '1'} ${orderBy}`;
    const next = `${select} WHERE ${[...where, `(${keyCols.join(', ')}) ${descending ? '<' : '>'} (${keyCols.map(() => '?').join(', ')})`].join(' AND ')} ${orderBy}`;
    const need = q.limit;
    let size = need !== undefined ? Math.min(Math.max(need, 20), SLICE_ROWS) : SLICE_ROWS;
    let after: Bind[] | null = null;
    const before = matches.length;
    for (;;) {
      const rows = this.statement(conn, after ? next : first).all(
        ...args,
        ...(after ?? []),
        size,
      ) as (Row & Record<string, Bind>)[];
      take(rows);
      if (rows.length < size || (need !== undefined && matches.length - before >= need)) return;
      const last = rows[rows.length - 1];
      after = keyCols.map((_, i) => last[`k${i}`]);
      size = SLICE_ROWS;
      yield;
    }
  }

  /** Reads every row of the query's collection (or group), keeping only what may be answered. */
  private *scan(
    q: QuerySpec,
    conn: Conn,
    take: (rows: Row[]) => void,
    matches: StoredDoc[],
  ): Generator<void> {
    const group = q.group !== undefined;
    const key = group ? 'rowid' : 'name';
    const base = `SELECT ${COLS}, ${key} AS k FROM docs WHERE ${group ? 'cid' : 'parent'} = ?`;
    const first = `${base} ORDER BY ${key} LIMIT ?`;
    const next = `${base} AND ${key} > ? ORDER BY ${key} LIMIT ?`;
    const scope = group ? q.group! : q.parent;
    const compare = queryComparator(q);
    let after: Bind | null = null;
    for (;;) {
      const rows = (
        after === null
          ? this.statement(conn, first).all(scope, SLICE_ROWS)
          : this.statement(conn, next).all(scope, after, SLICE_ROWS)
      ) as (Row & { k: Bind })[];
      take(rows);
      // A limited query keeps only what may still be in its answer.
      if (q.limit !== undefined && matches.length > 2 * q.limit + SLICE_ROWS) {
        matches.sort(compare);
        const keep = q.limitType === 'first' ? matches.slice(0, q.limit) : matches.slice(-q.limit);
        matches.length = 0;
        matches.push(...keep);
      }
      if (rows.length < SLICE_ROWS) return;
      after = rows[rows.length - 1].k;
      yield;
    }
  }

  protected hasKey(key: string): boolean {
    return this.stmt['hasKey'].get(key) !== undefined;
  }

  protected atomically<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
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
    if (key) this.stmt['addKey'].run(key, Date.now());
    this.stmt['setMeta'].run(
      'lastCommit',
      JSON.stringify([commitTime.seconds, commitTime.nanoseconds]),
    );
  }

  close(): void {
    this.closed = true;
    this.catalog.close();
    for (const c of this.idleReaders.splice(0)) c.db.close();
    if (this.db.open) this.db.close();
  }
}

/** The values an index's equality fields take in a query: one list of sort keys per case. */
function equalityCombinations(q: QuerySpec, fields: string[]): Buffer[][] {
  let combos: Buffer[][] = [[]];
  for (const field of fields) {
    const filters = q.filters.filter(
      (f): f is FieldFilter => f.kind === 'field' && f.field.length === 1 && f.field[0] === field,
    );
    const exact = filters.find((f) => f.op === '==');
    // Null and NaN in an in-filter match nothing (`== null` and `== NaN` are the ways to ask).
    const values = exact
      ? [exact.value]
      : (filters.find((f) => f.op === 'in')!.value as Value[]).filter(
          (v) => v !== null && !Number.isNaN(v),
        );
    const keys = [...new Map(values.map((v) => [sortKey(v).toString('hex'), sortKey(v)])).values()];
    combos = combos.flatMap((c) => keys.map((k) => [...c, k]));
    if (combos.length > MAX_COMBINATIONS) return combos;
  }
  return combos;
}

/**
 * The keys of the first order field that the query's range filters and cursors leave: a range
 * matches values of its own type only, so it also bounds the type.
 */
function firstOrderRange(q: QuerySpec, field: string, dir: 'asc' | 'desc'): KeyRange {
  const range: KeyRange = {};
  const raise = (key: Buffer, inclusive: boolean) => {
    const c = range.lo ? Buffer.compare(key, range.lo.key) : 1;
    if (c > 0 || (c === 0 && !inclusive)) range.lo = { key, inclusive };
  };
  const lower = (key: Buffer, inclusive: boolean) => {
    const c = range.hi ? Buffer.compare(key, range.hi.key) : -1;
    if (c < 0 || (c === 0 && !inclusive)) range.hi = { key, inclusive };
  };
  for (const f of q.filters) {
    if (f.kind !== 'field' || fieldPathKey(f.field) !== fieldPathKey([field])) continue;
    // `!=` and not-in never match null (nor a missing field, which has no entry).
    if (f.op === '!=' || f.op === 'not-in') raise(typeEnd('null'), true);
    const type = valueType(f.value);
    if (!type || !['<', '<=', '>', '>='].includes(f.op)) continue;
    // NaN compares with no number.
    if (type === 'number' && Number.isNaN(f.value)) continue;
    const key = sortKey(f.value);
    if (f.op === '>' || f.op === '>=') {
      raise(key, f.op === '>=');
      lower(typeEnd(type), false);
    } else {
      lower(key, f.op === '<=');
      raise(typeStart(type), true);
    }
  }
  // Cursors on the first order field bound it too (inclusively: the rows are checked again).
  const start = q.startAt?.values[0];
  const end = q.endAt?.values[0];
  const bound = (v: Value | undefined, asLower: boolean) => {
    if (v === undefined || !valueType(v)) return;
    if (asLower) raise(sortKey(v), true);
    else lower(sortKey(v), true);
  };
  bound(start, dir === 'asc');
  bound(end, dir !== 'asc');
  return range;
}
