/*
 * Checks how long ID tokens and refresh tokens hold and what ends them before their time. The
 * tests move a clock of their own instead of waiting, often by just one second, because a token's
 * issue time and the moment its account ended its sessions are compared in whole seconds. The
 * second half registers revocation listeners and checks who is told, that a failing listener does
 * not hold up the others, and that the request waits for their work.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Identity } from '../identity';
import type { SigningKeys } from './keys';
import type { SignInService } from './sign-in';
import { keysFromNewPair, signInSetup } from './testing/sign-in-setup';
import { ID_TOKEN_AUDIENCE, signToken } from './tokens';

describe('sign-in service', () => {
  let keys: SigningKeys;
  let t: ReturnType<typeof signInSetup>;
  beforeEach(async () => {
    keys ??= await keysFromNewPair();
    t = signInSetup(keys);
  });

  describe('ID tokens', () => {
    it('accepts a token for an hour and a refreshed one after that', async () => {
      const session = await t.service.signUp('Ann@Example.com', 'secret-1');
      await expect(t.service.verifyIdToken(session.idToken)).resolves.toMatchObject({
        uid: session.user.uid,
        email: 'Ann@Example.com',
        emailVerified: false,
      });
      // One second past the hour. An expired token gives invalid-user-token, from the check of the
      // token itself, whereas ended sessions give user-token-expired.
      t.advance(3601);
      await expect(t.service.verifyIdToken(session.idToken)).rejects.toMatchObject({
        code: 'auth/invalid-user-token',
      });
      const renewed = await t.service.refresh(session.refreshToken);
      await expect(t.service.verifyIdToken(renewed.idToken)).resolves.toMatchObject({
        uid: session.user.uid,
      });
    });

    it('refuses tokens signed by another key, altered tokens and tokens of other kinds', async () => {
      const session = await t.service.signUp('ann@example.com', 'secret-1');
      const other = await keysFromNewPair();
      // Audience, user and time are right, so the foreign key alone can be the reason for the
      // refusal.
      const forged = await signToken(
        other,
        ID_TOKEN_AUDIENCE,
        session.user.uid,
        {},
        3600,
        Math.floor(t.now() / 1000),
      );
      const [h, p, s] = session.idToken.split('.');
      const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
      // The signature is kept from the real token and no longer fits the changed payload.
      const altered = [
        h,
        Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url'),
        s,
      ].join('.');
      const custom = await t.service.createCustomToken(session.user.uid);
      for (const token of [forged, altered, custom, 'not-a-token']) {
        await expect(t.service.verifyIdToken(token)).rejects.toMatchObject({
          code: 'auth/invalid-user-token',
        });
      }
    });

    it('stops accepting tokens and sessions after a password change or deletion', async () => {
      const first = await t.service.signUp('ann@example.com', 'secret-1');
      const identity = await t.service.verifyIdToken(first.idToken);
      // A token is refused when its issue time is less than validSince. If sign-up and password
      // change both fell in second 1000, the first token would still pass. With the step it is
      // 1000 against 1001, while the new token, issued at 1001, is accepted.
      t.advance(1);
      const second = await t.service.updatePassword(identity, 'secret-2');
      await expect(t.service.verifyIdToken(first.idToken)).rejects.toMatchObject({
        code: 'auth/user-token-expired',
      });
      await expect(t.service.refresh(first.refreshToken)).rejects.toMatchObject({
        code: 'auth/user-token-expired',
      });
      const current = await t.service.verifyIdToken(second.idToken);
      await t.service.deleteAccount(current);
      // The account is gone now, which verifyIdToken reports with the same code as ended sessions.
      await expect(t.service.verifyIdToken(second.idToken)).rejects.toMatchObject({
        code: 'auth/user-token-expired',
      });
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-2', '10.0.0.1'),
      ).rejects.toMatchObject({ code: 'auth/user-not-found' });
    });
  });

  describe('the end of all sessions of an account', () => {
    async function signedIn() {
      const session = await t.service.signUp('ann@example.com', 'secret-1');
      return { session, identity: await t.service.verifyIdToken(session.idToken) };
    }

    // Each row gives a name, whether listeners must be told, and the action. Actions leave out the
    // arguments they do not need; the refresh token is there for the row that signs out.
    it.each([
      [
        'a new password',
        true,
        (s: SignInService, id: Identity) => s.updatePassword(id, 'secret-2'),
      ],
      ['deleting the account', true, (s: SignInService, id: Identity) => s.deleteAccount(id)],
      [
        'a password reset by mail',
        true,
        async (s: SignInService) => {
          await s.sendPasswordResetEmail('ann@example.com');
          await s.confirmPasswordReset(t.linkCode(t.mails.at(-1)!), 'secret-2');
        },
      ],
      [
        'signing out of one session',
        false,
        async (s: SignInService, _id: Identity, refreshToken: string) => s.signOut(refreshToken),
      ],
      [
        'signing in again',
        false,
        (s: SignInService) => s.signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1'),
      ],
    ])('is told on %s: %s', async (_name, told, run) => {
      const { session, identity } = await signedIn();
      const revoked: string[] = [];
      t.service.onRevoked((uid) => {
        revoked.push(uid);
      });
      t.advance(1);
      // endAll waits for its listeners, so the list is complete once this returns.
      await run(t.service, identity, session.refreshToken);
      expect(revoked).toEqual(told ? [identity.uid] : []);
    });

    it('tells every listener, also after one fails, and stops telling one that has stopped', async () => {
      const { identity } = await signedIn();
      const told: string[] = [];
      // Registered first, so that its failure comes before the listener that must still be told.
      t.service.onRevoked(() => {
        throw new Error('connection table gone');
      });
      const stop = t.service.onRevoked((uid) => {
        told.push(`first ${uid}`);
      });
      t.service.onRevoked((uid) => {
        told.push(`second ${uid}`);
      });
      stop();
      t.advance(1);
      const next = await t.service.updatePassword(identity, 'secret-2');
      expect(told).toEqual([`second ${identity.uid}`]);
      expect(t.logged).toEqual(['ending the sessions of an account failed']);
      // A listener's failure is logged and must not cost the user the new session.
      await expect(t.service.verifyIdToken(next.idToken)).resolves.toMatchObject({
        uid: identity.uid,
      });
    });

    it('answers once every listener has done its work, also when one of them fails', async () => {
      const { identity } = await signedIn();
      const done: string[] = [];
      // Puts the work off to a later turn of the event loop. An endAll that did not wait could
      // return while done is still empty.
      const later = () => new Promise((resolve) => setImmediate(resolve));
      t.service.onRevoked(async (uid) => {
        await later();
        done.push(`closed ${uid}`);
      });
      t.service.onRevoked(async () => {
        await later();
        throw new Error('the other processes are away');
      });
      t.advance(1);
      await t.service.deleteAccount(identity);
      expect(done).toEqual([`closed ${identity.uid}`]);
      expect(t.logged).toEqual(['ending the sessions of an account failed']);
    });
  });
});
