/*
 * Exercises the sign-in service through its public methods and checks the sessions, error codes
 * and stored records that come back. Before each test a new service is built with its own account
 * store, mail list, log and clock, while one signing key pair is shared by the tests. Time stands
 * still until a test advances it, so expiry and lockout limits can be crossed by exactly one
 * second. Mails are collected in an array, and tests take the code out of the link in a mail to
 * hand it back to the service. Failures are compared by their `auth/...` code.
 */
import { generateKeyPair, exportJWK } from 'jose';
import { generate } from 'otplib';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Identity } from '../identity';
import type { Mail, Mailer } from '../mail/mailer';
import { AccountStore } from './account-store';
import { loadSigningKeys, type SigningKeys } from './keys';
import { SignInService } from './sign-in';
import { ID_TOKEN_AUDIENCE, signToken } from './tokens';

/**
 * A fixed start keeps runs repeatable. Months count from 0 in `Date.UTC`, so this is 9:00 UTC on a
 * January day. It falls on a whole half minute, which the TOTP tests rely on when they step back
 * by 30 and 60 seconds.
 */
const START = Date.UTC(2026, 0, 5, 9, 0, 0);

/**
 * Makes a signing key that exists in memory alone and passes it on as JWK text. Each call gives a
 * different key, which is how a test gets hold of a foreign signer.
 */
async function keysFromNewPair(): Promise<SigningKeys> {
  // The private key must be extractable, because `exportJWK` fails on one that is not.
  const { privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519', extractable: true });
  return loadSigningKeys('/nonexistent', JSON.stringify(await exportJWK(privateKey)));
}

/**
 * Builds one isolated service with the handles a test needs to look behind it. `now` is a local
 * variable shared by the closures below: the service reads it and `advance` moves it.
 */
function setup(keys: SigningKeys) {
  let now = START;
  const mails: Mail[] = [];
  // `push` returns the new length; `void` drops it, so the promise resolves to undefined. Mails
  // stay in sending order, so tests can pick them by index or take the last one.
  const mailer: Mailer = { send: async (m) => void mails.push(m), close() {} };
  const store = new AccountStore(':memory:');
  const logged: string[] = [];
  // Low limits keep the loops below short: three failures lock an account, and a lock lasts 600
  // seconds. Changing either number means changing the attempt counts and the 601-second step in
  // the tests.
  const service = new SignInService({
    store,
    keys,
    mailer,
    publicUrl: () => 'https://vantre.test',
    maxFailedSignIns: 3,
    lockoutSeconds: 600,
    // Passed as a function, so that the service sees each later `advance`. A plain value would
    // freeze its time at the start.
    now: () => now,
    log: { error: (_fields, message) => void logged.push(message) },
  });
  const linkCode = (mail: Mail) =>
    new URL(/https:\/\/\S+/.exec(mail.text)![0]).searchParams.get('oobCode')!;
  return {
    service,
    store,
    mails,
    logged,
    linkCode,
    // Takes seconds, while the clock counts milliseconds: `advance(301)` adds 301000. Nothing else
    // moves the time during a test.
    advance: (seconds: number) => (now += seconds * 1000),
    now: () => now,
  };
}

describe('sign-in service', () => {
  let keys: SigningKeys;
  let t: ReturnType<typeof setup>;
  beforeEach(async () => {
    // The key pair is made once and reused, since the tests do not change it. The rest is rebuilt
    // each time, so accounts, mails and failure counts do not leak from one test into the next.
    keys ??= await keysFromNewPair();
    t = setup(keys);
  });

  describe('ID tokens', () => {
    it('accepts a token for an hour and a refreshed one after that', async () => {
      const session = await t.service.signUp('Ann@Example.com', 'secret-1');
      await expect(t.service.verifyIdToken(session.idToken)).resolves.toMatchObject({
        uid: session.user.uid,
        email: 'Ann@Example.com',
        emailVerified: false,
      });
      // One second beyond the hour: the ID token has run out, but the refresh token of the same
      // session still gets a new one.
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
      // The forged token has the ID token audience, an existing uid and an hour of validity from
      // the test's present time, so none of these can be the reason for its refusal. The service
      // clock is in milliseconds and token times are in seconds, hence the division.
      const forged = await signToken(
        other,
        ID_TOKEN_AUDIENCE,
        session.user.uid,
        {},
        3600,
        Math.floor(t.now() / 1000),
      );
      // A token is header, payload and signature, joined by dots. The payload gets another `sub`
      // while the old signature stays, and as the signature covers the payload, the two no longer
      // match.
      const [h, p, s] = session.idToken.split('.');
      const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
      const altered = [
        h,
        Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url'),
        s,
      ].join('.');
      // Comes from the same service and names the same account, but it is meant to be exchanged
      // through `signInWithCustomToken`, not to be used as an ID token.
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
      // Token times count whole seconds. Without this step the old token and the one issued after
      // the password change would carry the same issue time.
      t.advance(1);
      const second = await t.service.updatePassword(identity, 'secret-2');
      await expect(t.service.verifyIdToken(first.idToken)).rejects.toMatchObject({
        code: 'auth/user-token-expired',
      });
      await expect(t.service.refresh(first.refreshToken)).rejects.toMatchObject({
        code: 'auth/user-token-expired',
      });
      // The identity from the first token belongs to an ended session, so the deletion uses one
      // taken from the new token.
      const current = await t.service.verifyIdToken(second.idToken);
      await t.service.deleteAccount(current);
      await expect(t.service.verifyIdToken(second.idToken)).rejects.toMatchObject({
        code: 'auth/user-token-expired',
      });
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-2', '10.0.0.1'),
      ).rejects.toMatchObject({ code: 'auth/user-not-found' });
    });
  });

  describe('the end of all sessions of an account', () => {
    // Signs up and verifies the token, giving both the session, for its refresh token, and the
    // identity that account changes ask for.
    async function signedIn() {
      const session = await t.service.signUp('ann@example.com', 'secret-1');
      return { session, identity: await t.service.verifyIdToken(session.idToken) };
    }

    // Each row holds a name, whether listeners should hear of it, and the action. The actions read
    // `t` when they run, not when the table is built; at that time `beforeEach` has not yet set
    // it.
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
      // Registered after the sign-up, so the list holds just what the action itself causes. The
      // comparison below also fails if an account is reported twice.
      t.service.onRevoked((uid) => revoked.push(uid));
      t.advance(1);
      await run(t.service, identity, session.refreshToken);
      expect(revoked).toEqual(told ? [identity.uid] : []);
    });

    it('tells every listener, also after one fails, and stops telling one that has stopped', async () => {
      const { identity } = await signedIn();
      const told: string[] = [];
      // The failing listener is registered first, so the others can be reached only if its error
      // does not break off the round.
      t.service.onRevoked(() => {
        throw new Error('connection table gone');
      });
      const stop = t.service.onRevoked((uid) => told.push(`first ${uid}`));
      t.service.onRevoked((uid) => told.push(`second ${uid}`));
      stop();
      t.advance(1);
      // The listener's failure must not reach the caller either: the password change still returns
      // a session, and its token is verified at the end.
      const next = await t.service.updatePassword(identity, 'secret-2');
      expect(told).toEqual([`second ${identity.uid}`]);
      expect(t.logged).toEqual(['ending the sessions of an account failed']);
      await expect(t.service.verifyIdToken(next.idToken)).resolves.toMatchObject({
        uid: identity.uid,
      });
    });
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    // Two accounts with the same password: without a salt of their own, both would store the same
    // hash.
    const a = await t.service.signUp('a@example.com', 'same-password');
    const b = await t.service.signUp('b@example.com', 'same-password');
    const hashA = t.store.byUid(a.user.uid)!.passwordHash!;
    // The stored text starts with the scheme and three numbers, which this pattern pins. Hashing
    // with other settings changes that prefix and fails here.
    expect(hashA).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(hashA).not.toContain('same-password');
    expect(hashA).not.toBe(t.store.byUid(b.user.uid)!.passwordHash);
  });

  it('compares addresses without regard to case', async () => {
    await t.service.signUp('Ann@Example.com', 'secret-1');
    await expect(t.service.signUp('ann@example.COM', 'secret-1')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    // A third spelling finds the account, and the answer shows the address as typed at sign-up:
    // case is ignored for matching but kept for display.
    await expect(
      t.service.signInWithPassword('ANN@example.com', 'secret-1', '10.0.0.1'),
    ).resolves.toMatchObject({ user: { email: 'Ann@Example.com' } });
    expect(t.service.signInMethods('ann@EXAMPLE.com')).toEqual(['password']);
    expect(t.service.signInMethods('bob@example.com')).toEqual([]);
  });

  describe('account changes need a sign-in of the last five minutes', () => {
    // `never` can be passed for a parameter of any type, so the rows need no exact identity type;
    // the calls below cast to match.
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
      // One second over the five minutes. Refreshing gives a valid new token but does not count as
      // a new sign-in, so the change is still refused.
      t.advance(301);
      const refreshed = await t.service.refresh(session.refreshToken);
      const stale = await t.service.verifyIdToken(refreshed.idToken);
      await expect(run(t.service, stale as never)).rejects.toMatchObject({
        code: 'auth/requires-recent-login',
      });
      const again = await t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1');
      t.advance(299);
      const recent = await t.service.verifyIdToken(again.idToken);
      // Only the recent-login check matters here, so any other result is accepted.
      // `withdrawFactor`, for one, is given the id `none` on an account that has enrolled no
      // factor, and may fail for that reason.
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
      // Each wrong guess comes from another network address, so what reaches its limit is the
      // count of the account, not that of an address.
      for (let i = 0; i < 3; i++) {
        await expect(
          t.service.signInWithPassword('ann@example.com', 'wrong', `10.0.0.${i}`),
        ).rejects.toMatchObject({ code: 'auth/wrong-password' });
      }
      // The right password from an address not used before is refused too, which shows that the
      // lock sits on the account.
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.1.1'),
      ).rejects.toMatchObject({ code: 'auth/too-many-requests' });
      // The lockout time is 600 seconds, so one more second ends it.
      t.advance(601);
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.1.1'),
      ).resolves.toBeDefined();
    });

    it('locks a network address that tries many addresses, and only that address', async () => {
      await t.service.signUp('ann@example.com', 'secret-1');
      // Twelve is four times the account limit of three. Each try names a different unknown
      // account, so no single account comes near its own limit, yet the failures add up for the
      // address.
      for (let i = 0; i < 12; i++) {
        await expect(
          t.service.signInWithPassword(`nobody${i}@example.com`, 'x', '10.9.9.9'),
        ).rejects.toMatchObject({ code: 'auth/user-not-found' });
      }
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.9.9.9'),
      ).rejects.toMatchObject({ code: 'auth/too-many-requests' });
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1'),
      ).resolves.toBeDefined();
    });

    it('lifts the lock when the password is reset by mail', async () => {
      await t.service.signUp('ann@example.com', 'secret-1');
      // Three failures lock the account; the errors are swallowed because only their count
      // matters. The clock is not moved afterwards, so the later sign-in works because of the
      // reset and not because the lock ran out.
      for (let i = 0; i < 3; i++)
        await t.service
          .signInWithPassword('ann@example.com', 'wrong', '10.0.0.1')
          .catch(() => undefined);
      await t.service.sendPasswordResetEmail('ann@example.com');
      await t.service.confirmPasswordReset(t.linkCode(t.mails.at(-1)!), 'secret-2');
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-2', '10.0.0.2'),
      ).resolves.toBeDefined();
    });
  });

  describe('guesses sent all at once', () => {
    // Turns success and failure alike into a string. The promise no longer rejects, so
    // `Promise.all` waits for every attempt instead of stopping at the first error.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'signed in',
        (err: { code: string }) => err.code,
      );
    // Counts equal strings: `['a', 'b', 'a']` becomes `{ a: 2, b: 1 }`. The inner `t` is the
    // running count and hides the outer one.
    const tally = (codes: string[]) =>
      codes.reduce<Record<string, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});

    it('are counted before their passwords are checked, and the right one after the limit fails', async () => {
      await t.service.signUp('ann@example.com', 'secret-1');
      // All 20 attempts start before any is awaited, each from its own address so that the account
      // limit alone applies. If failures were counted only after the slow password check, more
      // than three guesses would get through.
      const codes = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          outcome(
            t.service.signInWithPassword(
              'ann@example.com',
              i === 10 ? 'secret-1' : `guess-${i}`,
              `10.0.${i}.1`,
            ),
          ),
        ),
      );
      expect(codes.slice(0, 3)).toEqual(Array(3).fill('auth/wrong-password'));
      // Attempt 10 has the right password but comes after three guesses have used up the limit, so
      // it is refused along with the rest: 3 wrong and 17 turned away make 20.
      expect(codes[10]).toBe('auth/too-many-requests');
      expect(tally(codes)).toEqual({ 'auth/wrong-password': 3, 'auth/too-many-requests': 17 });
    });

    it('let the right password within the limit sign in, and then leave the account open', async () => {
      await t.service.signUp('ann@example.com', 'secret-1');
      // The right password is the third attempt and so still within the limit of three. The
      // sign-in after it would be a fourth and be refused if the success had not cleared the
      // count.
      const codes = await Promise.all(
        ['guess-1', 'guess-2', 'secret-1'].map((p) =>
          outcome(t.service.signInWithPassword('ann@example.com', p, '10.0.0.1')),
        ),
      );
      expect(codes).toEqual(['auth/wrong-password', 'auth/wrong-password', 'signed in']);
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1'),
      ).resolves.toBeDefined();
    });

    it('hold for second-factor codes too', async () => {
      const session = await t.service.signUp('ann@example.com', 'secret-1');
      // Set directly in the store, which saves the round trip through a verification mail.
      t.store.update(session.user.uid, { emailVerified: true });
      const identity = await t.service.verifyIdToken(session.idToken);
      const start = await t.service.startTotpEnrollment(identity);
      // Ten codes against one enrollment: three are checked and found wrong, seven are refused
      // unchecked, the same limit as for passwords.
      const codes = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          outcome(
            t.service.finalizeTotpEnrollment(identity, start.sessionInfo, `code-${i}`, 'totp'),
          ),
        ),
      );
      expect(tally(codes)).toEqual({
        'auth/invalid-verification-code': 3,
        'auth/too-many-requests': 7,
      });
    });
  });

  it('never locks a network address for sign-ins that succeed', async () => {
    await t.service.signUp('ann@example.com', 'secret-1');
    // The address limit is four times the account limit: 12 here.
    for (let i = 0; i < 13; i++) {
      await expect(
        t.service.signInWithPassword('ann@example.com', 'secret-1', '10.9.9.9'),
      ).resolves.toBeDefined();
    }
  });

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
      t.service.applyActionCode(code);
      expect(t.store.byUid(identity.uid)!.emailVerified).toBe(true);
      expect(() => t.service.applyActionCode(code)).toThrow(
        expect.objectContaining({ code: 'auth/invalid-action-code' }),
      );

      await t.service.sendPasswordResetEmail('ann@example.com');
      // One second past an hour, after which the reset link is reported as expired rather than
      // invalid. It is the second mail of this test, hence index 1.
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
      // The mail goes to the new address, so that its owner has to confirm it, while the account
      // keeps the old address in the meantime.
      await t.service.verifyBeforeUpdateEmail(identity, 'Ann.New@example.com');
      expect(t.mails[1].to).toBe('Ann.New@example.com');
      expect(t.store.byUid(identity.uid)!.email).toBe('ann@example.com');
      t.service.applyActionCode(t.linkCode(t.mails[1]));
      expect(t.store.byUid(identity.uid)).toMatchObject({
        email: 'Ann.New@example.com',
        emailVerified: true,
      });
      // A link sent to the old address no longer verifies the account.
      expect(() => t.service.applyActionCode(oldVerify)).toThrow(
        expect.objectContaining({ code: 'auth/invalid-action-code' }),
      );
    });

    it('never pass one kind of code for another', async () => {
      await t.service.signUp('ann@example.com', 'secret-1');
      await t.service.sendPasswordResetEmail('ann@example.com');
      expect(() => t.service.applyActionCode(t.linkCode(t.mails[0]))).toThrow(
        expect.objectContaining({ code: 'auth/invalid-action-code' }),
      );
    });
  });

  describe('TOTP second factor', () => {
    // Enrolls a TOTP factor as a user with an authenticator app would, and returns the secret and
    // the factor id, which later codes need.
    async function enrolled() {
      const session = await t.service.signUp('ann@example.com', 'secret-1');
      t.store.update(session.user.uid, { emailVerified: true });
      const identity = await t.service.verifyIdToken(session.idToken);
      const start = await t.service.startTotpEnrollment(identity);
      // The code is made for the test clock. Without `epoch` the library would take the real time,
      // and the code would not match the service's.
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
      // With a factor enrolled, the right password ends in an error that carries the pending
      // credential for the second step, so the error is caught and returned as a value.
      const pending = async () =>
        (await signIn().catch((e) => e)) as {
          code: string;
          details: { mfaPendingCredential: string };
        };
      const first = await pending();
      expect(first.code).toBe('auth/multi-factor-auth-required');
      // Makes the code that was valid that many seconds ago. Codes change every 30 seconds and the
      // clock stands at the start of a step, so 60 is two steps back, 30 is the previous code and
      // 0 the current one.
      const at = (secondsAgo: number) =>
        generate({ secret, epoch: Math.floor(t.now() / 1000) - secondsAgo });
      await expect(
        t.service.finalizeMfaSignIn(first.details.mfaPendingCredential, factorId, await at(60)),
      ).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
      // Uses the same pending credential as the refused try above: one wrong code does not spend
      // it.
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
      // Three wrong codes on one pending credential use up the limit, so the fourth is turned away
      // with a different error code.
      for (let i = 0; i < 3; i++)
        await t.service
          .finalizeMfaSignIn(err.details.mfaPendingCredential, factorId, '000000')
          .catch(() => undefined);
      await expect(
        t.service.finalizeMfaSignIn(err.details.mfaPendingCredential, factorId, '000000'),
      ).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    });
  });

  it('signs a single sign-on user in with the address the provider vouches for', async () => {
    await t.service.signUp('taken@example.com', 'secret-1');
    expect(() => t.service.ensureAccount('sso-2', { email: 'TAKEN@example.com' })).toThrow(
      expect.objectContaining({ code: 'auth/email-already-in-use' }),
    );
    t.service.ensureAccount('sso-2', {
      email: 'Worker@Example.com',
      emailVerified: true,
      displayName: 'Worker',
    });
    const session = await t.service.signInWithCustomToken(
      await t.service.createCustomToken('sso-2'),
    );
    expect(session.user).toMatchObject({
      uid: 'sso-2',
      email: 'Worker@Example.com',
      emailVerified: true,
      displayName: 'Worker',
      providerData: [],
    });
    // The address still has no password: the e-mail step sends it to its provider.
    expect(t.service.signInMethods('worker@example.com')).toEqual([]);
  });

  it('signs in with a custom token, and keeps the token claims out of the reserved ones', async () => {
    // No account was set up for this uid beforehand. Signing in with the token still works, and
    // the user comes back without an address.
    const token = await t.service.createCustomToken('sso-user', { company: 'acme' });
    const session = await t.service.signInWithCustomToken(token);
    expect(session.user).toMatchObject({ uid: 'sso-user', email: null, emailVerified: false });
    expect((await t.service.verifyIdToken(session.idToken)).claims).toMatchObject({
      company: 'acme',
      firebase: { sign_in_provider: 'custom' },
    });
    // `sub` names the account in a token, so a caller's claim of that name could turn the token
    // into one for somebody else. It is refused when the token is made, not when it is used.
    await expect(t.service.createCustomToken('sso-user', { sub: 'admin' })).rejects.toMatchObject({
      code: 'auth/argument-error',
    });
    // The token worked above, so its refusal now comes from its age: it is one second over an hour
    // old.
    t.advance(3601);
    await expect(t.service.signInWithCustomToken(token)).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
    });
  });
});
