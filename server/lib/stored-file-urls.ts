import { createHash } from 'node:crypto';

const OBJECT_MARK = '/files/o/';

/**
 * The storage path a download address of our file storage names ("…/files/o/<path>?alt=media
 * &token=…"), whatever server address it starts with; undefined for any other address.
 */
export function storagePathOfUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const start = url.indexOf(OBJECT_MARK);
  if (start < 0) return undefined;
  const end = url.indexOf('?', start);
  const encoded = url.slice(start + OBJECT_MARK.length, end < 0 ? undefined : end);
  try {
    const path = decodeURIComponent(encoded);
    return path === '' ? undefined : path;
  } catch {
    return undefined;
  }
}

const ID_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * A document id of 20 characters made from its inputs: the same inputs give the same id, so
 * work done again after a restart writes the same documents instead of new ones.
 */
export function derivedId(...parts: string[]): string {
  const digest = createHash('sha256').update(parts.join('\u0000')).digest();
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[digest[i] % ID_ALPHABET.length];
  return id;
}
