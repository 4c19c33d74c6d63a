import {
  DEFAULT_LIST_SETTINGS,
  DEFAULT_STATUS_GROUP,
  LIST_STATUSES,
  deepCopy,
  type List,
  type ListStatus,
} from '@teskar/model';

/** The status record of a list that stores none. */
export const ACTIVE_LIST_STATUS: Readonly<ListStatus> = LIST_STATUSES[0];

/**
 * A list (or list template) as it enters a store: a missing `settings`, `statusGroup` or
 * `itemSections` is filled with its default. The record is copied, never changed in place.
 */
export function formatListFromFirestore<T extends Partial<List>>(record: T): T {
  const out = { ...record };
  if (!out.settings) out.settings = { ...DEFAULT_LIST_SETTINGS };
  if (!out.statusGroup) out.statusGroup = deepCopy(DEFAULT_STATUS_GROUP);
  if (!out.itemSections) out.itemSections = {};
  return out;
}

/**
 * The list as the list query hands it out: a deep copy in which a missing `status` reads as
 * ACTIVE, a missing `statusGroup` as Progress and a missing `itemFieldSet` as "DEFAULT".
 */
export function mapList(list: List | null | undefined): List | undefined {
  if (!list) return undefined;
  const out = deepCopy(list);
  if (!out.status) out.status = { ...ACTIVE_LIST_STATUS };
  if (!out.statusGroup) out.statusGroup = deepCopy(DEFAULT_STATUS_GROUP);
  if (!out.itemFieldSet) out.itemFieldSet = { id: 'DEFAULT' };
  return out;
}

/** Whether the list's status is one that allows no changes. */
export function isListStatusReadOnly(list: Pick<List, 'status'> | null | undefined): boolean {
  return list?.status?.readOnly === true;
}
