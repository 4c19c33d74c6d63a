/*
 * Runs the mail-link flows of the sign-in service against each storage backend: address
 * verification, address change and password reset. Each test signs up an account, reads the code
 * out of the captured mail and hands it back to the service, as a user following the link would.
 * Time moves only through the setup's clock, which advances in seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SigningKeys } from './keys';
import { keysFromNewPair, signInBackends, signInSetup } from './testing/sign-in-setup';

describe.each(signInBackends)('sign-in service (%s)', (backend) => {
  let keys: SigningKeys;
  let t: ReturnType<typeof signInSetup>;
  beforeEach(async () => {
    // The key pair is made once and kept for the later tests of the same backend; the rest of the
    // setup is new for each test.
    keys ??= await keysFromNewPair();
    t = signInSetup(keys, backend);
  });
  afterEach(() => t.close());

  describe('mail links', () => {
    it('verify the address once, and not after they expire', async () => {
      const session = await t.service.signUp('ann@example.com', 'secret-1');
      const identity = await t.service.verifyIdToken(session.idToken);
      await t.service.sendVerificationEmail(identity);
      const code = t.linkCode(t.mails[0]);
      expect(t.mails[0]).toMatchObject({
        to: 'ann@example.com',
        subject: 'Verify your email for Teskar Vantre',
      });
      expect(t.store.actionCode(code)).toBeDefined();
      await t.service.applyActionCode(code);
      expect(t.store.byUid(identity.uid)!.emailVerified).toBe(true);
      // The first use marked the code as used, so the same link is refused although it has not
      // expired.
      await expect(t.service.applyActionCode(code)).rejects.toMatchObject({
        code: 'auth/invalid-action-code',
      });

      await t.service.sendPasswordResetEmail('ann@example.com');
      // Reset codes live one hour, 3600 seconds, so this is one second too late. The answer is
      // expired rather than invalid because the code was never used.
      t.advance(3601);
      await expect(
        t.service.confirmPasswordReset(t.linkCode(t.mails[1]), 'secret-2'),
      ).rejects.toMatchObject({ code: 'auth/expired-action-code' });
    });

    it('change the address only once the new one is verified', async () => {
      const session = await t.service.signUp('ann@example.com', 'secret-1');
      const identity = await t.service.verifyIdToken(session.idToken);
      await t.service.sendVerificationEmail(identity);
      const oldVerify = t.linkCode(t.mails[0]);
      await t.service.verifyBeforeUpdateEmail(identity, 'Ann.New@example.com');
      expect(t.mails[1].to).toBe('Ann.New@example.com');
      // Asking for the change leaves the account as it is; the address moves when the code from
      // the new mailbox is applied.
      expect(t.store.byUid(identity.uid)!.email).toBe('ann@example.com');
      await t.service.applyActionCode(t.linkCode(t.mails[1]));
      expect(t.store.byUid(identity.uid)).toMatchObject({
        email: 'Ann.New@example.com',
        emailVerified: true,
      });
      // A link sent to the old address no longer verifies the account.
      await expect(t.service.applyActionCode(oldVerify)).rejects.toMatchObject({
        code: 'auth/invalid-action-code',
      });
    });

    it('give a new address to one of two accounts that verify it at once, and refuse the other', async () => {
      // Codes long expired by the real time are dropped as new ones are made: the clock goes there.
      t.advance((Date.now() - t.now()) / 1000);
      const identities = [];
      for (const email of ['ann@example.com', 'bob@example.com']) {
        const session = await t.service.signUp(email, 'secret-1');
        const identity = await t.service.verifyIdToken(session.idToken);
        // Nobody holds the new address yet, so both requests pass the check for a free address and
        // both accounts get a valid code.
        await t.service.verifyBeforeUpdateEmail(identity, 'site@example.com');
        identities.push(identity);
      }
      // Both codes are applied at the same time, so each may find the address free; the store's
      // unique rule then has to decide.
      const codes = await Promise.all(
        t.mails.map((mail) =>
          t.service.applyActionCode(t.linkCode(mail)).then(
            () => 'changed',
            (err: { code: string }) => err.code,
          ),
        ),
      );
      // Either account may win. Sorting puts the refusal first, whichever it was.
      expect(codes.sort()).toEqual(['auth/email-already-in-use', 'changed']);
      const emails = identities.map((i) => t.store.byUid(i.uid)!.email);
      expect(emails.filter((e) => e === 'site@example.com')).toHaveLength(1);
    });

    it('never pass one kind of code for another', async () => {
      await t.service.signUp('ann@example.com', 'secret-1');
      await t.service.sendPasswordResetEmail('ann@example.com');
      // A reset code exists and is unused, yet its kind is not among those applyActionCode
      // accepts.
      await expect(t.service.applyActionCode(t.linkCode(t.mails[0]))).rejects.toMatchObject({
        code: 'auth/invalid-action-code',
      });
    });
  });
});
