/*
 * Checks how a BaseCollectionService subclass reads and writes while the network is off, against a
 * test server running the app's own access rules. signedInAs builds a new server, client and
 * injector, and leaves the first two in the shared db and client variables that the helpers and
 * tests read. A typical test cuts the network, writes, looks at the store or cache, restores the
 * network, waits for pending writes and then looks at the server through db.admin. The IndexedDB
 * shim is imported for its side effect, so that a client given a cache name has somewhere to keep
 * it.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { createTestDatabase, type TestClient, type TestDatabase } from '../../../../docdb/testing';
import { createDatabaseRules } from '../../../../server/rules/database';
import { AUTH } from '../platform/auth';
import {
  FIRESTORE,
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocsFromCache,
  onSnapshot,
  query,
  waitForPendingWrites,
} from '../platform/database';
import { EntityStore, QueryEntity } from '../state';
import { LoggerService } from '../logging/logger.service';
import { UtilService } from '../../ui/services/util.service';
import { AuthStore } from './auth.store';
import { BaseCollectionService } from './base-collection.service';
import { CrashReporterService } from './crash-reporter.service';
import { NATIVE_PLATFORM } from './native';

/** A stored document of the test collections. */
interface TestDoc {
  id: string;
  [field: string]: unknown;
}
import { provideErrorAlert } from '../../ui/services/provide-error-alert';

@Injectable({ providedIn: 'root' })
class SettingsStore extends EntityStore<TestDoc> {
  constructor() {
    super({ name: 'test-private-settings' });
  }
}

/** A user's private settings, under the access rules the server runs with. */
@Injectable({ providedIn: 'root' })
class SettingsService extends BaseCollectionService<TestDoc> {
  /**
   * The ":userId" segment is filled from the params passed with each call, so { userId: 'ann' }
   * leads to users/ann/private.
   */
  constructor() {
    super('users/:userId/private', inject(SettingsStore));
  }
}

/**
 * Fills ":userId". The seeded document also has the id "ann", which is why the word appears twice
 * in PATH.
 */
const ANN = { userId: 'ann' };
const PATH = 'users/ann/private/ann';

/**
 * Both are replaced by each signedInAs call, and afterEach closes only the current db, so a test
 * should sign in once.
 */
let db: TestDatabase;
let client: TestClient;

/** Resolves once the client has heard from the server. */
function connected(): Promise<void> {
  return new Promise((resolve) => {
    // Metadata changes are included because a step from cached to server-backed may change nothing
    // in the data. The callback uses stop, so it relies on the server-backed snapshot arriving
    // after onSnapshot has returned.
    const stop = onSnapshot(
      doc(client.db, 'system/warm-up'),
      { includeMetadataChanges: true },
      (snap) => {
        // A snapshot from the cache says nothing about the connection, so the listener stays open
        // until one comes from the server.
        if (!snap.metadata.fromCache) {
          stop();
          resolve();
        }
      },
    );
  });
}

/**
 * The app's services, signed in as `uid`, on a server that runs the real access rules; with
 * `cacheName` the database keeps its cache in IndexedDB under that name.
 */
async function signedInAs(uid: string, cacheName?: string) {
  // The services are root singletons. Without this reset they would keep the previous test's
  // client.
  TestBed.resetTestingModule();
  db = createTestDatabase({ rules: createDatabaseRules() });
  // Seeded through admin, so the document is there whichever uid signs in, including one the rules
  // turn away.
  db.admin.set(PATH, { theme: 'light', size: 2 });
  client = db.client({ uid, cacheName });
  // The connection is up before the test starts, so a later setNetwork(false) cuts a working link
  // instead of one that never opened.
  await connected();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideIonicAngular({ animated: false }),
      provideErrorAlert(),
      { provide: FIRESTORE, useValue: client.db },
      {
        provide: AUTH,
        useValue: {
          currentUser: { uid, getIdToken: async () => 'token' },
          // The listener is never called and unsubscribing does nothing; the signed-in user is put
          // into AuthStore by hand below.
          onAuthStateChanged: () => () => undefined,
        },
      },
      {
        provide: NATIVE_PLATFORM,
        useValue: {
          isNativePlatform: () => false,
          isPluginAvailable: () => false,
          getPlatform: () => 'web',
        },
      },
    ],
  });
  // The names stay the same for every uid; only the ids follow the argument.
  TestBed.inject(AuthStore).update({
    uid,
    profile: { id: uid, firstName: 'Ann', lastName: 'Lee' },
  });
  // Spying on the injector's own singletons catches calls from whichever service injects them, and
  // the empty implementations keep expected errors out of the test output.
  const logged = vi
    .spyOn(TestBed.inject(LoggerService), 'error')
    .mockImplementation(() => undefined);
  const reported = vi
    .spyOn(TestBed.inject(CrashReporterService), 'captureException')
    .mockResolvedValue();
  // The real error alert runs, so that its one-at-a-time rule is part of what is tested.
  const shown = vi
    .spyOn(TestBed.inject(UtilService), 'messageAlert')
    .mockResolvedValue({} as HTMLIonAlertElement);
  // The service under test is created last, when the user and the spies are already in place.
  return { service: TestBed.inject(SettingsService), logged, reported, shown };
}

/**
 * Reads the server's copy directly, past the client's cache; a missing document gives undefined.
 */
const serverDoc = () => db.admin.get(PATH)?.data;

// Services are torn down before the database they use is closed.
afterEach(async () => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
  await db.close();
});

describe('writes with the network off', () => {
  // Each row holds a write and the fields expected afterwards in both store and server; undefined
  // means the document is gone. All start from { theme: 'light', size: 2 }, so an upsert of size 3
  // must still show theme 'light'.
  it.each<[string, (s: SettingsService) => Promise<unknown>, Record<string, unknown> | undefined]>([
    [
      'add',
      (s) => s.add({ id: 'ann', theme: 'dark' }, { params: ANN }),
      { id: 'ann', theme: 'dark' },
    ],
    [
      'update',
      (s) => s.update('ann', { theme: 'dark' }, { params: ANN }),
      { theme: 'dark', size: 2 },
    ],
    [
      'upsert',
      (s) => s.upsert({ id: 'ann', size: 3 }, { params: ANN }),
      { theme: 'light', size: 3 },
    ],
    [
      'updateField',
      (s) => s.updateField('ann', 'theme', 'dark', { params: ANN }, false),
      { theme: 'dark', size: 2 },
    ],
    [
      'updateObject',
      (s) => s.updateObject('ann', { theme: 'dark' }, { params: ANN }),
      { theme: 'dark', size: 2, lastUpdatedBy: 'ann' },
    ],
    [
      'removeField',
      (s) => s.removeField('ann', 'size', { params: ANN }, false),
      { theme: 'light' },
    ],
    ['remove', (s) => s.remove('ann', { params: ANN }), undefined],
    ['setDoc', (s) => s.setDoc(PATH, { size: 5 }, { merge: true }), { theme: 'light', size: 5 }],
  ])(
    '%s resolves, the synced store shows the change, and the server has it once the network returns',
    async (_name, write, expected) => {
      const { service, logged, reported, shown } = await signedInAs('ann');
      const store = new QueryEntity(TestBed.inject(SettingsStore));
      const sync = service.syncCollection(undefined, [], { params: ANN }).subscribe();
      // Waits until the seeded document has come down while still online, so that the offline
      // write has a cached document to change.
      await vi.waitFor(() => expect(store.getEntity('ann')).toMatchObject({ theme: 'light' }));
      client.setNetwork(false);

      // With the network off this would never resolve if the write waited for the server's answer.
      await write(service);

      // Checked without waitFor: the store must already show the change when the write resolves.
      if (expected) expect(store.getEntity('ann')).toMatchObject(expected);
      else expect(store.getEntity('ann')).toBeUndefined();
      // The server still has the seeded data, which proves that the store is showing a purely
      // local change.
      expect(serverDoc()).toEqual({ theme: 'light', size: 2 });
      client.setNetwork(true);
      await waitForPendingWrites(client.db);
      if (expected) expect(serverDoc()).toMatchObject(expected);
      else expect(serverDoc()).toBeUndefined();
      // toMatchObject ignores extra fields, so the rows that must lose size, add (which replaces
      // the document) and removeField, need this separate check.
      if (expected && !('size' in expected)) expect(serverDoc()).not.toHaveProperty('size');
      expect([logged.mock.calls, reported.mock.calls, shown.mock.calls]).toEqual([[], [], []]);
      sync.unsubscribe();
    },
  );
});

describe('upsert with the network off', () => {
  // The second column is what the server holds beforehand, the third what it must hold at the end.
  // The upsert is the same in both rows.
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>]>([
    [
      'creates a record the cache has never seen, with its creation fields',
      undefined,
      { id: 'fresh', createdBy: 'ann', createdAt: 5, theme: 'dark' },
    ],
    [
      'updates a record the server has and the cache has not, keeping its creation fields',
      { createdBy: 'someone', createdAt: 1, theme: 'light', size: 2 },
      { createdBy: 'someone', createdAt: 1, theme: 'dark', size: 2 },
    ],
  ])('%s', async (_name, before, after) => {
    const { service, logged, reported, shown } = await signedInAs('ann');
    const path = 'users/ann/private/fresh';
    // Nothing on the client listens to this path, so the cache does not learn of the document
    // before the network goes.
    if (before) db.admin.set(path, before);
    client.setNetwork(false);

    // Offline, the client cannot know whether the record exists. If it does not, createdBy 'ann'
    // and createdAt 5 are stored; if it does, 'someone' and 1 must survive, size 2 stays and only
    // theme changes.
    const id = await service.upsert(
      { id: 'fresh', theme: 'dark', createdBy: 'ann', createdAt: 5 },
      { params: ANN },
    );

    expect(id).toBe('fresh');
    expect((await getDocFromCache(doc(client.db, path))).exists()).toBe(true);
    client.setNetwork(true);
    await waitForPendingWrites(client.db);
    // An exact comparison, so in the second row it also shows that no id field was added to the
    // existing record.
    expect(db.admin.get(path)?.data).toEqual(after);
    expect([logged.mock.calls, reported.mock.calls, shown.mock.calls]).toEqual([[], [], []]);
  });
});

/**
 * Lets a test end the running page as a killed browser does (`kill`): what its IndexedDB
 * connections had not yet committed is lost, and they take no more work. Connections opened
 * after it work as usual. `restore` gives IndexedDB back its own behaviour.
 */
function pageKiller(): { kill: () => void; restore: () => void } {
  // The method is replaced on the prototype, so connections that were opened before this call are
  // covered too.
  const proto = IDBDatabase.prototype;
  const open = proto.transaction;
  const dead = new WeakSet<IDBDatabase>();
  const live: IDBTransaction[] = [];
  // A plain function, not an arrow, because "this" has to be the connection the caller used.
  proto.transaction = function (this: IDBDatabase, ...args: Parameters<typeof open>) {
    if (dead.has(this)) throw new DOMException('The page is gone', 'InvalidStateError');
    const tx = open.apply(this, args);
    live.push(tx);
    return tx;
  };
  return {
    kill: () => {
      // splice(0) empties the list and hands over its contents, so a second kill does not handle
      // the same transactions again. Every connection with a recorded transaction is marked dead,
      // even if that transaction had finished.
      for (const tx of live.splice(0)) {
        dead.add(tx.db);
        try {
          // Rolls back a transaction still in progress. A finished one throws here and its data
          // stays stored.
          tx.abort();
        } catch {
          // already committed
        }
      }
    },
    restore: () => {
      proto.transaction = open;
    },
  };
}

describe('writes kept on the device', () => {
  // The third column is the id of the document that must survive, with theme 'dark'.
  it.each<[string, (s: SettingsService) => Promise<unknown>, string]>([
    ['add', (s) => s.add({ id: 'kept', theme: 'dark' }, { params: ANN }), 'kept'],
    ['update', (s) => s.update('ann', { theme: 'dark' }, { params: ANN }), 'ann'],
    ['upsert', (s) => s.upsert({ id: 'kept', theme: 'dark' }, { params: ANN }), 'kept'],
    ['setDoc', (s) => s.setDoc('users/ann/private/kept', { theme: 'dark' }), 'kept'],
    [
      'a batch of 501 writes',
      async (s) => {
        const batch = s.batch();
        // These 500 sets fill one underlying batch, so "kept" lands in a second one. The commit
        // may resolve only when that last batch is stored as well.
        for (let i = 0; i < 500; i++) batch.set(s.doc(`users/ann/private/n${i}`), { i });
        batch.set(s.doc('users/ann/private/kept'), { theme: 'dark' });
        await batch.commit();
      },
      'kept',
    ],
  ])(
    '%s has stored the write in IndexedDB when it resolves, so a page killed then keeps it',
    async (_name, write, id) => {
      // A random name keeps tests from reading each other's stored cache.
      const cacheName = `kept-${Math.random().toString(36).slice(2)}`;
      const { service } = await signedInAs('ann', cacheName);
      // The document to update is in the cache, read from the server before the network goes.
      await getDoc(doc(client.db, PATH));
      client.setNetwork(false);
      const page = pageKiller();
      try {
        await write(service);
        // Nothing is awaited between the write and the kill, so a commit still under way when the
        // write resolved would be lost and the test would fail.
        page.kill();
        // A second client with the same user and cache name stands for the reloaded page; its
        // connection is new and therefore not among the dead ones.
        const reloaded = db.client({ uid: 'ann', cacheName });
        const kept = await getDocFromCache(doc(reloaded.db, `users/ann/private/${id}`));
        expect(kept.data()).toMatchObject({ theme: 'dark' });
      } finally {
        // The patched prototype is shared by all tests, so it has to be put back even when an
        // expectation fails.
        page.restore();
      }
    },
  );
});

describe('a write the server refuses', () => {
  it("by a stranger on another user's private settings resolves, is rolled back in the cache, and is logged, reported and shown once", async () => {
    const { service, logged, reported, shown } = await signedInAs('mallory');
    const cached = async () =>
      (await getDocsFromCache(collection(client.db, 'users/ann/private'))).docs.map((d) =>
        d.data(),
      );
    client.setNetwork(false);

    // Resolves although the rules forbid it: offline, the write only reaches the cache, and the
    // refusal comes after reconnecting.
    await service.add({ id: 'ann', theme: 'stolen' }, { params: ANN });
    expect(await cached()).toEqual([{ id: 'ann', theme: 'stolen' }]);

    client.setNetwork(true);
    await waitForPendingWrites(client.db);
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    // The rollback leaves nothing, not the seeded document, because this user never received it
    // from the server.
    expect(await cached()).toEqual([]);
    expect(serverDoc()).toEqual({ theme: 'light', size: 2 });
    // The third argument is the callback run on closing, so only the title and text are compared.
    expect(shown.mock.calls[0].slice(0, 2)).toEqual(['Something went wrong!', 'Please try again']);
    const failure = reported.mock.calls[0]?.[0];
    expect(failure).toMatchObject({ code: 'permission-denied' });
    expect(logged.mock.calls).toEqual([
      ['BaseCollectionService', `${(failure as Error).message} (${PATH})`],
    ]);
    expect(reported.mock.calls).toEqual([
      [failure, { extra: { path: PATH, message: (failure as Error).message } }],
    ]);
  });

  it('several refused at once show one error alert, and the next refusal after it is closed shows again', async () => {
    const { service, logged, shown } = await signedInAs('mallory');
    client.setNetwork(false);
    await service.update('ann', { theme: 'a' }, { params: ANN });
    await service.setDoc(PATH, { theme: 'b' }, { merge: true });
    const batch = service.batch();
    // Together with the update and the setDoc this makes 1 + 1 + 501 = 503 refused documents, each
    // with its own log line, yet one alert.
    for (let i = 0; i < 501; i++) batch.set(service.doc(`users/ann/private/n${i}`), { i });
    await batch.commit();
    client.setNetwork(true);
    await waitForPendingWrites(client.db);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(503));
    expect(shown).toHaveBeenCalledTimes(1);

    // "Ok" closes the alert: a later refusal is shown again.
    (shown.mock.calls[0][2] as () => void)();
    await service.remove('ann', { params: ANN });
    await waitForPendingWrites(client.db);
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
    expect(serverDoc()).toEqual({ theme: 'light', size: 2 });
  });
});

describe('a document this device has never read, synced with the network off', () => {
  it("is told missing at once from the device's copy, or, asked so, only once the server says whether it is there", async () => {
    const { service } = await signedInAs('ann');
    // Exists on the server only; this device has no copy.
    db.admin.set('users/ann/private/held', { theme: 'dark' });
    client.setNetwork(false);
    // Records each emission as the record's id or "missing". Because the list grows, comparing it
    // whole also catches an emission that came too early.
    const sync = (id: string, missingOnlyFromServer?: boolean) => {
      const told: string[] = [];
      const subscription = service
        .syncDoc({ id, params: ANN, missingOnlyFromServer })
        .subscribe((record) => told.push(record ? record.id : 'missing'));
      return { told, subscription };
    };
    const held = sync('held', true);
    const gone = sync('gone', true);
    const plain = sync('held');
    // The plain sync answers from the local copy, so it says "missing" even though the server has
    // the document. Waiting for it first gives the other two time to answer wrongly.
    await vi.waitFor(() => expect(plain.told).toEqual(['missing']));
    expect([held.told, gone.told]).toEqual([[], []]);

    client.setNetwork(true);
    await vi.waitFor(() => expect(held.told).toEqual(['held']));
    await vi.waitFor(() => expect(gone.told).toEqual(['missing']));
    for (const s of [held, gone, plain]) s.subscription.unsubscribe();
  });
});

describe('what needs the server', () => {
  it.each<[string, (s: SettingsService) => Promise<unknown>]>([
    ['a transaction', (s) => s.runTransaction((tx) => tx.get(s.doc(PATH)))],
    [
      'an update given as a function',
      (s) =>
        s.update('ann', (current) => ({ size: (current['size'] as number) + 1 }), { params: ANN }),
    ],
    ['a server-only read', (s) => s.getDocsDataFromServer(query(s.collectionRef(ANN)))],
    ['a count', (s) => s.getCount(query(s.collectionRef(ANN)))],
  ])('%s fails with "unavailable" while offline instead of waiting', async (_name, run) => {
    const { service } = await signedInAs('ann');
    client.setNetwork(false);
    // A call that waited for the connection would run into the test's timeout instead of
    // rejecting.
    await expect(run(service)).rejects.toMatchObject({ code: 'unavailable' });
    // The function update would have turned size 2 into 3, so an unchanged 2 shows that it had no
    // effect.
    expect(serverDoc()).toEqual({ theme: 'light', size: 2 });
  });
});

describe('errors raised at once', () => {
  it.each<[string, (s: SettingsService) => Promise<unknown>, string]>([
    [
      'a missing path parameter',
      (s) => s.add({ id: 'ann', theme: 'dark' }, { params: {} }),
      'Missing path parameter "userId"',
    ],
    [
      'invalid data',
      (s) => s.add({ id: 'ann', theme: () => 'dark' }, { params: ANN }),
      'invalid data',
    ],
  ])(
    '%s still rejects the write, offline too, and nothing reaches the cache',
    async (_name, write, message) => {
      const { service, shown } = await signedInAs('ann');
      client.setNetwork(false);
      // Unlike a refusal by the server, these errors are known before anything is queued, so the
      // caller gets them directly and no alert is shown.
      await expect(write(service)).rejects.toThrow(message);
      // The seeded document was never read by this client, so the cache must be completely empty.
      expect((await getDocsFromCache(collection(client.db, 'users/ann/private'))).size).toBe(0);
      expect(shown).not.toHaveBeenCalled();
    },
  );
});
