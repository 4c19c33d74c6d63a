import type Database from 'better-sqlite3';
import { collectionIdOf, decodeData, type DocData } from '../core';
import { shapeKey, type IndexShape } from './index-shape';
import { indexColumns, indexEntry, sameEntry, type IndexDef } from './query-plan';
import type { DocChange } from './store';

export type { IndexDef } from './query-plan';

/** What an index entry is made of. */
interface Entry {
  path: string;
  data: DocData;
}

interface Maintenance {
  insert: Database.Statement;
  remove: Database.Statement;
}

/** How long one slice of an index build may hold the event loop. */
const BUILD_SLICE_MS = 3;

/** How long a build waits before it goes on after the database was busy. */
const BUILD_RETRY_MS = 200;

/**
 * The indexes of a SQLite store. Each is its own table whose primary key orders the entries:
 * the scope (a collection's parent; none for a collection group), then the sort keys of the
 * equality fields and order fields, then the document (its name, or for a group its path key).
 * A document missing one of the fields has no entry, as it matches no query the index serves.
 */
export class IndexCatalog {
  private readonly byKey = new Map<string, IndexDef>();
  private readonly byCid = new Map<string, IndexDef[]>();
  private readonly maintenance = new Map<number, Maintenance>();
  private building: ReturnType<typeof setImmediate> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly idleWaiters: (() => void)[] = [];
  private closed = false;
  private buildRows: Database.Statement | null = null;
  private saveBuild: Database.Statement | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly max: number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS indexes (
        id INTEGER PRIMARY KEY,
        shape TEXT NOT NULL UNIQUE,
        state TEXT NOT NULL,
        cursor INTEGER NOT NULL
      );
    `);
    // Expression indexes of earlier versions are made on first use, blocking: they go, and the
    // queries that wanted them ask for indexes of this kind again.
    for (const { name } of db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'ix\\_%' ESCAPE '\\'",
      )
      .all() as { name: string }[])
      db.exec(`DROP INDEX IF EXISTS "${name}"`);
    for (const row of db.prepare('SELECT id, shape, state, cursor FROM indexes').all() as {
      id: number;
      shape: string;
      state: 'building' | 'ready';
      cursor: number;
    }[]) {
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
        table: `qix_${row.id}`,
        state: row.state,
        cursor: row.cursor,
      };
      // A catalog row whose table an earlier version never made (its two steps were apart).
      this.createTable(def);
      this.add(def);
    }
    this.scheduleBuild();
  }

  get all(): readonly IndexDef[] {
    return [...this.byKey.values()];
  }

  private add(def: IndexDef): void {
    this.byKey.set(shapeKey(def), def);
    const list = this.byCid.get(def.cid) ?? [];
    list.push(def);
    this.byCid.set(def.cid, list);
    const cols = this.columns(def);
    this.maintenance.set(def.id, {
      insert: this.db.prepare(
        `INSERT OR REPLACE INTO ${def.table} (${[...cols, ...(def.group ? ['parent', 'name'] : [])].join(', ')}) VALUES (${[...cols, ...(def.group ? ['', ''] : [])].map(() => '?').join(', ')})`,
      ),
      remove: this.db.prepare(
        `DELETE FROM ${def.table} WHERE ${cols.map((c) => `${c} = ?`).join(' AND ')}`,
      ),
    });
  }

  private createTable(def: IndexDef): void {
    const keyCols = [
      ...def.eq.map((_, i) => `e${i} BLOB NOT NULL`),
      ...def.order.map((_, i) => `o${i} BLOB NOT NULL`),
    ];
    this.db.exec(
      def.group
        ? `CREATE TABLE IF NOT EXISTS ${def.table} (${[...keyCols, 'pk BLOB NOT NULL', 'parent TEXT NOT NULL', 'name TEXT NOT NULL'].join(', ')}, PRIMARY KEY (${this.columns(def).join(', ')})) WITHOUT ROWID`
        : `CREATE TABLE IF NOT EXISTS ${def.table} (${['parent TEXT NOT NULL', ...keyCols, 'name TEXT NOT NULL'].join(', ')}, PRIMARY KEY (${this.columns(def).join(', ')})) WITHOUT ROWID`,
    );
  }

  /** The key columns of an index, in the order of its primary key. */
  columns(def: IndexShape): string[] {
    return indexColumns(def);
  }

  /** The index of a shape: the one there is, or a new one built in the background; null at the limit. */
  want(shape: IndexShape): IndexDef | null {
    const known = this.byKey.get(shapeKey(shape));
    if (known) return known;
    if (this.byKey.size >= this.max) return null;
    // The catalog row and its table in one transaction: a reader never sees the one without the
    // other, and a stop between them leaves neither.
    const def = this.db.transaction((): IndexDef => {
      const id = Number(
        this.db
          .prepare("INSERT INTO indexes (shape, state, cursor) VALUES (?, 'building', 0)")
          .run(shapeKey(shape)).lastInsertRowid,
      );
      const made: IndexDef = { ...shape, id, table: `qix_${id}`, state: 'building', cursor: 0 };
      this.createTable(made);
      return made;
    })();
    this.add(def);
    this.scheduleBuild();
    return def;
  }

  /** Ready indexes of the collection id, for the planner. */
  readyFor(cid: string): IndexDef[] {
    return (this.byCid.get(cid) ?? []).filter((d) => d.state === 'ready');
  }

  private put(def: IndexDef, doc: Entry): void {
    const keys = indexEntry(def, doc);
    if (!keys) return;
    const i = doc.path.lastIndexOf('/');
    const m = this.maintenance.get(def.id)!;
    if (def.group) m.insert.run(...keys, doc.path.slice(0, i), doc.path.slice(i + 1));
    else m.insert.run(...keys);
  }

  /** Keeps every index of the changed documents' collections (inside the commit's transaction). */
  maintain(changes: DocChange[]): void {
    for (const c of changes) {
      const defs = this.byCid.get(collectionIdOf(c.path));
      if (!defs) continue;
      for (const def of defs) {
        const old = c.before && indexEntry(def, c.before);
        const now = c.after && indexEntry(def, c.after);
        if (old && now && sameEntry(old, now)) continue;
        if (old) this.maintenance.get(def.id)!.remove.run(...old);
        if (c.after && now) this.put(def, c.after);
      }
    }
  }

  /** Resolves once no index is being built. */
  idle(): Promise<void> {
    if (!this.all.some((d) => d.state === 'building')) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private scheduleBuild(): void {
    if (this.building || this.closed) return;
    if (!this.all.some((d) => d.state === 'building')) {
      for (const w of this.idleWaiters.splice(0)) w();
      return;
    }
    this.building = setImmediate(() => {
      this.building = null;
      try {
        this.buildSlice();
      } catch {
        // Another connection to the file (a tool, a test's seed) holds it longer than the wait
        // allows: the build goes on from its cursor a moment later. A background build must
        // never end the server.
        this.retry ??= setTimeout(() => {
          this.retry = null;
          this.scheduleBuild();
        }, BUILD_RETRY_MS);
        this.retry.unref?.();
        return;
      }
      this.scheduleBuild();
    });
  }

  /** Fills building indexes for a few milliseconds, a short transaction at a time. */
  private buildSlice(): void {
    const def = this.all.find((d) => d.state === 'building');
    if (!def || this.closed) return;
    const rows = (this.buildRows ??= this.db.prepare(
      'SELECT rowid AS r, parent, name, data FROM docs WHERE cid = ? AND rowid > ? ORDER BY rowid LIMIT 100',
    ));
    const save = (this.saveBuild ??= this.db.prepare(
      'UPDATE indexes SET state = ?, cursor = ? WHERE id = ?',
    ));
    const start = performance.now();
    // A build's transactions need not wait for the disk: one lost in a power cut is lost whole,
    // entries and cursor together, and is done again; the next commit that waits for the disk
    // makes it durable with itself.
    this.db.pragma('synchronous = NORMAL');
    try {
      this.fillFor(def, rows, save, start);
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  private fillFor(
    def: IndexDef,
    rows: Database.Statement,
    save: Database.Statement,
    start: number,
  ): void {
    while (performance.now() - start < BUILD_SLICE_MS) {
      const { cursor, state } = def;
      // Immediate: the slice takes the write lock before it reads, so a commit of another
      // connection between its read and its write cannot make it fail half-way.
      const fill = this.db.transaction((): boolean => {
        const batch = rows.all(def.cid, def.cursor) as {
          r: number;
          parent: string;
          name: string;
          data: string;
        }[];
        for (const row of batch) {
          this.put(def, {
            path: `${row.parent}/${row.name}`,
            data: decodeData(JSON.parse(row.data)),
          });
        }
        if (batch.length) def.cursor = batch[batch.length - 1].r;
        if (batch.length < 100) def.state = 'ready';
        save.run(def.state, def.cursor, def.id);
        return def.state === 'ready';
      });
      let done: boolean;
      try {
        done = fill.immediate();
      } catch (err) {
        // Rolled back: the batch is read again from where it started.
        def.cursor = cursor;
        def.state = state;
        throw err;
      }
      if (done) return;
    }
  }

  close(): void {
    this.closed = true;
    if (this.building) clearImmediate(this.building);
    if (this.retry) clearTimeout(this.retry);
    this.building = null;
    this.retry = null;
  }
}
