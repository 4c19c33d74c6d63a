import Database from 'better-sqlite3';
import {
  decodeData,
  encodeMap,
  isDocumentIdField,
  ReferenceValue,
  Timestamp,
  type FieldFilter,
  type QuerySpec,
  type StoredDoc,
  type Value,
} from '../core';
import { Store, type DocChange } from './store';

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

/** The most expression indexes the store makes by itself. */
const MAX_AUTO_INDEXES = 40;

/** Field segments that may be written into an index expression (no quotes, nothing else). */
const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,100}$/;

type Bindable = string | number;

function bindable(v: Value): Bindable | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return undefined;
}

/**
 * The durable store: one SQLite file in WAL mode. Documents are rows of JSON; an equality or
 * in-filter on a plain field is answered through an expression index made on first use, other
 * filters are checked on the rows of the collection.
 */
export class SqliteStore extends Store {
  private readonly db: Database.Database;
  private readonly stmt: Record<string, Database.Statement>;
  private readonly indexes = new Set<string>();
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(file: string) {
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
      CREATE INDEX IF NOT EXISTS docs_parent_escaped ON docs(parent) WHERE escaped = 1;
      CREATE INDEX IF NOT EXISTS docs_cid_escaped ON docs(cid) WHERE escaped = 1;
      CREATE TABLE IF NOT EXISTS commit_keys (key TEXT PRIMARY KEY, at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
    `);
    this.stmt = {
      get: this.db.prepare(`SELECT ${COLS} FROM docs WHERE parent = ? AND name = ?`),
      byParent: this.db.prepare(`SELECT ${COLS} FROM docs WHERE parent = ?`),
      byGroup: this.db.prepare(`SELECT ${COLS} FROM docs WHERE cid = ?`),
      escapedParent: this.db.prepare(
        `SELECT ${COLS} FROM docs INDEXED BY docs_parent_escaped WHERE parent = ? AND escaped = 1`,
      ),
      escapedGroup: this.db.prepare(
        `SELECT ${COLS} FROM docs INDEXED BY docs_cid_escaped WHERE cid = ? AND escaped = 1`,
      ),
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
    for (const r of this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'ix_%'")
      .all() as { name: string }[]) {
      this.indexes.add(r.name);
    }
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
    const scope = q.group === undefined ? q.parent : q.group;
    const pushed = this.pushdown(q);
    if (!pushed) {
      const rows = (q.group === undefined ? this.stmt['byParent'] : this.stmt['byGroup']).all(
        scope,
      ) as Row[];
      return rows.map((r) => this.toDoc(r));
    }
    const rows = pushed.stmt.all(scope, ...pushed.args) as Row[];
    if (pushed.byPath) return rows.map((r) => this.toDoc(r));
    // Documents with "$" keys are stored wrapped and never match an index expression: add them.
    const escaped = (
      q.group === undefined ? this.stmt['escapedParent'] : this.stmt['escapedGroup']
    ).all(scope) as Row[];
    const docs = rows.map((r) => this.toDoc(r));
    if (escaped.length === 0) return docs;
    const seen = new Set(docs.map((d) => d.path));
    return [...docs, ...escaped.map((r) => this.toDoc(r)).filter((d) => !seen.has(d.path))];
  }

  /** A narrower SQL read for one top-level == or in filter, when one fits an index. */
  private pushdown(
    q: QuerySpec,
  ): { stmt: Database.Statement; args: Bindable[]; byPath: boolean } | null {
    for (const f of q.filters) {
      if (f.kind !== 'field' || (f.op !== '==' && f.op !== 'in')) continue;
      const values = f.op === 'in' ? (f.value as Value[]) : [f.value];
      if (isDocumentIdField(f.field)) {
        const paths = values
          .filter((v): v is ReferenceValue => v instanceof ReferenceValue)
          .map((v) => v.path);
        if (paths.length !== values.length) continue;
        const col = q.group === undefined ? 'parent' : 'cid';
        const sql = `SELECT ${COLS} FROM docs WHERE ${col} = ? AND (parent, name) IN (VALUES ${paths.map(() => '(?, ?)').join(', ')})`;
        const args = paths.flatMap((p) => {
          const i = p.lastIndexOf('/');
          return [p.slice(0, i), p.slice(i + 1)];
        });
        return { stmt: this.statement(sql), args, byPath: true };
      }
      const args = values.map(bindable);
      if (args.some((a) => a === undefined) || !f.field.every((s) => SAFE_SEGMENT.test(s)))
        continue;
      const col = q.group === undefined ? 'parent' : 'cid';
      const { expr, name } = this.ensureIndex(col, f);
      const using = name ? `INDEXED BY ${name} ` : '';
      const sql = `SELECT ${COLS} FROM docs ${using}WHERE ${col} = ? AND ${expr} IN (${args.map(() => '?').join(',')})`;
      return { stmt: this.statement(sql), args: args as Bindable[], byPath: false };
    }
    return null;
  }

  /**
   * The index expression of a field, made into an index the first time it is asked for. Indexes
   * are made for top-level fields only, up to MAX_AUTO_INDEXES in all: keys of nested maps are
   * often ids ("users.<uid>"), and one index per user would slow every commit. Other fields are
   * filtered in SQL without an index.
   */
  private ensureIndex(
    col: 'parent' | 'cid',
    f: FieldFilter,
  ): { expr: string; name: string | null } {
    // Segments were checked against SAFE_SEGMENT: they hold no quote of either kind.
    const expr = `json_extract(data, '$.${f.field.map((s) => `"${s}"`).join('.')}')`;
    const name = `ix_${col}_${[...new TextEncoder().encode(f.field.join('.'))].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
    if (!this.indexes.has(name)) {
      if (f.field.length > 1 || this.indexes.size >= MAX_AUTO_INDEXES) return { expr, name: null };
      this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON docs(${col}, ${expr})`);
      this.indexes.add(name);
    }
    return { expr, name };
  }

  private statement(sql: string): Database.Statement {
    let s = this.prepared.get(sql);
    if (!s) {
      if (this.prepared.size > 500) this.prepared.clear();
      s = this.db.prepare(sql);
      this.prepared.set(sql, s);
    }
    return s;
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
    if (key) this.stmt['addKey'].run(key, Date.now());
    this.stmt['setMeta'].run(
      'lastCommit',
      JSON.stringify([commitTime.seconds, commitTime.nanoseconds]),
    );
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
