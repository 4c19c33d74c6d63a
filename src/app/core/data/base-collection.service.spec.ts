/*
 * Exercises a BaseCollectionService subclass against a test server with simple rules: path
 * filling, reads, syncs into the store, single and batched writes, failures and large offline
 * writes. Each test gets its own database, client and injector, kept in shared variables, and the
 * listens the server receives are recorded so that tests can see which queries ran. Documents are
 * seeded and inspected through db.admin, while the service works through the client. Writes
 * resolve once they are in the local cache, so tests wait for confirmed() before they compare the
 * server's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom, skip, toArray, BehaviorSubject } from 'rxjs';
import { createTestDatabase, type TestClient, type TestDatabase } from '../../../../docdb/testing';
import { AUTH } from '../platform/auth';
import {
  FIRESTORE,
  collection,
  doc,
  getDocsFromCache,
  onSnapshot,
  query,
  terminate,
  waitForPendingWrites,
  where,
} from '../platform/database';
import { EntityStore, QueryEntity } from '../state';
import { LoggerService } from '../logging/logger.service';
import { UtilService } from '../../ui/services/util.service';
import { AuthStore } from './auth.store';
import { BaseCollectionService } from './base-collection.service';
import { fillPath } from './collection-options';
import { CrashReporterService } from './crash-reporter.service';
import { NATIVE_PLATFORM } from './native';

/** A stored document of the test collections. */
interface TestDoc {
  id: string;
  [field: string]: unknown;
}
import { TelemetryService } from './telemetry.service';
import { provideErrorAlert } from '../../ui/services/provide-error-alert';

@Injectable({ providedIn: 'root' })
class ItemStore extends EntityStore<TestDoc> {
  constructor() {
    super({ name: 'test-items' });
  }
}

@Injectable({ providedIn: 'root' })
class ItemService extends BaseCollectionService<TestDoc> {
  constructor() {
    super('projects/:projectId/lists/:listId/items', inject(ItemStore));
  }
}

/**
 * Fills both parameters of the service's path, which gives exactly ITEMS.
 */
const PARAMS = { projectId: 'p1', listId: 'l1' };
const ITEMS = 'projects/p1/lists/l1/items';

let db: TestDatabase;
let client: TestClient;
/**
 * One JSON string for each target the client listened to, in the order the server received them.
 */
let listens: string[];

/**
 * Gives the user through currentUser only; the state listener is never called and its unsubscribe
 * does nothing.
 */
function fakeAuth(uid: string) {
  return {
    currentUser: { uid, getIdToken: async () => 'token' },
    onAuthStateChanged: () => () => undefined,
  };
}

beforeEach(async () => {
  TestBed.resetTestingModule();
  // Any signed-in caller may do anything except on paths that start with "locked/" or contain
  // "/locked-". So "open/a" is allowed, while "locked/a" and an item called "locked-1" are
  // refused.
  db = createTestDatabase({
    rules: (req) =>
      req.caller !== null && !req.path.startsWith('locked/') && !req.path.includes('/locked-'),
  });
  listens = [];
  // The original is bound before it is replaced, since the wrapper has to call it. Wrapping
  // happens before the client is created, so none of its listens is missed.
  const listen = db.server.listen.bind(db.server);
  db.server.listen = (caller, target, callbacks) => {
    listens.push(JSON.stringify(target));
    return listen(caller, target, callbacks);
  };
  client = db.client({ uid: 'u1' });
  await connected();
  // Drops the warm-up listen; otherwise a test that expects no listens at all would fail.
  listens.length = 0;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideIonicAngular({ animated: false }),
      provideErrorAlert(),
      { provide: FIRESTORE, useValue: client.db },
      { provide: AUTH, useValue: fakeAuth('u1') },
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
  // The audit fields are expected to carry this user: uid "u1" and the joined name "Ann Lee".
  TestBed.inject(AuthStore).update({
    uid: 'u1',
    profile: { id: 'u1', firstName: 'Ann', lastName: 'Lee' },
  });
});

// The services go before the database they still hold.
afterEach(async () => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
  await db.close();
});

/**
 * Looked up on each call because the injector is rebuilt for every test; within one test it is the
 * same instance.
 */
const service = () => TestBed.inject(ItemService);

/** Resolves once the client has heard from the server. */
function connected(): Promise<void> {
  return new Promise((resolve) => {
    // The callback uses stop, so the server-backed snapshot has to arrive after onSnapshot has
    // returned. Metadata changes are included so that a switch from cache to server is reported
    // even when the data stays the same.
    const stop = onSnapshot(doc(client.db, 'warm/up'), { includeMetadataChanges: true }, (snap) => {
      if (!snap.metadata.fromCache) {
        stop();
        resolve();
      }
    });
  });
}
/**
 * The server's own copy, or undefined when there is none; the client's cache plays no part.
 */
const serverDoc = (path: string) => db.admin.get(path)?.data;
/** Writes resolve once they are in the local cache; this waits for the server's answer to all of them. */
const confirmed = () => waitForPendingWrites(client.db);
/**
 * Two-digit padding makes the ids sort like their numbers: seed(3) stores doc-00, doc-01 and
 * doc-02 with n 0, 1 and 2. The documents hold no id field, so an id in a result was added by the
 * service.
 */
const seed = (count: number, prefix = 'doc') => {
  for (let i = 0; i < count; i++)
    db.admin.set(`${ITEMS}/${prefix}-${String(i).padStart(2, '0')}`, { n: i });
};

describe('path parameters', () => {
  // Zero counts as missing too: it is refused, not written into the path as "0".
  it.each([
    ['missing', { projectId: 'p1' }],
    ['empty', { projectId: 'p1', listId: '' }],
    ['zero', { projectId: 'p1', listId: 0 }],
    ['null', { projectId: 'p1', listId: null }],
  ])('a %s parameter is an error naming it, the path and the parameters', (_name, params) => {
    expect(() => fillPath('projects/:projectId/lists/:listId/items', params)).toThrow(
      `Missing path parameter "listId" for path "projects/:projectId/lists/:listId/items" with params ${JSON.stringify(params)}`,
    );
  });

  it('fills every ":" segment and leaves the others', () => {
    expect(service().getPath({ params: PARAMS })).toBe(ITEMS);
    expect(service().getPathWithId('i1', { params: PARAMS })).toBe(`${ITEMS}/i1`);
  });

  it('refuses to use a parametrised path without parameters instead of writing under ":projectId"', async () => {
    // Leaving the parameters out altogether is reported as an empty object in the message.
    expect(() => service().getPath()).toThrow(
      'Missing path parameter "projectId" for path "projects/:projectId/lists/:listId/items" with params {}',
    );
    // getPath throws directly, whereas add turns the same error into a rejected promise.
    await expect(service().add({ id: 'a' })).rejects.toThrow(/Missing path parameter "projectId"/);
    // Without the check, the record would have ended up under the literal ":projectId" segments.
    expect(db.admin.get('projects/:projectId/lists/:listId/items/a')).toBeNull();
  });

  // The casts let incomplete parameters past the type checker. The last row ignores them and
  // passes a path of its own in which ":listId" is still open.
  it.each<[string, (s: ItemService, params: Record<string, unknown>) => Promise<unknown>]>([
    ['add', (s, params) => s.add({ id: 'a', name: 'x' }, { params: params as never })],
    ['update', (s, params) => s.update('a', { name: 'y' }, { params: params as never })],
    ['updateField', (s, params) => s.updateField('a', 'name', 'y', { params: params as never })],
    ['remove', (s, params) => s.remove(['a', 'b'], { params: params as never })],
    ['getDocData', (s, params) => s.getDocData('a', params as never)],
    [
      'syncCollection',
      (s, params) => firstValueFrom(s.syncCollection(undefined, [], { params: params as never })),
    ],
    ['docData$', (s, params) => firstValueFrom(s.docData$('a', params as never))],
    [
      'syncCollection given a path that still holds a parameter and no parameters',
      (s) => firstValueFrom(s.syncCollection('projects/p1/lists/:listId/items')),
    ],
  ])('%s with a missing parameter fails before reaching the database', async (_name, run) => {
    // The document that the update and remove rows aim at; it has to come out unchanged.
    db.admin.set(`${ITEMS}/a`, { name: 'kept' });
    const error = vi
      .spyOn(TestBed.inject(LoggerService), 'error')
      .mockImplementation(() => undefined);
    await expect(run(service(), { projectId: 'p1' })).rejects.toThrow(
      /Missing path parameter "listId"/,
    );
    expect(serverDoc(`${ITEMS}/a`)).toEqual({ name: 'kept' });
    // The reads and syncs must fail before they open a listen, not only before they return data.
    expect(listens).toEqual([]);
    error.mockRestore();
  });
});

describe('reads', () => {
  it('getDocData of a missing document gives only its id; getDocsData keeps the order of the ids', async () => {
    db.admin.set(`${ITEMS}/b`, { name: 'B' });
    // The stored data has no id, so the id here comes from the request. A caller can tell a
    // missing document only by the absence of other fields.
    expect(await service().getDocData('nope', PARAMS)).toEqual({ id: 'nope' });
    expect(await service().getDocsData(['b', 'nope'], PARAMS)).toEqual([
      { id: 'b', name: 'B' },
      { id: 'nope' },
    ]);
  });

  it('docsDataChunked$ with 61 ids runs queries of 30, 30 and 1 ids and emits one flat list', async () => {
    seed(61);
    // Leaves a gap inside the first chunk, to show that a missing document shortens the list.
    db.admin.delete(`${ITEMS}/doc-31`);
    // Reversed, so that the order asked for differs from the order by id. The chunks are then
    // doc-60 to doc-31, doc-30 to doc-01, and doc-00 alone.
    const ids = Array.from({ length: 61 }, (_, i) => `doc-${String(i).padStart(2, '0')}`).reverse();
    const list = await firstValueFrom(service().docsDataChunked$(ids, PARAMS));
    // Counts the ids named in each recorded listen, which gives the size of each query.
    const sizes = listens.map((t) => (t.match(/doc-\d\d/g) ?? []).length);
    expect(sizes).toEqual([30, 30, 1]);
    // Chunk by chunk in the order of the ids; an id without a document is simply absent.
    const inChunks = [ids.slice(0, 30), ids.slice(30, 60), ids.slice(60)].map((c) =>
      c.filter((id) => id !== 'doc-31').sort(),
    );
    // Chunks keep their order but are sorted by id inside: doc-32 to doc-60, then doc-01 to
    // doc-30, then doc-00.
    expect(list.map((r) => r.id)).toEqual(inChunks.flat());
    expect(list.find((r) => r.id === 'doc-05')).toEqual({ id: 'doc-05', n: 5 });
  });

  it('docsData$ keeps the order of the ids, holds an empty entry for a missing document and follows changes', async () => {
    seed(2);
    const seen: unknown[][] = [];
    const subscription = service()
      .docsData$(['doc-01', 'gone', 'doc-00'], PARAMS)
      .subscribe((value) => seen.push(value));
    // The change is made once the first answer is there, so that it comes as a second one.
    const busy = { timeout: 15_000 };
    await vi.waitFor(() => expect(seen).toHaveLength(1), busy);
    db.admin.update(`${ITEMS}/doc-00`, { n: 100 });
    // At least two, because the number of emissions after the change is not fixed.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(2), busy);
    subscription.unsubscribe();
    const [first, second] = seen;
    // The missing document holds its place as an empty object, without the id that getDocData
    // would give.
    expect(first).toEqual([{ id: 'doc-01', n: 1 }, {}, { id: 'doc-00', n: 0 }]);
    expect(second[2]).toEqual({ id: 'doc-00', n: 100 });
  });

  it.each([
    ['docsData$', (s: ItemService) => s.docsData$([], PARAMS)],
    ['docsDataChunked$', (s: ItemService) => s.docsDataChunked$([], PARAMS)],
  ])('%s of no ids ends without a value', async (_name, make) => {
    // toArray emits only on completion, so an empty array proves that the stream ended;
    // firstValueFrom alone would reject on a stream without values.
    const values = await firstValueFrom(make(service()).pipe(toArray()));
    expect(values).toEqual([]);
  });

  it('counts matching documents on the server', async () => {
    seed(4);
    // The seeded values of n are 0, 1, 2 and 3, so two of them match.
    expect(await service().getCount(query(collection(client.db, ITEMS), where('n', '>=', 2)))).toBe(
      2,
    );
  });
});

describe('syncs into the store', () => {
  it('syncCollection keeps the store equal to the query, clears loading and hands each batch to telemetry', async () => {
    seed(3);
    // Given no replacement, so the real telemetry method still runs and is only watched.
    const telemetry = vi.spyOn(
      TestBed.inject(TelemetryService),
      'addFirestoreReadCollectionTelemetryData',
    );
    const store = TestBed.inject(ItemStore);
    const items = new QueryEntity(store);
    const sub = service()
      .syncCollection(undefined, [where('n', '<', 10)], { params: PARAMS })
      .subscribe();
    // Skips the first loading value and waits for the next one.
    await firstValueFrom(items.selectLoading().pipe(skip(1)));
    await vi.waitFor(() => expect(items.getCount()).toBe(3));
    db.admin.delete(`${ITEMS}/doc-01`);
    db.admin.set(`${ITEMS}/doc-09`, { n: 9 });
    // Outside the n < 10 filter, so it must stay out of the store, while doc-09 enters and the
    // deleted doc-01 leaves.
    db.admin.set(`${ITEMS}/doc-50`, { n: 50 });
    await vi.waitFor(() =>
      expect(
        items
          .getAll()
          .map((i) => i.id)
          .sort(),
      ).toEqual(['doc-00', 'doc-02', 'doc-09']),
    );
    // One batch for the first answer and at least one for the changes; the three changes may
    // arrive together or apart.
    expect(telemetry.mock.calls.length).toBeGreaterThanOrEqual(2);
    sub.unsubscribe();
    db.admin.set(`${ITEMS}/doc-08`, { n: 8 });
    // Gives the change time to arrive if the listener were still open. The document matches the
    // filter, so only the ended subscription keeps it out.
    await new Promise((r) => setTimeout(r, 20));
    expect(items.hasEntity('doc-08')).toBe(false);
  });

  it('syncCollectionGroup reads every collection named as the last segment', async () => {
    db.admin.set('projects/p1/lists/l1/items/a', { n: 1 });
    // Lies under another project and list, so the sync can find both documents only by the last
    // path segment, "items".
    db.admin.set('projects/p2/lists/l9/items/b', { n: 2 });
    const items = new QueryEntity(TestBed.inject(ItemStore));
    const sub = service().syncCollectionGroup().subscribe();
    await vi.waitFor(() =>
      expect(
        items
          .getAll()
          .map((i) => i.id)
          .sort(),
      ).toEqual(['a', 'b']),
    );
    sub.unsubscribe();
  });

  it('syncManyDocs follows a changing list of ids and removes ids that leave it; syncActive marks them active', async () => {
    seed(3);
    const ids = new BehaviorSubject<string[]>(['doc-00', 'doc-01']);
    const items = new QueryEntity(TestBed.inject(ItemStore));
    const sub = service().syncActive(ids, { params: PARAMS }).subscribe();
    await vi.waitFor(() => expect(items.getAll().map((i) => i.id)).toEqual(['doc-00', 'doc-01']));
    expect(items.getActiveId()).toEqual(['doc-00', 'doc-01']);
    // doc-00 leaves the list, doc-01 stays and doc-02 joins. The comparison below sorts the ids,
    // so the store's order after a change is left open.
    ids.next(['doc-01', 'doc-02']);
    await vi.waitFor(() =>
      expect(
        items
          .getAll()
          .map((i) => i.id)
          .sort(),
      ).toEqual(['doc-01', 'doc-02']),
    );
    sub.unsubscribe();
  });

  it('syncDoc leaves the store unchanged for a missing document and keeps a present one current', async () => {
    const items = new QueryEntity(TestBed.inject(ItemStore));
    // The sync does emit for a missing document, with undefined, so a caller waiting for the first
    // value does not hang.
    const missing = await firstValueFrom(service().syncDoc({ id: 'x', params: PARAMS }));
    expect(missing).toBeUndefined();
    expect(items.getCount()).toBe(0);
    db.admin.set(`${ITEMS}/y`, { n: 1 });
    // A full path can replace id and params; the id "y" is then taken from its last segment.
    const sub = service()
      .syncActive({ path: `${ITEMS}/y` })
      .subscribe();
    await vi.waitFor(() => expect(items.getActive()).toEqual({ id: 'y', n: 1 }));
    db.admin.update(`${ITEMS}/y`, { n: 2 });
    await vi.waitFor(() => expect(items.getEntity('y')).toEqual({ id: 'y', n: 2 }));
    sub.unsubscribe();
  });
});

describe('writes', () => {
  it('updateField writes only the field when the audit flag is false, and the audit fields otherwise', async () => {
    db.admin.set(`${ITEMS}/a`, { name: 'A', nested: { x: 1 } });
    // The dotted name reaches into the nested object. The exact comparison below would fail if a
    // field literally called "nested.x" or any audit field had been stored.
    await service().updateField('a', 'nested.x', 2, { params: PARAMS }, false);
    await confirmed();
    expect(serverDoc(`${ITEMS}/a`)).toEqual({ name: 'A', nested: { x: 2 } });
    // Leaving the flag out means the same as true. The value differs in each round ("Bundefined",
    // then "Btrue"), so the second round cannot pass on the first one's write.
    for (const audit of [undefined, true]) {
      await service().updateField('a', 'name', `B${audit}`, { params: PARAMS }, audit);
      await confirmed();
      expect(serverDoc(`${ITEMS}/a`)).toMatchObject({
        name: `B${audit}`,
        lastUpdatedBy: 'u1',
        lastUpdatedByName: 'Ann Lee',
        lastUpdatedByDeviceId: 'web',
      });
    }
    // Changing a field records who updated the document, but must not add creation fields.
    expect(Object.keys(serverDoc(`${ITEMS}/a`) ?? {})).not.toContain('createdBy');
  });

  it('never stores modType; the caller keeps it on its record', async () => {
    const record = { id: 'm', name: 'new', modType: 'ADDED' };
    await service().add(record, { params: PARAMS });
    const changes = { name: 'changed', modType: 'MODIFIED' };
    await service().updateObject('m', changes, { params: PARAMS });
    await confirmed();
    expect(serverDoc(`${ITEMS}/m`)).not.toHaveProperty('modType');
    expect(serverDoc(`${ITEMS}/m`)).toMatchObject({
      id: 'm',
      name: 'changed',
      lastUpdatedBy: 'u1',
    });
    expect(record.modType).toBe('ADDED');
    // updateObject adds the audit fields to the caller's own object, so code that reuses that
    // object will see them there.
    expect(changes).toMatchObject({ modType: 'MODIFIED', lastUpdatedBy: 'u1' });
  });

  it('writes without a batch commit at once; with a batch nothing is written until the caller commits', async () => {
    const s = service();
    // The ids come back in the order of the records; a record without one gets a generated id of
    // 20 letters and digits.
    const ids = await s.add([{ name: 'one' }, { id: 'two', name: 'two' }], { params: PARAMS });
    expect(ids[1]).toBe('two');
    expect(ids[0]).toMatch(/^[A-Za-z0-9]{20}$/);
    await confirmed();
    // The generated id is stored as a field as well as being the document's name.
    expect(serverDoc(`${ITEMS}/${ids[0]}`)).toEqual({ id: ids[0], name: 'one' });

    const batch = s.batch();
    // Combines the path parameters with the batch, so that the next three calls all queue on the
    // same batch.
    const opts = s.getWriteOptions(PARAMS, batch);
    await s.add({ id: 'three', name: 'three' }, opts);
    await s.update('two', { name: 'TWO' }, opts);
    await s.remove(ids[0], opts);
    // All three writes have been awaited, yet the server is unchanged: given a batch, the calls
    // only queue.
    expect(serverDoc(`${ITEMS}/three`)).toBeUndefined();
    expect(serverDoc(`${ITEMS}/two`)).toEqual({ id: 'two', name: 'two' });
    await batch.commit();
    await confirmed();
    expect(serverDoc(`${ITEMS}/three`)).toEqual({ id: 'three', name: 'three' });
    expect(serverDoc(`${ITEMS}/two`)).toEqual({ id: 'two', name: 'TWO' });
    expect(serverDoc(`${ITEMS}/${ids[0]}`)).toBeUndefined();
  });

  it('runs the write hooks inside the same batch', async () => {
    const s = service();
    const seen: string[] = [];
    // The hook receives the batch as write, so the counter document is committed together with the
    // new entity. It is set on this test's instance and goes away with it.
    s.onCreate = (entity, { write }) => {
      seen.push(`create ${entity.id}`);
      write.set(s.doc(`counters/${entity.id}`), { created: true });
    };
    s.onDelete = (id) => void seen.push(`delete ${id}`);
    const batch = s.batch();
    await s.add({ id: 'h', name: 'h' }, { params: PARAMS, write: batch, ctx: PARAMS });
    // Still absent after add, because the hook's write waits for the same commit.
    expect(db.admin.get('counters/h')).toBeNull();
    await batch.commit();
    await confirmed();
    expect(serverDoc('counters/h')).toEqual({ created: true });
    await s.remove('h', { params: PARAMS });
    expect(seen).toEqual(['create h', 'delete h']);
  });

  it('update given a function reads the current document in a transaction; upsert updates or adds', async () => {
    db.admin.set(`${ITEMS}/c`, { count: 2 });
    // The function gets the stored count 2 and returns 3. A transaction resolves after the server
    // has committed, so no confirmed() is needed before the check.
    await service().update('c', (current) => ({ count: (current['count'] as number) + 1 }), {
      params: PARAMS,
    });
    expect(serverDoc(`${ITEMS}/c`)).toEqual({ count: 3 });
    const ids = await service().upsert(
      [
        { id: 'c', label: 'kept' },
        { id: 'd', label: 'new' },
      ],
      { params: PARAMS },
    );
    expect(ids).toEqual(['c', 'd']);
    await confirmed();
    // "c" existed, so the label is merged in, count 3 stays and no id field appears; "d" did not,
    // so it is stored whole with its id.
    expect(serverDoc(`${ITEMS}/c`)).toEqual({ count: 3, label: 'kept' });
    expect(serverDoc(`${ITEMS}/d`)).toEqual({ id: 'd', label: 'new' });
  });

  it('a removal of three ids that the server refuses resolves and logs one error per document under "BaseCollectionService"', async () => {
    const ids = ['locked-1', 'locked-2', 'locked-3'];
    // The rules apply to the client, not to admin, so the locked documents can be seeded.
    for (const id of ids) db.admin.set(`${ITEMS}/${id}`, { n: 1 });
    const error = vi
      .spyOn(TestBed.inject(LoggerService), 'error')
      .mockImplementation(() => undefined);
    const capture = vi
      .spyOn(TestBed.inject(CrashReporterService), 'captureException')
      .mockResolvedValue();
    const alert = vi.spyOn(TestBed.inject(UtilService), 'errorAlert').mockReturnValue(undefined);
    // The removal is accepted locally, so the promise resolves; the refusal shows only in the log,
    // the report and the alert, hence the wait below.
    await expect(service().remove(ids, { params: PARAMS })).resolves.toBeUndefined();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const failure = capture.mock.calls[0][0] as Error;
    expect(failure).toMatchObject({ code: 'permission-denied' });
    // One line for each id, in the order given, though errorAlert was called once.
    expect(error.mock.calls).toEqual(
      ids.map((id) => ['BaseCollectionService', `${failure.message} (${ITEMS}/${id})`]),
    );
    for (const id of ids) expect(serverDoc(`${ITEMS}/${id}`)).toEqual({ n: 1 });
  });

  it('a removal that fails at once logs one error per document and raises the error', async () => {
    const error = vi
      .spyOn(TestBed.inject(LoggerService), 'error')
      .mockImplementation(() => undefined);
    // A terminated client fails the removal locally, without asking the server, so the caller can
    // still be given the error.
    await terminate(client.db);
    // Turns the rejection into a value. If the removal resolved, failure would be undefined and
    // the next check would fail.
    const failure = await service()
      .remove(['a', 'b'], { params: PARAMS })
      .catch((e: Error) => e);
    expect(failure).toMatchObject({ code: 'failed-precondition' });
    expect(error.mock.calls).toEqual(
      ['a', 'b'].map((id) => [
        'BaseCollectionService',
        `${(failure as Error).message} (${ITEMS}/${id})`,
      ]),
    );
  });

  it('setDoc that fails resolves without a value and sends one crash report with the path', async () => {
    const capture = vi
      .spyOn(TestBed.inject(CrashReporterService), 'captureException')
      .mockResolvedValue();
    vi.spyOn(TestBed.inject(LoggerService), 'error').mockImplementation(() => undefined);
    vi.spyOn(TestBed.inject(UtilService), 'errorAlert').mockReturnValue(undefined);
    // The allowed write comes first: the count of one report further down shows that it caused
    // none.
    await expect(service().setDoc('open/a', { n: 1 })).resolves.toBeUndefined();
    await confirmed();
    expect(serverDoc('open/a')).toEqual({ n: 1 });
    await expect(service().setDoc('locked/a', { n: 1 })).resolves.toBeUndefined();
    await confirmed();
    await vi.waitFor(() => expect(capture).toHaveBeenCalledTimes(1));
    expect(capture.mock.calls[0][1]).toEqual({
      extra: { path: 'locked/a', message: expect.any(String) },
    });
    // Invalid data fails before anything is written, and is reported the same way.
    await expect(service().setDoc('open/b', { at: () => 1 })).resolves.toBeUndefined();
    // Needs no waitFor, unlike the refusal above, because the report is made before setDoc
    // resolves.
    expect(capture).toHaveBeenCalledTimes(2);
    expect(capture.mock.calls[1][1]).toEqual({
      extra: { path: 'open/b', message: expect.stringContaining('invalid data') },
    });
  });
});

describe('bulk writes offline', () => {
  it('500, 501 and 1000 writes through a service batch make 1, 2 and 2 underlying batches', () => {
    // An underlying batch takes 500 writes, and a new one starts only with the write that no
    // longer fits: 500 needs one, 501 needs two, and 1000 fills two without opening a third.
    for (const [count, batches] of [
      [500, 1],
      [501, 2],
      [1000, 2],
    ] as const) {
      const batch = service().batch();
      for (let i = 0; i < count; i++) batch.set(service().doc(`${ITEMS}/b${i}`), { i });
      expect(batch.batches.length).toBe(batches);
    }
  });

  it('a bulk write of 1200 documents made offline commits at once into the local cache and reaches the server after reconnect', async () => {
    const s = service();
    client.setNetwork(false);
    const batch = s.batch();
    const records = Array.from({ length: 1200 }, (_, i) => ({ id: `bulk-${i}`, i }));
    // Given a batch, add only queues the 1200 records, which at 500 a batch come to three
    // underlying batches of 500, 500 and 200.
    await s.add(records, { params: PARAMS, write: batch });
    // Resolves with the network off, since it waits for the cache and not for the server.
    await batch.commit();
    const cached = await getDocsFromCache(collection(client.db, ITEMS));
    expect(cached.size).toBe(1200);
    // Asks the server directly: none of the 1200 cached documents has reached it yet.
    expect(
      db.admin.query({ parent: ITEMS, filters: [], orderBy: [], limitType: 'first' }),
    ).toHaveLength(0);
    client.setNetwork(true);
    await confirmed();
    expect(
      db.admin.query({ parent: ITEMS, filters: [], orderBy: [], limitType: 'first' }),
    ).toHaveLength(1200);
  });
});
