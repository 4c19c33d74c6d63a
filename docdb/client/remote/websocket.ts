import { COMPACT_FRAME_BYTES, COMPACT_WIRE_DEFLATE, COMPACT_WIRE_PARAM } from '../../core/protocol';
import { logError } from '../log';
import type { Channel, ChannelHandlers, ServerMessage, TokenSource, Transport } from './transport';

/** The parts of a WebSocket (the browser's, or the `ws` package's in Node) this transport uses. */
interface SocketLike {
  readyState: number;
  binaryType?: string;
  /** The extensions the server agreed to (a list of names and their parameters). */
  readonly extensions?: string;
  send(data: string | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface WebSocketTransportOptions extends TokenSource {
  /** Address of the database endpoint ("ws://host/db"). */
  url: string;
  /** A WebSocket constructor where the platform has none (Node 20). */
  WebSocket?: new (url: string) => SocketLike;
  /**
   * Whether to ask the server for the compact wire (large frames deflated); by default where the
   * platform can inflate. An old server ignores the ask and sends JSON text, which is always read.
   */
  compactWire?: boolean;
}

/** Whether this platform inflates streams natively. */
function canInflate(): boolean {
  const g = globalThis as { DecompressionStream?: unknown; Blob?: unknown; Response?: unknown };
  return (
    typeof g.DecompressionStream === 'function' &&
    typeof g.Blob === 'function' &&
    typeof g.Response === 'function'
  );
}

/** Whether this platform deflates streams natively. */
function canDeflate(): boolean {
  const g = globalThis as { CompressionStream?: unknown; Blob?: unknown; Response?: unknown };
  return (
    typeof g.CompressionStream === 'function' &&
    typeof g.Blob === 'function' &&
    typeof g.Response === 'function'
  );
}

/** JSON text deflated (zlib format), natively and in chunks. */
async function deflateText(text: string): Promise<ArrayBuffer> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Response(stream).arrayBuffer();
}

/** The endpoint's address with the ask for the compact wire. */
function withCompactWire(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${COMPACT_WIRE_PARAM}=${COMPACT_WIRE_DEFLATE}`;
}

type Frame = { text: string } | { error: string };

/** The JSON text of a binary frame: its bytes inflated (zlib format), natively and in chunks. */
async function inflateFrame(data: ArrayBuffer | ArrayBufferView): Promise<Frame> {
  try {
    const bytes = isArrayBuffer(data)
      ? data
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer;
    const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'));
    return { text: await new Response(stream).text() };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

function isArrayBuffer(data: unknown): data is ArrayBuffer {
  return Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

function isBinary(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return isArrayBuffer(data) || ArrayBuffer.isView(data);
}

/** Address of the endpoint on the origin the app was loaded from. */
export function sameOriginUrl(path = '/db'): string {
  const loc = (globalThis as { location?: Location }).location;
  if (!loc) return `ws://127.0.0.1${path}`;
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}${path}`;
}

/** Follows one of the browser's network events; elsewhere there is none and nothing is called. */
function onWindowEvent(name: 'online' | 'offline', callback: () => void): () => void {
  const target = globalThis as {
    addEventListener?: EventTarget['addEventListener'];
    removeEventListener?: EventTarget['removeEventListener'];
  };
  if (
    typeof target.addEventListener !== 'function' ||
    typeof target.removeEventListener !== 'function'
  )
    return () => {};
  target.addEventListener(name, callback);
  return () => target.removeEventListener?.(name, callback);
}

/** Talks to the server's database endpoint over one WebSocket per connection. */
export function webSocketTransport(options: WebSocketTransportOptions): Transport {
  const Ctor =
    options.WebSocket ?? (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  return {
    getIdToken: options.getIdToken ?? (async () => null),
    onIdTokenChanged: options.onIdTokenChanged,
    // Browsers say when the network comes and goes; elsewhere the heartbeat and the retry timer
    // alone notice it.
    onNetworkRestored: (callback) => onWindowEvent('online', callback),
    onNetworkLost: (callback) => onWindowEvent('offline', callback),
    connect(handlers: ChannelHandlers): Channel {
      if (!Ctor) {
        queueMicrotask(() => handlers.onClose('no WebSocket available'));
        return { send() {}, close() {} };
      }
      let closed = false;
      const compact = options.compactWire ?? canInflate();
      const ws = new Ctor(compact ? withCompactWire(options.url) : options.url);
      if (compact) ws.binaryType = 'arraybuffer';
      const finish = (reason: string) => {
        if (closed) return;
        closed = true;
        handlers.onClose(reason);
      };
      // A frame the connection cannot read ends it: the client connects again and the server
      // sends its live queries afresh, where skipping the frame would lose changes.
      const unreadable = (reason: string) => {
        if (closed) return;
        logError(`unreadable frame from the server (${reason}); connecting again`);
        try {
          ws.close(4000, 'unreadable frame');
        } catch {
          // already closing
        }
        finish(`unreadable frame: ${reason}`);
      };
      const deliver = (frame: Frame, binary: boolean) => {
        if (closed) return;
        if ('error' in frame) return unreadable(frame.error);
        let msg: ServerMessage;
        try {
          msg = JSON.parse(frame.text) as ServerMessage;
        } catch {
          // A text frame that is not JSON is passed over, as ever; inflated bytes that are not
          // JSON mean the frame was damaged.
          if (binary) unreadable('not JSON');
          return;
        }
        handlers.onMessage(msg);
      };
      // Frames are handed on in the order they came: while a binary frame inflates, later frames
      // wait behind it.
      let tail: Promise<void> | null = null;
      const inOrder = (prepared: Promise<Frame> | null, then: (frame: Frame | null) => void) => {
        const next: Promise<void> = (tail ?? Promise.resolve())
          .then(() => prepared)
          .then(then)
          .catch((err: unknown) =>
            logError(`a server message failed: ${err instanceof Error ? err.message : err}`),
          );
        tail = next;
        void next.then(() => {
          if (tail === next) tail = null;
        });
      };
      ws.onopen = () => handlers.onOpen();
      ws.onmessage = (ev) => {
        if (closed) return;
        const binary = isBinary(ev.data);
        const text = () => ({ text: typeof ev.data === 'string' ? ev.data : String(ev.data) });
        if (!binary && !tail) return deliver(text(), false);
        const frame = binary ? inflateFrame(ev.data as ArrayBuffer | ArrayBufferView) : null;
        inOrder(frame, (f) => deliver(f ?? text(), binary));
      };
      // The end of the connection, too, comes after the frames before it (a last "fatal" says why).
      const ended = (reason: string) => {
        if (!tail) finish(reason);
        else inOrder(null, () => finish(reason));
      };
      ws.onclose = (ev) => ended(ev?.reason || 'closed');
      ws.onerror = () => ended('error');
      const open = () => !closed && ws.readyState === 1;
      // On the compact wire, where the WebSocket layer deflates nothing (the server or a proxy on
      // the way agreed to no permessage-deflate), large messages go deflated in binary frames,
      // which the server takes there: a big batch of writes still goes up small on a slow link.
      const deflateLarge = () =>
        compact && canDeflate() && !(ws.extensions ?? '').includes('permessage-deflate');
      // Messages go out in the order sent: while a large one deflates, later ones wait behind it.
      let outTail: Promise<void> | null = null;
      const sendInOrder = (data: Promise<string | ArrayBuffer>) => {
        const next = (outTail ?? Promise.resolve())
          .then(() => data)
          .then((d) => {
            if (open()) ws.send(d);
          })
          .catch((err: unknown) =>
            logError(`a message to the server failed: ${err instanceof Error ? err.message : err}`),
          );
        outTail = next;
        void next.then(() => {
          if (outTail === next) outTail = null;
        });
      };
      return {
        send(msg) {
          if (!open()) return;
          const text = JSON.stringify(msg);
          const large = text.length >= COMPACT_FRAME_BYTES && deflateLarge();
          if (!large && !outTail) return ws.send(text);
          sendInOrder(large ? deflateText(text).catch(() => text) : Promise.resolve(text));
        },
        close() {
          if (closed) return;
          closed = true;
          try {
            ws.close(1000);
          } catch {
            // already closing
          }
        },
      };
    },
  };
}
