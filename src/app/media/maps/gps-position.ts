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

/** A position in the map library's form. */
export interface MapLatLng {
  lat: number;
  lng: number;
}

/** Where a map without positions looks: central London, east of Greenwich. */
export const DEFAULT_MAP_CENTER: MapLatLng = { lat: 51.5072, lng: 0.1276 };

/** The zoom of a map fitted to a single position. */
export const MARKED_DEFAULT_ZOOM = 15;

const MAX_ZOOM = 21;
const TILE_SIZE = 256;

export interface MapBounds {
  southwest: MapLatLng;
  center: MapLatLng;
  northeast: MapLatLng;
}

export function toLatLng(position: GpsPosition | null | undefined): MapLatLng | undefined {
  return position ? { lat: position.latitude, lng: position.longitude } : undefined;
}

/** The box around the positions; longitudes are compared as plain numbers, without a wrap at ±180. */
export function getGpsCoordinatesBounds(
  positions: readonly (GpsPosition | null | undefined)[],
): Partial<MapBounds> | undefined {
  if (!positions.length) return undefined;
  if (positions.length === 1) {
    const only = toLatLng(positions[0]);
    return { southwest: only, center: only, northeast: only };
  }
  const present = positions.filter((p): p is GpsPosition => !!p);
  const lats = present.map((p) => p.latitude);
  const lngs = present.map((p) => p.longitude);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  return {
    southwest: { lat: south, lng: west },
    center: { lat: (south + north) / 2, lng: (west + east) / 2 },
    northeast: { lat: north, lng: east },
  };
}

/** The closest zoom, on 256-pixel tiles, at which the box fits a picture of the given size. */
export function getBoundsZoomLevel(
  bounds: Pick<MapBounds, 'southwest' | 'northeast'>,
  width: number,
  height: number,
): number {
  const y = (lat: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return Math.log((1 + sin) / (1 - sin)) / 2;
  };
  const zoom = (pixels: number, fraction: number) =>
    fraction === 0 ? Infinity : Math.floor(Math.log2(pixels / TILE_SIZE / fraction));
  const latFraction = (y(bounds.northeast.lat) - y(bounds.southwest.lat)) / Math.PI;
  let lngDifference = bounds.northeast.lng - bounds.southwest.lng;
  if (lngDifference < 0) lngDifference += 360;
  return Math.min(zoom(height, latFraction), zoom(width, lngDifference / 360), MAX_ZOOM);
}

/** The zoom of a picture of the positions: a fixed close zoom for one entry, else the fitted one. */
export function mapZoomFor(
  positions: readonly (GpsPosition | null | undefined)[],
  width: number,
  height: number,
): number {
  const bounds = getGpsCoordinatesBounds(positions);
  if (positions.length === 1 || !bounds?.southwest || !bounds.northeast) return MARKED_DEFAULT_ZOOM;
  return getBoundsZoomLevel(
    { southwest: bounds.southwest, northeast: bounds.northeast },
    width,
    height,
  );
}

/** The entries a map pins: those with a latitude and a longitude, neither of them zero. */
export function mapMarkers(positions: readonly (GpsPosition | null | undefined)[]): GpsPosition[] {
  return positions.filter((p): p is GpsPosition => !!p && !!p.latitude && !!p.longitude);
}

/** Both numbers, the latitude from -90 to 90 and the longitude from -180 to 180, ends included. */
export function isValidGpsCoordinates(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

export const INVALID_GPS_COORDINATES = 'Invalid latitude and longitude';
export const INVALID_GPS_COORDINATES_MESSAGE =
  'Please enter valid latitude and longitude in decimal format. Must be in range -90 to 90 for latitude and -180 to 180 for longitude.';

/**
 * Typed latitude and longitude, each read as the decimal number at its start ("51.5 N" is 51.5);
 * undefined when either is no number or out of its range.
 */
export function readGpsCoordinates(latitude: string, longitude: string): GpsPosition | undefined {
  const position = { latitude: parseFloat(latitude), longitude: parseFloat(longitude) };
  return isValidGpsCoordinates(position.latitude, position.longitude) ? position : undefined;
}

/** A position as a short label: each number rounded to five decimals, shortest form, no blank. */
export function toGpsCoordinatesLabel(
  position: GpsPosition | null | undefined,
): string | undefined {
  if (!position) return undefined;
  const short = (value: number) => String(Number(value.toFixed(5)));
  return `${short(position.latitude)},${short(position.longitude)}`;
}
