/*
 * Builds one set of adapters over the database and the storage and hands it to two users: the
 * schedule job, by way of a document printer, and the HTTP routes. Both therefore read documents,
 * load pictures and store files in the same way. The plugins named as dependencies have to be
 * registered first, because their decorators are read while this one sets up.
 */
import fp from 'fastify-plugin';
import { makeQuery } from '../../docdb/server/database';
import { storageContentLoader } from '../reports/content';
import type { FormAccessLookup } from './access';
import { documentPrinter } from './document-printer';
import { formsRoutes, PDF_MAX_BYTES, RENDER_TIMEOUT_MS, type StoreFileOptions } from './routes';
import { FormScheduleJob } from './schedule-job';

export { FormScheduleJob } from './schedule-job';

declare module 'fastify' {
  interface FastifyInstance {
    /** The job that makes the documents of form schedules and mails completed documents. */
    formSchedules: FormScheduleJob;
  }
}

/**
 * The forms area: the operations of the HTTP API (printing, PDF pages, sharing and exports by
 * mail), and `app.formSchedules`, the job that makes scheduled documents and mails completed
 * ones; started once the server is ready and stopped when it closes.
 */
export const formsPlugin = fp(
  async (app) => {
    // A function rather than a value, so the database is looked up at each use instead of once at
    // registration.
    const db = () => app.docdb.system;
    const loader = storageContentLoader(app.storage.store, app.config.publicUrl);
    const lookup: FormAccessLookup = {
      // A missing document leaves undefined in its place. The positions matter, because callers
      // match result n to path n.
      readDocs: async (paths) => (await db().getAllAsync(paths)).map((doc) => doc?.data),
      projectsOfPlan: async (planId) =>
        (await db().queryAsync(makeQuery('projects', { where: [['planId', '==', planId]] }))).map(
          (doc) => doc.data,
        ),
    };
    const loadAsset = async (url: string) => loader(url);
    const storeFile = async (path: string, bytes: Uint8Array, options: StoreFileOptions) => {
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
    };
    const job = new FormScheduleJob({
      db: app.docdb,
      log: app.log,
      mailer: app.mailer,
      printer: documentPrinter({
        lookup,
        publicUrl: app.config.publicUrl,
        loadAsset,
        storeFile,
        renderTimeoutMs: RENDER_TIMEOUT_MS,
        log: app.log,
      }),
    });
    app.decorate('formSchedules', job);
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => job.stop());
    await app.register(formsRoutes, {
      lookup,
      publicUrl: app.config.publicUrl,
      countLibraryUses: (libraryTemplateId) =>
        db().countAsync(
          makeQuery('forms', { where: [['libraryTemplateId', '==', libraryTemplateId]] }),
        ),
      loadAsset,
      storeFile,
      mailer: app.mailer,
      // An empty or non-text address counts as none, so callers have just undefined to test for.
      userEmail: async (uid) => {
        const email = (await db().getAsync(`users/${uid}`))?.data?.['email'];
        return typeof email === 'string' && email ? email : undefined;
      },
      // Reads the setting anew on each call, so a changed limit needs no restart. A stored 20
      // gives 20 * 1024 * 1024 = 20971520 bytes; zero, a negative number or a non-number falls
      // back to PDF_MAX_BYTES.
      maxPdfBytes: async () => {
        const config = (await db().getAsync('system/featureConfig'))?.data;
        const mb = config?.['maxPdfUploadSizeInMB'];
        return typeof mb === 'number' && mb > 0 ? mb * 1024 * 1024 : PDF_MAX_BYTES;
      },
    });
  },
  { name: 'forms', dependencies: ['config', 'mail', 'identity', 'docdb', 'storage'] },
);
