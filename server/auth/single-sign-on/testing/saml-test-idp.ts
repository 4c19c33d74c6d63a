/*
 * Plays the identity provider's side of SAML for tests, without a server. A test makes a key pair,
 * gives the certificate to the code under test, reads the request out of the redirect with
 * `readSamlRequest`, and passes its id and answer address to `samlAnswer`. That function builds
 * the assertion as text, signs it if a key is given, and only then wraps it in the response.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { SignedXml } from 'xml-crypto';

/** A signing key and its self-signed certificate, made for one test run. */
export function testSigningPair(): { key: string; cert: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantre-saml-'));
  try {
    // `-nodes` leaves the key without a passphrase, so it can be used for signing as read. A
    // failing `openssl` throws, and the `finally` still removes the directory.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=test identity provider',
        '-days',
        '2',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(path.join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The id and the answer address of the sign-in request in a redirect to the provider. */
export function readSamlRequest(redirect: string): { id: string; acs: string; relayState: string } {
  const url = new URL(redirect);
  // The redirect carries the XML deflated without a zlib header and then base64-encoded, so the
  // steps are undone in reverse. A redirect without `SAMLRequest` throws here, as empty input
  // cannot be inflated.
  const xml = inflateRawSync(
    Buffer.from(url.searchParams.get('SAMLRequest') ?? '', 'base64'),
  ).toString('utf8');
  // The space before `ID=` keeps the pattern from matching an attribute whose name merely ends in
  // `ID`. A field that is not found comes back as an empty string.
  return {
    id: /\sID="([^"]+)"/.exec(xml)?.[1] ?? '',
    acs: /AssertionConsumerServiceURL="([^"]+)"/.exec(xml)?.[1] ?? '',
    relayState: url.searchParams.get('RelayState') ?? '',
  };
}

/**
 * The values go into the answer unchecked, so a test can build a wrong one, such as another
 * audience or an old `issuedAt`.
 */
export interface AnswerFields {
  issuer: string;
  inResponseTo: string;
  acs: string;
  audience: string;
  nameId: string;
  email?: string;
  /** Moment the assertion is made (default now). */
  issuedAt?: Date;
  /** How long it is good for, in seconds (default 300). */
  lifetimeSeconds?: number;
  /** The key the assertion is signed with; unsigned without one. */
  key?: string;
}

/**
 * `&` must be replaced first, or the `&` of the other replacements would be escaped again: `<`
 * would end as `&amp;lt;`.
 */
const xmlText = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** A SAML response as an identity provider posts it (base64), its assertion signed with `key`. */
export function samlAnswer(f: AnswerFields): string {
  const issued = f.issuedAt ?? new Date();
  // With the default lifetime, an assertion issued at 09:00:00 is good from 08:59:30 until just
  // before 09:05:00. A negative lifetime gives one that has already expired.
  const until = new Date(issued.getTime() + (f.lifetimeSeconds ?? 300) * 1000);
  const notBefore = new Date(issued.getTime() - 30_000);
  const at = (d: Date) => d.toISOString();
  // The letter prefix is needed because an XML id may not begin with a digit, as a UUID can.
  const assertionId = `_a${randomUUID().replace(/-/g, '')}`;
  const attributes = f.email
    ? `<saml:AttributeStatement><saml:Attribute Name="email"><saml:AttributeValue>${xmlText(f.email)}</saml:AttributeValue></saml:Attribute></saml:AttributeStatement>`
    : '';
  // Declares the `saml` prefix itself, so that it can be parsed and signed alone before it has a
  // response around it.
  const assertion =
    `<saml:Assertion xmlns:saml="urn:oasis:names:tc:SAML:2.0:assertion" ID="${assertionId}" Version="2.0" IssueInstant="${at(issued)}">` +
    `<saml:Issuer>${xmlText(f.issuer)}</saml:Issuer>` +
    `<saml:Subject><saml:NameID Format="urn:oasis:names:tc:SAML:2.0:nameid-format:persistent">${xmlText(f.nameId)}</saml:NameID>` +
    `<saml:SubjectConfirmation Method="urn:oasis:names:tc:SAML:2.0:cm:bearer"><saml:SubjectConfirmationData InResponseTo="${f.inResponseTo}" Recipient="${xmlText(f.acs)}" NotOnOrAfter="${at(until)}"/></saml:SubjectConfirmation></saml:Subject>` +
    `<saml:Conditions NotBefore="${at(notBefore)}" NotOnOrAfter="${at(until)}"><saml:AudienceRestriction><saml:Audience>${xmlText(f.audience)}</saml:Audience></saml:AudienceRestriction></saml:Conditions>` +
    `<saml:AuthnStatement AuthnInstant="${at(issued)}" SessionIndex="${assertionId}"><saml:AuthnContext><saml:AuthnContextClassRef>urn:oasis:names:tc:SAML:2.0:ac:classes:PasswordProtectedTransport</saml:AuthnContextClassRef></saml:AuthnContext></saml:AuthnStatement>` +
    attributes +
    `</saml:Assertion>`;
  let signed = assertion;
  if (f.key) {
    const sig = new SignedXml({
      privateKey: f.key,
      signatureAlgorithm: 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256',
      canonicalizationAlgorithm: 'http://www.w3.org/2001/10/xml-exc-c14n#',
    });
    // The enveloped-signature transform leaves the signature out of the digest, which is needed
    // because it is placed inside the element it signs.
    sig.addReference({
      xpath: "//*[local-name(.)='Assertion']",
      digestAlgorithm: 'http://www.w3.org/2001/04/xmlenc#sha256',
      transforms: [
        'http://www.w3.org/2000/09/xmldsig#enveloped-signature',
        'http://www.w3.org/2001/10/xml-exc-c14n#',
      ],
    });
    // The SAML schema expects the signature directly after the issuer. Signing before wrapping
    // means the assertion's `Issuer` is the only one the path can find.
    sig.computeSignature(assertion, {
      location: { reference: "//*[local-name(.)='Issuer']", action: 'after' },
    });
    signed = sig.getSignedXml();
  }
  // Only the assertion is signed, not the response. It is inserted unchanged, since altering its
  // content would break the digest; exclusive canonicalization keeps the wrapper's unused
  // namespaces out of it.
  const response =
    `<samlp:Response xmlns:samlp="urn:oasis:names:tc:SAML:2.0:protocol" xmlns:saml="urn:oasis:names:tc:SAML:2.0:assertion" ID="_r${randomUUID().replace(/-/g, '')}" Version="2.0" IssueInstant="${at(issued)}" Destination="${xmlText(f.acs)}" InResponseTo="${f.inResponseTo}">` +
    `<saml:Issuer>${xmlText(f.issuer)}</saml:Issuer>` +
    `<samlp:Status><samlp:StatusCode Value="urn:oasis:names:tc:SAML:2.0:status:Success"/></samlp:Status>` +
    signed +
    `</samlp:Response>`;
  return Buffer.from(response, 'utf8').toString('base64');
}
