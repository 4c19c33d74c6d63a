import fp from 'fastify-plugin';
import { ProjectTemplateJob } from './job';

export { ProjectTemplateJob } from './job';

declare module 'fastify' {
  interface FastifyInstance {
    /** The job that fills new projects from their templates. */
    projectTemplates: ProjectTemplateJob;
  }
}

/**
 * The project templates area: `app.projectTemplates`, the job that copies a template's contents
 * into each new project made from it, started once the server is ready and stopped when it closes.
 */
export const projectTemplatesPlugin = fp(
  async (app) => {
    const job = new ProjectTemplateJob({ db: app.docdb, storage: app.storage, log: app.log });
    app.decorate('projectTemplates', job);
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => job.stop());
  },
  { name: 'project-templates', dependencies: ['docdb', 'storage'] },
);
