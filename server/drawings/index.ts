import fp from 'fastify-plugin';
import { DrawingJob } from './job';

export { DrawingJob } from './job';

declare module 'fastify' {
  interface FastifyInstance {
    /** The job that makes drawing pictures and keeps pins in step with their items. */
    drawings: DrawingJob;
  }
}

/**
 * The drawings area: `app.drawings`, the job on the database's change feed that renders the
 * picture of a drawing uploaded as a PDF, keeps each pin's item details in step with its item,
 * and deletes the pins of deleted drawings and locations; started once the server is ready.
 */
export const drawingsPlugin = fp(
  async (app) => {
    const job = new DrawingJob({ db: app.docdb, storage: app.storage, log: app.log });
    app.decorate('drawings', job);
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => job.stop());
  },
  { name: 'drawings', dependencies: ['docdb', 'storage'] },
);
