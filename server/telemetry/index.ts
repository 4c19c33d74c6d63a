import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireIdentity, UnauthenticatedError } from '../identity';
import { isRecord, sendError } from '../lib/http';
import { TelemetryStore, type ReadCount } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    telemetry: TelemetryStore;
  }
}

const MAX_ENTRIES = 1000;
const MAX_PATH_LENGTH = 1500;
const MAX_DEVICE_ID_LENGTH = 200;
const MAX_READ_COUNT = 1_000_000;
const MAX_CRASH_REPORT_BYTES = 64 * 1024;

class InvalidArgument extends Error {
  readonly code = 'invalid-argument';
}

function fail(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof UnauthenticatedError)
    return sendError(reply, 401, { code: err.code, message: err.message });
  if (err instanceof InvalidArgument)
    return sendError(reply, 400, { code: err.code, message: err.message });
  throw err;
}

/** Checks an upload of read counts: { data: [{ type, collectionPath, readCount }], deviceId }. */
export function parseReadCounts(body: unknown): { deviceId: string; entries: ReadCount[] } {
  if (!isRecord(body)) throw new InvalidArgument('The body must be a JSON object');
  const { data, deviceId } = body;
  if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > MAX_DEVICE_ID_LENGTH) {
    throw new InvalidArgument('"deviceId" must be a non-empty text');
  }
  if (!Array.isArray(data)) throw new InvalidArgument('"data" must be a list');
  if (data.length > MAX_ENTRIES)
    throw new InvalidArgument(`"data" holds more than ${MAX_ENTRIES} entries`);
  const entries = data.map((entry, i): ReadCount => {
    if (!isRecord(entry) || entry['type'] !== 'firestore/read_collection')
      throw new InvalidArgument(`data[${i}]: unknown entry type`);
    const { collectionPath, readCount } = entry;
    if (
      typeof collectionPath !== 'string' ||
      collectionPath === '' ||
      collectionPath.length > MAX_PATH_LENGTH
    ) {
      throw new InvalidArgument(`data[${i}]: "collectionPath" must be a non-empty text`);
    }
    if (
      typeof readCount !== 'number' ||
      !Number.isInteger(readCount) ||
      readCount < 1 ||
      readCount > MAX_READ_COUNT
    ) {
      throw new InvalidArgument(
        `data[${i}]: "readCount" must be a whole number from 1 to ${MAX_READ_COUNT}`,
      );
    }
    return { collectionPath, readCount };
  });
  return { deviceId, entries };
}

/**
 * POST /api/telemetry: read counts of the signed-in user's device. The user is the one the
 * bearer token proves; the "X-Teskar-User" header the app also sends is never trusted.
 * POST /api/crash-reports: crash reports of signed-in users.
 */
export async function telemetryArea(app: FastifyInstance): Promise<void> {
  const store = TelemetryStore.inDataDir(app.config.dataDir);
  app.decorate('telemetry', store);
  app.addHook('onClose', async () => store.close());

  app.post('/api/telemetry', async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const identity = await requireIdentity(request);
      const { deviceId, entries } = parseReadCounts(request.body);
      if (entries.length) store.recordReads(identity.uid, deviceId, entries);
      return reply.code(204).send();
    } catch (err) {
      return fail(reply, err);
    }
  });

  app.post(
    '/api/crash-reports',
    { bodyLimit: MAX_CRASH_REPORT_BYTES },
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        const identity = await requireIdentity(request);
        const report = request.body;
        if (!isRecord(report)) throw new InvalidArgument('The body must be a JSON object');
        const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
        store.recordCrash({
          uid: identity.uid,
          name: text(report['name'], 200) || 'Error',
          message: text(report['message'], 2000),
          report,
        });
        return reply.code(204).send();
      } catch (err) {
        return fail(reply, err);
      }
    },
  );
}
