import type { Caller } from '../server/access';
import type { DocDb } from '../server/database';
import { Session } from '../server/session';
import type {
  Channel,
  ChannelHandlers,
  ClientMessage,
  ServerMessage,
  Transport,
  TokenSource,
} from '../client/remote/transport';

export interface InProcessTransportOptions extends TokenSource {
  /** Checks a token as the server's endpoint would. */
  verify: (token: string) => Promise<Caller>;
}

/**
 * A transport to a server database in the same process. Messages pass as JSON text and are
 * delivered on later turns of the event loop, as over a network.
 */
export function inProcessTransport(db: DocDb, options: InProcessTransportOptions): Transport {
  return {
    getIdToken: options.getIdToken ?? (async () => null),
    onIdTokenChanged: options.onIdTokenChanged,
    connect(handlers: ChannelHandlers): Channel {
      let closed = false;
      const later = (fn: () => void) => setTimeout(() => !closed && fn(), 0);
      const drop = (reason: string) => {
        if (closed) return;
        closed = true;
        session.close();
        setTimeout(() => handlers.onClose(reason), 0);
      };
      const session = new Session(
        db,
        options.verify,
        (frame) => {
          const text = frame.text;
          later(() => handlers.onMessage(JSON.parse(text) as ServerMessage));
        },
        (_code, message) => later(() => drop(message)),
      );
      later(() => handlers.onOpen());
      return {
        send(msg: ClientMessage) {
          if (closed) return;
          const text = JSON.stringify(msg);
          setTimeout(() => {
            if (!closed) void session.handle(JSON.parse(text));
          }, 0);
        },
        close() {
          if (closed) return;
          closed = true;
          session.close();
        },
      };
    },
  };
}
