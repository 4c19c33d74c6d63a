/*
 * Runs the shared contract suite against in-process test databases, first with cache names passed
 * through as given, then with a cache name for every client. The import supplies a global
 * IndexedDB, which Node lacks.
 */
import 'fake-indexeddb/auto';
import { databaseRules } from '../server/rules/database';
import { contractRules, contractSuite } from './contract-suite';
import { createTestDatabase } from './testing';

contractSuite('in-process, memory store', async () => {
  const t = createTestDatabase({ rules: [...databaseRules, ...contractRules] });
  return {
    admin: () => t.admin,
    client: (uid, cacheName) => t.client({ uid, cacheName }),
    close: () => t.close(),
  };
});

// The same cases with every client keeping its cache in IndexedDB.
let caches = 0;
// A name given by a case is kept; otherwise the counter yields contract-1, contract-2 and so on,
// keeping unnamed clients' caches apart.
contractSuite('in-process, memory store, IndexedDB caches', async () => {
  const t = createTestDatabase({ rules: [...databaseRules, ...contractRules] });
  return {
    admin: () => t.admin,
    client: (uid, cacheName) => t.client({ uid, cacheName: cacheName ?? `contract-${++caches}` }),
    close: () => t.close(),
  };
});
