import { createHash } from 'node:crypto';

/**
 * Advisory lock keys. Documents (and commit keys) take one-number keys; collections take
 * two-number keys in their own space, so the two never meet. Every commit takes its locks in the
 * order of their keys: two commits never wait for each other in a circle.
 */
const COLLECTIONS = 1;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The lock key of a document path or a commit key, as PostgreSQL's bigint (in text). */
export function documentLock(name: string): bigint {
  return digest(name).readBigInt64BE(0);
}

/** The two-number lock key of a collection id. */
export function collectionLock(cid: string): [number, number] {
  return [COLLECTIONS, digest(cid).readInt32BE(0)];
}

/** Distinct keys, in order. */
export function sortedKeys<T extends bigint | number>(keys: Iterable<T>): T[] {
  return [...new Set(keys)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
