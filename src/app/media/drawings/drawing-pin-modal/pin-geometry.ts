import type { PinPoint } from '../drawing-pin';

/** The side of a pin's thumbnail, in pixels. */
export const THUMBNAIL_SIZE = 400;

/** The points of a stored pin location: a single point or a list. */
export function pinPoints(at: PinPoint | PinPoint[] | null | undefined): PinPoint[] {
  const points = Array.isArray(at) ? at : at ? [at] : [];
  return points.filter((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y));
}

/** One point alone, several as a list: the form pins are stored in. */
export function storedPinLocation(points: readonly PinPoint[]): PinPoint | PinPoint[] {
  return points.length === 1 ? { ...points[0] } : points.map((p) => ({ ...p }));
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
 * The square around the points that the thumbnail shows: big enough for all points with a
 * margin and at least a quarter of the page's shorter side, kept on the page where it fits.
 */
export function thumbnailCut(
  points: readonly PinPoint[],
  width: number,
  height: number,
): ThumbnailCut {
  const px = points.map((p) => ({ x: (p.x / 100) * width, y: (p.y / 100) * height }));
  const xs = px.map((p) => p.x);
  const ys = px.map((p) => p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const shorter = Math.min(width, height);
  const side = Math.min(Math.max(maxX - minX, maxY - minY) * 1.3 + shorter * 0.05, shorter);
  const wanted = Math.max(side, shorter / 4);
  const centreX = (minX + maxX) / 2;
  const centreY = (minY + maxY) / 2;
  const sx = clamp(centreX - wanted / 2, 0, Math.max(0, width - wanted));
  const sy = clamp(centreY - wanted / 2, 0, Math.max(0, height - wanted));
  return {
    sx,
    sy,
    side: wanted,
    points: px.map((p) => ({
      x: clamp(((p.x - sx) / wanted) * 100, 0, 100),
      y: clamp(((p.y - sy) / wanted) * 100, 0, 100),
    })),
  };
}

/** Whether two lists of points are the same. */
export function samePoints(a: readonly PinPoint[], b: readonly PinPoint[]): boolean {
  return a.length === b.length && a.every((p, i) => p.x === b[i].x && p.y === b[i].y);
}
