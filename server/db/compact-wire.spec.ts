/*
 * Runs the full server on a loopback port and checks both directions of its WebSocket protocol,
 * with large frames deflated or sent as plain text. Three kinds of peer take part: the database
 * client, bare `ws` connections that write protocol messages by hand, and small local WebSocket
 * servers for the client's side of the protocol. One server and one data folder serve the whole
 * file, so documents stay from test to test; the writing tests keep to nested collections such as
 * `wire/order/n`, which leaves the thirty documents directly in `wire` undisturbed for the tests
 * that count them.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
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
  writeBatch,
} from '../../docdb/client';
import type { Channel, ServerMessage } from '../../docdb/client/remote/transport';
import { encodeWrite } from '../../docdb/core';
import { testToken, verifyTestToken } from '../../docdb/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';

let dir: string;
let app: FastifyInstance;
let port: number;
/**
 * Incremented before use, so the first client is `compact-wire-1` and no two clients in this file
 * share a name.
 */
let counter = 0;

beforeAll(async () => {
  // A fresh folder for each run, so no database from an earlier run is opened.
  dir = mkdtempSync(path.join(tmpdir(), 'compact-wire-'));
  // The override adds to the app's own rules: a request passes if they allow it, or if its path
  // begins with `wire/` and the caller's uid with `tester`. A prefix is enough to cover nested
  // documents such as `wire/order/n/last`.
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
  // Port 0 lets the system choose a free port, so the number can be read only after `listen` has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The server is closed before its folder is removed, as its database lives there. The `?.`
  // covers a `beforeAll` that failed before `app` was set, so the folder is still removed.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Resolves when `test` holds, looking every 20 ms. */
async function until(test: () => boolean): Promise<void> {
  // There is no time limit here: a condition that never comes true is ended by the test's own
  // timeout.
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Makes a database client with a connection of its own, which the caller must `terminate`. The
 * default `url` is worked out at each call, so it reads `port` after `beforeAll` has set it;
 * calling this while the tests are still being declared would give an undefined port. `Socket`
 * lets a test put in a subclass that records traffic.
 */
function client(
  compactWire: boolean,
  url = `ws://127.0.0.1:${port}/db`,
  Socket: typeof WebSocket = WebSocket,
) {
  return initializeFirestore(
    { name: `compact-wire-${++counter}` },
    {
      transport: webSocketTransport({
        url,
        WebSocket: Socket as never,
        compactWire,
        // The name begins with `tester`, the prefix that the access check in `beforeAll` looks
        // for.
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
  // The frame type alone decides how the data is read: binary means a zlib stream holding JSON,
  // text means JSON as it is. The flag is kept beside the message so that a test can check which
  // form was used.
  ws.on('message', (data: Buffer, binary) => {
    const text = binary ? inflateSync(data).toString() : data.toString();
    frames.push({ binary, msg: JSON.parse(text) as ServerMessage });
  });
  // `ws` throws on a send while it is still connecting, so nothing goes out before `open`.
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ t: 'auth', token: testToken('tester') }));
  ws.send(JSON.stringify({ t: 'listen', target: 1, q: { p: 'wire', f: [], o: [] } }));
  // A snapshot may come as several `changes` frames, with `more` set on those that have another
  // behind them. The first one without it completes the snapshot.
  await until(() => frames.some((f) => f.msg.t === 'changes' && !f.msg.more));
  ws.close();
  return frames;
}

/** A document of every value kind, with text that does not fit one byte a character. */
function everyKind(db: ReturnType<typeof client>, n: number) {
  // The readers depend on some of these keys: `n` restores the order of writing, while `nan` and
  // `ref` are compared apart from the rest. `tiny` is the smallest positive double and `big` the
  // largest safe integer, so any loss in number handling shows. `notes` is 1,400 characters for a
  // one-digit `n` and 1,600 for a two-digit one, which makes 46,000 over thirty documents.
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
  // Filled in the order of `n`, so `written[i]` is the document whose `n` is `i`; the comparison
  // after reading relies on that.
  const written: Record<string, unknown>[] = [];

  beforeAll(async () => {
    // The writer does not use the compact wire, so what the compact readers get was not produced
    // through it.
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
    // The last value says whether compact frames are expected. Just the exact value `deflate`
    // brings them; an unknown name such as `brotli` falls back to text instead of being refused.
    const cases: [string, string, boolean][] = [
      ['an old client', base, false],
      ['a new client', `${base}?wire=deflate`, true],
      ['an unknown wire', `${base}?wire=brotli`, false],
    ];
    for (const [name, url, compact] of cases) {
      const frames = await framesOf(url);
      const ready = frames.find((f) => f.msg.t === 'ready');
      // `ready` is a small message, so it is text even where the compact wire was agreed.
      expect(ready?.binary, name).toBe(false);
      const snapshot = frames.filter((f) => f.msg.t === 'changes');
      // The changes of all pages are joined before counting, so the check does not depend on how
      // the server splits the snapshot.
      expect(
        snapshot.flatMap((f) => (f.msg.t === 'changes' ? f.msg.changes : [])),
        name,
      ).toHaveLength(30);
      // `every` is also true for an empty list, but the thirty changes counted above prove that
      // there was at least one frame.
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
      // The same documents are read a second way, through a live listener, on the same client.
      const live = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const stop = onSnapshot(
          collection(db, 'wire'),
          { includeMetadataChanges: true },
          (s) => {
            // Snapshots answered from the local cache are passed over, so the data compared has
            // been confirmed by the server. Metadata changes are asked for above because the step
            // from cached to confirmed may alter nothing else.
            if (s.metadata.fromCache) return;
            // `stop` gets its value when `onSnapshot` returns, so this line needs the callback to
            // run later than that call.
            stop();
            resolve(s.docs.map((d) => d.data()));
          },
          reject,
        );
      });
      for (const got of [snap.docs.map((d) => d.data()), live]) {
        // Document ids sort as text, with `d10` before `d2`, so a copy is sorted by the number `n`
        // to line up with `written`.
        const byN = [...got].sort((a, b) => (a['n'] as number) - (b['n'] as number));
        expect(byN).toHaveLength(written.length);
        byN.forEach((data, i) => {
          const want = written[i];
          expect(Number.isNaN(data['nan']), `NaN, compact ${compactWire}`).toBe(true);
          // The reference in `written` belongs to the client that wrote it, so the path is
          // compared and not the object.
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

/** The `ws` client, noting the frames sent through it and keeping its sockets. */
function notingSocket() {
  // Records what the client hands to the WebSocket, before that layer's own compression;
  // `uploaded` measures what is left after it.
  const sent: { binary: boolean; bytes: number }[] = [];
  const sockets: WebSocket[] = [];
  class Noting extends WebSocket {
    constructor(url: string) {
      super(url);
      // Each socket the client opens is kept, so bytes sent after a reconnect are counted too.
      sockets.push(this);
    }
    /**
     * Notes the size and passes all arguments on unchanged, so the connection behaves as it would
     * without the recording.
     */
    override send(data: unknown, ...rest: unknown[]): void {
      sent.push(
        typeof data === 'string'
          ? { binary: false, bytes: Buffer.byteLength(data) }
          : { binary: true, bytes: (data as ArrayBuffer).byteLength },
      );
      (super.send as (...args: unknown[]) => void)(data, ...rest);
    }
  }
  // The bytes that left the process: frames as the WebSocket layer made them, headers and all.
  const uploaded = () =>
    sockets.reduce(
      (n, s) => n + ((s as unknown as { _socket?: Socket })._socket?.bytesWritten ?? 0),
      0,
    );
  return { Noting, sent, sockets, uploaded };
}

/** A connection of its own to the endpoint, as a client of the wire itself. */
async function rawConnection(url: string) {
  const ws = new WebSocket(url);
  const got: ServerMessage[] = [];
  ws.on('message', (data: Buffer, binary) =>
    got.push(JSON.parse((binary ? inflateSync(data) : data).toString()) as ServerMessage),
  );
  // Listening starts before the connection opens, so a close is caught even when the test awaits
  // it much later.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise((resolve) => ws.once('open', resolve));
  // `closed` is returned inside an object on purpose: a bare promise returned from an async
  // function would be awaited, and the caller would be held until the connection ended.
  return { ws, got, closed };
}

describe('what a client sends', () => {
  it.each([
    ['the compact wire', `?wire=deflate`],
    ['a plain connection', ''],
  ])('on %s is deflated by the WebSocket layer, as agreed', async (_, query) => {
    const c = await rawConnection(`ws://127.0.0.1:${port}/db${query}`);
    // The name of the agreed extension is compared, without any parameters that might follow a
    // semicolon.
    expect(c.ws.extensions.split(';')[0]).toBe('permessage-deflate');
    c.ws.close();
  });

  it.each([
    ['the compact wire', true],
    ['a plain connection', false],
  ])(
    'goes up small on %s, a large batch of writes and many saves one after another, and is applied',
    async (name, compactWire) => {
      const { Noting, sent, uploaded } = notingSocket();
      // `undefined` selects the default address, that of the shared server.
      const db = client(compactWire, undefined, Noting as never);
      // Connected and signed in before the writes.
      await getDocs(collection(db, 'wire', 'up', name));
      // The items differ in a few places and otherwise repeat, as rows of one table do. Item 7,
      // which is read back below, is `OPEN`, with priority 2 and Achse 7.
      const item = (i: number) => ({
        title: `Riss im Estrich ${i}`,
        status: i % 3 ? 'OPEN' : 'DONE',
        priority: i % 5,
        description: `Küche, Achse ${i % 12} – bitte prüfen und nachbessern`,
      });
      const items = Array.from({ length: 300 }, (_, i) => item(i));
      // This counts UTF-16 units, while the umlauts and the dash take more than one byte each in
      // UTF-8. A quarter of it is therefore a slightly stricter limit than a quarter of the bytes.
      const json = JSON.stringify(items).length;

      // Read after the first query, so the cost of connecting and signing in stays out of the
      // measurement.
      let before = uploaded();
      const batch = writeBatch(db);
      items.forEach((data, i) => batch.set(doc(db, 'wire', 'up', name, `i${i}`), data));
      await batch.commit();
      expect(uploaded() - before, `${name}: one batch`).toBeLessThan(json / 4);

      // As the offline queue sends them when the connection comes back: one commit each.
      before = uploaded();
      // All 300 saves are started before any is awaited. They write the same ids and data as the
      // batch did, so the collection still holds 300 documents afterwards and not 600.
      await Promise.all(items.map((data, i) => setDoc(doc(db, 'wire', 'up', name, `i${i}`), data)));
      expect(uploaded() - before, `${name}: one save at a time`).toBeLessThan(json / 4);
      // The client sends text even on the compact wire here, because the WebSocket layer already
      // deflates what goes up; deflating first would do the work twice.
      expect(sent.every((f) => !f.binary)).toBe(true);

      const back = await getDocs(collection(db, 'wire', 'up', name));
      expect(back.docs).toHaveLength(300);
      expect(back.docs.find((d) => d.id === 'i7')?.data()).toEqual(items[7]);
      await terminate(db);
    },
  );

  // `deflated` is the opposite of `perMessageDeflate`: the client compresses a large message
  // itself exactly when the WebSocket layer will not.
  it.each([
    ['a server that deflates nothing itself', false, true],
    ['an older server, whose WebSocket layer deflates', true, false],
  ])(
    'on the compact wire to %s goes large messages deflated where needed, in the order sent',
    async (_, perMessageDeflate, deflated) => {
      const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate });
      await new Promise((resolve) => wss.once('listening', resolve));
      const got: { binary: boolean; t: string; n?: number }[] = [];
      wss.on('connection', (ws) =>
        ws.on('message', (data: Buffer, binary) => {
          const msg = JSON.parse((binary ? inflateSync(data) : data).toString()) as {
            t: string;
            n?: number;
          };
          got.push({ binary, t: msg.t, n: msg.n });
        }),
      );
      // Declared apart from its assignment because `onOpen` refers to the channel that `connect`
      // is about to return.
      let channel: Channel | null = null;
      channel = webSocketTransport({
        url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/db`,
        WebSocket: WebSocket as never,
        compactWire: true,
      }).connect({
        onOpen: () => {
          channel?.send({ t: 'auth', token: 'x' });
          // The large message stands between two small ones and all three are sent without a
          // pause. If deflating takes longer than sending text, the second ping must still not
          // overtake the first.
          channel?.send({ t: 'ping', n: 1, pad: 'x'.repeat(20_000) } as never);
          channel?.send({ t: 'ping', n: 2 });
        },
        onMessage: () => {},
        onClose: () => {},
      });
      await until(() => got.length === 3);
      expect(got).toEqual([
        { binary: false, t: 'auth', n: undefined },
        { binary: deflated, t: 'ping', n: 1 },
        { binary: false, t: 'ping', n: 2 },
      ]);
      // The client's side goes first, since the server's `close` calls back only when its
      // connections have ended.
      channel.close();
      await new Promise((resolve) => wss.close(resolve));
    },
  );

  it('is read in the order sent on the compact wire, deflated or not, large or small', async () => {
    const c = await rawConnection(`ws://127.0.0.1:${port}/db?wire=deflate`);
    c.ws.send(JSON.stringify({ t: 'auth', token: testToken('tester') }));
    // All three commits set the same document with a rising `n`, so the value left at the end
    // shows which one was applied last.
    const set = (id: number, n: number, pad = '') =>
      JSON.stringify({
        t: 'commit',
        id,
        writes: [encodeWrite({ kind: 'set', path: 'wire/order/n/last', data: { n, pad } })],
      });
    // Random text deflates only to about half: this one is inflated off the event loop.
    const pad = Array.from({ length: 20_000 }, () => Math.random().toString(36)[2]).join('');
    const large = deflateSync(set(1, 1, pad));
    // Each character carries a little over 5 bits, so 20,000 of them need roughly 12,900 bytes,
    // well above this bound.
    expect(large.length).toBeGreaterThan(8 * 1024);
    c.ws.send(large, { binary: true });
    c.ws.send(set(2, 2));
    // This one is deflated although it is tiny: the server goes by the frame type, not by the
    // size.
    c.ws.send(deflateSync(set(3, 3)), { binary: true });
    // Sent without waiting for the commits. It can answer `n` 3 only if it is handled after all of
    // them.
    c.ws.send(JSON.stringify({ t: 'get', id: 4, paths: ['wire/order/n/last'] }));
    // A `fatal` message also ends the wait, so a refused connection fails at the comparison below,
    // with its answers shown, rather than by timeout.
    await until(
      () => c.got.some((m) => m.t === 'ok' && m.id === 4) || c.got.some((m) => m.t === 'fatal'),
    );
    const answers = c.got.filter((m) => m.t === 'ok' || m.t === 'error');
    expect(answers.map((m) => [m.t, 'id' in m && m.id])).toEqual([
      ['ok', 1],
      ['ok', 2],
      ['ok', 3],
      ['ok', 4],
    ]);
    const last = answers[3];
    // `toMatchObject` ignores `pad`, and the test of `t` narrows the type so that `docs` can be
    // read.
    expect(last.t === 'ok' && last.docs?.[0]).toMatchObject({ d: { n: 3 } });
    c.ws.close();
  });

  it('leaves the server serving others when a connection ends while its large message inflates', async () => {
    // The remainders run 0, 35, 34 and so on, giving `0zyx…` repeated every 36 characters, which
    // deflates to very little. `noise` has the same length but hardly shrinks.
    const pad = Array.from({ length: 200_000 }, (_, i) => ((i * 7919) % 36).toString(36)).join('');
    const noise = Array.from({ length: 200_000 }, () => Math.random().toString(36)[2]).join('');
    for (let i = 0; i < 6; i++) {
      const c = await rawConnection(`ws://127.0.0.1:${port}/db?wire=deflate`);
      c.ws.send(JSON.stringify({ t: 'auth', token: testToken('tester') }));
      // Rounds 0 and 3 send the repeating text and the other four the random one.
      c.ws.send(JSON.stringify({ t: 'ping', n: 1, pad: i % 3 ? noise : pad }));
      // Odd rounds drop the connection at once, even ones start a proper closing handshake.
      // Together with the choice of text, both endings meet both kinds of message.
      if (i % 2) c.ws.terminate();
      else c.ws.close();
      await c.closed;
    }
    // A new connection to the same server must still be answered, which shows that the six before
    // it did not bring the process down.
    const c = await rawConnection(`ws://127.0.0.1:${port}/db?wire=deflate`);
    c.ws.send(JSON.stringify({ t: 'auth', token: testToken('tester') }));
    c.ws.send(JSON.stringify({ t: 'ping', n: 7 }));
    await until(() => c.got.some((m) => m.t === 'pong'));
    expect(c.got).toContainEqual({ t: 'pong', n: 7 });
    c.ws.close();
  });

  // Each case is one binary frame sent before any token. In the UTF-8 case, 0xff and 0xfe stand
  // between two braces and can occur nowhere in valid UTF-8. The 33 MiB of spaces deflate to some
  // tens of kilobytes, so it is the inflated size, not the frame, that goes over the limit.
  it.each<[string, string, Buffer]>([
    ['a binary frame on a plain connection', '', deflateSync(JSON.stringify({ t: 'ping', n: 1 }))],
    ['bytes that do not inflate', '?wire=deflate', Buffer.from('definitely not deflate')],
    ['text that is not UTF-8', '?wire=deflate', deflateSync(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['text that is not JSON', '?wire=deflate', deflateSync('{"t": "ping", ')],
    [
      'more than the largest message, inflated',
      '?wire=deflate',
      deflateSync(Buffer.alloc(33 * 1024 * 1024, 0x20)),
    ],
  ])('(%s) ends the connection as malformed', async (_, query, bytes) => {
    const c = await rawConnection(`ws://127.0.0.1:${port}/db${query}`);
    c.ws.send(bytes, { binary: true });
    expect(await c.closed).toBe(4400);
    // The list must hold exactly this one message, so the client is told the reason before the
    // close and gets no other answer.
    expect(c.got).toEqual([expect.objectContaining({ t: 'fatal', code: 'invalid-argument' })]);
  });
});

describe('a frame the client cannot read', () => {
  /** A stand-in server: signs every connection in, then sends it what `afterReady` says. */
  async function fakeServer(afterReady: (ws: WebSocket) => void) {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => wss.once('listening', resolve));
    // One entry for each connection accepted, which gives tests both the query asked for and the
    // number of attempts.
    const urls: string[] = [];
    wss.on('connection', (ws, req) => {
      urls.push(req.url ?? '');
      ws.on('message', (data) => {
        const msg = JSON.parse(data.toString()) as { t: string };
        // Anything other than the token goes unanswered, so a client that listens sees nothing but
        // what `afterReady` sends.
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

  // The second case keeps the first 6 bytes of a valid stream, so it starts well but lacks its end
  // and its checksum.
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
      // The unreadable frame is not passed on as a message; just the `ready` before it arrives.
      expect(messages.map((m) => m.t)).toEqual(['ready']);
      // No `compactWire` was given to this transport, so asking for the compact wire is its
      // default.
      expect(server.urls[0]).toBe('/db?wire=deflate');

      // The database client, meeting the same, tries again rather than waiting for good.
      const db = client(true, server.url);
      // This query gets no usable answer. Its rejection is swallowed so that it does not surface
      // as an unhandled one.
      getDocs(collection(db, 'wire')).catch(() => undefined);
      // The channel above accounts for the first connection, so a third means that the database
      // client has connected at least twice.
      await until(() => server.urls.length >= 3);
      // The client is stopped before the server, because it would otherwise go on reconnecting
      // while the server waits for its connections to end.
      await terminate(db);
      await server.close();
    },
    60_000,
  );

  it('comes in order with the frames around it, and the end of the connection after them', async () => {
    const big = { t: 'changes', target: 7, reset: true, changes: [{ p: 'a/b', in: false }] };
    const server = await fakeServer((ws) => {
      // The slowest frame to inflate comes first. Without a queue on the client's side, the text
      // frames behind it, which need no inflating, would be delivered ahead of it.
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
    // The close follows right behind the last frames, yet it must be reported after all of them,
    // or messages already received would be lost to the caller.
    expect(seen).toEqual(['ready', 'changes', 'pong 2', 'pong 3', 'fatal', 'closed: bye']);
    await server.close();
  });
});
