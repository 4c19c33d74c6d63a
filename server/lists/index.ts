import fp from 'fastify-plugin';
import { ListActivityWriter } from './activity';
import { ListJob } from './job';
import { listRoutes } from './routes';

export { ListJob } from './job';
export { ListActivityWriter } from './activity';

declare module 'fastify' {
  interface FastifyInstance {
    /** The job that removes what deleted lists leave and tells users of list changes. */
    lists: ListJob;
    /** The job that writes each list's activity entries. */
    listActivity: ListActivityWriter;
  }
}

/**
 * The lists area: `app.lists`, the job on the change feed that cleans up after deleted lists
 * (with a sweep at start) and writes their notifications through the notification writer;
 * `app.listActivity`, the writer of the lists' activity entries; and the copy of lists into
 * this or other projects (POST /api/list/copy), and of list templates (POST
 * /api/list-template/copy).
 */
export const listsPlugin = fp(
  async (app) => {
    const job = new ListJob({
      db: app.docdb,
      store: app.storage.store,
      log: app.log,
      notifications: app.notifications,
    });
    const activity = new ListActivityWriter({
      db: app.docdb,
      log: app.log,
      notifications: app.notifications,
    });
    app.decorate('lists', job);
    app.decorate('listActivity', activity);
    await app.register(listRoutes, { db: app.docdb, storage: app.storage });
    app.addHook('onReady', async () => {
      activity.start();
      job.start();
    });
    app.addHook('preClose', async () => {
      activity.stop();
      await job.stop();
    });
  },
  { name: 'lists', dependencies: ['identity', 'docdb', 'storage', 'notifications'] },
);
