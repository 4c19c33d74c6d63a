/*
 * Checks the parts that turn outgoing messages into frames and inflate incoming ones, without a
 * server or a network. It moves from the checksum arithmetic to whole frames deflated in pieces,
 * then to the sender that picks a form for each frame, and last to inflating a client's messages
 * within the same turn of the event loop. Node's zlib, and in places the platform's
 * DecompressionStream, serve as the independent reference, while plain objects take the place of
 * sockets and of the WebSocket extension.
 */
import { constants, createDeflateRaw, deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../docdb/core/protocol';
import { OutFrame, SharedText } from '../../docdb/server/frame-text';
import { adler32, adler32Combine } from './adler32';
import {
  deflatedInPieces,
  frameSender,
  inflateAtOnce,
  SHARED_DEFLATE_BYTES,
  type FrameSocket,
} from './frames';

/** The checksum zlib itself writes at the end of a stream. */
function zlibAdler(bytes: Buffer): number {
  // A zlib stream ends with the Adler-32 of its uncompressed data, four bytes with the highest
  // first.
  const stream = deflateSync(bytes);
  return stream.readUInt32BE(stream.length - 4);
}

/** Inflates as the app's client does (the platform's DecompressionStream). */
async function inflateAsClient(bytes: Buffer): Promise<string> {
  const stream = new Blob([new Uint8Array(bytes)])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  return new Response(stream).text();
}

/**
 * Changes in serialized form, as the text that frames for several targets can share.
 */
const changes = (doc: string) =>
  new SharedText(JSON.stringify([{ p: 'a/b', in: true, doc: { p: 'a/b', d: { text: doc } } }]));

describe('adler32', () => {
  // 7919 leaves 239 when divided by 256, an odd number, so the sequence passes through all 256
  // byte values before it repeats.
  const bytes = Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 7919) % 256));
  it.each([
    ['nothing', Buffer.alloc(0)],
    ['one byte', Buffer.from([255])],
    ['text', Buffer.from('Riss im Estrich – “Küche” 🧱')],
    ['more bytes than are summed before reducing', bytes],
    ['a long run of 255', Buffer.alloc(70_000, 255)],
  ])('agrees with zlib for %s, whole and from parts', (_, data) => {
    expect(adler32(data)).toBe(zlibAdler(data));
    // Cuts at 0 and at the full length leave one side empty, where combining must return the other
    // side's checksum unchanged.
    for (const cut of [0, 1, Math.floor(data.length / 3), data.length]) {
      // Empty data has no cut at 1, so that one is passed over.
      if (cut > data.length) continue;
      const [a, b] = [data.subarray(0, cut), data.subarray(cut)];
      // Combining needs the length of the second part alone; that of the first does not enter into
      // it.
      expect(adler32Combine(adler32(a), adler32(b), b.length), `cut at ${cut}`).toBe(
        zlibAdler(data),
      );
    }
  });
});

describe('a frame deflated in pieces', () => {
  const big = 'ü🏗 '.repeat(800);
  it.each<[string, OutFrame]>([
    ['a small message alone', OutFrame.of({ t: 'pong', n: 1 })],
    ['a large message of its own', OutFrame.of({ t: 'error', id: 1, code: 'x', message: big })],
    ['changes of a query', OutFrame.changes(4, false, changes(big))],
    ['a page of a first snapshot', OutFrame.changes(4, true, changes(big), true)],
    [
      'several messages, shared and own, with empty and large pieces',
      OutFrame.multi([
        OutFrame.of({ t: 'ok', id: 3, docs: [] }),
        OutFrame.changes(1, false, changes(big)),
        OutFrame.changes(2, false, new SharedText('[]')),
        OutFrame.of({ t: 'error', id: 4, code: 'x', message: 'y'.repeat(100_000) }),
        OutFrame.changes(3, false, changes('')),
      ]),
    ],
  ])('inflates to its text, in Node and as the client inflates it (%s)', async (_, frame) => {
    const bytes = await deflatedInPieces(frame);
    // `inflateSync` also verifies the checksum at the end, so a wrongly combined one throws here
    // even when the text is right.
    expect(inflateSync(bytes).toString()).toBe(frame.text);
    expect(await inflateAsClient(bytes)).toBe(frame.text);
    // The text is the message written out whole.
    expect(JSON.parse(frame.text)).toEqual(JSON.parse(JSON.stringify(frame.message())));
    // Small frames are left out of the size check, as the overhead of the pieces can outweigh what
    // they save.
    if (frame.length > 4 * SHARED_DEFLATE_BYTES)
      expect(bytes.length).toBeLessThan(frame.length / 4);
  });
});

describe('the frame sender', () => {
  function socket() {
    const sent: {
      binary: boolean;
      compress: boolean;
      msg: ServerMessage;
      data: string | Buffer;
    }[] = [];
    // Just the members that the sender needs. `readyState` equals `OPEN` throughout, so the
    // connection always counts as open.
    const s: FrameSocket = {
      readyState: 1,
      OPEN: 1,
      send(data, options) {
        const binary = !!options?.binary;
        const text = binary ? inflateSync(data as Buffer).toString() : String(data);
        sent.push({
          data,
          binary,
          compress: options?.compress ?? true,
          msg: JSON.parse(text) as ServerMessage,
        });
      },
      close() {},
    };
    return { s, sent };
  }

  it("sends connections the same change under each one's own target, deflated, and small frames as text, all in order", async () => {
    const text = changes('x'.repeat(SHARED_DEFLATE_BYTES));
    const small = changes('tiny');
    // Two connections with different targets, each with its own list of sent frames.
    const conns = [5, 9].map((target) => ({ target, ...socket() }));
    for (const c of conns) {
      const frames = frameSender(c.s, true);
      // A new frame for each connection around the same `SharedText`: the changes are common to
      // both, the target number is not.
      frames.send(OutFrame.changes(c.target, false, text));
      frames.send(OutFrame.of({ t: 'pong', n: 1 }));
      frames.send(OutFrame.changes(c.target, false, small));
    }
    for (const c of conns) {
      // Lets the event loop turn until all three frames are out, so the test does not depend on
      // whether the sender writes during `send` or later.
      while (c.sent.length < 3) await new Promise((r) => setImmediate(r));
      expect(c.sent.map((f) => [f.binary, f.msg.t])).toEqual([
        [true, 'changes'],
        [false, 'pong'],
        [false, 'changes'],
      ]);
      for (const f of [c.sent[0], c.sent[2]])
        expect(f.msg).toMatchObject({ target: c.target, reset: false });
      expect(c.sent[0].msg.t === 'changes' && c.sent[0].msg.changes).toEqual(JSON.parse(text.text));
    }
  });

  it('makes the bytes of a frame that several connections are sent once for all of them', () => {
    const conns = [socket(), socket(), socket()];
    const senders = conns.map((c) => frameSender(c.s, true));
    for (const frame of [
      OutFrame.changes(3, false, changes('x'.repeat(2 * SHARED_DEFLATE_BYTES))),
      OutFrame.changes(3, false, changes('tiny')),
    ])
      for (const f of senders) f.send(frame);
    for (const n of [0, 1]) {
      // Read without waiting, so both frames must have been handed over during `send`.
      const [first, ...others] = conns.map((c) => c.sent[n].data);
      // For the large frame the data is a Buffer, so `toBe` demands the same object and not merely
      // equal bytes. Strings are compared by value.
      for (const d of others) expect(d).toBe(first);
    }
  });

  // `binary` means that the sender deflated the frame itself, `compress` that it leaves this to
  // the WebSocket layer. No case expects both. The answer just under a kilobyte has 950 characters
  // of message and 44 of JSON around them, 994 in all, and goes out uncompressed.
  it.each<[string, OutFrame, boolean, { binary: boolean; compress: boolean }]>([
    ['a ping', OutFrame.of({ t: 'ping', n: 1 }), true, { binary: false, compress: false }],
    [
      'a ping, old wire',
      OutFrame.of({ t: 'ping', n: 1 }),
      false,
      { binary: false, compress: false },
    ],
    [
      'an answer of 2 kB',
      OutFrame.of({ t: 'error', id: 1, code: 'x', message: 'y'.repeat(2000) }),
      true,
      { binary: true, compress: false },
    ],
    [
      'an answer just under a kilobyte',
      OutFrame.of({ t: 'error', id: 1, code: 'x', message: 'y'.repeat(950) }),
      true,
      { binary: false, compress: false },
    ],
    [
      'an answer of 2 kB, old wire',
      OutFrame.of({ t: 'error', id: 1, code: 'x', message: 'y'.repeat(2000) }),
      false,
      { binary: false, compress: true },
    ],
    [
      'a small shared change',
      OutFrame.changes(1, false, changes('tiny')),
      true,
      { binary: false, compress: false },
    ],
    [
      'a shared change of 2 kB',
      OutFrame.changes(1, false, changes('y'.repeat(2000))),
      true,
      { binary: true, compress: false },
    ],
    [
      'a shared change of 20 kB, old wire',
      OutFrame.changes(1, false, changes('y'.repeat(20_000))),
      false,
      { binary: false, compress: true },
    ],
  ])(
    'deflates each frame once at most, and none too small to gain (%s)',
    (_, frame, compact, want) => {
      const { s, sent } = socket();
      frameSender(s, compact).send(frame);
      expect(sent.map(({ binary, compress }) => ({ binary, compress }))).toEqual([want]);
      expect(sent[0].msg).toEqual(frame.message());
    },
  );
});

describe("inflating a client's messages at once", () => {
  /** A client's deflate as permessage-deflate runs it: one stream, each message ending on a flush. */
  function clientDeflate(takeover: boolean) {
    // With takeover this one stream serves all messages, so a later message can refer back to text
    // in an earlier one.
    let stream = createDeflateRaw();
    return async (text: string): Promise<Buffer> => {
      // A new stream for each message starts with an empty window, so no message depends on those
      // before it.
      if (!takeover) stream = createDeflateRaw();
      const chunks: Buffer[] = [];
      const take = (c: Buffer) => chunks.push(c);
      stream.on('data', take);
      stream.write(Buffer.from(text));
      // A sync flush brings out everything written so far, up to a whole byte, and leaves the
      // stream open for the next message.
      await new Promise<void>((resolve) => stream.flush(constants.Z_SYNC_FLUSH, () => resolve()));
      // Without this, the listener of an earlier message would go on collecting the chunks of
      // later ones.
      stream.off('data', take);
      const out = Buffer.concat(chunks);
      // The layer leaves the flush's last four bytes off the wire.
      return out.subarray(0, out.length - 4);
    };
  }
  function inflater(params: Record<string, unknown> = {}, maxBytes = 1 << 20) {
    const ext = {
      params,
      // Throws if it is ever called, so the tests below pass only when `inflateAtOnce` has put its
      // own function in place.
      decompress(_d: Buffer, _f: boolean, _cb: (err: Error | null, out?: Buffer) => void) {
        throw new Error('the thread pool was used');
      },
    };
    expect(inflateAtOnce({ _extensions: { 'permessage-deflate': ext } }, maxBytes)).toBe(true);
    /** Inflates one message sent in `parts`; whether it came back within the same turn. */
    return async (parts: Buffer[]) => {
      const results: (Buffer | Error)[] = [];
      // The parts are passed on without waiting for one another, and the second argument is true
      // for the last one alone, which marks the end of the message.
      for (const [i, p] of parts.entries())
        ext.decompress(p, i === parts.length - 1, (err, out) => results.push(err ?? out!));
      // Microtasks only: a trip through the thread pool would not be back yet.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      const atOnce = results.length === parts.length;
      // Results that come from other threads need whole turns of the event loop, not just
      // microtasks.
      while (results.length < parts.length) await new Promise((r) => setImmediate(r));
      // The result of the last part is the one compared with the whole text of the message.
      const last = results[results.length - 1];
      return { atOnce, text: last instanceof Error ? last : last.toString() };
    };
  }
  const commit = (n: number, pad = '') =>
    JSON.stringify({ t: 'commit', id: n, writes: [{ k: 'set', p: `a/i${n}`, d: { n, pad } }] });
  // Repeatable text that deflates poorly. `n` counts numbers, not characters: the first two are 13
  // and 7932, written `d` and `64c`, so 40,000 of them give well over 40,000 characters.
  const noise = (n: number) =>
    Array.from({ length: n }, (_, i) => ((i * 7919 + 13) % 9973).toString(36)).join('');

  it.each([
    ['with the window carried from message to message', true],
    ['with each message deflated afresh', false],
  ])('reads every message of a connection %s, in the same turn', async (_, takeover) => {
    const deflate = clientDeflate(takeover);
    // The agreed parameters must match the way the messages are deflated: an inflater that forgot
    // its window would fail on messages that refer back to earlier ones.
    const inflate = inflater(takeover ? {} : { client_no_context_takeover: true });
    // The padding goes from none to six repeats and starts over at every seventh message, so short
    // and longer messages alternate within one window.
    for (let n = 0; n < 60; n++) {
      const text = commit(n, 'Riss im Estrich – Küche 🧱 '.repeat(n % 7));
      expect(await inflate([await deflate(text)]), `message ${n}`).toEqual({ atOnce: true, text });
    }
  });

  it('reads a message sent in fragments, and a large one off the event loop, the window kept', async () => {
    const deflate = clientDeflate(true);
    const inflate = inflater();
    const first = commit(1, 'ü'.repeat(300));
    expect(await inflate([await deflate(first)])).toEqual({ atOnce: true, text: first });
    const fragmented = await deflate(commit(2, 'ü'.repeat(300)));
    // The cuts fall after 3 bytes and in the middle, without regard to where a deflate block or a
    // character ends.
    const cut = [3, Math.floor(fragmented.length / 2)];
    expect(
      await inflate([
        fragmented.subarray(0, cut[0]),
        fragmented.subarray(cut[0], cut[1]),
        fragmented.subarray(cut[1]),
      ]),
    ).toEqual({ atOnce: true, text: commit(2, 'ü'.repeat(300)) });
    const large = commit(3, noise(40_000));
    const deflated = await deflate(large);
    // Makes sure that the message is still large after deflating, since the next check is about
    // one too big to inflate in the same turn.
    expect(deflated.length).toBeGreaterThan(16 * 1024);
    expect(await inflate([deflated])).toEqual({ atOnce: false, text: large });
    // The next message may refer back into the large one.
    const after = commit(4, noise(40_000).slice(0, 5000));
    // Back to the same turn after the large message, with the window intact: this text is the
    // beginning of that one, so it is likely to be sent as references into it.
    expect(await inflate([await deflate(after)])).toEqual({ atOnce: true, text: after });
  });

  // The first case inflates to more than 5,000 bytes against a limit of 4,096. In the second, the
  // low three bits of the first byte announce a block type that deflate reserves, so it fails at
  // once.
  it.each([
    ['more than the largest message', () => clientDeflate(true)(commit(1, ' '.repeat(5000)))],
    ['bytes that do not inflate', async () => Buffer.from([0xff, 0xff, 0xff, 0xff, 0x00])],
  ])('hands back an error for %s', async (_, bytes) => {
    const inflate = inflater({}, 4096);
    // The error has to come through the callback; one thrown from `decompress` would reject
    // `inflate` and fail the test.
    expect((await inflate([await bytes()])).text).toBeInstanceOf(Error);
  });

  it('leaves a connection alone where nothing was agreed', () => {
    // False tells the caller that nothing was put in place. It covers a connection without the
    // extension as well as an object that has no `_extensions` at all.
    expect(inflateAtOnce({ _extensions: {} }, 100)).toBe(false);
    expect(inflateAtOnce({}, 100)).toBe(false);
  });
});
