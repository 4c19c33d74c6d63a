// An in-process database for tests: a memory server and clients bound to it, with the signed-in
// user and the network under the test's control. Safe to import in browser-side test builds.
import {
  Firestore,
  initializeFirestore,
  persistentLocalCache,
  terminate,
  type FirestoreSettings,
} from './client';
import { inProcessTransport } from './in-process/transport';
import type { Channel, ChannelHandlers, ServerMessage, Transport } from './client/remote/transport';
import { FirestoreError } from './core';
import {
  accessHookFromRules,
  type AccessHook,
  type AccessRule,
  type Caller,
} from './server/access';
import { DocDb, type DbHandle } from './server/database';
import { MemoryStore } from './server/memory-store';

export interface TestServerOptions {
  /** Access rules (or a hook); default: everything allowed for a signed-in caller. */
  rules?: AccessRule[] | AccessHook;
}

export interface TestClientOptions {
  /** Signed-in user at start; null for nobody (the client stays offline until one signs in). */
  uid?: string | null;
  /** Extra claims of the test user's token. */
  claims?: Record<string, unknown>;
  ignoreUndefinedProperties?: boolean;
  /** Keep the cache in IndexedDB under this name (needs an IndexedDB, such as fake-indexeddb in Node). */
  cacheName?: string;
}

export interface TestClient {
  db: Firestore;
  /** Signs another user in (or out with null); the client reconnects as that user. */
  setUser(uid: string | null, claims?: Record<string, unknown>): void;
  /** Cuts (false) or restores (true) this client's connection, as a network outage would. */
  setNetwork(online: boolean): void;
  /** Cuts the connection just after the next commit is sent: the server gets it, the answer is lost. */
  cutAfterNextCommit(): void;
  /** The open connection goes silent both ways without closing, as a dropped network leaves it. */
  stall(): void;
  /** The device reports its network gone ('offline') or back ('online'), as a browser does. */
  networkEvent(kind: 'online' | 'offline'): void;
  /** While true, asking for the token fails as a renewal fails on a network error. */
  failTokens(failing: boolean): void;
  terminate(): Promise<void>;
}

export interface TestDatabase {
  /** The server side: the database with its access hook, live queries and change feed. */
  server: DocDb;
  /** Reads and writes on the server directly, bypassing the access rules. */
  admin: DbHandle;
  /** A new client bound to this server, with its own memory cache. */
  client(options?: TestClientOptions): TestClient;
  /** Terminates every client and closes the server. */
  close(): Promise<void>;
}

const ALLOW_SIGNED_IN: AccessHook = (req) => req.caller !== null;

let counter = 0;

/** Test tokens are "test:" followed by JSON of the caller; only this helper's verifier reads them. */
export function testToken(uid: string, claims: Record<string, unknown> = {}): string {
  return 'test:' + JSON.stringify({ uid, claims });
}

export async function verifyTestToken(token: string): Promise<Caller> {
  if (!token.startsWith('test:')) throw new FirestoreError('unauthenticated', 'Not a test token');
  const parsed = JSON.parse(token.slice(5)) as { uid?: unknown; claims?: Record<string, unknown> };
  if (typeof parsed.uid !== 'string' || parsed.uid === '')
    throw new FirestoreError('unauthenticated', 'Not a test token');
  const claims = parsed.claims ?? {};
  // As the server reads its ID tokens: the address and its verification from their claims.
  return {
    uid: parsed.uid,
    claims,
    ...(typeof claims['email'] === 'string' ? { email: claims['email'] } : {}),
    ...(claims['email_verified'] === true ? { emailVerified: true } : {}),
  };
}

export function createTestDatabase(options: TestServerOptions = {}): TestDatabase {
  const hook = Array.isArray(options.rules)
    ? accessHookFromRules(options.rules)
    : (options.rules ?? ALLOW_SIGNED_IN);
  const server = new DocDb(new MemoryStore(), hook);
  const clients = new Set<TestClient>();
  return {
    server,
    admin: server.system,
    client(clientOptions: TestClientOptions = {}): TestClient {
      let token: string | null =
        clientOptions.uid === null
          ? null
          : testToken(clientOptions.uid ?? 'tester', clientOptions.claims);
      let tokensFail = false;
      const tokenListeners = new Set<() => void>();
      const net = networkSwitch(
        inProcessTransport(server, {
          verify: verifyTestToken,
          getIdToken: async () => {
            if (tokensFail && token)
              throw new Error('A network error has occurred while renewing the token.');
            return token;
          },
          onIdTokenChanged: (cb) => {
            tokenListeners.add(cb);
            return () => tokenListeners.delete(cb);
          },
        }),
      );
      const settings: FirestoreSettings = {
        transport: net.transport,
        cacheName: clientOptions.cacheName,
        localCache: clientOptions.cacheName ? persistentLocalCache() : undefined,
        ignoreUndefinedProperties: clientOptions.ignoreUndefinedProperties ?? true,
      };
      const db = initializeFirestore({ name: `test-${++counter}` }, settings);
      const client: TestClient = {
        db,
        setUser(uid, claims) {
          token = uid === null ? null : testToken(uid, claims);
          for (const cb of tokenListeners) cb();
        },
        setNetwork: net.setNetwork,
        cutAfterNextCommit: net.cutAfterNextCommit,
        stall: net.stall,
        networkEvent: net.networkEvent,
        failTokens(failing) {
          tokensFail = failing;
        },
        async terminate() {
          clients.delete(client);
          await terminate(db);
        },
      };
      clients.add(client);
      return client;
    },
    async close() {
      await Promise.all([...clients].map((c) => c.terminate()));
      server.close();
    },
  };
}

export interface NetworkSwitch {
  transport: Transport;
  setNetwork(online: boolean): void;
  cutAfterNextCommit(): void;
  /** Open connections go silent both ways without closing; new ones work. */
  stall(): void;
  /** Tells the client the device's network went away or came back. */
  networkEvent(kind: 'online' | 'offline'): void;
}

/**
 * Wraps a transport so a test can cut the network: open connections are lost and new ones fail
 * until it is restored. A cut connection still delivers what was already sent to the server.
 */
export function networkSwitch(inner: Transport): NetworkSwitch {
  let online = true;
  let cutNext = false;
  const open = new Set<() => void>();
  const silence = new Set<() => void>();
  const events = { online: new Set<() => void>(), offline: new Set<() => void>() };
  const follow = (set: Set<() => void>, cb: () => void) => {
    set.add(cb);
    return () => void set.delete(cb);
  };
  const transport: Transport = {
    getIdToken: () => inner.getIdToken(),
    onIdTokenChanged: inner.onIdTokenChanged ? (cb) => inner.onIdTokenChanged!(cb) : undefined,
    onNetworkRestored: (cb) => follow(events.online, cb),
    onNetworkLost: (cb) => follow(events.offline, cb),
    connect(handlers: ChannelHandlers): Channel {
      let lost = false;
      let silent = false;
      if (!online) {
        setTimeout(() => handlers.onClose('network is off'), 0);
        return { send() {}, close() {} };
      }
      const quiet = () => (silent = true);
      silence.add(quiet);
      const channel = inner.connect({
        onOpen: () => !lost && !silent && handlers.onOpen(),
        onMessage: (msg: ServerMessage) => !lost && !silent && handlers.onMessage(msg),
        onClose: (reason) => {
          open.delete(cut);
          silence.delete(quiet);
          if (!lost) {
            lost = true;
            handlers.onClose(reason);
          }
        },
      });
      const cut = () => {
        if (lost) return;
        lost = true;
        open.delete(cut);
        handlers.onClose('network cut');
        // Let what is on its way reach the server before the connection really goes.
        setTimeout(() => channel.close(), 50);
      };
      open.add(cut);
      return {
        send(msg) {
          if (lost || silent) return;
          channel.send(msg);
          if (msg.t === 'commit' && cutNext) {
            cutNext = false;
            cut();
          }
        },
        close() {
          lost = true;
          open.delete(cut);
          silence.delete(quiet);
          channel.close();
        },
      };
    },
  };
  return {
    transport,
    setNetwork(on) {
      online = on;
      if (!on) for (const cut of [...open]) cut();
    },
    cutAfterNextCommit() {
      cutNext = true;
    },
    stall() {
      for (const quiet of [...silence]) quiet();
      silence.clear();
    },
    networkEvent(kind) {
      for (const cb of [...events[kind]]) cb();
    },
  };
}
