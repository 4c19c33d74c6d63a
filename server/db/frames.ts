import { promisify } from 'node:util';
import { deflate } from 'node:zlib';
import {
  COMPACT_FRAME_BYTES,
  COMPACT_WIRE_DEFLATE,
  COMPACT_WIRE_PARAM,
  type ServerMessage,
} from '../../docdb/core/protocol';

const deflateAsync = promisify(deflate);

/** The parts of the `ws` package's socket the sender uses. */
export interface FrameSocket {
  readonly readyState: number;
  readonly OPEN: number;
  send(data: string | Buffer, options?: { binary?: boolean; compress?: boolean }): void;
  close(code?: number, reason?: string): void;
}

export interface FrameSender {
  send(msg: ServerMessage): void;
  /** Closes the socket once every frame sent before has gone out. */
  close(code: number, reason: string): void;
}

/** Whether the connection's address asks for the compact wire. */
export function wantsCompactWire(query: unknown): boolean {
  if (!query || typeof query !== 'object') return false;
  return (query as Record<string, unknown>)[COMPACT_WIRE_PARAM] === COMPACT_WIRE_DEFLATE;
}

/**
 * Sends a connection's messages in order. On the compact wire, large frames go out as deflated
 * binary frames, deflated off the event loop; a frame sent meanwhile waits behind them.
 */
export function frameSender(socket: FrameSocket, compact: boolean): FrameSender {
  const open = () => socket.readyState === socket.OPEN;
  if (!compact)
    return {
      send: (msg) => {
        if (open()) socket.send(JSON.stringify(msg));
      },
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
  return {
    send(msg) {
      const text = JSON.stringify(msg);
      const large = text.length >= COMPACT_FRAME_BYTES;
      if (!large && !tail) {
        if (open()) socket.send(text);
        return;
      }
      const sendText = () => {
        if (open()) socket.send(text);
      };
      enqueue(
        large
          ? deflateAsync(text).then(
              (data) => () => {
                // Already deflated: the WebSocket layer must not deflate it again.
                if (open()) socket.send(data, { binary: true, compress: false });
              },
              () => sendText,
            )
          : Promise.resolve(sendText),
      );
    },
    close(code, reason) {
      if (!tail) socket.close(code, reason);
      else enqueue(Promise.resolve(() => socket.close(code, reason)));
    },
  };
}
