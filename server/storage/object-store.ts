import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { migrate } from '../../docdb/server/pg/migrations';
import { newSecret } from '../lib/ids';
import { sqliteConn, type PostgresConn, type SqlConn } from '../lib/sql-conn';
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

export interface ObjectStoreOptions {
  /** Where the content is kept; the data folder's `files/blobs` unless given. */
  blobs?: BlobStore;
  /** The PostgreSQL database several server processes share, for the metadata. */
  shared?: PostgresConn;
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
  pendingCounts(limit?: number): CountEntry[];
  isPending(id: string): boolean;
  /** Takes an applied count out of the journal. */
  countDone(id: string): void;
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
) => void;

interface CountRow {
  id: string;
  account: string;
  delta: number | string;
  created_at: number | string;
}

export class ObjectStore implements CountJournal {
  private readonly db: SqlConn;
  private readonly blobs: BlobStore;
  private readonly listeners = new Set<ObjectChangeListener>();
  private readonly countedAgainst?: (object: CountedFile) => string | undefined;

  /** Follows every file stored, replaced or removed, by requests and by server jobs alike. */
  onChange(listener: ObjectChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(
    before: StoredObject | undefined,
    after: StoredObject | undefined,
    counts: readonly CountEntry[],
  ): void {
    for (const listener of this.listeners) listener(before, after, counts);
  }

  /** Journals what a file change moves; called inside the transaction that writes the row. */
  private journal(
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
      const entry = { id: randomUUID(), account, delta: sign * file.size, createdAt: now };
      this.db.run(
        'INSERT INTO count_journal (id, account, delta, created_at) VALUES (?, ?, ?, ?)',
        [entry.id, entry.account, entry.delta, entry.createdAt],
      );
      entries.push(entry);
    }
    return entries;
  }

  /** The oldest counts still to apply. */
  pendingCounts(limit = 500): CountEntry[] {
    return this.db
      .all<CountRow>('SELECT * FROM count_journal ORDER BY created_at, id LIMIT ?', [limit])
      .map((row) => ({
        id: row.id,
        account: row.account,
        delta: Number(row.delta),
        createdAt: Number(row.created_at),
      }));
  }

  isPending(id: string): boolean {
    return !!this.db.get('SELECT id FROM count_journal WHERE id = ?', [id]);
  }

  countDone(id: string): void {
    this.db.run('DELETE FROM count_journal WHERE id = ?', [id]);
  }

  constructor(dataDir: string, options: ObjectStoreOptions = {}) {
    const root = path.join(dataDir, 'files');
    this.blobs = options.blobs ?? new FolderBlobStore(root);
    this.countedAgainst = options.countedAgainst;
    if (options.shared) {
      migrate(options.shared.pg, 'storage', POSTGRES_MIGRATIONS);
      this.db = options.shared;
    } else {
      this.db = sqliteConn(openSqlite(path.join(root, 'objects.sqlite'), SQLITE_SCHEMA));
    }
  }

  close(): void {
    this.db.close();
    this.blobs.close();
  }

  get(objectPath: string): StoredObject | undefined {
    const row = this.db.get<ObjectRow>('SELECT * FROM objects WHERE path = ?', [objectPath]);
    return row && toObject(row);
  }

  /** The content, whole or the bytes from `start` to `end` inclusive. */
  content(object: StoredObject, range?: ByteRange) {
    return this.blobs.read(object.blob, range);
  }

  /** Objects and sub-folders directly under a folder, in path order. */
  list(
    prefix: string,
    maxResults: number,
    pageToken: string | undefined,
  ): { items: StoredObject[]; prefixes: string[]; nextPageToken?: string } {
    const folder = prefix === '' || prefix.endsWith('/') ? prefix : prefix + '/';
    const items: StoredObject[] = [];
    const prefixes: string[] = [];
    let last: string | undefined;
    let more = false;
    // A sub-folder counts once: the files in it are passed over, on this page and, as a page
    // token that ends with "/" names a sub-folder, on the next one.
    let inside = pageToken?.endsWith('/') ? pageToken : undefined;
    for (const row of this.rowsFrom(folder, pageToken ?? '')) {
      if (inside && row.path.startsWith(inside)) continue;
      if (items.length + prefixes.length >= maxResults) {
        more = true;
        break;
      }
      const rest = row.path.slice(folder.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) {
        prefixes.push(folder + rest.slice(0, slash));
        inside = last = folder + rest.slice(0, slash + 1);
      } else {
        items.push(toObject(row));
        last = row.path;
      }
    }
    return { items, prefixes, nextPageToken: more ? last : undefined };
  }

  /** The objects under a folder after `after`, in path order, read a page at a time. */
  private *rowsFrom(folder: string, after: string): Generator<ObjectRow> {
    for (;;) {
      // Paths compare byte by byte: everything under "a/b/" sorts before "a/b0", "0" being the
      // character after "/", whatever characters the names hold. The top folder holds every path.
      const rows =
        folder === ''
          ? this.db.all<ObjectRow>('SELECT * FROM objects WHERE path > ? ORDER BY path LIMIT ?', [
              after,
              LIST_PAGE_ROWS,
            ])
          : this.db.all<ObjectRow>(
              'SELECT * FROM objects WHERE path >= ? AND path < ? AND path > ? ORDER BY path LIMIT ?',
              [folder, folder.slice(0, -1) + '0', after, LIST_PAGE_ROWS],
            );
      yield* rows;
      if (rows.length < LIST_PAGE_ROWS) return;
      after = rows[rows.length - 1].path;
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
    this.db.run(
      'INSERT INTO uploads (id, path, owner, size, metadata, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [id, objectPath, owner, size, JSON.stringify(metadata), now],
    );
    return { id, path: objectPath, owner, size, received: 0, metadata, createdAt: now };
  }

  upload(id: string): UploadSession | undefined {
    const row = this.db.get<{
      id: string;
      path: string;
      owner: string;
      size: number;
      received: number;
      metadata: string;
      created_at: number;
    }>('SELECT * FROM uploads WHERE id = ?', [id]);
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

  /**
   * Adds a chunk at the session's current end; returns the bytes received so far, or null when
   * another request (of this or another server process) continued the upload first.
   */
  async appendChunk(session: UploadSession, chunk: Buffer): Promise<number | null> {
    const { received, part } = await this.blobs.append(session.id, session.received, chunk);
    const applied = this.db.run('UPDATE uploads SET received = ? WHERE id = ? AND received = ?', [
      received,
      session.id,
      session.received,
    ]);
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
    let previous: StoredObject | undefined;
    const counts = this.db.transaction(() => {
      // On PostgreSQL the row is locked until the commit: of two uploads replacing the same file
      // at once, the second reads what the first stored and gives back that size.
      const lock = this.db.dialect === 'postgres' ? ' FOR UPDATE' : '';
      const row = this.db.get<ObjectRow>(`SELECT * FROM objects WHERE path = ?${lock}`, [
        session.path,
      ]);
      previous = row && toObject(row);
      this.db.run('DELETE FROM uploads WHERE id = ?', [session.id]);
      this.db.run(
        `INSERT INTO objects (path, blob, size, content_type, md5, cache_control, content_disposition, content_encoding, content_language,
           custom_metadata, owner, generation, metageneration, created_at, updated_at, download_tokens)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, size = excluded.size,
           content_type = excluded.content_type, md5 = excluded.md5,
           cache_control = excluded.cache_control, content_disposition = excluded.content_disposition,
           content_encoding = excluded.content_encoding, content_language = excluded.content_language,
           custom_metadata = excluded.custom_metadata, owner = excluded.owner,
           generation = excluded.generation, metageneration = 1, created_at = excluded.created_at,
           updated_at = excluded.updated_at, download_tokens = excluded.download_tokens`,
        [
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
          now * 1000 + Math.floor(Math.random() * 1000),
          now,
          now,
          randomUUID(),
        ],
      );
      return this.journal(previous, { size: session.size, customMetadata }, now);
    });
    const stored = this.get(session.path)!;
    this.changed(previous, stored, counts);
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
    const session = this.startUpload(objectPath, owner ?? '', content.length, metadata, now);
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
    this.db.run(
      `UPDATE objects SET content_type = ?, cache_control = ?, content_disposition = ?, content_encoding = ?, content_language = ?,
         custom_metadata = ?, metageneration = metageneration + 1, updated_at = ? WHERE path = ?`,
      [
        pick('contentType', current.contentType) ?? 'application/octet-stream',
        pick('cacheControl', current.cacheControl),
        pick('contentDisposition', current.contentDisposition),
        pick('contentEncoding', current.contentEncoding),
        pick('contentLanguage', current.contentLanguage),
        JSON.stringify(custom),
        now,
        objectPath,
      ],
    );
    return this.get(objectPath);
  }

  delete(objectPath: string): boolean {
    const current = this.get(objectPath);
    if (!current) return false;
    // Of two processes deleting the same file, only the one whose delete removed it reports it.
    const counts = this.db.transaction(() => {
      const removed = this.db.run('DELETE FROM objects WHERE path = ? AND blob = ?', [
        objectPath,
        current.blob,
      ]);
      return removed ? this.journal(current, undefined, Date.now()) : undefined;
    });
    if (!counts) return false;
    this.changed(current, undefined, counts);
    // The content goes after the metadata: a failure leaves an unreachable blob, never a file
    // without content.
    void this.blobs.delete(current.blob).catch(() => undefined);
    return true;
  }

  private pruneUploads(now: number): void {
    const stale = this.db.all<{ id: string }>('SELECT id FROM uploads WHERE created_at < ?', [
      now - UPLOAD_LIFETIME_MS,
    ]);
    for (const { id } of stale) {
      void this.blobs.dropUpload(id).catch(() => undefined);
      this.db.run('DELETE FROM uploads WHERE id = ?', [id]);
    }
  }
}
