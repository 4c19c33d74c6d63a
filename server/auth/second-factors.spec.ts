/*
 * Runs the second-factor flow of the sign-in service from sign-up to withdrawal, against a store
 * and a clock the tests can reach. The nested cases enrol a factor first and then sign in with
 * codes computed from its secret for chosen moments. The later cases send requests at once and
 * look at the combined result, because the order in which they finish is open. The last group
 * repeats its cases on each storage backend, since their outcome rests on how overlapping changes
 * are applied.
 */
import { generate } from 'otplib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SigningKeys } from './keys';
import {
  keysFromNewPair,
  outcome,
  signInBackends,
  signInSetup,
  tally,
} from './testing/sign-in-setup';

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
      // Enrolment reads this flag from the stored account, so the ID token can stay the one made
      // at sign-up.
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
      // The refusal is caught and returned as a value. If the sign-in went through, the result
      // would have no code and the check of first.code would fail.
      const pending = async () =>
        (await signIn().catch((e) => e)) as {
          code: string;
          details: { mfaPendingCredential: string };
        };
      const first = await pending();
      expect(first.code).toBe('auth/multi-factor-auth-required');
      // With 30-second steps, 60 seconds ago is two steps back and refused, 30 is the previous
      // step and 0 the current one.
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
      // The code has six digits, so it gets as far as the TOTP check. A wrong code does not use up
      // the pending credential, which is a signed token, so the fourth try can carry the same one.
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
    // All ten can pass the early lock test before one of them is counted. The limit holds because
    // an attempt is counted before its code is checked: three are checked, seven turned away.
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

describe.each(signInBackends)('an account changed by requests at once (%s)', (backend) => {
  let t: ReturnType<typeof signInSetup>;
  beforeEach(async () => {
    t = signInSetup(await keysFromNewPair(), backend);
  });
  afterEach(() => t.close());

  it('keeps both factors of two enrolments finished at once, and withdraws both at once', async () => {
    const session = await t.service.signUp('ann@example.com', 'secret-1');
    t.store.update(session.user.uid, { emailVerified: true });
    const identity = await t.service.verifyIdToken(session.idToken);
    const starts = await Promise.all([0, 1].map(() => t.service.startTotpEnrollment(identity)));
    const epoch = Math.floor(t.now() / 1000);
    await Promise.all(
      starts.map(async (start, i) =>
        t.service.finalizeTotpEnrollment(
          identity,
          start.sessionInfo,
          await generate({ secret: start.sharedSecretKey, epoch }),
          `phone ${i}`,
        ),
      ),
    );
    const factors = t.store.byUid(identity.uid)!.factors;
    expect(factors.map((f) => f.displayName).sort()).toEqual(['phone 0', 'phone 1']);
    // Each withdrawal filters the list as it stands when its change is applied; writing back a
    // list read earlier could restore the other factor.
    await Promise.all(factors.map((f) => t.service.withdrawFactor(identity, f.uid)));
    expect(t.store.byUid(identity.uid)!.factors).toEqual([]);
  });

  it('signs a new custom-token user in twice at once, keeping the claims of both', async () => {
    const tokens = await Promise.all(
      [{ team: 'north' }, { site: 'depot' }].map((claims) =>
        t.service.createCustomToken('sso-new', claims),
      ),
    );
    // Both requests start before sso-new exists, so each must cope with the other having created
    // it, and the claims must be merged rather than replaced.
    const codes = await Promise.all(
      tokens.map((token) => outcome(t.service.signInWithCustomToken(token))),
    );
    expect(codes).toEqual(['signed in', 'signed in']);
    expect(t.store.byUid('sso-new')!.customClaims).toEqual({ team: 'north', site: 'depot' });
  });
});
