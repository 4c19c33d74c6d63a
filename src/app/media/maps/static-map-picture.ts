import {
  DEFAULT_MAP_CENTER,
  type GpsPosition,
  type MapLatLng,
  getGpsCoordinatesBounds,
  mapMarkers,
  mapZoomFor,
} from './gps-position';

const TILE_SIZE = 256;
/** Grid lines are drawn this many map pixels apart. */
export const GRID_SPACING = 64;

/** A map picture drawn without map tiles: the framing of the positions, a grid and the pins. */
export interface StaticMapPicture {
  width: number;
  height: number;
  center: MapLatLng;
  zoom: number;
  /** Pin points in picture pixels, in list order. */
  pins: { x: number; y: number }[];
  /** Where the grid lines cross the picture's edges, in picture pixels. */
  columns: number[];
  rows: number[];
}

/** A position on the world map in pixels at that zoom (web Mercator, 256-pixel tiles). */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/**
 * The picture of the positions at the given size: centred on the middle of their box (or the
 * default centre when there is none), at zoom 15 for one entry and else the zoom that fits them,
 * with a pin for every entry that has a latitude and a longitude other than zero.
 */
export function staticMapPicture(
  positions: readonly (GpsPosition | null | undefined)[],
  width = 600,
  height = 300,
  zoomOverride?: number,
): StaticMapPicture {
  const center = getGpsCoordinatesBounds(positions)?.center ?? DEFAULT_MAP_CENTER;
  const zoom = zoomOverride ?? mapZoomFor(positions, width, height);
  const middle = worldPixel(center.lat, center.lng, zoom);
  const left = middle.x - width / 2;
  const top = middle.y - height / 2;
  const pins = mapMarkers(positions).map((p) => {
    const at = worldPixel(p.latitude, p.longitude, zoom);
    return { x: at.x - left, y: at.y - top };
  });
  const lines = (start: number, length: number) => {
    const first = Math.ceil(start / GRID_SPACING) * GRID_SPACING - start;
    const out: number[] = [];
    for (let at = first; at <= length; at += GRID_SPACING) out.push(at);
    return out;
  };
  return {
    width,
    height,
    center,
    zoom,
    pins,
    columns: lines(left, width),
    rows: lines(top, height),
  };
}

/** The position at a point of the picture, in picture pixels (the inverse of its framing). */
export function positionAt(picture: StaticMapPicture, x: number, y: number): GpsPosition {
  const middle = worldPixel(picture.center.lat, picture.center.lng, picture.zoom);
  const size = TILE_SIZE * 2 ** picture.zoom;
  const worldX = middle.x - picture.width / 2 + x;
  const worldY = middle.y - picture.height / 2 + y;
  const longitude = (((((worldX / size) * 360) % 360) + 360) % 360) - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * worldY) / size))) * 180) / Math.PI;
  return { latitude, longitude };
}
