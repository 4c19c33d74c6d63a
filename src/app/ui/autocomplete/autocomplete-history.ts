import { type AutocompleteEntry, sameEntry } from './autocomplete-entry';

/** The history stored under the key, newest first; anything else stored there counts as empty. */
export function readHistory(key: string): AutocompleteEntry[] {
  const raw = localStorage.getItem(key);
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? (list as AutocompleteEntry[]) : [];
  } catch {
    return [];
  }
}

export function storeHistory(key: string, list: readonly AutocompleteEntry[]): void {
  if (list.length) localStorage.setItem(key, JSON.stringify(list));
  else localStorage.removeItem(key);
}

/**
 * The history after choosing an entry: the entry first, an equal one further down removed, and
 * at most `max` entries, so a full history loses its oldest entry.
 */
export function historyWith(
  list: readonly AutocompleteEntry[],
  entry: AutocompleteEntry,
  max: number,
  searchKeyword?: string,
): AutocompleteEntry[] {
  const at = list.findIndex((e) => sameEntry(e, entry, searchKeyword));
  const rest = at >= 0 ? [...list.slice(0, at), ...list.slice(at + 1)] : [...list];
  return [entry, ...rest].slice(0, Math.max(1, max));
}
