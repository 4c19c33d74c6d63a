import fp from 'fastify-plugin';
import { acceptInvitations } from './accept-invitations';

export { acceptInvitations } from './accept-invitations';

/**
 * The membership area: when an account proves an address (verified, or signing in with a
 * verified one), the plans and projects that invited that address take it in as a member. It
 * runs at every such sign-in, so invitations left over by a stop of the server are taken up at
 * the next one.
 */
export const membershipPlugin = fp(
  async (app) => {
    const stop = app.auth.onVerifiedAddress(async (member) => {
      const accepted = await acceptInvitations(app.docdb.system, member);
      if (accepted.plans.length || accepted.projects.length)
        app.log.info({ uid: member.uid, ...accepted }, 'invitations accepted');
    });
    app.addHook('onClose', async () => void stop());
  },
  { name: 'membership', dependencies: ['auth', 'docdb'] },
);
