import { FirestoreError, invalidArgument } from '../model';
import { IndexedDbPersistence, deleteIndexedDbCache, indexedDbAvailable } from '../local/indexeddb';
import { MemoryPersistence, type Persistence } from '../local/persistence';
import type { Transport } from '../remote/transport';
import { sameOriginUrl, webSocketTransport } from '../remote/websocket';
import { SyncEngine } from '../sync-engine';
import { describeInput } from './user-data';

/** The app a database instance belongs to; only its name matters here. */
export interface DatabaseApp {
  readonly name?: string;
  readonly options?: Record<string, unknown>;
}

export interface MemoryLocalCache {
  kind: 'memory';
}

export interface PersistentTabManager {
  kind: 'persistentSingleTab' | 'persistentMultipleTab';
}

export interface PersistentLocalCache {
  kind: 'persistent';
  tabManager?: PersistentTabManager;
}

export function memoryLocalCache(): MemoryLocalCache {
  return { kind: 'memory' };
}

export function persistentLocalCache(
  settings: { tabManager?: PersistentTabManager } = {},
): PersistentLocalCache {
  return { kind: 'persistent', tabManager: settings.tabManager };
}

export function persistentSingleTabManager(_settings?: unknown): PersistentTabManager {
  return { kind: 'persistentSingleTab' };
}

export function persistentMultipleTabManager(): PersistentTabManager {
  return { kind: 'persistentMultipleTab' };
}

export interface FirestoreSettings {
  localCache?: MemoryLocalCache | PersistentLocalCache;
  /** Leave out fields whose value is undefined instead of refusing the write. */
  ignoreUndefinedProperties?: boolean;
  /** How this client reaches its server; by default a WebSocket to "/db" on the page's origin. */
  transport?: Transport;
  /** Name of the persistent cache (defaults to one per app name). */
  cacheName?: string;
}

const DEFAULT_APP: DatabaseApp = { name: '[DEFAULT]' };
const instances = new Map<string, Firestore>();

/** A database client: its cache, its pending writes and its connection. */
export class Firestore {
  readonly type = 'firestore';
  readonly _engine: SyncEngine;
  readonly _ignoreUndefined: boolean;
  readonly _cacheName: string;

  constructor(
    readonly app: DatabaseApp,
    settings: FirestoreSettings,
  ) {
    this._ignoreUndefined = settings.ignoreUndefinedProperties === true;
    this._cacheName = settings.cacheName ?? `docdb:${app.name ?? '[DEFAULT]'}`;
    let persistence: Persistence = new MemoryPersistence();
    if (settings.localCache?.kind === 'persistent' && indexedDbAvailable()) {
      persistence = new IndexedDbPersistence(
        this._cacheName,
        settings.localCache.tabManager?.kind !== 'persistentSingleTab',
      );
    }
    const transport = settings.transport ?? webSocketTransport({ url: sameOriginUrl('/db') });
    this._engine = new SyncEngine(transport, persistence);
  }

  _checkRunning(): void {
    this._engine.assertRunning();
  }

  toJSON(): object {
    return { app: this.app.name, type: this.type };
  }
}

/** Creates the database client of an app; an app has at most one. */
export function initializeFirestore(
  app: DatabaseApp | undefined,
  settings: FirestoreSettings = {},
): Firestore {
  const a = app ?? DEFAULT_APP;
  const name = a.name ?? '[DEFAULT]';
  const existing = instances.get(name);
  if (existing && !existing._engine.isTerminated) {
    throw new FirestoreError(
      'failed-precondition',
      'initializeFirestore() has already been called for this app; call terminate() first.',
    );
  }
  const db = new Firestore(a, settings);
  instances.set(name, db);
  return db;
}

/** The database client of an app, created with default settings on first use. */
export function getFirestore(app?: DatabaseApp): Firestore {
  const name = (app ?? DEFAULT_APP).name ?? '[DEFAULT]';
  const existing = instances.get(name);
  if (existing && !existing._engine.isTerminated) return existing;
  return initializeFirestore(app ?? DEFAULT_APP, {});
}

export function disableNetwork(firestore: Firestore): Promise<void> {
  checkFirestore(firestore, 'disableNetwork');
  firestore._checkRunning();
  return firestore._engine.disableNetwork();
}

export function enableNetwork(firestore: Firestore): Promise<void> {
  checkFirestore(firestore, 'enableNetwork');
  firestore._checkRunning();
  return firestore._engine.enableNetwork();
}

/** Refuses, at the call, an argument that is not a database client. */
function checkFirestore(firestore: unknown, fn: string): asserts firestore is Firestore {
  if (!(firestore instanceof Firestore))
    throw invalidArgument(
      `Function ${fn}() requires its first argument to be of type Firestore, but it was: ${describeInput(firestore)}`,
    );
}

/** Resolves when every write made so far has been confirmed (or refused) by the server. */
export function waitForPendingWrites(firestore: Firestore): Promise<void> {
  firestore._checkRunning();
  return firestore._engine.waitForPendingWrites();
}

/** How many batches of writes wait in the local cache for the server's answer. */
export function pendingWriteCount(firestore: Firestore): number {
  firestore._checkRunning();
  return firestore._engine.local.batches.length;
}

/** Shuts the client down: listeners stop, the connection closes, the cache is released. */
export async function terminate(firestore: Firestore): Promise<void> {
  await firestore._engine.terminate();
  if (instances.get(firestore.app.name ?? '[DEFAULT]') === firestore)
    instances.delete(firestore.app.name ?? '[DEFAULT]');
}

/** Deletes the persistent cache (documents and pending writes). The client must be terminated first. */
export function clearIndexedDbPersistence(firestore: Firestore): Promise<void> {
  checkFirestore(firestore, 'clearIndexedDbPersistence');
  if (!firestore._engine.isTerminated) {
    throw new FirestoreError(
      'failed-precondition',
      'Persistence can only be cleared before a Firestore instance is initialized or after it is terminated.',
    );
  }
  return indexedDbAvailable() ? deleteIndexedDbCache(firestore._cacheName) : Promise.resolve();
}
