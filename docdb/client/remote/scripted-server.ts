// A server for the client's own tests: the other end of a stub transport, scripted by the test.
import type { ChannelHandlers, ClientMessage, ServerMessage, Transport } from './transport';

/**
 * A server on the other end of a stub transport: it signs every connection in, answers pings,
 * and lets the test answer (or not) everything else.
 */
export function scriptedServer(
  options: { token?: () => Promise<string | null>; answerPings?: boolean } = {},
) {
  const received: ClientMessage[] = [];
  let connections = 0;
  let current: ChannelHandlers | null = null;
  const transport: Transport = {
    getIdToken: options.token ?? (async () => 'token'),
    connect(handlers) {
      connections++;
      current = handlers;
      const mine = handlers;
      queueMicrotask(() => mine.onOpen());
      return {
        send(msg) {
          if (current !== mine) return;
          received.push(msg);
          if (msg.t === 'auth') queueMicrotask(() => mine.onMessage({ t: 'ready', uid: 'u' }));
          if (msg.t === 'ping' && options.answerPings !== false)
            queueMicrotask(() => mine.onMessage({ t: 'pong', n: msg.n }));
        },
        close() {
          if (current === mine) current = null;
        },
      };
    },
  };
  return {
    transport,
    received,
    connections: () => connections,
    /** Sends a message from the server on the open connection. */
    send: (msg: ServerMessage) => current?.onMessage(msg),
    /** The open connection closes, as a server restart closes it. */
    drop: () => {
      const h = current;
      current = null;
      h?.onClose('dropped');
    },
  };
}
