/*
 * Checks where loadSigningKeys takes its pair from: made and kept in the data folder when the
 * setting is empty, or read from the setting. The tests share one temporary folder and run in
 * order, so the pair made by the first is still there for the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { generateKeyPairSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportJWK } from 'jose';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSigningKeys } from './keys';
import { ID_TOKEN_AUDIENCE, signToken, verifyToken } from './tokens';

describe('signing keys', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-keys-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('are made at first start and the same ones are used after a restart', async () => {
    const first = await loadSigningKeys(dataDir, '');
    const token = await signToken(
      first,
      ID_TOKEN_AUDIENCE,
      'u1',
      {},
      60,
      Math.floor(Date.now() / 1000),
    );
    // The second load stands for a restart: it finds the file and must verify a token signed
    // before.
    const second = await loadSigningKeys(dataDir, '');
    expect(second.kid).toBe(first.kid);
    await expect(verifyToken(second, token, ID_TOKEN_AUDIENCE)).resolves.toMatchObject({
      sub: 'u1',
    });
  });

  it('can be given by the setting, as a PEM or as a JWK, with the same result', async () => {
    const { privateKey } = generateKeyPairSync('ed25519');
    const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
    // Line breaks become the two characters \n, as in a one-line setting; the loader turns them
    // back.
    const fromPem = await loadSigningKeys(dataDir, pem.replace(/\n/g, '\\n'));
    const fromJwk = await loadSigningKeys(dataDir, JSON.stringify(await exportJWK(privateKey)));
    // Neither form carries a kid, so both get it from the hash of the same public key.
    expect(fromPem.kid).toBe(fromJwk.kid);
    // The setting wins over the pair already in the folder.
    expect(fromPem.kid).not.toBe((await loadSigningKeys(dataDir, '')).kid);
    const token = await signToken(
      fromPem,
      ID_TOKEN_AUDIENCE,
      'u1',
      {},
      60,
      Math.floor(Date.now() / 1000),
    );
    await expect(verifyToken(fromJwk, token, ID_TOKEN_AUDIENCE)).resolves.toBeDefined();
  });

  it('refuse a key of another kind', async () => {
    // An EC key has kty EC, not OKP, and is refused before any import.
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    await expect(
      loadSigningKeys(dataDir, JSON.stringify(await exportJWK(privateKey))),
    ).rejects.toThrow('Ed25519');
  });
});
