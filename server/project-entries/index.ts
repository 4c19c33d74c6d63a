import fp from 'fastify-plugin';
import { ProjectEntriesJob } from './job';

export { ProjectEntriesJob } from './job';

declare module 'fastify' {
  interface FastifyInstance {
    /** The job that keeps items, pins and drawing files true to a project's entries. */
    projectEntries: ProjectEntriesJob;
  }
}

/**
 * The project entries area: `app.projectEntries`, the job that takes assignees and locations
 * that leave a project out of its items, deletes the pins and files of gone locations and
 * drawings, and tells users of their assignee links; started once the server is ready (going over
 * every project) and stopped when it closes.
 */
export const projectEntriesPlugin = fp(
  async (app) => {
    const job = new ProjectEntriesJob({ db: app.docdb, store: app.storage.store, log: app.log });
    app.decorate('projectEntries', job);
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => job.stop());
  },
  { name: 'project-entries', dependencies: ['docdb', 'storage'] },
);
