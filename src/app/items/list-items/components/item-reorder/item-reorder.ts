import {
  compareCreatedAsc,
  deepCopy,
  sortBySortIndexAndName,
  type Item,
  type ItemSection,
  type OrderedRecord,
} from '@teskar/model';
import {
  NO_GROUP_ID,
  type ReorderableGroup,
  type ReorderableItem,
} from '../../../../ui/reorderable-groups/reorderable-groups';

export type ReorderListType = 'list' | 'listTemplate';

/** The items the board shows: what it needs of each item. */
export type ReorderSourceItem = Pick<Item, 'id' | 'title' | 'status' | 'section'> &
  Partial<Pick<Item, 'createdAt' | 'savedIndex'>>;

export type ItemReorderResult =
  | {
      action: 'save';
      customItemOrder: string[];
      itemSections: Record<string, ItemSection>;
      itemSectionUpdates: Record<string, string | null>;
    }
  | { action: 'reset' };

/** Items in the stored custom order first, then the others oldest first. */
export function orderItemsForReorder<T extends ReorderSourceItem>(
  items: readonly T[],
  customItemOrder: readonly string[] | null | undefined,
): T[] {
  const order = new Map((customItemOrder ?? []).map((id, index) => [id, index]));
  const ordered = items
    .filter((i) => order.has(i.id))
    .sort((a, b) => (order.get(a.id) as number) - (order.get(b.id) as number));
  const rest = items
    .filter((i) => !order.has(i.id))
    .sort((a, b) => compareCreatedAsc(a as OrderedRecord, b as OrderedRecord));
  return [...ordered, ...rest];
}

export function toReorderableItem(item: ReorderSourceItem, placeholder: string): ReorderableItem {
  return { id: item.id, name: item.title ?? '', placeholder };
}

export function toNoSectionGroup(items: ReorderableItem[], showHeader?: boolean): ReorderableGroup {
  const group: ReorderableGroup = { id: NO_GROUP_ID, name: 'No section', items };
  if (showHeader !== undefined) group.showHeader = showHeader;
  return group;
}

/** The sections that hold items, in section order, then "No section" for the rest. */
export function buildReorderData(
  items: readonly ReorderSourceItem[],
  itemSections: Record<string, ItemSection>,
  placeholder: string,
): ReorderableGroup[] {
  const sections = sortBySortIndexAndName(
    Object.entries(itemSections).map(([id, s]) => ({ ...s, id })),
  );
  if (!sections.length)
    return [
      toNoSectionGroup(
        items.map((i) => toReorderableItem(i, placeholder)),
        true,
      ),
    ];
  const groups: ReorderableGroup[] = [];
  for (const section of sections) {
    const inSection = items.filter((i) => i.section === section.id);
    if (inSection.length)
      groups.push({
        id: section.id,
        name: section.name,
        items: inSection.map((i) => toReorderableItem(i, placeholder)),
      });
  }
  const none = items.filter((i) => !i.section || !itemSections[i.section]);
  if (none.length)
    groups.push(toNoSectionGroup(none.map((i) => toReorderableItem(i, placeholder))));
  return groups;
}

/** For each item whose section changes on the board, its new section (null for none). */
export function computeItemSectionUpdates(
  items: readonly ReorderSourceItem[],
  groups: readonly ReorderableGroup[],
): Record<string, string | null> {
  const groupOf = new Map<string, string>();
  for (const group of groups) for (const entry of group.items) groupOf.set(entry.id, group.id);
  const updates: Record<string, string | null> = {};
  for (const item of items) {
    const group = groupOf.get(item.id);
    if (group === undefined || group === NO_GROUP_ID) {
      if (item.section) updates[item.id] = null;
    } else if (group !== item.section) updates[item.id] = group;
  }
  return updates;
}

/**
 * The saved result of the board. The sections the board shows are numbered in board order;
 * sections that held no item (and so were never on the board) are kept after them in their old
 * order, so that a save never loses a section the user made. Sections deleted on the board go.
 */
export function saveResult(
  items: readonly ReorderSourceItem[],
  itemSections: Record<string, ItemSection>,
  groups: readonly ReorderableGroup[],
  startingGroupIds: readonly string[],
): Extract<ItemReorderResult, { action: 'save' }> {
  const customItemOrder = groups.flatMap((g) => g.items.map((i) => i.id));
  const sections: Record<string, ItemSection> = {};
  let index = 0;
  for (const group of groups) {
    if (group.id === NO_GROUP_ID || !group.items.length) continue;
    sections[group.id] = {
      ...deepCopy(itemSections[group.id] ?? {}),
      id: group.id,
      name: group.name,
      sortIndex: index++,
    } as ItemSection;
  }
  const unshown = sortBySortIndexAndName(
    Object.entries(itemSections).map(([id, s]) => ({ ...s, id })),
  ).filter((s) => !startingGroupIds.includes(s.id) && !sections[s.id]);
  for (const section of unshown)
    sections[section.id] = { ...deepCopy(section), sortIndex: index++ };
  return {
    action: 'save',
    customItemOrder,
    itemSections: sections,
    itemSectionUpdates: computeItemSectionUpdates(items, groups),
  };
}
