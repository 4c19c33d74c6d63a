import type { Channel, ChannelHandlers, ServerMessage, TokenSource, Transport } from './transport';

/** The parts of a WebSocket (the browser's, or the `ws` package's in Node) this transport uses. */
interface SocketLike {
  readyState: number;
  send(data: string): void;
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
      const ws = new Ctor(options.url);
      const finish = (reason: string) => {
        if (closed) return;
        closed = true;
        handlers.onClose(reason);
      };
      ws.onopen = () => handlers.onOpen();
      ws.onmessage = (ev) => {
        if (closed) return;
        let msg: ServerMessage;
        try {
          msg = JSON.parse(
            typeof ev.data === 'string' ? ev.data : String(ev.data),
          ) as ServerMessage;
        } catch {
          return;
        }
        handlers.onMessage(msg);
      };
      ws.onclose = (ev) => finish(ev?.reason || 'closed');
      ws.onerror = () => finish('error');
      return {
        send(msg) {
          if (!closed && ws.readyState === 1) ws.send(JSON.stringify(msg));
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
