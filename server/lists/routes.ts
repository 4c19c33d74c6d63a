import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DocDb } from '../../docdb/server/database';
import { requireIdentity, type Identity } from '../identity';
import { checkStorageAccess } from '../rules/storage';
import { errorResponses } from '../lib/schemas';
import type { StorageArea } from '../storage';
import { copyLists } from './copy';
import { copyListTemplates } from './template-copy';

/** A document id as the body may name one: no slash, not "." or "..". */
const DocId = Type.String({ pattern: '^(?!\\.\\.?$)[^/]{1,256}$' });

export const ListCopyBody = Type.Object(
  {
    sourceProjectId: DocId,
    sourceListIds: Type.Array(DocId, { minItems: 1, maxItems: 200 }),
    /** One project as a text, or several. */
    targetProjectIds: Type.Union([DocId, Type.Array(DocId, { minItems: 1, maxItems: 50 })]),
  },
  { additionalProperties: false },
);

const ListCopyAnswer = Type.Object({
  copies: Type.Array(Type.Object({ projectId: Type.String(), listIds: Type.Array(Type.String()) })),
});

export const ListTemplateCopyBody = Type.Object(
  {
    sourceProjectId: DocId,
    sourceListTemplateIds: Type.Array(DocId, { minItems: 1, maxItems: 200 }),
    /** One project as a text, or several. */
    targetProjectId: Type.Union([DocId, Type.Array(DocId, { minItems: 1, maxItems: 50 })]),
  },
  { additionalProperties: false },
);

const ListTemplateCopyAnswer = Type.Object({
  copies: Type.Array(
    Type.Object({ projectId: Type.String(), listTemplateIds: Type.Array(Type.String()) }),
  ),
});

export interface ListRouteOptions {
  db: DocDb;
  storage: Pick<StorageArea, 'store' | 'put' | 'downloadUrl'>;
}

/**
 * POST /api/list/copy: copies lists of one project into that project or others. The caller is
 * the user of the verified bearer token; the projects named in the body are only what is asked
 * for, and each source and target is checked before anything is written.
 *
 * POST /api/list-template/copy: the same for list templates, from a project whose templates the
 * caller may view.
 */
/**
 * Whether the caller may read a stored file under the storage rules: a copy takes along only the
 * files its caller could download, whatever addresses the copied records name.
 */
function callerMayRead(options: ListRouteOptions, identity: Identity) {
  const readDoc = async (path: string) =>
    (await options.db.system.getAsync(path))?.data as Record<string, unknown> | undefined;
  return async (path: string): Promise<boolean> => {
    const decision = await checkStorageAccess(
      {
        op: 'read',
        path,
        identity,
        existing: (await options.storage.store.getAsync(path)) ?? null,
      },
      { readDoc, maxUploadBytes: 0 },
    );
    return decision.allowed;
  };
}

export const listRoutes: FastifyPluginAsyncTypebox<ListRouteOptions> = async (app, options) => {
  app.post(
    '/api/list/copy',
    {
      bodyLimit: 64 * 1024,
      schema: { body: ListCopyBody, response: { 200: ListCopyAnswer, ...errorResponses } },
    },
    async (request) => {
      const identity = await requireIdentity(request);
      return copyLists(
        options.db.system,
        options.storage,
        identity.uid,
        request.body,
        callerMayRead(options, identity),
      );
    },
  );
  app.post(
    '/api/list-template/copy',
    {
      bodyLimit: 64 * 1024,
      schema: {
        body: ListTemplateCopyBody,
        response: { 200: ListTemplateCopyAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const identity = await requireIdentity(request);
      return copyListTemplates(
        options.db.system,
        options.storage,
        identity.uid,
        request.body,
        callerMayRead(options, identity),
      );
    },
  );
};
