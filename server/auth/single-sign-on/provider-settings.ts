import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';

const Url = Type.String({ pattern: '^https?://' });

/** A company's OpenID Connect provider (Microsoft Entra ID and the like). */
export const OidcProviderSetting = Type.Object(
  {
    type: Type.Literal('custom.microsoft'),
    id: Type.Optional(Type.Literal('custom.microsoft')),
    /** The provider's issuer address; its discovery document is read from there. */
    issuer: Url,
    clientId: Type.String({ minLength: 1 }),
    clientSecret: Type.String({ minLength: 1 }),
  },
  { additionalProperties: false },
);

/** A company's SAML 2.0 identity provider. */
export const SamlProviderSetting = Type.Object(
  {
    type: Type.Literal('saml'),
    /** How the app names the provider ("saml.contoso"). */
    id: Type.String({ pattern: '^saml\\.[A-Za-z0-9._-]{1,100}$' }),
    /** Where sign-in requests are sent (HTTP-Redirect binding). */
    entryPoint: Url,
    /** The provider's signing certificate (PEM, or its base64 body). */
    idpCert: Type.String({ minLength: 1 }),
    /** The issuer the provider's answers must name; unchecked when left out. */
    idpIssuer: Type.Optional(Type.String({ minLength: 1 })),
    /** Our entity id as the provider knows it; the audience its assertions must name. */
    audience: Type.Optional(Type.String({ minLength: 1 })),
  },
  { additionalProperties: false },
);

export const ProviderSetting = Type.Union([OidcProviderSetting, SamlProviderSetting]);
export type OidcProviderSetting = Static<typeof OidcProviderSetting>;
export type SamlProviderSetting = Static<typeof SamlProviderSetting>;
export type ProviderSetting = Static<typeof ProviderSetting>;

const DOMAIN = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/;
const checks = {
  'custom.microsoft': Compile(OidcProviderSetting),
  saml: Compile(SamlProviderSetting),
};

/** The provider of one domain as the setting gives it, or the reason it is not one. */
function checkedProvider(domain: string, value: unknown): ProviderSetting {
  const type = (value as { type?: unknown } | null)?.type;
  const check = type === 'saml' || type === 'custom.microsoft' ? checks[type] : undefined;
  if (!check)
    throw new Error(
      `Setting SSO_PROVIDERS: the provider of "${domain}" needs the type "custom.microsoft" or "saml"`,
    );
  if (check.Check(value)) return value as ProviderSetting;
  const [first] = [...check.Errors(value)];
  throw new Error(
    `Setting SSO_PROVIDERS: the provider of "${domain}" is not valid: ${first?.instancePath || '/'} ${first?.message ?? ''}`,
  );
}

/** A provider of the setting with the domains whose addresses sign in with it. */
export interface SsoProvider {
  /** The name the app is told ("custom.microsoft", "saml.contoso"). */
  id: string;
  /** Tells apart providers of the same kind: the issuer, or the SAML id. */
  key: string;
  setting: ProviderSetting;
  domains: string[];
}

/** The domain of an address, in lower case; empty when it has none. */
export function addressDomain(email: string): string {
  const at = email.lastIndexOf('@');
  return at < 0
    ? ''
    : email
        .slice(at + 1)
        .trim()
        .toLowerCase();
}

/**
 * The single sign-on setting (SSO_PROVIDERS): JSON mapping each e-mail domain to its provider.
 * Domains that give the same provider (the same issuer, or the same SAML id) share it. A
 * setting that is not such a map stops the server at start-up with the reason.
 */
export class SsoProviders {
  private readonly byDomain = new Map<string, SsoProvider>();
  private readonly providers = new Map<string, SsoProvider>();

  constructor(setting: string) {
    if (!setting.trim()) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(setting);
    } catch {
      throw new Error('Setting SSO_PROVIDERS must be JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('Setting SSO_PROVIDERS must map e-mail domains to providers');
    for (const [rawDomain, value] of Object.entries(parsed)) {
      const domain = rawDomain.trim().toLowerCase();
      if (!DOMAIN.test(domain))
        throw new Error(`Setting SSO_PROVIDERS: "${rawDomain}" is not an e-mail domain`);
      const setting = checkedProvider(domain, value);
      const key =
        setting.type === 'saml' ? setting.id : `oidc:${setting.issuer}:${setting.clientId}`;
      const known = this.providers.get(key);
      if (known && JSON.stringify(known.setting) !== JSON.stringify(setting))
        throw new Error(`Setting SSO_PROVIDERS: the provider of "${domain}" differs from "${key}"`);
      const provider = known ?? {
        id: setting.type === 'saml' ? setting.id : 'custom.microsoft',
        key,
        setting,
        domains: [],
      };
      provider.domains.push(domain);
      this.providers.set(key, provider);
      this.byDomain.set(domain, provider);
    }
  }

  /** The provider an address signs in with; none for e-mail and password addresses. */
  forAddress(email: string): SsoProvider | undefined {
    return this.byDomain.get(addressDomain(email));
  }

  /** The provider of a key (`SsoProvider.key`). */
  byKey(key: string): SsoProvider | undefined {
    return this.providers.get(key);
  }

  get size(): number {
    return this.byDomain.size;
  }
}
