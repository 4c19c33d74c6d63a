import fp from 'fastify-plugin';
import { deleteField, FirestoreError } from '../../docdb/core';
import type { DbHandle } from '../../docdb/server/database';
import { mapRoutes } from './routes';
import { StaticMapMaker } from './static-map';

/** The feature configuration value the app's maps read their tile address from. */
export const MAP_TILE_URL_CONFIG = 'mapTileUrl';
/** The feature configuration value with the host of the web map that opens a position. */
export const MAP_WEB_URL_CONFIG = 'mapWebUrl';

/** How often the value is tried again when another server process made the document meanwhile. */
const MAX_ATTEMPTS = 3;

/**
 * Keeps one value of the system's feature configuration equal to a setting: written when set,
 * removed when not. The document is made only where there is none: a server process starting
 * beside this one that made it meanwhile keeps its values, and this one's is written beside them.
 */
async function applyFeatureSetting(db: DbHandle, name: string, value: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await db.commitAsync([
        {
          kind: 'update',
          path: 'system/featureConfig',
          fields: [[[name], value ? value : deleteField()]],
          precondition: { exists: true },
        },
      ]);
      return;
    } catch (error) {
      if (!(error instanceof FirestoreError && error.code === 'not-found')) throw error;
    }
    if (!value) return;
    try {
      await db.commitAsync([
        {
          kind: 'set',
          path: 'system/featureConfig',
          data: { [name]: value },
          precondition: { exists: false },
        },
      ]);
      return;
    } catch (error) {
      const made = error instanceof FirestoreError && error.code === 'already-exists';
      if (!made || attempt >= MAX_ATTEMPTS) throw error;
    }
  }
}

/**
 * Keeps the map tile address of the system's feature configuration equal to the setting
 * MAP_TILE_URL: written when set, removed when not (the app then shows positions without a map).
 */
export function applyMapTileSetting(db: DbHandle, tileUrl: string): Promise<void> {
  return applyFeatureSetting(db, MAP_TILE_URL_CONFIG, tileUrl);
}

/** The same for MAP_WEB_URL, the host of the web map a position opens in (the app has a default). */
export function applyMapWebSetting(db: DbHandle, webUrl: string): Promise<void> {
  return applyFeatureSetting(db, MAP_WEB_URL_CONFIG, webUrl);
}

/**
 * The maps area: hands the map tile setting to the app through its feature configuration, and
 * makes still map pictures from the same tiles.
 */
export const mapsPlugin = fp(
  async (app) => {
    await applyMapTileSetting(app.docdb.system, app.config.mapTileUrl);
    await applyMapWebSetting(app.docdb.system, app.config.mapWebUrl);
    await app.register(mapRoutes, {
      maker: new StaticMapMaker({ tileUrl: app.config.mapTileUrl }),
    });
  },
  { name: 'maps', dependencies: ['config', 'docdb', 'seed', 'identity'] },
);
