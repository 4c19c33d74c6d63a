import { deepCopy, type ItemPriority } from '@teskar/model';
import type { ManageItem } from '../../data/manage-item';

/**
 * The new priority of an item: the starting record again (with its old stamp) when the choice
 * is the starting one, else the choice, to be stamped as changed now.
 */
export function nextPriority(
  chosen: ItemPriority,
  start: ManageItem | undefined,
): { priority: ItemPriority; stamp: boolean } {
  const startId = start?.priority?.id;
  if ((chosen.id ?? undefined) === (startId ?? undefined))
    return { priority: deepCopy(start?.priority ?? chosen), stamp: false };
  return { priority: { id: chosen.id }, stamp: true };
}

/** The time a status change carries: the starting one back when the status is back. */
export function statusLastUpdatedFor(
  status: string | null | undefined,
  start: ManageItem | undefined,
  now: () => unknown,
): unknown {
  return status === start?.status ? start?.statusLastUpdated : now();
}
