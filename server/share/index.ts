import fp from 'fastify-plugin';
import { shareRoutes } from './routes';

/** First and last name of a user's profile, the empty ones left out. */
function userName(profile: Record<string, unknown> | undefined): string {
  return [profile?.['firstName'], profile?.['lastName']]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ');
}

/**
 * The sharing area: short public links to stored files, kept in the server-only collection
 * "short-links" (no client may read or write it), and sharing finished reports by e-mail.
 */
export const sharePlugin = fp(
  async (app) => {
    await app.register(shareRoutes, {
      db: app.docdb,
      store: app.storage.store,
      mailer: app.mailer,
      publicUrl: app.config.publicUrl,
      readDoc: async (docPath) => {
        try {
          return (await app.docdb.system.getAsync(docPath))?.data;
        } catch {
          return undefined;
        }
      },
      maxUploadBytes: app.config.storageMaxUploadBytes,
      userName: async (uid) =>
        userName(
          (await app.docdb.system.getAsync(`users/${uid}`))?.data as
            Record<string, unknown> | undefined,
        ),
    });
  },
  { name: 'share', dependencies: ['config', 'mail', 'identity', 'docdb', 'storage'] },
);
