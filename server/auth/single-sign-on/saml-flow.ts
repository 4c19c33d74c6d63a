import {
  SAML,
  ValidateInResponseTo,
  type CacheItem,
  type CacheProvider,
} from '@node-saml/node-saml';
import type { AccountStore } from '../account-store';
import type { SamlProviderSetting } from './provider-settings';

/** What a SAML identity provider told of its user in a signed assertion. */
export interface SamlProfile {
  subject: string;
  email?: string;
  displayName?: string;
}

/** How long the provider may take to answer a sign-in request. */
export const SAML_REQUEST_LIFETIME_MS = 10 * 60 * 1000;

const EMAIL_ATTRIBUTES = [
  'email',
  'mail',
  'urn:oid:0.9.2342.19200300.100.1.3',
  'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/emailaddress',
];
const NAME_ATTRIBUTES = [
  'displayName',
  'urn:oid:2.16.840.1.113730.3.1.241',
  'http://schemas.microsoft.com/identity/claims/displayname',
  'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/name',
];
const EMAIL_NAME_ID = 'urn:oasis:names:tc:SAML:1.1:nameid-format:emailAddress';

/**
 * The ids of sign-in requests sent to one provider, and of the assertions it has sent, kept in
 * the account store: an answer must name a request of ours that no other answer used, and an
 * assertion counts once.
 */
class StoredRequestIds implements CacheProvider {
  constructor(
    private readonly store: AccountStore,
    private readonly prefix: string,
    private readonly now: () => number,
  ) {}

  private key(key: string): string {
    return `${this.prefix}${key}`;
  }

  async saveAsync(key: string, value: string): Promise<CacheItem | null> {
    const now = this.now();
    const saved = await this.store.putSsoRequestAsync(
      this.key(key),
      value,
      now + SAML_REQUEST_LIFETIME_MS,
      now,
    );
    return saved ? { value, createdAt: now } : null;
  }

  async getAsync(key: string): Promise<string | null> {
    return (await this.store.ssoRequestAsync(this.key(key), this.now())) ?? null;
  }

  async consumeAsync(key: string): Promise<string | null> {
    return (await this.store.takeSsoRequestAsync(this.key(key), this.now())) ?? null;
  }

  async removeAsync(key: string | null): Promise<string | null> {
    return key === null ? null : this.consumeAsync(key);
  }

  async saveIfAbsentAsync(key: string, value: string, expiresAtMs: number): Promise<boolean> {
    return this.store.putSsoRequestAsync(this.key(key), value, expiresAtMs, this.now());
  }
}

function firstText(profile: Record<string, unknown>, names: string[]): string | undefined {
  for (const name of names) {
    const value = profile[name];
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string' && text.trim() !== '') return text.trim();
  }
  return undefined;
}

/**
 * One company SAML 2.0 identity provider: sign-in requests by redirect, answers posted back.
 * Only answers whose assertion is signed with the provider's certificate are taken, for one of
 * our requests, naming our audience, within their time limits, and each assertion once.
 */
export class SamlFlow {
  private readonly saml: SAML;

  constructor(
    setting: SamlProviderSetting,
    entityId: string,
    callbackUrl: string,
    store: AccountStore,
    now: () => number,
  ) {
    this.saml = new SAML({
      entryPoint: setting.entryPoint,
      idpCert: setting.idpCert,
      idpIssuer: setting.idpIssuer,
      issuer: entityId,
      audience: entityId,
      callbackUrl,
      wantAssertionsSigned: true,
      wantAuthnResponseSigned: false,
      validateInResponseTo: ValidateInResponseTo.always,
      requestIdExpirationPeriodMs: SAML_REQUEST_LIFETIME_MS,
      rejectReplayedAssertions: true,
      acceptedClockSkewMs: 60_000,
      disableRequestedAuthnContext: true,
      cacheProvider: new StoredRequestIds(store, `saml:${setting.id}:`, now),
    });
  }

  /** The provider's sign-in address for a request whose answer carries `relayState`. */
  start(relayState: string): Promise<string> {
    return this.saml.getAuthorizeUrlAsync(relayState, undefined, {});
  }

  /** Checks a posted answer and gives the user it vouches for. */
  async finish(samlResponse: string): Promise<SamlProfile> {
    const { profile, loggedOut } = await this.saml.validatePostResponseAsync({
      SAMLResponse: samlResponse,
    });
    if (!profile || loggedOut) throw new Error('The answer holds no sign-in');
    const fields = profile as Record<string, unknown>;
    const email =
      firstText(fields, EMAIL_ATTRIBUTES) ??
      (profile.nameIDFormat === EMAIL_NAME_ID ? profile.nameID : undefined);
    return {
      subject: `${profile.issuer}|${profile.nameID}`,
      email,
      displayName: firstText(fields, NAME_ATTRIBUTES),
    };
  }
}
