/*
 * Exercises the authentication client end to end against a real server started in this process,
 * with its data in a temporary directory. Mailed codes are read from the JSON files the server
 * writes to its outbox, and tokens are checked with the server's own `verifyIdToken`. The tests
 * share one server and its accounts, so a common counter gives each client and address a name of
 * its own. The renewal-failure group also puts a switchable `fetch` and fake timers around the
 * client, which lets it play through an outage without waiting for it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { generate } from 'otplib';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../../../server/app';
import { loadConfig } from '../../../../../server/config';
import {
  EmailAuthProvider,
  applyActionCode,
  createUserWithEmailAndPassword,
  deleteUser,
  fetchSignInMethodsForEmail,
  idTokenSource,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  confirmPasswordReset,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  verifyBeforeUpdateEmail,
  type AuthError,
  type AuthPersistence,
  type User,
} from './index';
import { TotpMultiFactorGenerator, getMultiFactorResolver, multiFactor } from './multi-factor';
import { freePort } from '../../../../../server/testing/free-port';

/**
 * Each call makes a separate store, so clients share a sign-in only when a test hands them the
 * same object. A missing key reads as null, as in Web Storage.
 */
function memoryStorage(): AuthPersistence & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * Turns a rejection into a value whose code can be compared. Both handlers go to one `then` on
 * purpose: an error thrown by the first does not reach the second, so an unexpected success still
 * fails the test. With a chained `catch`, that error would be returned as if it were the expected
 * one.
 */
async function failure(promise: Promise<unknown>): Promise<AuthError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: AuthError) => err,
  );
}

describe('auth port against the server', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-auth-'));
  let app: FastifyInstance;
  let baseUrl: string;
  // Shared by client names and mail addresses, so neither repeats within a run.
  let n = 0;

  beforeAll(async () => {
    const port = await freePort();
    // The port is picked beforehand because both the configuration and `listen` need the same one.
    // The limit of three failed sign-ins keeps the lock-out test short.
    app = await buildServer(
      loadConfig({
        DATA_DIR: dataDir,
        PORT: String(port),
        STATIC_DIR: '',
        AUTH_MAX_FAILED_SIGN_INS: '3',
      }),
      { logger: false },
    );
    await app.listen({ host: '127.0.0.1', port });
    baseUrl = `http://127.0.0.1:${port}`;
  });
  // The server is closed first, so that it is no longer working in the directory when that is
  // removed.
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // `baseUrl` is read when a test calls this, not when the suite is defined; before `beforeAll`
  // has run it is still unset.
  const newAuth = (persistence: AuthPersistence = memoryStorage()) =>
    initializeAuth({ baseUrl: `${baseUrl}/api/auth`, persistence, name: `t${n++}` });
  // Names given with a capital produce mixed-case addresses, which the tests use to check that
  // lookups ignore case.
  const address = (name: string) => `${name}.${n++}@example.com`;

  /** The link of the newest outbox mail to that address. */
  function mailLink(to: string): string {
    // The newest mail is the last one by file name, so this relies on the outbox names sorting in
    // the order of sending. It throws when nothing matches, which points to the missing mail
    // rather than to a later failure.
    const dir = path.join(dataDir, 'outbox');
    const mails = readdirSync(dir)
      .sort()
      .map(
        (f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as { to: string; text: string },
      )
      .filter((m) => m.to === to);
    const link = /https?:\/\/\S+/.exec(mails.at(-1)?.text ?? '')?.[0];
    if (!link) throw new Error(`no mail with a link to ${to}`);
    return link;
  }
  const codeOf = (link: string) => new URL(link).searchParams.get('oobCode')!;

  // Applies the code through the client instead of opening the link. The final `reload` matters:
  // it sees that the verification changed and forces a new ID token, so the token claims the
  // verified address too.
  async function verifiedUser(auth = newAuth()) {
    const email = address('verified');
    const { user } = await createUserWithEmailAndPassword(auth, email, 'Passw0rd!');
    await sendEmailVerification(user);
    await applyActionCode(auth, codeOf(mailLink(email)));
    await user.reload();
    return { auth, user, email };
  }

  it('signs up, verifies through the mailed link, and keeps the sign-in across a reload', async () => {
    const storage = memoryStorage();
    const auth = newAuth(storage);
    const states: (string | null)[] = [];
    onAuthStateChanged(auth, (u) => states.push(u?.uid ?? null));
    const email = address('Ann');
    const { user } = await createUserWithEmailAndPassword(auth, email, 'Passw0rd!');
    expect(user).toMatchObject({ email, emailVerified: false, tenantId: null });
    expect(user.providerData).toEqual([expect.objectContaining({ providerId: 'password', email })]);
    // The listener first hears null, as nobody is signed in yet, and then the new user.
    expect(states).toEqual([null, user.uid]);

    await sendEmailVerification(user);
    const link = mailLink(email);
    // Opening the link is enough to verify the address, and it uses up the code: the second
    // request gets 400.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your email has been verified');
    expect((await fetch(link)).status).toBe(400);
    await user.reload();
    expect(user.emailVerified).toBe(true);

    // A fresh client on the same storage is signed in as the same user, and its token works.
    const reloaded = newAuthOn(storage, auth.name);
    // The user is there right after `initializeAuth`, with nothing awaited in between. The
    // `reload` that follows shows that the server accepts the restored tokens.
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    await reloaded.currentUser!.reload();
    expect(reloaded.currentUser!.emailVerified).toBe(true);
    // Checks `User.toJSON`, which `JSON.stringify` calls and which leaves the tokens out.
    expect(JSON.stringify(reloaded.currentUser)).not.toContain(reloaded.currentUser!.refreshToken);
  });

  // Takes the name from the caller, unlike `newAuth`, which makes a new one each time; the
  // reopened client has to match the first in both storage and name.
  function newAuthOn(storage: AuthPersistence, name: string) {
    return initializeAuth({ baseUrl: `${baseUrl}/api/auth`, persistence: storage, name });
  }

  it('answers wrong passwords, unknown addresses and repeated failures with their codes', async () => {
    const auth = newAuth();
    const email = address('Bob');
    await createUserWithEmailAndPassword(auth, email, 'Passw0rd!');
    await signOut(auth);
    // The account was created with a mixed-case address, so finding it in upper case shows that
    // case does not matter here. The duplicate sign-up below relies on the same rule.
    expect(await fetchSignInMethodsForEmail(auth, email.toUpperCase())).toEqual(['password']);
    expect(await fetchSignInMethodsForEmail(auth, address('nobody'))).toEqual([]);
    expect((await failure(signInWithEmailAndPassword(auth, address('nobody'), 'x'))).code).toBe(
      'auth/user-not-found',
    );
    expect(
      (await failure(createUserWithEmailAndPassword(auth, email.toUpperCase(), 'Passw0rd!'))).code,
    ).toBe('auth/email-already-in-use');
    // Three failures reach the configured limit, yet each is still answered as a wrong password.
    // Only the next attempt is refused for their number.
    for (let i = 0; i < 3; i++) {
      const err = await failure(signInWithEmailAndPassword(auth, email, 'wrong'));
      expect([err.code, err.message]).toEqual([
        'auth/wrong-password',
        'The password is invalid or the user does not have a password.',
      ]);
    }
    // The password is right this time, so the refusal can come only from the earlier failures.
    expect((await failure(signInWithEmailAndPassword(auth, email, 'Passw0rd!'))).code).toBe(
      'auth/too-many-requests',
    );
    expect(auth.currentUser).toBeNull();

    // Resetting the password by mail restores access at once.
    await sendPasswordResetEmail(auth, email);
    await confirmPasswordReset(auth, codeOf(mailLink(email)), 'N3wPassword');
    const { user } = await signInWithEmailAndPassword(auth, email, 'N3wPassword');
    expect(user.email).toBe(email);
    // No new mail was requested, so this is the code just spent on the reset; it cannot set a
    // second password.
    expect(
      (await failure(confirmPasswordReset(auth, codeOf(mailLink(email)), 'Other1234'))).code,
    ).toBe('auth/invalid-action-code');
  });

  it('renews an expired ID token with the refresh token and tells the token listeners', async () => {
    const auth = newAuth();
    const { user } = await createUserWithEmailAndPassword(auth, address('Cy'), 'Passw0rd!');
    const first = await user.getIdToken();
    const seen: string[] = [];
    onIdTokenChanged(auth, (u) => u && seen.push(u._idToken));
    // Token times count in seconds. Waiting longer than one second gives the renewed token a
    // different issue time; within the same second it could come out identical to the first.
    await new Promise((r) => setTimeout(r, 1100));
    // Only the client's idea of the expiry moves into the past, which makes `getIdToken` renew.
    user._expirationTime = Date.now() - 1000;
    // Both calls start before either finishes, so they share one renewal and get the same token.
    const [a, b] = await Promise.all([user.getIdToken(), user.getIdToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(first);
    // One entry for the token held at registration and one for the renewal; a second renewal would
    // add a third.
    expect(seen).toEqual([first, a]);
    await expect(app.verifyIdToken(a)).resolves.toMatchObject({ uid: user.uid });
  });

  describe('a renewal that fails', () => {
    // Runs after failing tests too, so the fake clock and the stubbed `window` do not leak into
    // later ones.
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    /**
     * A client behind a network switch, signed in, with a browser window for its online event,
     * on a fake clock; its token has run out (the device was offline for over an hour).
     */
    async function offlineForHours() {
      // Stubbed before the client is created, so that `window` exists by the time `initializeAuth`
      // runs.
      const browser = new EventTarget();
      vi.stubGlobal('window', browser);
      const network = { up: true, attempts: 0 };
      const auth = initializeAuth({
        baseUrl: `${baseUrl}/api/auth`,
        persistence: memoryStorage(),
        name: `t${n++}`,
        fetch: (input, init) => {
          // Counted before the switch is looked at, so attempts made while offline are included.
          if (String(input).endsWith('/token')) network.attempts++;
          // A `TypeError` is what the real `fetch` rejects with when the network fails.
          return network.up ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'));
        },
      });
      const email = address('Site');
      const { user } = await createUserWithEmailAndPassword(auth, email, 'Passw0rd!');
      const renewed: string[] = [];
      onIdTokenChanged(auth, (u) => u && renewed.push(u._idToken));
      // Waits for the first call of the listener while the clock is still real. From here on
      // `renewed` holds one token, so a length of two means exactly one renewal.
      await vi.waitFor(() => expect(renewed).toHaveLength(1));
      // Only the timeouts are faked. `Date` keeps running normally, so expiry times set by the
      // client can still be compared with `Date.now()`.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Switched off only after the sign-up, which needs the server.
      network.up = false;
      user._expirationTime = Date.now() - 1000;
      return { auth, user, email, network, renewed, browser };
    }

    it('on the network keeps the user signed in, rejects instead of answering "nobody", and tries again with back-off', async () => {
      const { auth, user, network, renewed } = await offlineForHours();
      // The two calls run one after the other, so they cannot share a renewal and make two
      // attempts in total. Both must reject: answering null would tell the caller that nobody is
      // signed in.
      for (const asked of [() => user.getIdToken(), () => idTokenSource(auth).getIdToken()]) {
        await expect(asked()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
      }
      expect(auth.currentUser).toBe(user);
      expect(network.attempts).toBe(2);

      // 30 s, then twice as long each time, up to 5 minutes.
      for (const wait of [30, 60, 120, 240, 300, 300]) {
        // Stepping to one millisecond before the wait ends and then over it pins down the exact
        // delay. After 240 s doubling would give 480 s, which is cut to 300 s. The two failures
        // above do not lengthen the first wait, which is still 30 s.
        const before = network.attempts;
        await vi.advanceTimersByTimeAsync(wait * 1000 - 1);
        expect(network.attempts).toBe(before);
        await vi.advanceTimersByTimeAsync(1);
        expect(network.attempts).toBe(before + 1);
      }
      expect(auth.currentUser).toBe(user);

      // The next attempt after the network is back renews the token and tells the listeners.
      network.up = true;
      // The back-off has reached its ceiling, so the next attempt is a full five minutes away.
      await vi.advanceTimersByTimeAsync(300_000);
      // Advancing the fake clock starts the request, but the answer arrives over a real connection
      // and has to be waited for.
      await vi.waitFor(() => expect(renewed).toHaveLength(2));
      expect(user._expirationTime).toBeGreaterThan(Date.now() + 50 * 60_000);
      await expect(app.verifyIdToken(renewed[1])).resolves.toMatchObject({ uid: user.uid });
      // No retry is left: only the regular renewal before the new token runs out.
      const attempts = network.attempts;
      // The new token has more than 50 minutes left, so half an hour passes without a regular
      // renewal falling due. Any attempt counted here would be a leftover retry.
      await vi.advanceTimersByTimeAsync(30 * 60_000);
      expect(network.attempts).toBe(attempts);
    });

    it('is tried again at once when the browser reports the network back', async () => {
      const { user, network, renewed, browser } = await offlineForHours();
      await expect(user.getIdToken()).rejects.toMatchObject({
        code: 'auth/network-request-failed',
      });
      // The network must be up before the event is sent, since the client reacts by trying at
      // once.
      network.up = true;
      browser.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(renewed).toHaveLength(2));
      // One failed attempt and one after the event. The test never moves the clock to the 30 s
      // mark, so the second does not come from the back-off.
      expect(network.attempts).toBe(2);
      await expect(user.getIdToken()).resolves.toBe(renewed[1]);
    });

    it('signs the user out, without further attempts, only when the refresh token is refused', async () => {
      const { auth, user, email, network } = await offlineForHours();
      // The session ends elsewhere (the password changed on another device).
      const other = newAuth();
      await signInWithEmailAndPassword(other, email, 'Passw0rd!');
      await updatePassword(other.currentUser!, 'Changed123');
      network.up = true;
      // The server now answers and refuses the refresh token, unlike the earlier cases where no
      // answer came. That difference decides between signing out and trying again.
      expect((await failure(user.getIdToken())).code).toBe('auth/user-token-expired');
      expect(auth.currentUser).toBeNull();
      // Null is the right answer now, because nobody is signed in any more; during an outage the
      // same call rejects.
      await expect(idTokenSource(auth).getIdToken()).resolves.toBeNull();
      const attempts = network.attempts;
      // Ten minutes is twice the longest back-off wait, so a scheduled retry would have shown up.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(network.attempts).toBe(attempts);
    });
  });

  it('renews a token the server no longer takes instead of signing out', async () => {
    const auth = newAuth();
    const { user } = await createUserWithEmailAndPassword(auth, address('Sleepy'), 'Passw0rd!');
    // The expiry time is left as it was, so by the client's clock this token still looks good.
    // Only the server's refusal can reveal that it is unusable.
    user._idToken = 'expired.or.garbled';
    await user.reload();
    expect(auth.currentUser).toBe(user);
    expect(user._idToken).not.toBe('expired.or.garbled');
  });

  it('signs out everywhere it should: sign-out, deletion, a revoked session', async () => {
    const { auth, user, email } = await verifiedUser();
    const other = newAuth();
    await signInWithEmailAndPassword(other, email, 'Passw0rd!');
    // Ends the other client's session but not this one, which goes on to delete the account.
    await updatePassword(user, 'Changed123');
    // The other client's session ended with the password change.
    other.currentUser!._expirationTime = 0;
    // With the expiry at 0 the kept token is not returned, so the client has to ask for a renewal
    // and meets the refusal.
    expect((await failure(other.currentUser!.getIdToken())).code).toBe('auth/user-token-expired');
    expect(other.currentUser).toBeNull();

    await deleteUser(auth.currentUser!);
    expect(auth.currentUser).toBeNull();
    expect((await failure(signInWithEmailAndPassword(auth, email, 'Changed123'))).code).toBe(
      'auth/user-not-found',
    );
  });

  it('changes the address once the new one is verified', async () => {
    const { auth, user, email } = await verifiedUser();
    const next = address('Moved');
    await verifyBeforeUpdateEmail(user, next);
    await user.reload();
    // Requesting the change alters nothing yet: even after a reload the old address stands until
    // the mailed link is opened.
    expect(user.email).toBe(email);
    expect((await fetch(mailLink(next))).status).toBe(200);
    await user.reload();
    // The `reload` brings in the new address already verified, because the link went to that
    // address.
    expect(user).toMatchObject({ email: next, emailVerified: true });
    await signOut(auth);
    await expect(signInWithEmailAndPassword(auth, next, 'Passw0rd!')).resolves.toBeDefined();
  });

  it('re-authenticates only the signed-in user', async () => {
    const { auth, user, email } = await verifiedUser();
    // Gets a client of its own, so creating this second account does not replace the user signed
    // in on `auth`.
    const stranger = await verifiedUser();
    await expect(
      reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'Passw0rd!')),
    ).resolves.toMatchObject({ operationType: 'reauthenticate' });
    expect(
      (
        await failure(
          reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'bad')),
        )
      ).code,
    ).toBe('auth/wrong-password');
    // The credential is valid, but for another account. It must fail with its own code instead of
    // switching users, and the last check confirms that the first user is still signed in.
    expect(
      (
        await failure(
          reauthenticateWithCredential(
            user,
            EmailAuthProvider.credential(stranger.email, 'Passw0rd!'),
          ),
        )
      ).code,
    ).toBe('auth/user-mismatch');
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('enrols a TOTP factor and then asks for a code at sign-in', async () => {
    const { auth, user, email } = await verifiedUser();
    // The secret is tied to the user through the session, which is why the QR code can name the
    // account's address.
    const secret = await TotpMultiFactorGenerator.generateSecret(
      await multiFactor(user).getSession(),
    );
    const qr = new URL(secret.generateQrCodeUrl());
    expect(qr.protocol).toBe('otpauth:');
    expect(qr.searchParams.get('secret')).toBe(secret.secretKey);
    expect(decodeURIComponent(qr.pathname)).toContain(email);
    // A wrong code must not enrol the factor, nor spoil the secret: the next call succeeds with
    // the same one.
    const bad = await failure(
      multiFactor(user).enroll(
        TotpMultiFactorGenerator.assertionForEnrollment(secret, '000000'),
        'totp',
      ),
    );
    expect(bad.code).toBe('auth/invalid-verification-code');
    await multiFactor(user).enroll(
      TotpMultiFactorGenerator.assertionForEnrollment(
        secret,
        await generate({ secret: secret.secretKey }),
      ),
      'totp',
    );
    expect(multiFactor(user).enrolledFactors).toEqual([
      expect.objectContaining({ factorId: 'totp', displayName: 'totp' }),
    ]);

    await signOut(auth);
    // The password is correct but no longer sufficient. The sign-in rejects and leaves
    // `currentUser` null until the second step is done.
    const err = await failure(signInWithEmailAndPassword(auth, email, 'Passw0rd!'));
    expect(err.code).toBe('auth/multi-factor-auth-required');
    expect(auth.currentUser).toBeNull();
    // The error itself carries the pending credential and the factor list, so it is all the
    // resolver needs. The `uid` of the hint tells which factor the code belongs to.
    const resolver = getMultiFactorResolver(auth, err);
    const assertion = TotpMultiFactorGenerator.assertionForSignIn(
      resolver.hints[0].uid,
      await generate({ secret: secret.secretKey }),
    );
    const { user: back } = await resolver.resolveSignIn(assertion);
    expect(back.uid).toBe(user.uid);
    expect((await back.getIdTokenResult()).signInSecondFactor).toBe('totp');

    // Removing it needs the code again at re-authentication.
    const again = await failure(
      reauthenticateWithCredential(back, EmailAuthProvider.credential(email, 'Passw0rd!')),
    );
    const r2 = getMultiFactorResolver(auth, again);
    // The same resolver steps finish a re-authentication, since the error records which operation
    // was interrupted.
    await r2.resolveSignIn(
      TotpMultiFactorGenerator.assertionForSignIn(
        r2.hints[0].uid,
        await generate({ secret: secret.secretKey }),
      ),
    );
    await multiFactor(back).unenroll(multiFactor(back).enrolledFactors[0]);
    await signOut(auth);
    // With the factor gone, the password alone signs in again.
    await expect(signInWithEmailAndPassword(auth, email, 'Passw0rd!')).resolves.toBeDefined();
  });

  it('refuses a sign-in for a tenant the server does not have', async () => {
    const auth = newAuth();
    const email = address('Tenant');
    await createUserWithEmailAndPassword(auth, email, 'Passw0rd!');
    await signOut(auth);
    // The account and password stay the same throughout, so the refusal comes from the tenant
    // alone, and setting it back to null restores the sign-in.
    auth.tenantId = 'other-company';
    expect((await failure(signInWithEmailAndPassword(auth, email, 'Passw0rd!'))).code).toBe(
      'auth/invalid-tenant-id',
    );
    auth.tenantId = null;
    const { user } = await signInWithEmailAndPassword(auth, email, 'Passw0rd!');
    expect(user.tenantId).toBeNull();
  });

  it('signs in with a custom token made by the server', async () => {
    const auth = newAuth();
    // The token is made directly by the server's service, and no sign-up for this `uid` comes
    // before the sign-in.
    const token = await app.auth.service.createCustomToken('sso-worker-1');
    const { user } = await signInWithCustomToken(auth, token);
    expect(user).toMatchObject({ uid: 'sso-worker-1', emailVerified: false });
    expect((await user.getIdTokenResult()).signInProvider).toBe('custom');
    // Replaces the last four characters, which belong to the signature. The check on the ending
    // guarantees a real change: a token already ending in "AAAA" gets "BBBB".
    const forged = token.slice(0, -4) + (token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    expect((await failure(signInWithCustomToken(newAuth(), forged))).code).toBe(
      'auth/invalid-custom-token',
    );
  });

  it('lets the server take identity only from verified tokens', async () => {
    const { user } = await verifiedUser();
    const token = await user.getIdToken();
    await expect(app.verifyIdToken(token)).resolves.toMatchObject({
      uid: user.uid,
      emailVerified: true,
    });
    const [h, p, s] = token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
    // Header and signature are kept while the subject in the payload becomes "admin", so the
    // signature no longer fits the content.
    const tampered = [
      h,
      Buffer.from(JSON.stringify({ ...claims, sub: 'admin' })).toString('base64url'),
      s,
    ].join('.');
    await expect(app.verifyIdToken(tampered)).rejects.toThrow();
    await expect(app.verifyIdToken('')).rejects.toThrow();
  });

  it('lets the document database serve only callers with a valid token', async () => {
    const { user } = await verifiedUser();
    const firstAnswer = (token: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Replaces only the first "http", turning the scheme into "ws" and leaving the rest of the
        // URL alone.
        const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/db`);
        socket.on('open', () => socket.send(JSON.stringify({ t: 'auth', token })));
        // Only the first message counts: the promise settles with it and the socket is closed.
        socket.on('message', (data) => {
          resolve(JSON.parse(data.toString()) as Record<string, unknown>);
          socket.close();
        });
        socket.on('error', reject);
      });
    const token = await user.getIdToken();
    expect(await firstAnswer(token)).toEqual({ t: 'ready', uid: user.uid });
    const [h, p, s] = token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
    const tampered = [
      h,
      Buffer.from(JSON.stringify({ ...claims, sub: 'admin' })).toString('base64url'),
      s,
    ].join('.');
    // The last of these is properly made by the server for the very same user, but it is a custom
    // token. The database must take ID tokens only, however well another kind is signed.
    for (const bad of [
      tampered,
      'not-a-token',
      await app.auth.service.createCustomToken(user.uid),
    ]) {
      expect(await firstAnswer(bad)).toMatchObject({ t: 'fatal', code: 'unauthenticated' });
    }
  });
});

export type { User };
