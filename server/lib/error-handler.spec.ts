/*
 * Runs areaErrorHandler inside a real Fastify app and checks the status, the JSON body and whether
 * the failure was logged. Each case builds its own app, injects one POST and closes it, so log
 * counts never carry over.
 */
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { areaErrorHandler } from './error-handler';

/**
 * Not a ServerError, so only the known callback can turn it into a 403.
 */
class Refusal extends Error {}

describe('area error handler', () => {
  async function area() {
    const app = Fastify({ logger: false });
    const logged = vi.fn();
    // The spy is put on each request's log before its body is parsed, so calls count even with
    // Fastify's logger off.
    app.addHook('onRequest', async (request) => {
      request.log.error = logged;
    });
    app.setErrorHandler(
      areaErrorHandler({
        known: (err) =>
          err instanceof Refusal
            ? { status: 403, error: { code: 'area/refused', message: err.message, extra: 1 } }
            : undefined,
        badRequestCode: 'area/bad-request',
        internal: { code: 'area/internal', message: 'Something went wrong.' },
        logMessage: 'area request failed',
      }),
    );
    app.post('/refuse', async () => {
      throw new Refusal('Not yours.');
    });
    app.post('/crash', async () => {
      throw new Error('database file is locked at /secret/path');
    });
    await app.ready();
    return { app, logged };
  }

  // The lone brace fails in JSON parsing, so the /refuse handler never runs and the answer is 400,
  // not 403. The crash carries no statusCode and falls through to the logged 500.
  it.each([
    [
      'the area refuses',
      '/refuse',
      '{}',
      403,
      { code: 'area/refused', message: 'Not yours.', extra: 1 },
      false,
    ],
    [
      'the body is not JSON',
      '/refuse',
      '{',
      400,
      { code: 'area/bad-request', message: expect.any(String) },
      false,
    ],
    [
      'the area fails',
      '/crash',
      '{}',
      500,
      { code: 'area/internal', message: 'Something went wrong.' },
      true,
    ],
  ])(
    'answers in the shared shape when %s',
    async (_case, url, payload, status, error, isLogged) => {
      const { app, logged } = await area();
      const res = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json' },
      });
      expect([res.statusCode, res.json()]).toEqual([status, { error }]);
      expect(res.body).not.toContain('/secret/path');
      expect(logged).toHaveBeenCalledTimes(isLogged ? 1 : 0);
      await app.close();
    },
  );
});
