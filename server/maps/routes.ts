import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireIdentity } from '../identity';
import { areaErrorHandler } from '../lib/error-handler';
import { ServerError } from '../lib/server-error';
import { type StaticMapMaker, TileSourceUnavailableError } from './static-map';

const Point = Type.Object(
  {
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
  },
  { additionalProperties: false },
);

/** Sizes as map pixels, at most those of the common static map services. */
const StaticMapBody = Type.Object(
  {
    center: Point,
    zoom: Type.Integer({ minimum: 0, maximum: 21 }),
    width: Type.Integer({ minimum: 1, maximum: 640 }),
    height: Type.Integer({ minimum: 1, maximum: 640 }),
    scale: Type.Union([Type.Literal(1), Type.Literal(2)]),
    markers: Type.Array(Point, { maxItems: 100 }),
  },
  { additionalProperties: false },
);

export interface MapRouteOptions {
  maker: StaticMapMaker;
}

/**
 * POST /api/maps/static-map: for a signed-in user, a PNG map picture of the tile source around a
 * centre at a zoom, with red pins. Without a reachable tile source it answers 503 "unavailable",
 * and the app draws its own picture instead.
 */
export const mapRoutes: FastifyPluginAsyncTypebox<MapRouteOptions> = async (app, options) => {
  app.setErrorHandler(
    areaErrorHandler({
      badRequestCode: 'invalid-argument',
      internal: { code: 'internal', message: 'The map picture could not be made.' },
      logMessage: 'static map failed',
    }),
  );
  app.post('/api/maps/static-map', { schema: { body: StaticMapBody } }, async (request, reply) => {
    await requireIdentity(request);
    let picture: Buffer;
    try {
      picture = await options.maker.picture(request.body);
    } catch (error) {
      if (!(error instanceof TileSourceUnavailableError)) throw error;
      request.log.warn({ reason: error.message }, 'static map without tiles');
      throw new ServerError('unavailable', 'The map tiles can not be reached.', 503);
    }
    return reply.type('image/png').header('Cache-Control', 'private, max-age=86400').send(picture);
  });
};
