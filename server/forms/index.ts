import fp from 'fastify-plugin';
import { makeQuery } from '../../docdb/server/database';
import { storageContentLoader } from '../reports/content';
import { formsRoutes, PDF_MAX_BYTES } from './routes';

/** The forms operations of the HTTP API (printing, PDF pages, sharing and exports by mail). */
export const formsPlugin = fp(
  async (app) => {
    const db = () => app.docdb.system;
    const loader = storageContentLoader(app.storage.store, app.config.publicUrl);
    await app.register(formsRoutes, {
      lookup: {
        readDoc: (path) => db().get(path)?.data as Record<string, unknown> | undefined,
        projectsOfPlan: (planId) =>
          db()
            .query(makeQuery('projects', { where: [['planId', '==', planId]] }))
            .map((doc) => doc.data as Record<string, unknown>),
      },
      publicUrl: app.config.publicUrl,
      loadAsset: async (url) => loader(url),
      storeFile: async (path, bytes, options) => {
        const stored = await app.storage.put(
          path,
          Buffer.from(bytes),
          {
            contentType: options.contentType,
            contentDisposition: options.contentDisposition,
            customMetadata: { planId: options.planId },
          },
          options.owner,
        );
        return app.storage.downloadUrl(stored);
      },
      mailer: app.mailer,
      userEmail: (uid) => {
        const email = db().get(`users/${uid}`)?.data?.['email'];
        return typeof email === 'string' && email ? email : undefined;
      },
      maxPdfBytes: () => {
        const config = db().get('system/featureConfig')?.data;
        const mb = config?.['maxPdfUploadSizeInMB'];
        return typeof mb === 'number' && mb > 0 ? mb * 1024 * 1024 : PDF_MAX_BYTES;
      },
    });
  },
  { name: 'forms', dependencies: ['config', 'mail', 'identity', 'docdb', 'storage'] },
);
