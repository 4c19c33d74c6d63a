import cors from '@fastify/cors';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireIdentity, UnauthenticatedError, type Identity } from '../identity';
import { areaErrorHandler, sendError } from '../lib/error-handler';
import { errorResponses, OkBody } from '../lib/schemas';
import { countedPlanOf, type PlanStorage } from '../plans/plan-storage';
import {
  checkStorageAccess,
  type DocReader,
  type PlanProjectsReader,
  type StorageOp,
} from '../rules/storage';
import { sendContent } from './content-reply';
import {
  ObjectMetadata,
  objectMetadata,
  MetadataChanges,
  opensAsPage,
  settableMetadata,
} from './metadata';
import { isValidObjectPath, type ObjectStore, type StoredObject } from './object-store';
import { otherSavedNames } from './saved-names';
import {
  ChunkQuery,
  ListPage,
  ListQuery,
  ObjectParams,
  ObjectQuery,
  StartUploadBody,
  UploadParams,
  UploadProgress,
  UploadStarted,
} from './schemas';
import { storageErrors } from './storage-error';

/** Largest chunk of an upload in one request. */
export const MAX_CHUNK_BYTES = 16 * 1024 * 1024;

export interface StorageRouteOptions {
  store: ObjectStore;
  readDoc: DocReader;
  maxUploadBytes: number;
  /** The projects of a plan, whose members share the plan's form assets. */
  projectsOfPlan?: PlanProjectsReader;
  /** Counts stored files against their plan's storage and holds uploads to its limit. */
  planStorage: PlanStorage;
}

function objectPathOf(raw: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw storageErrors.invalid('Invalid object path.');
  }
  if (!isValidObjectPath(decoded)) throw storageErrors.invalid('Invalid object path.');
  return decoded;
}

/** File storage under /files: chunked uploads, metadata, deletion, listing and token downloads. */
export const storageRoutes: FastifyPluginAsyncTypebox<StorageRouteOptions> = async (
  app,
  options,
) => {
  const { store, planStorage } = options;
  const busyUploads = new Set<string>();

  async function decide(
    op: StorageOp,
    objectPath: string,
    identity: Identity,
    existing: StoredObject | undefined,
    size?: number,
  ): Promise<void> {
    const decision = await checkStorageAccess(
      { op, path: objectPath, identity, existing: existing ?? null, size },
      {
        readDoc: options.readDoc,
        maxUploadBytes: options.maxUploadBytes,
        projectsOfPlan: options.projectsOfPlan,
      },
    );
    if (!decision.allowed) throw storageErrors.unauthorized(decision.reason);
  }

  /**
   * A write as the rules decide it, for the file's path and for every other name the file may be
   * saved under (its download name, its name as Windows saves it), each read as a file of the
   * same folder: the blocked file-name pattern holds for all of them.
   */
  async function decideWrite(
    objectPath: string,
    identity: Identity,
    existing: StoredObject | undefined,
    size: number,
    contentDisposition: string | null | undefined,
  ): Promise<void> {
    await decide('write', objectPath, identity, existing, size);
    const folder = objectPath.slice(0, objectPath.lastIndexOf('/') + 1);
    for (const name of otherSavedNames(objectPath, contentDisposition)) {
      if (isValidObjectPath(folder + name))
        await decide('write', folder + name, identity, existing, size);
    }
  }

  /** Stored files are downloads or pictures: none is ever opened as a page of its own. */
  function refusePage(
    contentType: string | null | undefined,
    disposition: string | null | undefined,
  ) {
    if (opensAsPage(contentType, disposition))
      throw storageErrors.invalid(
        'Files of this type are stored only as downloads (a content disposition of "attachment").',
      );
  }

  /** Refuses a file that would take its plan over the storage limit (a replaced file's bytes come back). */
  async function refuseOverQuota(
    planId: string | undefined,
    size: number,
    existing: StoredObject | undefined,
  ): Promise<void> {
    if (!planId) return;
    const freed = countedPlanOf(existing) === planId ? (existing?.size ?? 0) : 0;
    if (!(await planStorage.mayStore(planId, size - freed))) throw storageErrors.quotaExceeded();
  }

  /** An upload in progress, for the user who started it only. */
  async function ownUpload(id: string, identity: Identity) {
    const session = await store.uploadAsync(id);
    if (!session || session.owner !== identity.uid) throw storageErrors.noSuchUpload();
    return session;
  }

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
      known: (err) =>
        err instanceof UnauthenticatedError
          ? {
              status: 401,
              error: {
                code: 'storage/unauthenticated',
                message: 'User is not authenticated, please authenticate and try again.',
              },
            }
          : undefined,
      badRequestCode: 'storage/invalid-argument',
      internal: { code: 'storage/unknown', message: 'An unknown error occurred.' },
      logMessage: 'storage request failed',
    }),
  );

  // Start an upload: the rules are applied before any content is sent.
  app.post(
    '/uploads',
    { schema: { body: StartUploadBody, response: { 200: UploadStarted, ...errorResponses } } },
    async (request) => {
      const identity = await requireIdentity(request);
      const { path: objectPath, size } = request.body;
      if (!isValidObjectPath(objectPath)) throw storageErrors.invalid('Invalid object path.');
      const metadata = settableMetadata(request.body.metadata);
      const existing = await store.getAsync(objectPath);
      await decideWrite(objectPath, identity, existing, size, metadata.contentDisposition);
      refusePage(metadata.contentType, metadata.contentDisposition);
      // The plan the file counts against is the server's to say; the upload's own word is
      // taken only where the path names no project.
      const planId = await planStorage.countedPlanId(
        objectPath,
        metadata.customMetadata?.['planId'],
        identity.uid,
      );
      metadata.customMetadata = { ...metadata.customMetadata, planId: planId ?? null };
      await refuseOverQuota(planId, size, existing);
      const session = await store.startUploadAsync(
        objectPath,
        identity.uid,
        size,
        metadata,
        Date.now(),
      );
      return { uploadId: session.id, received: 0, size };
    },
  );

  app.get(
    '/uploads/:id',
    { schema: { params: UploadParams, response: { 200: UploadProgress, ...errorResponses } } },
    async (request) => {
      const session = await ownUpload(request.params.id, await requireIdentity(request));
      return { received: session.received, size: session.size };
    },
  );

  // One chunk at the given offset; with finalize=1 the upload ends once every byte is there.
  // The chunk is the raw body (application/octet-stream), which no schema describes.
  app.put(
    '/uploads/:id',
    {
      schema: {
        params: UploadParams,
        querystring: ChunkQuery,
        response: { 200: UploadProgress, ...errorResponses },
      },
    },
    async (request, reply) => {
      const identity = await requireIdentity(request);
      const session = await ownUpload(request.params.id, identity);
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
        if (Number(request.query.offset) !== session.received) {
          return sendError(
            reply,
            409,
            { code: 'storage/unknown', message: 'The chunk does not continue the upload.' },
            { received: session.received },
          );
        }
        if (session.received + chunk.length > session.size)
          throw storageErrors.invalid('More content than announced.');
        const received = chunk.length ? await store.appendChunk(session, chunk) : session.received;
        // Another server process took a chunk at the same offset first.
        if (received === null)
          return sendError(
            reply,
            409,
            { code: 'storage/unknown', message: 'The chunk does not continue the upload.' },
            { received: (await store.uploadAsync(id))?.received ?? session.received },
          );
        if (request.query.finalize !== '1') return { received, size: session.size };
        if (received !== session.size) throw storageErrors.invalid('The upload is not complete.');
        // The rules are asked again: the project or the file may have changed since the start.
        const existing = await store.getAsync(session.path);
        await decideWrite(
          session.path,
          identity,
          existing,
          session.size,
          session.metadata.contentDisposition,
        );
        const planId = session.metadata.customMetadata?.['planId'] ?? undefined;
        await refuseOverQuota(planId, session.size, existing);
        const object = await store.finishUpload(
          { ...session, received },
          session.metadata.contentType || 'application/octet-stream',
          Date.now(),
        );
        return { received, size: session.size, metadata: objectMetadata(object) };
      } finally {
        busyUploads.delete(id);
      }
    },
  );

  // The metadata, or with alt=media the content (streamed, outside the schema).
  app.get(
    '/o/*',
    {
      schema: {
        params: ObjectParams,
        querystring: ObjectQuery,
        response: { 200: ObjectMetadata, ...errorResponses },
      },
    },
    async (request, reply) => {
      const objectPath = objectPathOf(request.params['*']);
      const { alt, token } = request.query;
      const object = await store.getAsync(objectPath);
      const media = alt === 'media';
      // A download address carries its token: whoever has the address may read the content.
      if (media && token !== undefined) {
        if (!object || !object.downloadTokens.includes(token))
          throw storageErrors.unauthorized('the download token is not valid');
        return sendContent(reply, store, object, request.headers.range);
      }
      await decide('read', objectPath, await requireIdentity(request), object);
      if (!object) throw storageErrors.notFound(objectPath);
      return media
        ? sendContent(reply, store, object, request.headers.range)
        : objectMetadata(object);
    },
  );

  app.patch(
    '/o/*',
    {
      schema: {
        params: ObjectParams,
        body: MetadataChanges,
        response: { 200: ObjectMetadata, ...errorResponses },
      },
    },
    async (request) => {
      const identity = await requireIdentity(request);
      const objectPath = objectPathOf(request.params['*']);
      const object = await store.getAsync(objectPath);
      const changes = settableMetadata(request.body);
      // The plan a file counts against stays as its upload set it.
      if (changes.customMetadata === null)
        changes.customMetadata = Object.fromEntries(
          Object.keys(object?.customMetadata ?? {})
            .filter((key) => key !== 'planId')
            .map((key) => [key, null]),
        );
      else if (changes.customMetadata) delete changes.customMetadata['planId'];
      const disposition =
        changes.contentDisposition === undefined
          ? object?.contentDisposition
          : changes.contentDisposition;
      await decideWrite(objectPath, identity, object, object?.size ?? 0, disposition);
      if (!object) throw storageErrors.notFound(objectPath);
      refusePage(
        changes.contentType === undefined ? object.contentType : changes.contentType,
        disposition,
      );
      const updated = await store.updateMetadataAsync(objectPath, changes, Date.now());
      if (!updated) throw storageErrors.notFound(objectPath);
      return objectMetadata(updated);
    },
  );

  app.delete(
    '/o/*',
    { schema: { params: ObjectParams, response: { 200: OkBody, ...errorResponses } } },
    async (request) => {
      const identity = await requireIdentity(request);
      const objectPath = objectPathOf(request.params['*']);
      const object = await store.getAsync(objectPath);
      await decide('delete', objectPath, identity, object);
      if (!object) throw storageErrors.notFound(objectPath);
      await store.deleteAsync(objectPath);
      return { ok: true as const };
    },
  );

  app.get(
    '/list',
    { schema: { querystring: ListQuery, response: { 200: ListPage, ...errorResponses } } },
    async (request) => {
      const identity = await requireIdentity(request);
      const { query } = request;
      const prefix = (query.prefix ?? '').replace(/\/+$/, '');
      if (prefix !== '' && !isValidObjectPath(prefix))
        throw storageErrors.invalid('Invalid folder.');
      await decide('list', prefix, identity, undefined);
      const max = Math.min(Math.max(Number(query.maxResults) || 1000, 1), 1000);
      const page = await store.listAsync(prefix, max, query.pageToken || undefined);
      // A folder shows only what lies under records the caller may read.
      const readable = async (op: StorageOp, p: string, existing?: StoredObject) =>
        (
          await checkStorageAccess(
            { op, path: p, identity, existing: existing ?? null },
            {
              readDoc: options.readDoc,
              maxUploadBytes: options.maxUploadBytes,
              projectsOfPlan: options.projectsOfPlan,
            },
          )
        ).allowed;
      const prefixes: string[] = [];
      for (const p of page.prefixes)
        if (await readable('list', p.replace(/\/+$/, ''))) prefixes.push(p);
      const items: StoredObject[] = [];
      for (const o of page.items) if (await readable('read', o.path, o)) items.push(o);
      return {
        prefixes,
        items: items.map((o) => ({
          fullPath: o.path,
          name: o.path.slice(o.path.lastIndexOf('/') + 1),
        })),
        nextPageToken: page.nextPageToken,
      };
    },
  );
};
