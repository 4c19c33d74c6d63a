/*
 * Tests the telemetry routes through a server from `buildServer`, sending requests with `inject`
 * and then reading the stored rows through `app.telemetry`. One server and one data folder serve
 * the whole suite, so rows from earlier tests stay. Tests that expect nothing to be stored
 * therefore compare with a reading taken beforehand instead of expecting an empty table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';

/**
 * Maps a bearer token to the uid it proves; a token not listed here is refused as forged.
 */
const TOKENS: Record<string, string> = { 'token-ann': 'ann', 'token-bob': 'bob' };

describe('telemetry area', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'vantre-telemetry-'));
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildServer(loadConfig({ DATA_DIR: root, STATIC_DIR: '' }), {
      logger: false,
      verifyIdToken: async (token) => {
        const uid = TOKENS[token];
        if (!uid) throw new UnauthenticatedError('bad token');
        // No e-mail address is given, as these routes use nothing of the identity but its uid.
        return { uid, claims: {} };
      },
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url,
      payload: body as object,
      headers: { 'content-type': 'application/json', ...headers },
    });

  // Builds a valid upload with a single entry; the tests vary the path, the count and the device.
  const upload = (collectionPath: string, readCount: number, deviceId = 'web') => ({
    data: [{ type: 'firestore/read_collection', collectionPath, readCount }],
    deviceId,
  });

  it('sums read counts under the user of the bearer token, whatever "X-Teskar-User" says', async () => {
    const first = await post('/api/telemetry', upload('projects', 40), {
      authorization: 'Bearer token-ann',
      'x-teskar-user': 'bob',
    });
    expect(first.statusCode).toBe(204);
    // Same user, device and path as the first upload, so the counts add up in one row: 40 + 2 =
    // 42.
    await post('/api/telemetry', upload('projects', 2), { authorization: 'Bearer token-ann' });
    await post('/api/telemetry', upload('projects/p1/lists', 5, 'phone-1'), {
      authorization: 'Bearer token-bob',
      'x-teskar-user': 'ann',
    });
    // The day comes from the clock at the time of the run, so it is dropped before comparing. The
    // rows arrive sorted by uid within a day, which puts ann before bob.
    const rows = app.telemetry.readCounts().map(({ day: _day, ...rest }) => rest);
    expect(rows).toEqual([
      { uid: 'ann', deviceId: 'web', collectionPath: 'projects', readCount: 42 },
      { uid: 'bob', deviceId: 'phone-1', collectionPath: 'projects/p1/lists', readCount: 5 },
    ]);
  });

  // The last case shows that the user header alone does not sign anyone in.
  it.each([
    ['no token', {}],
    ['a forged token', { authorization: 'Bearer forged' }],
    ['only the user header', { 'x-teskar-user': 'ann' }],
  ])('refuses %s with 401 and stores nothing', async (_name, headers) => {
    const before = app.telemetry.readCounts().length;
    const res = await post('/api/telemetry', upload('intruders', 1), headers);
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('unauthenticated');
    expect(app.telemetry.readCounts()).toHaveLength(before);
  });

  // Each body breaks one rule of the upload schema; the last has 1001 entries where 1000 are
  // allowed. The valid token in the request makes sure that the body is the reason for the
  // refusal.
  it.each([
    ['a list body', []],
    ['a missing device id', { data: [] }],
    [
      'an unknown entry type',
      { data: [{ type: 'other', collectionPath: 'x', readCount: 1 }], deviceId: 'web' },
    ],
    [
      'a negative count',
      {
        data: [{ type: 'firestore/read_collection', collectionPath: 'x', readCount: -3 }],
        deviceId: 'web',
      },
    ],
    [
      'a fractional count',
      {
        data: [{ type: 'firestore/read_collection', collectionPath: 'x', readCount: 1.5 }],
        deviceId: 'web',
      },
    ],
    [
      'an empty path',
      {
        data: [{ type: 'firestore/read_collection', collectionPath: '', readCount: 1 }],
        deviceId: 'web',
      },
    ],
    [
      'too many entries',
      {
        data: Array.from({ length: 1001 }, () => ({
          type: 'firestore/read_collection',
          collectionPath: 'x',
          readCount: 1,
        })),
        deviceId: 'web',
      },
    ],
  ])('answers 400 for %s and stores nothing of it', async (_name, body) => {
    // Whole rows are compared, not their number, so a count wrongly added to an existing row would
    // show as well.
    const before = app.telemetry.readCounts();
    const res = await post('/api/telemetry', body, { authorization: 'Bearer token-ann' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('invalid-argument');
    expect(app.telemetry.readCounts()).toEqual(before);
  });

  it('keeps crash reports of signed-in users and refuses the rest', async () => {
    const report = { name: 'TypeError', message: 'x is undefined', extra: { path: 'projects/p1' } };
    expect((await post('/api/crash-reports', report)).statusCode).toBe(401);
    expect(
      (await post('/api/crash-reports', report, { authorization: 'Bearer token-bob' })).statusCode,
    ).toBe(204);
    // 70 * 1024 = 71,680 characters exceed the route's body limit of 65,536 bytes, so Fastify
    // answers 413 before the handler runs.
    const huge = { name: 'E', message: 'x'.repeat(70 * 1024) };
    expect(
      (await post('/api/crash-reports', huge, { authorization: 'Bearer token-bob' })).statusCode,
    ).toBe(413);
    // One record is left of the three requests. Its `report` holds the full body, including
    // `extra`, which has no column of its own.
    expect(app.telemetry.crashReports()).toEqual([
      { uid: 'bob', name: 'TypeError', message: 'x is undefined', report },
    ]);
  });
});
