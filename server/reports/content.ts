import type { ObjectStore } from '../storage/object-store';
import type { ContentLoader } from './types';

/** Files larger than this are not read into a report. */
const MAX_CONTENT_BYTES = 40 * 1024 * 1024;

/**
 * The whole stream in a buffer of its own. Buffer.concat puts a small result inside Node's
 * shared pool, and a PDF embedder that reads a buffer from its start would print the pool.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    const piece = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
    chunks.push(piece);
    size += piece.length;
  }
  const all = Buffer.allocUnsafeSlow(size);
  let at = 0;
  for (const piece of chunks) at += piece.copy(all, at);
  return all;
}

function ownCopy(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  const own = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(own);
  return own;
}

function fromDataUrl(url: string): Buffer | null {
  const m = /^data:[^,;]*(;[^,]*)?,(.*)$/s.exec(url);
  if (!m) return null;
  const body = m[2];
  if (body.length > MAX_CONTENT_BYTES * 1.4) return null;
  if (m[1]?.includes(';base64')) return ownCopy(Buffer.from(body, 'base64'));
  try {
    return ownCopy(Buffer.from(decodeURIComponent(body)));
  } catch {
    return null;
  }
}

/**
 * Reads the pictures and files a report shows: data addresses, and download addresses of our
 * own file storage whose token matches the stored file. Any other address (another host, a
 * device file, a stale token) gives null, so a document can never make the server fetch or
 * read something else.
 */
export function storageContentLoader(store: ObjectStore, publicUrl: string): ContentLoader {
  const base = publicUrl.replace(/\/+$/, '') + '/';
  const origin = new URL(base).origin;
  return async (url) => {
    if (!url) return null;
    if (url.startsWith('data:')) return fromDataUrl(url);
    let parsed: URL;
    try {
      parsed = new URL(url, base);
    } catch {
      return null;
    }
    // An address without a host is resolved against ours.
    const prefix = '/files/o/';
    if (parsed.origin !== origin || !parsed.pathname.startsWith(prefix)) return null;
    let objectPath: string;
    try {
      objectPath = parsed.pathname
        .slice(prefix.length)
        .split('/')
        .map(decodeURIComponent)
        .join('/');
    } catch {
      return null;
    }
    const token = parsed.searchParams.get('token');
    const object = await store.getAsync(objectPath);
    if (
      !object ||
      !token ||
      !object.downloadTokens.includes(token) ||
      object.size > MAX_CONTENT_BYTES
    )
      return null;
    return readAll(store.content(object));
  };
}
