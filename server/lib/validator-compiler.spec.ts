/*
 * Sends malformed and well-formed requests to a whole server built on a temporary data folder,
 * using Fastify's `inject` instead of a network port. The first table expects a 400 with the error
 * code of the area the route belongs to; the second expects well-formed requests to get as far as
 * the sign-in check.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';

describe('request parameters of the wrong form', () => {
  // A new folder for each run, so that data left by another run cannot change the answers.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-params-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer(loadConfig({ DATA_DIR: dataDir, STATIC_DIR: '' }), { logger: false });
  });
  afterAll(async () => {
    await app.close();
    // Removed after the app is closed, so that the folder does not go while the server still uses
    // it.
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The slashes within the storage path are encoded as %2F, which keeps the path a single segment
  // of the address.
  const file = '/files/o/projects%2Fp1%2Fa.txt';
  it.each([
    // method, address, the area's code, body
    ['GET', '/files/list?prefix=a&prefix=b', 'storage/invalid-argument', undefined],
    ['GET', '/files/list?pageToken=a&pageToken=b', 'storage/invalid-argument', undefined],
    ['GET', '/files/list?maxResults=ten', 'storage/invalid-argument', undefined],
    ['GET', '/files/list?maxResults=-1', 'storage/invalid-argument', undefined],
    ['GET', '/files/list?maxResults=1&maxResults=2', 'storage/invalid-argument', undefined],
    ['GET', `${file}?alt=media&alt=media`, 'storage/invalid-argument', undefined],
    ['GET', `${file}?alt=media&token=a&token=b`, 'storage/invalid-argument', undefined],
    ['PATCH', file, 'storage/invalid-argument', { contentType: 5 }],
    ['PATCH', file, 'storage/invalid-argument', { cacheControl: 'a\r\nSet-Cookie: x=1' }],
    ['PUT', '/files/uploads/u1?offset=0&offset=0', 'storage/invalid-argument', undefined],
    ['PUT', '/files/uploads/u1?offset=abc', 'storage/invalid-argument', undefined],
    ['PUT', '/files/uploads/u1', 'storage/invalid-argument', undefined],
    ['POST', '/files/uploads', 'storage/invalid-argument', { path: 'projects/p1/a', size: '5' }],
    [
      'GET',
      '/api/auth/action?mode=resetPassword&mode=verifyEmail',
      'auth/argument-error',
      undefined,
    ],
    [
      'GET',
      '/api/auth/action?mode=verifyEmail&oobCode=a&oobCode=b',
      'auth/argument-error',
      undefined,
    ],
    [
      'POST',
      '/api/auth/signIn',
      'auth/argument-error',
      { email: ['a@example.com'], password: 'x' },
    ],
    ['POST', '/api/auth/token', 'auth/argument-error', { refreshToken: { $ne: null } }],
    ['POST', '/api/telemetry', 'invalid-argument', { deviceId: 'web', data: 'all' }],
    ['POST', '/api/crash-reports', 'invalid-argument', [1, 2]],
  ] as const)('%s %s answers 400 with %s (body %j)', async (method, url, code, payload) => {
    // The payload key is left out when a case has no body, so those requests are sent without one.
    const res = await app.inject({
      method,
      url,
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(400);
    // The whole body is compared: a further field beside code and message would fail the case,
    // while the wording of the message is left open.
    expect(res.json()).toEqual({ error: { code, message: expect.any(String) } });
  });

  it.each([
    ['GET', '/files/list?prefix=projects/p1&maxResults=10&pageToken=x', 'storage/unauthenticated'],
    ['GET', `${file}?alt=media`, 'storage/unauthenticated'],
    ['PUT', '/files/uploads/u1?offset=0&finalize=1', 'storage/unauthenticated'],
  ] as const)('%s %s of the right form goes on to the sign-in check', async (method, url, code) => {
    // No credentials are sent, so a 401 is the sign that the parameters were accepted; a 400 would
    // mean the schema refused them.
    const res = await app.inject({ method, url });
    expect([res.statusCode, res.json().error.code]).toEqual([401, code]);
  });
});
