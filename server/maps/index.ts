import fp from 'fastify-plugin';
import { deleteField, FirestoreError } from '../../docdb/core';
import type { DbHandle } from '../../docdb/server/database';
import { mapRoutes } from './routes';
import { StaticMapMaker } from './static-map';

/** The feature configuration value the app's maps read their tile address from. */
export const MAP_TILE_URL_CONFIG = 'mapTileUrl';
/** The feature configuration value with the host of the web map that opens a position. */
export const MAP_WEB_URL_CONFIG = 'mapWebUrl';

/** Keeps one value of the system's feature configuration equal to a setting: written when set, removed when not. */
function applyFeatureSetting(db: DbHandle, name: string, value: string): void {
  try {
    db.commit([
      {
        kind: 'update',
        path: 'system/featureConfig',
        fields: [[[name], value ? value : deleteField()]],
        precondition: { exists: true },
      },
    ]);
  } catch (error) {
    if (!(error instanceof FirestoreError && error.code === 'not-found')) throw error;
    if (value) db.set('system/featureConfig', { [name]: value });
  }
}

/**
 * Keeps the map tile address of the system's feature configuration equal to the setting
 * MAP_TILE_URL: written when set, removed when not (the app then shows positions without a map).
 */
export function applyMapTileSetting(db: DbHandle, tileUrl: string): void {
  applyFeatureSetting(db, MAP_TILE_URL_CONFIG, tileUrl);
}

/** The same for MAP_WEB_URL, the host of the web map a position opens in (the app has a default). */
export function applyMapWebSetting(db: DbHandle, webUrl: string): void {
  applyFeatureSetting(db, MAP_WEB_URL_CONFIG, webUrl);
}

/**
 * The maps area: hands the map tile setting to the app through its feature configuration, and
 * makes still map pictures from the same tiles.
 */
export const mapsPlugin = fp(
  async (app) => {
    applyMapTileSetting(app.docdb.system, app.config.mapTileUrl);
    applyMapWebSetting(app.docdb.system, app.config.mapWebUrl);
    await app.register(mapRoutes, {
      maker: new StaticMapMaker({ tileUrl: app.config.mapTileUrl }),
    });
  },
  { name: 'maps', dependencies: ['config', 'docdb', 'seed', 'identity'] },
);
