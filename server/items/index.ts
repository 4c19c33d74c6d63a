import fp from 'fastify-plugin';
import { ItemActivityJob } from './job';

export { ItemActivityJob } from './job';

declare module 'fastify' {
  interface FastifyInstance {
    /** The job that writes item activity and notifications and removes deleted items' leftovers. */
    itemActivity: ItemActivityJob;
  }
}

/**
 * The items area: `app.itemActivity`, the job on the database's change feed that writes each
 * item's activity and the notifications of item changes and due dates, and removes what deleted
 * items leave (telling users through the notification writer); started once the server is ready (catching up with what changed while it was
 * down) and stopped when it closes.
 */
export const itemsPlugin = fp(
  async (app) => {
    const job = new ItemActivityJob({
      db: app.docdb,
      store: app.storage.store,
      log: app.log,
      notifications: app.notifications,
    });
    app.decorate('itemActivity', job);
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => job.stop());
  },
  { name: 'items', dependencies: ['docdb', 'storage', 'notifications'] },
);
