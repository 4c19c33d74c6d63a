import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { appendFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { newSecret } from '../lib/ids';
import { openSqlite } from '../lib/sqlite';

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

/**
 * Files by storage path: the content under `files/blobs` (named by random ids, never by the
 * caller's path) and the metadata in `files/objects.sqlite`.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  private readonly blobs: string;
  private readonly uploads: string;

  constructor(dataDir: string) {
    const root = path.join(dataDir, 'files');
    this.blobs = path.join(root, 'blobs');
    this.uploads = path.join(root, 'uploads');
    mkdirSync(this.blobs, { recursive: true });
    mkdirSync(this.uploads, { recursive: true });
    this.db = openSqlite(
      path.join(root, 'objects.sqlite'),
      `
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
      CREATE TABLE IF NOT EXISTS uploads (
        id TEXT PRIMARY KEY,
        path TEXT NOT NULL,
        owner TEXT NOT NULL,
        size INTEGER NOT NULL,
        received INTEGER NOT NULL DEFAULT 0,
        metadata TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
    );
  }

  close(): void {
    this.db.close();
  }

  get(objectPath: string): StoredObject | undefined {
    const row = this.db.prepare('SELECT * FROM objects WHERE path = ?').get(objectPath) as
      ObjectRow | undefined;
    return row && toObject(row);
  }

  /** The content, whole or the bytes from `start` to `end` inclusive. */
  content(object: StoredObject, range?: { start: number; end: number }) {
    return createReadStream(path.join(this.blobs, object.blob), range);
  }

  /** Objects and sub-folders directly under a folder, in path order. */
  list(
    prefix: string,
    maxResults: number,
    pageToken: string | undefined,
  ): { items: StoredObject[]; prefixes: string[]; nextPageToken?: string } {
    const folder = prefix === '' || prefix.endsWith('/') ? prefix : prefix + '/';
    // Paths compare byte by byte: everything under "a/b/" sorts before "a/b0", "0" being the
    // character after "/", whatever characters the names hold. The top folder holds every path.
    const rows = (
      folder === ''
        ? this.db
            .prepare('SELECT * FROM objects WHERE path > ? ORDER BY path')
            .iterate(pageToken ?? '')
        : this.db
            .prepare(
              'SELECT * FROM objects WHERE path >= ? AND path < ? AND path > ? ORDER BY path',
            )
            .iterate(folder, folder.slice(0, -1) + '0', pageToken ?? '')
    ) as IterableIterator<ObjectRow>;
    const items: StoredObject[] = [];
    const prefixes: string[] = [];
    let last: string | undefined;
    let more = false;
    // A sub-folder counts once: the files in it are passed over, on this page and, as a page
    // token that ends with "/" names a sub-folder, on the next one.
    let inside = pageToken?.endsWith('/') ? pageToken : undefined;
    for (const row of rows) {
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

  startUpload(
    objectPath: string,
    owner: string,
    size: number,
    metadata: SettableMetadata,
    now: number,
  ): UploadSession {
    this.pruneUploads(now);
    const id = newSecret(18);
    this.db
      .prepare(
        'INSERT INTO uploads (id, path, owner, size, metadata, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, objectPath, owner, size, JSON.stringify(metadata), now);
    return { id, path: objectPath, owner, size, received: 0, metadata, createdAt: now };
  }

  upload(id: string): UploadSession | undefined {
    const row = this.db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as
      | {
          id: string;
          path: string;
          owner: string;
          size: number;
          received: number;
          metadata: string;
          created_at: number;
        }
      | undefined;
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

  /** Adds a chunk at the session's current end; returns the bytes received so far. */
  async appendChunk(session: UploadSession, chunk: Buffer): Promise<number> {
    const file = path.join(this.uploads, session.id);
    await appendFile(file, chunk);
    const received = (await stat(file)).size;
    this.db.prepare('UPDATE uploads SET received = ? WHERE id = ?').run(received, session.id);
    return received;
  }

  /** Makes the uploaded content the object at the session's path, replacing an earlier one. */
  async finishUpload(
    session: UploadSession,
    contentType: string,
    now: number,
  ): Promise<StoredObject> {
    const file = path.join(this.uploads, session.id);
    const md5 = await new Promise<string>((resolve, reject) => {
      const hash = createHash('md5');
      createReadStream(file)
        .on('data', (d) => hash.update(d))
        .on('error', reject)
        .on('end', () => resolve(hash.digest('base64')));
    });
    const blob = randomUUID();
    renameSync(file, path.join(this.blobs, blob));
    const m = session.metadata;
    const previous = this.get(session.path);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM uploads WHERE id = ?').run(session.id);
      this.db
        .prepare(
          `INSERT OR REPLACE INTO objects (path, blob, size, content_type, md5, cache_control, content_disposition, content_encoding, content_language,
             custom_metadata, owner, generation, metageneration, created_at, updated_at, download_tokens)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        )
        .run(
          session.path,
          blob,
          session.size,
          contentType,
          md5,
          m.cacheControl ?? null,
          m.contentDisposition ?? null,
          m.contentEncoding ?? null,
          m.contentLanguage ?? null,
          JSON.stringify(withoutNulls(m.customMetadata ?? {})),
          previous?.owner ?? (session.owner || null),
          now * 1000 + Math.floor(Math.random() * 1000),
          now,
          now,
          randomUUID(),
        );
    })();
    if (previous) rmSync(path.join(this.blobs, previous.blob), { force: true });
    return this.get(session.path)!;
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
    const received = await this.appendChunk(session, content);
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
    const pick = <K extends keyof SettableMetadata>(key: K, fallback: unknown) =>
      key in changes ? (changes[key] ?? null) : fallback;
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
    this.db
      .prepare(
        `UPDATE objects SET content_type = ?, cache_control = ?, content_disposition = ?, content_encoding = ?, content_language = ?,
           custom_metadata = ?, metageneration = metageneration + 1, updated_at = ? WHERE path = ?`,
      )
      .run(
        pick('contentType', current.contentType) ?? 'application/octet-stream',
        pick('cacheControl', current.cacheControl),
        pick('contentDisposition', current.contentDisposition),
        pick('contentEncoding', current.contentEncoding),
        pick('contentLanguage', current.contentLanguage),
        JSON.stringify(custom),
        now,
        objectPath,
      );
    return this.get(objectPath);
  }

  delete(objectPath: string): boolean {
    const current = this.get(objectPath);
    if (!current) return false;
    this.db.prepare('DELETE FROM objects WHERE path = ?').run(objectPath);
    rmSync(path.join(this.blobs, current.blob), { force: true });
    return true;
  }

  private pruneUploads(now: number): void {
    const stale = this.db
      .prepare('SELECT id FROM uploads WHERE created_at < ?')
      .all(now - UPLOAD_LIFETIME_MS) as { id: string }[];
    for (const { id } of stale) {
      rmSync(path.join(this.uploads, id), { force: true });
      this.db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
    }
  }
}
