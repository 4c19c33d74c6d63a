import fp from 'fastify-plugin';
import { deleteField, FirestoreError } from '../../docdb/core';
import type { DbHandle } from '../../docdb/server/database';
import { mapRoutes } from './routes';
import { StaticMapMaker } from './static-map';

/** The feature configuration value the app's maps read their tile address from. */
export const MAP_TILE_URL_CONFIG = 'mapTileUrl';

/**
 * Keeps the map tile address of the system's feature configuration equal to the setting
 * MAP_TILE_URL: written when set, removed when not (the app then shows positions without a map).
 */
export function applyMapTileSetting(db: DbHandle, tileUrl: string): void {
  try {
    db.commit([
      {
        kind: 'update',
        path: 'system/featureConfig',
        fields: [[[MAP_TILE_URL_CONFIG], tileUrl ? tileUrl : deleteField()]],
        precondition: { exists: true },
      },
    ]);
  } catch (error) {
    if (!(error instanceof FirestoreError && error.code === 'not-found')) throw error;
    if (tileUrl) db.set('system/featureConfig', { [MAP_TILE_URL_CONFIG]: tileUrl });
  }
}

/**
 * The maps area: hands the map tile setting to the app through its feature configuration, and
 * makes still map pictures from the same tiles.
 */
export const mapsPlugin = fp(
  async (app) => {
    applyMapTileSetting(app.docdb.system, app.config.mapTileUrl);
    await app.register(mapRoutes, {
      maker: new StaticMapMaker({ tileUrl: app.config.mapTileUrl }),
    });
  },
  { name: 'maps', dependencies: ['config', 'docdb', 'seed', 'identity'] },
);
