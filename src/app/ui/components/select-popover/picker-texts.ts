export const PICKER_ROW_HEIGHT = 44;
export const PICKER_BUFFER_PX = 900;

/** "(1 option)", "(0 options)", "(12 options)". */
export function listedCountText(count: number): string {
  return `(${count} option${count === 1 ? '' : 's'})`;
}

/** Rows times 44 px, capped at 90% of the screen height less 200 px (296 px while the create button shows). */
export function pickerListHeight(
  rows: number,
  createShown: boolean,
  screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight,
): number {
  const cap = screenHeight * 0.9 - (createShown ? 296 : 200);
  return Math.max(0, Math.min(rows * PICKER_ROW_HEIGHT, cap));
}
