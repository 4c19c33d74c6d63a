// What the connection to the server tells the rest of the client, and what it hands back.
import type { FirestoreError, QuerySpec, StoredDoc, Timestamp } from '../model';
import type { MutationBatch } from '../model';

export interface RemoteChange {
  path: string;
  doc: StoredDoc | null;
  inTarget: boolean;
}

export type ServerRead = StoredDoc | { path: string; missing: true };

/** What the remote side tells the rest of the client. */
export interface RemoteEvents {
  onOnline(online: boolean): void;
  /**
   * Changes of one live query; `reset` starts its result afresh, `more` says that the same
   * snapshot goes on in the next call (a large result comes in pages).
   */
  onTargetChanges(targetId: number, changes: RemoteChange[], reset: boolean, more: boolean): void;
  onTargetError(targetId: number, error: FirestoreError): void;
  /** A pending batch was committed; `docs` are the written documents as stored now. */
  onBatchAcknowledged(batch: MutationBatch, docs: ServerRead[]): void;
  onBatchRejected(batch: MutationBatch, error: FirestoreError): void;
  /** The batches to send, oldest first. */
  pendingBatches(): readonly MutationBatch[];
  /**
   * The documents of a live query's result the client holds, with their versions: sent with
   * the query again, so that the server leaves out the data of those that did not change.
   */
  heldVersions?(targetId: number): [string, Timestamp][];
}

export type ListenTarget = { query: QuerySpec } | { path: string };
