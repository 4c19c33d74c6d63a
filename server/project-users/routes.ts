/*
 * Serves one GET route that lists a plan's external users to the plan's administrators. A request
 * passes the parameter schema, then the identity check, then a role check against the plan
 * document, and the users are gathered after that, so a caller without the role never sets off
 * that read. Errors thrown on the way go to the error handler set first in the plugin.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DbHandle } from '../../docdb/server/database';
import { requireIdentity } from '../identity';
import { areaErrorHandler } from '../lib/error-handler';
import { errorResponses } from '../lib/schemas';
import { ServerError } from '../lib/server-error';
import { roleOf } from '../rules/documents';
import { externalUsersOf } from './external-users';

/**
 * Profile fields are optional because a user can have a role without a profile document: such a
 * user is sent with just id, projectCount and projectIds.
 */
const ExternalUser = Type.Object(
  {
    id: Type.String(),
    firstName: Type.Optional(Type.String()),
    lastName: Type.Optional(Type.String()),
    email: Type.Optional(Type.String()),
    company: Type.Optional(Type.String()),
    position: Type.Optional(Type.String()),
    image: Type.Optional(Type.Unknown()),
    projectCount: Type.Integer(),
    projectIds: Type.Array(Type.String()),
  },
  { additionalProperties: false },
);

export interface ProjectUsersRouteOptions {
  /**
   * Called inside the handler for each request, not when the route is registered.
   */
  db: () => DbHandle;
}

/**
 * GET /api/plan/:planId/users/external: the plan's external users (a role on one of its projects
 * and none on the plan), for the plan's administrators only.
 */
export const projectUsersRoutes: FastifyPluginAsyncTypebox<ProjectUsersRouteOptions> = async (
  app,
  options,
) => {
  app.setErrorHandler(
    areaErrorHandler({
      badRequestCode: 'invalid-argument',
      internal: { code: 'internal', message: 'The external users could not be read.' },
      logMessage: 'external users failed',
    }),
  );

  app.get(
    '/api/plan/:planId/users/external',
    {
      schema: {
        params: Type.Object({ planId: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: { 200: Type.Object({ users: Type.Array(ExternalUser) }), ...errorResponses },
      },
    },
    async (request) => {
      const identity = await requireIdentity(request);
      const db = options.db();
      const { planId } = request.params;
      const role = roleOf(await db.getAsync(`plans/${planId}`), identity.uid);
      if (role !== 'ADMIN')
        throw new ServerError(
          'permission-denied',
          'Only administrators of the plan may see this.',
          403,
        );
      // The cast switches off the compile-time check against the response schema; at run time the
      // schema still decides which fields are written.
      return { users: (await externalUsersOf(db, planId)) as never };
    },
  );
};
