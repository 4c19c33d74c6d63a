import { Timestamp, isPlainMap, type MapValue, type StoredDoc, type Value } from '../../docdb/core';
import type { DocChange } from '../../docdb/server/store';

/** Where the job keeps what it last saw of each item and its pins; no client reads it. */
export const ITEM_STATE_COLLECTION = 'server-item-state';

/**
 * Where the job keeps the change-log position up to which every item write has been brought
 * into activity; no client reads it.
 */
export const ITEM_CURSOR_PATH = 'server-job-cursors/item-activity';

/** Lets requests waiting on the event loop run. */
export const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export const record = (value: Value | undefined): MapValue =>
  isPlainMap(value) ? (value as MapValue) : {};
export const text = (value: Value | undefined): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export const stateId = (itemPath: string) => itemPath.split('/').join('~');
export const STATE_PREFIX = `${ITEM_STATE_COLLECTION}/`;
/** Where the job keeps what it last saw of one item. */
export const statePathOf = (itemPath: string) => `${ITEM_STATE_COLLECTION}/${stateId(itemPath)}`;

/** Whether an item's state shows a write of it (the last one told) seen. */
export function seenIn(write: DocChange, state: StoredDoc | null | undefined): boolean {
  if (!write.after) return !state;
  const seenAt = state?.data['seenAt'];
  return seenAt instanceof Timestamp && seenAt.compareTo(write.after.updateTime) >= 0;
}
