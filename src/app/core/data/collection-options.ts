import type { Transaction } from '../platform/database';
import type { EntityRecord, EntityStore } from '../state';
import type { WriteBatch } from './write-batch';

export type PathParams = Record<string, string | number | null | undefined>;

/**
 * What a collection service does to its store. The store's own root state is not its business,
 * so a store with one (such as the auth store) binds as well as one without.
 */
export type CollectionStore<E extends EntityRecord> = Pick<
  EntityStore<E>,
  'reset' | 'setLoading' | 'transaction' | 'remove' | 'replace' | 'setActive'
>;

/** An open batch or transaction that a write joins. */
export type OpenWrite = WriteBatch | Transaction;

export interface WriteOptions {
  write?: OpenWrite;
  params?: PathParams;
  ctx?: PathParams;
}

export interface SyncOptions {
  /** Mark the store loading until the first result (default: true for collections and id lists). */
  loading?: boolean;
  /** Empty the store before the sync starts. */
  reset?: boolean;
  params?: PathParams;
  /**
   * A first, small query sent ahead of the sync's own, of the first `size` documents in the order
   * of the field `orderBy`: its documents fill the store while a large first answer is still on
   * its way. The store stays loading until the sync's own answer, which then replaces them.
   * Collection syncs only.
   */
  firstPage?: {
    orderBy: string;
    size: number;
    /**
     * A cached full answer larger than this is taken into the store this many documents at a
     * time, with the browser free to draw and answer input between them (default 1,000).
     */
    slice?: number;
  };
}

export interface SyncDocOptions extends SyncOptions {
  id?: string;
  /** A full document path, instead of an id in the current collection. */
  path?: string;
  /**
   * Tells a missing document only when the server says so: the device's copy lacking it
   * (offline, a document never read on this device) is no answer, and nothing is told until
   * the server's.
   */
  missingOnlyFromServer?: boolean;
}

/** What the write hooks are given: the open batch or transaction and the path parameters. */
export interface HookContext {
  write: OpenWrite;
  ctx?: PathParams;
}

/** Changes of a record: its own fields, or dotted paths into nested ones. */
export type Changes<E> = Partial<E> | Record<string, unknown>;

/** Changes worked out from the current record inside a transaction. */
export type ChangesFn<E> = (entity: Readonly<E>, tx: Transaction) => Changes<E>;

/** Fills the ":name" segments of a path from the parameters; a missing or empty one is an error. */
export function fillPath(path: string, params: PathParams): string {
  return path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const name = segment.slice(1);
      const value = params[name];
      if (value === undefined || value === null || value === '' || value === 0) {
        throw new Error(
          `Missing path parameter "${name}" for path "${path}" with params ${JSON.stringify(params)}`,
        );
      }
      return String(value);
    })
    .join('/');
}

/** A stored document as a record: its fields with its id. */
export function recordOf<E>(id: string, data: object | undefined): E {
  return { ...(data ?? {}), id } as E;
}
