import { DateLike, TimestampLike, isTimestampLike, toDate } from './dates';

export type Comparator<T> = (a: T, b: T) => number;

/** A record that can be ordered by name, custom order, project number or audit times. */
export interface OrderedRecord {
  id?: string | null;
  name?: string | null;
  sortIndex?: number | null;
  projectNumber?: string | null;
  createdAt?: DateLike | null;
  lastUpdated?: DateLike | null;
  savedIndex?: number | null;
  generatedDate?: DateLike | null;
}

export interface NamedRecord {
  id: string;
  name: string;
  sortIndex?: number;
}

export type KeyedMap<T> = Record<string, T>;

/** Seconds from the start of the year 1 (UTC) to the Unix epoch. */
const SECONDS_BEFORE_EPOCH = 62135596800;

/**
 * A 22-character text that orders database timestamps by time when compared as plain text:
 * 12 digits of seconds since the start of the year 1, ".", 9 digits of nanoseconds.
 */
export function timestampSortKey(timestamp: TimestampLike): string {
  const seconds = String(timestamp.seconds + SECONDS_BEFORE_EPOCH).padStart(12, '0');
  const nanoseconds = String(timestamp.nanoseconds).padStart(9, '0');
  return `${seconds}.${nanoseconds}`;
}

export function isEmptyText(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/** Case-insensitive text order; empty texts go last. */
export function compareText(a: string | null | undefined, b: string | null | undefined): number {
  if (isEmptyText(a)) return isEmptyText(b) ? 0 : 1;
  if (isEmptyText(b)) return -1;
  const la = (a as string).toLowerCase();
  const lb = (b as string).toLowerCase();
  if (la === lb) return 0;
  return la < lb ? -1 : 1;
}

export function compareByName(a: OrderedRecord, b: OrderedRecord): number {
  return compareText(a?.name, b?.name);
}

export function compareByProjectNumber(a: OrderedRecord, b: OrderedRecord): number {
  return compareText(a?.projectNumber, b?.projectNumber);
}

function hasSortIndex(record: OrderedRecord): boolean {
  return typeof record?.sortIndex === 'number';
}

/** By `sortIndex` (records with one first), then by name. */
export function compareCustomOrder(a: OrderedRecord, b: OrderedRecord): number {
  const hasA = hasSortIndex(a);
  const hasB = hasSortIndex(b);
  if (hasA && hasB) return (a.sortIndex as number) - (b.sortIndex as number);
  if (hasA) return -1;
  if (hasB) return 1;
  return compareByName(a, b);
}

/**
 * The sort key of an audit time in any form the records hold: a database timestamp (to the
 * nanosecond), milliseconds, a date or a date text; nothing for no time or an unreadable one.
 */
function auditTimeKey(value: DateLike | null | undefined): string | undefined {
  if (isTimestampLike(value)) return timestampSortKey(value);
  const ms = toDate(value)?.getTime();
  if (ms === undefined) return undefined;
  const seconds = Math.floor(ms / 1000);
  return timestampSortKey({ seconds, nanoseconds: (ms - seconds * 1000) * 1e6 });
}

/** Earlier first in the given direction; records without a time last either way. */
function compareAuditTimes(
  a: DateLike | null | undefined,
  b: DateLike | null | undefined,
  direction: 1 | -1,
): number | undefined {
  const keyA = auditTimeKey(a);
  const keyB = auditTimeKey(b);
  if (keyA === undefined) return keyB === undefined ? 0 : 1;
  if (keyB === undefined) return -1;
  if (keyA === keyB) return undefined;
  return direction * (keyA < keyB ? -1 : 1);
}

function compareCreated(a: OrderedRecord, b: OrderedRecord, direction: 1 | -1): number {
  const order = compareAuditTimes(a?.createdAt, b?.createdAt, direction);
  if (order !== undefined) return order;
  if (typeof a.savedIndex === 'number' && typeof b.savedIndex === 'number') {
    return direction * (a.savedIndex - b.savedIndex);
  }
  return 0;
}

/** Oldest first; records created by one save keep their save order; no creation time last. */
export function compareCreatedAsc(a: OrderedRecord, b: OrderedRecord): number {
  return compareCreated(a, b, 1);
}

/** Newest first; records created by one save in reverse save order; no creation time last. */
export function compareCreatedDesc(a: OrderedRecord, b: OrderedRecord): number {
  return compareCreated(a, b, -1);
}

function compareUpdated(a: OrderedRecord, b: OrderedRecord, direction: 1 | -1): number {
  return compareAuditTimes(a?.lastUpdated, b?.lastUpdated, direction) ?? 0;
}

export function compareUpdatedAsc(a: OrderedRecord, b: OrderedRecord): number {
  return compareUpdated(a, b, 1);
}

export function compareUpdatedDesc(a: OrderedRecord, b: OrderedRecord): number {
  return compareUpdated(a, b, -1);
}

function momentOf(value: DateLike | null | undefined): number | undefined {
  if (isTimestampLike(value)) return value.seconds * 1000 + value.nanoseconds / 1e6;
  return toDate(value)?.getTime();
}

/** The latest generated report first; reports without a date last. */
export function compareGeneratedDesc(a: OrderedRecord, b: OrderedRecord): number {
  const ma = momentOf(a?.generatedDate);
  const mb = momentOf(b?.generatedDate);
  if (ma === undefined) return mb === undefined ? 0 : 1;
  if (mb === undefined) return -1;
  return mb - ma;
}

export function keepOrder(): number {
  return 0;
}

export interface RecordSortOption {
  code: string;
  description: string;
  comparator: Comparator<OrderedRecord>;
}

export const RECORD_SORT_OPTIONS: readonly RecordSortOption[] = [
  { code: 'A_Z', description: 'Sorted by: A-Z', comparator: compareByName },
  {
    code: 'PROJECT_NUMBER',
    description: 'Sorted by: Project Number',
    comparator: compareByProjectNumber,
  },
  { code: 'CREATED_ASC', description: 'Sorted by: Newest last', comparator: compareCreatedAsc },
  { code: 'CREATED_DESC', description: 'Sorted by: Newest first', comparator: compareCreatedDesc },
  { code: 'CUSTOM', description: 'Sorted by: Custom order', comparator: compareCustomOrder },
];

/** The option of a saved sort code; newest first for an unknown code. */
export function getRecordSortOption(code: string | null | undefined): RecordSortOption {
  return (
    RECORD_SORT_OPTIONS.find((option) => option.code === code) ??
    (RECORD_SORT_OPTIONS.find((option) => option.code === 'CREATED_DESC') as RecordSortOption)
  );
}

/** Sorts in place by `sortIndex` (records without one last), then by name in code-unit order. */
export function sortBySortIndexAndName<T extends OrderedRecord>(records: T[]): T[] {
  return records.sort((a, b) => {
    const hasA = hasSortIndex(a);
    const hasB = hasSortIndex(b);
    if (hasA && hasB && a.sortIndex !== b.sortIndex)
      return (a.sortIndex as number) - (b.sortIndex as number);
    if (hasA !== hasB) return hasA ? -1 : 1;
    const na = a.name ?? '';
    const nb = b.name ?? '';
    if (na === nb) return 0;
    return na < nb ? -1 : 1;
  });
}

/** The most recently created record of a keyed map. */
export function newestRecord<T extends OrderedRecord>(
  map: KeyedMap<T> | null | undefined,
): (T & { id: string }) | undefined {
  return toSortedArray(map, compareCreatedDesc)[0];
}

type WithId = { id?: string | null };

export function keyById<T extends WithId>(records: T[] | null | undefined): KeyedMap<T> {
  const map: KeyedMap<T> = {};
  for (const record of records ?? []) map[record.id as string] = record;
  return map;
}

export function mapById<T extends WithId, V>(
  records: T[] | null | undefined,
  transform: ((record: T) => V) | keyof T,
): KeyedMap<V> {
  const map: KeyedMap<V> = {};
  const fn = typeof transform === 'function' ? transform : (record: T) => record[transform] as V;
  for (const [id, record] of Object.entries(keyById(records))) map[id] = fn(record);
  return map;
}

export function findById<T extends WithId>(
  records: T[] | null | undefined,
  id: string | null | undefined,
): T | undefined {
  if (!records || id === null || id === undefined) return undefined;
  return records.find((record) => record.id === id);
}

export function indexOfId<T extends WithId>(
  records: T[] | null | undefined,
  id: string | null | undefined,
): number {
  if (!records || id === null || id === undefined) return -1;
  return records.findIndex((record) => record.id === id);
}

/**
 * The records of a keyed map (each as `id` from its key followed by its own fields, so a stored
 * `id` wins) or of an array (sorted in place), sorted by the comparator.
 */
export function toSortedArray<T extends object>(
  collection: KeyedMap<T> | T[] | null | undefined,
  comparator: Comparator<T> = compareByName as Comparator<T>,
): (T & { id: string })[] {
  if (!collection) return [];
  if (Array.isArray(collection)) return collection.sort(comparator) as (T & { id: string })[];
  const records = Object.entries(collection).map(
    ([id, record]) => ({ id, ...record }) as T & { id: string },
  );
  return records.sort(comparator);
}

export function sortedIds<T extends object>(
  collection: KeyedMap<T> | T[] | null | undefined,
  comparator?: Comparator<T>,
): string[] {
  return toSortedArray(collection, comparator).map((record) => record.id);
}

export function sortedNames<T extends OrderedRecord>(
  collection: KeyedMap<T> | T[] | null | undefined,
): string[] {
  return toSortedArray(collection, compareByName).map((record) => record.name as string);
}

export function nameOfId<T extends OrderedRecord>(
  id: string | null | undefined,
  collection: KeyedMap<T> | T[] | null | undefined,
): string {
  if (!collection || id === null || id === undefined) return '';
  const record = Array.isArray(collection)
    ? collection.find((r) => r.id === id)
    : collection[id] && { id, ...collection[id] };
  return record?.name ?? '';
}

/** In name order, the first record whose id is the value or whose trimmed name matches it, ignoring case. */
export function findByIdOrName<T extends OrderedRecord>(
  value: string | null | undefined,
  collection: KeyedMap<T> | T[] | null | undefined,
): (T & { id: string }) | undefined {
  if (value === null || value === undefined || !collection) return undefined;
  const lower = value.toLowerCase();
  const records = toSortedArray(
    Array.isArray(collection) ? [...collection] : collection,
    compareByName,
  );
  return records.find(
    (record) => record.id === value || (record.name ?? '').trim().toLowerCase() === lower,
  );
}

export function toIndexedMap<T extends WithId>(
  records: T[] | null | undefined,
): KeyedMap<T & { sortIndex: number }> {
  const map: KeyedMap<T & { sortIndex: number }> = {};
  (records ?? []).forEach((record, index) => {
    map[record.id as string] = { ...record, sortIndex: index };
  });
  return map;
}

export function indexInPlace<T extends WithId & { sortIndex?: number | null }>(
  records: T[] | null | undefined,
): KeyedMap<T & { sortIndex: number }> {
  const map: KeyedMap<T & { sortIndex: number }> = {};
  (records ?? []).forEach((record, index) => {
    record.sortIndex = index;
    map[record.id as string] = record as T & { sortIndex: number };
  });
  return map;
}

/** The records of the given ids, unknown ids dropped, in name order. */
export function recordsForIds<T extends OrderedRecord>(
  ids: string[] | null | undefined,
  records: T[] | null | undefined,
): T[] {
  if (!ids?.length || !records?.length) return [];
  const byId = keyById(records);
  return ids
    .filter((id) => Object.prototype.hasOwnProperty.call(byId, id))
    .map((id) => byId[id])
    .sort(compareByName);
}

export function pickIdAndName<T extends OrderedRecord>(
  record: T,
): { id: T['id']; name: T['name'] } {
  return { id: record.id, name: record.name };
}

export const YES_NO_OPTIONS: Readonly<KeyedMap<NamedRecord>> = {
  N: { id: 'N', name: 'No' },
  Y: { id: 'Y', name: 'Yes' },
};
