import type { Item } from '@teskar/model';

const contains = (value: unknown, term: string) =>
  typeof value === 'string' && value.toLowerCase().includes(term);

/**
 * Whether an item matches a search text: its title, description, stored assignee and location
 * names or a comment contain it, or its code is it, ignoring letter case.
 */
export function itemMatchesSearch(item: Item, text: string): boolean {
  const term = text.toLowerCase();
  return (
    contains(item.title, term) ||
    (typeof item.code === 'string' && item.code.toLowerCase() === term) ||
    contains(item.description, term) ||
    Object.values(item.assigneeNames ?? {}).some((name) => contains(name, term)) ||
    Object.values(item.locationNames ?? {}).some((name) => contains(name, term)) ||
    (item.comments ?? []).some((comment) =>
      contains((comment as { comment?: unknown } | null)?.comment, term),
    )
  );
}
