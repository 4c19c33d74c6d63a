import * as oidc from 'openid-client';
import type { OidcProviderSetting } from './provider-settings';

/** What an OpenID Connect provider told of its user after a good answer. */
export interface OidcProfile {
  subject: string;
  email?: string;
  /** As the provider states it; absent when it says nothing. */
  emailVerified?: boolean;
  displayName?: string;
}

/** The check values a sign-in keeps between sending the user off and the provider's answer. */
export interface OidcChecks {
  codeVerifier: string;
  nonce: string;
}

/** Plain HTTP is accepted only from a provider on this machine (a test or development provider). */
function onThisMachine(address: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(address.hostname);
}

/**
 * One company OpenID Connect provider: the authorisation code flow with PKCE, its state and its
 * nonce. The provider's discovery document is read on first use and kept; a failed read is
 * tried again on the next sign-in.
 */
export class OidcFlow {
  private config: Promise<oidc.Configuration> | undefined;

  constructor(
    private readonly setting: OidcProviderSetting,
    private readonly redirectUri: string,
  ) {}

  private configuration(): Promise<oidc.Configuration> {
    if (!this.config) {
      const issuer = new URL(this.setting.issuer);
      this.config = oidc
        .discovery(
          issuer,
          this.setting.clientId,
          { client_secret: this.setting.clientSecret, redirect_uris: [this.redirectUri] },
          oidc.ClientSecretPost(this.setting.clientSecret),
          issuer.protocol === 'http:' && onThisMachine(issuer)
            ? { execute: [oidc.allowInsecureRequests] }
            : undefined,
        )
        .catch((err: unknown) => {
          this.config = undefined;
          throw err;
        });
    }
    return this.config;
  }

  /** The provider's sign-in address for this request, and the checks to keep for its answer. */
  async start(state: string, email: string): Promise<{ url: string; checks: OidcChecks }> {
    const config = await this.configuration();
    const codeVerifier = oidc.randomPKCECodeVerifier();
    const nonce = oidc.randomNonce();
    const url = oidc.buildAuthorizationUrl(config, {
      redirect_uri: this.redirectUri,
      scope: 'openid email profile',
      response_type: 'code',
      code_challenge: await oidc.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: 'S256',
      state,
      nonce,
      login_hint: email,
    });
    return { url: url.href, checks: { codeVerifier, nonce } };
  }

  /**
   * Redeems the code of the provider's answer (`callbackUrl`, the address it returned the user
   * to) and checks state, nonce, PKCE and the ID token's signature, issuer, audience and time.
   */
  async finish(callbackUrl: URL, state: string, checks: OidcChecks): Promise<OidcProfile> {
    const config = await this.configuration();
    const tokens = await oidc.authorizationCodeGrant(config, callbackUrl, {
      pkceCodeVerifier: checks.codeVerifier,
      expectedState: state,
      expectedNonce: checks.nonce,
      idTokenExpected: true,
    });
    const idToken = tokens.claims();
    if (!idToken) throw new Error('The provider gave no ID token');
    // Providers that keep the address out of the ID token give it at their user info endpoint,
    // answered only for the same subject.
    const claims: Record<string, unknown> =
      typeof idToken['email'] === 'string' || !config.serverMetadata().userinfo_endpoint
        ? idToken
        : await oidc.fetchUserInfo(config, tokens.access_token, idToken.sub);
    const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
    return {
      subject: idToken.sub,
      email: text(claims['email']),
      emailVerified:
        typeof claims['email_verified'] === 'boolean' ? claims['email_verified'] : undefined,
      displayName: text(claims['name']),
    };
  }
}
