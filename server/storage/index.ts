import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { DocReader } from '../rules/storage';
import { ObjectStore } from './object-store';
import { storageRoutes } from './routes';

export { downloadUrl } from './routes';
export { ObjectStore } from './object-store';

export interface StorageArea {
  store: ObjectStore;
  register(app: FastifyInstance): Promise<void>;
  close(): void;
}

/**
 * File storage kept in the data folder. `readDoc` gives the rules the database documents they
 * need (project members, the blocked file-name pattern).
 */
export function createStorageArea(config: ServerConfig, readDoc: DocReader): StorageArea {
  const store = new ObjectStore(config.dataDir);
  return {
    store,
    async register(app) {
      await app.register(storageRoutes({ store, readDoc, maxUploadBytes: config.storageMaxUploadBytes, publicUrl: () => config.publicUrl }), { prefix: '/files' });
    },
    close() {
      store.close();
    },
  };
}
