// The database port of the app: the document database's client API, and its provider.
import { inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  persistentSingleTabManager,
  sameOriginUrl,
  webSocketTransport,
  type Firestore,
} from '../../../../../docdb/client';
import { environment } from '../../../../environments/environment';
import type { Environment } from '../../../../environments/environment.model';
import { TEST_MODE } from '../../../../test-mode';
import { AUTH, idTokenSource } from '../auth';

import { FIRESTORE } from './database-token';

export * from '../../../../../docdb/client';
export { FIRESTORE, autoId } from './database-token';

let testInstances = 0;

/** Where the database client gets the signed-in caller's ID token (the auth port supplies it). */
export interface DatabaseTokenSource {
  getIdToken(): Promise<string | null>;
  onIdTokenChanged(listener: (token: string | null) => void): () => void;
}

export interface DatabaseOptions {
  /** The signed-in caller's tokens; without it the client stays offline (nobody signed in). */
  tokens?: DatabaseTokenSource | (() => DatabaseTokenSource | null);
  environment?: Environment;
  testMode?: boolean;
  /** Whether the app runs inside the phone's web view (one tab only). */
  native?: boolean;
  /** The client's name, for a second client beside the app's own in one page. */
  name?: string;
}

/**
 * Creates the database client as the environment says: our own server over a WebSocket at "/db"
 * on the page's origin; a memory cache in test runs, else a persistent cache in IndexedDB
 * (shared by tabs in a browser, single-tab on phones); fields without a value are left out.
 */
export function createDatabase(options: DatabaseOptions = {}): Firestore {
  const env = options.environment ?? environment;
  if (env.backend !== 'local') {
    throw new Error(`The "${env.backend}" database backend is not part of this build`);
  }
  const testMode = options.testMode ?? TEST_MODE;
  const native = options.native ?? Capacitor.isNativePlatform();
  const tokens = typeof options.tokens === 'function' ? options.tokens() : options.tokens;
  // Test runs keep memory caches only: each gets an instance of its own.
  return initializeFirestore(
    { name: options.name ?? (testMode ? `[DEFAULT]-test-${++testInstances}` : '[DEFAULT]') },
    {
      ignoreUndefinedProperties: true,
      localCache: testMode
        ? memoryLocalCache()
        : persistentLocalCache({
            tabManager: native ? persistentSingleTabManager() : persistentMultipleTabManager(),
          }),
      transport: webSocketTransport({
        url: sameOriginUrl('/db'),
        getIdToken: tokens ? () => tokens.getIdToken() : async () => null,
        onIdTokenChanged: tokens
          ? (callback) => tokens.onIdTokenChanged(() => callback())
          : undefined,
      }),
    },
  );
}

/**
 * Provides `FIRESTORE`. The connection is made as the user signed in through the auth port
 * (`AUTH`) when it is provided, or through the token source given in the options.
 */
export function provideDatabase(options: DatabaseOptions = {}): Provider {
  return {
    provide: FIRESTORE,
    useFactory: () => {
      const auth = options.tokens ? null : inject(AUTH, { optional: true });
      return createDatabase(auth ? { ...options, tokens: idTokenSource(auth) } : options);
    },
  };
}
