import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, it } from 'vitest';
import WebSocket from 'ws';
import {
  initializeFirestore,
  persistentLocalCache,
  terminate,
  webSocketTransport,
} from '../../docdb/client';
import { contractRules, contractSuite } from '../../docdb/contract-suite';
import { accessHookFromRules } from '../../docdb/server/access';
import { networkSwitch, testToken, verifyTestToken } from '../../docdb/testing';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from '../../docdb/server/pg/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { freePort } from '../testing/free-port';

let counter = 0;

/**
 * The address comes from a function, so a PostgreSQL database is made when a set-up runs, not when
 * the list is built.
 */
const backends: [string, () => string][] = [['SQLite store on disk', () => '']];
if (pgTestUrl) backends.push(['PostgreSQL store', freshPgDatabase]);
else
  describe.skip(PG_SKIPPED, () => {
    it('runs the contract suite over loopback on PostgreSQL', () => undefined);
  });

for (const [name, databaseUrl] of backends)
  contractSuite(`loopback, ${name}`, async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'docdb-loopback-'));
    // Chosen once, outside `start`, so that a restarted server listens where the clients already
    // connect.
    const port = await freePort();
    const DATABASE_URL = databaseUrl();
    const start = async () => {
      const app = await buildServer(
        loadConfig({ DATA_DIR: dataDir, PORT: String(port), STATIC_DIR: '', DATABASE_URL }),
        {
          logger: false,
          // The suite's rules are added to the server's own: a request passes when either allows
          // it.
          databaseAccess: (rules) => {
            const extra = accessHookFromRules(contractRules);
            return (req) => rules(req) || extra(req);
          },
          verifyIdToken: async (token) => {
            const caller = await verifyTestToken(token);
            return { uid: caller.uid, claims: caller.claims ?? {} };
          },
        },
      );
      await app.listen({ host: '127.0.0.1', port });
      return app;
    };
    let app: FastifyInstance = await start();
    return {
      // Looks `app` up at the call, since `restartServer` replaces it.
      admin: () => app.docdb.system,
      client(uid, cacheName) {
        const net = networkSwitch(
          webSocketTransport({
            url: `ws://127.0.0.1:${port}/db`,
            WebSocket: WebSocket as never,
            getIdToken: async () => testToken(uid),
          }),
        );
        const db = initializeFirestore(
          { name: `loopback-${++counter}` },
          {
            transport: net.transport,
            ignoreUndefinedProperties: true,
            cacheName,
            localCache: cacheName ? persistentLocalCache() : undefined,
          },
        );
        return {
          db,
          setNetwork: net.setNetwork,
          cutAfterNextCommit: net.cutAfterNextCommit,
          terminate: () => terminate(db),
        };
      },
      async restartServer() {
        // The old server must be closed first: the new one takes the same port and data directory.
        await app.close();
        app = await start();
      },
      async close() {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  });
