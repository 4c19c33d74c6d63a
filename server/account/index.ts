import fp from 'fastify-plugin';
import { AccountDeletionJob } from './account-deletion';

export { AccountDeletionJob, ACCOUNT_DELETIONS, DELETED_USER_PROFILE } from './account-deletion';

declare module 'fastify' {
  interface FastifyInstance {
    /** The clean-up of deleted accounts' data. */
    accountDeletion: AccountDeletionJob;
  }
}

/**
 * The account area: when the sign-in area ends an account's sessions and the account is gone,
 * its data is cleaned up by `app.accountDeletion`, started once the server is ready.
 */
export const accountPlugin = fp(
  async (app) => {
    const job = new AccountDeletionJob({
      db: app.docdb,
      files: app.storage.store,
      accountExistsAsync: (uid) => app.auth.service.accountExistsAsync(uid),
      log: app.log,
    });
    app.decorate('accountDeletion', job);
    const stop = app.auth.onRevoked((uid) => job.accountDeleted(uid));
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => {
      stop();
      await job.stop();
    });
  },
  { name: 'account', dependencies: ['auth', 'docdb', 'storage'] },
);
