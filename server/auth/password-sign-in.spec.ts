/*
 * Tests password sign-in against each storage backend: how passwords are kept, how addresses are
 * compared, which changes need a recent sign-in, and when failed attempts lock an account or a
 * network address. The setup allows three failures for an account and four times as many, 12, for
 * a network address. Tests therefore vary the caller's address when they aim at the account limit,
 * and the account when they aim at the address limit. Lockouts and session age are tested by
 * advancing the setup's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SigningKeys } from './keys';
import type { SignInService } from './sign-in';
import {
  keysFromNewPair,
  outcome,
  signInBackends,
  signInSetup,
  tally,
} from './testing/sign-in-setup';

describe.each(signInBackends)('sign-in service (%s)', (backend) => {
  let keys: SigningKeys;
  let t: ReturnType<typeof signInSetup>;
  beforeEach(async () => {
    // One key pair serves all tests of a backend; accounts, mails and attempt counts start anew
    // with each setup.
    keys ??= await keysFromNewPair();
    t = signInSetup(keys, backend);
  });
  afterEach(() => t.close());

  it('keeps passwords only as salted scrypt hashes', async () => {
    const a = await t.service.signUp('a@example.com', 'same-password');
    const b = await t.service.signUp('b@example.com', 'same-password');
    const hashA = t.store.byUid(a.user.uid)!.passwordHash!;
    // The hash begins with its own scrypt parameters, here 32768, 8 and 1, so changing them in the
    // hashing code breaks this check.
    expect(hashA).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(hashA).not.toContain('same-password');
    // Equal passwords must give different hashes, which shows that each has its own salt.
    expect(hashA).not.toBe(t.store.byUid(b.user.uid)!.passwordHash);
  });

  it('compares addresses without regard to case', async () => {
    await t.service.signUp('Ann@Example.com', 'secret-1');
    await expect(t.service.signUp('ann@example.COM', 'secret-1')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    // Any case finds the account, but the address is returned as it was typed at sign-up.
    await expect(
      t.service.signInWithPassword('ANN@example.com', 'secret-1', '10.0.0.1'),
    ).resolves.toMatchObject({ user: { email: 'Ann@Example.com' } });
    expect(await t.service.signInMethods('ann@EXAMPLE.com')).toEqual(['password']);
    expect(await t.service.signInMethods('bob@example.com')).toEqual([]);
  });

  describe('account changes need a sign-in of the last five minutes', () => {
    it.each([
      ['updatePassword', (s: SignInService, id: never) => s.updatePassword(id, 'secret-9')],
      [
        'verifyBeforeUpdateEmail',
        (s: SignInService, id: never) => s.verifyBeforeUpdateEmail(id, 'new@example.com'),
      ],
      ['deleteAccount', (s: SignInService, id: never) => s.deleteAccount(id)],
      ['withdrawFactor', (s: SignInService, id: never) => s.withdrawFactor(id, 'none')],
    ])('%s', async (_name, run) => {
      const session = await t.service.signUp('ann@example.com', 'secret-1');
      // One second past the five minutes (300 s).
      t.advance(301);
      // Refreshing gives a new ID token but does not count as a sign-in, so the change must still
      // be refused.
      const refreshed = await t.service.refresh(session.refreshToken);
      const stale = await t.service.verifyIdToken(refreshed.idToken);
      await expect(run(t.service, stale as never)).rejects.toMatchObject({
        code: 'auth/requires-recent-login',
      });
      const again = await t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1');
      // One second inside the limit, counted from the new sign-in rather than from the sign-up.
      t.advance(299);
      const recent = await t.service.verifyIdToken(again.idToken);
      // The change may still fail for another reason, such as a factor id that does not exist. The
      // test only rules out the refusal for a stale sign-in.
      const outcome = await run(t.service, recent as never).then(
        () => 'done',
        (err: { code: string }) => err.code,
      );
      expect(outcome).not.toBe('auth/requires-recent-login');
    });
  });

  describe('failed sign-ins', () => {
    it('locks an account after repeated wrong passwords, for the lockout time', async () => {
      await t.service.signUp('ann@example.com', 'secret-1');
      for (let i = 0; i < 3; i++) {
        // Each guess comes from a different network address, so the three failures add up on the
        // account alone.
        await expect(
          t.service.signInWithPassword('ann@example.com', 'wrong', `10.0.0.${i}`),
        ).rejects.toMatchObject({ code: 'auth/wrong-password' });
      }
      // Even the right password from a fresh network address is refused while the account is
      // locked.
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.1.1'),
      ).rejects.toMatchObject({ code: 'auth/too-many-requests' });
      // This passes only if the setup's lockout lasts no longer than 601 seconds.
      t.advance(601);
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.1.1'),
      ).resolves.toBeDefined();
    });

    it('locks a network address that tries many addresses, and only that address', async () => {
      await t.service.signUp('ann@example.com', 'secret-1');
      // Twelve failures, each for a different address without an account: no single account
      // reaches its limit, but the network address does.
      for (let i = 0; i < 12; i++) {
        await expect(
          t.service.signInWithPassword(`nobody${i}@example.com`, 'x', '10.9.9.9'),
        ).rejects.toMatchObject({ code: 'auth/user-not-found' });
      }
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.9.9.9'),
      ).rejects.toMatchObject({ code: 'auth/too-many-requests' });
      // The same account signs in from elsewhere, so the lock lies on the network address and not
      // on the account.
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1'),
      ).resolves.toBeDefined();
    });

    it('lifts the lock when the password is reset by mail', async () => {
      await t.service.signUp('ann@example.com', 'secret-1');
      // Three failures lock the account but stay far below the 12 that would lock the network
      // address.
      for (let i = 0; i < 3; i++)
        await t.service
          .signInWithPassword('ann@example.com', 'wrong', '10.0.0.1')
          .catch(() => undefined);
      await t.service.sendPasswordResetEmail('ann@example.com');
      await t.service.confirmPasswordReset(t.linkCode(t.mails.at(-1)!), 'secret-2');
      // Without the reset clearing the account's count, this fourth attempt would be refused,
      // since the clock has not moved.
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-2', '10.0.0.2'),
      ).resolves.toBeDefined();
    });
  });

  describe('guesses sent all at once', () => {
    it('are counted before their passwords are checked, and the right one after the limit fails', async () => {
      await t.service.signUp('ann@example.com', 'secret-1');
      // Guesses in flight at once are counted in the order their steps reach the database, not
      // always in the order they were sent: the right password goes once the limit is reached.
      let refusedOnce = () => {};
      const refused = new Promise<void>((resolve) => (refusedOnce = resolve));
      // Nineteen guesses from nineteen network addresses, so that only the account's limit can
      // refuse them.
      const guesses = Promise.all(
        Array.from({ length: 19 }, (_, i) =>
          outcome(
            t.service.signInWithPassword('ann@example.com', `guess-${i}`, `10.0.${i}.1`),
          ).then((code) => {
            if (code === 'auth/too-many-requests') refusedOnce();
            return code;
          }),
        ),
      );
      // Waits for the first refusal, which shows that the limit is reached. Racing against the
      // guesses themselves keeps the test from hanging if none is refused.
      await Promise.race([refused, guesses]);
      const right = await outcome(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.19.1'),
      );
      const codes = [...(await guesses), right];
      expect(right).toBe('auth/too-many-requests');
      // Of 20 attempts, 19 guesses and the right password, three are checked and 17 refused.
      // Counting after the check would let more guesses through.
      expect(tally(codes)).toEqual({ 'auth/wrong-password': 3, 'auth/too-many-requests': 17 });
    });

    it('let the right password within the limit sign in, and then leave the account open', async () => {
      await t.service.signUp('ann@example.com', 'secret-1');
      const codes = await Promise.all(
        ['guess-1', 'guess-2', 'secret-1'].map((p) =>
          outcome(t.service.signInWithPassword('ann@example.com', p, '10.0.0.1')),
        ),
      );
      // The right password is the third attempt, the last one within the limit, and must not be
      // refused because of the two before it.
      expect(codes).toEqual(['auth/wrong-password', 'auth/wrong-password', 'signed in']);
      // A fourth attempt would exceed the limit if the count had stayed at three, so success must
      // have cleared it.
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1'),
      ).resolves.toBeDefined();
    });
  });

  it('never locks a network address for sign-ins that succeed', async () => {
    await t.service.signUp('ann@example.com', 'secret-1');
    // The address limit is four times the account limit: 12 here.
    for (let i = 0; i < 13; i++) {
      // The thirteenth sign-in would be refused if successes were left in the count for the
      // network address.
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.9.9.9'),
      ).resolves.toBeDefined();
    }
  });
});
