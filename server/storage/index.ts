import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { safeContentDisposition } from '../lib/content-disposition';
import { makeQuery } from '../../docdb/server/database';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { pooledPostgres, postgresConn } from '../lib/sql-conn';
import { PlanStorage, countedPlanOf } from '../plans/plan-storage';
import { StorageCountJob } from '../plans/storage-count-job';
import { ObjectStore, type SettableMetadata, type StoredObject } from './object-store';
import { S3BlobStore } from './s3-blob-store';
import { storageRoutes } from './routes';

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
  /** What each plan stores and may store. */
  planStorage: PlanStorage;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** File storage: stored files and their metadata. */
    storage: StorageArea;
  }
}

/** The download address: our server, the path, and the object's token. */
export function downloadUrl(publicUrl: string, object: StoredObject): string {
  const encoded = object.path.split('/').map(encodeURIComponent).join('/');
  return `${publicUrl}/files/o/${encoded}?alt=media&token=${object.downloadTokens[0]}`;
}

/** A database document as the server itself reads it (storage rules); undefined when it does not exist. */
async function readDocument(
  app: FastifyInstance,
  docPath: string,
): Promise<Record<string, unknown> | undefined> {
  try {
    return (await app.docdb.system.getAsync(docPath))?.data;
  } catch {
    return undefined;
  }
}

/**
 * The file storage area: files kept in the data folder (or an S3-compatible bucket, with their
 * metadata in the shared PostgreSQL database), `app.storage`, and the endpoints under
 * /files. Its rules read database documents (project members, the blocked file-name pattern).
 */
export const storagePlugin = fp(
  async (app) => {
    const { config } = app;
    // Several server processes share the metadata in PostgreSQL and the content in a bucket.
    const store = new ObjectStore(config.dataDir, {
      blobs: config.storageS3.bucket ? new S3BlobStore(config.storageS3) : undefined,
      shared: config.databaseUrl
        ? postgresConn(new SyncPg(config.databaseUrl, [], () => undefined))
        : undefined,
      sharedPool: config.databaseUrl ? pooledPostgres(config.databaseUrl) : undefined,
      countedAgainst: countedPlanOf,
    });
    app.addHook('onClose', async () => store.close());
    const planStorage = new PlanStorage(app.docdb.system);
    // Every file stored or removed, by a request or by a server job, moves its plan's use.
    const counts = new StorageCountJob({ db: app.docdb, store, planStorage, log: app.log });
    await counts.start();
    app.addHook('preClose', async () => counts.stop());
    app.decorate('storage', {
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
      planStorage,
    } satisfies StorageArea);
    await app.register(storageRoutes, {
      prefix: '/files',
      store,
      readDoc: (docPath) => readDocument(app, docPath),
      projectsOfPlan: async (planId) =>
        (
          await app.docdb.system.queryAsync(
            makeQuery('projects', { where: [['planId', '==', planId]] }),
          )
        ).map((doc) => doc.data as Record<string, unknown>),
      maxUploadBytes: config.storageMaxUploadBytes,
      planStorage,
    });
  },
  { name: 'storage', dependencies: ['config', 'identity', 'docdb'] },
);
