import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { migrate } from '../../docdb/server/pg/migrations';
import { numbered, type Step, type SyncPg } from '../../docdb/server/pg/sync-pg';
import { newSecret } from '../lib/ids';
import {
  sqliteConn,
  type AsyncSqlConn,
  type PostgresConn,
  type SqlConn,
  type SqlValue,
} from '../lib/sql-conn';
import { openSqlite } from '../lib/sqlite';
import { FolderBlobStore, type BlobStore, type ByteRange } from './blob-store';

/** What a caller may set on a stored file. */
export interface SettableMetadata {
  contentType?: string | null;
  cacheControl?: string | null;
  contentDisposition?: string | null;
  contentEncoding?: string | null;
  contentLanguage?: string | null;
  /** Entries to set; on a change of metadata, a null entry removes it. */
  customMetadata?: Record<string, string | null> | null;
}

export interface StoredObject {
  path: string;
  size: number;
  contentType: string;
  md5Hash: string;
  cacheControl: string | null;
  contentDisposition: string | null;
  contentEncoding: string | null;
  contentLanguage: string | null;
  customMetadata: Record<string, string>;
  owner: string | null;
  generation: number;
  metageneration: number;
  timeCreated: number;
  updated: number;
  downloadTokens: string[];
  /** @internal the content file under the blobs folder */
  blob: string;
}

export interface UploadSession {
  id: string;
  path: string;
  owner: string;
  size: number;
  received: number;
  metadata: SettableMetadata;
  createdAt: number;
}

interface ObjectRow {
  path: string;
  blob: string;
  size: number;
  content_type: string;
  md5: string;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  custom_metadata: string;
  owner: string | null;
  generation: number;
  metageneration: number;
  created_at: number;
  updated_at: number;
  download_tokens: string;
}

function toObject(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    blob: row.blob,
    size: row.size,
    contentType: row.content_type,
    md5Hash: row.md5,
    cacheControl: row.cache_control,
    contentDisposition: row.content_disposition,
    contentEncoding: row.content_encoding,
    contentLanguage: row.content_language,
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    owner: row.owner,
    generation: row.generation,
    metageneration: row.metageneration,
    timeCreated: row.created_at,
    updated: row.updated_at,
    downloadTokens: row.download_tokens ? row.download_tokens.split(',') : [],
  };
}

/** A storage path: non-empty segments without "." or "..", no control characters, at most 1024 bytes. */
export function isValidObjectPath(p: unknown): p is string {
  if (typeof p !== 'string' || p === '' || Buffer.byteLength(p) > 1024) return false;
  if (/[\u0000-\u001f\u007f\\]/.test(p)) return false;
  return p.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

function withoutNulls(entries: Record<string, string | null>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(entries).filter((entry): entry is [string, string] => entry[1] !== null),
  );
}

const UPLOAD_LIFETIME_MS = 24 * 3600 * 1000;

/** Rows a listing reads at a time. */
const LIST_PAGE_ROWS = 500;

const SQLITE_SCHEMA = `
      CREATE TABLE IF NOT EXISTS objects (
        path TEXT PRIMARY KEY,
        blob TEXT NOT NULL,
        size INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        md5 TEXT NOT NULL,
        cache_control TEXT,
        content_disposition TEXT,
        content_encoding TEXT,
        content_language TEXT,
        custom_metadata TEXT NOT NULL DEFAULT '{}',
        owner TEXT,
        generation INTEGER NOT NULL,
        metageneration INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        download_tokens TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS count_journal (
        id TEXT PRIMARY KEY,
        account TEXT NOT NULL,
        delta INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS uploads (
        id TEXT PRIMARY KEY,
        path TEXT NOT NULL,
        owner TEXT NOT NULL,
        size INTEGER NOT NULL,
        received INTEGER NOT NULL DEFAULT 0,
        metadata TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `;

/** The same tables on PostgreSQL (paths compare byte by byte, as in SQLite). */
const POSTGRES_MIGRATIONS: string[][] = [
  [
    `CREATE TABLE objects (
      path text COLLATE "C" PRIMARY KEY,
      blob text NOT NULL,
      size bigint NOT NULL,
      content_type text NOT NULL,
      md5 text NOT NULL,
      cache_control text,
      content_disposition text,
      content_encoding text,
      content_language text,
      custom_metadata text NOT NULL DEFAULT '{}',
      owner text,
      generation bigint NOT NULL,
      metageneration bigint NOT NULL DEFAULT 1,
      created_at bigint NOT NULL,
      updated_at bigint NOT NULL,
      download_tokens text NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE uploads (
      id text PRIMARY KEY,
      path text NOT NULL,
      owner text NOT NULL,
      size bigint NOT NULL,
      received bigint NOT NULL DEFAULT 0,
      metadata text NOT NULL,
      created_at bigint NOT NULL
    )`,
  ],
  [
    `CREATE TABLE count_journal (
      id text PRIMARY KEY,
      account text NOT NULL,
      delta bigint NOT NULL,
      created_at bigint NOT NULL
    )`,
  ],
];

const OBJECT_SQL = 'SELECT * FROM objects WHERE path = ?';
const UPLOAD_SQL = 'SELECT * FROM uploads WHERE id = ?';
const START_UPLOAD_SQL =
  'INSERT INTO uploads (id, path, owner, size, metadata, created_at) VALUES (?, ?, ?, ?, ?, ?)';
const RECEIVED_SQL = 'UPDATE uploads SET received = ? WHERE id = ? AND received = ?';
const STALE_UPLOADS_SQL = 'SELECT id FROM uploads WHERE created_at < ?';
const DELETE_OBJECT_SQL = 'DELETE FROM objects WHERE path = ? AND blob = ?';
const JOURNAL_SQL =
  'INSERT INTO count_journal (id, account, delta, created_at) VALUES (?, ?, ?, ?)';
const PUT_OBJECT_SQL = `INSERT INTO objects (path, blob, size, content_type, md5, cache_control, content_disposition, content_encoding, content_language,
     custom_metadata, owner, generation, metageneration, created_at, updated_at, download_tokens)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)
   ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, size = excluded.size,
     content_type = excluded.content_type, md5 = excluded.md5,
     cache_control = excluded.cache_control, content_disposition = excluded.content_disposition,
     content_encoding = excluded.content_encoding, content_language = excluded.content_language,
     custom_metadata = excluded.custom_metadata, owner = excluded.owner,
     generation = excluded.generation, metageneration = 1, created_at = excluded.created_at,
     updated_at = excluded.updated_at, download_tokens = excluded.download_tokens`;
const UPDATE_METADATA_SQL = `UPDATE objects SET content_type = ?, cache_control = ?, content_disposition = ?, content_encoding = ?, content_language = ?,
     custom_metadata = ?, metageneration = metageneration + 1, updated_at = ? WHERE path = ?`;

/** A statement with "?" placeholders and its parameters. */
type Statement = [string, SqlValue[]];

/** A transaction of statements, to be sent in one trip. */
function stepsOf(statements: Statement[]): Step[] {
  return [
    { sql: 'BEGIN' },
    ...statements.map(([sql, params]) => ({ sql: numbered(sql), params })),
    { sql: 'COMMIT' },
  ];
}

/** How often a file stored in one trip is read again when it changed meanwhile. */
const MAX_GUARDED_ATTEMPTS = 10;

/** Stops a transaction (`docdb_conflict`) when the file is no longer as it was read. */
const GUARD_SQL = `SELECT CASE WHEN (SELECT count(*) FROM objects WHERE path = ?) = ?::int
    AND (SELECT count(*) FROM objects WHERE path = ? AND generation = ? AND metageneration = ?) = ?::int
  THEN true ELSE docdb_conflict(false) END`;

function guardParams(objectPath: string, before: StoredObject | undefined): SqlValue[] {
  const n = before ? 1 : 0;
  return [objectPath, n, objectPath, before?.generation ?? 0, before?.metageneration ?? 0, n];
}

/** Removes a file's row, or stops the transaction when it was not there as read. */
const DELETE_GUARDED_SQL = `WITH d AS (DELETE FROM objects WHERE path = ? AND blob = ? RETURNING 1)
  SELECT CASE WHEN EXISTS (SELECT 1 FROM d) THEN true ELSE docdb_conflict(false) END`;

function journalParams(entry: CountEntry): SqlValue[] {
  return [entry.id, entry.account, entry.delta, entry.createdAt];
}

interface UploadRow {
  id: string;
  path: string;
  owner: string;
  size: number;
  received: number;
  metadata: string;
  created_at: number;
}

function toUpload(row: UploadRow | undefined): UploadSession | undefined {
  return (
    row && {
      id: row.id,
      path: row.path,
      owner: row.owner,
      size: row.size,
      received: row.received,
      metadata: JSON.parse(row.metadata) as SettableMetadata,
      createdAt: row.created_at,
    }
  );
}

/** The statement of an object's metadata changed as `changes` say. */
function metadataParams(current: StoredObject, changes: SettableMetadata, now: number): SqlValue[] {
  const pick = <K extends keyof SettableMetadata>(key: K, fallback: string | null) =>
    key in changes ? ((changes[key] as string | null | undefined) ?? null) : fallback;
  let custom = current.customMetadata;
  if ('customMetadata' in changes) {
    if (changes.customMetadata === null) custom = {};
    else {
      custom = { ...custom };
      for (const [k, v] of Object.entries(changes.customMetadata ?? {})) {
        if (v === null) delete custom[k];
        else custom[k] = String(v);
      }
    }
  }
  return [
    pick('contentType', current.contentType) ?? 'application/octet-stream',
    pick('cacheControl', current.cacheControl),
    pick('contentDisposition', current.contentDisposition),
    pick('contentEncoding', current.contentEncoding),
    pick('contentLanguage', current.contentLanguage),
    JSON.stringify(custom),
    now,
    current.path,
  ];
}

/** A page of a folder's listing. */
export interface ObjectPage {
  items: StoredObject[];
  prefixes: string[];
  nextPageToken?: string;
}

function folderOf(prefix: string): string {
  return prefix === '' || prefix.endsWith('/') ? prefix : prefix + '/';
}

/** The statement reading a page of the objects under a folder after `after`, in path order. */
function rowsAfter(folder: string, after: string): [string, SqlValue[]] {
  // Paths compare byte by byte: everything under "a/b/" sorts before "a/b0", "0" being the
  // character after "/", whatever characters the names hold. The top folder holds every path.
  return folder === ''
    ? ['SELECT * FROM objects WHERE path > ? ORDER BY path LIMIT ?', [after, LIST_PAGE_ROWS]]
    : [
        'SELECT * FROM objects WHERE path >= ? AND path < ? AND path > ? ORDER BY path LIMIT ?',
        [folder, folder.slice(0, -1) + '0', after, LIST_PAGE_ROWS],
      ];
}

/** A page of a folder's objects and sub-folders, made from the rows read a page at a time. */
class PageOfFolder {
  private readonly items: StoredObject[] = [];
  private readonly prefixes: string[] = [];
  private last: string | undefined;
  private more = false;
  // A sub-folder counts once: the files in it are passed over, on this page and, as a page
  // token that ends with "/" names a sub-folder, on the next one.
  private inside: string | undefined;

  constructor(
    private readonly folder: string,
    private readonly maxResults: number,
    pageToken: string | undefined,
  ) {
    this.inside = pageToken?.endsWith('/') ? pageToken : undefined;
  }

  /** Takes a page of rows; the path to read on from, or undefined when the page is done. */
  take(rows: ObjectRow[]): string | undefined {
    for (const row of rows) {
      if (this.inside && row.path.startsWith(this.inside)) continue;
      if (this.items.length + this.prefixes.length >= this.maxResults) {
        this.more = true;
        return undefined;
      }
      const rest = row.path.slice(this.folder.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) {
        this.prefixes.push(this.folder + rest.slice(0, slash));
        this.inside = this.last = this.folder + rest.slice(0, slash + 1);
      } else {
        this.items.push(toObject(row));
        this.last = row.path;
      }
    }
    return rows.length < LIST_PAGE_ROWS ? undefined : rows[rows.length - 1].path;
  }

  done(): ObjectPage {
    return {
      items: this.items,
      prefixes: this.prefixes,
      nextPageToken: this.more ? this.last : undefined,
    };
  }
}

export interface ObjectStoreOptions {
  /** Where the content is kept; the data folder's `files/blobs` unless given. */
  blobs?: BlobStore;
  /** The PostgreSQL database several server processes share, for the metadata. */
  shared?: PostgresConn;
  /** The same database on a pool, for the callers that can wait. */
  sharedPool?: AsyncSqlConn;
  /**
   * The account whose use a stored file counts against, if any: each change of such a file
   * leaves a count in the journal, in the same transaction as the file's row.
   */
  countedAgainst?: (object: CountedFile) => string | undefined;
}

/** A stored file as far as the use of its account counts it. */
export interface CountedFile {
  size: number;
  customMetadata: Record<string, string>;
}

/** A change of an account's use, journalled with the file change it comes from. */
export interface CountEntry {
  id: string;
  account: string;
  /** Bytes added (negative: given back). */
  delta: number;
  createdAt: number;
}

/** The journal of counts not yet applied to their account. */
export interface CountJournal {
  pendingCounts(limit?: number): Promise<CountEntry[]>;
  isPending(id: string): Promise<boolean>;
  /** Which of the counts are still in the journal. */
  pendingOf(ids: readonly string[]): Promise<Set<string>>;
  /** Takes an applied count out of the journal. */
  countDone(id: string): Promise<void>;
}

/**
 * Files by storage path: the content in a blob store (the data folder's `files/blobs`, or an
 * S3-compatible bucket; named by random ids, never by the caller's path) and the metadata in
 * `files/objects.sqlite` (or the shared PostgreSQL database).
 */
/**
 * Told of each stored file that was replaced or removed (`before`) and each one stored
 * (`after`), with the counts the change left in the journal.
 */
export type ObjectChangeListener = (
  before: StoredObject | undefined,
  after: StoredObject | undefined,
  counts: readonly CountEntry[],
) => void | Promise<void>;

interface CountRow {
  id: string;
  account: string;
  delta: number | string;
  created_at: number | string;
}

export class ObjectStore implements CountJournal {
  private readonly db: SqlConn;
  /** The shared database for callers that can wait (unset: they are answered synchronously). */
  private readonly pool?: AsyncSqlConn;
  /** Its client for transactions sent in one trip. */
  private readonly shared?: SyncPg;
  private readonly blobs: BlobStore;
  private readonly listeners = new Set<ObjectChangeListener>();
  private readonly countedAgainst?: (object: CountedFile) => string | undefined;

  /** Follows every file stored, replaced or removed, by requests and by server jobs alike. */
  onChange(listener: ObjectChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the listeners of a change; resolves once each has done with it. */
  private async changed(
    before: StoredObject | undefined,
    after: StoredObject | undefined,
    counts: readonly CountEntry[],
  ): Promise<void> {
    // A listener's failure leaves the change as it is: the file is stored or removed already.
    await Promise.all(
      [...this.listeners].map(async (listener) => {
        try {
          await listener(before, after, counts);
        } catch {
          // The listener keeps what it must redo (the counts stay in the journal).
        }
      }),
    );
  }

  /** Journals what a file change moves; called inside the transaction that writes the row. */
  private journal(
    before: CountedFile | undefined,
    after: CountedFile | undefined,
    now: number,
  ): CountEntry[] {
    const entries = this.countsOf(before, after, now);
    for (const entry of entries) this.db.run(JOURNAL_SQL, journalParams(entry));
    return entries;
  }

  /** What a file change moves. */
  private countsOf(
    before: CountedFile | undefined,
    after: CountedFile | undefined,
    now: number,
  ): CountEntry[] {
    const counted = this.countedAgainst;
    if (!counted) return [];
    const entries: CountEntry[] = [];
    for (const [file, sign] of [
      [before, -1],
      [after, 1],
    ] as const) {
      const account = file && counted(file);
      if (!file || !account || !file.size) continue;
      entries.push({ id: randomUUID(), account, delta: sign * file.size, createdAt: now });
    }
    return entries;
  }

  /** The oldest counts still to apply. */
  async pendingCounts(limit = 500): Promise<CountEntry[]> {
    const sql = 'SELECT * FROM count_journal ORDER BY created_at, id LIMIT ?';
    const rows = this.pool
      ? await this.pool.all<CountRow>(sql, [limit])
      : this.db.all<CountRow>(sql, [limit]);
    return rows.map((row) => ({
      id: row.id,
      account: row.account,
      delta: Number(row.delta),
      createdAt: Number(row.created_at),
    }));
  }

  async isPending(id: string): Promise<boolean> {
    const sql = 'SELECT id FROM count_journal WHERE id = ?';
    return !!(this.pool ? await this.pool.get(sql, [id]) : this.db.get(sql, [id]));
  }

  async pendingOf(ids: readonly string[]): Promise<Set<string>> {
    const pending = new Set<string>();
    for (let i = 0; i < ids.length; i += LIST_PAGE_ROWS) {
      const some = ids.slice(i, i + LIST_PAGE_ROWS);
      const sql = `SELECT id FROM count_journal WHERE id IN (${some.map(() => '?').join(', ')})`;
      const rows = this.pool
        ? await this.pool.all<{ id: string }>(sql, some)
        : this.db.all<{ id: string }>(sql, some);
      for (const row of rows) pending.add(row.id);
    }
    return pending;
  }

  async countDone(id: string): Promise<void> {
    const sql = 'DELETE FROM count_journal WHERE id = ?';
    if (this.pool) await this.pool.run(sql, [id]);
    else this.db.run(sql, [id]);
  }

  constructor(dataDir: string, options: ObjectStoreOptions = {}) {
    const root = path.join(dataDir, 'files');
    this.blobs = options.blobs ?? new FolderBlobStore(root);
    this.countedAgainst = options.countedAgainst;
    if (options.shared) {
      migrate(options.shared.pg, 'storage', POSTGRES_MIGRATIONS);
      this.db = options.shared;
      this.pool = options.sharedPool;
      this.shared = options.shared.pg;
    } else {
      this.db = sqliteConn(openSqlite(path.join(root, 'objects.sqlite'), SQLITE_SCHEMA));
    }
  }

  close(): void {
    this.db.close();
    void this.pool?.close().catch(() => undefined);
    this.blobs.close();
  }

  get(objectPath: string): StoredObject | undefined {
    const row = this.db.get<ObjectRow>(OBJECT_SQL, [objectPath]);
    return row && toObject(row);
  }

  /** As `get`, for callers that can wait. */
  async getAsync(objectPath: string): Promise<StoredObject | undefined> {
    if (!this.pool) return this.get(objectPath);
    const row = await this.pool.get<ObjectRow>(OBJECT_SQL, [objectPath]);
    return row && toObject(row);
  }

  /** The content, whole or the bytes from `start` to `end` inclusive. */
  content(object: StoredObject, range?: ByteRange) {
    return this.blobs.read(object.blob, range);
  }

  /** Objects and sub-folders directly under a folder, in path order. */
  list(prefix: string, maxResults: number, pageToken: string | undefined): ObjectPage {
    const folder = folderOf(prefix);
    const page = new PageOfFolder(folder, maxResults, pageToken);
    for (let after = pageToken ?? ''; ;) {
      const rows = this.db.all<ObjectRow>(...rowsAfter(folder, after));
      const next = page.take(rows);
      if (next === undefined) return page.done();
      after = next;
    }
  }

  /** As `list`, for callers that can wait. */
  async listAsync(prefix: string, maxResults: number, pageToken?: string): Promise<ObjectPage> {
    if (!this.pool) return this.list(prefix, maxResults, pageToken);
    const folder = folderOf(prefix);
    const page = new PageOfFolder(folder, maxResults, pageToken);
    for (let after = pageToken ?? ''; ;) {
      const rows = await this.pool.all<ObjectRow>(...rowsAfter(folder, after));
      const next = page.take(rows);
      if (next === undefined) return page.done();
      after = next;
    }
  }

  startUpload(
    objectPath: string,
    owner: string,
    size: number,
    metadata: SettableMetadata,
    now: number,
  ): UploadSession {
    this.pruneUploads(now);
    const id = newSecret(18);
    this.db.run(START_UPLOAD_SQL, [id, objectPath, owner, size, JSON.stringify(metadata), now]);
    return { id, path: objectPath, owner, size, received: 0, metadata, createdAt: now };
  }

  /** As `startUpload`, for callers that can wait. */
  async startUploadAsync(
    objectPath: string,
    owner: string,
    size: number,
    metadata: SettableMetadata,
    now: number,
  ): Promise<UploadSession> {
    const pool = this.pool;
    if (!pool) return this.startUpload(objectPath, owner, size, metadata, now);
    await this.pruneUploadsAsync(pool, now);
    const id = newSecret(18);
    await pool.run(START_UPLOAD_SQL, [id, objectPath, owner, size, JSON.stringify(metadata), now]);
    return { id, path: objectPath, owner, size, received: 0, metadata, createdAt: now };
  }

  upload(id: string): UploadSession | undefined {
    return toUpload(this.db.get<UploadRow>(UPLOAD_SQL, [id]));
  }

  /** As `upload`, for callers that can wait. */
  async uploadAsync(id: string): Promise<UploadSession | undefined> {
    if (!this.pool) return this.upload(id);
    return toUpload(await this.pool.get<UploadRow>(UPLOAD_SQL, [id]));
  }

  /**
   * Adds a chunk at the session's current end; returns the bytes received so far, or null when
   * another request (of this or another server process) continued the upload first.
   */
  async appendChunk(session: UploadSession, chunk: Buffer): Promise<number | null> {
    const { received, part } = await this.blobs.append(session.id, session.received, chunk);
    const params = [received, session.id, session.received];
    const applied = this.pool
      ? await this.pool.run(RECEIVED_SQL, params)
      : this.db.run(RECEIVED_SQL, params);
    if (applied === 1) return received;
    await this.blobs.dropPart(part);
    return null;
  }

  /** Makes the uploaded content the object at the session's path, replacing an earlier one. */
  async finishUpload(
    session: UploadSession,
    contentType: string,
    now: number,
  ): Promise<StoredObject> {
    const { blob, md5 } = await this.blobs.finish(session.id, session.received);
    const m = session.metadata;
    const customMetadata = withoutNulls(m.customMetadata ?? {});
    const now1000 = now * 1000 + Math.floor(Math.random() * 1000);
    const token = randomUUID();
    const written = (previous: StoredObject | undefined): SqlValue[] => [
      session.path,
      blob,
      session.size,
      contentType,
      md5,
      m.cacheControl ?? null,
      m.contentDisposition ?? null,
      m.contentEncoding ?? null,
      m.contentLanguage ?? null,
      JSON.stringify(customMetadata),
      previous?.owner ?? (session.owner || null),
      now1000,
      now,
      now,
      token,
    ];
    const counted = { size: session.size, customMetadata };
    let previous: StoredObject | undefined;
    let counts: CountEntry[];
    let stored: StoredObject;
    // On PostgreSQL the row is locked until the commit: of two uploads replacing the same file
    // at once, the second reads what the first stored and gives back that size.
    const lock = this.db.dialect === 'postgres' ? ' FOR UPDATE' : '';
    if (this.pool && this.shared) {
      // One trip, guarded: when the file changed since it was read, it is read again.
      for (let attempt = 1; ; attempt++) {
        const before = await this.getAsync(session.path);
        const entries = this.countsOf(before, counted, now);
        // The file as written: another process may change or remove it right after.
        const put: Statement = [PUT_OBJECT_SQL + ' RETURNING *', written(before)];
        const statements: Statement[] = [
          ['SELECT 1 FROM objects WHERE path = ? FOR UPDATE', [session.path]],
          [GUARD_SQL, guardParams(session.path, before)],
          ['DELETE FROM uploads WHERE id = ?', [session.id]],
          put,
          ...entries.map((e): Statement => [JOURNAL_SQL, journalParams(e)]),
        ];
        const out = await this.shared.runGuarded(stepsOf(statements));
        if (!('conflict' in out)) {
          previous = before;
          counts = entries;
          // Each statement's result follows that of BEGIN.
          stored = toObject(out.results[1 + statements.indexOf(put)].rows[0] as ObjectRow);
          break;
        }
        if (attempt >= MAX_GUARDED_ATTEMPTS)
          throw new Error(`The file changed again and again while it was stored: ${session.path}`);
      }
    } else {
      counts = this.db.transaction(() => {
        const row = this.db.get<ObjectRow>(OBJECT_SQL + lock, [session.path]);
        previous = row && toObject(row);
        this.db.run('DELETE FROM uploads WHERE id = ?', [session.id]);
        this.db.run(PUT_OBJECT_SQL, written(previous));
        return this.journal(previous, counted, now);
      });
      stored = this.get(session.path)!;
    }
    await this.changed(previous, stored, counts);
    if (previous) await this.blobs.delete(previous.blob);
    return stored;
  }

  /** Stores content at a path in one step (server jobs such as rendered reports). */
  async put(
    objectPath: string,
    content: Buffer,
    metadata: SettableMetadata,
    owner: string | null,
    now = Date.now(),
  ): Promise<StoredObject> {
    if (!isValidObjectPath(objectPath)) throw new Error(`Invalid object path: ${objectPath}`);
    const session = await this.startUploadAsync(
      objectPath,
      owner ?? '',
      content.length,
      metadata,
      now,
    );
    const received = (await this.appendChunk(session, content)) ?? 0;
    return this.finishUpload(
      { ...session, received },
      metadata.contentType || 'application/octet-stream',
      now,
    );
  }

  updateMetadata(
    objectPath: string,
    changes: SettableMetadata,
    now: number,
  ): StoredObject | undefined {
    const current = this.get(objectPath);
    if (!current) return undefined;
    this.db.run(UPDATE_METADATA_SQL, metadataParams(current, changes, now));
    return this.get(objectPath);
  }

  /** As `updateMetadata`, for callers that can wait. */
  async updateMetadataAsync(
    objectPath: string,
    changes: SettableMetadata,
    now: number,
  ): Promise<StoredObject | undefined> {
    if (!this.pool) return this.updateMetadata(objectPath, changes, now);
    const current = await this.getAsync(objectPath);
    if (!current) return undefined;
    await this.pool.run(UPDATE_METADATA_SQL, metadataParams(current, changes, now));
    return this.getAsync(objectPath);
  }

  delete(objectPath: string): boolean {
    const removed = this.deleteRow(objectPath);
    if (removed) void this.changed(removed.current, undefined, removed.counts);
    return !!removed;
  }

  /** Removes a file's row with its counts, and then its content; the file and counts removed. */
  private deleteRow(
    objectPath: string,
    when?: (object: StoredObject) => boolean,
  ): { current: StoredObject; counts: CountEntry[] } | undefined {
    const current = this.get(objectPath);
    if (!current || (when && !when(current))) return undefined;
    // Of two processes deleting the same file, only the one whose delete removed it reports it.
    const counts = this.db.transaction(() => {
      const removed = this.db.run(DELETE_OBJECT_SQL, [objectPath, current.blob]);
      return removed ? this.journal(current, undefined, Date.now()) : undefined;
    });
    if (!counts) return undefined;
    // The content goes after the metadata: a failure leaves an unreachable blob, never a file
    // without content.
    void this.blobs.delete(current.blob).catch(() => undefined);
    return { current, counts };
  }

  /**
   * As `delete`, for callers that can wait; resolves once the change is followed. With `when`,
   * only a file it accepts is removed: one stored there again meanwhile stays.
   */
  async deleteAsync(
    objectPath: string,
    when?: (object: StoredObject) => boolean,
  ): Promise<boolean> {
    if (!this.pool || !this.shared) {
      const removed = this.deleteRow(objectPath, when);
      if (removed) await this.changed(removed.current, undefined, removed.counts);
      return !!removed;
    }
    const current = await this.getAsync(objectPath);
    if (!current || (when && !when(current))) return false;
    const counts = this.countsOf(current, undefined, Date.now());
    // Of two processes deleting the same file, only the one whose delete removed it reports it.
    const out = await this.shared!.runGuarded(
      stepsOf([
        [DELETE_GUARDED_SQL, [objectPath, current.blob]],
        ...counts.map((e): Statement => [JOURNAL_SQL, journalParams(e)]),
      ]),
    );
    if ('conflict' in out) return false;
    await this.changed(current, undefined, counts);
    void this.blobs.delete(current.blob).catch(() => undefined);
    return true;
  }

  private pruneUploads(now: number): void {
    const stale = this.db.all<{ id: string }>(STALE_UPLOADS_SQL, [now - UPLOAD_LIFETIME_MS]);
    for (const { id } of stale) {
      void this.blobs.dropUpload(id).catch(() => undefined);
      this.db.run('DELETE FROM uploads WHERE id = ?', [id]);
    }
  }

  private async pruneUploadsAsync(pool: AsyncSqlConn, now: number): Promise<void> {
    const stale = await pool.all<{ id: string }>(STALE_UPLOADS_SQL, [now - UPLOAD_LIFETIME_MS]);
    for (const { id } of stale) {
      void this.blobs.dropUpload(id).catch(() => undefined);
      await pool.run('DELETE FROM uploads WHERE id = ?', [id]);
    }
  }
}
