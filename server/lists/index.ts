import fp from 'fastify-plugin';
import { ListJob } from './job';
import { listRoutes } from './routes';

export { ListJob } from './job';

declare module 'fastify' {
  interface FastifyInstance {
    /** The job that removes what deleted lists leave and tells users of list changes. */
    lists: ListJob;
  }
}

/**
 * The lists area: `app.lists`, the job on the change feed that cleans up after deleted lists
 * (with a sweep at start) and writes their notifications through the notification writer; and
 * the copy of lists into this or other projects (POST /api/list/copy).
 */
export const listsPlugin = fp(
  async (app) => {
    const job = new ListJob({
      db: app.docdb,
      store: app.storage.store,
      log: app.log,
      notifications: app.notifications,
    });
    app.decorate('lists', job);
    await app.register(listRoutes, { db: app.docdb, storage: app.storage });
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => job.stop());
  },
  { name: 'lists', dependencies: ['identity', 'docdb', 'storage', 'notifications'] },
);
