import type { FastifyReply } from 'fastify';
import type { ObjectStore, StoredObject } from './object-store';
import { parseRange } from './range';

/**
 * What a stored file may do when a browser shows it: nothing of its own. A PDF meant to be
 * shown in the tab is the exception to the sandbox, which keeps the browser's PDF viewer from
 * starting at all (it shows an empty page); the viewer runs apart from our origin's pages, and
 * the file's type is fixed by nosniff, so it can only ever be shown as a PDF.
 */
function contentPolicy(object: StoredObject): string {
  const base = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'";
  const shownPdf =
    object.contentType === 'application/pdf' &&
    /^\s*inline\b/i.test(object.contentDisposition ?? '');
  return shownPdf ? `${base}; object-src 'self'` : `${base}; sandbox`;
}

/**
 * Answers with a stored file's content, whole or the one byte range asked for (players ask for
 * one when seeking in a video, and some will not play without it).
 */
export function sendContent(
  reply: FastifyReply,
  store: ObjectStore,
  object: StoredObject,
  rangeHeader: string | undefined,
): FastifyReply {
  const range = parseRange(rangeHeader, object.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${object.size}`).send();
  }
  reply
    .header('content-type', object.contentType)
    .header('accept-ranges', 'bytes')
    .header('content-length', String(range ? range.end - range.start + 1 : object.size))
    .header('etag', `"${object.md5Hash}"`)
    .header('last-modified', new Date(object.updated).toUTCString())
    .header('cache-control', object.cacheControl ?? 'private, max-age=0')
    // Stored files are shown by the app, never run as pages of our origin.
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', contentPolicy(object))
    .header('cross-origin-resource-policy', 'cross-origin');
  if (object.contentDisposition) reply.header('content-disposition', object.contentDisposition);
  if (object.contentEncoding) reply.header('content-encoding', object.contentEncoding);
  if (object.contentLanguage) reply.header('content-language', object.contentLanguage);
  if (range)
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${object.size}`);
  return reply.send(store.content(object, range));
}
