import { promisify } from 'node:util';
import {
  constants,
  deflate,
  deflateRaw,
  deflateRawSync,
  deflateSync,
  inflate,
  inflateRaw,
  inflateRawSync,
  inflateSync,
  type ZlibOptions,
} from 'node:zlib';
import {
  COMPACT_FRAME_BYTES,
  COMPACT_WIRE_DEFLATE,
  COMPACT_WIRE_PARAM,
} from '../../docdb/core/protocol';
import { SharedText, type FramePiece, type OutFrame } from '../../docdb/server/frame-text';
import { adler32, adler32Combine } from './adler32';

const deflateAsync = promisify(deflate);
const deflateRawAsync = promisify(deflateRaw);
const inflateAsync = promisify(inflate);

/**
 * Frames from this size on are sent deflated: a large snapshot shrinks many times over on a slow
 * link, and small frames stay cheap. On a plain connection the WebSocket layer deflates them
 * (permessage-deflate, when the client offers it); it heeds its own threshold only on connections
 * that deflate each message afresh, so smaller frames are sent marked as not to be deflated. On
 * the compact wire they go as deflated binary frames.
 */
export const DEFLATE_THRESHOLD_BYTES = 1024;

/**
 * Frames with shared text that reach this size go out deflated on the compact wire, their shared
 * pieces deflated once for every connection sending them. Smaller frames stay text: a client
 * reads them at once, where it inflates a binary frame on a later turn.
 */
export const SHARED_DEFLATE_BYTES = DEFLATE_THRESHOLD_BYTES;

/** Own pieces of a shared frame below this size go in it as they are (not worth deflating). */
const STORED_PIECE_BYTES = 1024;

/**
 * Pieces below this size are deflated at once: a few tens of microseconds, less than handing
 * them to the thread pool costs. Larger ones are deflated there, off the event loop.
 */
const DEFLATE_AT_ONCE_BYTES = 64 * 1024;

/** The parts of the `ws` package's socket the sender uses. */
export interface FrameSocket {
  readonly readyState: number;
  readonly OPEN: number;
  send(data: string | Buffer, options?: { binary?: boolean; compress?: boolean }): void;
  close(code?: number, reason?: string): void;
}

export interface FrameSender {
  send(frame: OutFrame): void;
  /** Closes the socket once every frame sent before has gone out. */
  close(code: number, reason: string): void;
}

/** Whether the connection's address asks for the compact wire. */
export function wantsCompactWire(query: unknown): boolean {
  if (!query || typeof query !== 'object') return false;
  return (query as Record<string, unknown>)[COMPACT_WIRE_PARAM] === COMPACT_WIRE_DEFLATE;
}

/**
 * Sends a connection's messages in order. On the compact wire (where the WebSocket layer is asked
 * to deflate none of them), frames from `DEFLATE_THRESHOLD_BYTES` on go out as deflated binary
 * frames, the large ones deflated off the event loop; a frame sent meanwhile waits behind them.
 * A frame carrying text shared with other connections is deflated in pieces, the shared ones once
 * for all of them.
 */
export function frameSender(socket: FrameSocket, compact: boolean): FrameSender {
  const open = () => socket.readyState === socket.OPEN;
  const sendText = (text: string) => {
    if (open()) socket.send(text, { compress: text.length >= DEFLATE_THRESHOLD_BYTES });
  };
  const sendFrameText = (frame: OutFrame) => {
    if (!open()) return;
    const text = frame.text;
    if (text.length >= DEFLATE_THRESHOLD_BYTES) return socket.send(text, { compress: true });
    // The same small frame often goes to many connections: its bytes are made once.
    socket.send(textBytes(frame, text), { binary: false, compress: false });
  };
  if (!compact)
    return {
      send: sendFrameText,
      close: (code, reason) => socket.close(code, reason),
    };

  // The last frame still being prepared; null when everything has gone out.
  let tail: Promise<void> | null = null;
  const enqueue = (prepared: Promise<() => void>) => {
    const next = (tail ?? Promise.resolve()).then(() => prepared).then((out) => out());
    tail = next;
    void next.then(() => {
      if (tail === next) tail = null;
    });
  };
  const sendBinary = (data: Buffer) => {
    // Already deflated: the WebSocket layer must not deflate it again.
    if (open()) socket.send(data, { binary: true, compress: false });
  };
  return {
    send(frame) {
      if (
        frame.pieces.some((p) => p instanceof SharedText) &&
        frame.length >= SHARED_DEFLATE_BYTES
      ) {
        const data = deflatedOnce(frame);
        if (data instanceof Buffer && !tail) return sendBinary(data);
        enqueue(
          Promise.resolve(data).then(
            (d) => () => sendBinary(d),
            () => () => sendText(frame.text),
          ),
        );
        return;
      }
      const text = frame.text;
      if (text.length < DEFLATE_THRESHOLD_BYTES) {
        if (!tail) return sendFrameText(frame);
        return enqueue(Promise.resolve(() => sendFrameText(frame)));
      }
      if (text.length < COMPACT_FRAME_BYTES && !tail) {
        // A few kilobytes deflate in less time than a trip through the thread pool takes.
        let data: Buffer | null = null;
        try {
          data = deflateSync(text);
        } catch {
          // sent as text below
        }
        return data ? sendBinary(data) : sendText(text);
      }
      enqueue(
        deflateAsync(text).then(
          (data) => () => sendBinary(data),
          () => () => sendText(text),
        ),
      );
    },
    close(code, reason) {
      if (!tail) socket.close(code, reason);
      else enqueue(Promise.resolve(() => socket.close(code, reason)));
    },
  };
}

/**
 * Deflated messages from a client up to this size are inflated at once (at most a few
 * megabytes come out, bounded besides by the largest message); larger ones in the thread pool.
 */
const INFLATE_AT_ONCE_BYTES = 2 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads a connection's messages and hands each on, in the order they came, as parsed JSON (null
 * for one that is not). On the compact wire a client sends its large messages as binary frames
 * of deflated JSON (zlib format), which are inflated here, at most `maxBytes` of them; a message
 * arriving meanwhile waits behind. Binary frames elsewhere, or that do not inflate to UTF-8 JSON
 * text, are handed on as null.
 */
export function messageReader(
  compact: boolean,
  maxBytes: number,
  handle: (msg: unknown) => unknown,
): (data: Buffer, isBinary: boolean) => void {
  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  };
  const textOf = (bytes: Buffer): unknown => {
    try {
      return parse(utf8.decode(bytes));
    } catch {
      return null;
    }
  };
  const limits = { maxOutputLength: maxBytes };
  // The last message still being inflated; null when every message has been handed on.
  let tail: Promise<void> | null = null;
  return (data, isBinary) => {
    let msg: unknown | Promise<unknown>;
    if (!isBinary) msg = parse(data.toString());
    else if (!compact) msg = null;
    else if (data.length <= INFLATE_AT_ONCE_BYTES) {
      try {
        msg = textOf(inflateSync(data, limits));
      } catch {
        msg = null;
      }
    } else msg = inflateAsync(data, limits).then(textOf, () => null);
    if (!(msg instanceof Promise) && !tail) {
      handle(msg);
      return;
    }
    const next = (tail ?? Promise.resolve())
      .then(() => msg)
      .then((m) => {
        // Handed on, not waited for: the session orders the work of its messages itself.
        handle(m);
      })
      // `handle` reports its own failures; one must not hold up the messages behind it.
      .catch(() => undefined);
    tail = next;
    void next.then(() => {
      if (tail === next) tail = null;
    });
  };
}

/** What the WebSocket layer's permessage-deflate takes off the end of each message. */
const SYNC_FLUSH_TAIL = Buffer.from([0x00, 0x00, 0xff, 0xff]);

/** The most a deflate stream looks back: what one message may refer to of those before it. */
const WINDOW_BYTES = 32 * 1024;

/** Deflated messages up to this size are inflated at once; larger ones in the thread pool. */
const INFLATE_MESSAGE_AT_ONCE_BYTES = 16 * 1024;

/** The part of the `ws` package's permessage-deflate extension that inflates what a peer sends. */
interface MessageInflater {
  params?: Record<string, unknown>;
  decompress(data: Buffer, fin: boolean, callback: (err: Error | null, out?: Buffer) => void): void;
}

/**
 * Inflates what the client deflated (permessage-deflate) without a trip through zlib's thread
 * pool for each message: a message is inflated at once, its result handed on in the same turn,
 * so a small commit is read as soon as its bytes are. What earlier messages held (the window the
 * client's deflate refers back to) is given to each inflate as its dictionary, which is what
 * inflating them all in one stream amounts to. Large messages still go to the thread pool.
 * Returns whether the connection inflates so (false where permessage-deflate was not agreed).
 */
export function inflateAtOnce(socket: object, maxBytes: number): boolean {
  const ext = (socket as { _extensions?: Record<string, MessageInflater | undefined> })
    ._extensions?.['permessage-deflate'];
  if (!ext || typeof ext.decompress !== 'function') return false;
  // A client that agreed to start each message afresh refers to nothing before it.
  const takeover = !ext.params?.['client_no_context_takeover'];
  let window: Buffer = Buffer.alloc(0);
  let parts: Buffer[] = [];
  ext.decompress = (data, fin, callback) => {
    parts.push(data);
    // The fragments of a message are inflated together once the last has come.
    if (!fin) return queueMicrotask(() => callback(null, Buffer.alloc(0)));
    const input = Buffer.concat([...parts, SYNC_FLUSH_TAIL]);
    parts = [];
    const options: ZlibOptions = {
      // The stream of a connection never ends: each message ends on a flush.
      finishFlush: constants.Z_SYNC_FLUSH,
      windowBits: 15,
      // One byte more than a message may hold: the WebSocket layer then refuses it as too large.
      maxOutputLength: maxBytes + 1,
      ...(window.length ? { dictionary: window } : {}),
    };
    const done = (err: Error | null, out?: Buffer) => {
      if (err || !out) return callback(err ?? new Error('not inflated'));
      if (takeover)
        window = Buffer.from(
          (window.length ? Buffer.concat([window, out]) : out).subarray(-WINDOW_BYTES),
        );
      callback(null, out);
    };
    if (input.length > INFLATE_MESSAGE_AT_ONCE_BYTES) return inflateRaw(input, options, done);
    let out: Buffer | undefined;
    let error: Error | null = null;
    try {
      out = inflateRawSync(input, options);
    } catch (err) {
      error = err instanceof Error ? err : new Error(String(err));
    }
    // Handed back after this turn's reading of the socket has unwound, as the layer expects.
    queueMicrotask(() => done(error, out));
  };
  return true;
}

/** The UTF-8 bytes of frames sent as text, made once however many connections send them. */
const textBytesOf = new WeakMap<OutFrame, Buffer>();

function textBytes(frame: OutFrame, text: string): Buffer {
  let bytes = textBytesOf.get(frame);
  if (!bytes) textBytesOf.set(frame, (bytes = Buffer.from(text)));
  return bytes;
}

/**
 * The deflated bytes of frames with shared text, made once however many connections send them
 * (a failure to deflate is told to each as a rejected promise).
 */
const deflatedOf = new WeakMap<OutFrame, Buffer | Promise<Buffer>>();

function deflatedOnce(frame: OutFrame): Buffer | Promise<Buffer> {
  let data = deflatedOf.get(frame);
  if (!data) {
    try {
      data = deflatedInPieces(frame);
    } catch {
      data = Promise.reject(new Error('not deflated'));
    }
    // Handled where it is sent; a failure is not left unhandled where nobody sends it again.
    if (data instanceof Promise) data.catch(() => undefined);
    deflatedOf.set(frame, data);
  }
  return data;
}

/**
 * A run of deflate blocks that ends on a byte boundary without ending the stream, so that runs
 * made apart follow one another in one stream; with the checksum and length of its bytes.
 */
interface Segment {
  blocks: Buffer;
  adler: number;
  length: number;
}

/** Deflated shared pieces, made once however many frames carry them. */
const sharedSegments = new WeakMap<SharedText, Segment | Promise<Segment>>();

function deflatedSegment(bytes: Buffer): Segment | Promise<Segment> {
  const options = {
    // A sync flush ends the run with an empty stored block, on a byte boundary, the stream open.
    finishFlush: constants.Z_SYNC_FLUSH,
    // A window no larger than the piece: the same bytes out, less memory to set up.
    windowBits: Math.min(15, Math.max(9, Math.ceil(Math.log2(bytes.length + 1)))),
  };
  const segment = (blocks: Buffer): Segment => ({
    blocks,
    adler: adler32(bytes),
    length: bytes.length,
  });
  if (bytes.length < DEFLATE_AT_ONCE_BYTES) return segment(deflateRawSync(bytes, options));
  return deflateRawAsync(bytes, options).then(segment);
}

/** A few bytes as they are: one stored block (at most 65,535 bytes). */
function storedSegment(bytes: Buffer): Segment {
  const head = Buffer.alloc(5);
  // BFINAL 0 and BTYPE 00 (stored) in the first byte, then LEN and its complement, little-endian.
  head.writeUInt16LE(bytes.length, 1);
  head.writeUInt16LE(~bytes.length & 0xffff, 3);
  return { blocks: Buffer.concat([head, bytes]), adler: adler32(bytes), length: bytes.length };
}

function segmentOf(piece: FramePiece): Segment | Promise<Segment> {
  if (piece instanceof SharedText) {
    let made = sharedSegments.get(piece);
    if (!made) sharedSegments.set(piece, (made = deflatedSegment(Buffer.from(piece.text))));
    return made;
  }
  if (piece.length < STORED_PIECE_BYTES) {
    // The frames of one turn repeat the same few pieces around their shared ones.
    let made = storedThisTurn.get(piece);
    if (!made) {
      const bytes = Buffer.from(piece);
      if (bytes.length >= STORED_PIECE_BYTES) return deflatedSegment(bytes);
      made = storedSegment(bytes);
      if (storedThisTurn.size === 0) setImmediate(() => storedThisTurn.clear());
      else if (storedThisTurn.size >= MAX_STORED_KEPT) storedThisTurn.clear();
      storedThisTurn.set(piece, made);
    }
    return made;
  }
  return deflatedSegment(Buffer.from(piece));
}

/** Own pieces stored this turn of the event loop, by their text. */
const storedThisTurn = new Map<string, Segment>();
const MAX_STORED_KEPT = 1000;

/** zlib header: deflate with a 32 KiB window, default compression, no dictionary. */
const ZLIB_HEADER = Buffer.from([0x78, 0x9c]);
/** The last block: stored, empty, BFINAL set. */
const LAST_BLOCK = Buffer.from([0x01, 0x00, 0x00, 0xff, 0xff]);

/**
 * The frame's text as one zlib stream (what the compact wire's binary frames hold), made of its
 * pieces' segments in order and closed with the checksum of the whole text. At once, unless a
 * large piece is deflated in the thread pool.
 */
export function deflatedInPieces(frame: OutFrame): Buffer | Promise<Buffer> {
  const segments = frame.pieces.map(segmentOf);
  if (segments.some((s) => s instanceof Promise)) return Promise.all(segments).then(streamOf);
  return streamOf(segments as Segment[]);
}

function streamOf(segments: Segment[]): Buffer {
  let adler = 1;
  const parts: Buffer[] = [ZLIB_HEADER];
  for (const s of segments) {
    adler = adler32Combine(adler, s.adler, s.length);
    parts.push(s.blocks);
  }
  const check = Buffer.alloc(4);
  check.writeUInt32BE(adler >>> 0);
  parts.push(LAST_BLOCK, check);
  return Buffer.concat(parts);
}
