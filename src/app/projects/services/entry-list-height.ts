/** The fixed line height of the assignee and location lists. */
export const ENTRY_LINE_HEIGHT = 48;

/**
 * The height of a list box of `count` lines: 2 px and 48 px a line, at least 48 px for one line
 * and 96 px otherwise; the page caps it (CSS) so that long lists scroll inside it.
 */
export function entryListHeight(count: number): number {
  return Math.max(2 + ENTRY_LINE_HEIGHT * count, count === 1 ? 48 : 96);
}
