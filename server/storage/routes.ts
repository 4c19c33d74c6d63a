import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { requireIdentity, UnauthenticatedError, type Identity } from '../identity';
import { areaErrorHandler, bodyFields, isRecord, sendError } from '../lib/http';
import { checkStorageAccess, type DocReader, type StorageOp } from '../rules/storage';
import { safeContentDisposition } from '../lib/content-disposition';
import {
  isValidObjectPath,
  type ObjectStore,
  type SettableMetadata,
  type StoredObject,
} from './object-store';

export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

const unauthorized = (why: string) =>
  new StorageError(
    'storage/unauthorized',
    `User does not have permission to access this object: ${why}.`,
    403,
  );
const notFound = (p: string) =>
  new StorageError('storage/object-not-found', `Object '${p}' does not exist.`, 404);
const invalid = (message: string) => new StorageError('storage/invalid-argument', message, 400);

/** Largest chunk of an upload in one request. */
export const MAX_CHUNK_BYTES = 16 * 1024 * 1024;

export interface StorageRouteOptions {
  store: ObjectStore;
  readDoc: DocReader;
  maxUploadBytes: number;
  publicUrl: () => string;
}

/** The download address: our server, the path, and the object's token. */
export function downloadUrl(publicUrl: string, object: StoredObject): string {
  const encoded = object.path.split('/').map(encodeURIComponent).join('/');
  return `${publicUrl}/files/o/${encoded}?alt=media&token=${object.downloadTokens[0]}`;
}

function metadataJson(o: StoredObject) {
  return {
    bucket: 'default',
    fullPath: o.path,
    name: o.path.split('/').at(-1),
    size: o.size,
    contentType: o.contentType,
    md5Hash: o.md5Hash,
    cacheControl: o.cacheControl ?? undefined,
    contentDisposition: o.contentDisposition ?? undefined,
    contentEncoding: o.contentEncoding ?? undefined,
    contentLanguage: o.contentLanguage ?? undefined,
    customMetadata: o.customMetadata,
    generation: String(o.generation),
    metageneration: String(o.metageneration),
    timeCreated: new Date(o.timeCreated).toISOString(),
    updated: new Date(o.updated).toISOString(),
    downloadTokens: o.downloadTokens.join(','),
  };
}

const TEXT_FIELDS = [
  'contentType',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
] as const;

/** Checks the metadata a caller sends; the content disposition is stored in its safe form. */
function settableMetadata(raw: unknown): SettableMetadata {
  if (raw === undefined || raw === null) return {};
  if (!isRecord(raw)) throw invalid('Metadata must be an object.');
  const input = raw;
  const out: SettableMetadata = {};
  for (const key of TEXT_FIELDS) {
    if (!(key in input)) continue;
    const value = input[key];
    if (
      value !== null &&
      (typeof value !== 'string' || value.length > 1024 || /[\r\n\u0000]/.test(value))
    )
      throw invalid(`Invalid ${key}.`);
    out[key] =
      key === 'contentDisposition'
        ? (safeContentDisposition(value as string | null) ?? null)
        : (value as string | null);
  }
  if ('customMetadata' in input) {
    const custom = input['customMetadata'];
    if (custom === null) out.customMetadata = null;
    else if (!isRecord(custom)) throw invalid('Custom metadata must be an object.');
    else {
      const entries = Object.entries(custom);
      if (entries.length > 100) throw invalid('Too many custom metadata entries.');
      out.customMetadata = Object.fromEntries(
        entries.map(([k, v]) => [
          k.slice(0, 256),
          v === null ? (null as never) : String(v).slice(0, 4096),
        ]),
      );
    }
  }
  return out;
}

/** The one byte range of a Range header; undefined for none or for forms not served as a range. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(size - suffix, 0);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** File storage under /files: chunked uploads, metadata, deletion, listing and token downloads. */
export function storageRoutes(options: StorageRouteOptions) {
  const { store } = options;
  const busyUploads = new Set<string>();

  async function decide(
    op: StorageOp,
    objectPath: string,
    identity: Identity,
    existing: StoredObject | undefined,
    size?: number,
  ) {
    const decision = await checkStorageAccess(
      { op, path: objectPath, identity, existing: existing ?? null, size },
      { readDoc: options.readDoc, maxUploadBytes: options.maxUploadBytes },
    );
    if (!decision.allowed) throw unauthorized(decision.reason);
  }

  /** An upload in progress, for the user who started it only. */
  function ownUpload(request: FastifyRequest, identity: Identity) {
    const session = store.upload((request.params as { id: string }).id);
    if (!session || session.owner !== identity.uid)
      throw new StorageError('storage/unknown', 'No such upload.', 404);
    return session;
  }

  function objectPathOf(request: FastifyRequest): string {
    const raw = (request.params as { '*': string })['*'] ?? '';
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      throw invalid('Invalid object path.');
    }
    if (!isValidObjectPath(decoded)) throw invalid('Invalid object path.');
    return decoded;
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    // Downloads are for anyone with the address, from any origin; the API takes bearer tokens, not cookies.
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['authorization', 'content-type'],
      maxAge: 3600,
    });
    app.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: MAX_CHUNK_BYTES },
      (_req, body, done) => done(null, body),
    );

    app.setErrorHandler(
      areaErrorHandler({
        known: (err) => {
          if (err instanceof StorageError)
            return { status: err.statusCode, error: { code: err.code, message: err.message } };
          if (err instanceof UnauthenticatedError)
            return {
              status: 401,
              error: {
                code: 'storage/unauthenticated',
                message: 'User is not authenticated, please authenticate and try again.',
              },
            };
          return undefined;
        },
        badRequestCode: 'storage/invalid-argument',
        internal: { code: 'storage/unknown', message: 'An unknown error occurred.' },
        logMessage: 'storage request failed',
      }),
    );

    // Start an upload: the rules are applied before any content is sent.
    app.post('/uploads', async (request) => {
      const identity = await requireIdentity(request);
      const body = bodyFields(request);
      const objectPath = body['path'];
      if (!isValidObjectPath(objectPath)) throw invalid('Invalid object path.');
      const size = body['size'];
      if (typeof size !== 'number' || !Number.isInteger(size) || size < 0)
        throw invalid('The size must be a whole number of bytes.');
      const metadata = settableMetadata(body['metadata']);
      await decide('write', objectPath, identity, store.get(objectPath), size);
      const session = store.startUpload(objectPath, identity.uid, size, metadata, Date.now());
      return { uploadId: session.id, received: 0, size };
    });

    app.get('/uploads/:id', async (request) => {
      const session = ownUpload(request, await requireIdentity(request));
      return { received: session.received, size: session.size };
    });

    // One chunk at the given offset; with finalize=1 the upload ends once every byte is there.
    app.put('/uploads/:id', async (request, reply) => {
      const identity = await requireIdentity(request);
      const query = request.query as Record<string, string | undefined>;
      const session = ownUpload(request, identity);
      const id = session.id;
      if (busyUploads.has(id))
        return sendError(
          reply,
          409,
          { code: 'storage/unknown', message: 'A chunk of this upload is already being received.' },
          { received: session.received },
        );
      busyUploads.add(id);
      try {
        const chunk = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (Number(query['offset']) !== session.received) {
          return sendError(
            reply,
            409,
            { code: 'storage/unknown', message: 'The chunk does not continue the upload.' },
            { received: session.received },
          );
        }
        if (session.received + chunk.length > session.size)
          throw invalid('More content than announced.');
        const received = chunk.length ? await store.appendChunk(session, chunk) : session.received;
        if (query['finalize'] !== '1') return { received, size: session.size };
        if (received !== session.size) throw invalid('The upload is not complete.');
        // The rules are asked again: the project or the file may have changed since the start.
        const existing = store.get(session.path);
        await decide('write', session.path, identity, existing, session.size);
        const object = await store.finishUpload(
          { ...session, received },
          session.metadata.contentType || 'application/octet-stream',
          Date.now(),
        );
        return { received, size: session.size, metadata: metadataJson(object) };
      } finally {
        busyUploads.delete(id);
      }
    });

    app.get('/o/*', async (request, reply) => {
      const objectPath = objectPathOf(request);
      const query = request.query as Record<string, string | undefined>;
      const object = store.get(objectPath);
      const media = query['alt'] === 'media';
      // A download address carries its token: whoever has the address may read the content.
      const token = query['token'];
      if (media && token !== undefined) {
        if (!object || !object.downloadTokens.includes(token))
          throw unauthorized('the download token is not valid');
        return sendContent(reply, object, request.headers.range);
      }
      await decide('read', objectPath, await requireIdentity(request), object);
      if (!object) throw notFound(objectPath);
      return media ? sendContent(reply, object, request.headers.range) : metadataJson(object);
    });

    app.patch('/o/*', async (request) => {
      const identity = await requireIdentity(request);
      const objectPath = objectPathOf(request);
      const object = store.get(objectPath);
      await decide('write', objectPath, identity, object, object?.size ?? 0);
      if (!object) throw notFound(objectPath);
      return metadataJson(
        store.updateMetadata(objectPath, settableMetadata(request.body), Date.now())!,
      );
    });

    app.delete('/o/*', async (request) => {
      const identity = await requireIdentity(request);
      const objectPath = objectPathOf(request);
      const object = store.get(objectPath);
      await decide('delete', objectPath, identity, object);
      if (!object) throw notFound(objectPath);
      store.delete(objectPath);
      return { ok: true };
    });

    app.get('/list', async (request) => {
      const identity = await requireIdentity(request);
      const query = request.query as Record<string, string | undefined>;
      const prefix = (query['prefix'] ?? '').replace(/\/+$/, '');
      if (prefix !== '' && !isValidObjectPath(prefix)) throw invalid('Invalid folder.');
      await decide('list', prefix, identity, undefined);
      const max = Math.min(Math.max(Number(query['maxResults']) || 1000, 1), 1000);
      const page = store.list(prefix, max, query['pageToken'] || undefined);
      return {
        prefixes: page.prefixes,
        items: page.items.map((o) => ({ fullPath: o.path, name: o.path.split('/').at(-1) })),
        nextPageToken: page.nextPageToken,
      };
    });

    function sendContent(
      reply: FastifyReply,
      object: StoredObject,
      rangeHeader: string | undefined,
    ) {
      // One byte range, as players ask for when seeking in a video (some will not play without it).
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
        .header(
          'content-security-policy',
          "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
        )
        .header('cross-origin-resource-policy', 'cross-origin');
      if (object.contentDisposition) reply.header('content-disposition', object.contentDisposition);
      if (object.contentEncoding) reply.header('content-encoding', object.contentEncoding);
      if (object.contentLanguage) reply.header('content-language', object.contentLanguage);
      if (range)
        reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${object.size}`);
      return reply.send(store.content(object, range));
    }
  };
}
