/** An entry the autocomplete proposes: a text, or a record whose text is one of its fields. */
export type AutocompleteEntry = string | Record<string, unknown>;

const isRecord = (entry: unknown): entry is Record<string, unknown> =>
  !!entry && typeof entry === 'object' && !Array.isArray(entry);

/** The text of an entry: the string, or the record's `searchKeyword` field ("" when missing). */
export function entryText(entry: unknown, searchKeyword?: string): string {
  if (typeof entry === 'string') return entry;
  if (isRecord(entry) && searchKeyword) {
    const text = entry[searchKeyword];
    return typeof text === 'string' ? text : '';
  }
  return '';
}

/** Whether an entry is a text or a record, the two kinds the autocomplete proposes. */
export function isEntry(entry: unknown): entry is AutocompleteEntry {
  return typeof entry === 'string' || isRecord(entry);
}

/**
 * Whether a text matches the query: the query, in lower case, is cut at every single space, and
 * every piece must occur somewhere in the text (an empty piece occurs everywhere).
 */
export function matchesQuery(text: string, query: string): boolean {
  const lower = text.toLowerCase();
  return query
    .toLowerCase()
    .split(' ')
    .every((piece) => lower.includes(piece));
}

/** The entries of `data` that match the query, in their order; entries of other kinds dropped. */
export function defaultFilterFunction(
  data: readonly unknown[],
  query: string,
  searchKeyword?: string,
): AutocompleteEntry[] {
  return data.filter(
    (entry): entry is AutocompleteEntry =>
      isEntry(entry) && matchesQuery(entryText(entry, searchKeyword), query),
  );
}

/** The use count of a record entry under that field; 0 when missing or not a number. */
export function useCountOf(entry: unknown, useCountField?: string): number {
  if (!isRecord(entry) || !useCountField) return 0;
  const count = entry[useCountField];
  return typeof count === 'number' ? count : 0;
}

/** At most 10 entries with a use count above 0, most used first (ties in data order). */
export function calcMostUsed(
  data: readonly unknown[],
  useCountField?: string,
): AutocompleteEntry[] {
  if (!useCountField) return [];
  return data
    .filter(
      (entry): entry is AutocompleteEntry => isEntry(entry) && useCountOf(entry, useCountField) > 0,
    )
    .sort((a, b) => useCountOf(b, useCountField) - useCountOf(a, useCountField))
    .slice(0, 10);
}

/** Two entries are the same when both are equal texts, or when their text fields are equal. */
export function sameEntry(a: unknown, b: unknown, searchKeyword?: string): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  if (!isRecord(a) || !isRecord(b) || !searchKeyword) return false;
  return a[searchKeyword] === b[searchKeyword];
}
