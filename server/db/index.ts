import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { AccessHook, Caller } from '../../docdb/server/access';
import { DocDb } from '../../docdb/server/database';
import { Session } from '../../docdb/server/session';
import { SqliteStore } from '../../docdb/server/sqlite-store';
import type { Store } from '../../docdb/server/store';
import type { Identity } from '../identity';
import { databaseAccess } from '../rules/database';

declare module 'fastify' {
  interface FastifyInstance {
    /** The document database: handles by identity or as the system, live queries, change feed. */
    docdb: DocDb;
  }
}

export interface DatabaseAreaOptions {
  /** The store; by default the SQLite file "docdb.sqlite" in the data folder. */
  store?: Store;
  access?: AccessHook;
}

/** How long a new connection may take to present its token. */
const AUTH_TIMEOUT_MS = 15_000;

/** Largest message a client may send (a batch of 500 writes fits well). */
const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

function toCaller(identity: Identity): Caller {
  return {
    uid: identity.uid,
    email: identity.email,
    emailVerified: identity.emailVerified,
    claims: identity.claims,
  };
}

/** Opens the database and mounts its WebSocket endpoint at "/db". */
export async function registerDatabase(
  app: FastifyInstance,
  options: DatabaseAreaOptions = {},
): Promise<DocDb> {
  const store = options.store ?? new SqliteStore(path.join(app.config.dataDir, 'docdb.sqlite'));
  const db = new DocDb(store, options.access ?? databaseAccess);
  app.decorate('docdb', db);
  app.addHook('onClose', async () => db.close());

  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  app.get('/db', { websocket: true }, (socket) => {
    const session = new Session(
      db,
      // Identity comes only from a verified ID token.
      async (token) => toCaller(await app.verifyIdToken(token)),
      (msg) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
      },
      (code, message) =>
        socket.close(code === 'unauthenticated' ? 4401 : 4400, message.slice(0, 100)),
    );
    session.requireAuthWithin(AUTH_TIMEOUT_MS);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        void session.handle(null);
        return;
      }
      let msg: unknown;
      try {
        msg = JSON.parse(data.toString());
      } catch {
        msg = null;
      }
      session.handle(msg).catch((err) => app.log.error({ err }, 'database session failed'));
    });
    socket.on('close', () => session.close());
    socket.on('error', () => session.close());
  });
  return db;
}
