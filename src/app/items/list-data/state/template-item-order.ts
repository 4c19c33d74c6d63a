import { compareCreatedAsc, type Item, type OrderedRecord } from '@teskar/model';

/**
 * The items named by the custom order first, in that order; the rest oldest first (those
 * without a creation time last, those of one save in their save order).
 */
export function orderTemplateItems<T extends Pick<Item, 'id'>>(
  items: readonly T[],
  customOrder: readonly string[] | null | undefined,
): T[] {
  const position = new Map((customOrder ?? []).map((id, index) => [id, index] as const));
  return [...items].sort((a, b) => {
    const pa = position.get(a.id);
    const pb = position.get(b.id);
    if (pa !== undefined || pb !== undefined) {
      if (pa === undefined) return 1;
      if (pb === undefined) return -1;
      return pa - pb;
    }
    return compareCreatedAsc(a as OrderedRecord, b as OrderedRecord);
  });
}
