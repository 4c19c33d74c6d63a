import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DbHandle } from '../../docdb/server/database';
import { errorResponses } from '../lib/schemas';

const TermsAnswer = Type.Object({ data: Type.String() });

/**
 * GET /api/system/terms: the acceptable use policy, which visitors agree to at sign-up before
 * they can read the database. Only this one system document is given out without a sign-in.
 */
export const publicTermsRoutes: FastifyPluginAsyncTypebox<{ db: () => DbHandle }> = async (
  app,
  { db },
) => {
  app.get(
    '/api/system/terms',
    { schema: { response: { 200: TermsAnswer, ...errorResponses } } },
    async (_request, reply) => {
      const data = db().get('system/terms')?.data['data'];
      reply.header('cache-control', 'no-cache');
      return { data: typeof data === 'string' ? data : '' };
    },
  );
};
