import fp from 'fastify-plugin';
import { supportRoutes } from './routes';

/** First and last name of a user's profile, the empty ones left out. */
function userName(profile: Record<string, unknown> | undefined): string {
  return [profile?.['firstName'], profile?.['lastName']]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ');
}

/** The support area: users' messages from the app's contact form, mailed to the support address. */
export const supportPlugin = fp(
  async (app) => {
    await app.register(supportRoutes, {
      mailer: app.mailer,
      operatorAddress: app.config.supportEmail,
      userName: async (uid) =>
        userName(
          (await app.docdb.system.getAsync(`users/${uid}`))?.data as
            Record<string, unknown> | undefined,
        ),
    });
  },
  { name: 'support', dependencies: ['config', 'mail', 'identity', 'docdb'] },
);
