import { randomBytes } from 'node:crypto';

const CODE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A new short-link code: 10 characters drawn at random (about 59 bits). */
export function newShortCode(): string {
  const bytes = randomBytes(10);
  let code = '';
  for (const byte of bytes) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
  return code;
}

/** The shape of a code in an address; anything else is refused before the database is asked. */
export const SHORT_CODE_PATTERN = /^[0-9A-Za-z]{10}$/;

/**
 * The storage path and download token of an address of this server's own file storage
 * ("{publicUrl}/files/o/<path>?alt=media&token=…"); undefined for any other address.
 */
export function ownDownloadAddress(
  link: string,
  publicUrl: string,
): { path: string; token: string } | undefined {
  let url: URL;
  let own: URL;
  try {
    url = new URL(link);
    own = new URL(publicUrl);
  } catch {
    return undefined;
  }
  if (url.origin !== own.origin || url.username || url.password) return undefined;
  const prefix = `${own.pathname.replace(/\/$/, '')}/files/o/`;
  if (!url.pathname.startsWith(prefix)) return undefined;
  if (url.searchParams.get('alt') !== 'media') return undefined;
  const token = url.searchParams.get('token');
  if (!token) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return undefined;
  }
  return path ? { path, token } : undefined;
}
