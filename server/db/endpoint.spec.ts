/*
 * Starts the whole server on a temporary data folder and speaks its protocol in hand-written JSON,
 * to settle who is served, who is turned away and with which close code. Each conversation has a
 * socket of its own through `converse`, while the server and its database are shared. The tests
 * also reach into `app.docdb` directly, to prepare documents and to check what was stored.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ServerMessage } from '../../docdb/core';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';

let app: FastifyInstance;
let url: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'docdb-endpoint-'));
  app = await buildServer(loadConfig({ DATA_DIR: dataDir, STATIC_DIR: '' }), {
    logger: false,
    verifyIdToken: async (token) => {
      // One fixed string is accepted, always as `alice`; any other token is refused here.
      if (token !== 'good-token') throw new UnauthenticatedError('bad token');
      return { uid: 'alice', claims: {} };
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/db`;
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Sends messages in order and collects what comes back until the socket closes or `until` is met. */
function converse(
  messages: unknown[],
  until: (got: ServerMessage[]) => boolean,
): Promise<{ got: ServerMessage[]; closeCode?: number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const got: ServerMessage[] = [];
    // After three seconds without an end the promise rejects, with the messages received so far in
    // the error.
    const timer = setTimeout(() => reject(new Error(`no answer: ${JSON.stringify(got)}`)), 3000);
    // All messages go out at once, without waiting for answers. A string is sent as it is, which
    // lets a test send text that is not JSON.
    ws.on('open', () =>
      messages.forEach((m) => ws.send(typeof m === 'string' ? m : JSON.stringify(m))),
    );
    ws.on('message', (data) => {
      got.push(JSON.parse(data.toString()) as ServerMessage);
      if (until(got)) {
        clearTimeout(timer);
        ws.close();
        // Resolved without a close code, since this side ended the talk. The `close` event that
        // follows resolves again, which has no effect on a settled promise.
        resolve({ got });
      }
    });
    ws.on('close', (closeCode) => {
      clearTimeout(timer);
      resolve({ got, closeCode });
    });
  });
}

describe('database endpoint', () => {
  it.each<[string, unknown[], number]>([
    ['a request before any token', [{ t: 'get', id: 1, paths: ['users/alice'] }], 4401],
    [
      'a forged token',
      [
        { t: 'auth', token: 'forged' },
        { t: 'get', id: 1, paths: ['users/alice'] },
      ],
      4401,
    ],
    ['an empty token', [{ t: 'auth', token: '' }], 4401],
    ['a message that is not JSON', ['{not json'], 4400],
  ])('refuses %s and closes the connection', async (_label, messages, expectedCode) => {
    // The condition is never met, so just the server closing the connection ends the conversation
    // and the close code is known.
    const { got, closeCode } = await converse(messages, () => false);
    // Exactly one message: the `get` sent behind a forged token must not be answered.
    expect(got).toEqual([expect.objectContaining({ t: 'fatal' })]);
    expect(closeCode).toBe(expectedCode);
  });

  it('serves a caller with a verified token, as that caller', async () => {
    // Bob's document really exists, so the refusal below comes from the access rules and not from
    // a missing document.
    app.docdb.system.set('users/bob/private/bob', { name: 'Bob' });
    const { got } = await converse(
      [
        { t: 'auth', token: 'good-token' },
        { t: 'commit', id: 1, writes: [{ k: 'set', p: 'users/alice', d: { name: 'Alice' } }] },
        { t: 'get', id: 2, paths: ['users/bob/private/bob'] },
      ],
      (g) => g.length >= 3,
    );
    expect(got[0]).toEqual({ t: 'ready', uid: 'alice' });
    expect(got[1]).toMatchObject({ t: 'ok', id: 1 });
    expect(got[2]).toMatchObject({ t: 'error', id: 2, code: 'permission-denied' });
    // Read back on the server's side, which shows that the commit was stored and not just
    // acknowledged.
    expect(app.docdb.system.get('users/alice')!.data).toEqual({ name: 'Alice' });
  });

  it('keeps its database file in the data folder', () => {
    expect(app.docdb.store.constructor.name).toBe('SqliteStore');
    expect(existsSync(path.join(dataDir, 'docdb.sqlite'))).toBe(true);
  });
});
