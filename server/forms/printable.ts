import { ServerError } from '../lib/server-error';

const OBJECT_PREFIX = '/files/o/';

/**
 * Every address a form document names for a picture or file: page images, images of blocks,
 * image and file answers, signatures and the pictures of table cells.
 */
export function documentAddresses(doc: unknown): string[] {
  const found: string[] = [];
  const visit = (value: unknown, key: string | undefined, signature: boolean): void => {
    if (typeof value === 'string') {
      if (key === 'url' || key === 'backgroundImage' || (signature && key === 'value'))
        found.push(value);
      return;
    }
    if (Array.isArray(value)) {
      for (const item of value) visit(item, key === 'value' ? undefined : key, false);
      return;
    }
    if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const isSignature = record['type'] === 'signature';
      for (const [k, v] of Object.entries(record)) visit(v, k, isSignature);
    }
  };
  visit(doc, undefined, false);
  return found;
}

/** Whether an address is inline content or a file of this server's own storage. */
export function isOwnAddress(address: string, publicUrl: string): boolean {
  if (address === '') return true;
  if (/^data:image\/[a-z0-9.+-]+;base64,/i.test(address)) return true;
  if (address.startsWith('data:')) return /^data:application\/pdf;base64,/i.test(address);
  let url: URL;
  let own: URL;
  try {
    own = new URL(publicUrl);
    url = new URL(address);
  } catch {
    return false;
  }
  return url.origin === own.origin && url.pathname.startsWith(OBJECT_PREFIX);
}

/**
 * Refuses a document to print that names a picture or file anywhere but in this server's own
 * storage or inline: the server never fetches a foreign, local or private address for it.
 */
export function requireOwnAddresses(doc: unknown, publicUrl: string): void {
  const foreign = documentAddresses(doc).find((address) => !isOwnAddress(address, publicUrl));
  if (foreign !== undefined)
    throw new ServerError(
      'invalid-argument',
      'The form names a picture or file that is not stored on this server.',
    );
}
