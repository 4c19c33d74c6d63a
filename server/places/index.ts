import fp from 'fastify-plugin';
import { shippedGazetteer } from './gazetteer';
import { placeRoutes } from './routes';

/** The place search of the maps: an offline gazetteer shipped with the server. */
export const placesPlugin = fp(
  async (app) => {
    await app.register(placeRoutes, { gazetteer: shippedGazetteer });
  },
  { name: 'places', dependencies: ['identity'] },
);
