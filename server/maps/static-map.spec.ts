/*
 * Tests the static map pictures at three levels: the layout calculation by itself, the route on a
 * small Fastify app, and the whole server built from its settings. Tiles come from a local HTTP
 * server that notes each address asked of it and can be switched to answer 404 or HTML instead.
 * That list shows whether a picture needed the tile source at all, and it is emptied, with the
 * answer set back to tiles, before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { type Identity, UnauthenticatedError } from '../identity';
import { validatorCompiler } from '../lib/validator-compiler';
import { mapRoutes } from './routes';
import { StaticMapMaker, type StaticMapRequest, pictureLayout, tileAddress } from './static-map';

const LONDON = { lat: 51.5072, lng: 0.1276 };
/**
 * The overrides come last, so a test names just the values it is about.
 */
const request = (over: Partial<StaticMapRequest> = {}): StaticMapRequest => ({
  center: LONDON,
  zoom: 15,
  width: 600,
  height: 300,
  scale: 1,
  markers: [],
  ...over,
});

describe('the layout of a map picture', () => {
  // The last two columns are the tile zoom and the enlargement. Scale 2 counts as one zoom more,
  // and tiles end at 19: zoom 21 at scale 2 wants 22, three levels too deep, so tiles of 19 are
  // enlarged 2 × 2 × 2 = 8 times.
  it.each([
    ['zoom 15 at scale 1 uses zoom 15 tiles as they are', 15, 1, 15, 1],
    ['scale 2 uses the tiles one zoom deeper', 15, 2, 16, 1],
    ['beyond the deepest tiles enlarges them', 21, 1, 19, 4],
    ['scale 2 beyond the deepest tiles enlarges them more', 21, 2, 19, 8],
  ])('%s', (_case, zoom, scale, tileZoom, enlarge) => {
    const layout = pictureLayout(request({ zoom, scale: scale as 1 | 2 }));
    expect({ tileZoom: layout.tileZoom, enlarge: layout.enlarge }).toEqual({ tileZoom, enlarge });
    // The size follows the scale alone, however much the tiles are enlarged: 1200 by 600 at scale
    // 2 in both such rows.
    expect({ width: layout.outWidth, height: layout.outHeight }).toEqual({
      width: 600 * scale,
      height: 300 * scale,
    });
    // The tiles cover the region, and the centre falls in the middle of the picture.
    const { block } = layout;
    // The region is cut out of the block of joined tiles, so its right and lower edges must lie
    // within that block.
    expect(block.regionLeft + layout.regionWidth).toBeLessThanOrEqual(block.width);
    expect(block.regionTop + layout.regionHeight).toBeLessThanOrEqual(block.height);
    const middle = layout.toPicture(LONDON);
    // A precision of -1 allows a difference below 5 pixels.
    expect(middle.x).toBeCloseTo(layout.outWidth / 2, -1);
    expect(middle.y).toBeCloseTo(layout.outHeight / 2, -1);
  });

  it('wraps round the world sideways and leaves out the rows beyond the poles', () => {
    // At zoom 0 the world is 256 pixels wide with its centre at 128. A picture 600 wide reaches
    // from -172 to 428, columns -1 to 1, which all wrap to x 0. Its height of 300 reaches from -22
    // to 278, and the rows -1 and 1 do not exist.
    const layout = pictureLayout(request({ zoom: 0, center: { lat: 0, lng: 0 } }));
    // One tile shows the whole world: it is laid three times across, in one row.
    expect(layout.tiles.map((t) => [t.z, t.x, t.y])).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });

  it('fills in the tile address', () => {
    // The subdomain mark becomes a, and the mark for high resolution vanishes.
    expect(tileAddress('https://{s}.tiles.test/{z}/{x}/{y}{r}.png', 3, 4, 5)).toBe(
      'https://a.tiles.test/3/4/5.png',
    );
  });
});

describe('POST /api/maps/static-map', () => {
  let tileServer: Server;
  let tileUrl: string;
  let asked: string[] = [];
  // Read at each request, so a test can change the source's behaviour while the server keeps
  // running.
  let answer: 'tiles' | 'missing' | 'not a picture' = 'tiles';
  const tiles: Record<string, Buffer> = {};

  beforeAll(async () => {
    for (const colour of ['#3366cc', '#33cc66'])
      tiles[colour] = await sharp({
        create: { width: 256, height: 256, channels: 3, background: colour },
      })
        .png()
        .toBuffer();
    tileServer = createServer((req, res) => {
      asked.push(req.url ?? '');
      if (answer === 'missing') return void res.writeHead(404).end('no such tile');
      if (answer === 'not a picture')
        return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html></html>');
      // The address /16/5/9.png splits into an empty text, 16, 5, 9 and png, so the first two
      // parts are skipped. The sum 14 is even and gives #3366cc; tiles side by side get different
      // colours.
      const [, , x, y] = (req.url ?? '').split(/[/.]/).map(Number);
      res
        .writeHead(200, { 'Content-Type': 'image/png' })
        .end(tiles[(x + y) % 2 ? '#33cc66' : '#3366cc']);
    });
    await new Promise<void>((resolve) => tileServer.listen(0, '127.0.0.1', resolve));
    tileUrl = `http://127.0.0.1:${(tileServer.address() as AddressInfo).port}/{z}/{x}/{y}.png`;
  });
  afterAll(() => new Promise((resolve) => tileServer.close(resolve)));
  beforeEach(() => {
    asked = [];
    answer = 'tiles';
  });

  // Registers the map routes alone, with the server's validator and a token check that knows one
  // user, so each test can bring its own maker.
  async function server(maker: StaticMapMaker): Promise<FastifyInstance> {
    const app = Fastify({ logger: false });
    app.setValidatorCompiler(validatorCompiler);
    app.decorate('verifyIdToken', async (token: string): Promise<Identity> => {
      if (token !== 'token-ann') throw new UnauthenticatedError('bad token');
      return { uid: 'ann', claims: {} };
    });
    await app.register(mapRoutes, { maker });
    return app;
  }

  // A null token leaves the authorization header out altogether, which differs from sending a
  // wrong one.
  const post = (app: FastifyInstance, body: unknown, token: string | null = 'token-ann') =>
    app.inject({
      method: 'POST',
      url: '/api/maps/static-map',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: body as Record<string, unknown>,
    });

  const pixel = async (png: Buffer, x: number, y: number) => {
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    // Raw data runs row by row with one byte per channel: in a picture 1200 wide with 3 channels,
    // pixel (2, 2) starts at (2 × 1200 + 2) × 3 = 7206.
    const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  };

  it.each([
    ['without a token', null],
    ['with a forged token', 'token-mallory'],
  ])('refuses a caller %s and asks the tile source nothing', async (_case, token) => {
    const app = await server(new StaticMapMaker({ tileUrl }));
    const res = await post(app, request({ markers: [LONDON] }), token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: { code: 'unauthenticated' } });
    // The route checks the identity before it calls the maker, so a refused caller causes no
    // traffic to the tile source.
    expect(asked).toEqual([]);
    await app.close();
  });

  it('composes the tiles into a PNG of the asked size with a red pin on each marker, and keeps what it made', async () => {
    const app = await server(new StaticMapMaker({ tileUrl }));
    // Off centre on purpose, so a pin drawn in the middle regardless of its marker would fail. At
    // zoom 16 these 0.005 degrees are about 233 pixels, which puts the tip near x 833 of 1200.
    const pinAt = { lat: LONDON.lat, lng: LONDON.lng + 0.005 };
    const body = request({ scale: 2, markers: [pinAt] });
    const res = await post(app, body);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(await sharp(png).metadata()).toMatchObject({ width: 1200, height: 600 });
    // Zoom 15 at scale 2: the tiles of zoom 16, each asked once.
    expect(asked.length).toBeGreaterThan(4);
    // A picture of 1200 by 600 spans at least 5 columns and 3 rows of 256-pixel tiles. The set
    // drops repeats, so equal sizes mean no tile was fetched twice.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.every((url) => url.startsWith('/16/'))).toBe(true);
    // The pin's head sits above its tip; the corner shows a tile's own colour.
    const tip = pictureLayout(body).toPicture(pinAt);
    // Rows count downwards, so subtracting goes up from the tip: 14 pixels, doubled for scale 2.
    // Both tile colours have a red of 51, so a red above 180 can only come from the pin.
    const [r, g, b] = await pixel(png, tip.x, tip.y - 2 * 14);
    expect(r).toBeGreaterThan(180);
    expect(g + b).toBeLessThan(200);
    // Which tile covers the corner is not worked out here, so either of the two colours will do.
    expect(
      [
        ['#3366cc', [51, 102, 204]],
        ['#33cc66', [51, 204, 102]],
      ].map((c) => c[1]),
    ).toContainEqual(await pixel(png, 2, 2));

    // The same picture again comes from the store; a nearby one reuses the tiles it shares.
    asked = [];
    expect((await post(app, body)).rawPayload.equals(png)).toBe(true);
    expect(asked).toEqual([]);
    // Without the marker it is another picture of the same region. The list was not emptied since
    // the repeat, so it must still be empty after this one.
    const nearby = await post(app, { ...body, markers: [] });
    expect(nearby.statusCode).toBe(200);
    expect(asked).toEqual([]);
    await app.close();
  });

  // The word served stands for the local tile server, whose port is not yet known when this table
  // is built; the test puts the address in.
  it.each([
    ['no tile source is set', '', 'tiles' as const],
    ['the tile source answers 404', 'served', 'missing' as const],
    ['the tile source answers no picture', 'served', 'not a picture' as const],
    ['the tile source does not answer', 'http://127.0.0.1:9/{z}/{x}/{y}.png', 'tiles' as const],
  ])(
    'answers 503 "unavailable" when %s, and leaves the source alone for a while',
    async (_case, source, how) => {
      answer = how;
      // The maker reads its time from this variable, so the pause can pass without waiting.
      let now = 1_000_000;
      const maker = new StaticMapMaker({
        tileUrl: source === 'served' ? tileUrl : source,
        tileTimeoutMs: 2000,
        now: () => now,
      });
      const app = await server(maker);
      const first = await post(app, request({ zoom: 3 }));
      expect(first.statusCode).toBe(503);
      expect(first.json()).toMatchObject({ error: { code: 'unavailable' } });
      const askedFirst = asked.length;
      now += 10_000;
      // Ten seconds on, a different zoom is asked, which needs other tiles; the unchanged count
      // shows that the pause covers the whole source and not just the tiles that failed.
      expect((await post(app, request({ zoom: 4 }))).statusCode).toBe(503);
      expect(asked.length).toBe(askedFirst);
      // A minute later it is tried again, and pictures come once the tiles do.
      answer = 'tiles';
      now += 60_000;
      const later = await post(app, request({ zoom: 4 }));
      // Now 70 seconds after the failure. The local server gives tiles again, while the empty
      // address and the one that does not answer still end in 503.
      expect(later.statusCode).toBe(source === 'served' ? 200 : 503);
      await app.close();
    },
  );

  it.each([
    ['a zoom beyond 21', { zoom: 22 }],
    ['a width of 0', { width: 0 }],
    ['a picture wider than 640', { width: 641 }],
    ['a scale of 3', { scale: 3 }],
    ['a latitude beyond the pole', { center: { lat: 91, lng: 0 } }],
    ['a marker without a longitude', { markers: [{ lat: 1 }] }],
  ])('refuses %s', async (_case, over) => {
    const app = await server(new StaticMapMaker({ tileUrl }));
    const res = await post(app, { ...request(), ...over });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: { code: 'invalid-argument' } });
    // The body schema turns these requests down before the route's own code runs, so no tile is
    // fetched.
    expect(asked).toEqual([]);
    await app.close();
  });

  it('is served by the whole server from the MAP_TILE_URL setting', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-maps-'));
    const app = await buildServer(loadConfig({ DATA_DIR: dataDir, MAP_TILE_URL: tileUrl }), {
      logger: false,
      verifyIdToken: async (token) => {
        if (token !== 'token-ann') throw new UnauthenticatedError('bad token');
        return { uid: 'ann', claims: {} };
      },
    });
    try {
      // The maps plugin awaits the write of the setting while it registers, so the value is there
      // as soon as the server is built.
      expect(app.docdb.system.get('system/featureConfig')?.data).toMatchObject({
        mapTileUrl: tileUrl,
      });
      const res = await post(app, request({ markers: [LONDON] }));
      expect(res.statusCode).toBe(200);
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 600, height: 300 });
      expect((await post(app, request(), null)).statusCode).toBe(401);
    } finally {
      // The app is closed before its data folder is removed, so the server is no longer working in
      // it.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
