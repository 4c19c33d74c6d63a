/** A position on the earth, as records keep it. */
export interface GpsPosition {
  latitude: number;
  longitude: number;
}

/** The feature configuration value that holds the map tile address ("https://…/{z}/{x}/{y}.png"). */
export const MAP_TILE_URL_CONFIG = 'mapTileUrl';

/** Whether a value is a position with both numbers in their ranges. */
export function isGpsPosition(value: unknown): value is GpsPosition {
  const p = value as Partial<GpsPosition> | null | undefined;
  return (
    typeof p?.latitude === 'number' &&
    typeof p.longitude === 'number' &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

/** A position as people read it: "51.50740, -0.12780". */
export function positionText(position: GpsPosition): string {
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

/**
 * A typed latitude or longitude: a decimal number (a comma as the decimal mark is taken too)
 * within ±90 or ±180; undefined for anything else.
 */
export function parseCoordinate(text: string, kind: 'latitude' | 'longitude'): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^[-+]?\d+(\.\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  const limit = kind === 'latitude' ? 90 : 180;
  return Math.abs(value) <= limit ? value : undefined;
}
