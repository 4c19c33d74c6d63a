// Ending every session of an account with two server processes on one PostgreSQL database: by
// the time the request that ends them is answered, the account's connections on this process are
// closed, the other process is told and closes its own, the old tokens are refused on both, and
// nothing on the way holds the event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from '../../docdb/server/pg/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { watchBlockingCalls } from '../testing/blocking-calls';

interface Server {
  app: FastifyInstance;
  db: string;
  close(): Promise<void>;
}

const running: Server[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});

/** Two server processes on one new database, each with its own data folder and real tokens. */
async function twoServers(): Promise<Server[]> {
  const url = freshPgDatabase();
  const out: Server[] = [];
  for (let i = 0; i < 2; i++) {
    const dir = mkdtempSync(path.join(tmpdir(), `vantre-revoke-${i}-`));
    const app = await buildServer(
      loadConfig({
        DATA_DIR: dir,
        STATIC_DIR: '',
        FIRST_SIGN_UP_PLAN: 'off',
        DATABASE_URL: url,
        PUBLIC_URL: 'https://vantre.test',
      }),
      { logger: false },
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    const server: Server = {
      app,
      db: `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/db`,
      close: async () => {
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
    running.push(server);
    out.push(server);
  }
  return out;
}

async function post(app: FastifyInstance, url: string, payload: object, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/auth${url}`,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

interface Frame {
  t: string;
  [key: string]: unknown;
}

/** A database connection signed in with `token`: what it was sent, and how it closed. */
async function connect(url: string, token: string) {
  const ws = new WebSocket(url);
  const got: Frame[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    const msg = JSON.parse(data.toString()) as Frame;
    got.push(...(msg.t === 'multi' ? (msg['msgs'] as Frame[]) : [msg]));
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const next = async (match: (m: Frame) => boolean): Promise<Frame> => {
    for (;;) {
      const found = got.find(match);
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ t: 'auth', token }));
  const first = await next((m) => m.t === 'ready' || m.t === 'fatal');
  return { ws, got, closed, next, first };
}

/** The requests that end every session of the signed-in account. */
const REVOKING: [string, (app: FastifyInstance, token: string) => Promise<{ status: number }>][] = [
  ['deleting the account', (app, token) => post(app, '/deleteAccount', {}, token)],
  [
    'setting a new password',
    (app, token) => post(app, '/updatePassword', { password: 'secret-2' }, token),
  ],
];

/** The code on the way from ending the sessions to telling the server processes. */
const REVOCATION_PATH = /endAll|revokeSessions|announceRevocation|accountDeleted/;

describe.skipIf(!pgTestUrl)('ending sessions on PostgreSQL', () => {
  it.each(REVOKING)(
    "closes the account's connections on both processes by %s, without holding the event loop",
    async (_label, revoke) => {
      const [a, b] = await twoServers();
      const made = await post(a.app, '/signUp', { email: 'ann@example.com', password: 'secret-1' });
      expect(made.status).toBe(200);
      const { idToken, refreshToken, localId } = made.body as Record<string, string>;
      const uid = localId ?? (made.body['user'] as { uid: string }).uid;

      // Signed in on both, each with a live query.
      const conns = await Promise.all([connect(a.db, idToken), connect(b.db, idToken)]);
      for (const c of conns) {
        expect(c.first).toMatchObject({ t: 'ready' });
        c.ws.send(JSON.stringify({ t: 'listen', target: 1, path: `users/${uid}/private/${uid}` }));
        await c.next((m) => m.t === 'changes');
      }

      expect([a.app.docdb.liveQueries, b.app.docdb.liveQueries]).toEqual([1, 1]);
      // Tokens count by the second: the sessions end in a later one than the token was made in.
      const signedInAt = Math.floor(Date.now() / 1000);
      await vi.waitUntil(() => Math.floor(Date.now() / 1000) > signedInAt, {
        timeout: 2000,
        interval: 20,
      });
      const blocking = watchBlockingCalls();
      try {
        expect((await revoke(a.app, idToken)).status).toBe(200);
        // This process had ended its own connection of the account before answering.
        expect(a.app.docdb.liveQueries).toBe(0);
        expect(blocking.from(REVOCATION_PATH)).toEqual([]);
      } finally {
        blocking.restore();
      }
      // The other process was told and closes its own.
      expect(await Promise.all(conns.map((c) => c.closed))).toEqual([4401, 4401]);
      expect(b.app.docdb.liveQueries).toBe(0);
      for (const c of conns)
        expect(c.got.at(-1)).toMatchObject({ t: 'fatal', code: 'unauthenticated' });

      // The old tokens are refused on both.
      for (const server of [a, b]) {
        const again = await connect(server.db, idToken);
        expect(again.first).toMatchObject({ t: 'fatal', code: 'unauthenticated' });
        expect(await again.closed).toBe(4401);
        expect((await post(server.app, '/token', { refreshToken })).status).not.toBe(200);
      }
    },
    60_000,
  );
});

if (!pgTestUrl)
  describe.skip(PG_SKIPPED, () => {
    it('ends sessions on PostgreSQL', () => undefined);
  });
