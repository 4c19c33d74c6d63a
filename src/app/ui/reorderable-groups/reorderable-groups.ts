/** An entry of a reorderable group; other fields ride along untouched. */
export interface ReorderableItem {
  id: string;
  name: string;
  placeholder?: string;
  [key: string]: unknown;
}

export interface ReorderableGroup {
  id: string;
  name: string;
  description?: string;
  /** The header shows unless this is false. */
  showHeader?: boolean;
  items: ReorderableItem[];
}

/** The id of the group of entries that belong to no group. */
export const NO_GROUP_ID = 'NO_GROUP';

export type ValidateMove = (
  item: ReorderableItem,
  from: ReorderableGroup,
  to: ReorderableGroup,
) => boolean;

/** Drops every group left without entries. */
export function removeEmptyGroups(groups: ReorderableGroup[]): void {
  const kept = groups.filter((g) => g.items.length > 0);
  groups.splice(0, groups.length, ...kept);
}

/**
 * Moves an entry within or between groups, after the check; then drops empty groups.
 * Answers whether it moved.
 */
export function moveEntry(
  groups: ReorderableGroup[],
  fromId: string,
  fromIndex: number,
  toId: string,
  toIndex: number,
  validateMove?: ValidateMove,
): boolean {
  const from = groups.find((g) => g.id === fromId);
  const to = groups.find((g) => g.id === toId);
  const item = from?.items[fromIndex];
  if (!from || !to || !item) return false;
  if (validateMove && !validateMove(item, from, to)) return false;
  from.items.splice(fromIndex, 1);
  to.items.splice(Math.min(toIndex, to.items.length), 0, item);
  removeEmptyGroups(groups);
  return true;
}

/** Deletes a group; its entries join the no-group, made at the given end when missing. */
export function deleteGroup(
  groups: ReorderableGroup[],
  index: number,
  noGroupName: string,
  placement: 'top' | 'bottom',
): void {
  const [gone] = groups.splice(index, 1);
  if (!gone) return;
  let none = groups.find((g) => g.id === NO_GROUP_ID);
  if (!none) {
    none = { id: NO_GROUP_ID, name: noGroupName, items: [] };
    if (placement === 'top') groups.unshift(none);
    else groups.push(none);
  }
  none.items.push(...gone.items);
  removeEmptyGroups(groups);
}

/** A new group at `index` with the chosen entries, taken from their groups in board order. */
export function addGroup(
  groups: ReorderableGroup[],
  index: number,
  group: Omit<ReorderableGroup, 'items'>,
  itemIds: readonly string[],
): void {
  const chosen = new Set(itemIds);
  const items: ReorderableItem[] = [];
  for (const g of groups) {
    items.push(...g.items.filter((i) => chosen.has(i.id)));
    g.items = g.items.filter((i) => !chosen.has(i.id));
  }
  groups.splice(Math.min(index, groups.length), 0, { ...group, items });
  removeEmptyGroups(groups);
}
