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

/** How long one slice of an index build may hold the event loop. */
const BUILD_SLICE_MS = 3;

/** Rows an index build takes at a time. */
const BUILD_ROWS = 100;

export const CATALOG_CHANNEL = 'docdb_catalog';

type Key = Buffer | string;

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
  private closed = false;

  constructor(
    private readonly pg: SyncPg,
    private readonly max: number,
    /** Whether a commit's transaction is open now (the catalog is changed only outside one). */
    private readonly inTransaction: () => boolean,
  ) {}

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

  private apply(
    version: number,
    rows: { id: number; shape: string; state: 'building' | 'ready'; cursor: number }[],
  ): void {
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
    const keyCols = [
      ...shape.eq.map((_, i) => `e${i} bytea NOT NULL`),
      ...shape.order.map((_, i) => `o${i} bytea NOT NULL`),
    ];
    const text = 'text COLLATE "C" NOT NULL';
    const columns = shape.group
      ? [...keyCols, 'pk bytea NOT NULL', `parent ${text}`, `name ${text}`]
      : [`parent ${text}`, ...keyCols, `name ${text}`];
    try {
      this.pg.run(
        [
          {
            sql: `CREATE TABLE IF NOT EXISTS ${tableOf(id)} (${columns.join(', ')}, PRIMARY KEY (${indexColumns(shape).join(', ')}))`,
          },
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
      this.building = null;
      let busy = false;
      try {
        busy = this.buildSlice();
      } catch {
        // The database went away for a moment: the build goes on later.
        busy = true;
      }
      this.scheduleBuild(busy ? 50 : 0);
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

  close(): void {
    this.closed = true;
    if (this.building) clearTimeout(this.building);
    this.building = null;
  }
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
