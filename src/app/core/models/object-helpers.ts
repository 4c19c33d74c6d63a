import {
  Observable,
  Subscription,
  debounceTime,
  distinctUntilChanged,
  map,
  skip,
  startWith,
} from 'rxjs';
import { deepCopy, isDeepEqual } from './values';

/** A plain record of named values. */
export type PlainRecord = Record<string, unknown>;

/** Names by record id, as an item's `assigneeNames` or `locationNames`. */
export type NamesMap = Record<string, string | null | undefined>;

/** A named predicate of a store; setting one with an id replaces the one with that id. */
export interface StoreFilter<T> {
  id: string;
  predicate: (record: T) => boolean;
}

/** The filters of an entity store, as far as the search box needs them. */
export interface StoreFilters<T> {
  setFilter(filter: StoreFilter<T>): void;
  removeFilter(id: string): void;
}

/** The id of the store filter that a search box drives. */
export const SEARCH_FILTER_ID = 'search';

/** How long a search box waits after the last keystroke before it filters. */
export const SEARCH_DEBOUNCE_MS = 250;

/** The value at a dotted field path ("settings.listPrivacy"); undefined when any step is missing. */
export function valueAtPath(record: unknown, path: string): unknown {
  let current: unknown = record;
  for (const part of path.split('.')) {
    if (
      current === null ||
      typeof current !== 'object' ||
      !Object.prototype.hasOwnProperty.call(current, part)
    )
      return undefined;
    current = (current as PlainRecord)[part];
  }
  return current;
}

function removePath(record: PlainRecord, path: string): void {
  const parts = path.split('.');
  let current: unknown = record;
  for (const part of parts.slice(0, -1)) {
    if (current === null || typeof current !== 'object') return;
    current = (current as PlainRecord)[part];
  }
  if (current !== null && typeof current === 'object')
    delete (current as PlainRecord)[parts[parts.length - 1]];
}

/** Nothing, an empty text or an empty list. */
export function isEmptyValue(value: unknown): boolean {
  return (
    value === '' ||
    value === null ||
    value === undefined ||
    (Array.isArray(value) && value.length === 0)
  );
}

/**
 * The top-level keys of `edited` whose values differ from those of `saved`, in the edited
 * record's key order. Keys only the saved record has are not reported, and a key added to
 * the edited record with an empty value (empty text, nothing, empty list) is no change.
 */
export function changedKeys(
  saved: object | null | undefined,
  edited: object | null | undefined,
  ignoredPaths: string[] = [],
): string[] {
  if (!edited) return [];
  const savedCopy = deepCopy(saved ?? {}) as PlainRecord;
  const editedCopy = deepCopy(edited) as PlainRecord;
  for (const path of ignoredPaths) {
    removePath(savedCopy, path);
    removePath(editedCopy, path);
  }
  if (saved) {
    for (const key of Object.keys(editedCopy)) {
      if (!(key in savedCopy) && isEmptyValue(editedCopy[key])) delete editedCopy[key];
    }
  }
  return Object.keys(editedCopy).filter((key) => !isDeepEqual(editedCopy[key], savedCopy[key]));
}

/** Whether an edited record differs from the saved one; false while nothing is saved. */
export function hasChanges(
  saved: object | null | undefined,
  edited: object | null | undefined,
  ignoredPaths: string[] = [],
): boolean {
  if (!saved) return false;
  return changedKeys(saved, edited, ignoredPaths).length > 0;
}

/** The keys whose values count as true, in the record's key order. */
export function truthyKeys(record: object | null | undefined): string[] {
  const values = (record ?? {}) as PlainRecord;
  return Object.keys(values).filter((key) => !!values[key]);
}

/** Every word with its first character upper case and the rest lower case; white space stays. */
export function toTitleCase(text: string): string;
export function toTitleCase(text: string | null | undefined): string | null | undefined;
export function toTitleCase(text: string | null | undefined): string | null | undefined {
  if (text === null || text === undefined) return text;
  return text.replace(
    /\w\S*/g,
    (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase(),
  );
}

/**
 * A name made readable: words split at blanks, punctuation, underscores, lower-to-upper
 * case changes and letter-digit changes, each word with a capital first letter, joined
 * by single blanks ("site_address" → "Site Address", "fieldName" → "Field Name").
 */
export function startCase(text: string | null | undefined): string {
  if (!text) return '';
  const words =
    text.match(/\p{Lu}+(?=\p{Lu}\p{Ll})|\p{Lu}?\p{Ll}+|\p{Lu}+|\p{N}+|[\p{L}\p{M}]+/gu) ?? [];
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');
}

/** The value, or null when it counts as false (empty text, 0, false, nothing). */
export function emptyToNull<T>(value: T): T | null {
  return value ? value : null;
}

/** The non-empty names of the ids, in the order of the ids, joined by ", "; null when none is found. */
export function joinNamesOfIds(
  ids: string[] | null | undefined,
  names: NamesMap | null | undefined,
): string | null {
  if (!ids?.length || !names) return null;
  const found = ids.map((id) => names[id]).filter((name): name is string => !!name);
  return found.length ? found.join(', ') : null;
}

/** The ids of the records, in order. */
export function idsOf(records: { id: string }[] | null | undefined): string[] {
  return (records ?? []).map((r) => r.id);
}

/**
 * Whether any named field of the record holds the search text (ignoring case and the
 * text's surrounding blanks). Without fields nothing matches; an empty search matches all.
 */
export function matchesSearch(
  record: unknown,
  search: string | null | undefined,
  fieldPaths: string[],
): boolean {
  if (!fieldPaths?.length) return false;
  if (!search) return true;
  const needle = search.toLowerCase().trim();
  return fieldPaths.some((path) => {
    const value = valueAtPath(record, path);
    if (value === null || value === undefined || value === '') return false;
    return String(value).toLowerCase().includes(needle);
  });
}

/**
 * Keeps the store's "search" filter in step with a search box: 250 ms after the last
 * keystroke, and only when the text changed, the filter is set (or removed for an empty
 * box). The caller ends the returned subscription when its screen is destroyed.
 */
export function bindSearchFilter<T>(
  filters: StoreFilters<T>,
  search$: Observable<string | null | undefined>,
  fieldPaths: string[],
): Subscription {
  return search$
    .pipe(
      debounceTime(SEARCH_DEBOUNCE_MS),
      map((value) => value ?? ''),
      startWith(''),
      distinctUntilChanged(),
      skip(1),
      map((value) => value.toLowerCase()),
    )
    .subscribe((search) => {
      if (search) {
        filters.setFilter({
          id: SEARCH_FILTER_ID,
          predicate: (record: T) => matchesSearch(record, search, fieldPaths),
        });
      } else {
        filters.removeFilter(SEARCH_FILTER_ID);
      }
    });
}
