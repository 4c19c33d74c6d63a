/*
 * Runs live collection syncs against an in-process database and checks what reaches the entity
 * store, the telemetry request and the auth store. Every test starts with a new database and a
 * client for user `u1`; documents are put in through `db.admin`, a sync carries them to the
 * client, and the assertions read the resulting store state. Offline cases follow a fixed order:
 * fill the client's cache while online, cut the network, empty the store, then sync again, so that
 * whatever appears can only have come from the cache. Results arrive asynchronously, so assertions
 * on them poll with `vi.waitFor`.
 */
import { environment } from '../../../environments/environment';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { createTestDatabase, type TestClient, type TestDatabase } from '../../../../docdb/testing';
import { AuthService } from '../../auth/services/auth.service';
import { UserDocumentsService } from '../../auth/services/user-documents.service';
import {
  FIRESTORE,
  doc,
  limit,
  onSnapshot,
  orderBy,
  waitForPendingWrites,
} from '../platform/database';
import { EntityStore } from '../state';
import { LoggerService } from '../logging/logger.service';
import { AuthStore } from './auth.store';
import { BaseCollectionService } from './base-collection.service';
import { CrashReporterService } from './crash-reporter.service';
import { ENVIRONMENT } from './environment';
import { TelemetryService } from './telemetry.service';
import { base, loadUserPrivate } from './services.testing';

/** A stored document of the test collections. */
interface TestDoc {
  id: string;
  [field: string]: unknown;
}

/**
 * Provided in root, so the instance `ListService` fills is the same one the tests read through
 * `TestBed.inject`.
 */
@Injectable({ providedIn: 'root' })
class ListStore extends EntityStore<TestDoc> {
  constructor() {
    super({ name: 'test-lists' });
  }
}

@Injectable({ providedIn: 'root' })
class ListService extends BaseCollectionService<TestDoc> {
  constructor() {
    // `:projectId` is filled from the `params` of each call, so one service serves several lists:
    // `projectId: 'p1'` gives "projects/p1/lists".
    super('projects/:projectId/lists', inject(ListStore));
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('syncs with the in-process database', () => {
  let db: TestDatabase;
  let client: TestClient;

  beforeEach(async () => {
    db = createTestDatabase();
    client = db.client({ uid: 'u1' });
    // Waits until the client has heard from the server once, so no test begins while the
    // connection is still being made. Metadata changes are included because the step from a cached
    // to a confirmed snapshot may change nothing but `fromCache`.
    await new Promise<void>((resolve) => {
      const stop = onSnapshot(doc(client.db, 'warm/up'), { includeMetadataChanges: true }, (s) => {
        if (!s.metadata.fromCache) {
          stop();
          resolve();
        }
      });
    });
  });
  afterEach(async () => {
    // The injector goes before the database closes, so the services made for the test are torn
    // down while their client still has a database behind it.
    TestBed.resetTestingModule();
    await db.close();
  });

  it('a first sync of 40 documents from the server records one entry of 40; the same sync from the cache records none', async () => {
    const auth = base([
      { provide: FIRESTORE, useValue: client.db },
      { provide: ENVIRONMENT, useValue: { ...environment, apiBaseUrl: '/api' } },
    ]);
    auth.signIn('u1');
    // The flag switches telemetry on for the signed-in user, and the `/api` base given above
    // reappears in the URL of the request expected below.
    loadUserPrivate({ featureFlags: { captureTelemetry: true } });
    vi.spyOn(TestBed.inject(LoggerService), 'info').mockImplementation(() => undefined);
    for (let i = 0; i < 40; i++) db.admin.set(`projects/p1/lists/l${i}`, { i });
    const lists = TestBed.inject(ListService);
    const first = lists.syncCollection(undefined, [], { params: { projectId: 'p1' } }).subscribe();
    await vi.waitFor(() => expect(TestBed.inject(ListStore).getValue().ids).toHaveLength(40));
    first.unsubscribe();
    // From here only the cache can answer. The store is emptied as well, otherwise the second wait
    // for 40 ids would pass at once on those left by the first sync.
    client.setNetwork(false);
    TestBed.inject(ListStore).reset();
    const second = lists.syncCollection(undefined, [], { params: { projectId: 'p1' } }).subscribe();
    await vi.waitFor(() => expect(TestBed.inject(ListStore).getValue().ids).toHaveLength(40));
    second.unsubscribe();
    const telemetry = TestBed.inject(TelemetryService);
    const http = TestBed.inject(HttpTestingController);
    const flushed = telemetry.flushTelemetry();
    // `flushed` is awaited only after this request has been answered. Awaiting it first would
    // stall the test, since nothing else replies to the request.
    const req = await vi.waitFor(() => http.expectOne('/api/telemetry'));
    // Exact equality covers both halves of the test: had the cached sync been counted, there would
    // be a second entry or a count of 80.
    expect(req.request.body.data).toEqual([
      { type: 'firestore/read_collection', collectionPath: 'projects/p1/lists', readCount: 40 },
    ]);
    req.flush('');
    await flushed;
  });

  describe('with a first page ahead of the full answer', () => {
    const FULL = 120;
    const PAGE = 10;
    // With documents numbered `n` from 0 to 119, the first page is `l0` to `l9`.
    const options = () => ({
      params: { projectId: 'p1' },
      firstPage: { orderBy: 'n', size: PAGE },
    });
    /** Every state of the list store from now on, as its record count and loading flag. */
    function watchStore(): { seen: [number, boolean][]; stop: () => void } {
      const seen: [number, boolean][] = [];
      const sub = TestBed.inject(ListStore).state$.subscribe((s) =>
        seen.push([s.ids.length, s.loading]),
      );
      return { seen, stop: () => sub.unsubscribe() };
    }

    beforeEach(() => {
      base([{ provide: FIRESTORE, useValue: client.db }]);
      // Written on the server side, so the client's cache holds none of these documents until a
      // test reads them.
      for (let n = 0; n < FULL; n++) db.admin.set(`projects/p1/lists/l${n}`, { n });
    });

    it('says loaded only with every document in, and later changes follow', async () => {
      const store = TestBed.inject(ListStore);
      // Set before watching starts, so that an empty state recorded ahead of the sync counts as
      // loading and does not break the check that every loaded state holds 120.
      store.setLoading(true);
      const watched = watchStore();
      const sub = TestBed.inject(ListService).syncCollection(undefined, [], options()).subscribe();
      await vi.waitFor(() => expect(store.getValue().loading).toBe(false));
      expect(watched.seen.filter(([, loading]) => !loading).map(([count]) => count)).toEqual(
        expect.arrayContaining([FULL]),
      );
      expect(watched.seen.filter(([count, loading]) => !loading && count !== FULL)).toEqual([]);
      // The first page's own listen is gone: a first-page document deleted now goes, one added
      // before it comes, and nothing is kept twice.
      db.admin.delete('projects/p1/lists/l0');
      // `n: -1` sorts ahead of every other document, which puts this one inside the first page's
      // range. One deleted and one added leave the total at 120 - 1 + 1 = 120.
      db.admin.set('projects/p1/lists/early', { n: -1 });
      await vi.waitFor(() => expect(store.getValue().entities['l0']).toBeUndefined());
      await vi.waitFor(() => expect(store.getValue().ids).toContain('early'));
      expect(store.getValue().entities['early']).toEqual({ id: 'early', n: -1 });
      expect(new Set(store.getValue().ids).size).toBe(FULL);
      watched.stop();
      sub.unsubscribe();
    });

    it('offline, with only the first page cached, shows it still loading; online, the rest comes', async () => {
      const store = TestBed.inject(ListStore);
      const lists = TestBed.inject(ListService);
      // An earlier visit that was left after its first page.
      const page = await lists.getValue([orderBy('n'), limit(PAGE)], {
        params: { projectId: 'p1' },
      });
      expect(page).toHaveLength(PAGE);
      client.setNetwork(false);
      store.reset();
      const sub = lists.syncCollection(undefined, [], options()).subscribe();
      await vi.waitFor(() => expect(store.getValue().ids).toHaveLength(PAGE));
      // Ten cached documents fill the page of 10, so they do not show whether the list goes on;
      // the store must not pass them off as the whole list.
      expect(store.getValue().loading).toBe(true);
      client.setNetwork(true);
      await vi.waitFor(() => expect(store.getValue()).toMatchObject({ loading: false }));
      expect(store.getValue().ids).toHaveLength(FULL);
      sub.unsubscribe();
    });

    // Both counts are below the page size of 10, so the first page comes back short. That is the
    // opposite of the test above, where a full page leaves the store loading.
    it.each([
      ['none', 0],
      ['fewer than a page', 4],
    ])('offline, with a list of %s cached whole, says loaded with them', async (_, count) => {
      const store = TestBed.inject(ListStore);
      const lists = TestBed.inject(ListService);
      for (let n = 0; n < count; n++) db.admin.set(`projects/p2/lists/s${n}`, { n });
      const params = { projectId: 'p2' };
      // Reads the list without a limit while online, so the cache holds its complete answer, even
      // when that answer is empty. Project `p2` keeps the 120 documents of `p1` out of the count.
      expect(await lists.getValue(undefined, { params })).toHaveLength(count);
      client.setNetwork(false);
      store.reset();
      const sub = lists
        .syncCollection(undefined, [], { params, firstPage: { orderBy: 'n', size: PAGE } })
        .subscribe();
      await vi.waitFor(() => expect(store.getValue()).toMatchObject({ loading: false }));
      expect(store.getValue().ids).toHaveLength(count);
      sub.unsubscribe();
    });

    describe('a large cached answer, taken in slices after the first page', () => {
      const SLICE = 25;
      // `firstPage` is spread a second time because setting it replaces the whole nested object;
      // without that, `orderBy` and `size` would be lost.
      const sliced = () => ({ ...options(), firstPage: { ...options().firstPage, slice: SLICE } });

      /** A first visit that saw the whole list, then the store emptied as the route is left. */
      async function visitedBefore(): Promise<void> {
        const store = TestBed.inject(ListStore);
        const first = TestBed.inject(ListService).syncCollection(undefined, [], options());
        const sub = first.subscribe();
        await vi.waitFor(() => expect(store.getValue()).toMatchObject({ loading: false }));
        sub.unsubscribe();
        store.reset();
        // Leaves the store empty but loading, so a watcher that starts now records no loaded state
        // with 0 documents.
        store.setLoading(true);
      }

      it.each([
        ['offline', false, FULL],
        ['online, with a document added meanwhile on the server', true, FULL + 1],
      ])(
        '%s: grows slice by slice, says loaded once, keeps nothing twice',
        async (_, online, total) => {
          await visitedBefore();
          client.setNetwork(false);
          // Added while the client is offline, so its cache still ends at 120 documents and the
          // new one, sorted last with `n: 120`, can only arrive from the server.
          if (online) db.admin.set('projects/p1/lists/late', { n: FULL });
          const store = TestBed.inject(ListStore);
          const watched = watchStore();
          if (online) client.setNetwork(true);
          const sub = TestBed.inject(ListService)
            .syncCollection(undefined, [], sliced())
            .subscribe();
          await vi.waitFor(() => expect(store.getValue().ids).toHaveLength(total), {
            timeout: 5000,
          });
          await vi.waitFor(() => expect(store.getValue().loading).toBe(false));
          const counts = watched.seen.map(([count]) => count);
          // The first page first, then states between it and the whole list: the slices.
          expect(counts.find((n) => n > 0)).toBe(PAGE);
          // The bound is 10 + 25 / 2 = 22.5, so at least two recorded states must hold between 23
          // and 119 documents. A jump from the first page straight to the full list fails here.
          expect(counts.filter((n) => n > PAGE + SLICE / 2 && n < FULL).length).toBeGreaterThan(1);
          // The store must never shrink on the way. The copy keeps `counts` itself unsorted, and
          // the comparator is needed because the default sort compares numbers as text, placing
          // 120 before 35.
          expect(counts).toEqual([...counts].sort((a, b) => a - b));
          const loaded = watched.seen.filter(([, loading]) => !loading).map(([n]) => n);
          // No state below 120 may be marked loaded. In the online case a loaded state of 120 is
          // still accepted before the late document brings it to 121.
          expect(new Set(loaded.filter((n) => n < FULL))).toEqual(new Set());
          // Together with the length check above, this rules out duplicates: as many distinct ids
          // as ids.
          expect(new Set(store.getValue().ids).size).toBe(total);
          // `l77` lies far outside the first page, so it shows that a document brought in by a
          // later slice is stored whole.
          expect(store.getValue().entities['l77']).toEqual({ id: 'l77', n: 77 });
          watched.stop();
          sub.unsubscribe();
        },
      );

      it('stops taking slices once the sync is left', async () => {
        await visitedBefore();
        client.setNetwork(false);
        const store = TestBed.inject(ListStore);
        // The watcher is subscribed before the sync exists, so it reaches the subscription it has
        // to end through this holder, filled in below.
        const sync: { sub?: { unsubscribe(): void } } = {};
        let left = -1;
        const watch = store.state$.subscribe((s) => {
          // -1 means the sync has not been left yet. The first state with more than 10 documents
          // records its size and ends the sync, and later states no longer touch `left`.
          if (left < 0 && s.ids.length > PAGE) {
            left = s.ids.length;
            sync.sub?.unsubscribe();
          }
        });
        sync.sub = TestBed.inject(ListService).syncCollection(undefined, [], sliced()).subscribe();
        await vi.waitFor(() => expect(left).toBeGreaterThan(PAGE));
        // Every slice left would have run by now, one per turn of the event loop.
        for (let turn = 0; turn < FULL / SLICE + 2; turn++)
          await new Promise((resolve) => setTimeout(resolve));
        // Leaving the sync keeps what was already taken: the store neither grows further nor is
        // emptied.
        expect(store.getValue().ids).toHaveLength(left);
        expect(left).toBeLessThan(FULL);
        watch.unsubscribe();
      });
    });

    it('offline, with the whole list cached, says loaded at once', async () => {
      const store = TestBed.inject(ListStore);
      const lists = TestBed.inject(ListService);
      const first = lists.syncCollection(undefined, [], options()).subscribe();
      await vi.waitFor(() => expect(store.getValue()).toMatchObject({ loading: false }));
      first.unsubscribe();
      client.setNetwork(false);
      store.reset();
      const second = lists.syncCollection(undefined, [], options()).subscribe();
      await vi.waitFor(() => expect(store.getValue()).toMatchObject({ loading: false }));
      // Checked without waiting: as soon as the store says loaded, all 120 documents must already
      // be there.
      expect(store.getValue().ids).toHaveLength(FULL);
      second.unsubscribe();
    });
  });

  it("AuthService's sync keeps the auth store on the signed-in user's live document and clears it on sign-out", async () => {
    const auth = base([{ provide: FIRESTORE, useValue: client.db }]);
    db.admin.set('users/u1', { firstName: 'Ann', email: 'ann@example.com' });
    const service = TestBed.inject(AuthService);
    const store = TestBed.inject(AuthStore);
    const crash = vi.spyOn(TestBed.inject(CrashReporterService), 'setUser');
    const ids: string[] = [];
    service.userId$.subscribe((id) => ids.push(id));
    const sub = service.sync().subscribe();
    // The sync is started before anyone signs in, so it has to pick up the user from the later
    // sign-in rather than read it once at the start.
    expect(store.getValue()).toMatchObject({ uid: null, profile: null });
    auth.signIn('u1');
    await vi.waitFor(() => expect(store.getValue().profile?.['firstName']).toBe('Ann'));
    expect(store.getValue()).toMatchObject({ uid: 'u1', emailVerified: true, roles: [] });
    expect(service.authenticated).toBe(true);
    expect(service.userId).toBe('u1');
    await service.update({ lastName: 'Lee' });
    // The stored document has no `id` field, yet the profile carries one. Exact equality also
    // shows that the update kept the other fields and added nothing beyond `lastName`.
    await vi.waitFor(() =>
      expect(store.getValue().profile).toEqual({
        id: 'u1',
        firstName: 'Ann',
        lastName: 'Lee',
        email: 'ann@example.com',
      }),
    );
    auth.signIn(null);
    await vi.waitFor(() =>
      expect(store.getValue()).toMatchObject({
        uid: null,
        profile: null,
        emailVerified: undefined,
        roles: [],
      }),
    );
    expect(service.authenticated).toBe(false);
    await expect(service.update({ lastName: 'X' })).rejects.toThrow('Nobody is signed in');
    // The reporter gets the account's address, not the different one in the user document, and the
    // profile update causes no further call. Signing out clears it with `null`.
    expect(crash.mock.calls).toEqual([[{ id: 'u1', email: 'u1@example.com' }], [null]]);
    // Neither the signed-out start nor the sign-out emits anything on `userId$`.
    expect(ids).toEqual(['u1']);
    sub.unsubscribe();
  });

  it('the user documents service is the collection service of "users" for other writes', async () => {
    base([{ provide: FIRESTORE, useValue: client.db }]);
    const service = TestBed.inject(UserDocumentsService);
    await service.add({ id: 'u9', firstName: 'Zed' });
    await service.update('u9', { lastName: 'Q' });
    // `add` and `update` resolve once their writes are in the local cache, so the server's copy
    // can be checked only after the queue has drained.
    await waitForPendingWrites(client.db);
    // The `id` is part of the stored data because `add` writes it into the record as well as into
    // the path.
    expect(db.admin.get('users/u9')?.data).toEqual({ id: 'u9', firstName: 'Zed', lastName: 'Q' });
  });
});
