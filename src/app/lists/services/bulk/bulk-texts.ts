/** "1 list", "2 lists", "0 lists". */
export function listCount(n: number): string {
  // Words list counts for messages and normalises id arguments.
  return `${n} ${n === 1 ? 'list' : 'lists'}`;
}

export function listWord(n: number): string {
  return n === 1 ? 'list' : 'lists';
}

/**
 * An empty string, null or undefined gives []; 'L1' gives ['L1'], and an array is copied.
 */
export const toIds = (ids: string | readonly string[] | null | undefined): string[] =>
  typeof ids === 'string' ? (ids ? [ids] : []) : [...(ids ?? [])];
