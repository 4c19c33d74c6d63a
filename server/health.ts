/*
 * Answers GET /healthz with a fixed ok status and the version held in app.config, so the config
 * plugin has to be registered first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { errorResponses } from './lib/schemas';

const Health = Type.Object({ status: Type.Literal('ok'), version: Type.String() });

const health: FastifyPluginAsyncTypebox = async (app) => {
  // The handler looks at no other service.
  app.get('/healthz', { schema: { response: { 200: Health, ...errorResponses } } }, async () => ({
    status: 'ok' as const,
    version: app.config.version,
  }));
};

/** GET /healthz: that the server runs, and its version. */
export const healthPlugin = fp(health, { name: 'health', dependencies: ['config'] });
