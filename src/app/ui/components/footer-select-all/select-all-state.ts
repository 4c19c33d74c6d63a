export type SelectAllState = 'NONE' | 'SOME' | 'ALL';

/** None ticked (count absent or 0), some (below the total) or all (not below the total). */
export function selectAllState(
  ticked: number | null | undefined,
  total: number | null | undefined,
): SelectAllState {
  if (!ticked) return 'NONE';
  return ticked < (total ?? 0) ? 'SOME' : 'ALL';
}
