import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import type { SigningKeys } from './keys';

export const ISSUER = 'teskar-vantre';
export const ID_TOKEN_AUDIENCE = 'teskar-vantre';
export const CUSTOM_TOKEN_AUDIENCE = 'teskar-vantre/custom-token';
export const MFA_PENDING_AUDIENCE = 'teskar-vantre/mfa-pending';
export const MFA_ENROL_AUDIENCE = 'teskar-vantre/mfa-enrolment';

/** Lifetime of an ID token, in seconds. */
export const ID_TOKEN_LIFETIME = 3600;

/** Claims a custom token may not set: they belong to the server. */
export const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'uid',
  'user_id',
  'email',
  'email_verified',
  'claims',
]);

/** Signs a token of one of the server's kinds. */
export async function signToken(
  keys: SigningKeys,
  audience: string,
  subject: string,
  claims: Record<string, unknown>,
  lifetimeSeconds: number,
  nowSeconds: number,
): Promise<string> {
  return new SignJWT(claims as JWTPayload)
    .setProtectedHeader({ alg: 'EdDSA', kid: keys.kid, typ: 'JWT' })
    .setIssuer(ISSUER)
    .setAudience(audience)
    .setSubject(subject)
    .setIssuedAt(nowSeconds)
    .setExpirationTime(nowSeconds + lifetimeSeconds)
    .sign(keys.privateKey);
}

/** Verifies signature, issuer, audience and expiry; rejects otherwise. */
export async function verifyToken(
  keys: SigningKeys,
  token: string,
  audience: string,
  nowSeconds?: number,
): Promise<JWTPayload & { sub: string }> {
  const { payload } = await jwtVerify(token, keys.publicKey, {
    issuer: ISSUER,
    audience,
    algorithms: ['EdDSA'],
    currentDate: nowSeconds === undefined ? undefined : new Date(nowSeconds * 1000),
    requiredClaims: ['sub', 'exp', 'iat'],
  });
  return payload as JWTPayload & { sub: string };
}
