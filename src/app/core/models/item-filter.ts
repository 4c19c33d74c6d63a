/*
 * Holds a user's choices about which items of a list to show and decides for each item whether it
 * passes. `filter` returns its input untouched when nothing is restricted; otherwise it asks
 * `matches`, which looks up the field set of the item's section once and requires every check to
 * succeed. A field that this set disables counts as having no value, whatever the item stores. The
 * constructor completes the status and priority flags from the options, which are kept apart from
 * the criteria, so rebuilding a filter from stored criteria needs the options passed in again.
 */
import { isSameDay } from 'date-fns';
import type { Item } from './item.model';
import { DEFAULT_ITEM_FIELD_SET, ItemFieldSet, hasFields } from './item-field-set';
import { isOverdue } from './item-status';
import { PRIORITIES, Priority, priorityIdOf } from './priority';
import { DEFAULT_STATUS_GROUP, StatusGroup, StatusOption } from './status';
import { DefaultingMap } from './defaulting-map';
import { deepCopy } from './values';
import { DateLike, toDate } from './dates';

export type FilterOperator = 'OR' | 'AND';

/** A date bound as screens and links give it: an ISO 8601 text read as local time, or null. */
export type DateBound = string | Date | null;

export interface ItemFilterOptions {
  statusGroup?: StatusGroup | null;
  itemFieldSetsByItemSection?: Map<string, ItemFieldSet> | Record<string, ItemFieldSet> | null;
}

/** The criteria of an item filter, as stored in view settings and report requests. */
export interface ItemFilterCriteria {
  /**
   * Off hides overdue items. On lets them through without consulting the flag of their status.
   */
  overdue: boolean;
  /**
   * Flags by status id. Just an explicit `true` lets a status through, so an id without an entry
   * fails.
   */
  status: Record<string, boolean>;
  dateFrom: DateBound;
  dateTo: DateBound;
  lastUpdatedDateFrom: DateBound;
  lastUpdatedDateTo: DateBound;
  dueDateFrom: DateBound;
  dueDateTo: DateBound;
  /**
   * The empty text among these ids stands for "no assignee"; `location` uses it the same way for
   * "no location".
   */
  assignedTo: string[];
  assignedToOperator: FilterOperator;
  location: string[];
  locationOperator: FilterOperator;
  createdBy: string[];
  priority: Record<string, boolean>;
  withPendingStatusRequest: boolean;
  withoutPendingStatusRequest: boolean;
  withImages: boolean;
  withoutImages: boolean;
}

/** The choices the filter screen starts from until the list's own are loaded. */
export const DEFAULT_ITEM_FILTER_OPTIONS: {
  assignees: unknown[];
  locations: unknown[];
  createdBy: unknown[];
  statusOptions: StatusOption[];
  priorityOptions: Priority[];
} = {
  assignees: [],
  locations: [],
  createdBy: [],
  statusOptions: [],
  priorityOptions: Object.values(PRIORITIES),
};

/**
 * `options` must not be stored with the criteria or overwritten by them. `statusGroup` is a getter
 * without a setter on the filter, so assigning a key of that name from a criteria record would
 * throw.
 */
const NOT_COPIED = new Set(['options', 'statusGroup', 'itemFieldSet']);

/**
 * Whether a moment lies within a day range: on or after the local calendar day of `from` and on
 * or before the local calendar day of `to`, each bound applying only when set.
 */
export function isWithinDayRange(
  moment: Date,
  from: DateLike | null | undefined,
  to: DateLike | null | undefined,
): boolean {
  const lower = toDate(from ?? undefined);
  const upper = toDate(to ?? undefined);
  // The same-day test widens the bound to its whole local day: with a lower bound of 15 March
  // 08:00, a moment at 06:00 that day passes, and one at 23:59 on 14 March fails.
  if (lower && !(moment.getTime() > lower.getTime() || isSameDay(moment, lower))) return false;
  // When `from` falls on a later day than `to`, no moment meets both conditions and the range is
  // empty.
  if (upper && !(moment.getTime() < upper.getTime() || isSameDay(moment, upper))) return false;
  return true;
}

/** Whether a range end is set. */
export function hasBound(value: DateLike | null | undefined): boolean {
  // An empty text counts as unset, just like null.
  return value !== null && value !== undefined && value !== '';
}

/** Whether a record's date passes a day range; a record without that date is not held back. */
export function passesDayRange(
  value: DateLike | null | undefined,
  from: DateBound | undefined,
  to: DateBound | undefined,
): boolean {
  if (!hasBound(from) && !hasBound(to)) return true;
  const moment = toDate(value);
  // Such a record passes even with a bound set. `isInDueDateRange` needs the opposite result and
  // therefore does not use this function.
  if (!moment) return true;
  return isWithinDayRange(moment, from, to);
}

/** The filter a user sets on the items of one list. Its default lets every item through. */
export class ItemFilter implements ItemFilterCriteria {
  /**
   * This is an own property, so `Object.entries` lists it; that is why `toSerializable` has to
   * skip it by name.
   */
  options: ItemFilterOptions;

  overdue = true;
  status: Record<string, boolean> = {};
  dateFrom: DateBound = null;
  dateTo: DateBound = null;
  lastUpdatedDateFrom: DateBound = null;
  lastUpdatedDateTo: DateBound = null;
  dueDateFrom: DateBound = null;
  dueDateTo: DateBound = null;
  assignedTo: string[] = [];
  assignedToOperator: FilterOperator = 'OR';
  location: string[] = [];
  locationOperator: FilterOperator = 'OR';
  createdBy: string[] = [];
  priority: Record<string, boolean> = {};
  withPendingStatusRequest = true;
  withoutPendingStatusRequest = true;
  withImages = true;
  withoutImages = true;

  constructor(
    options: ItemFilterOptions | null | undefined,
    criteria?: Partial<ItemFilterCriteria> | null,
  ) {
    this.options = options ?? {};
    // The field defaults are already in place here, so a criterion that is absent or undefined
    // keeps its default, while null replaces it. Values are copied deeply so that later edits to
    // the filter do not reach the caller's record.
    for (const [key, value] of Object.entries(criteria ?? {})) {
      if (NOT_COPIED.has(key) || value === undefined) continue;
      (this as unknown as Record<string, unknown>)[key] = deepCopy(value);
    }
    // A null map in the criteria has replaced the default by now, and the `in` tests below need an
    // object.
    this.status = { ...(this.status ?? {}) };
    this.priority = { ...(this.priority ?? {}) };
    // Ids without a flag are switched on, and stored flags stay: `{ LOW: false }` becomes LOW off
    // with the other priorities on.
    for (const id of Object.keys(PRIORITIES)) {
      if (!(id in this.priority)) this.priority[id] = true;
    }
    // Relies on `this.options` being set above, since the `statusGroup` getter reads it. Ids that
    // belong to no option of the group are kept.
    for (const option of this.statusGroup.options ?? []) {
      if (!(option.id in this.status)) this.status[option.id] = true;
    }
  }

  /** A filter over the default status group, every section using the default field set. */
  static default(): ItemFilter {
    return new ItemFilter({});
  }

  /** The criteria alone: what is stored. */
  static toSerializable(filter: ItemFilter): ItemFilterCriteria {
    // Walks own properties, so a criterion added as a field is stored without a change here. The
    // copies keep the record independent of the filter.
    const record: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(filter)) {
      if (!NOT_COPIED.has(key)) record[key] = deepCopy(value);
    }
    return record as unknown as ItemFilterCriteria;
  }

  get statusGroup(): StatusGroup {
    return this.options?.statusGroup ?? DEFAULT_STATUS_GROUP;
  }

  clone(): ItemFilter {
    const options = this.options ?? {};
    const sets = options.itemFieldSetsByItemSection;
    // A Map goes through `copyMap` so that the fallback of a `DefaultingMap` is carried over; a
    // plain record or null is simply copied.
    const copiedSets = sets instanceof Map ? copyMap(sets) : deepCopy(sets);
    return new ItemFilter(
      {
        ...options,
        statusGroup: deepCopy(options.statusGroup),
        itemFieldSetsByItemSection: copiedSets,
      },
      ItemFilter.toSerializable(this),
    );
  }

  getItemFieldSet(item: Pick<Item, 'section'>): Pick<ItemFieldSet, 'fields'> {
    const sets = this.options?.itemFieldSetsByItemSection;
    // An item with a missing or empty section is looked up under 'LIST'.
    const key = item?.section || 'LIST';
    if (!sets) return DEFAULT_ITEM_FIELD_SET;
    // The own-property test keeps a section named like an inherited member, such as 'toString',
    // from returning a function instead of a field set.
    const set =
      sets instanceof Map
        ? sets.get(key)
        : Object.prototype.hasOwnProperty.call(sets, key)
          ? sets[key]
          : undefined;
    return set ?? DEFAULT_ITEM_FIELD_SET;
  }

  filter<T extends Item>(items: T[]): T[] {
    // Returns the input array itself, not a copy; with a restriction set, the result is a new
    // array in the same order.
    if (this.isDefault()) return items;
    return items.filter((item) => this.matches(item));
  }

  matches(item: Item): boolean {
    const fieldSet = this.getItemFieldSet(item);
    return (
      this.isStatus(item, fieldSet) &&
      this.isPriority(item, fieldSet) &&
      this.isInCreatedDateRange(item) &&
      this.isInLastUpdatedDateRange(item) &&
      this.isInDueDateRange(item, fieldSet) &&
      this.isAssignedTo(item, fieldSet) &&
      this.isLocation(item, fieldSet) &&
      this.isCreatedBy(item) &&
      this.isPendingStatusRequest(item, fieldSet) &&
      this.isItemImages(item, fieldSet)
    );
  }

  isDefault(): boolean {
    // Must cover each criterion that `matches` can fail on. One left out here would have no effect
    // on its own, because `filter` would return the whole list before looking at any item. The two
    // operators are absent on purpose: with empty id lists they change nothing.
    return (
      this.overdue &&
      this.withPendingStatusRequest &&
      this.withoutPendingStatusRequest &&
      this.withImages &&
      this.withoutImages &&
      [
        this.dateFrom,
        this.dateTo,
        this.lastUpdatedDateFrom,
        this.lastUpdatedDateTo,
        this.dueDateFrom,
        this.dueDateTo,
      ].every((bound) => !hasBound(bound)) &&
      !this.assignedTo?.length &&
      !this.location?.length &&
      !this.createdBy?.length &&
      Object.values(this.status ?? {}).every(Boolean) &&
      Object.values(this.priority ?? {}).every(Boolean)
    );
  }

  isStatus(item: Item, fieldSet: Pick<ItemFieldSet, 'fields'>): boolean {
    // With no usable status an item cannot be matched to a flag, so it passes only while no status
    // is switched off.
    if (!hasFields(fieldSet, 'STATUS')) return Object.values(this.status).every(Boolean);
    // Has to come before the status flag: an overdue item is decided by `overdue` alone, so an
    // overdue IN_PROGRESS item passes with `overdue` on even if IN_PROGRESS is off.
    if (isOverdue(item.status, item.dueDate, this.statusGroup, fieldSet)) return this.overdue;
    return item.status !== undefined && this.status[item.status] === true;
  }

  isPriority(item: Item, fieldSet: Pick<ItemFieldSet, 'fields'>): boolean {
    // A disabled field and a missing priority both end up under NOT_SET. An id that has no flag,
    // such as one outside the known priorities, fails.
    const id = hasFields(fieldSet, 'PRIORITY') ? priorityIdOf(item) : undefined;
    return this.priority[id ?? 'NOT_SET'] === true;
  }

  isInCreatedDateRange(item: Item): boolean {
    return passesDayRange(item.createdAt, this.dateFrom, this.dateTo);
  }

  isInLastUpdatedDateRange(item: Item): boolean {
    return passesDayRange(item.lastUpdated, this.lastUpdatedDateFrom, this.lastUpdatedDateTo);
  }

  isInDueDateRange(item: Item, fieldSet: Pick<ItemFieldSet, 'fields'>): boolean {
    // This test must come first: without a bound, items lacking a due date have to pass, and with
    // one they fail below.
    if (!hasBound(this.dueDateFrom) && !hasBound(this.dueDateTo)) return true;
    const due = hasFields(fieldSet, 'DUE_DATE') ? toDate(item.dueDate) : undefined;
    if (!due) return false;
    return isWithinDayRange(due, this.dueDateFrom, this.dueDateTo);
  }

  isAssignedTo(item: Item, fieldSet: Pick<ItemFieldSet, 'fields'>): boolean {
    // Passing undefined for a disabled field makes `matchesIds` treat the item as unassigned, so
    // it passes only with no choice made or with '' chosen.
    return matchesIds(
      this.assignedTo,
      this.assignedToOperator,
      hasFields(fieldSet, 'ASSIGNEES') ? item.assignees : undefined,
    );
  }

  isLocation(item: Item, fieldSet: Pick<ItemFieldSet, 'fields'>): boolean {
    return matchesIds(
      this.location,
      this.locationOperator,
      hasFields(fieldSet, 'LOCATIONS') ? item.locations : undefined,
    );
  }

  isCreatedBy(item: Item): boolean {
    // The empty text has no special meaning here: once a creator is chosen, an item without
    // `createdBy` fails.
    return (
      !this.createdBy.length ||
      (item.createdBy !== undefined && this.createdBy.includes(item.createdBy))
    );
  }

  isPendingStatusRequest(item: Item, fieldSet: Pick<ItemFieldSet, 'fields'>): boolean {
    if (!hasFields(fieldSet, 'STATUS')) return this.withoutPendingStatusRequest;
    return item.statusRequestPending
      ? this.withPendingStatusRequest
      : this.withoutPendingStatusRequest;
  }

  isItemImages(item: Item, fieldSet: Pick<ItemFieldSet, 'fields'>): boolean {
    // Exactly one of the two flags decides for each item, depending on whether any image counts.
    const count = hasFields(fieldSet, 'IMAGES') ? (item.images?.length ?? 0) : 0;
    return count > 0 ? this.withImages : this.withoutImages;
  }
}

/**
 * The values and the fallback are copied deeply; keys are reused as they are.
 */
function copyMap<K, V>(map: Map<K, V>): Map<K, V> {
  const copy =
    map instanceof DefaultingMap
      ? new DefaultingMap<K, V>(deepCopy(map.defaultValue as V))
      : new Map<K, V>();
  for (const [key, value] of map) copy.set(key, deepCopy(value));
  return copy;
}

/** Any (OR) or all (AND) of the chosen ids; the empty text chooses records with no ids. */
function matchesIds(
  chosen: string[],
  operator: FilterOperator,
  ids: string[] | null | undefined,
): boolean {
  if (!chosen?.length) return true;
  // Handled before the operator, so choosing '' and 'a' with AND still passes a record that has no
  // ids.
  if (!ids?.length) return chosen.includes('');
  // With '' among the chosen ids, a record that has ids of its own fails here unless '' is one of
  // them.
  if (operator === 'AND') return chosen.every((id) => ids.includes(id));
  return chosen.some((id) => ids.includes(id));
}
