import { randomBytes } from 'node:crypto';

/** An unguessable text for secrets and ids given to callers: `bytes` random bytes, base64url. */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}
