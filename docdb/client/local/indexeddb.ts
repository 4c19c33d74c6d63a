import { deleteDB, openDB, type IDBPDatabase } from 'idb';
import {
  FirestoreError,
  decodeData,
  decodeTime,
  decodeWrite,
  encodeMap,
  encodeTime,
  encodeWrite,
  type Json,
} from '../model';
import type { CachedDoc, MutationBatch } from '../model';
import type { Persistence, PersistedState } from './persistence';

const VERSION = 1;

interface DocRow {
  p: string;
  d: Json | null;
  /** The creation time, kept by earlier versions; no longer written or read. */
  c?: [number, number] | null;
  u: [number, number] | null;
}

interface BatchRow {
  key: string;
  uid?: string | null;
  t: [number, number];
  w: Json[];
}

export function indexedDbAvailable(): boolean {
  return typeof (globalThis as { indexedDB?: unknown }).indexedDB !== 'undefined';
}

/** Deletes a cache; refuses with "failed-precondition" while another tab still has it open. */
export async function deleteIndexedDbCache(name: string): Promise<void> {
  let blocked = false;
  const done = deleteDB(name, {
    blocked() {
      blocked = true;
    },
  });
  const outcome = await Promise.race([
    done.then(() => 'deleted'),
    new Promise((r) => setTimeout(() => r('waiting'), 2000)),
  ]);
  if (outcome !== 'deleted' && blocked) {
    throw new FirestoreError(
      'failed-precondition',
      'The cache is still in use by another tab; close it and try again.',
    );
  }
  await done;
}

function toRow(d: CachedDoc): DocRow {
  return {
    p: d.path,
    d: d.data ? encodeMap(d.data) : null,
    u: d.updateTime ? encodeTime(d.updateTime) : null,
  };
}

function fromRow(r: DocRow): CachedDoc {
  return {
    path: r.p,
    data: r.d ? decodeData(r.d) : null,
    updateTime: r.u ? decodeTime(r.u) : null,
  };
}

function batchFromRow(r: BatchRow): MutationBatch {
  return {
    batchId: 0,
    key: r.key,
    localTime: decodeTime(r.t),
    writes: r.w.map(decodeWrite),
    uid: r.uid ?? null,
  };
}

/**
 * Documents and pending writes kept in IndexedDB, so they survive a reload. Several tabs may share
 * one cache: each adds its batches in order, and a batch's key makes it unique everywhere.
 */
export class IndexedDbPersistence implements Persistence {
  readonly persistent = true;
  private db: Promise<IDBPDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly multiTab: boolean,
  ) {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.name, VERSION, {
      // Another tab clears the cache or opens a newer version: let it go ahead.
      blocking: () => void this.close(),
      upgrade(db, oldVersion, newVersion) {
        if (oldVersion < 1 && (newVersion ?? VERSION) >= 1) {
          db.createObjectStore('docs', { keyPath: 'p' });
          const batches = db.createObjectStore('batches', { autoIncrement: true });
          batches.createIndex('key', 'key', { unique: true });
        }
      },
    });
    return this.db;
  }

  async load(): Promise<PersistedState> {
    const db = await this.open();
    const tx = db.transaction(['docs', 'batches'], 'readonly');
    const [docs, batches] = await Promise.all([
      tx.objectStore('docs').getAll() as Promise<DocRow[]>,
      tx.objectStore('batches').getAll() as Promise<BatchRow[]>,
      tx.done,
    ]);
    return { docs: docs.map(fromRow), batches: batches.map(batchFromRow) };
  }

  async saveDocs(docs: CachedDoc[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('docs', 'readwrite');
    const store = tx.objectStore('docs');
    await Promise.all([...docs.map((d) => store.put(toRow(d))), tx.done]);
  }

  async forgetDocs(paths: string[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('docs', 'readwrite');
    const store = tx.objectStore('docs');
    await Promise.all([...paths.map((p) => store.delete(p)), tx.done]);
  }

  async addBatches(batches: MutationBatch[]): Promise<void> {
    const rows = batches.map((batch): BatchRow => ({
      key: batch.key,
      uid: batch.uid ?? null,
      t: encodeTime(batch.localTime),
      w: batch.writes.map(encodeWrite),
    }));
    const db = await this.open();
    const tx = db.transaction('batches', 'readwrite');
    const store = tx.objectStore('batches');
    await Promise.all([...rows.map((row) => store.add(row)), tx.done]);
  }

  async removeBatch(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('batches', 'readwrite');
    const index = tx.objectStore('batches').index('key');
    const primary = await index.getKey(key);
    await Promise.all([
      primary === undefined ? Promise.resolve() : tx.objectStore('batches').delete(primary),
      tx.done,
    ]);
  }

  async pollBatches(known: ReadonlySet<string>): Promise<MutationBatch[]> {
    if (!this.multiTab) return [];
    const db = await this.open();
    const tx = db.transaction('batches', 'readonly');
    const [rows] = await Promise.all([
      tx.objectStore('batches').getAll() as Promise<BatchRow[]>,
      tx.done,
    ]);
    return rows.filter((r) => !known.has(r.key)).map(batchFromRow);
  }

  async close(): Promise<void> {
    if (!this.db) return;
    const db = await this.db.catch(() => null);
    db?.close();
    this.db = null;
  }
}
