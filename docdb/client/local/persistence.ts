import type { CachedDoc, MutationBatch } from '../model';

/** What a cache keeps between runs. */
export interface PersistedState {
  docs: CachedDoc[];
  batches: MutationBatch[];
}

/**
 * Where the local cache keeps documents and the queue of pending writes. Calls are made in order
 * and each write is durable when its promise resolves.
 */
export interface Persistence {
  readonly persistent: boolean;
  load(): Promise<PersistedState>;
  saveDocs(docs: CachedDoc[]): Promise<void>;
  /** Drops the copies of documents the cache no longer knows. */
  forgetDocs(paths: string[]): Promise<void>;
  /** Adds batches to the queue, in order, all or none. */
  addBatches(batches: MutationBatch[]): Promise<void>;
  removeBatch(key: string): Promise<void>;
  /** Batches other tabs added since the last call (multi-tab caches only). */
  pollBatches?(known: ReadonlySet<string>): Promise<MutationBatch[]>;
  close(): Promise<void>;
}

/** A cache that lasts as long as the client: nothing survives a reload. */
export class MemoryPersistence implements Persistence {
  readonly persistent = false;
  async load(): Promise<PersistedState> {
    return { docs: [], batches: [] };
  }
  async saveDocs(): Promise<void> {}
  async forgetDocs(): Promise<void> {}
  async addBatches(): Promise<void> {}
  async removeBatch(): Promise<void> {}
  async close(): Promise<void> {}
}
