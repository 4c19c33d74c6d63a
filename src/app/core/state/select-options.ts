export type SortOrder = 'asc' | 'desc';

export interface SelectOptions<E> {
  filterBy?:
    ((entity: E, index: number) => boolean) | readonly ((entity: E, index: number) => boolean)[];
  /** A field name or a comparator. */
  sortBy?: keyof E | ((a: E, b: E) => number);
  sortByOrder?: SortOrder;
  limitTo?: number;
}

/** Orders two field values: missing values last, texts by locale, everything else by < and >. */
export function compareValues(a: unknown, b: unknown): number {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  if (typeof a === 'string' && typeof b === 'string') return a.localeCompare(b);
  return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
}

/** Whether two lists hold the same members (by identity) in the same order. */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Applies filter, sort and limit to records (a new list; records themselves are not copied). */
export function applySelectOptions<E>(records: readonly E[], options: SelectOptions<E> = {}): E[] {
  let out = [...records];
  if (options.filterBy) {
    const filters = Array.isArray(options.filterBy) ? options.filterBy : [options.filterBy];
    out = out.filter((e, i) =>
      filters.every((f: (entity: E, index: number) => boolean) => f(e, i)),
    );
  }
  if (options.sortBy !== undefined) {
    const sortBy = options.sortBy;
    const sign = options.sortByOrder === 'desc' ? -1 : 1;
    const cmp =
      typeof sortBy === 'function' ? sortBy : (a: E, b: E) => compareValues(a[sortBy], b[sortBy]);
    out.sort((a, b) => sign * cmp(a, b));
  }
  if (options.limitTo !== undefined) out = out.slice(0, options.limitTo);
  return out;
}
