/*
 * Tests of how the text of SSO_PROVIDERS becomes a look-up from address to provider, and of the
 * errors that reject a wrong text. The two fixtures are valid settings; the failing rows spread
 * one of them and spoil one thing, so the reason matched belongs to that change.
 */
import { describe, expect, it } from 'vitest';
import { SsoProviders } from './provider-settings';

const oidc = {
  type: 'custom.microsoft',
  issuer: 'https://login.test/t1/v2.0',
  clientId: 'c',
  clientSecret: 's',
};
const saml = { type: 'saml', id: 'saml.corp', entryPoint: 'https://idp.test/sso', idpCert: 'MIIB' };

describe('the single sign-on setting', () => {
  it('gives each domain its provider; domains of one provider share it; other addresses none', () => {
    const providers = new SsoProviders(
      JSON.stringify({ 'Contoso.com': oidc, 'contoso.co.uk': oidc, 'corp.test': saml }),
    );
    expect(providers.forAddress('ann@CONTOSO.com')?.id).toBe('custom.microsoft');
    expect(providers.forAddress('bo@contoso.co.uk')).toBe(providers.forAddress('ann@contoso.com'));
    expect(providers.forAddress('cy@corp.test')?.id).toBe('saml.corp');
    // The whole domain must match, so a subdomain of a listed one finds nothing.
    expect(providers.forAddress('dee@mail.corp.test')).toBeUndefined();
    expect(new SsoProviders('').size).toBe(0);
  });

  it.each([
    ['text that is no JSON', '{nope', 'must be JSON'],
    ['a list', '[]', 'must map e-mail domains'],
    ['a domain that is none', JSON.stringify({ 'not a domain': saml }), 'is not an e-mail domain'],
    ['an unknown type', JSON.stringify({ 'a.test': { ...saml, type: 'ldap' } }), 'needs the type'],
    [
      'an OpenID provider without its secret',
      JSON.stringify({ 'a.test': { ...oidc, clientSecret: '' } }),
      '/clientSecret',
    ],
    [
      'a SAML provider without its certificate',
      JSON.stringify({ 'a.test': { ...saml, idpCert: undefined } }),
      'not valid',
    ],
    [
      'a SAML id the app cannot tell from others',
      JSON.stringify({ 'a.test': { ...saml, id: 'corp' } }),
      '/id',
    ],
    [
      'a field the setting does not know',
      JSON.stringify({ 'a.test': { ...saml, cert: 'x' } }),
      'not valid',
    ],
    [
      'one id with two different providers',
      JSON.stringify({ 'a.test': saml, 'b.test': { ...saml, entryPoint: 'https://other.test' } }),
      'differs',
    ],
  ])('stops the server on %s', (_label, setting, reason) => {
    // The reason is matched as part of the message. `JSON.stringify` drops the undefined
    // `idpCert`, so that row tests an absent field, not an empty one.
    expect(() => new SsoProviders(setting)).toThrow(reason);
  });
});
