import type { PinPoint } from '../drawing-pin';

/** The side of a pin's thumbnail, in pixels. */
export const THUMBNAIL_SIZE = 400;

/** The points of a stored pin location: a single point or a list. */
export function pinPoints(at: PinPoint | PinPoint[] | null | undefined): PinPoint[] {
  const points = Array.isArray(at) ? at : at ? [at] : [];
  return points.filter((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y));
}

/** How a press and release on the page count: a move of this many pixels or more is a pan. */
export const DRAG_THRESHOLD = 6;

/** The side under which a thumbnail square is never cut, and the margin around the points. */
const MIN_SIDE = 200;
const MARGIN = 20;

export type PinningMode = 'DEFAULT' | 'ADD' | 'REMOVE';

/** The thumbnail's points: one point alone, several as a list. */
export function thumbPinLocation(points: readonly PinPoint[]): PinPoint | PinPoint[] {
  return points.length === 1 ? { ...points[0] } : points.map((p) => ({ ...p }));
}

/** Whether a press and release on the page place a point: the page takes clicks in the mode. */
export function takesClicks(mode: PinningMode, pointCount: number): boolean {
  return mode !== 'REMOVE' && (mode === 'ADD' || pointCount <= 1);
}

/** Whether the pointer moved less than the threshold both across and down: a click, not a pan. */
export function isClick(
  down: { x: number; y: number },
  up: { x: number; y: number },
  threshold = DRAG_THRESHOLD,
): boolean {
  return Math.abs(up.x - down.x) < threshold && Math.abs(up.y - down.y) < threshold;
}

/** The points after a placing click: appended in "ADD" mode, else the one point (a move). */
export function placeAt(
  mode: PinningMode,
  points: readonly PinPoint[],
  point: PinPoint,
): PinPoint[] {
  return mode === 'ADD' ? [...points.map((p) => ({ ...p })), point] : [point];
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A tap at client coordinates on a box, as a point in percent of the box (kept inside it). */
export function tapToPercent(
  clientX: number,
  clientY: number,
  box: { left: number; top: number; width: number; height: number },
): PinPoint {
  const x = box.width ? ((clientX - box.left) / box.width) * 100 : 0;
  const y = box.height ? ((clientY - box.top) / box.height) * 100 : 0;
  return { x: clamp(x, 0, 100), y: clamp(y, 0, 100) };
}

/** A square part of the page in pixels, and the points in percent of that part. */
export interface ThumbnailCut {
  sx: number;
  sy: number;
  side: number;
  points: PinPoint[];
}

/**
 * The square of the picture that the thumbnail shows: the box around the points widened by 20
 * pixels on each side (inside the picture), at least 200 pixels, centred on the box and moved
 * inside the picture.
 */
export function thumbnailCut(
  points: readonly PinPoint[],
  width: number,
  height: number,
): ThumbnailCut {
  const px = points.map((p) => ({ x: (p.x * width) / 100, y: (p.y * height) / 100 }));
  const xs = px.map((p) => p.x);
  const ys = px.map((p) => p.y);
  const left = Math.max(0, Math.min(...xs) - MARGIN);
  const top = Math.max(0, Math.min(...ys) - MARGIN);
  const right = Math.min(width, Math.max(...xs) + MARGIN);
  const bottom = Math.min(height, Math.max(...ys) + MARGIN);
  const boxWidth = Math.min(right - left, width);
  const boxHeight = Math.min(bottom - top, height);
  const side = Math.max(boxWidth, boxHeight, MIN_SIDE);
  let sx = left - (side - boxWidth) / 2;
  let sy = top - (side - boxHeight) / 2;
  if (sx < 0) sx = 0;
  if (sy < 0) sy = 0;
  if (sx + side > width) sx = width - side;
  if (sy + side > height) sy = height - side;
  return {
    sx,
    sy,
    side,
    points: px.map((p) => ({ x: ((p.x - sx) / side) * 100, y: ((p.y - sy) / side) * 100 })),
  };
}

/** Whether two lists of points are the same. */
export function samePoints(a: readonly PinPoint[], b: readonly PinPoint[]): boolean {
  return a.length === b.length && a.every((p, i) => p.x === b[i].x && p.y === b[i].y);
}
