import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash, hkdfSync } from 'node:crypto';
import path from 'node:path';
import type { SqlConn } from '../lib/sql-conn';
import { exportJWK, generateKeyPair, importJWK, importPKCS8, type CryptoKey, type JWK } from 'jose';

export interface SigningKeys {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  publicJwk: JWK;
  /** A key for sealing stored secrets (second-factor seeds), derived from the signing key. */
  sealKey: Buffer;
}

const ALG = 'EdDSA';

async function fromPrivateJwk(jwk: JWK): Promise<SigningKeys> {
  if (jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519' || !jwk.d || !jwk.x)
    throw new Error('The signing key must be an Ed25519 private key');
  const publicJwk: JWK = { kty: jwk.kty, crv: jwk.crv, x: jwk.x };
  const kid = jwk.kid ?? createHash('sha256').update(jwk.x).digest('base64url').slice(0, 16);
  return {
    kid,
    privateKey: (await importJWK({ ...jwk, alg: ALG }, ALG)) as CryptoKey,
    publicKey: (await importJWK({ ...publicJwk, alg: ALG }, ALG)) as CryptoKey,
    publicJwk: { ...publicJwk, kid, alg: ALG, use: 'sig' },
    sealKey: Buffer.from(
      hkdfSync(
        'sha256',
        Buffer.from(jwk.d, 'base64url'),
        Buffer.alloc(0),
        'teskar-vantre sealed secrets',
        32,
      ),
    ),
  };
}

/** Reads a key given as a setting: a private JWK in JSON, or a PKCS#8 PEM. */
async function fromSetting(text: string): Promise<SigningKeys> {
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) return fromPrivateJwk(JSON.parse(trimmed) as JWK);
  const key = await importPKCS8(trimmed.replace(/\\n/g, '\n'), ALG, { extractable: true });
  return fromPrivateJwk(await exportJWK(key));
}

/**
 * The server's token signing keys: from the setting when given, else the pair kept in
 * `keys/signing-key.json` of the data folder, made on first start (readable by the owner only).
 * Several server processes on one PostgreSQL database (`shared`) keep the pair made first in its
 * table `auth_signing_keys`, so each verifies the tokens of the others.
 */
export async function loadSigningKeys(
  dataDir: string,
  setting: string,
  shared?: SqlConn,
): Promise<SigningKeys> {
  if (setting) return fromSetting(setting);
  if (shared) {
    const { privateKey } = await generateKeyPair(ALG, { crv: 'Ed25519', extractable: true });
    // The first process to start makes the pair; the others take it.
    shared.run(
      "INSERT INTO auth_signing_keys (id, jwk) VALUES ('current', ?) ON CONFLICT (id) DO NOTHING",
      [JSON.stringify(await exportJWK(privateKey))],
    );
    const row = shared.get<{ jwk: string }>(
      "SELECT jwk FROM auth_signing_keys WHERE id = 'current'",
    );
    return fromPrivateJwk(JSON.parse(row!.jwk) as JWK);
  }
  const dir = path.join(dataDir, 'keys');
  const file = path.join(dir, 'signing-key.json');
  if (existsSync(file)) return fromPrivateJwk(JSON.parse(readFileSync(file, 'utf8')) as JWK);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const { privateKey } = await generateKeyPair(ALG, { crv: 'Ed25519', extractable: true });
  const jwk = await exportJWK(privateKey);
  writeFileSync(file, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return fromPrivateJwk(jwk);
}
