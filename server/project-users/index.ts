import fp from 'fastify-plugin';
import { ProjectUsersJob } from './job';
import { projectUsersRoutes } from './routes';

export { ProjectUsersJob } from './job';

declare module 'fastify' {
  interface FastifyInstance {
    /** The job that mails invitations and tells people of their project roles. */
    projectUsers: ProjectUsersJob;
  }
}

/**
 * The project users area: the plan's external users for the add-people screen, and the job that
 * mails invitations, tells members of changes to their roles and raises new plan members on the
 * plan's projects; started once the server is ready and stopped when it closes.
 */
export const projectUsersPlugin = fp(
  async (app) => {
    const job = new ProjectUsersJob({
      db: app.docdb,
      mailer: app.mailer,
      appUrl: app.config.publicUrl,
      log: app.log,
      notifications: app.notifications,
    });
    app.decorate('projectUsers', job);
    await app.register(projectUsersRoutes, { db: () => app.docdb.system });
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => job.stop());
  },
  { name: 'project-users', dependencies: ['config', 'docdb', 'mail', 'identity', 'notifications'] },
);
