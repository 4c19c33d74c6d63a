// The ink tool's settings: the colour and the thickness the next strokes are drawn with.

/** The thickness a drawing starts with, and the range offered, in page units. */
export const DEFAULT_INK_THICKNESS = 2;
export const MIN_INK_THICKNESS = 1;
export const MAX_INK_THICKNESS = 20;

/** A colour chosen in the settings bar, in lower case; nothing for anything but "#rrggbb". */
export function inkColourOf(value: string): string | undefined {
  return /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : undefined;
}

/** A thickness chosen in the settings bar, whole and within the range; nothing for no number. */
export function inkThicknessOf(value: number | string): number | undefined {
  const thickness = Math.round(Number(value));
  if (!Number.isFinite(thickness)) return undefined;
  return Math.min(MAX_INK_THICKNESS, Math.max(MIN_INK_THICKNESS, thickness));
}

/**
 * Follows a pointer from its press until it is let go (or the gesture is cancelled), telling
 * `move` how far it went from where it was pressed, in screen pixels.
 */
export function followPointerDrag(
  event: PointerEvent,
  move: (dx: number, dy: number) => void,
): void {
  const target = event.currentTarget as HTMLElement;
  target.setPointerCapture?.(event.pointerId);
  const origin = { x: event.clientX, y: event.clientY };
  const onMove = (e: PointerEvent) => move(e.clientX - origin.x, e.clientY - origin.y);
  const up = () => {
    target.removeEventListener('pointermove', onMove);
    target.removeEventListener('pointerup', up);
    target.removeEventListener('pointercancel', up);
  };
  target.addEventListener('pointermove', onMove);
  target.addEventListener('pointerup', up);
  target.addEventListener('pointercancel', up);
}
