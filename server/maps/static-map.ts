import sharp from 'sharp';
import { trimOldest } from '../../docdb/server/trim-oldest';

/** Map tiles are squares of this many pixels (web Mercator). */
export const TILE_SIZE = 256;
/** The deepest zoom tile sources serve; deeper pictures enlarge these tiles. */
export const MAX_TILE_ZOOM = 19;
/** Land of the picture where the tile source has no tiles (beyond the poles). */
const BACKGROUND = '#eef3f0';

export interface MapPoint {
  lat: number;
  lng: number;
}

/** A still map picture: `width` × `height` map pixels around `center`, drawn `scale` times as dense. */
export interface StaticMapRequest {
  center: MapPoint;
  zoom: number;
  width: number;
  height: number;
  scale: 1 | 2;
  markers: MapPoint[];
}

/** The tile source could not give the tiles (none configured, unreachable, or not pictures). */
export class TileSourceUnavailableError extends Error {}

/** A position on the world map in pixels at that zoom. */
export function worldPixel(point: MapPoint, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((point.lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The address of one tile: `{z}`, `{x}` and `{y}` filled in, `{s}` the first server, `{r}` none. */
export function tileAddress(template: string, z: number, x: number, y: number): string {
  return template
    .replaceAll('{z}', String(z))
    .replaceAll('{x}', String(x))
    .replaceAll('{y}', String(y))
    .replaceAll('{s}', 'a')
    .replaceAll('{r}', '');
}

/** One tile of the picture: which tile, and where its top left corner falls among the tiles. */
export interface TilePlace {
  z: number;
  x: number;
  y: number;
  left: number;
  top: number;
}

/**
 * What the picture is made of: the tile zoom, how much those tiles are enlarged, the region of
 * the world map (at the tile zoom) that the picture shows, and the tiles that cover it. Tiles
 * wrap round the world sideways; rows beyond the poles are left out.
 */
export function pictureLayout(request: StaticMapRequest) {
  const outWidth = request.width * request.scale;
  const outHeight = request.height * request.scale;
  const zoom = request.zoom + Math.log2(request.scale);
  const tileZoom = Math.min(Math.floor(zoom), MAX_TILE_ZOOM);
  const enlarge = 2 ** (zoom - tileZoom);
  const regionWidth = Math.max(1, Math.round(outWidth / enlarge));
  const regionHeight = Math.max(1, Math.round(outHeight / enlarge));
  const middle = worldPixel(request.center, tileZoom);
  const left = Math.round(middle.x - regionWidth / 2);
  const top = Math.round(middle.y - regionHeight / 2);
  const count = 2 ** tileZoom;
  const firstColumn = Math.floor(left / TILE_SIZE);
  const firstRow = Math.floor(top / TILE_SIZE);
  const columns = Math.floor((left + regionWidth - 1) / TILE_SIZE) - firstColumn + 1;
  const rows = Math.floor((top + regionHeight - 1) / TILE_SIZE) - firstRow + 1;
  const tiles: TilePlace[] = [];
  for (let row = 0; row < rows; row++) {
    const ty = firstRow + row;
    if (ty < 0 || ty >= count) continue;
    for (let column = 0; column < columns; column++) {
      const tx = firstColumn + column;
      tiles.push({
        z: tileZoom,
        x: ((tx % count) + count) % count,
        y: ty,
        left: column * TILE_SIZE,
        top: row * TILE_SIZE,
      });
    }
  }
  /** The tiles' block, and where the region sits in it. */
  const block = {
    width: columns * TILE_SIZE,
    height: rows * TILE_SIZE,
    regionLeft: left - firstColumn * TILE_SIZE,
    regionTop: top - firstRow * TILE_SIZE,
  };
  const toPicture = (point: MapPoint) => {
    const at = worldPixel(point, tileZoom);
    return { x: (at.x - left) * enlarge, y: (at.y - top) * enlarge };
  };
  return {
    outWidth,
    outHeight,
    tileZoom,
    enlarge,
    regionWidth,
    regionHeight,
    block,
    tiles,
    toPicture,
  };
}

/** The red pins, drawn over the tiles: the tip of each on its position. */
function markersSvg(
  points: { x: number; y: number }[],
  width: number,
  height: number,
  scale: number,
): Buffer {
  const pins = points
    .map(
      ({ x, y }) =>
        `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale})">` +
        '<path d="M0 0C-4-10-12-15-12-24a12 12 0 1 1 24 0c0 9-8 14-12 24z" fill="#e53935" stroke="#8e1b18" stroke-width="1.5"/>' +
        '<circle cx="0" cy="-24" r="4.5" fill="#fff"/></g>',
    )
    .join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${pins}</svg>`,
  );
}

/** A small store that forgets what was used longest ago once it holds `limit` entries. */
class RecentlyUsed<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    trimOldest(this.entries, this.limit);
  }
}

export interface StaticMapMakerOptions {
  /** The tile address ("https://…/{z}/{x}/{y}.png"); empty: no tile source. */
  tileUrl: string;
  /** Fetches one tile; the platform's fetch unless a test gives its own. */
  fetchTile?: (url: string, signal: AbortSignal) => Promise<Uint8Array>;
  /** How long one tile may take. */
  tileTimeoutMs?: number;
  /** After a failure the tile source is not asked again for this long. */
  retryAfterMs?: number;
  maxTiles?: number;
  maxPictures?: number;
  now?: () => number;
}

async function fetchTileOverHttp(url: string, signal: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(url, { signal, headers: { Accept: 'image/*' } });
  if (!response.ok) throw new Error(`tile ${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Makes still map pictures from the tile source, keeping recent tiles and pictures. While the
 * tile source fails it is left alone for a while, so that callers fall back at once.
 */
export class StaticMapMaker {
  private readonly tiles: RecentlyUsed<Buffer>;
  private readonly pictures: RecentlyUsed<Buffer>;
  private readonly fetchTile: NonNullable<StaticMapMakerOptions['fetchTile']>;
  private readonly now: () => number;
  private failedAt = -Infinity;

  constructor(private readonly options: StaticMapMakerOptions) {
    this.tiles = new RecentlyUsed(options.maxTiles ?? 512);
    this.pictures = new RecentlyUsed(options.maxPictures ?? 64);
    this.fetchTile = options.fetchTile ?? fetchTileOverHttp;
    this.now = options.now ?? Date.now;
  }

  /** The PNG picture; rejects with `TileSourceUnavailableError` when the tiles can't be had. */
  async picture(request: StaticMapRequest): Promise<Buffer> {
    const key = JSON.stringify(request);
    const kept = this.pictures.get(key);
    if (kept) return kept;
    if (!this.options.tileUrl) throw new TileSourceUnavailableError('No map tile source is set.');
    if (this.now() - this.failedAt < (this.options.retryAfterMs ?? 60_000))
      throw new TileSourceUnavailableError('The map tile source failed a moment ago.');
    const layout = pictureLayout(request);
    let tiles: Buffer[];
    try {
      tiles = await Promise.all(layout.tiles.map((tile) => this.tile(tile)));
    } catch (error) {
      this.failedAt = this.now();
      throw new TileSourceUnavailableError(
        `The map tiles could not be fetched: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const { block } = layout;
    const joined = await sharp({
      create: { width: block.width, height: block.height, channels: 3, background: BACKGROUND },
    })
      .composite(
        layout.tiles.map((tile, i) => ({ input: tiles[i], left: tile.left, top: tile.top })),
      )
      .png()
      .toBuffer();
    const pins = request.markers.map(layout.toPicture);
    // Cut, enlarge and pin in a second pass: one pass would cut before laying the tiles.
    const picture = await sharp(joined)
      .extract({
        left: block.regionLeft,
        top: block.regionTop,
        width: layout.regionWidth,
        height: layout.regionHeight,
      })
      .resize(layout.outWidth, layout.outHeight, { fit: 'fill', kernel: 'lanczos3' })
      .composite([
        {
          input: markersSvg(pins, layout.outWidth, layout.outHeight, request.scale),
          left: 0,
          top: 0,
        },
      ])
      .png()
      .toBuffer();
    this.pictures.set(key, picture);
    return picture;
  }

  /** One tile as a 256-pixel PNG, from the store or the tile source. */
  private async tile(place: TilePlace): Promise<Buffer> {
    const url = tileAddress(this.options.tileUrl, place.z, place.x, place.y);
    const kept = this.tiles.get(url);
    if (kept) return kept;
    const body = await this.fetchTile(url, AbortSignal.timeout(this.options.tileTimeoutMs ?? 5000));
    // Also proves that the answer is a picture.
    const tile = await sharp(body).resize(TILE_SIZE, TILE_SIZE, { fit: 'fill' }).png().toBuffer();
    this.tiles.set(url, tile);
    return tile;
  }
}
