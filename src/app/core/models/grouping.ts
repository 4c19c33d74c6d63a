/*
 * Turns a flat list of records into the lines of a grouped list and flips the expanded state of
 * its sections. Records are first put into buckets by the value at a path, the buckets are then
 * ordered, and each is written as a header followed by its records while expanded. The expanded
 * state lives outside, in a map by group id: `groupRows` only reads it and `toggleGroupShown`
 * publishes a changed copy, so a caller must group again with that copy to see the change.
 */
import { isEmptyValue, startCase, valueAtPath } from './object-helpers';
import { Comparator, KeyedMap, compareText, sortBySortIndexAndName } from './record-order';

/** Group definitions meaning: every distinct value is a group of its own. */
export const GROUP_USING_VALUES = 'GROUP_USING_VALUES';

/** The key of the no-group section's flag in a shown-groups map. */
export const NO_GROUP_SHOWN_KEY = '\u0000noGroup';

export interface GroupDefinition {
  id: string;
  name: string;
  sortIndex?: number | null;
}

export type GroupDefinitions = KeyedMap<GroupDefinition> | typeof GROUP_USING_VALUES;

/**
 * Flags by group id; a group without an entry follows the default, so a missing key does not mean
 * collapsed.
 */
export type ShownGroups = Record<string, boolean>;

export interface GroupHeader {
  /**
   * Absent on the no-group section, which is how `toggleGroupShown` recognises it.
   */
  id?: string;
  name: string;
  rowHeader: true;
  /**
   * Counts the whole group, also while it is collapsed.
   */
  valueCount: number;
  shown: boolean;
  valueIdsInGroup: string[];
  groupDetail?: string;
}

export interface GroupedRows<T> {
  /**
   * The number of records given, not of lines: a record under two groups counts once.
   */
  sourceValueCount: number;
  groupedValues: (T | GroupHeader)[];
  /**
   * Includes the records of collapsed sections, and repeats an id for each group its record is in.
   */
  groupedValueIdsIgnoringShown: string[];
}

export interface GroupRowsOptions<T> {
  noGroupLabel?: string;
  alwaysIncludeNoGroup?: boolean;
  groupShownByDefault?: boolean;
  skipHeaderOnSingleGroup?: boolean | ((header: GroupHeader) => boolean);
  groupDetailResolver?: (header: GroupHeader, records: T[]) => string;
  /**
   * Changes only the listed line; the ids and counts come from the undecorated record.
   */
  groupValueDecorator?: (header: GroupHeader, record: T, index: number) => T;
  /** Orders the values themselves; it is given values of the grouped path only. */
  groupUsingValuesSortFn?: Comparator<never>;
}

export const EMPTY_GROUPED_ROWS: Readonly<GroupedRows<never>> = Object.freeze({
  sourceValueCount: 0,
  groupedValues: Object.freeze([]) as never[],
  groupedValueIdsIgnoringShown: Object.freeze([]) as never[],
});

type Grouped = { id?: string | null };

function defaultValueSort(a: unknown, b: unknown): number {
  return compareText(String(a), String(b));
}

/**
 * Turns records into the lines of a grouped list: a header per group, followed by the group's
 * records while it is expanded, and a last section for records without a value at the path.
 */
export function groupRows<T extends Grouped>(
  records: readonly T[] | null | undefined,
  path: string | null | undefined,
  shownGroups: ShownGroups | null | undefined,
  definitions: GroupDefinitions | null | undefined,
  options: GroupRowsOptions<T> = {},
): GroupedRows<T> {
  // New arrays for each call, since those of `EMPTY_GROUPED_ROWS` are frozen and a caller could
  // not add to them.
  if (!records) return { sourceValueCount: 0, groupedValues: [], groupedValueIdsIgnoringShown: [] };
  const shown = shownGroups ?? {};
  const byValues = definitions === GROUP_USING_VALUES;
  const defs: KeyedMap<GroupDefinition> = byValues || !definitions ? {} : definitions;
  // Destructuring defaults replace undefined but not null, so null options are dropped first to
  // get their defaults too.
  const {
    noGroupLabel,
    alwaysIncludeNoGroup = false,
    groupShownByDefault = true,
    skipHeaderOnSingleGroup = false,
    groupDetailResolver,
    groupValueDecorator,
    groupUsingValuesSortFn = defaultValueSort,
  } = Object.fromEntries(
    Object.entries(options).filter(([, v]) => v !== undefined && v !== null),
  ) as GroupRowsOptions<T>;

  const hasGroups = byValues || Object.keys(defs).length > 0;
  // Asks only whether some value is filled in, not whether a definition matches it. Records whose
  // values are all unknown are therefore still grouped, under the no-group section alone.
  const anyValue = !!path && records.some((record) => !isEmptyValue(valueAtPath(record, path)));
  if (!path || !(alwaysIncludeNoGroup || (hasGroups && anyValue))) {
    return {
      sourceValueCount: records.length,
      groupedValues: records as T[],
      groupedValueIdsIgnoringShown: records.map((record) => record.id as string),
    };
  }

  const buckets = new Map<string, T[]>();
  // Keeps the first original value behind each text key, so the sorter compares numbers as numbers
  // rather than as their text.
  const valueOfGroup = new Map<string, unknown>();
  const noGroup: T[] = [];
  for (const record of records) {
    const value = valueAtPath(record, path);
    if (isEmptyValue(value)) {
      noGroup.push(record);
      continue;
    }
    // A list puts its record into the group of each element: ['A', 'B'] lands under A and under B.
    for (const one of Array.isArray(value) ? value : [value]) {
      const key = String(one);
      // The own-property check keeps a value such as "toString" from matching something every
      // object inherits.
      if (byValues || Object.prototype.hasOwnProperty.call(defs, key)) {
        if (!buckets.has(key)) {
          buckets.set(key, []);
          valueOfGroup.set(key, one);
        }
        (buckets.get(key) as T[]).push(record);
      } else {
        noGroup.push(record);
      }
    }
  }

  let groups: GroupDefinition[];
  if (byValues) {
    // The position after sorting becomes the `sortIndex`; these groups do not pass through
    // `sortBySortIndexAndName`.
    groups = [...valueOfGroup.values()]
      .sort(groupUsingValuesSortFn as Comparator<unknown>)
      .map((value, index) => ({ id: String(value), name: String(value), sortIndex: index }));
  } else {
    // A definition's id may differ from its key in the map. The key travels along because the
    // buckets are stored under it, while headers and flags use the id.
    groups = sortBySortIndexAndName(
      [...buckets.keys()].map((key) => ({ ...defs[key], id: defs[key].id ?? key, key })),
    );
  }

  const result: GroupedRows<T> = {
    sourceValueCount: records.length,
    groupedValues: [],
    groupedValueIdsIgnoringShown: [],
  };
  // Counts groups that received records, not those defined; the no-group section is left out.
  const single = groups.length === 1;

  const addSection = (header: GroupHeader, bucket: T[], alwaysHeader: boolean) => {
    // Set before the skip function runs, so that function can read the detail as well.
    if (groupDetailResolver) header.groupDetail = groupDetailResolver(header, bucket);
    const skip =
      typeof skipHeaderOnSingleGroup === 'function'
        ? skipHeaderOnSingleGroup(header)
        : skipHeaderOnSingleGroup;
    if (alwaysHeader || !(skip && single)) result.groupedValues.push(header);
    if (header.shown) {
      bucket.forEach((record, index) =>
        result.groupedValues.push(
          groupValueDecorator ? groupValueDecorator(header, record, index) : record,
        ),
      );
    }
    result.groupedValueIdsIgnoringShown.push(...header.valueIdsInGroup);
  };

  for (const group of groups) {
    const key = (group as GroupDefinition & { key?: string }).key ?? group.id;
    const bucket = buckets.get(key) as T[];
    // A stored flag wins even over the rule that a lone group starts expanded.
    const flag = Object.prototype.hasOwnProperty.call(shown, group.id)
      ? shown[group.id]
      : groupShownByDefault || single;
    addSection(
      {
        id: group.id,
        name: group.name,
        rowHeader: true,
        valueCount: bucket.length,
        shown: flag,
        valueIdsInGroup: bucket.map((record) => record.id as string),
      },
      bucket,
      false,
    );
  }

  if (noGroup.length) {
    // Without any group beside it this section starts expanded, whatever the default, unless its
    // own flag says otherwise.
    const flag = Object.prototype.hasOwnProperty.call(shown, NO_GROUP_SHOWN_KEY)
      ? shown[NO_GROUP_SHOWN_KEY]
      : groupShownByDefault || groups.length === 0;
    addSection(
      {
        name: noGroupLabel ?? `No ${startCase(path).toLowerCase()}`,
        rowHeader: true,
        valueCount: noGroup.length,
        shown: flag,
        valueIdsInGroup: noGroup.map((record) => record.id as string),
      },
      noGroup,
      true,
    );
  }
  return result;
}

export function groupedRowValues<T extends Grouped>(
  records: readonly T[] | null | undefined,
  path: string | null | undefined,
  shownGroups: ShownGroups | null | undefined,
  definitions: GroupDefinitions | null | undefined,
  options?: GroupRowsOptions<T>,
): GroupedRows<T>['groupedValues'] {
  return groupRows(records, path, shownGroups, definitions, options).groupedValues;
}

/** The holder of a shown-groups map, such as a behaviour subject. */
export interface ShownGroupsHolder {
  getValue(): ShownGroups;
  next(value: ShownGroups): void;
}

/** Publishes the map with the header's group (or the no-group section) flipped. */
export function toggleGroupShown(
  holder: ShownGroupsHolder,
  header: Pick<GroupHeader, 'id' | 'shown'>,
): void {
  const key = header.id === undefined || header.id === null ? NO_GROUP_SHOWN_KEY : header.id;
  // Starts from the header's state, not the map's, because a group shown by default may have no
  // entry yet. The map is copied, so the earlier value stays as it was.
  holder.next({ ...(holder.getValue() ?? {}), [key]: !header.shown });
}

/**
 * Relies on `rowHeader` alone, so records to be grouped must not carry that field with the value
 * true.
 */
export function isGroupHeader(row: unknown): row is GroupHeader {
  return typeof row === 'object' && row !== null && (row as GroupHeader).rowHeader === true;
}
