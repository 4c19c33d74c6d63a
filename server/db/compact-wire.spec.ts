import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import {
  Bytes,
  collection,
  doc,
  GeoPoint,
  getDocs,
  initializeFirestore,
  onSnapshot,
  setDoc,
  terminate,
  Timestamp,
  webSocketTransport,
} from '../../docdb/client';
import type { Channel, ServerMessage } from '../../docdb/client/remote/transport';
import { testToken, verifyTestToken } from '../../docdb/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';

let dir: string;
let app: FastifyInstance;
let port: number;
let counter = 0;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'compact-wire-'));
  app = await buildServer(loadConfig({ DATA_DIR: dir, STATIC_DIR: '' }), {
    logger: false,
    // The tests' own collection, open to its signed-in testers only.
    databaseAccess: (rules) => (req) =>
      rules(req) || (req.path.startsWith('wire/') && !!req.caller?.uid.startsWith('tester')),
    verifyIdToken: async (token) => {
      const caller = await verifyTestToken(token);
      return { uid: caller.uid, claims: caller.claims ?? {} };
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Resolves when `test` holds, looking every 20 ms. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 20));
}

function client(compactWire: boolean, url = `ws://127.0.0.1:${port}/db`) {
  return initializeFirestore(
    { name: `compact-wire-${++counter}` },
    {
      transport: webSocketTransport({
        url,
        WebSocket: WebSocket as never,
        compactWire,
        getIdToken: async () => testToken('tester'),
      }),
      ignoreUndefinedProperties: true,
    },
  );
}

/** Every frame the server sends a raw connection that signs in and listens to `wire/`. */
async function framesOf(url: string): Promise<{ binary: boolean; msg: ServerMessage }[]> {
  const ws = new WebSocket(url);
  const frames: { binary: boolean; msg: ServerMessage }[] = [];
  ws.on('message', (data: Buffer, binary) => {
    const text = binary ? inflateSync(data).toString() : data.toString();
    frames.push({ binary, msg: JSON.parse(text) as ServerMessage });
  });
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ t: 'auth', token: testToken('tester') }));
  ws.send(JSON.stringify({ t: 'listen', target: 1, q: { p: 'wire', f: [], o: [] } }));
  await until(() => frames.some((f) => f.msg.t === 'changes' && !f.msg.more));
  ws.close();
  return frames;
}

/** A document of every value kind, with text that does not fit one byte a character. */
function everyKind(db: ReturnType<typeof client>, n: number) {
  return {
    n,
    nil: null,
    yes: true,
    int: -42,
    big: Number.MAX_SAFE_INTEGER,
    fraction: 0.1,
    tiny: 5e-324,
    nan: NaN,
    inf: Infinity,
    text: `Riss im Estrich – “Küche” 🧱 ${'ü🏗'.repeat(40)}`,
    empty: '',
    when: new Timestamp(1_700_000_000, 123_456_000),
    where: new GeoPoint(51.5, -0.12),
    bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 127, 128, 255])),
    ref: doc(db, 'wire', 'other'),
    list: [1, 'two', { three: [3] }, null],
    map: { nested: { deeper: ['a', { b: false }] }, 'dotted.key': 1 },
    // Enough of it that the snapshot is a large frame.
    notes: `note ${n} `.repeat(200),
  };
}

describe('the compact wire', () => {
  const written: Record<string, unknown>[] = [];

  beforeAll(async () => {
    const db = client(false);
    for (let n = 0; n < 30; n++) {
      const data = everyKind(db, n);
      await setDoc(doc(db, 'wire', `d${n}`), data);
      written.push(data);
    }
    await terminate(db);
  });

  it('is sent to a client that asks for it, large frames deflated and small ones as text; one that does not ask gets JSON text only', async () => {
    const base = `ws://127.0.0.1:${port}/db`;
    const cases: [string, string, boolean][] = [
      ['an old client', base, false],
      ['a new client', `${base}?wire=deflate`, true],
      ['an unknown wire', `${base}?wire=brotli`, false],
    ];
    for (const [name, url, compact] of cases) {
      const frames = await framesOf(url);
      const ready = frames.find((f) => f.msg.t === 'ready');
      expect(ready?.binary, name).toBe(false);
      const snapshot = frames.filter((f) => f.msg.t === 'changes');
      expect(
        snapshot.flatMap((f) => (f.msg.t === 'changes' ? f.msg.changes : [])),
        name,
      ).toHaveLength(30);
      expect(
        snapshot.every((f) => f.binary === compact),
        name,
      ).toBe(true);
    }
  });

  it('brings every value kind as it was written, to old and new clients alike', async () => {
    for (const compactWire of [true, false]) {
      const db = client(compactWire);
      const snap = await getDocs(collection(db, 'wire'));
      const live = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const stop = onSnapshot(
          collection(db, 'wire'),
          { includeMetadataChanges: true },
          (s) => {
            if (s.metadata.fromCache) return;
            stop();
            resolve(s.docs.map((d) => d.data()));
          },
          reject,
        );
      });
      for (const got of [snap.docs.map((d) => d.data()), live]) {
        const byN = [...got].sort((a, b) => (a['n'] as number) - (b['n'] as number));
        expect(byN).toHaveLength(written.length);
        byN.forEach((data, i) => {
          const want = written[i];
          expect(Number.isNaN(data['nan']), `NaN, compact ${compactWire}`).toBe(true);
          expect((data['ref'] as { path: string }).path).toBe('wire/other');
          const plain = (d: Record<string, unknown>) => {
            const { ref: _ref, nan: _nan, ...rest } = d;
            return rest;
          };
          expect(plain(data), `compact ${compactWire}`).toEqual(plain(want));
        });
      }
      await terminate(db);
    }
  });
});

describe('a frame the client cannot read', () => {
  /** A stand-in server: signs every connection in, then sends it what `afterReady` says. */
  async function fakeServer(afterReady: (ws: WebSocket) => void) {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => wss.once('listening', resolve));
    const urls: string[] = [];
    wss.on('connection', (ws, req) => {
      urls.push(req.url ?? '');
      ws.on('message', (data) => {
        const msg = JSON.parse(data.toString()) as { t: string };
        if (msg.t !== 'auth') return;
        ws.send(JSON.stringify({ t: 'ready', uid: 'tester' }));
        afterReady(ws);
      });
    });
    return {
      url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/db`,
      urls,
      close: () => new Promise((resolve) => wss.close(resolve)),
    };
  }

  it.each([
    ['bytes that do not inflate', Buffer.from('definitely not deflate')],
    ['a deflate stream cut short', deflateSync(JSON.stringify({ t: 'ping', n: 1 })).subarray(0, 6)],
    ['inflated bytes that are not JSON', deflateSync('{"t": "changes", ')],
  ])(
    '(%s) ends the connection with a clear reason, and the client connects again',
    async (_, bytes) => {
      const server = await fakeServer((ws) => ws.send(bytes, { binary: true }));
      const reasons: string[] = [];
      const messages: ServerMessage[] = [];
      let channel: Channel | null = null;
      channel = webSocketTransport({ url: server.url, WebSocket: WebSocket as never }).connect({
        onOpen: () => channel?.send({ t: 'auth', token: 'x' }),
        onMessage: (msg) => messages.push(msg),
        onClose: (reason) => reasons.push(reason),
      });
      await until(() => reasons.length > 0);
      expect(reasons).toEqual([expect.stringMatching(/^unreadable frame: /)]);
      expect(messages.map((m) => m.t)).toEqual(['ready']);
      expect(server.urls[0]).toBe('/db?wire=deflate');

      // The database client, meeting the same, tries again rather than waiting for good.
      const db = client(true, server.url);
      getDocs(collection(db, 'wire')).catch(() => undefined);
      await until(() => server.urls.length >= 3);
      await terminate(db);
      await server.close();
    },
    60_000,
  );

  it('comes in order with the frames around it, and the end of the connection after them', async () => {
    const big = { t: 'changes', target: 7, reset: true, changes: [{ p: 'a/b', in: false }] };
    const server = await fakeServer((ws) => {
      ws.send(deflateSync(JSON.stringify({ ...big, pad: 'x'.repeat(500_000) })), { binary: true });
      ws.send(JSON.stringify({ t: 'pong', n: 2 }));
      ws.send(deflateSync(JSON.stringify({ t: 'pong', n: 3 })), { binary: true });
      ws.send(JSON.stringify({ t: 'fatal', code: 'unauthenticated', message: 'bye' }));
      ws.close(4401, 'bye');
    });
    const seen: string[] = [];
    let channel: Channel | null = null;
    channel = webSocketTransport({ url: server.url, WebSocket: WebSocket as never }).connect({
      onOpen: () => channel?.send({ t: 'auth', token: 'x' }),
      onMessage: (msg) => seen.push(msg.t === 'pong' ? `pong ${msg.n}` : msg.t),
      onClose: (reason) => seen.push(`closed: ${reason}`),
    });
    await until(() => seen.some((s) => s.startsWith('closed')));
    expect(seen).toEqual(['ready', 'changes', 'pong 2', 'pong 3', 'fatal', 'closed: bye']);
    await server.close();
  });
});
