type Row = Record<string, unknown> | null | undefined;

export const trackById = (_i: number, item: Row): unknown => item?.['id'];
export const trackByName = (_i: number, item: Row): unknown => item?.['name'];
export const trackByCode = (_i: number, item: Row): unknown => item?.['code'];
export const trackByValue = <T>(_i: number, item: T): T => item;
export const trackByUserId = (_i: number, item: Row): unknown => item?.['userId'];
export const trackByTitle = (_i: number, item: Row): unknown => item?.['title'];

/** Matches a selection control's value to its options: two records are the same option when their ids are. */
export function compareById(
  a: { id?: unknown } | null | undefined,
  b: { id?: unknown } | null | undefined,
): boolean {
  if (!a || !b) return a === b;
  return a.id === b.id;
}
