import fp from 'fastify-plugin';
import { ProjectDeletionJob } from './job';

export { ProjectDeletionJob } from './job';

declare module 'fastify' {
  interface FastifyInstance {
    /** The job that removes what a deleted project leaves behind. */
    projectDeletion: ProjectDeletionJob;
  }
}

/**
 * The project deletion area: `app.projectDeletion`, the job that removes the documents, files,
 * pictures and view settings of each deleted project, started once the server is ready (with a
 * sweep of what projects deleted earlier left) and stopped when it closes.
 */
export const projectDeletionPlugin = fp(
  async (app) => {
    const job = new ProjectDeletionJob({ db: app.docdb, store: app.storage.store, log: app.log });
    app.decorate('projectDeletion', job);
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => job.stop());
  },
  { name: 'project-deletion', dependencies: ['docdb', 'storage'] },
);
