import { createHash } from 'node:crypto';
import { trimOldest } from '../trim-oldest';

/**
 * Advisory lock keys. Documents (and commit keys) take one-number keys; collections take
 * two-number keys in their own space, so the two never meet. Every commit takes its locks in the
 * order of their keys: two commits never wait for each other in a circle.
 */
export const COLLECTION_LOCKS = 1;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The lock key of a document path or a commit key, as PostgreSQL's bigint (in text). */
export function documentLock(name: string): bigint {
  return digest(name).readBigInt64BE(0);
}

/**
 * The second numbers of collections' lock keys, by collection id: a process commits to few
 * collections, and every commit takes their locks, so each is worked out once.
 */
const collectionKeys = new Map<string, number>();
const MAX_COLLECTION_KEYS = 1000;

/** The two-number lock key of a collection id. */
export function collectionLock(cid: string): [number, number] {
  let key = collectionKeys.get(cid);
  if (key === undefined) {
    key = digest(cid).readInt32BE(0);
    collectionKeys.set(cid, key);
    trimOldest(collectionKeys, MAX_COLLECTION_KEYS);
  }
  return [COLLECTION_LOCKS, key];
}

/** Distinct keys, in order. */
export function sortedKeys<T extends bigint | number>(keys: Iterable<T>): T[] {
  return [...new Set(keys)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
