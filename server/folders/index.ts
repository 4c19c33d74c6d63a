import fp from 'fastify-plugin';
import { FolderCleanupJob } from './cleanup-job';

export { FolderCleanupJob } from './cleanup-job';

declare module 'fastify' {
  interface FastifyInstance {
    /** The job that takes projects out of deleted folders. */
    folderCleanup: FolderCleanupJob;
  }
}

/**
 * The folders area: `app.folderCleanup`, which follows the database's change feed once the server
 * is ready and takes the projects of a deleted folder out of it.
 */
export const foldersPlugin = fp(
  async (app) => {
    const job = new FolderCleanupJob({ db: app.docdb, log: app.log });
    app.decorate('folderCleanup', job);
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => job.stop());
  },
  { name: 'folders', dependencies: ['docdb'] },
);
