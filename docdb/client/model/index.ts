// Documents, mutations and values as the client holds them: the shared definitions.
export * from '../../core';

import type { DocData, Timestamp, Write } from '../../core';

/** A document as the cache knows it from the server: data, or null when known to be missing. */
export interface CachedDoc {
  readonly path: string;
  readonly data: DocData | null;
  /** The version the server gave it; null for a document known to be missing. */
  readonly updateTime: Timestamp | null;
}

/** Writes committed together, waiting for the server. `key` is unique across tabs and reloads. */
export interface MutationBatch {
  batchId: number;
  key: string;
  localTime: Timestamp;
  writes: Write[];
  /** The user who wrote it, when known; it is sent only on that user's connection. */
  uid?: string | null;
}
