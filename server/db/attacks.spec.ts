// The database endpoint as an attacker and a crowd meet it: raw frames over WebSocket against the
// real server, its real rules and its SQLite store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { ServerMessage } from '../../docdb/core';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';

let app: FastifyInstance;
let url: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'docdb-attacks-'));
  app = await buildServer(
    loadConfig({
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      DB_MAX_CONNECTIONS_PER_USER: '3',
      DB_MAX_LIVE_QUERIES_PER_USER: '5',
    }),
    {
      logger: false,
      // Tokens are "uid" or "uid@exp" (expiry in seconds since the epoch).
      verifyIdToken: async (token) => {
        const [uid, exp] = token.split('@');
        if (!/^[a-z0-9-]+$/.test(uid)) throw new UnauthenticatedError('bad token');
        return { uid, claims: exp ? { exp: Number(exp) } : {} };
      },
    },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/db`;
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Frame = Record<string, unknown>;

/** A raw connection: what the server sent, in order, with combined frames taken apart. */
class Conn {
  readonly got: ServerMessage[] = [];
  readonly closed: Promise<number>;
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as ServerMessage;
      this.got.push(...(msg.t === 'multi' ? msg.msgs : [msg]));
      for (const w of this.waiters.splice(0)) w();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static async open(token?: string): Promise<Conn> {
    const ws = new WebSocket(url);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const c = new Conn(ws);
    if (token) {
      c.send({ t: 'auth', token });
      await c.next((m) => m.t === 'ready' || m.t === 'fatal');
    }
    return c;
  }

  send(frame: Frame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first message from `from` on that matches. */
  async next(match: (m: ServerMessage) => boolean, from = 0): Promise<ServerMessage> {
    for (;;) {
      const found = this.got.slice(from).find(match);
      if (found) return found;
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no answer: ${JSON.stringify(this.got)}`)),
          5000,
        );
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private nextId = 100;

  /** Sends a request and waits for its answer. */
  async request(frame: Frame): Promise<ServerMessage> {
    const id = this.nextId++;
    this.send({ ...frame, id });
    return this.next((m) => (m.t === 'ok' || m.t === 'error') && m.id === id);
  }

  /** Resolves once everything sent before has been handled (a heartbeat round trip). */
  async roundTrip(): Promise<void> {
    const n = this.nextId++;
    this.send({ t: 'ping', n });
    await this.next((m) => m.t === 'pong' && m.n === n);
  }

  close(): void {
    this.ws.close();
  }
}

let seq = 0;
const fresh = (name: string) => `${name}-${Date.now().toString(36)}-${++seq}`;

const q = (p: string, extra: Frame = {}) => ({ p, f: [], o: [], ...extra });
const ge = (field: string, v: string) => ({ f: [field], op: '>=', v });

/** Attack frames of a signed-in stranger on a victim's documents, named by the victim's id. */
const ATTACKS: [string, (victim: string) => Frame][] = [
  [
    'a range query on private settings',
    (v) => ({ t: 'query', q: q(`users/${v}/private`, { f: [ge('secret', 'Z')] }) }),
  ],
  [
    'a count of private settings',
    (v) => ({ t: 'count', q: q(`users/${v}/private`, { f: [ge('secret', 'Z')] }) }),
  ],
  [
    'a collection group over private settings',
    () => ({ t: 'query', q: q('', { g: 'private', f: [ge('secret', 'Z')] }) }),
  ],
  ['every project', () => ({ t: 'query', q: q('projects') })],
  [
    "projects by the victim's role entry",
    (v) => ({ t: 'query', q: q('projects', { f: [{ f: ['users', v], op: '==', v: 'ADMIN' }] }) }),
  ],
  ['every plan', () => ({ t: 'query', q: q('plans') })],
  ['every folder', () => ({ t: 'query', q: q('folders') })],
  [
    'a transaction read of a missing version',
    (v) => ({
      t: 'commit',
      writes: [{ k: 'set', p: 'users/attacker-own/x/y', d: {} }],
      reads: [[`users/${v}/private/${v}`, null]],
    }),
  ],
  [
    'a create that must not exist',
    (v) => ({
      t: 'commit',
      writes: [{ k: 'set', p: `users/${v}/private/${v}`, d: {}, pre: { x: false } }],
    }),
  ],
  [
    'an update',
    (v) => ({
      t: 'commit',
      writes: [{ k: 'update', p: `users/${v}/private/${v}`, fs: [[['a'], 1]] }],
    }),
  ],
  [
    'a delete that must exist',
    (v) => ({
      t: 'commit',
      writes: [{ k: 'delete', p: `users/${v}/private/${v}`, pre: { x: true } }],
    }),
  ],
];

describe('the database endpoint under attack', () => {
  let attacker: Conn;
  let victim: string;
  let nobody: string;
  beforeAll(async () => {
    victim = fresh('victim');
    nobody = fresh('nobody');
    app.docdb.system.set(`users/${victim}/private/${victim}`, { secret: 'Zebra' });
    app.docdb.system.set('projects/secret-project', {
      name: 'Secret',
      users: { [victim]: 'ADMIN' },
    });
    app.docdb.system.set('plans/secret-plan', { users: { [victim]: 'ADMIN' } });
    app.docdb.system.set('folders/secret-folder', { planId: 'secret-plan', name: 'Secret' });
    attacker = await Conn.open('attacker-own');
  });

  it.each(ATTACKS)(
    '%s answers the same whether or not anything exists, naming nothing',
    async (_label, frame) => {
      const against = async (who: string) => {
        const { id: _id, ...answer } = (await attacker.request(frame(who))) as { id?: number };
        return JSON.stringify(answer).replaceAll(who, 'VICTIM');
      };
      const present = await against(victim);
      expect(present).toBe(await against(nobody));
      expect(JSON.parse(present)).toMatchObject({ t: 'error', code: 'permission-denied' });
      expect(present).not.toMatch(/secret-|Zebra/);
      if (frame(victim)['t'] !== 'commit') expect(present).not.toContain('VICTIM');
      expect(app.docdb.system.get(`users/${victim}/private/${victim}`)!.data).toEqual({
        secret: 'Zebra',
      });
    },
  );

  it("refuses a stranger's live query at once and never tells it of the owner's later writes", async () => {
    const owner = await Conn.open(victim);
    const from = attacker.got.length;
    attacker.send({
      t: 'listen',
      target: 7,
      q: q(`users/${victim}/private`, { f: [ge('secret', 'A')] }),
    });
    expect(await attacker.next((m) => m.t === 'listen-error', from)).toMatchObject({
      target: 7,
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    expect(
      await owner.request({
        t: 'commit',
        writes: [{ k: 'set', p: `users/${victim}/private/later`, d: { secret: 'Later' } }],
      }),
    ).toMatchObject({ t: 'ok' });
    await attacker.roundTrip();
    expect(attacker.got.slice(from).filter((m) => m.t === 'changes')).toEqual([]);
    owner.close();
  });

  it("serves the app's own query shapes, and a member's live query only the projects it is on", async () => {
    const member = fresh('member');
    const c = await Conn.open(member);
    app.docdb.system.set(`plans/plan-${member}`, { users: { [member]: 'INTERNAL' } });
    app.docdb.system.set(`folders/f-${member}`, {
      planId: `plan-${member}`,
      name: 'A',
      resourceType: 'projects',
    });
    const roles = {
      f: ['users', member],
      op: 'in',
      v: ['ADMIN', 'INTERNAL', 'EXTERNAL', 'READ_ONLY'],
    };
    c.send({
      t: 'listen',
      target: 1,
      q: q('projects', { f: [roles, { f: ['status'], op: 'in', v: ['ACTIVE'] }] }),
    });
    await c.next((m) => m.t === 'changes' && m.target === 1);
    app.docdb.system.set(`projects/not-${member}`, { status: 'ACTIVE', users: { other: 'ADMIN' } });
    app.docdb.system.set(`projects/on-${member}`, {
      status: 'ACTIVE',
      users: { [member]: 'EXTERNAL' },
    });
    const added = await c.next((m) => m.t === 'changes' && m.target === 1 && !m.reset);
    expect(added.t === 'changes' && added.changes.map((x) => x.p)).toEqual([
      `projects/on-${member}`,
    ]);
    expect(
      await c.request({
        t: 'query',
        q: q('plans', { f: [{ ...roles, v: ['ADMIN', 'INTERNAL'] }] }),
      }),
    ).toMatchObject({ t: 'ok', docs: [expect.objectContaining({ p: `plans/plan-${member}` })] });
    expect(
      await c.request({
        t: 'query',
        q: q('folders', {
          f: [{ f: ['planId'], op: '==', v: `plan-${member}` }],
          o: [[['name'], 'asc']],
        }),
      }),
    ).toMatchObject({ t: 'ok', docs: [expect.objectContaining({ p: `folders/f-${member}` })] });
    c.close();
  });

  it.each<[string, Frame | string, Partial<ServerMessage> & { t: string }]>([
    [
      'reads that are a number',
      { t: 'commit', id: 1, writes: [], reads: 5 },
      { t: 'error', code: 'invalid-argument', message: expect.stringContaining('"reads"') },
    ],
    [
      'reads holding a number',
      { t: 'commit', id: 1, writes: [], reads: [5] },
      { t: 'error', code: 'invalid-argument', message: expect.stringContaining('"reads"') },
    ],
    [
      'a read version that is not a time',
      { t: 'commit', id: 1, writes: [], reads: [['users/x/a/b', 'yesterday']] },
      { t: 'error', code: 'invalid-argument' },
    ],
    [
      'paths that are not texts',
      { t: 'get', id: 1, paths: [{}] },
      { t: 'error', code: 'invalid-argument' },
    ],
    [
      'a document nested too deep',
      {
        t: 'commit',
        id: 1,
        writes: [
          { k: 'set', p: 'users/SELF/a/b', d: { x: JSON.parse('['.repeat(60) + ']'.repeat(60)) } },
        ],
      },
      { t: 'error', code: 'invalid-argument', message: expect.stringContaining('nest at most') },
    ],
    [
      'a "__proto__" field path in an update',
      {
        t: 'commit',
        id: 1,
        writes: [
          {
            k: 'update',
            p: 'users/SELF/private/SELF',
            fs: [[['__proto__'], { featureConfig: {} }]],
          },
        ],
      },
      { t: 'error', code: 'invalid-argument', message: expect.stringContaining('__proto__') },
    ],
    [
      'a "__proto__" key in a set',
      '{"t":"commit","id":1,"writes":[{"k":"set","p":"users/SELF/private/SELF","d":{"__proto__":{"featureFlags":{}}}}]}',
      { t: 'error', code: 'invalid-argument', message: expect.stringContaining('__proto__') },
    ],
    [
      'a commit without an id',
      { t: 'commit', writes: [{ k: 'set', p: 'users/SELF/private/SELF', d: {} }] },
      { t: 'fatal', code: 'invalid-argument', message: expect.stringContaining('"id"') },
    ],
  ])(
    'refuses %s with "invalid-argument", runs nothing, and keeps the stored document',
    async (_label, frame, answer) => {
      const self = fresh('self');
      const own = `users/${self}/private/${self}`;
      app.docdb.system.set(own, {
        featureConfig: { maxListItemCount: 100 },
        featureFlags: { a: true },
      });
      const c = await Conn.open(self);
      const from = c.got.length;
      c.send(
        typeof frame === 'string'
          ? frame.replaceAll('SELF', self)
          : JSON.parse(JSON.stringify(frame).replaceAll('SELF', self)),
      );
      expect(await c.next((m) => m.t === 'error' || m.t === 'fatal', from)).toMatchObject(answer);
      expect(app.docdb.system.get(own)!.data).toEqual({
        featureConfig: { maxListItemCount: 100 },
        featureFlags: { a: true },
      });
      c.close();
    },
  );
});

describe('database sessions', () => {
  const inSeconds = (s: number) => `${Math.floor(Date.now() / 1000) + s}`;

  it('ends a connection whose token expires, and keeps one renewed in time by the same user', async () => {
    const user = fresh('expiring');
    const stale = await Conn.open(`${user}@${inSeconds(1)}`);
    const renewed = await Conn.open(`${user}@${inSeconds(1)}`);
    renewed.send({ t: 'auth', token: `${user}@${inSeconds(3600)}` });
    await renewed.roundTrip();
    expect(await stale.closed).toBe(4401);
    expect(stale.got.at(-1)).toMatchObject({ t: 'fatal', code: 'unauthenticated' });
    expect(await renewed.request({ t: 'get', paths: [`users/${user}`] })).toMatchObject({
      t: 'ok',
    });
    renewed.close();
  });

  it.each<[string, string]>([
    ["another user's token", 'someone-else'],
    ['an expired token', `renewing@${inSeconds(-10)}`],
  ])('ends a connection renewed with %s', async (_label, token) => {
    const c = await Conn.open(fresh('renewing'));
    c.send({ t: 'auth', token });
    expect(await c.closed).toBe(4401);
    expect(c.got.at(-1)).toMatchObject({ t: 'fatal', code: 'unauthenticated' });
  });

  it("ends every open connection of an account at once when its sessions are revoked, and nobody else's", async () => {
    const user = fresh('revoked');
    const [a, b] = [await Conn.open(user), await Conn.open(user)];
    const other = await Conn.open(fresh('other'));
    a.send({ t: 'listen', target: 1, path: `users/${user}/private/${user}` });
    await a.next((m) => m.t === 'changes');
    expect(app.docdb.revokeSessions(user)).toBe(2);
    expect([await a.closed, await b.closed]).toEqual([4401, 4401]);
    await other.roundTrip();
    other.close();
  });

  it('refuses connections and live queries beyond the per-account settings with "resource-exhausted"', async () => {
    const user = fresh('greedy');
    const open = [await Conn.open(user), await Conn.open(user), await Conn.open(user)];
    const fourth = await Conn.open(user);
    expect(fourth.got).toEqual([
      expect.objectContaining({ t: 'fatal', code: 'resource-exhausted' }),
    ]);
    expect(await fourth.closed).toBe(4429);
    // One after another, each answered before the next: frames on different connections
    // reach the server in no fixed order, and the sixth must be the one over the cap.
    for (let target = 1; target <= 6; target++) {
      const c = open[target % 3];
      c.send({ t: 'listen', target, path: `users/${user}/q/${target}` });
      await c.roundTrip();
    }
    const refused = open.map((c) => c.got.filter((m) => m.t === 'listen-error'));
    expect(refused.flat()).toEqual([
      expect.objectContaining({ target: 6, code: 'resource-exhausted' }),
    ]);
    for (const c of open) c.close();
  });

  it('answers a ping with a pong of the same number', async () => {
    const c = await Conn.open(fresh('pinger'));
    c.send({ t: 'ping', n: 41 });
    expect(await c.next((m) => m.t === 'pong')).toEqual({ t: 'pong', n: 41 });
    c.close();
  });

  it('logs frames the WebSocket layer refuses before sign-in at a low level, and only so often', async () => {
    const error = vi.spyOn(app.log, 'error');
    const debug = vi.spyOn(app.log, 'debug');
    for (let i = 0; i < 30; i++) {
      const c = await Conn.open();
      // A text frame that is not UTF-8.
      c.ws.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false });
      await c.closed;
    }
    expect(error).not.toHaveBeenCalled();
    expect(debug.mock.calls.length).toBeGreaterThan(0);
    expect(debug.mock.calls.length).toBeLessThanOrEqual(20);
    error.mockRestore();
    debug.mockRestore();
  });
});
