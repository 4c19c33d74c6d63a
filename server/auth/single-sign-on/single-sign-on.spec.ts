/*
 * Runs whole sign-ins against a listening server: a look-up names the provider, the browser is
 * sent off, the provider's answer comes back, and the app exchanges the code in its address for a
 * token. The OpenID Connect provider runs as a server of its own, while the SAML one exists just
 * as answers signed in the test. Server, provider and data directory are shared by the tests of
 * the first block, so each sign-in uses an address of its own to keep accounts apart. The last
 * block works on the exchange alone, with a clock it can move.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { loadConfig } from '../../config';
import { freePort } from '../../testing/free-port';
import { keysFromNewPair, signInSetup } from '../testing/sign-in-setup';
import { SsoProviders } from './provider-settings';
import { SingleSignOn, SSO_CODE_LIFETIME_MS } from './single-sign-on';
import { startOidcTestProvider } from './testing/oidc-test-provider';
import { readSamlRequest, samlAnswer, testSigningPair } from './testing/saml-test-idp';
import { TestBrowser } from './testing/test-browser';

type OidcIdp = Awaited<ReturnType<typeof startOidcTestProvider>>;

/**
 * Stands both in the setting as `idpIssuer` and in the answers built below; the two must agree or
 * good answers are refused.
 */
const SAML_ISSUER = 'https://idp.saml.test';
/**
 * Nothing needs to listen here: the tests read the redirect to this address and do not follow it.
 */
const SAML_ENTRY = 'https://idp.saml.test/sso';

describe('single sign-on with company providers', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-sso-'));
  // The server is given the certificate of this pair. The other pair is unknown to it and signs
  // the assertion that must be refused.
  const pair = testSigningPair();
  const otherPair = testSigningPair();
  let app: FastifyInstance;
  let base: string;
  let idp: OidcIdp;

  // The order matters: the port is part of the redirect address the provider is started with, and
  // the provider's issuer is part of the setting the server is built from.
  beforeAll(async () => {
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    idp = await startOidcTestProvider({
      clientId: 'vantre',
      clientSecret: 'a client secret',
      redirectUri: `${base}/api/auth/sso/oidc/callback`,
    });
    // Client id and secret repeat those the provider was started with. Two domains below carry
    // this same object, so they share one provider.
    const oidc = {
      type: 'custom.microsoft',
      issuer: idp.issuer,
      clientId: 'vantre',
      clientSecret: 'a client secret',
    };
    const saml = {
      type: 'saml',
      id: 'saml.corp',
      entryPoint: SAML_ENTRY,
      idpCert: pair.cert,
      idpIssuer: SAML_ISSUER,
    };
    app = await buildServer(
      loadConfig({
        DATA_DIR: dataDir,
        STATIC_DIR: '',
        PORT: String(port),
        PUBLIC_URL: base,
        SSO_PROVIDERS: JSON.stringify({
          'oidc.test': oidc,
          'contoso.test': oidc,
          'saml.test': saml,
        }),
      }),
      { logger: false },
    );
    // The browser tests and the provider's redirect reach the server over HTTP, so it must really
    // listen; `app.inject` alone would do for the look-ups.
    await app.listen({ host: '127.0.0.1', port });
  });
  // The server is closed before its data directory is deleted, so nothing is removed under a
  // running server.
  afterAll(async () => {
    await app.close();
    await idp.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const api = (p: string) => `${base}/api/auth${p}`;
  const post = async (p: string, json: unknown) => {
    const res = await fetch(api(p), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(json),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // Tells the browser where to stop: the app's page with its query, which these tests read as an
  // address instead of loading.
  const toApp = (url: string) => url.startsWith(`${base}/auth?`);

  /** The app's half: the code from its address exchanged, the custom token signed in with. */
  async function appSignIn(appAddress: string) {
    // An address without a code gives an empty one, so the exchange answers for it and the helper
    // does not throw.
    const code = new URL(appAddress).searchParams.get('jwt') ?? '';
    const exchanged = await post('/sso/exchange', { code });
    // A refused exchange returns without `user`, which lets a test look at the refusal itself.
    if (exchanged.status !== 200) return { code, exchanged };
    const session = await post('/signInWithCustomToken', { token: exchanged.body['token'] });
    return {
      code,
      exchanged,
      user: session.body['user'] as { uid: string; email: string; emailVerified: boolean },
    };
  }

  // `email` picks the provider by its domain, while `sub` picks the account the provider answers
  // with. The two are separate so that a test can have the provider state another address than the
  // one typed in.
  async function oidcSignIn(browser: TestBrowser, email: string, sub: string, query = '') {
    idp.signInAs(sub);
    return browser.follow(api(`/sso?email=${encodeURIComponent(email)}${query}`), toApp);
  }

  describe('the provider look-up', () => {
    // The mixed-case row still finds its provider because domains are compared in lower case. The
    // subdomain row falls back to password because domains must match whole.
    it.each([
      ['ann@oidc.test', { id: 'custom.microsoft', type: 'custom.microsoft' }],
      ['Ann@Contoso.TEST', { id: 'custom.microsoft', type: 'custom.microsoft' }],
      ['bo@saml.test', { id: 'saml.corp', type: 'saml' }],
      ['bo@sub.saml.test', { id: 'password', type: 'password' }],
      ['cy@example.com', { id: 'password', type: 'password' }],
    ])('%s signs in with %j', async (email, answer) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/provider',
        payload: { email },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(answer);
    });

    it('refuses what is no address, and more than 30 look-ups a minute from one address', async () => {
      // A remote address of its own keeps this count apart from the look-ups of other tests.
      const lookUp = (email: string) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/provider',
          payload: { email },
          remoteAddress: '10.9.8.7',
        });
      expect((await lookUp('not an address')).json()).toMatchObject({
        error: { code: 'auth/invalid-email' },
      });
      const statuses: number[] = [];
      for (let i = 0; i < 31; i++) statuses.push((await lookUp(`u${i}@example.com`)).statusCode);
      // The refused text counted as well: 1 + 29 makes the 30 allowed, so of these 31 look-ups the
      // last two are turned away.
      expect(statuses.filter((s) => s === 200)).toHaveLength(29);
      expect(statuses.at(-1)).toBe(429);
      // Another remote address is still answered, which shows that the limit is kept per address
      // and not for the whole server.
      expect(
        (
          await app.inject({
            method: 'POST',
            url: '/api/auth/provider',
            payload: { email: 'u@example.com' },
            remoteAddress: '10.9.8.6',
          })
        ).statusCode,
      ).toBe(200);
    });
  });

  describe('OpenID Connect (a real provider on this machine)', () => {
    it('signs a new user in: the account is made with the verified address, the app gets a one-time code', async () => {
      idp.addAccount('oidc-ann', { email: 'ann@oidc.test', email_verified: true, name: 'Ann Lee' });
      const browser = new TestBrowser();
      const answer = await oidcSignIn(browser, 'ann@oidc.test', 'oidc-ann', '&appState=phone-1');
      expect(answer.status).toBe(303);
      const appAddress = new URL(answer.location!);
      expect(appAddress.pathname).toBe('/auth');
      // The exact list of keys matters: anything more in the address would end up in the browser's
      // history.
      expect([...appAddress.searchParams.keys()].sort()).toEqual(['appState', 'jwt']);
      expect(appAddress.searchParams.get('appState')).toBe('phone-1');
      // The address carries a code, not a token.
      expect(appAddress.searchParams.get('jwt')!.split('.')).toHaveLength(1);
      // The cookie of the sign-in must be gone once it has finished.
      expect(browser.cookie(base, 'vantre_sso')).toBeUndefined();

      const first = await appSignIn(answer.location!);
      expect(first.user).toMatchObject({ email: 'ann@oidc.test', emailVerified: true });
      // Opening the same address again sends the same code, which the first exchange has used up.
      const again = await appSignIn(answer.location!);
      expect(again.exchanged).toMatchObject({
        status: 400,
        body: { error: { code: 'auth/invalid-custom-token' } },
      });
    });

    it('signs an existing password account of the address in to that account', async () => {
      const made = await post('/signUp', { email: 'dan@contoso.test', password: 'a password' });
      const uid = (made.body['user'] as { uid: string }).uid;
      // The provider writes the address in another case than the sign-up did; the same `uid` must
      // come out, not a second account.
      idp.addAccount('oidc-dan', { email: 'Dan@Contoso.test', email_verified: true });
      const answer = await oidcSignIn(new TestBrowser(), 'dan@contoso.test', 'oidc-dan');
      const { user } = await appSignIn(answer.location!);
      expect(user).toMatchObject({ uid, emailVerified: true });
    });

    it.each([
      ['an address of a domain the provider does not serve', 'eve@example.com', true],
      ['an address the provider has not verified', 'fay@oidc.test', false],
    ])('refuses %s', async (_label, email, verified) => {
      const sub = `oidc-${email}`;
      idp.addAccount(sub, { email, email_verified: verified });
      const answer = await oidcSignIn(new TestBrowser(), email.replace(/@.*/, '@oidc.test'), sub);
      expect(answer.status).toBe(400);
      expect(answer.body).toContain('Sign-in failed');
      expect((await post('/signInMethods', { email })).status).toBe(200);
      // An unknown user, rather than a wrong password, proves that the refused sign-in left no
      // account behind.
      expect((await post('/signIn', { email, password: 'x' })).body).toMatchObject({
        error: { code: 'auth/user-not-found' },
      });
    });

    it('refuses an answer opened in another browser than the one that started the sign-in', async () => {
      idp.addAccount('oidc-gus', { email: 'gus@oidc.test', email_verified: true });
      const starter = new TestBrowser();
      // Stop where the provider sends the browser back to us with its answer.
      idp.signInAs('oidc-gus');
      // The browser stops before it opens the callback, so the provider's code is still unused and
      // can be carried to another browser.
      const atProvider = await starter.follow(api('/sso?email=gus%40oidc.test'), (url) =>
        url.startsWith(`${base}/api/auth/sso/oidc/callback`),
      );
      // A new browser holds none of the starter's cookies, though the address it opens is
      // complete.
      const victim = await new TestBrowser().request(atProvider.location!);
      expect(victim.status).toBe(400);
      expect(victim.body).toContain('started in another browser');
      // The browser that started it still finishes.
      const own = await starter.follow(atProvider.location!, toApp);
      expect(own.location).toMatch(/\/auth\?jwt=/);
    });
  });

  describe('SAML 2.0', () => {
    // Begins a sign-in and reads back the request the server made, since an answer has to name its
    // id and return its relay state.
    async function startSaml(browser: TestBrowser, email: string) {
      const started = await browser.request(api(`/sso?email=${encodeURIComponent(email)}`));
      expect(started.status).toBe(303);
      expect(started.location!.startsWith(`${SAML_ENTRY}?`)).toBe(true);
      return readSamlRequest(started.location!);
    }

    // A correct answer unless `extra` changes it: it is spread last, so `{ key: undefined }`
    // removes the signing key and leaves all else right.
    const answerFor = (request: ReturnType<typeof readSamlRequest>, email: string, extra = {}) =>
      samlAnswer({
        issuer: SAML_ISSUER,
        inResponseTo: request.id,
        acs: request.acs,
        audience: `${base}/api/auth/sso/saml`,
        nameId: `name-of-${email}`,
        email,
        key: pair.key,
        ...extra,
      });

    // Plays the page by which a provider has the browser post its answer, then follows up to the
    // app's address.
    const postAnswer = (browser: TestBrowser, samlResponse: string, relayState: string) =>
      browser.follow(api('/sso/saml/acs'), toApp, {
        form: { SAMLResponse: samlResponse, RelayState: relayState },
      });

    it('signs the user of a signed assertion in, once', async () => {
      const browser = new TestBrowser();
      const request = await startSaml(browser, 'hal@saml.test');
      expect(request.acs).toBe(`${base}/api/auth/sso/saml/acs`);
      const answer = answerFor(request, 'hal@saml.test');
      const done = await postAnswer(browser, answer, request.relayState);
      expect(done.status).toBe(303);
      const { user } = await appSignIn(done.location!);
      expect(user).toMatchObject({ email: 'hal@saml.test', emailVerified: true });
      // The same answer again (a replay) is refused.
      const replayed = await postAnswer(browser, answer, request.relayState);
      expect(replayed.status).toBe(400);
    });

    // Each row spoils one field of a good answer. The one out of time was issued 20 minutes ago
    // for 300 seconds, so it ended 15 minutes ago, far beyond the 60 seconds of clock skew
    // allowed. The address of another domain is properly signed and still refused, as a provider
    // may speak just for the domains it is set for.
    it.each<[string, Record<string, unknown>]>([
      ['an unsigned assertion', { key: undefined }],
      ['an assertion signed with another key', { key: otherPair.key }],
      ['an assertion for another audience', { audience: 'https://someone-else.test' }],
      ['an assertion from another issuer', { issuer: 'https://idp.other.test' }],
      [
        'an assertion whose time has passed',
        { issuedAt: new Date(Date.now() - 20 * 60_000), lifetimeSeconds: 300 },
      ],
      ['an answer to a request we never sent', { inResponseTo: '_not-ours' }],
      ['an address of another domain', { email: 'ivy@example.com' }],
    ])('refuses %s', async (_label, extra) => {
      const browser = new TestBrowser();
      const request = await startSaml(browser, 'ivy@saml.test');
      const done = await postAnswer(
        browser,
        answerFor(request, 'ivy@saml.test', extra),
        request.relayState,
      );
      expect(done.status).toBe(400);
      // Without a redirect no code has reached the app.
      expect(done.location).toBeUndefined();
    });

    it('refuses a good answer carried to another browser', async () => {
      const starter = new TestBrowser();
      const request = await startSaml(starter, 'jo@saml.test');
      // The answer and its relay state are both right here; what differs is the browser that posts
      // them.
      const done = await postAnswer(
        new TestBrowser(),
        answerFor(request, 'jo@saml.test'),
        request.relayState,
      );
      expect(done.status).toBe(400);
      expect(done.body).toContain('started in another browser');
    });
  });
});

describe('the code a single sign-on hands the app', () => {
  it('is exchanged once, and only within two minutes', async () => {
    const setup = signInSetup(await keysFromNewPair());
    // No provider is set up, as exchanging a code does not need one. The clock is the one of the
    // set-up, so that the test can move time for store and exchange together.
    const sso = new SingleSignOn({
      store: setup.store,
      service: setup.service,
      providers: new SsoProviders(''),
      publicUrl: () => 'https://vantre.test',
      now: setup.now,
    });
    const account = await setup.service.ensureAccount('sso-kim', {
      email: 'kim@corp.test',
      emailVerified: true,
    });
    // A function, not a value: each call stores a new code whose lifetime starts at the clock's
    // present time.
    const code = () =>
      setup.store.addActionCode({
        uid: account.uid,
        kind: 'SSO_SIGN_IN',
        email: 'kim@corp.test',
        expiresAt: setup.now() + SSO_CODE_LIFETIME_MS,
      });
    const fresh = code();
    const token = await sso.exchange(fresh);
    expect((await setup.service.signInWithCustomToken(token)).user.uid).toBe('sso-kim');
    // The second try comes at the same clock time, so the code fails for having been used and not
    // for its age.
    await expect(sso.exchange(fresh)).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
    const late = code();
    // The clock moves in seconds, hence the division; with a lifetime of two minutes this is 121
    // seconds, one past the end.
    setup.advance(SSO_CODE_LIFETIME_MS / 1000 + 1);
    await expect(sso.exchange(late)).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
    // A code of a mail link is no sign-in code.
    const link = setup.store.addActionCode({
      uid: account.uid,
      kind: 'VERIFY_EMAIL',
      email: 'kim@corp.test',
      expiresAt: setup.now() + 60_000,
    });
    // This code is unused and has a minute left, so its kind is the reason for the refusal.
    await expect(sso.exchange(link)).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
  });
});
