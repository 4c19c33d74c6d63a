const NBSP = '\u00a0';

/** "1 Report", "0 Reports", "5 Reports": the word alone for exactly one, with an "s" otherwise. */
export function countText(count: number | null | undefined, word: string): string {
  const n = count ?? 0;
  return `${n} ${n === 1 ? word : word + 's'}`;
}

/** The same joined by a non-breaking space, as the overview's lines show it. */
export function countTextTight(count: number | null | undefined, word: string): string {
  return countText(count, word).replace(' ', NBSP);
}

/**
 * A count with a field's own term, such as the project's name for assignees: for exactly one the
 * term loses its trailing "s" characters ("1 Assignee"), otherwise it stands as it is.
 */
export function termCountText(count: number | null | undefined, term: string): string {
  const n = count ?? 0;
  return `${n}${NBSP}${n === 1 ? term.replace(/s+$/, '') : term}`;
}

/** "No " and the label in lower case, for a detail the project has not filled in. */
export function noValueText(label: string): string {
  return `No ${label.toLowerCase()}`;
}
