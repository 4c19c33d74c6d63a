/*
 * Exercises the provider that creates the database client, and then a live query against an
 * in-process database. Clients made through TestBed go into a shared list that is emptied and
 * closed after each case; the last case has its own test database and closes that itself.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../../../../docdb/testing';
import { environment } from '../../../../environments/environment';
import { AUTH } from '../auth';
import {
  collection,
  doc,
  FIRESTORE,
  getDocFromCache,
  getDocsFromCache,
  onSnapshot,
  provideDatabase,
  query,
  setDoc,
  terminate,
  where,
  type Firestore,
  type QuerySnapshot,
} from '.';

const opened: Firestore[] = [];
afterEach(async () => {
  // Taking all entries out with splice keeps a later case from closing the same client twice. The
  // clients are closed before TestBed is reset.
  await Promise.all(opened.splice(0).map((db) => terminate(db)));
  TestBed.resetTestingModule();
});

describe('database port', () => {
  it('provides a client that, with nobody signed in, keeps writes in its cache', async () => {
    let tokenListener: (() => void) | undefined;
    TestBed.configureTestingModule({
      providers: [
        provideDatabase({
          testMode: true,
          native: false,
          tokens: {
            getIdToken: async () => null,
            // The comma expression does two things: it stores a function that would call the
            // listener, then yields the unsubscribe function the client expects.
            onIdTokenChanged: (l) => ((tokenListener = () => l(null)), () => undefined),
          },
        }),
      ],
    });
    const db = TestBed.inject(FIRESTORE);
    opened.push(db);
    // The write is not awaited, because the case looks at it while it is still pending.
    void setDoc(doc(db, 'users/u1'), { name: 'Ada', nothing: undefined });
    const snap = await getDocFromCache(doc(db, 'users/u1'));
    // Fields without a value are left out rather than refused.
    expect(snap.data()).toEqual({ name: 'Ada' });
    expect(snap.metadata.hasPendingWrites).toBe(true);
    // The variable is set only if the client subscribed to the token source it was given.
    expect(tokenListener).toBeDefined();
  });

  it('connects as the user of the auth port when one is provided', async () => {
    let subscribed = 0;
    const fakeAuth = {
      currentUser: null,
      // Counting the subscriptions shows that the client was wired to this object, without any
      // sign-in taking place.
      onIdTokenChanged: () => {
        subscribed++;
        return () => undefined;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AUTH, useValue: fakeAuth },
        provideDatabase({ testMode: true, native: false }),
      ],
    });
    opened.push(TestBed.inject(FIRESTORE));
    expect(subscribed).toBe(1);
  });

  it("gives each test run's provider a client of its own", () => {
    TestBed.configureTestingModule({
      providers: [provideDatabase({ testMode: true, native: false })],
    });
    // The first client is still open when the second is made. In test mode createDatabase adds a
    // rising number to the name, for instance 1 and then 2, so the two do not share one instance.
    const first = TestBed.inject(FIRESTORE);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideDatabase({ testMode: true, native: false })],
    });
    const second = TestBed.inject(FIRESTORE);
    opened.push(first, second);
    expect(second).not.toBe(first);
  });

  it('refuses a backend this build does not have', () => {
    TestBed.configureTestingModule({
      providers: [
        provideDatabase({ testMode: true, environment: { ...environment, backend: 'firebase' } }),
      ],
    });
    // The factory runs on injection, so the error shows up here and not while configuring. It is
    // thrown before a client exists, which leaves nothing to add to the list.
    expect(() => TestBed.inject(FIRESTORE)).toThrow('firebase');
  });

  it('runs against the in-process test database in the browser build', async () => {
    const t = createTestDatabase();
    const { db } = t.client({ uid: 'u1' });
    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(query(collection(db, 'items'), where('open', '==', true)), (s) =>
      seen.push(s),
    );
    // One document is written from the server's side and one by the client, and the listener has
    // to report both.
    t.admin.set('items/a', { open: true });
    await setDoc(doc(db, 'items/b'), { open: true });
    // Awaiting setDoc covers only the client's own write; the short wait gives the other change
    // time to reach the listener.
    await new Promise((r) => setTimeout(r, 20));
    // Only the last snapshot is compared, since the number of snapshots before it is not fixed.
    expect(seen[seen.length - 1].docs.map((d) => d.id)).toEqual(['a', 'b']);
    expect((await getDocsFromCache(collection(db, 'items'))).size).toBe(2);
    stop();
    await t.close();
  });
});
