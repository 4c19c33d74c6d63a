/*
 * Runs an OpenID Connect provider on a loopback port so that tests can go through the whole code
 * flow without a login form. The server listens first, because the issuer address contains the
 * port, and only then is the provider built and attached to it. A test adds accounts and names the
 * next user through the returned functions, which change variables the request handlers read
 * later.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair } from 'jose';
import Provider from 'oidc-provider';

export interface TestAccount {
  email?: string;
  email_verified?: boolean;
  name?: string;
}

/**
 * A real OpenID Connect provider on this machine (oidc-provider) with one client. The user who
 * signs in at its login step is the one named by `signInAs`; login and consent are given at once.
 */
export async function startOidcTestProvider(client: {
  clientId: string;
  clientSecret: string;
  redirectUri: string;
}) {
  const accounts = new Map<string, TestAccount>();
  let signInAs = '';
  // Extractable because `exportJWK` has to read the private key for the provider's `jwks`.
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const server: Server = createServer();
  // Port 0 lets the system choose a free port, so several providers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: client.clientId,
        client_secret: client.clientSecret,
        redirect_uris: [client.redirectUri],
        response_types: ['code'],
        grant_types: ['authorization_code'],
        token_endpoint_auth_method: 'client_secret_post',
      },
    ],
    pkce: { methods: ['S256'], required: () => true },
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    scopes: ['openid', 'email', 'profile'],
    jwks: { keys: [{ ...(await exportJWK(privateKey)), alg: 'RS256', use: 'sig', kid: 'test' }] },
    cookies: { keys: ['a test provider key'] },
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    findAccount: async (_ctx, id) => ({
      accountId: id,
      // Read when claims are asked for, so accounts may be added after the start. An unknown id
      // yields `sub` alone.
      claims: async () => ({ sub: id, ...accounts.get(id) }),
    }),
  });
  server.on('request', (req, res) => {
    if (req.url?.startsWith('/interaction/')) {
      // The listener cannot await, so the work runs detached and its `catch` answers 500 instead
      // of leaving the rejection unhandled.
      void (async () => {
        const details = await provider.interactionDetails(req, res);
        const grant = new provider.Grant({
          accountId: signInAs,
          clientId: String(details.params['client_id']),
        });
        // Covers the scopes the client may ask for; one missing from the grant would bring the
        // consent step up again.
        grant.addOIDCScope('openid email profile');
        // The grant must be saved first, since the finished interaction refers to it by id.
        const grantId = await grant.save();
        await provider.interactionFinished(req, res, {
          login: { accountId: signInAs },
          consent: { grantId },
        });
      })().catch(() => {
        res.statusCode = 500;
        res.end();
      });
      return;
    }
    void provider.callback()(req, res);
  });
  return {
    issuer,
    /** Adds a user of the provider. */
    addAccount: (sub: string, account: TestAccount) => void accounts.set(sub, account),
    /** Who signs in at the next login step. */
    signInAs: (sub: string) => void (signInAs = sub),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
