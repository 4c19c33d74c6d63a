/*
 * Encrypts short secrets into one dotted text of IV, tag and ciphertext, and turns it back with
 * the same 32-byte key.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** Encrypts a secret for storage (AES-256-GCM); the result is one text. */
export function seal(key: Buffer, plain: string): string {
  // GCM must never reuse an IV under one key, so each call draws a new one.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

/**
 * Throws if the key is wrong or the text was altered: final() checks the tag, which must be set
 * before it.
 */
export function unseal(key: Buffer, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}
