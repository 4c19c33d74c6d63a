import type { Item } from './item.model';
import type { ProjectLocation } from './project.model';
import { hasFields, ItemFieldId, ItemFieldSet } from './item-field-set';
import { PRIORITY_ORDER, PriorityId, priorityIdOf } from './priority';
import {
  Comparator,
  KeyedMap,
  compareCreatedAsc,
  compareCreatedDesc,
  compareCustomOrder,
  compareText,
  compareUpdatedAsc,
  compareUpdatedDesc,
} from './record-order';
import { toDate } from './dates';

export type ItemSortCode =
  | 'CUSTOM'
  | 'CREATED_ASC'
  | 'CREATED_DESC'
  | 'DUE_DATE_ASC'
  | 'DUE_DATE_DESC'
  | 'A_Z'
  | 'LOCATION_ASC'
  | 'LOCATION_CUSTOM'
  | 'ASSIGNEE_ASC'
  | 'UPDATED_ASC'
  | 'UPDATED_DESC'
  | 'PRIORITY_DESC';

/** Compares two items; the location custom order also takes the project's locations. */
export type ItemComparator = (
  a: Item,
  b: Item,
  locations?: KeyedMap<ProjectLocation> | null,
) => number;

export interface ItemSortOption {
  code: ItemSortCode;
  comparator: ItemComparator;
}

export type ItemGroupByCode =
  'DEFAULT' | 'ASSIGNEES' | 'LOCATIONS' | 'STATUS' | 'PRIORITY' | 'DUE_DATE';

export const ITEM_GROUP_BY_CODES: readonly ItemGroupByCode[] = [
  'DEFAULT',
  'ASSIGNEES',
  'LOCATIONS',
  'STATUS',
  'PRIORITY',
  'DUE_DATE',
];

function dueMoment(item: Item): number | undefined {
  return toDate(item?.dueDate)?.getTime();
}

function compareDueDates(a: Item, b: Item, direction: 1 | -1): number {
  const da = dueMoment(a);
  const db = dueMoment(b);
  // Items without a due date go last in both directions; two of them are a tie.
  if (da === undefined) return db === undefined ? 0 : 1;
  if (db === undefined) return -1;
  return direction * (da - db);
}

export function compareDueDateAsc(a: Item, b: Item): number {
  return compareDueDates(a, b, 1);
}

export function compareDueDateDesc(a: Item, b: Item): number {
  return compareDueDates(a, b, -1);
}

function priorityPosition(item: Item): number {
  return PRIORITY_ORDER.indexOf(priorityIdOf(item) as PriorityId);
}

/** High priorities first; unknown priority ids after "NOT_SET". */
export function comparePriorityDesc(a: Item, b: Item): number {
  return priorityPosition(b) - priorityPosition(a);
}

export function compareTitle(a: Item, b: Item): number {
  return compareText(a?.title, b?.title);
}

function namesList(ids: string[] | undefined, names: Record<string, string> | undefined): string[] {
  if (!ids?.length) return [];
  if (!names) return [...ids];
  return ids.map((id) => names[id]).filter((name): name is string => !!name);
}

function sameElement(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const idA = (a as { id?: string } | null)?.id;
  return (
    typeof a === 'object' &&
    typeof b === 'object' &&
    idA !== undefined &&
    idA === (b as { id?: string } | null)?.id
  );
}

function compareLists<T>(listA: T[], listB: T[], compare: Comparator<T>): number {
  // An item with nothing listed goes after the other; two such items are a tie.
  if (!listA.length) return listB.length ? 1 : 0;
  if (!listB.length) return -1;
  const sortedA = [...listA].sort(compare);
  const sortedB = [...listB].sort(compare);
  for (let i = 0; ; i++) {
    const endA = i >= sortedA.length;
    const endB = i >= sortedB.length;
    if (endA && endB) return 0;
    if (endA) return 1;
    if (endB) return -1;
    if (sameElement(sortedA[i], sortedB[i])) continue;
    return compare(sortedA[i], sortedB[i]);
  }
}

export function compareLocations(a: Item, b: Item): number {
  return compareLists(
    namesList(a?.locations, a?.locationNames),
    namesList(b?.locations, b?.locationNames),
    compareText,
  );
}

export function compareAssignees(a: Item, b: Item): number {
  return compareLists(
    namesList(a?.assignees, a?.assigneeNames),
    namesList(b?.assignees, b?.assigneeNames),
    compareText,
  );
}

/** By the project's custom order of locations; without the project's locations, by name. */
export function compareLocationsCustom(
  a: Item,
  b: Item,
  locations?: KeyedMap<ProjectLocation> | null,
): number {
  if (!locations) return compareLocations(a, b);
  const recordsOf = (item: Item) =>
    (item?.locations ?? [])
      .filter((id) => Object.prototype.hasOwnProperty.call(locations, id))
      .map((id) => ({ ...locations[id], id }));
  return compareLists(recordsOf(a), recordsOf(b), compareCustomOrder);
}

/** Items named in the order first, by position; others after, by the fallback. */
export function compareCustomItemOrder(
  order: string[] | null | undefined,
  fallback: Comparator<Item>,
): Comparator<Item> {
  const position = new Map<string, number>();
  (order ?? []).forEach((id, index) => {
    if (!position.has(id)) position.set(id, index);
  });
  return (a, b) => {
    const pa = position.get(a?.id);
    const pb = position.get(b?.id);
    if (pa !== undefined && pb !== undefined) return pa - pb;
    if (pa !== undefined) return -1;
    if (pb !== undefined) return 1;
    return fallback(a, b);
  };
}

export function sortByCustomItemOrder(
  items: Item[],
  order: string[] | null | undefined,
  fallback: Comparator<Item>,
): Item[] {
  return items.sort(compareCustomItemOrder(order, fallback));
}

const OPTIONS: Record<Exclude<ItemSortCode, 'CUSTOM'>, ItemSortOption> = {
  CREATED_ASC: { code: 'CREATED_ASC', comparator: compareCreatedAsc },
  CREATED_DESC: { code: 'CREATED_DESC', comparator: compareCreatedDesc },
  DUE_DATE_ASC: { code: 'DUE_DATE_ASC', comparator: compareDueDateAsc },
  DUE_DATE_DESC: { code: 'DUE_DATE_DESC', comparator: compareDueDateDesc },
  PRIORITY_DESC: { code: 'PRIORITY_DESC', comparator: comparePriorityDesc },
  A_Z: { code: 'A_Z', comparator: compareTitle },
  LOCATION_ASC: { code: 'LOCATION_ASC', comparator: compareLocations },
  LOCATION_CUSTOM: { code: 'LOCATION_CUSTOM', comparator: compareLocationsCustom },
  ASSIGNEE_ASC: { code: 'ASSIGNEE_ASC', comparator: compareAssignees },
  UPDATED_ASC: { code: 'UPDATED_ASC', comparator: compareUpdatedAsc },
  UPDATED_DESC: { code: 'UPDATED_DESC', comparator: compareUpdatedDesc },
};

/** Every option but the custom order, which only a list with one offers. */
export const ITEM_SORT_OPTIONS: readonly ItemSortOption[] = [
  OPTIONS.CREATED_ASC,
  OPTIONS.CREATED_DESC,
  OPTIONS.DUE_DATE_ASC,
  OPTIONS.DUE_DATE_DESC,
  OPTIONS.PRIORITY_DESC,
  OPTIONS.A_Z,
  OPTIONS.LOCATION_ASC,
  OPTIONS.LOCATION_CUSTOM,
  OPTIONS.ASSIGNEE_ASC,
  OPTIONS.UPDATED_ASC,
  OPTIONS.UPDATED_DESC,
];

export const DEFAULT_ITEM_SORT_OPTION: ItemSortOption = OPTIONS.CREATED_ASC;

/** The sort options a list offers, given its field set and its custom item order. */
export function itemSortOptions(
  fieldSet: Pick<ItemFieldSet, 'fields'> | null | undefined,
  customItemOrder?: string[] | null,
): ItemSortOption[] {
  const options: ItemSortOption[] = [];
  if (customItemOrder?.length) {
    options.push({
      code: 'CUSTOM',
      comparator: compareCustomItemOrder(customItemOrder, compareCreatedAsc),
    });
  }
  options.push(OPTIONS.CREATED_ASC, OPTIONS.CREATED_DESC);
  if (hasFields(fieldSet, 'DUE_DATE')) options.push(OPTIONS.DUE_DATE_ASC, OPTIONS.DUE_DATE_DESC);
  if (hasFields(fieldSet, 'PRIORITY')) options.push(OPTIONS.PRIORITY_DESC);
  options.push(OPTIONS.A_Z);
  if (hasFields(fieldSet, 'LOCATIONS')) options.push(OPTIONS.LOCATION_ASC, OPTIONS.LOCATION_CUSTOM);
  if (hasFields(fieldSet, 'ASSIGNEES')) options.push(OPTIONS.ASSIGNEE_ASC);
  options.push(OPTIONS.UPDATED_ASC, OPTIONS.UPDATED_DESC);
  return options;
}

export function itemSortCodes(
  fieldSet: Pick<ItemFieldSet, 'fields'> | null | undefined,
  customItemOrder?: string[] | null,
): ItemSortCode[] {
  return itemSortOptions(fieldSet, customItemOrder).map((option) => option.code);
}

export function findItemSortOption(code: string | null | undefined): ItemSortOption | undefined {
  return ITEM_SORT_OPTIONS.find((option) => option.code === code);
}

export function itemSortOptionOrDefault(code: string | null | undefined): ItemSortOption {
  return findItemSortOption(code) ?? DEFAULT_ITEM_SORT_OPTION;
}

/** The group-by codes a field set allows; "DEFAULT" always. */
export function itemGroupByCodes(
  fieldSet: Pick<ItemFieldSet, 'fields'> | null | undefined,
): ItemGroupByCode[] {
  return ITEM_GROUP_BY_CODES.filter(
    (code) => code === 'DEFAULT' || hasFields(fieldSet, code as ItemFieldId),
  );
}

export function isItemGroupByAllowed(
  fieldSet: Pick<ItemFieldSet, 'fields'> | null | undefined,
  code: string | null | undefined,
): boolean {
  return itemGroupByCodes(fieldSet).includes(code as ItemGroupByCode);
}
