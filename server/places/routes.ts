/*
 * Serves the place search over HTTP: a request passes the query schema, then the sign-in check,
 * and its text then goes to the gazetteer, whose results are the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireIdentity } from '../identity';
import { areaErrorHandler } from '../lib/error-handler';
import { errorResponses } from '../lib/schemas';
import type { Gazetteer } from './gazetteer';

/**
 * An empty text passes this schema and gets an empty result list.
 */
const PlaceSearchQuery = Type.Object({ query: Type.String({ maxLength: 200 }) });
const PlaceSearchAnswer = Type.Object({
  results: Type.Array(
    Type.Object({
      address: Type.String(),
      location: Type.Object({ latitude: Type.Number(), longitude: Type.Number() }),
    }),
  ),
});

export interface PlaceRouteOptions {
  /**
   * A function, so the gazetteer is fetched at a search, not at registration.
   */
  gazetteer: () => Gazetteer;
}

/**
 * GET /api/location/search?query=…: for a signed-in user, the places whose name (or "name,
 * country") starts with the text, case and accents aside, the most populous first, at most 10.
 */
export const placeRoutes: FastifyPluginAsyncTypebox<PlaceRouteOptions> = async (app, options) => {
  app.setErrorHandler(
    areaErrorHandler({
      badRequestCode: 'invalid-argument',
      internal: { code: 'internal', message: 'The places could not be searched.' },
      logMessage: 'place search failed',
    }),
  );
  app.get(
    '/api/location/search',
    {
      schema: {
        querystring: PlaceSearchQuery,
        response: { 200: PlaceSearchAnswer, ...errorResponses },
      },
    },
    async (request) => {
      // Awaited first, so a caller who is not signed in never reaches the search.
      await requireIdentity(request);
      return { results: options.gazetteer().search(request.query.query) };
    },
  );
};
