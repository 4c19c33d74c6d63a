import type { Socket } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import websocket from '@fastify/websocket';
import type { AccessHook, Caller } from '../../docdb/server/access';
import { DocDb } from '../../docdb/server/database';
import { Session } from '../../docdb/server/session';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { SqliteStore } from '../../docdb/server/sqlite-store';
import type { Store } from '../../docdb/server/store';
import type { Identity } from '../identity';
import { databaseAccess } from '../rules/database';
import {
  DEFLATE_THRESHOLD_BYTES,
  frameSender,
  inflateAtOnce,
  messageReader,
  wantsCompactWire,
} from './frames';
import { reserveDescriptors } from './descriptor-room';
import { LogBudget } from './log-budget';

declare module 'fastify' {
  interface FastifyInstance {
    /** The document database: handles by identity or as the system, live queries, change feed. */
    docdb: DocDb;
  }
}

export interface DatabaseAreaOptions {
  /**
   * The store; by default PostgreSQL at DATABASE_URL when it is set, else the SQLite file
   * "docdb.sqlite" in the data folder.
   */
  store?: Store;
  access?: AccessHook;
  /** How often open connections are pinged (a connection missing two answers is ended). */
  heartbeatMs?: number;
}

/** How long a new connection may take to present its token. */
const AUTH_TIMEOUT_MS = 15_000;

const HEARTBEAT_MS = 15_000;

/** Largest message a client may send (a batch of 500 writes fits well). */
const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

/**
 * File descriptors the process makes room for at start, for its connections: a table grown while
 * they come holds the event loop (see `reserveDescriptors`).
 */
const DESCRIPTOR_ROOM = 4096;

/** Log lines a minute about malformed input; the rest is counted. */
const MALFORMED_LOG_LINES_PER_MINUTE = 20;

const CLOSE_CODES: Record<string, number> = {
  unauthenticated: 4401,
  'resource-exhausted': 4429,
  unavailable: 4408,
};

function toCaller(identity: Identity): Caller {
  return {
    uid: identity.uid,
    email: identity.email,
    emailVerified: identity.emailVerified,
    claims: identity.claims,
  };
}

/**
 * The bytes a WebSocket has received and those its peer has taken (written out of the process's
 * buffer, which drains as the peer acknowledges): it grows while a frame is under way in either
 * direction, before the frame is whole.
 */
function trafficOf(socket: object): number {
  const raw = (socket as { _socket?: Socket })._socket;
  if (!raw) return 0;
  return raw.bytesRead + raw.bytesWritten - raw.writableLength;
}

/** A received message's bytes as one buffer. */
function bufferOf(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

/** Opens the database and mounts its WebSocket endpoint at "/db". */
export async function registerDatabase(
  app: FastifyInstance,
  options: DatabaseAreaOptions = {},
): Promise<DocDb> {
  const store =
    options.store ??
    (app.config.databaseUrl
      ? new PgStore(app.config.databaseUrl)
      : new SqliteStore(path.join(app.config.dataDir, 'docdb.sqlite')));
  const db = new DocDb(store, options.access ?? databaseAccess, {
    maxConnectionsPerUser: app.config.dbMaxConnectionsPerUser,
    maxLiveQueriesPerUser: app.config.dbMaxLiveQueriesPerUser,
  });
  app.decorate('docdb', db);
  reserveDescriptors(DESCRIPTOR_ROOM);
  app.addHook('onClose', async () => db.close());

  // Bad input is told at a low level, and only so often: nobody can flood the log with it.
  const budget = new LogBudget(MALFORMED_LOG_LINES_PER_MINUTE);
  const logMalformed = (reason: string, signedIn: boolean) =>
    budget.spend(
      () =>
        signedIn
          ? app.log.info({ reason }, 'malformed database message')
          : app.log.debug({ reason }, 'malformed database message before sign-in'),
      (held) => app.log.info({ held }, 'malformed database messages not logged'),
    );

  await app.register(websocket, {
    options: {
      maxPayload: MAX_MESSAGE_BYTES,
      perMessageDeflate: { threshold: DEFLATE_THRESHOLD_BYTES },
    },
    // Frames the WebSocket layer refuses (invalid UTF-8, bad framing) end the connection.
    errorHandler: (error, socket) => {
      logMalformed(error.message, false);
      socket.terminate();
    },
  });
  app.get(
    '/db',
    {
      websocket: true,
    },
    (socket, req) => {
      const compact = wantsCompactWire(req.query);
      // On the compact wire a client's messages are inflated at once, not after a trip through
      // zlib's thread pool and back to a busy event loop.
      if (compact) inflateAtOnce(socket, MAX_MESSAGE_BYTES);
      const frames = frameSender(socket, compact);
      const session = new Session(
        db,
        // Identity comes only from a verified ID token.
        async (token) => toCaller(await app.verifyIdToken(token)),
        (frame) => frames.send(frame),
        (code, message) => frames.close(CLOSE_CODES[code] ?? 4400, message.slice(0, 100)),
        { onMalformed: logMalformed },
      );
      session.requireAuthWithin(AUTH_TIMEOUT_MS);
      session.startHeartbeat(options.heartbeatMs ?? HEARTBEAT_MS, () => trafficOf(socket));
      const read = messageReader(compact, MAX_MESSAGE_BYTES, (msg) =>
        session.handle(msg).catch((err) => app.log.error({ err }, 'database session failed')),
      );
      socket.on('message', (data, isBinary) => read(bufferOf(data), isBinary));
      socket.on('close', () => session.close());
      socket.on('error', () => session.close());
    },
  );
  return db;
}

/** The database area: the document database and its WebSocket endpoint at /db. */
export const docdbPlugin = fp<DatabaseAreaOptions>(
  async (app, options) => {
    await registerDatabase(app, options);
  },
  { name: 'docdb', dependencies: ['config', 'identity'] },
);
