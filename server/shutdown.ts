import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long requests in progress may take to finish once the server is told to stop. */
export const STOP_GRACE_MS = 10_000;

/**
 * Follows the connections of an HTTP server so that a stop is never held up by a client: a
 * phone that lost signal in the middle of a request, or a connection that never sent one.
 * `stopping()` ends at once every connection with no request in progress (and each one whose
 * last request is answered later), and after `graceMs` every connection still open, database
 * sockets and half-sent requests among them.
 */
export function connectionCloser(server: Server, graceMs = STOP_GRACE_MS) {
  const sockets = new Set<Socket>();
  /** Requests in progress on each socket. */
  const busy = new Map<Socket, number>();
  const upgraded = new Set<Socket>();
  let closing = false;
  let deadline: ReturnType<typeof setTimeout> | undefined;

  const endIfIdle = (socket: Socket) => {
    if (closing && !busy.get(socket) && !upgraded.has(socket)) socket.destroy();
  };
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      busy.delete(socket);
      upgraded.delete(socket);
    });
    if (closing) socket.destroy();
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => {
      busy.set(socket, (busy.get(socket) ?? 1) - 1);
      endIfIdle(socket);
    });
  });
  // Live database connections are closed by their own endpoint, and ended at the deadline.
  server.on('upgrade', (req: IncomingMessage) => upgraded.add(req.socket));

  return {
    /** Call when the stop begins; the deadline's timer does not keep the process alive. */
    stopping(): void {
      if (closing) return;
      closing = true;
      for (const socket of sockets) endIfIdle(socket);
      deadline = setTimeout(() => {
        for (const socket of sockets) socket.destroy();
      }, graceMs);
      deadline.unref();
    },
    /** Call once the server is closed. */
    stopped(): void {
      if (deadline) clearTimeout(deadline);
    },
  };
}
