/*
 * Takes in read counts and crash reports over HTTP and hands them to the telemetry store. Fastify
 * checks a body against its schema first; then the handler establishes the user, writes to the
 * store and answers 204 without content.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireIdentity } from '../identity';
import { areaErrorHandler } from '../lib/error-handler';
import { errorResponses } from '../lib/schemas';
import { CrashReport, NoContent, ReadCountUpload } from './schemas';
import type { TelemetryStore } from './store';

/**
 * Applies to the raw body; a larger one is answered with 413 before the handler runs.
 */
const MAX_CRASH_REPORT_BYTES = 64 * 1024;

const noContent = { 204: NoContent, ...errorResponses };

/**
 * POST /api/telemetry: read counts of the signed-in user's device. The user is the one the
 * bearer token proves; the "X-Teskar-User" header the app also sends is never trusted.
 * POST /api/crash-reports: crash reports of signed-in users.
 */
export const telemetryRoutes: FastifyPluginAsyncTypebox<{ store: TelemetryStore }> = async (
  app,
  { store },
) => {
  app.setErrorHandler(
    areaErrorHandler({
      badRequestCode: 'invalid-argument',
      internal: { code: 'internal', message: 'An internal error occurred.' },
      logMessage: 'telemetry request failed',
    }),
  );

  app.post(
    '/api/telemetry',
    { schema: { body: ReadCountUpload, response: noContent } },
    async (request, reply) => {
      const identity = await requireIdentity(request);
      const { deviceId, data } = request.body;
      // An empty list passes the schema and gets its 204 without opening a transaction.
      if (data.length) store.recordReads(identity.uid, deviceId, data);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/api/crash-reports',
    { bodyLimit: MAX_CRASH_REPORT_BYTES, schema: { body: CrashReport, response: noContent } },
    async (request, reply) => {
      const identity = await requireIdentity(request);
      const report = request.body;
      // The report may be any JSON object, so a value that is not a string becomes empty: a `name`
      // of 42 is stored as `Error`. Cutting affects these two columns, while `report` keeps the
      // full values.
      const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
      store.recordCrash({
        uid: identity.uid,
        name: text(report['name'], 200) || 'Error',
        message: text(report['message'], 2000),
        report,
      });
      return reply.code(204).send(null);
    },
  );
};
