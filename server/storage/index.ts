import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { DocReader } from '../rules/storage';
import { safeContentDisposition } from '../lib/content-disposition';
import { ObjectStore, type SettableMetadata, type StoredObject } from './object-store';
import { downloadUrl, storageRoutes } from './routes';

export { downloadUrl } from './routes';
export { ObjectStore } from './object-store';

export interface StorageArea {
  store: ObjectStore;
  /** Stores a file made by the server itself; the rules are not asked. */
  put(
    path: string,
    content: Buffer,
    metadata?: SettableMetadata,
    owner?: string | null,
  ): Promise<StoredObject>;
  /** The address anyone with it can download the file at. */
  downloadUrl(object: StoredObject): string;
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
    put: (p, content, metadata = {}, owner = null) =>
      store.put(
        p,
        content,
        {
          ...metadata,
          contentDisposition: safeContentDisposition(metadata.contentDisposition) ?? null,
        },
        owner,
      ),
    downloadUrl: (object) => downloadUrl(config.publicUrl, object),
    async register(app) {
      await app.register(
        storageRoutes({
          store,
          readDoc,
          maxUploadBytes: config.storageMaxUploadBytes,
          publicUrl: () => config.publicUrl,
        }),
        { prefix: '/files' },
      );
    },
    close() {
      store.close();
    },
  };
}
