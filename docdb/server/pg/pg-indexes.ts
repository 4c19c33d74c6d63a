import { collectionIdOf, decodeData } from '../../core';
import { shapeKey, type IndexShape } from '../index-shape';
import {
  indexColumns,
  indexEntry,
  sameEntry,
  type IndexDef,
  type IndexSource,
} from '../query-plan';
import type { DocChange } from '../store';
import { collectionLock } from './pg-locks';
import type { Step, SyncPg } from './sync-pg';

/** How long a build goes on filling before it lets the collection's commits by for a moment. */
const BUILD_SLICE_MS = 20;

/** Rows an index build takes at a time. */
const BUILD_ROWS = 100;

export const CATALOG_CHANNEL = 'docdb_catalog';

type Key = Buffer | string;

/** A connection of the store's pool, for the reads of the catalog's work that waits. */
export interface PoolConnection {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }>;
  release(err?: Error | boolean): void;
}

type IndexRow = { id: number; shape: string; state: 'building' | 'ready'; cursor: number };

/**
 * The indexes of a PostgreSQL store, shared by every process on the database. Each is a table
 * of entries as in the SQLite store. A commit holds its collections' lock shared and reads the
 * catalog's version inside its transaction; making an index and each slice of its build hold the
 * lock alone. So every commit keeps every index that exists when it commits, whichever process
 * made it, and a build never races a commit. Any process goes on with a build another began.
 */
export class PgIndexCatalog implements IndexSource {
  private byKey = new Map<string, IndexDef>();
  private byCid = new Map<string, IndexDef[]>();
  /** The catalog's version this process knows. */
  version = -1;
  private building: ReturnType<typeof setTimeout> | null = null;
  private readonly idleWaiters: (() => void)[] = [];
  private readonly wanted = new Map<string, IndexShape>();
  private readonly wantedLater = new Map<string, IndexShape>();
  private closed = false;
  private reloading: Promise<void> | null = null;
  private reloadAgain = false;

  constructor(
    private readonly pg: SyncPg,
    private readonly max: number,
    /** Whether a commit's transaction is open now (the catalog is changed only outside one). */
    private readonly inTransaction: () => boolean,
    /** A connection of the pool: builds, new indexes and reloads that wait without blocking. */
    private readonly connect?: () => Promise<PoolConnection>,
  ) {}

  /**
   * The catalog as the asynchronous reads plan with it: an index they ask for is made in the
   * background, on a connection of the pool, and the read goes on without it meanwhile.
   */
  readonly later: IndexSource = {
    want: (shape) => this.wantLater(shape),
    readyFor: (cid) => this.readyFor(cid),
  };

  get all(): readonly IndexDef[] {
    return [...this.byKey.values()];
  }

  /** Reads the catalog again (its version changed). */
  reload(): void {
    const [version, rows] = this.pg.run([
      { sql: "SELECT v FROM docdb_meta WHERE k = 'catalog'" },
      { sql: 'SELECT id, shape, state, cursor FROM docdb_indexes ORDER BY id' },
    ]);
    this.apply(
      Number((version.rows[0] as { v: string }).v),
      rows.rows as { id: number; shape: string; state: 'building' | 'ready'; cursor: number }[],
    );
  }

  /**
   * Reads the catalog again without holding the thread; calls that come while a read is on its
   * way share the next one.
   */
  reloadAsync(): Promise<void> {
    if (!this.connect) {
      this.reload();
      return Promise.resolve();
    }
    if (this.reloading) {
      this.reloadAgain = true;
      return this.reloading;
    }
    const connect = this.connect;
    const run = async (): Promise<void> => {
      do {
        this.reloadAgain = false;
        const conn = await connect();
        try {
          const version = await conn.query("SELECT v FROM docdb_meta WHERE k = 'catalog'");
          const rows = await conn.query(
            'SELECT id, shape, state, cursor FROM docdb_indexes ORDER BY id',
          );
          conn.release();
          if (this.closed) return;
          this.apply(Number((version.rows[0] as { v: string }).v), rows.rows as IndexRow[]);
        } catch (err) {
          conn.release(true);
          throw err;
        }
      } while (this.reloadAgain && !this.closed);
    };
    this.reloading = run().finally(() => {
      this.reloading = null;
    });
    return this.reloading;
  }

  private apply(version: number, rows: IndexRow[]): void {
    this.version = version;
    this.byKey = new Map();
    this.byCid = new Map();
    for (const row of rows) {
      const [cid, group, eq, order] = JSON.parse(row.shape) as [
        string,
        boolean,
        string[],
        string[],
      ];
      const def: IndexDef = {
        id: row.id,
        cid,
        group,
        eq,
        order,
        table: tableOf(row.id),
        state: row.state,
        cursor: Number(row.cursor),
      };
      this.byKey.set(shapeKey(def), def);
      const list = this.byCid.get(cid) ?? [];
      list.push(def);
      this.byCid.set(cid, list);
    }
    this.scheduleBuild();
  }

  want(shape: IndexShape): IndexDef | null {
    const known = this.byKey.get(shapeKey(shape));
    if (known) return known;
    if (this.byKey.size >= this.max) return null;
    // Inside a commit the index is made just after it.
    if (this.inTransaction()) {
      if (!this.wanted.size) setImmediate(() => this.makeWanted());
      this.wanted.set(shapeKey(shape), shape);
      return null;
    }
    this.make(shape);
    return this.byKey.get(shapeKey(shape)) ?? null;
  }

  private wantLater(shape: IndexShape): IndexDef | null {
    const key = shapeKey(shape);
    const known = this.byKey.get(key);
    if (known || !this.connect) return known ?? this.want(shape);
    if (this.byKey.size + this.wantedLater.size >= this.max || this.wantedLater.has(key))
      return null;
    this.wantedLater.set(key, shape);
    void this.makeAsync(shape)
      .catch(() => undefined)
      .finally(() => this.wantedLater.delete(key));
    return null;
  }

  /**
   * Makes the index of a shape without holding the thread: one transaction, sent in one trip,
   * that holds the collection alone while it enters the index in the catalog and makes its
   * table; then the catalog is read again.
   */
  private async makeAsync(shape: IndexShape): Promise<void> {
    const key = shapeKey(shape);
    const body = `DECLARE i bigint; BEGIN
      PERFORM pg_advisory_xact_lock($1, $2);
      INSERT INTO docdb_indexes (shape, state, cursor) VALUES ($3, 'building', 0)
        ON CONFLICT (shape) DO NOTHING;
      SELECT id INTO i FROM docdb_indexes WHERE shape = $3;
      EXECUTE format($4, 'docdb_qix_' || i);
      UPDATE docdb_meta SET v = (v::bigint + 1)::text WHERE k = 'catalog';
    END`;
    // The statement's own text as the driver writes its literals in; a shape whose key holds
    // the quoting tag is made as the synchronous reads make theirs.
    if (key.includes(MAKE_TAG)) {
      this.make(shape);
      return;
    }
    await this.pg.runGuarded(
      [
        { sql: 'BEGIN' },
        {
          sql: `DO ${MAKE_TAG}${body}${MAKE_TAG}`,
          params: [...collectionLock(shape.cid), key, createTableSql(shape, '%I')],
        },
        { sql: 'COMMIT' },
      ],
      CATALOG_CHANNEL,
    );
    await this.reloadAsync();
  }

  private makeWanted(): void {
    const shapes = [...this.wanted.values()];
    this.wanted.clear();
    for (const s of shapes) if (!this.closed && !this.byKey.has(shapeKey(s))) this.make(s);
  }

  private make(shape: IndexShape): void {
    const key = shapeKey(shape);
    const [, , , found] = this.pg.run([
      { sql: 'BEGIN' },
      { sql: 'SELECT pg_advisory_xact_lock($1, $2)', params: collectionLock(shape.cid) },
      {
        sql: "INSERT INTO docdb_indexes (shape, state, cursor) VALUES ($1, 'building', 0) ON CONFLICT (shape) DO NOTHING",
        params: [key],
      },
      { sql: 'SELECT id FROM docdb_indexes WHERE shape = $1', params: [key] },
    ]);
    const id = Number((found.rows[0] as { id: number }).id);
    try {
      this.pg.run(
        [
          { sql: createTableSql(shape, id) },
          { sql: "UPDATE docdb_meta SET v = (v::bigint + 1)::text WHERE k = 'catalog'" },
          { sql: 'COMMIT' },
        ],
        [{ sql: `NOTIFY ${CATALOG_CHANNEL}` }],
      );
    } catch (err) {
      this.pg.run([{ sql: 'ROLLBACK' }]);
      throw err;
    }
    this.reload();
  }

  readyFor(cid: string): IndexDef[] {
    return (this.byCid.get(cid) ?? []).filter((d) => d.state === 'ready');
  }

  /** The statements that keep every index of the changed documents' collections. */
  maintenance(changes: DocChange[]): Step[] {
    const removals = new Map<IndexDef, Key[][]>();
    const inserts = new Map<IndexDef, Key[][]>();
    const push = (map: Map<IndexDef, Key[][]>, def: IndexDef, row: Key[]) => {
      const list = map.get(def);
      if (list) list.push(row);
      else map.set(def, [row]);
    };
    for (const c of changes) {
      const defs = this.byCid.get(collectionIdOf(c.path));
      if (!defs) continue;
      for (const def of defs) {
        const old = c.before && indexEntry(def, c.before);
        const now = c.after && indexEntry(def, c.after);
        if (old && now && sameEntry(old, now)) continue;
        if (old) push(removals, def, old);
        if (now) push(inserts, def, groupRow(def, now, c.path));
      }
    }
    const steps: Step[] = [];
    for (const [def, rows] of removals) {
      const cols = indexColumns(def);
      steps.push({
        sql: `DELETE FROM ${def.table} WHERE (${cols.join(', ')}) IN (SELECT * FROM unnest(${cols.map((c, i) => `$${i + 1}::${columnType(c)}[]`).join(', ')}))`,
        params: columnsOf(rows, cols.length),
      });
    }
    for (const [def, rows] of inserts) steps.push(insertEntries(def, rows));
    return steps;
  }

  /** Resolves once no index is being built. */
  idle(): Promise<void> {
    if (!this.all.some((d) => d.state === 'building')) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private scheduleBuild(delay = 0): void {
    if (this.building || this.closed) return;
    if (!this.all.some((d) => d.state === 'building')) {
      for (const w of this.idleWaiters.splice(0)) w();
      return;
    }
    this.building = setTimeout(() => {
      const slice = this.connect ? this.buildSliceAsync() : Promise.resolve(this.buildSlice());
      void slice
        // The database went away for a moment: the build goes on later.
        .catch(() => true)
        .then((busy) => {
          this.building = null;
          this.scheduleBuild(busy ? 50 : 0);
        });
    }, delay);
    this.building.unref?.();
  }

  /**
   * Fills building indexes for a few milliseconds, one short transaction at a time. Returns true
   * when another process holds the collection (it builds or commits there): the build waits.
   */
  private buildSlice(): boolean {
    if (this.inTransaction()) return true;
    const start = performance.now();
    while (performance.now() - start < BUILD_SLICE_MS) {
      const def = this.all.find((d) => d.state === 'building');
      if (!def || this.closed) return false;
      const [, locked, current, batch] = this.pg.run([
        { sql: 'BEGIN' },
        { sql: 'SELECT pg_try_advisory_xact_lock($1, $2) AS ok', params: collectionLock(def.cid) },
        { sql: 'SELECT state, cursor FROM docdb_indexes WHERE id = $1', params: [def.id] },
        {
          sql: `SELECT id, parent, name, data FROM docdb_docs WHERE cid = $1 AND id > (SELECT cursor FROM docdb_indexes WHERE id = $2) ORDER BY id LIMIT ${BUILD_ROWS}`,
          params: [def.cid, def.id],
        },
      ]);
      const row = current.rows[0] as { state: 'building' | 'ready'; cursor: number } | undefined;
      if (!(locked.rows[0] as { ok: boolean }).ok || !row || row.state !== 'building') {
        this.pg.run([{ sql: 'ROLLBACK' }]);
        if (!row || row.state !== 'building') {
          this.reload();
          continue;
        }
        return true;
      }
      const docs = batch.rows as { id: number; parent: string; name: string; data: string }[];
      const entries: Key[][] = [];
      for (const d of docs) {
        const path = `${d.parent}/${d.name}`;
        const keys = indexEntry(def, { path, data: decodeData(JSON.parse(d.data)) });
        if (keys) entries.push(groupRow(def, keys, path));
      }
      def.cursor = docs.length ? Number(docs[docs.length - 1].id) : Number(row.cursor);
      const ready = docs.length < BUILD_ROWS;
      const steps: Step[] = entries.length ? [insertEntries(def, entries)] : [];
      steps.push({
        sql: 'UPDATE docdb_indexes SET state = $1, cursor = $2 WHERE id = $3',
        params: [ready ? 'ready' : 'building', def.cursor, def.id],
      });
      if (ready)
        steps.push({ sql: "UPDATE docdb_meta SET v = (v::bigint + 1)::text WHERE k = 'catalog'" });
      steps.push({ sql: 'COMMIT' });
      try {
        this.pg.run(steps, ready ? [{ sql: `NOTIFY ${CATALOG_CHANNEL}` }] : undefined);
      } catch (err) {
        this.pg.run([{ sql: 'ROLLBACK' }]);
        throw err;
      }
      if (ready) this.reload();
    }
    return false;
  }

  /** One statement on a connection of the pool, outside any transaction. */
  private async poolQuery<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    const conn = await this.connect!();
    try {
      const { rows } = await conn.query(sql, params);
      conn.release();
      return rows as T[];
    } catch (err) {
      conn.release(true);
      throw err;
    }
  }

  /**
   * As `buildSlice`, without holding the thread: a batch of documents is read on a connection of
   * the pool, its entries worked out here, and written in one trip to the database by a
   * transaction that holds the collection alone only while it runs there, after making sure the
   * index is still at that batch and none of its documents changed since they were read (when
   * one has, the batch is read again). Returns true when the build should wait.
   */
  private async buildSliceAsync(): Promise<boolean> {
    if (this.inTransaction()) return true;
    const start = performance.now();
    while (performance.now() - start < BUILD_SLICE_MS) {
      const def = this.all.find((d) => d.state === 'building');
      if (!def || this.closed) return false;
      const [row] = await this.poolQuery<{ state: string; cursor: number }>(
        'SELECT state, cursor FROM docdb_indexes WHERE id = $1',
        [def.id],
      );
      if (!row || row.state !== 'building') {
        await this.reloadAsync();
        continue;
      }
      const from = Number(row.cursor);
      const docs = await this.poolQuery<DocRow>(
        `SELECT id, parent, name, data, ut_s, ut_n FROM docdb_docs WHERE cid = $1 AND id > $2 ORDER BY id LIMIT ${BUILD_ROWS}`,
        [def.cid, from],
      );
      const entries: Key[][] = [];
      for (const d of docs) {
        const path = `${d.parent}/${d.name}`;
        const keys = indexEntry(def, { path, data: decodeData(JSON.parse(d.data)) });
        if (keys) entries.push(groupRow(def, keys, path));
      }
      const cursor = docs.length ? Number(docs[docs.length - 1].id) : from;
      const ready = docs.length < BUILD_ROWS;
      const steps: Step[] = [
        { sql: 'BEGIN' },
        { sql: 'SELECT pg_advisory_xact_lock($1, $2)', params: collectionLock(def.cid) },
        batchGuard(def, from, cursor, docs),
      ];
      if (entries.length) steps.push(insertEntries(def, entries));
      steps.push({
        sql: 'UPDATE docdb_indexes SET state = $1, cursor = $2 WHERE id = $3',
        params: [ready ? 'ready' : 'building', cursor, def.id],
      });
      if (ready)
        steps.push({ sql: "UPDATE docdb_meta SET v = (v::bigint + 1)::text WHERE k = 'catalog'" });
      steps.push({ sql: 'COMMIT' });
      const out = await this.pg.runGuarded(steps, ready ? CATALOG_CHANNEL : undefined);
      if ('conflict' in out) continue;
      def.cursor = cursor;
      if (ready) await this.reloadAsync();
    }
    return false;
  }

  close(): void {
    this.closed = true;
    if (this.building) clearTimeout(this.building);
    this.building = null;
  }
}

/** The quoting tag of the statement that makes an index. */
const MAKE_TAG = '$docdb_make_index$';

/** A document as an index build reads it. */
interface DocRow {
  id: number;
  parent: string;
  name: string;
  data: string;
  ut_s: number;
  ut_n: number;
}

/**
 * The statement that makes sure a build's batch is still so once its transaction holds the
 * collection: the index still building from `from`, and the documents of the batch's range
 * those read, at the versions read. Otherwise it raises the conflict that ends the transaction.
 */
function batchGuard(def: IndexDef, from: number, to: number, docs: DocRow[]): Step {
  return {
    sql: `SELECT CASE WHEN c.ok THEN true ELSE docdb_conflict(false) END AS ok FROM (
        SELECT COALESCE((SELECT state = 'building' AND cursor = $1 FROM docdb_indexes WHERE id = $2), false)
          AND (SELECT count(*) FROM docdb_docs WHERE cid = $3 AND id > $1 AND id <= $4) = $5
          AND (SELECT count(*) FROM unnest($6::int8[], $7::int8[], $8::int4[]) AS e(id, s, n)
            JOIN docdb_docs d ON d.id = e.id AND d.ut_s = e.s AND d.ut_n = e.n) = $5 AS ok
      ) AS c`,
    params: [
      from,
      def.id,
      def.cid,
      to,
      docs.length,
      docs.map((d) => Number(d.id)),
      docs.map((d) => Number(d.ut_s)),
      docs.map((d) => Number(d.ut_n)),
    ],
  };
}

/** The table of an index's entries (`table` names it: "docdb_qix_" and the index's id). */
function createTableSql(shape: IndexShape, id: number | string): string {
  const keyCols = [
    ...shape.eq.map((_, i) => `e${i} bytea NOT NULL`),
    ...shape.order.map((_, i) => `o${i} bytea NOT NULL`),
  ];
  const text = 'text COLLATE "C" NOT NULL';
  const columns = shape.group
    ? [...keyCols, 'pk bytea NOT NULL', `parent ${text}`, `name ${text}`]
    : [`parent ${text}`, ...keyCols, `name ${text}`];
  const table = typeof id === 'number' ? tableOf(id) : id;
  return `CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')}, PRIMARY KEY (${indexColumns(shape).join(', ')}))`;
}

export function tableOf(id: number): string {
  return `docdb_qix_${id}`;
}

function columnType(column: string): string {
  return column === 'parent' || column === 'name' ? 'text' : 'bytea';
}

/** An entry with a group index's extra columns (the document's parent and name). */
function groupRow(def: IndexShape, keys: Key[], path: string): Key[] {
  if (!def.group) return keys;
  const i = path.lastIndexOf('/');
  return [...keys, path.slice(0, i), path.slice(i + 1)];
}

/** Rows as one list per column, for `unnest`. */
function columnsOf(rows: Key[][], width: number): Key[][] {
  return Array.from({ length: width }, (_, i) => rows.map((r) => r[i]));
}

function insertEntries(def: IndexDef, rows: Key[][]): Step {
  const cols = [...indexColumns(def), ...(def.group ? ['parent', 'name'] : [])];
  return {
    sql: `INSERT INTO ${def.table} (${cols.join(', ')}) SELECT * FROM unnest(${cols.map((c, i) => `$${i + 1}::${columnType(c)}[]`).join(', ')}) ON CONFLICT DO NOTHING`,
    params: columnsOf(rows, cols.length),
  };
}
