import { generate } from 'otplib';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SigningKeys } from './keys';
import { keysFromNewPair, outcome, signInSetup, tally } from './testing/sign-in-setup';

describe('sign-in service', () => {
  let keys: SigningKeys;
  let t: ReturnType<typeof signInSetup>;
  beforeEach(async () => {
    keys ??= await keysFromNewPair();
    t = signInSetup(keys);
  });

  describe('TOTP second factor', () => {
    async function enrolled() {
      const session = await t.service.signUp('ann@example.com', 'secret-1');
      t.store.update(session.user.uid, { emailVerified: true });
      const identity = await t.service.verifyIdToken(session.idToken);
      const start = await t.service.startTotpEnrollment(identity);
      const code = await generate({
        secret: start.sharedSecretKey,
        epoch: Math.floor(t.now() / 1000),
      });
      const after = await t.service.finalizeTotpEnrollment(
        identity,
        start.sessionInfo,
        code,
        'totp',
      );
      return { secret: start.sharedSecretKey, factorId: after.user.mfaInfo[0].uid };
    }

    it('keeps the secret sealed', async () => {
      const { secret } = await enrolled();
      const stored = t.store.byEmail('ann@example.com')!.factors[0];
      expect(JSON.stringify(stored)).not.toContain(secret);
    });

    it('asks for a code at sign-in and accepts the current and the previous one only', async () => {
      const { secret, factorId } = await enrolled();
      const signIn = () => t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1');
      const pending = async () =>
        (await signIn().catch((e) => e)) as {
          code: string;
          details: { mfaPendingCredential: string };
        };
      const first = await pending();
      expect(first.code).toBe('auth/multi-factor-auth-required');
      const at = (secondsAgo: number) =>
        generate({ secret, epoch: Math.floor(t.now() / 1000) - secondsAgo });
      await expect(
        t.service.finalizeMfaSignIn(first.details.mfaPendingCredential, factorId, await at(60)),
      ).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
      const done = await t.service.finalizeMfaSignIn(
        first.details.mfaPendingCredential,
        factorId,
        await at(30),
      );
      const identity = await t.service.verifyIdToken(done.idToken);
      expect(identity.claims['firebase']).toMatchObject({ sign_in_second_factor: 'totp' });
      const second = await pending();
      await expect(
        t.service.finalizeMfaSignIn(second.details.mfaPendingCredential, factorId, await at(0)),
      ).resolves.toBeDefined();
    });

    it('limits wrong codes like wrong passwords', async () => {
      const { factorId } = await enrolled();
      const err = (await t.service
        .signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1')
        .catch((e) => e)) as { details: { mfaPendingCredential: string } };
      for (let i = 0; i < 3; i++)
        await t.service
          .finalizeMfaSignIn(err.details.mfaPendingCredential, factorId, '000000')
          .catch(() => undefined);
      await expect(
        t.service.finalizeMfaSignIn(err.details.mfaPendingCredential, factorId, '000000'),
      ).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    });
  });

  it('holds guesses of codes sent all at once to the lock-out limit', async () => {
    const session = await t.service.signUp('ann@example.com', 'secret-1');
    t.store.update(session.user.uid, { emailVerified: true });
    const identity = await t.service.verifyIdToken(session.idToken);
    const start = await t.service.startTotpEnrollment(identity);
    const codes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        outcome(t.service.finalizeTotpEnrollment(identity, start.sessionInfo, `code-${i}`, 'totp')),
      ),
    );
    expect(tally(codes)).toEqual({
      'auth/invalid-verification-code': 3,
      'auth/too-many-requests': 7,
    });
  });
});
