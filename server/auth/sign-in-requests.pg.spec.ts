// The sign-in requests on the server, with the shared PostgreSQL database behind one or two
// server processes: each request is answered without holding the event loop, and the failed
// attempts every process counts add up, also when they come at once.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { generate } from 'otplib';
import { afterEach, describe, expect, it } from 'vitest';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from '../../docdb/server/pg/testing';
import { watchBlockingCalls } from '../testing/blocking-calls';
import { startPgServer } from '../testing/pg-server';
import { tally } from './testing/sign-in-setup';

interface Server {
  app: FastifyInstance;
  /**
   * Holds the outbox folder, in which the server leaves its mails as JSON files.
   */
  dir: string;
  close(): Promise<void>;
}

const running: Server[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});

/** `count` server processes on one new database, three wrong attempts before a lock. */
async function servers(count: number): Promise<Server[]> {
  const url = freshPgDatabase();
  const out: Server[] = [];
  for (let i = 0; i < count; i++) {
    const server = await startPgServer(`sign-in-${i}`, {
      DATABASE_URL: url,
      PUBLIC_URL: 'https://vantre.test',
      AUTH_MAX_FAILED_SIGN_INS: '3',
    });
    // Noted before the next one starts, so that a failing start still leaves this one to be
    // closed.
    running.push(server);
    out.push(server);
  }
  return out;
}

interface Answer {
  status: number;
  /**
   * Details of a refusal lie beside its code inside error, such as the pending credential for a
   * second factor.
   */
  body: Record<string, unknown> & { error?: { code: string } & Record<string, unknown> };
}

/**
 * inject hands the request to Fastify without a network socket, so the requests of a test share
 * one client address; the case that counts per network address relies on that. Answers are parsed
 * as JSON, which is why the HTML pages are fetched with app.inject directly.
 */
async function post(app: FastifyInstance, url: string, payload: object, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/auth${url}`,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() } as Answer;
}

/** What a request came to: "ok" or the code of its refusal. */
const outcomeOf = (answer: Answer) => answer.body.error?.code ?? 'ok';

/** The link of the newest mail in a server's outbox. */
function lastLink(dir: string): URL {
  const outbox = path.join(dir, 'outbox');
  // File names have to sort in the order the mails were written, for the last one to be the
  // newest.
  const newest = readdirSync(outbox).sort().at(-1)!;
  const mail = JSON.parse(readFileSync(path.join(outbox, newest), 'utf8')) as { text: string };
  return new URL(/https:\/\/\S+/.exec(mail.text)![0]);
}

/**
 * Uses the real time, unlike the specs that move a clock of their own. If a 30-second step ends
 * between making a code and its check, the code still passes as that of the previous step.
 */
const totp = (secret: string) => generate({ secret, epoch: Math.floor(Date.now() / 1000) });

describe.skipIf(!pgTestUrl)('sign-in requests on PostgreSQL', () => {
  // One long walk through an account's life, in which later stages use the tokens, mails and
  // address left by earlier ones, so the order of the steps matters.
  it('signs up, in, out and again with a second factor, verifies, resets and deletes, without holding the event loop', async () => {
    const [{ app, dir }] = await servers(1);
    // Started after the server is up, so blocking calls of the start-up are not recorded.
    const blocking = watchBlockingCalls();
    try {
      const made = await post(app, '/signUp', { email: 'ann@example.com', password: 'secret-1' });
      expect(made.status).toBe(200);
      const signUpToken = made.body['idToken'] as string;
      expect(
        (await post(app, '/signInMethods', { email: 'ann@example.com' })).body['signInMethods'],
      ).toEqual(['password']);
      expect(
        outcomeOf(await post(app, '/signIn', { email: 'ann@example.com', password: 'wrong' })),
      ).toBe('auth/wrong-password');
      expect(
        outcomeOf(await post(app, '/signIn', { email: 'bob@example.com', password: 'wrong' })),
      ).toBe('auth/user-not-found');
      const signedIn = await post(app, '/signIn', {
        email: 'ann@example.com',
        password: 'secret-1',
      });
      expect(signedIn.status).toBe(200);
      const refreshed = await post(app, '/token', {
        refreshToken: signedIn.body['refreshToken'],
      });
      expect(refreshed.body).toMatchObject({ user: { email: 'ann@example.com' } });
      expect(outcomeOf(await post(app, '/signOut', { refreshToken: signUpToken }))).toBe('ok');

      // The address, verified through its mail link.
      let token = signedIn.body['idToken'] as string;
      expect(outcomeOf(await post(app, '/sendVerificationEmail', {}, token))).toBe('ok');
      const verify = lastLink(dir);
      // Looking at a code does not use it up: the same link is opened right after and still
      // verifies the address.
      const checked = await post(app, '/checkActionCode', {
        oobCode: verify.searchParams.get('oobCode'),
      });
      expect(checked.body).toEqual({ operation: 'VERIFY_EMAIL', email: 'ann@example.com' });
      // Path and query are enough, as the request goes straight to the app and not to the public
      // host.
      const page = await app.inject({ url: `${verify.pathname}${verify.search}` });
      expect(page.body).toContain('Your email has been verified');
      // The token was made before the verification, so the new state comes from the stored
      // account.
      expect((await post(app, '/lookup', {}, token)).body).toMatchObject({
        user: { emailVerified: true },
      });

      // A second factor: enrolled, asked for at sign-in, withdrawn.
      const start = await post(app, '/mfa/totp/start', {}, token);
      const secret = start.body['sharedSecretKey'] as string;
      const enrolled = await post(
        app,
        '/mfa/totp/finalize',
        { sessionInfo: start.body['sessionInfo'], code: await totp(secret), displayName: 'phone' },
        token,
      );
      expect(enrolled.status).toBe(200);
      // The right password no longer gives a session, since a factor is enrolled; the refusal
      // brings the credential and the factor's id for the second step.
      const pending = await post(app, '/signIn', {
        email: 'ann@example.com',
        password: 'secret-1',
      });
      expect(pending.body.error).toMatchObject({ code: 'auth/multi-factor-auth-required' });
      const mfaInfo = pending.body.error!['mfaInfo'] as { uid: string }[];
      const second = await post(app, '/signIn/mfa', {
        mfaPendingCredential: pending.body.error!['mfaPendingCredential'],
        mfaEnrollmentId: mfaInfo[0].uid,
        code: await totp(secret),
      });
      expect(second.status).toBe(200);
      token = second.body['idToken'] as string;
      const withdrawn = await post(
        app,
        '/mfa/withdraw',
        { mfaEnrollmentId: mfaInfo[0].uid },
        token,
      );
      expect(withdrawn.body).toMatchObject({ user: { mfaInfo: [] } });
      token = withdrawn.body['idToken'] as string;

      // A new address, then a new password by a reset mail, then one set while signed in.
      expect(
        outcomeOf(
          await post(app, '/verifyBeforeUpdateEmail', { newEmail: 'ann2@example.com' }, token),
        ),
      ).toBe('ok');
      const change = lastLink(dir);
      expect(
        await post(app, '/applyActionCode', { oobCode: change.searchParams.get('oobCode') }),
      ).toMatchObject({ body: { operation: 'VERIFY_AND_CHANGE_EMAIL' } });
      // Asks for the mail by the new address, which works because applying the code has changed
      // the account.
      expect(
        outcomeOf(await post(app, '/sendPasswordResetEmail', { email: 'ann2@example.com' })),
      ).toBe('ok');
      const reset = lastLink(dir);
      const form = await app.inject({ url: `${reset.pathname}${reset.search}` });
      expect(form.statusCode).toBe(200);
      const submitted = await app.inject({
        method: 'POST',
        url: '/api/auth/action',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          oobCode: reset.searchParams.get('oobCode')!,
          newPassword: 'secret-2',
          confirmPassword: 'secret-2',
        }).toString(),
      });
      expect(submitted.body).toContain('Password changed');
      const again = await post(app, '/signIn', { email: 'ann2@example.com', password: 'secret-2' });
      expect(again.status).toBe(200);
      // Takes the token of the sign-in after the reset: a reset ends the earlier sessions, so an
      // older token would be refused.
      const renewed = await post(
        app,
        '/updatePassword',
        { password: 'secret-3' },
        again.body['idToken'] as string,
      );
      expect(renewed.status).toBe(200);

      // A single sign-on user's custom token, then the account's end.
      const custom = await app.auth.service.createCustomToken('sso-user', { role: 'x' });
      expect((await post(app, '/signInWithCustomToken', { token: custom })).body).toMatchObject({
        user: { uid: 'sso-user' },
      });
      // The password change has ended the session of the sign-in before it, so deletion needs the
      // token that change returned.
      expect(
        outcomeOf(await post(app, '/deleteAccount', {}, renewed.body['idToken'] as string)),
      ).toBe('ok');
      expect(
        outcomeOf(await post(app, '/signIn', { email: 'ann2@example.com', password: 'secret-3' })),
      ).toBe('auth/user-not-found');

      // Looks just at calls made from server/auth; blocking calls from elsewhere do not fail the
      // test.
      expect(blocking.from(/server\/auth\//)).toEqual([]);
    } finally {
      // In finally, so that a failed expectation does not leave the watch on for later tests.
      blocking.restore();
    }
  });

  it('locks an account out after three wrong passwords, counted on both processes together', async () => {
    const [a, b] = await servers(2);
    await post(a.app, '/signUp', { email: 'ann@example.com', password: 'secret-1' });
    const codes: string[] = [];
    // Each process gets two guesses, which is below the limit of 3 on its own. The fourth is
    // refused because the three before it add up across both.
    for (const [i, { app }] of [a, b, a, b].entries())
      codes.push(
        outcomeOf(await post(app, '/signIn', { email: 'ann@example.com', password: `guess-${i}` })),
      );
    // A lock refuses the right password as well, on either process.
    for (const { app } of [a, b])
      codes.push(
        outcomeOf(await post(app, '/signIn', { email: 'ann@example.com', password: 'secret-1' })),
      );
    expect(codes).toEqual([
      'auth/wrong-password',
      'auth/wrong-password',
      'auth/wrong-password',
      'auth/too-many-requests',
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
  });

  it('lets a right password clear the count on the other process', async () => {
    const [a, b] = await servers(2);
    await post(a.app, '/signUp', { email: 'ann@example.com', password: 'secret-1' });
    const codes: string[] = [];
    // The count goes 1, 2, 0, 1, 2, 0 and stays below 3. Without the clearing, guess-3 would be
    // the third failure and guess-4 would meet the lock.
    for (const [app, password] of [
      [a.app, 'guess-1'],
      [b.app, 'guess-2'],
      [a.app, 'secret-1'],
      [b.app, 'guess-3'],
      [a.app, 'guess-4'],
      [b.app, 'secret-1'],
    ] as const)
      codes.push(outcomeOf(await post(app, '/signIn', { email: 'ann@example.com', password })));
    expect(codes).toEqual([
      'auth/wrong-password',
      'auth/wrong-password',
      'ok',
      'auth/wrong-password',
      'auth/wrong-password',
      'ok',
    ]);
  });

  // An account locks after 3 failures, so 17 of the 20 are refused. An unknown email has no
  // account to count against, so the limit of the network address applies, which is four times as
  // high: 3 × 4 = 12 are tried and 8 refused.
  it.each([
    ['an account', 'ann@example.com', { 'auth/wrong-password': 3, 'auth/too-many-requests': 17 }],
    [
      'a network address (unknown accounts)',
      'nobody@example.com',
      { 'auth/user-not-found': 12, 'auth/too-many-requests': 8 },
    ],
  ])(
    'counts every one of 20 wrong attempts on %s sent at once to both processes',
    async (_what, email, expected) => {
      const [a, b] = await servers(2);
      await post(a.app, '/signUp', { email: 'ann@example.com', password: 'secret-1' });
      // Odd numbers go to a and even ones to b, ten each. Which attempts get in before the lock is
      // open, so the test compares totals.
      const codes = await Promise.all(
        Array.from({ length: 20 }, async (_, i) =>
          outcomeOf(await post((i % 2 ? a : b).app, '/signIn', { email, password: `guess-${i}` })),
        ),
      );
      expect(tally(codes)).toEqual(expected);
    },
  );

  it('locks the second step of a sign-in after three wrong codes on both processes', async () => {
    const [a, b] = await servers(2);
    const made = await post(a.app, '/signUp', { email: 'ann@example.com', password: 'secret-1' });
    let token = made.body['idToken'] as string;
    await post(a.app, '/sendVerificationEmail', {}, token);
    const verify = lastLink(a.dir);
    // The mail lies in the outbox of a, but its code is applied on b, which shares the database.
    await post(b.app, '/applyActionCode', { oobCode: verify.searchParams.get('oobCode') });
    token = (await post(b.app, '/signIn', { email: 'ann@example.com', password: 'secret-1' })).body[
      'idToken'
    ] as string;
    const start = await post(a.app, '/mfa/totp/start', {}, token);
    const secret = start.body['sharedSecretKey'] as string;
    // The enrolment started on a is finished on b. That works because the sealed secret travels in
    // sessionInfo and both processes use the same keys.
    await post(
      b.app,
      '/mfa/totp/finalize',
      { sessionInfo: start.body['sessionInfo'], code: await totp(secret) },
      token,
    );
    const pending = await post(a.app, '/signIn', {
      email: 'ann@example.com',
      password: 'secret-1',
    });
    const step = {
      mfaPendingCredential: pending.body.error!['mfaPendingCredential'],
      mfaEnrollmentId: (pending.body.error!['mfaInfo'] as { uid: string }[])[0].uid,
    };
    // Six wrong codes at once, three on each process, with one pending credential. A limit kept
    // per process would have let all six be checked.
    const codes = await Promise.all(
      Array.from({ length: 6 }, async (_, i) =>
        outcomeOf(await post((i % 2 ? a : b).app, '/signIn/mfa', { ...step, code: '000000' })),
      ),
    );
    // The right code comes after the lock and is refused too: three of the six wrong ones plus
    // this one make the 4 refusals.
    codes.push(outcomeOf(await post(a.app, '/signIn/mfa', { ...step, code: await totp(secret) })));
    expect(tally(codes)).toEqual({
      'auth/invalid-verification-code': 3,
      'auth/too-many-requests': 4,
    });
  });
});

if (!pgTestUrl)
  describe.skip(PG_SKIPPED, () => {
    it('runs the sign-in requests on PostgreSQL', () => undefined);
  });
