/*
 * Tests the sign-in endpoints against a fully built server with its own temporary data folder. The
 * first group sends requests through inject without opening a port, and reads mails back from the
 * outbox folder to follow their links. The second group listens on a real port and sends many
 * sign-ins at once to see how the attempt limit holds under concurrency. Tests within a group
 * share one server and its accounts, so each uses its own e-mail address.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { freePort } from '../testing/free-port';

describe('sign-in endpoints', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-auth-routes-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer(
      loadConfig({ DATA_DIR: dataDir, STATIC_DIR: '', PUBLIC_URL: 'https://vantre.test' }),
      { logger: false },
    );
  });
  // The server is closed before its data folder is removed, so it no longer works in a folder that
  // is gone.
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const post = (url: string, payload: unknown, token?: string) =>
    app.inject({
      method: 'POST',
      url: `/api/auth${url}`,
      payload: payload as object,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  // Returns the first https link in the newest mail of the outbox. Newest means last by file name,
  // so this relies on names that sort in the order of sending. It must be called right after the
  // request that sends the mail, and throws if the outbox is empty or the text holds no link.
  function lastLink(): URL {
    const dir = path.join(dataDir, 'outbox');
    const newest = readdirSync(dir).sort().at(-1)!;
    return new URL(
      /https:\/\/\S+/.exec(
        (JSON.parse(readFileSync(path.join(dir, newest), 'utf8')) as { text: string }).text,
      )![0],
    );
  }

  it('keeps signing keys in the data folder, readable by the owner only', async () => {
    const { statSync } = await import('node:fs');
    // The mask keeps the group and other permission bits: mode 0o600 gives 0, while 0o640 would
    // give 0o040 and fail.
    expect(statSync(path.join(dataDir, 'keys', 'signing-key.json')).mode & 0o077).toBe(0);
    const jwks = (await app.inject({ url: '/api/auth/jwks' })).json() as {
      keys: Record<string, unknown>[];
    };
    expect(jwks.keys).toEqual([
      expect.objectContaining({ kty: 'OKP', crv: 'Ed25519', alg: 'EdDSA' }),
    ]);
    // In a JWK of type OKP, d is the private key, so its presence here would publish the signing
    // key.
    expect(jwks.keys[0]).not.toHaveProperty('d');
  });

  // Each row is path, body, expected status and expected error code. No row sends a bearer token,
  // which is why /lookup answers 401 even though its body is valid.
  it.each([
    ['/signIn', { email: 'not an address', password: 'x' }, 400, 'auth/invalid-email'],
    ['/signUp', { email: 'a@example.com', password: '123' }, 400, 'auth/weak-password'],
    ['/signIn', { email: 'a@example.com' }, 400, 'auth/missing-password'],
    ['/lookup', {}, 401, 'auth/invalid-user-token'],
    ['/token', { refreshToken: 'made-up' }, 401, 'auth/user-token-expired'],
    ['/applyActionCode', { oobCode: 'made-up' }, 400, 'auth/invalid-action-code'],
  ])('%s %j answers %i %s', async (url, payload, status, code) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: { code } });
    // Checked on failures here, since the header has to be on error answers as well as on
    // successful ones.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('resets a password through the page the mail links to, once', async () => {
    await post('/signUp', { email: 'reset@example.com', password: 'first-pass' });
    await post('/sendPasswordResetEmail', { email: 'reset@example.com' });
    const link = lastLink();
    expect(link.pathname).toBe('/api/auth/action');
    const code = link.searchParams.get('oobCode')!;
    // Only path and query are used, because the link's host is the made-up public URL and inject
    // goes straight to the app.
    const form = await app.inject({ url: `${link.pathname}${link.search}` });
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-security-policy']).toContain("default-src 'none'");
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    // The form must carry the code in a field, since the later post sends it in the body and not
    // in the address.
    expect(form.body).toContain(`name="oobCode" value="${code}"`);

    // Posts the way a browser submits a plain HTML form, which exercises the urlencoded parser and
    // not the JSON one.
    const submit = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/action',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // A mismatch must not use up the code: the next submit sends the same one and has to succeed.
    expect(
      (await submit({ oobCode: code, newPassword: 'second-pass', confirmPassword: 'other' })).body,
    ).toContain('The passwords do not match.');
    expect(
      (await submit({ oobCode: code, newPassword: 'second-pass', confirmPassword: 'second-pass' }))
        .body,
    ).toContain('Password changed');
    // The third submit differs from the second only in its password, so the refusal shows that the
    // code was spent by the successful reset.
    expect(
      (await submit({ oobCode: code, newPassword: 'third-pass', confirmPassword: 'third-pass' }))
        .body,
    ).toContain('Try resetting your password again');
    // Signing in with the second password proves that it was stored and that the refused third one
    // did not replace it.
    expect(
      (await post('/signIn', { email: 'reset@example.com', password: 'second-pass' })).statusCode,
    ).toBe(200);
  });

  // The code closes an attribute and opens a script tag. If the page echoed it unescaped, the body
  // would contain the tag.
  it('shows nothing of a bad code on the page', async () => {
    const res = await app.inject({
      url: `/api/auth/action?mode=resetPassword&oobCode=${encodeURIComponent('"><script>alert(1)</script>')}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script>');
  });

  it('ends the open database sessions of an account that changes its password or is deleted', async () => {
    const ended: string[] = [];
    // Replaces the method on the shared app with one that records the uid. It is not put back, so
    // later tests in this group run with the recorder too.
    Object.assign(app.docdb, { revokeSessionsAsync: async (uid: string) => ended.push(uid) });
    const session = (
      await post('/signUp', { email: 'leaving@example.com', password: 'first-pass' })
    ).json() as { idToken: string; user: { uid: string } };
    const changed = await post('/updatePassword', { password: 'second-pass' }, session.idToken);
    expect(changed.statusCode).toBe(200);
    expect(ended).toEqual([session.user.uid]);
    // The deletion uses the token from the password change, because that change ended the session
    // the first token belongs to.
    const { idToken } = changed.json() as { idToken: string };
    expect((await post('/deleteAccount', {}, idToken)).statusCode).toBe(200);
    // One entry from the password change and one from the deletion, both for the same uid.
    expect(ended).toEqual([session.user.uid, session.user.uid]);
  });

  // Sends the preflight a browser makes before a cross-origin POST; 204 with a wildcard origin
  // lets the real call follow.
  it('answers calls from another origin (the phone app)', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/auth/signIn',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('sign-in under a burst of guesses', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-auth-burst-'));
  let app: FastifyInstance;
  let baseUrl: string;
  beforeAll(async () => {
    // The port is picked beforehand because the config needs it as well as listen.
    const port = await freePort();
    app = await buildServer(loadConfig({ DATA_DIR: dataDir, STATIC_DIR: '', PORT: String(port) }), {
      logger: false,
    });
    await app.listen({ host: '127.0.0.1', port });
    baseUrl = `http://127.0.0.1:${port}/api/auth`;
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Reduces an answer to one word for counting: the error code if there is one, otherwise 'signed
  // in'.
  async function signIn(password: string): Promise<string> {
    const res = await fetch(`${baseUrl}/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'target@example.com', password }),
    });
    const body = (await res.json()) as { error?: { code: string } };
    return body.error?.code ?? 'signed in';
  }

  it('checks five of 200 wrong passwords sent at once and refuses the rest, the right one too', async () => {
    await fetch(`${baseUrl}/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'target@example.com', password: 'right-password' }),
    });
    // The promise runs its callback at once, so refusedOnce is the real resolver before any guess
    // is sent. The empty function only satisfies the compiler until then.
    let refusedOnce = () => {};
    const refused = new Promise<void>((resolve) => (refusedOnce = resolve));
    const burst = Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        signIn(`guess-${i}`).then((code) => {
          // Later calls have no effect, as a promise resolves once; the first refusal is what
          // counts.
          if (code === 'auth/too-many-requests') refusedOnce();
          return code;
        }),
      ),
    );
    // The right password, once the burst has reached the limit.
    await Promise.race([refused, burst]);
    // Sent while guesses may still be under way. The race above also waits on the burst itself, so
    // the test goes on to fail in its assertions, not hang, if no guess is ever refused.
    const right = await signIn('right-password');
    const codes = await burst;
    const tally = codes.reduce<Record<string, number>>(
      (t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }),
      {},
    );
    // The five checked and 195 refused add up to all 200. If attempts were counted only after the
    // slow hash, many more guesses would get through as wrong passwords.
    expect(tally).toEqual({ 'auth/wrong-password': 5, 'auth/too-many-requests': 195 });
    // The account is already at its limit, so the attempt is refused before the password is
    // compared and being right does not help.
    expect(right).toBe('auth/too-many-requests');
  });
});
