// The behaviour every pairing of client and server must show. Run by the in-process tests and by
// the loopback tests against the real server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  addDoc,
  and,
  arrayRemove,
  arrayUnion,
  Bytes,
  clearIndexedDbPersistence,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  endAt,
  endBefore,
  FieldPath,
  FirestoreError,
  GeoPoint,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  or,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  terminate,
  Timestamp,
  updateDoc,
  upsertDoc,
  waitForPendingWrites,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from './client';
import { TRANSACTION_IDLE_TIMEOUT } from './client/api/transaction';
import type { AccessRule } from './server/access';
import type { DbHandle } from './server/database';

/**
 * One client together with the means to disturb its connection. The optional controls are missing
 * where a harness cannot offer them, so a test that needs one looks for it first and returns
 * early, as the connection tests do with `stall` and `failTokens`.
 */
export interface ContractClient {
  db: Firestore;
  /**
   * Takes the connection away or gives it back from outside the client, unlike `disableNetwork`,
   * which goes through the client's own API. Tests expect writes made while it is false to wait,
   * and to go out without further calls once it is true again.
   */
  setNetwork(online: boolean): void;
  /**
   * Must be called before the write it is meant for. The tests count on that commit reaching the
   * server while its answer is lost, so the client cannot tell whether the write was applied.
   */
  cutAfterNextCommit(): void;
  terminate(): Promise<void>;
  /** The open connection goes silent both ways without closing (in-process pairs only). */
  stall?(): void;
  /** The device reports its network gone or back, as a browser does (in-process pairs only). */
  networkEvent?(kind: 'online' | 'offline'): void;
  /** While true, the token cannot be renewed, as on a network error (in-process pairs only). */
  failTokens?(failing: boolean): void;
}

/**
 * What a pairing of client and server must supply to run the suite. Tests prepare and inspect data
 * through `admin()`, which tells them what the server really holds, whatever a client's cache
 * shows.
 */
export interface ContractHarness {
  /** The server side, bypassing access rules. */
  admin(): DbHandle;
  /** A client signed in as `uid`; with `cacheName`, its cache is kept in IndexedDB under that name. */
  client(uid: string, cacheName?: string): ContractClient;
  /** Stops the server and starts it again on the same data (real servers only). */
  restartServer?(): Promise<void>;
  /**
   * Called once at the end, after the clients opened through the suite's helper have been asked to
   * terminate.
   */
  close(): Promise<void>;
}

/**
 * Rules the contract adds to the app's own: collection groups whose id starts with "cg" may be
 * queried wherever they lie, by queries that ask for the caller's own documents only.
 */
export const contractRules: AccessRule[] = [
  {
    match: '{path=**}/{group}/{docId}',
    allow: {
      // Where there is no resource the last comparison sets undefined against a user id and gives
      // false, so the read is not allowed by this rule. The group test below therefore stores an
      // `owner` in its documents and filters on it.
      read: (req, p) =>
        p['group'].startsWith('cg') &&
        req.caller !== null &&
        req.resource?.data['owner'] === req.caller.uid,
    },
  },
];

/**
 * Shared by `freshUid` and by the tests that make up collection group names. The counter keeps
 * names made in one run apart, even within the same millisecond; the time in `freshUid` keeps
 * apart runs that meet the same stored data.
 */
let seq = 0;
/** A fresh user id per test, so tests sharing one server never see each other's documents. */
const freshUid = () => `u${Date.now().toString(36)}${++seq}`;

/**
 * Polls `fn` about every 5 ms and hands back its first truthy result, so a caller can wait for a
 * snapshot and use it. A result of 0, an empty string or false counts as "not yet"; to wait for
 * such a value, return a comparison, as in `size === 0`. An error thrown by `fn` ends the wait at
 * once.
 */
async function waitFor<T>(
  fn: () => T | undefined | false,
  what = 'condition',
  ms = 5000,
): Promise<T> {
  // Both the deadline and the pause follow the clock in force. Under fake timers neither moves by
  // itself, so there the wait has to be driven from outside, as `settleWithin` does.
  const start = Date.now();
  for (;;) {
    // The value is checked before the deadline, so `fn` runs at least once, and a condition that
    // came true during the last pause still counts.
    const v = fn();
    if (v) return v;
    if (Date.now() - start > ms) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Collects the snapshots of a live query. */
function collect(q: Query, includeMetadataChanges = false) {
  // The listener goes on filling these arrays after `collect` returns, so callers see later
  // snapshots through the same object. Errors are kept rather than thrown; a test that expects
  // none has to check `errors` itself.
  const snaps: QuerySnapshot[] = [];
  const errors: Error[] = [];
  const stop = onSnapshot(
    q,
    { includeMetadataChanges },
    { next: (s) => snaps.push(s), error: (e) => errors.push(e) },
  );
  // Gives undefined until the first snapshot arrives, although the type does not say so. Waits
  // that may start that early test `live.last()` before they read its metadata.
  return { snaps, errors, stop, last: () => snaps[snaps.length - 1] };
}

function ids(s: QuerySnapshot | undefined): string[] {
  // No snapshot yet reads as an empty list, so a wait for an id to appear can start early. For the
  // same reason an empty list does not show that a snapshot was raised.
  return s ? s.docs.map((d) => d.id) : [];
}

/** Timers the connection tests drive by hand (IndexedDB's own scheduling is left alone). */
const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

/** Waits for a promise while moving fake time on in small steps, as the network would let it. */
async function settleWithin<T>(p: Promise<T>, ms: number): Promise<T> {
  // The outcome is copied into a plain object because a promise cannot be asked whether it has
  // settled; the loop below needs that answer between two steps of time.
  const out: { done: boolean; ok?: boolean; value?: T; error?: unknown } = { done: false };
  // Both handlers are attached before time moves, so a rejection in the middle of the steps is
  // recorded here and rethrown at the end instead of surfacing as an unhandled one.
  p.then(
    (value) => Object.assign(out, { done: true, ok: true, value }),
    (error: unknown) => Object.assign(out, { done: true, ok: false, error }),
  );
  // Fake timers must be on. The first step is taken even for a limit of 0, so `settleWithin(p, 0)`
  // moves time by 10 ms, and a limit of 200 allows 21 steps, or 210 ms. The async form lets
  // promise callbacks run between timers, which a chain of network replies needs.
  for (let t = 0; !out.done && t <= ms; t += 10) await vi.advanceTimersByTimeAsync(10);
  if (!out.done) throw new Error(`Not settled within ${ms} ms`);
  if (!out.ok) throw out.error;
  return out.value as T;
}

/**
 * An object with a prototype of its own, used to show that class instances are refused both as the
 * data of an update and as a field value.
 */
class Point {
  constructor(readonly x: number) {}
}

/**
 * Turns an outcome into a string that one `expect` can compare: "ok" on success, the error's
 * `code` when it has one, else its text. The argument is evaluated before this function runs, so a
 * call that throws instead of rejecting escapes it unless it is wrapped in a promise first.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}

/**
 * Registers the tests under one `describe`; `setup` runs later, once, before the first of them.
 * The tests share that one harness and its data, so they stay apart through fresh user ids and not
 * through an emptied server. A new test should write below its own id, or put the id into its
 * document names.
 */
export function contractSuite(name: string, setup: () => Promise<ContractHarness>): void {
  describe(`document database contract (${name})`, () => {
    let h: ContractHarness;
    const open: ContractClient[] = [];
    // Tests should open clients through this helper and not through `h.client`, since only clients
    // noted in `open` are terminated at the end.
    const client = (uid: string, cacheName?: string) => {
      const c = h.client(uid, cacheName);
      open.push(c);
      return c;
    };

    beforeAll(async () => {
      h = await setup();
    });
    afterAll(async () => {
      // Clients go before the harness, so that none is still connected or retrying when the server
      // side closes. Some tests have terminated their client already, so a failure here is
      // ignored; a failure of `h.close()` is not.
      await Promise.all(open.map((c) => c.terminate().catch(() => undefined)));
      await h.close();
    });

    describe('documents and writes', () => {
      it('stores every value type and reads it back equal, timestamps to the microsecond', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        const ref = doc(db, `users/${uid}/items/all`);
        const other = doc(db, `users/${uid}/items/other`);
        await setDoc(ref, {
          n: null,
          b: true,
          i: 42,
          f: -1.5,
          s: 'tëxt 😀',
          t: new Timestamp(1700000000, 123456789),
          g: new GeoPoint(47.1, 8.5),
          y: Bytes.fromUint8Array(new Uint8Array([0, 1, 255])),
          r: other,
          a: [1, 'two', { three: 3 }],
          m: { deep: { er: ['x'] }, $odd: 'dollar key' },
          gone: undefined,
        });
        // Read from the server, so the values have been encoded, stored and decoded, and are not
        // just the objects the cache was given.
        const snap = await getDocFromServer(ref);
        const data = snap.data()!;
        expect(data['t']).toBeInstanceOf(Timestamp);
        // Timestamps are stored to the microsecond, as Firestore stores them.
        expect((data['t'] as Timestamp).isEqual(new Timestamp(1700000000, 123456000))).toBe(true);
        expect((data['g'] as GeoPoint).isEqual(new GeoPoint(47.1, 8.5))).toBe(true);
        expect([...(data['y'] as Bytes).toUint8Array()]).toEqual([0, 1, 255]);
        expect(data['r'].path).toBe(other.path);
        // The timestamp, point, bytes and reference are compared one by one above, through
        // `isEqual`, their bytes or their path. `toMatchObject` covers the rest and accepts extra
        // fields.
        expect(data).toMatchObject({
          n: null,
          b: true,
          i: 42,
          f: -1.5,
          s: 'tëxt 😀',
          a: [1, 'two', { three: 3 }],
          m: { deep: { er: ['x'] }, $odd: 'dollar key' },
        });
        // Reading an absent field and reading one that holds undefined look the same, and the
        // match above lets extra fields pass. The `in` test is what shows that the field was
        // dropped.
        expect('gone' in data).toBe(false);
      });

      it('generates 20-character ids known before the write', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        // Given a collection and no id, `doc` makes up an id without writing anything. `addDoc`
        // below makes its own, so the two must differ.
        const ref = doc(collection(db, `users/${uid}/items`));
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        const added = await addDoc(collection(db, `users/${uid}/items`), { x: 1 });
        expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(added.id).not.toBe(ref.id);
        expect(h.admin().get(added.path)?.data).toEqual({ x: 1 });
      });

      it('merges, updates dotted paths and applies field markers, also nested', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        const ref = doc(db, `users/${uid}/items/w`);
        await setDoc(ref, { a: 1, m: { x: 1, y: 2 }, tags: ['a', 'b'], n: { count: 1 } });
        // The merge reaches into the map: `m` becomes x 1, y 3, z 4, with x kept because the new
        // data does not mention it.
        await setDoc(ref, { m: { y: 3, z: 4 }, b: 2 }, { merge: true });
        // Traced on the stored values: `n.count` is 1 + 2 = 3 and `a` is 1 + 0.5 = 1.5. The union
        // adds c to a, b and skips the a already there, while `n.list` did not exist and starts as
        // a list holding 1.
        await updateDoc(ref, {
          'm.x': deleteField(),
          'n.count': increment(2),
          'n.when': serverTimestamp(),
          tags: arrayUnion('c', 'a'),
          'n.list': arrayUnion(1),
          a: increment(0.5),
        });
        // The same update written as alternating fields and values. Removing b leaves a, c;
        // removing 7 from a list without it changes nothing.
        await updateDoc(ref, 'tags', arrayRemove('b'), 'n.list', arrayRemove(7));
        const data = h.admin().get(ref.path)!.data;
        expect(data).toMatchObject({
          a: 1.5,
          b: 2,
          m: { y: 3, z: 4 },
          tags: ['a', 'c'],
          n: { count: 3, list: [1] },
        });
        expect((data['m'] as object)['x' as never]).toBeUndefined();
        expect((data['n'] as { when: unknown }).when).toBeInstanceOf(Timestamp);
        // Without `merge` a set replaces the whole document, so none of the earlier fields may
        // remain.
        await setDoc(ref, { only: true });
        expect(h.admin().get(ref.path)!.data).toEqual({ only: true });
        await deleteDoc(ref);
        expect(h.admin().get(ref.path)).toBeNull();
      });

      it.each([
        [
          'update of a missing document',
          (db: Firestore, uid: string) =>
            updateDoc(doc(db, `users/${uid}/items/missing`), { a: 1 }),
          'not-found',
        ],
        [
          'a value that cannot be stored',
          (db: Firestore, uid: string) => setDoc(doc(db, `users/${uid}/items/x`), { f: () => 1 }),
          'invalid-argument',
        ],
        [
          'deleteField in a plain set',
          (db: Firestore, uid: string) =>
            setDoc(doc(db, `users/${uid}/items/x`), { f: deleteField() }),
          'invalid-argument',
        ],
        [
          'an update with no fields',
          (db: Firestore, uid: string) => updateDoc(doc(db, `users/${uid}/items/x`), {}),
          'invalid-argument',
        ],
        [
          'an array directly inside an array',
          (db: Firestore, uid: string) =>
            setDoc(doc(db, `users/${uid}/items/x`), { a: [{ ok: [1] }, [2]] }),
          'invalid-argument',
        ],
        [
          'a merge field missing from the data',
          (db: Firestore, uid: string) =>
            setDoc(doc(db, `users/${uid}/items/x`), { a: 1 }, { mergeFields: ['a', 'b'] }),
          'invalid-argument',
        ],
        [
          'a field marker in a map inside an array',
          (db: Firestore, uid: string) =>
            setDoc(doc(db, `users/${uid}/items/x`), { a: [{ at: serverTimestamp() }] }),
          'invalid-argument',
        ],
      ])('refuses %s', async (_label, write, expected) => {
        const uid = freshUid();
        const { db } = client(uid);
        // The write is called inside `then`, so an error thrown at the call and a rejected promise
        // both come out as a code. Which of the two it is does not matter here; the later block on
        // checked writes insists on a throw.
        expect(await code(Promise.resolve().then(() => write(db, uid)))).toBe(expected);
      });

      it('stores arrays of maps that hold arrays', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        const data = {
          steps: [{ name: 'pour', tags: ['wet', 'slab'], checks: [{ ids: [1, 2] }] }],
        };
        await setDoc(doc(db, `users/${uid}/items/nested`), data);
        // The counterpart of the refused array in an array: arrays may nest to any depth shown
        // here as long as a map lies between them.
        expect(h.admin().get(`users/${uid}/items/nested`)!.data).toEqual(data);
      });

      it('refuses paths of the wrong kind', () => {
        const { db } = client(freshUid());
        // Documents need an even number of path segments and collections an odd one: "users" has
        // one, "users/a" has two. The third path fails for its empty segment.
        expect(() => doc(db, 'users')).toThrow(
          expect.objectContaining({ code: 'invalid-argument' }),
        );
        expect(() => collection(db, 'users/a')).toThrow(
          expect.objectContaining({ code: 'invalid-argument' }),
        );
        expect(() => doc(db, 'users//a')).toThrow(
          expect.objectContaining({ code: 'invalid-argument' }),
        );
      });
    });

    describe('batches and transactions', () => {
      it('commits a batch atomically: one failing write leaves every document untouched', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        const a = doc(db, `users/${uid}/items/a`);
        await setDoc(a, { v: 1 });
        const batch = writeBatch(db);
        batch.update(a, { v: 2 });
        batch.set(doc(db, `users/${uid}/items/b`), { v: 1 });
        // The failing write comes last, after two that would succeed alone. That both are absent
        // afterwards shows the batch was undone as a whole, not merely stopped at the failure.
        batch.update(doc(db, `users/${uid}/items/missing`), { v: 1 });
        expect(await code(batch.commit())).toBe('not-found');
        expect(h.admin().get(a.path)!.data).toEqual({ v: 1 });
        expect(h.admin().get(`users/${uid}/items/b`)).toBeNull();
        // The local cache shows the server's state again.
        expect((await getDocFromCache(a)).data()).toEqual({ v: 1 });
      });

      it('accepts 500 writes in one batch and refuses 501 with "invalid-argument"', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        // The collection is named after `n`, so the refused 501 and the accepted 500 can be
        // counted separately.
        const fill = (n: number) => {
          const b = writeBatch(db);
          for (let i = 0; i < n; i++) b.set(doc(db, `users/${uid}/bulk${n}/d${i}`), { i });
          return b.commit();
        };
        expect(await code(fill(501))).toBe('invalid-argument');
        expect(await code(fill(500))).toBe('ok');
        expect(
          h.admin().count({
            parent: `users/${uid}/bulk500`,
            filters: [],
            orderBy: [],
            limitType: 'first',
          }),
        ).toBe(500);
        // A refused batch must leave nothing behind, not its first 500 writes.
        expect(
          h.admin().count({
            parent: `users/${uid}/bulk501`,
            filters: [],
            orderBy: [],
            limitType: 'first',
          }),
        ).toBe(0);
      });

      it('ends at 20 after 20 contending transactional increments from two clients', async () => {
        const uid = freshUid();
        const one = client(uid).db;
        const two = client(uid).db;
        const path = `users/${uid}/counters/c`;
        await setDoc(doc(one, path), { n: 0 });
        // The new value depends on the value read, so two runs that both read 4 and both wrote 5
        // would lose a step. Every attempt must read again through `tx`. Twenty transactions
        // compete for one document, hence the raised `maxAttempts`.
        const bump = (db: Firestore) =>
          runTransaction(
            db,
            async (tx) => {
              const s = await tx.get(doc(db, path));
              tx.update(doc(db, path), { n: (s.data()!['n'] as number) + 1 });
            },
            { maxAttempts: 50 },
          );
        // Odd numbers go to one client and even ones to the other, ten increments each, all
        // started without waiting for one another.
        await Promise.all(Array.from({ length: 20 }, (_, i) => bump(i % 2 ? one : two)));
        expect(h.admin().get(path)!.data['n']).toBe(20);
      });

      it('ends at 20 after 20 increments written by two clients at once', async () => {
        const uid = freshUid();
        const one = client(uid).db;
        const two = client(uid).db;
        const path = `users/${uid}/counters/i`;
        // No read is involved here: the server applies each increment to what it holds. The
        // document does not exist at first, so whichever write lands first creates it with 1, and
        // the order of the others makes no difference to the sum.
        await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            setDoc(doc(i % 2 ? one : two, path), { n: increment(1) }, { merge: true }),
          ),
        );
        expect(h.admin().get(path)!.data['n']).toBe(20);
      });

      it('fails a transaction with "unavailable" while offline', async () => {
        const uid = freshUid();
        const c = client(uid);
        // This client has just written the document, so the refusal below is not for want of a
        // local copy: a transaction does not fall back to one.
        await setDoc(doc(c.db, `users/${uid}/items/t`), { n: 1 });
        await disableNetwork(c.db);
        expect(
          await code(
            runTransaction(
              c.db,
              async (tx) => void (await tx.get(doc(c.db, `users/${uid}/items/t`))),
            ),
          ),
        ).toBe('unavailable');
        await enableNetwork(c.db);
      });
    });

    describe('queries', () => {
      // Set once for the block; the tests read the same five documents. A test that adds documents
      // here must put them outside `q`, or the expected lists and the count of 5 change.
      let uid: string;
      let db: Firestore;
      const items = () => collection(db, `users/${uid}/q`);
      beforeAll(async () => {
        uid = freshUid();
        db = client(uid).db;
        // The gaps are deliberate. c has an empty `tags`, d has no `due`, and e has a null `prio`
        // and neither `users` nor `due`, so the cases can tell a missing field from a null and
        // from an ordinary mismatch.
        const rows: [string, Record<string, unknown>][] = [
          [
            'a',
            {
              status: 'OPEN',
              prio: 1,
              tags: ['x', 'y'],
              users: { [uid]: 'ADMIN' },
              due: new Timestamp(100, 5000),
            },
          ],
          [
            'b',
            {
              status: 'OPEN',
              prio: 3,
              tags: ['y'],
              users: { [uid]: 'INTERNAL' },
              due: new Timestamp(100, 6000),
            },
          ],
          [
            'c',
            {
              status: 'DONE',
              prio: 2,
              tags: [],
              users: { other: 'ADMIN' },
              due: new Timestamp(99, 0),
            },
          ],
          ['d', { status: 'DONE', prio: 5, tags: ['z'], users: {} }],
          ['e', { status: 'CLOSED', prio: null, tags: ['x'] }],
        ];
        const b = writeBatch(db);
        for (const [id, data] of rows) b.set(doc(db, `users/${uid}/q/${id}`), data);
        await b.commit();
      });

      // The expected lists are in result order. An inequality sorts by its field, so `prio >= 2`
      // gives c (2), b (3), d (5). By falling `prio` the rows are d, b, c, a, e, so the last two
      // are a and e. In the "and inside or" case e matches by its status and comes first, because
      // its null sorts before d's 5.
      it.each<[string, () => Query, string[]]>([
        ['==', () => query(items(), where('status', '==', 'OPEN')), ['a', 'b']],
        [
          '!= (missing fields, nulls and the value itself left out)',
          () => query(items(), where('prio', '!=', 3)),
          ['a', 'c', 'd'],
        ],
        ['<', () => query(items(), where('prio', '<', 3)), ['a', 'c']],
        ['<=', () => query(items(), where('prio', '<=', 3)), ['a', 'c', 'b']],
        ['>', () => query(items(), where('prio', '>', 2)), ['b', 'd']],
        ['>=', () => query(items(), where('prio', '>=', 2)), ['c', 'b', 'd']],
        ['in', () => query(items(), where('status', 'in', ['DONE', 'CLOSED'])), ['c', 'd', 'e']],
        ['not-in', () => query(items(), where('status', 'not-in', ['OPEN', 'DONE'])), ['e']],
        ['array-contains', () => query(items(), where('tags', 'array-contains', 'x')), ['a', 'e']],
        [
          'array-contains-any',
          () => query(items(), where('tags', 'array-contains-any', ['z', 'y'])),
          ['a', 'b', 'd'],
        ],
        [
          'timestamps to the microsecond',
          () => query(items(), where('due', '>', new Timestamp(100, 5000))),
          ['b'],
        ],
        [
          'a nested map key holding a user id',
          () => query(items(), where(`users.${uid}`, 'in', ['ADMIN', 'INTERNAL'])),
          ['a', 'b'],
        ],
        [
          'two in-filters',
          () =>
            query(items(), where('status', 'in', ['OPEN', 'DONE']), where('prio', 'in', [1, 2, 5])),
          ['a', 'c', 'd'],
        ],
        [
          'documentId in a list',
          () => query(items(), where(documentId(), 'in', ['b', 'e', 'zz'])),
          ['b', 'e'],
        ],
        [
          'or',
          () => query(items(), or(where('status', '==', 'CLOSED'), where('prio', '==', 1))),
          ['a', 'e'],
        ],
        [
          'and inside or (ordered by the inequality field)',
          () =>
            query(
              items(),
              or(
                and(where('status', '==', 'DONE'), where('prio', '>', 2)),
                where('status', '==', 'CLOSED'),
              ),
            ),
          ['e', 'd'],
        ],
        [
          'orderBy on two fields with directions',
          () => query(items(), orderBy('status', 'desc'), orderBy('prio', 'asc')),
          ['a', 'b', 'c', 'd', 'e'],
        ],
        ['limit', () => query(items(), orderBy('prio', 'desc'), limit(2)), ['d', 'b']],
        [
          'limitToLast (null sorts before numbers)',
          () => query(items(), orderBy('prio', 'desc'), limitToLast(2)),
          ['a', 'e'],
        ],
        [
          'startAt / endAt',
          () => query(items(), orderBy('prio'), startAt(2), endAt(3)),
          ['c', 'b'],
        ],
        [
          'startAfter / endBefore',
          () => query(items(), orderBy('prio'), startAfter(1), endBefore(5)),
          ['c', 'b'],
        ],
      ])('%s', async (_label, make, expected) => {
        // The server is asked first, so its answer has filled the cache by the time the cache is
        // asked alone. All three ways must agree on the order too, which holds the local
        // evaluation of a query to the server's.
        expect(ids(await getDocsFromServer(make()))).toEqual(expected);
        expect(ids(await getDocs(make()))).toEqual(expected);
        expect(ids(await getDocsFromCache(make()))).toEqual(expected);
      });

      it('starts after a document snapshot', async () => {
        // By `prio` the order is e, a, c, b, d. The cursor takes b's place in it from the
        // snapshot, which leaves d.
        const b = await getDoc(doc(db, `users/${uid}/q/b`));
        expect(ids(await getDocs(query(items(), orderBy('prio'), startAfter(b))))).toEqual(['d']);
      });

      it('counts on the server', async () => {
        expect(
          (await getCountFromServer(query(items(), where('status', '==', 'OPEN')))).data().count,
        ).toBe(2);
        // Five includes e, whose `prio` is null: without a filter or an order no document is left
        // out.
        expect((await getCountFromServer(items())).data().count).toBe(5);
      });

      it.each<[string, () => unknown]>([
        [
          'an in-filter with 31 values',
          () =>
            query(
              items(),
              where(
                'status',
                'in',
                Array.from({ length: 31 }, (_, i) => `s${i}`),
              ),
            ),
        ],
        ['an empty in-filter', () => query(items(), where('status', 'in', []))],
        [
          'documentId with a path on a collection',
          () => query(items(), where(documentId(), '==', 'a/b')),
        ],
        ['limitToLast without an order', () => query(items(), limitToLast(1))],
      ])('refuses %s with "invalid-argument"', (_label, make) => {
        // `make` is handed over uncalled, because the error must be thrown while the query is
        // being built, before any read. The 31 values are one more than the 30 Firestore takes.
        expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      });

      it('queries a collection group across parents', async () => {
        // The prefix "cg" is what `contractRules` looks for, and the counter gives the test a
        // group no other test writes to.
        const group = `cg${seq++}`;
        const b = writeBatch(db);
        b.set(doc(db, `users/${uid}/p1/x/${group}/one`), { k: 1, owner: uid });
        b.set(doc(db, `users/${uid}/p2/y/${group}/two`), { k: 2, owner: uid });
        // Has the same owner and the same parent as "two" but lies in another collection, so
        // finding it would mean that the group id was not checked.
        b.set(doc(db, `users/${uid}/p2/y/other/three`), { k: 3, owner: uid });
        await b.commit();
        // The filter on `owner` mirrors the condition in `contractRules`; the queries below add an
        // order or a second filter to it.
        const mine = () => query(collectionGroup(db, group), where('owner', '==', uid));
        expect(ids(await getDocsFromServer(query(mine(), orderBy('k'))))).toEqual(['one', 'two']);
        expect(ids(await getDocsFromServer(query(mine(), where('k', '==', 2))))).toEqual(['two']);
      });
    });

    describe('live snapshots and offline work', () => {
      it("shows each client the other's writes as added, modified and removed", async () => {
        const uid = freshUid();
        const a = client(uid).db;
        const b = client(uid).db;
        const live = collect(query(collection(b, `users/${uid}/live`), orderBy('n')));
        // The first snapshot is empty. Waiting for it, and then for the effect of each write,
        // keeps several writes from being folded into one snapshot, which would make the list of
        // kinds below unpredictable.
        await waitFor(() => live.snaps.length >= 1, 'first snapshot');
        await setDoc(doc(a, `users/${uid}/live/x`), { n: 1 });
        await waitFor(() => ids(live.last()).includes('x'), 'x added');
        await updateDoc(doc(a, `users/${uid}/live/x`), { n: 2 });
        await waitFor(
          () =>
            live
              .last()
              .docChanges()
              .some((c) => c.type === 'modified'),
          'x modified',
        );
        await deleteDoc(doc(a, `users/${uid}/live/x`));
        await waitFor(
          () =>
            live
              .last()
              .docChanges()
              .some((c) => c.type === 'removed'),
          'x removed',
        );
        // Joins the changes of all snapshots, so a repeated or extra change would show up as well
        // as a missing one.
        const kinds = live.snaps.flatMap((s) => s.docChanges().map((c) => c.type));
        expect(kinds).toEqual(['added', 'modified', 'removed']);
        expect(live.errors).toEqual([]);
        live.stop();
      });

      it('never shows a document missing while it leaves and enters a limit, and ends at the server state', async () => {
        const uid = freshUid();
        const c = client(uid);
        const col = `users/${uid}/window`;
        await setDoc(doc(c.db, `${col}/a`), { rank: 5, n: 0 });
        await setDoc(doc(c.db, `${col}/b`), { rank: 10, n: 0 });
        const followed: DocumentSnapshot[] = [];
        const errors: unknown[] = [];
        // Follows a by itself, beside two queries that share it: `first` loses a whenever b is in
        // front, while `low` keeps it, since a's rank stays at 5.
        const stopDoc = onSnapshot(doc(c.db, `${col}/a`), {
          next: (s) => followed.push(s),
          error: (e) => errors.push(e),
        });
        const first = collect(query(collection(c.db, col), orderBy('rank'), limit(1)));
        const low = collect(query(collection(c.db, col), where('rank', '<=', 5)));
        await waitFor(() => first.last() && low.last() && followed.length, 'first snapshots');
        // b moves in front of a and back, so a leaves the limit and comes back, while a changes.
        const rounds = 20;
        for (let n = 1; n <= rounds; n++) {
          // In odd rounds b gets rank 0 and stands before a (5); in even rounds it gets 10 and
          // stands behind. The last round, 20, is even, so a ends in front.
          h.admin().update(`${col}/b`, { rank: n % 2 ? 0 : 10, n });
          const front = n % 2 ? 'b' : 'a';
          await waitFor(() => ids(first.last()).join() === front, `${front} in front`);
          // Not waited for, so this change of a races with its leaving or entering the limit in
          // the next round. That overlap is what the test is after.
          h.admin().update(`${col}/a`, { n });
        }
        // Waits for the final value instead of counting snapshots, since several changes may reach
        // a listener together.
        const ended = (n: unknown) => n === rounds;
        await waitFor(
          () => ended(followed.at(-1)?.get('n')),
          'the document at its last value',
          15000,
        );
        await waitFor(
          () => ids(first.last()).join() === 'a' && ended(first.last().docs[0].get('n')),
          'the limit at the last state',
          15000,
        );
        // With b back at rank 10, a is the one document with a rank of at most 5.
        await waitFor(
          () => ids(low.last()).join() === 'a' && ended(low.last().docs[0].get('n')),
          'the filtered query at the last state',
          15000,
        );
        // a existed throughout, so a single snapshot that calls it missing is a failure, even if a
        // later one corrected it.
        expect(followed.filter((s) => !s.exists())).toEqual([]);
        expect([...errors, ...first.errors, ...low.errors]).toEqual([]);
        // Out of every view, an existing document is not called missing by the cache.
        stopDoc();
        low.stop();
        h.admin().update(`${col}/b`, { rank: 0 });
        await waitFor(() => ids(first.last()).join() === 'b', 'b in front');
        const cached = await getDocFromCache(doc(c.db, `${col}/a`)).catch(
          (e: { code: string }) => e.code,
        );
        // The read may give an error code, when the cache knows nothing of a, or a snapshot in
        // which a exists. A snapshot that says it does not exist is the one result refused.
        expect(typeof cached === 'string' ? cached : cached.exists()).not.toBe(false);
        first.stop();
      });

      it('keeps no copy over a reload of a document deleted while only a query followed it', async () => {
        const uid = freshUid();
        const cache = `forget-${uid}`;
        const first = client(uid, cache);
        const col = `users/${uid}/forget`;
        await setDoc(doc(first.db, `${col}/gone`), { n: 1 });
        // Metadata changes are asked for because the step from cached to confirmed by the server
        // may change no data, and the wait below would then not hear of it.
        const live = collect(collection(first.db, col), true);
        await waitFor(
          () => ids(live.last()).join() === 'gone' && !live.last().metadata.fromCache,
          'the document shown by the server',
        );
        // Deleted on the server side, so the client learns of it through the query alone and not
        // through a write of its own.
        h.admin().delete(`${col}/gone`);
        await waitFor(() => live.last().size === 0, 'the document removed');
        live.stop();
        await first.terminate();
        // A second client on the same cache name stands for the page after a reload.
        const again = client(uid, cache);
        const cached = await getDocFromCache(doc(again.db, `${col}/gone`)).catch(
          (e: { code: string }) => e.code,
        );
        // Both an error code for an unknown document and a snapshot that reports it missing are
        // fine; an existing copy is not.
        expect(typeof cached === 'string' ? cached : cached.exists()).not.toBe(true);
      });

      it('numbers the documents of a first snapshot in query order, from the server and from the cache', async () => {
        const uid = freshUid();
        const path = `users/${uid}/firsts`;
        for (const [id, n] of [
          ['a', 3],
          ['b', 1],
          ['c', 2],
        ] as const)
          h.admin().set(`${path}/${id}`, { n });
        const c = client(uid).db;
        // The first listen finds an empty cache and waits for the server; the second finds its copies.
        for (const fromCache of [false, true]) {
          // Both rounds use the same client, and the first listener is stopped before the second
          // starts, so the second is served from what the client kept and not from a listener
          // still running.
          const live = collect(query(collection(c, path), orderBy('n')));
          await waitFor(() => live.snaps.length >= 1, 'first snapshot');
          const first = live.snaps[0];
          expect(first.metadata.fromCache).toBe(fromCache);
          // By `n` the order is b (1), c (2), a (3), which differs from the order of the ids;
          // numbering by id would be noticed.
          expect(first.docChanges().map((ch) => [ch.doc.id, ch.newIndex])).toEqual([
            ['b', 0],
            ['c', 1],
            ['a', 2],
          ]);
          live.stop();
        }
      });

      it('shows a write made while disconnected at once, and confirms it after reconnecting', async () => {
        const uid = freshUid();
        const c = client(uid);
        const live = collect(collection(c.db, `users/${uid}/off`), true);
        // Waits until the server has confirmed the empty list, so that the later snapshots come
        // from the write and not from the first load.
        await waitFor(() => live.last() && !live.last().metadata.fromCache, 'synced snapshot');
        c.setNetwork(false);
        let confirmed = false;
        // The promise is not awaited yet: it resolves when the server confirms, which cannot
        // happen while the connection is down. The flag lets the test see that it is still open.
        const write = setDoc(doc(c.db, `users/${uid}/off/w`), { v: 1 }).then(
          () => (confirmed = true),
        );
        // Looks through all the snapshots kept so far rather than the last one, so it finds the
        // first that showed the write.
        const local = await waitFor(
          () => live.snaps.find((s) => ids(s).includes('w')),
          'local write in the live query',
        );
        expect(local.docs[0].metadata.hasPendingWrites).toBe(true);
        expect(local.metadata.hasPendingWrites).toBe(true);
        // Something that must not happen cannot be waited for, so the test allows 50 ms in which a
        // false confirmation would show.
        await new Promise((r) => setTimeout(r, 50));
        expect(confirmed).toBe(false);
        expect(h.admin().get(`users/${uid}/off/w`)).toBeNull();
        c.setNetwork(true);
        await write;
        expect(h.admin().get(`users/${uid}/off/w`)!.data).toEqual({ v: 1 });
        // The pending flag and the cache flag may clear in different snapshots, so the wait asks
        // for both in the same one.
        await waitFor(
          () => live.last().metadata.hasPendingWrites === false && !live.last().metadata.fromCache,
          'confirmed snapshot',
        );
        expect(ids(live.last())).toEqual(['w']);
        live.stop();
      });

      it('fails server-only reads with "unavailable" while offline, and serves the cache', async () => {
        const uid = freshUid();
        const c = client(uid);
        const ref = doc(c.db, `users/${uid}/items/o`);
        await setDoc(ref, { v: 1 });
        await disableNetwork(c.db);
        // The document is in the cache, but a read that names the server must fail rather than
        // fall back to it. `getDoc` below may fall back, and says so through `fromCache`.
        expect(await code(getDocFromServer(ref))).toBe('unavailable');
        expect(await code(getDocsFromServer(collection(c.db, `users/${uid}/items`)))).toBe(
          'unavailable',
        );
        expect(await code(getCountFromServer(collection(c.db, `users/${uid}/items`)))).toBe(
          'unavailable',
        );
        const cached = await getDoc(ref);
        expect(cached.data()).toEqual({ v: 1 });
        expect(cached.metadata.fromCache).toBe(true);
        // A document the cache has never heard of is an error, not a snapshot of a missing one:
        // offline, the client cannot know whether it exists.
        expect(await code(getDocFromCache(doc(c.db, `users/${uid}/items/never-seen`)))).toBe(
          'unavailable',
        );
        await enableNetwork(c.db);
        expect((await getDocFromServer(ref)).metadata.fromCache).toBe(false);
      });

      it('sends offline writes in order once the network is enabled again', async () => {
        const uid = freshUid();
        const c = client(uid);
        const ref = doc(c.db, `users/${uid}/items/order`);
        await disableNetwork(c.db);
        // Collected, not awaited: offline these promises stay open until the server has answered,
        // so an `await` here would hang.
        const writes = [
          setDoc(ref, { v: 1, log: ['set'] }),
          updateDoc(ref, { v: 2, log: arrayUnion('update') }),
          updateDoc(ref, { v: increment(10) }),
        ];
        // Applied in order, v goes 1, 2, 12, and the log gains "update" after "set". In another
        // order the results would differ: adding 10 before the update to 2 would end at 2.
        expect((await getDocFromCache(ref)).data()).toEqual({ v: 12, log: ['set', 'update'] });
        await enableNetwork(c.db);
        await Promise.all(writes);
        await waitForPendingWrites(c.db);
        expect(h.admin().get(ref.path)!.data).toEqual({ v: 12, log: ['set', 'update'] });
      });

      it('keeps the comments two offline clients add and remove at once, once each', async () => {
        const uid = freshUid();
        const [a, b] = [client(uid), client(uid)];
        const path = `users/${uid}/items/shared`;
        const note = (id: string, by: string) => ({ id, comment: `${id} text`, createdBy: by });
        await setDoc(doc(a.db, path), { title: 'Tile', comments: [note('c0', 'a')] });
        // Both clients load the shared document first, so each starts its offline work from the
        // same copy.
        for (const c of [a, b]) await getDocFromServer(doc(c.db, path));
        a.setNetwork(false);
        b.setNetwork(false);
        // The comment to remove is built anew by `note`, so it can be found only by its content,
        // not as the same object. It has to equal the stored map in all its fields.
        const writes = [
          updateDoc(doc(a.db, path), { comments: arrayUnion(note('cA', 'a')) }),
          updateDoc(doc(b.db, path), { comments: arrayRemove(note('c0', 'a')) }),
          updateDoc(doc(b.db, path), { comments: arrayUnion(note('cB', 'b')), title: 'Grout' }),
        ];
        a.setNetwork(true);
        // a's write is let through before b reconnects, which fixes the order of the result. The
        // server goes from c0 to c0, cA; b then removes c0 and adds cB, which leaves cA, cB.
        await writes[0];
        b.setNetwork(true);
        await Promise.all(writes);
        const expected = { title: 'Grout', comments: [note('cA', 'a'), note('cB', 'b')] };
        expect(h.admin().get(path)!.data).toEqual(expected);
        for (const c of [a, b])
          expect((await getDocFromServer(doc(c.db, path))).data()).toEqual(expected);
      });

      it('reads a pending server timestamp as null, as an estimate or as the previous value', async () => {
        const uid = freshUid();
        const c = client(uid);
        const ref = doc(c.db, `users/${uid}/items/ts`);
        await setDoc(ref, { at: new Timestamp(5, 0) });
        await disableNetwork(c.db);
        // Left open on purpose: offline, the write shows locally but its time is not yet set by a
        // server, which is the state the three reads below look at.
        void updateDoc(ref, { at: serverTimestamp() });
        const snap = await getDocFromCache(ref);
        // By default a pending timestamp reads as null. "estimate" gives a provisional one, and
        // "previous" gives the value before the write, here 5 seconds.
        expect(snap.get('at')).toBeNull();
        expect(snap.get('at', { serverTimestamps: 'estimate' })).toBeInstanceOf(Timestamp);
        expect((snap.get('at', { serverTimestamps: 'previous' }) as Timestamp).seconds).toBe(5);
        await enableNetwork(c.db);
        await waitForPendingWrites(c.db);
        expect((await getDocFromCache(ref)).get('at')).toBeInstanceOf(Timestamp);
      });

      it('follows one document, including its deletion', async () => {
        const uid = freshUid();
        const c = client(uid);
        const ref = doc(c.db, `users/${uid}/items/one`);
        const seen: DocumentSnapshot[] = [];
        const stop = onSnapshot(ref, (s) => seen.push(s));
        // A listener on a document that does not exist still gets a first snapshot, with
        // `exists()` false, rather than silence or an error.
        await waitFor(() => seen.length === 1, 'missing document');
        expect(seen[0].exists()).toBe(false);
        await setDoc(ref, { v: 1 });
        await waitFor(() => seen.some((s) => s.exists()), 'created');
        await deleteDoc(ref);
        await waitFor(() => !seen[seen.length - 1].exists() && seen.length >= 3, 'deleted');
        stop();
      });

      it('sends a write whose answer was lost only once', async () => {
        const uid = freshUid();
        const c = client(uid);
        const ref = doc(c.db, `users/${uid}/items/once`);
        await setDoc(ref, { n: 0 });
        // An increment is used because it is not repeatable: if the write were applied again on
        // reconnecting, `n` would be 2, while a plain set would hide the repeat.
        c.cutAfterNextCommit();
        const write = updateDoc(ref, { n: increment(1) });
        await new Promise((r) => setTimeout(r, 100));
        await write;
        await waitForPendingWrites(c.db);
        expect(h.admin().get(ref.path)!.data['n']).toBe(1);
      });
    });

    describe('access', () => {
      it('lets a caller read and write its own users subtree only', async () => {
        const me = freshUid();
        const other = freshUid();
        const { db } = client(me);
        // Written past the rules, so the refusals below concern a document that really exists.
        h.admin().set(`users/${other}/private/${other}`, { name: 'other' });
        expect(await code(setDoc(doc(db, `users/${me}`), { name: 'me' }))).toBe('ok');
        expect(await code(setDoc(doc(db, `users/${me}/private/${me}`), { x: 1 }))).toBe('ok');
        expect(await code(getDocFromServer(doc(db, `users/${other}/private/${other}`)))).toBe(
          'permission-denied',
        );
        expect(await code(setDoc(doc(db, `users/${other}/private/x`), { x: 1 }))).toBe(
          'permission-denied',
        );
        expect(await code(setDoc(doc(db, 'projects/p1'), { x: 1 }))).toBe('permission-denied');
        // The refused write is gone from the local cache too.
        expect(await code(getDocFromCache(doc(db, 'projects/p1')))).not.toBe('ok');
      });

      it('lets signed-in callers read "system" and nobody write it', async () => {
        const { db } = client(freshUid());
        h.admin().set('system/version', { vantreVersion: '1.0.0' });
        expect((await getDocFromServer(doc(db, 'system/version'))).data()).toEqual({
          vantreVersion: '1.0.0',
        });
        expect(await code(setDoc(doc(db, 'system/version'), { vantreVersion: '9.9.9' }))).toBe(
          'permission-denied',
        );
        expect(h.admin().get('system/version')!.data).toEqual({ vantreVersion: '1.0.0' });
      });

      it('refuses a query any of whose results the caller may not read', async () => {
        const me = freshUid();
        const { db } = client(me);
        // The name does not begin with "cg", so the rule added for the contract does not open this
        // group.
        const group = `shared${seq++}`;
        h.admin().set(`users/${me}/${group}/mine`, { v: 1 });
        // One readable and one unreadable document match. The query must fail as a whole and not
        // return the readable part.
        h.admin().set(`users/${freshUid()}/${group}/theirs`, { v: 1 });
        expect(await code(getDocsFromServer(collectionGroup(db, group)))).toBe('permission-denied');
        const errors: string[] = [];
        const stop = onSnapshot(collectionGroup(db, group), {
          next: () => undefined,
          error: (e) => errors.push(e.code),
        });
        await waitFor(() => errors.length > 0, 'listen error');
        // A refused listener reports one error and no more.
        expect(errors).toEqual(['permission-denied']);
        stop();
      });
    });

    describe('lifecycle', () => {
      it('refuses use after terminate, and clears the cache only when terminated', async () => {
        const c = client(freshUid());
        // Clearing an open cache is refused with a throw at the call. After `terminate` the same
        // call returns a promise, which is why the last check goes through `code`.
        expect(() => clearIndexedDbPersistence(c.db)).toThrow(
          expect.objectContaining({ code: 'failed-precondition' }),
        );
        expect(() => clearIndexedDbPersistence({} as never)).toThrow(
          expect.objectContaining({ code: 'invalid-argument' }),
        );
        await terminate(c.db);
        expect(() => doc(c.db, 'users/x')).toThrow(
          expect.objectContaining({ code: 'failed-precondition' }),
        );
        expect(await code(clearIndexedDbPersistence(c.db))).toBe('ok');
      });

      it('sends pending writes kept over a reload exactly once', async () => {
        const uid = freshUid();
        const cache = `reload-${uid}`;
        const first = client(uid, cache);
        const ref = doc(first.db, `users/${uid}/items/reload`);
        await setDoc(ref, { n: 0 });
        first.setNetwork(false);
        // Cannot finish in this client, which is terminated before it reconnects. The `catch`
        // keeps a rejection at that point from failing the run as unhandled.
        void updateDoc(ref, { n: increment(1), by: 'offline' }).catch(() => undefined);
        // Gives the write time to reach the kept cache; a client stopped before that would have
        // nothing to hand to the next one.
        await new Promise((r) => setTimeout(r, 50));
        await first.terminate();
        expect(h.admin().get(ref.path)!.data).toEqual({ n: 0 });

        const second = client(uid, cache);
        // The pending write shows at once from the kept cache, then reaches the server once.
        expect((await getDocFromCache(doc(second.db, ref.path))).data()).toEqual({
          n: 1,
          by: 'offline',
        });
        // From here on the second client has sent the write without being asked to: opening the
        // same cache was enough.
        await waitFor(() => h.admin().get(ref.path)!.data['n'] === 1, 'write sent after reload');
        await waitForPendingWrites(second.db);
        await second.terminate();
        // A third client checks that the sent write also left the kept queue. Were it still there,
        // it might go out again and bring `n` to 2.
        const third = client(uid, cache);
        await waitForPendingWrites(third.db);
        await new Promise((r) => setTimeout(r, 100));
        expect(h.admin().get(ref.path)!.data).toEqual({ n: 1, by: 'offline' });
      });

      it('sends a write once when a reload comes between commit and answer', async () => {
        const uid = freshUid();
        const cache = `lost-${uid}`;
        const first = client(uid, cache);
        const ref = doc(first.db, `users/${uid}/items/lost`);
        await setDoc(ref, { n: 0 });
        first.cutAfterNextCommit();
        void updateDoc(ref, { n: increment(1) }).catch(() => undefined);
        // Watches the server and not the client, because the client never hears the answer. The
        // reload must fall after the commit and before the client can take the write off its
        // queue.
        await waitFor(() => h.admin().get(ref.path)!.data['n'] === 1, 'commit reached the server');
        await first.terminate();
        const second = client(uid, cache);
        // The second client finds the write still queued and cannot know that it was applied.
        // Waiting until its queue is empty, then a little longer, gives a repeat the chance to
        // show as 2.
        await waitForPendingWrites(second.db);
        await new Promise((r) => setTimeout(r, 100));
        expect(h.admin().get(ref.path)!.data['n']).toBe(1);
      });

      it('sends the writes of a closed tab from the tab still open, once', async () => {
        const uid = freshUid();
        const cache = `adopt-${uid}`;
        const tab1 = client(uid, cache);
        const tab2 = client(uid, cache);
        const path = `users/${uid}/items/adopt`;
        await setDoc(doc(tab1.db, path), { n: 0 });
        // Only the first tab loses its connection. The second stays online with nothing of its own
        // to send, so whatever arrives was taken over from the first.
        tab1.setNetwork(false);
        void updateDoc(doc(tab1.db, path), { n: increment(5) }).catch(() => undefined);
        await new Promise((r) => setTimeout(r, 50));
        await tab1.terminate();
        await waitFor(
          () => h.admin().get(path)!.data['n'] === 5,
          "the open tab sent the closed tab's write",
        );
        // Reaching 5 is not enough, as a second sending would come later and make it 10. The long
        // pause leaves time for that.
        await new Promise((r) => setTimeout(r, 1200));
        expect(h.admin().get(path)!.data['n']).toBe(5);
        await waitForPendingWrites(tab2.db);
      });

      it('keeps two tabs on one cache from sending a write twice or losing one', async () => {
        const uid = freshUid();
        const cache = `tabs-${uid}`;
        const tab1 = client(uid, cache);
        const tab2 = client(uid, cache);
        const path = `users/${uid}/items/tabs`;
        await setDoc(doc(tab1.db, path), { n: 0 });
        tab1.setNetwork(false);
        tab2.setNetwork(false);
        // The amounts 1 and 10 make each outcome readable from the sum: 11 is right, 1 or 10 means
        // a write was lost, and 12 or 21 means one was sent twice.
        void updateDoc(doc(tab1.db, path), { n: increment(1) }).catch(() => undefined);
        void updateDoc(doc(tab2.db, path), { n: increment(10) }).catch(() => undefined);
        await new Promise((r) => setTimeout(r, 50));
        await tab1.terminate();
        tab2.setNetwork(true);
        // Opened while the second tab is reconnecting, so two open tabs may try to take over the
        // closed tab's write at the same time.
        const tab3 = client(uid, cache);
        await waitFor(() => h.admin().get(path)!.data['n'] === 11, 'both writes arrived');
        await waitForPendingWrites(tab2.db);
        await waitForPendingWrites(tab3.db);
        await new Promise((r) => setTimeout(r, 100));
        expect(h.admin().get(path)!.data['n']).toBe(11);
      });

      it('loses nothing committed across a server restart', async () => {
        // A harness that cannot restart its server leaves out the method, and the test then passes
        // without checking anything.
        if (!h.restartServer) return;
        const uid = freshUid();
        const c = client(uid);
        const b = writeBatch(c.db);
        for (let i = 0; i < 50; i++)
          b.set(doc(c.db, `users/${uid}/keep/d${i}`), { i, at: serverTimestamp() });
        // Awaited before the restart: the promise covers writes the server has confirmed, and
        // those are the ones that must survive.
        await b.commit();
        await h.restartServer();
        // A new client without a cache name has no copies of its own, so the 50 documents can come
        // only from the restarted server.
        const again = client(uid);
        const snap = await getDocsFromServer(
          query(collection(again.db, `users/${uid}/keep`), orderBy('i')),
        );
        expect(snap.size).toBe(50);
        expect(snap.docs[49].data()['i']).toBe(49);
        // The client that was connected reconnects on its own and writes again.
        await setDoc(doc(c.db, `users/${uid}/keep/after`), { ok: true });
        expect(h.admin().get(`users/${uid}/keep/after`)!.data).toEqual({ ok: true });
      });
    });
    describe('queries with null and NaN, as Firestore answers them', () => {
      let uid: string;
      let db: Firestore;
      const col = () => collection(db, `users/${uid}/nulls`);
      beforeAll(async () => {
        uid = freshUid();
        db = client(uid).db;
        // Null and NaN stand both as values and inside arrays, because the two are matched by
        // different filters. "none" lacks the fields altogether, and "nested" lacks `v` and `arr`.
        const rows: [string, Record<string, unknown>][] = [
          ['one', { v: 1, arr: [1] }],
          ['null', { v: null, arr: [null] }],
          ['nan', { v: NaN, arr: [NaN] }],
          ['two', { v: 2, arr: [2] }],
          ['none', {}],
          ['nested', { nested: { foo: 'foo' } }],
        ];
        const b = writeBatch(db);
        for (const [id, data] of rows) b.set(doc(db, `users/${uid}/nulls/${id}`), data);
        await b.commit();
      });

      // NaN is left in by `!=` and `not-in`, while null and missing fields are left out, and it
      // sorts before the numbers, hence nan before two. Equality is the one filter here that finds
      // null or NaN. The `flatMap` adds two cases for each of the four comparison operators, eight
      // in all.
      it.each<[string, () => Query, string[]]>([
        [
          '!= leaves out nulls and missing fields',
          () => query(col(), where('v', '!=', 1)),
          ['nan', 'two'],
        ],
        [
          'not-in leaves out nulls and missing fields',
          () => query(col(), where('v', 'not-in', [1])),
          ['nan', 'two'],
        ],
        ['in [null] matches nothing', () => query(col(), where('v', 'in', [null])), []],
        ['in [NaN] matches nothing', () => query(col(), where('v', 'in', [NaN])), []],
        [
          'in [1, null, NaN] matches 1 only',
          () => query(col(), where('v', 'in', [1, null, NaN])),
          ['one'],
        ],
        ['== null', () => query(col(), where('v', '==', null)), ['null']],
        ['== NaN', () => query(col(), where('v', '==', NaN)), ['nan']],
        [
          'array-contains-any [null] matches nothing',
          () => query(col(), where('arr', 'array-contains-any', [null])),
          [],
        ],
        [
          'array-contains-any [NaN, 2] matches 2 only',
          () => query(col(), where('arr', 'array-contains-any', [NaN, 2])),
          ['two'],
        ],
        ...(['<', '<=', '>', '>='] as const).flatMap((op): [string, () => Query, string[]][] => [
          [`${op} null matches nothing`, () => query(col(), where('v', op, null)), []],
          [`${op} NaN matches nothing`, () => query(col(), where('v', op, NaN)), []],
        ]),
        [
          'array-contains null matches nothing, not even [null]',
          () => query(col(), where('arr', 'array-contains', null)),
          [],
        ],
        [
          'array-contains NaN matches nothing, not even [NaN]',
          () => query(col(), where('arr', 'array-contains', NaN)),
          [],
        ],
        [
          'a map value with an undefined field left out',
          () => query(col(), where('nested', '==', { foo: 'foo', bar: undefined })),
          ['nested'],
        ],
      ])('%s', async (_label, make, expected) => {
        // The same three ways of reading as in the queries block: these rules must hold in the
        // local evaluation too, not just in the server's.
        expect(ids(await getDocsFromServer(make()))).toEqual(expected);
        expect(ids(await getDocs(make()))).toEqual(expected);
        expect(ids(await getDocsFromCache(make()))).toEqual(expected);
      });

      it('refuses a cursor at an unconfirmed server timestamp, and keeps working', async () => {
        const c = client(uid);
        const ref = doc(c.db, `users/${uid}/stamps/a`);
        await disableNetwork(c.db);
        // Offline, the timestamp stays unconfirmed, so the snapshot read next has no final value
        // for `at`.
        void setDoc(ref, { at: serverTimestamp() }).catch(() => undefined);
        const snap = await getDocFromCache(ref);
        // A cursor needs a fixed place in the order, and an unconfirmed time has none yet. The
        // query is therefore refused while it is built, and no later value is guessed.
        expect(() =>
          query(collection(c.db, `users/${uid}/stamps`), orderBy('at'), endAt(snap)),
        ).toThrow(
          expect.objectContaining({
            code: 'invalid-argument',
            message: expect.stringMatching(/uncommitted server timestamp/),
          }),
        );
        await enableNetwork(c.db);
        await waitForPendingWrites(c.db);
        expect((await getDocFromServer(ref)).get('at')).toBeInstanceOf(Timestamp);
      });
    });

    describe('writes checked as Firestore checks them', () => {
      // Gives each case a document with known content, so that a refused write can be shown to
      // have left it alone.
      const fresh = async () => {
        const uid = freshUid();
        const { db } = client(uid);
        const path = `users/${uid}/checked/a`;
        await setDoc(doc(db, path), { m: { x: 1, y: 2 } });
        return { db, path, col: `users/${uid}/checked` };
      };

      it.each<[string, (db: Firestore, path: string, col: string) => unknown]>([
        [
          'deleteField() inside a map of an update',
          (db, p) => updateDoc(doc(db, p), { m: { x: deleteField() } }),
        ],
        ['an empty field name', (db, p) => setDoc(doc(db, p), { '': 1 })],
        ['an empty field name inside a map', (db, p) => setDoc(doc(db, p), { m: { '': 1 } })],
        ['a reserved field name', (db, p) => setDoc(doc(db, p), { __name__: 1 })],
        ['a reserved field name in an update', (db, p) => updateDoc(doc(db, p), { 'm.__x__': 1 })],
        [
          'a class instance as the data of an update',
          (db, p) => updateDoc(doc(db, p), new Point(1) as never),
        ],
        ['a class instance as a value', (db, p) => setDoc(doc(db, p), { at: new Point(1) })],
        ['a function as a value', (db, p) => setDoc(doc(db, p), { f: () => 1 })],
        [
          'a value that cannot be stored in a new document',
          (db, _p, c) => addDoc(collection(db, c), { f: () => 1 }),
        ],
        [
          'deleteField() in a plain set of a batch',
          (db, p) => writeBatch(db).set(doc(db, p), { m: deleteField() }),
        ],
        ['a path that starts with "//"', (db, p) => doc(db, `//${p}`)],
        [
          'a composite filter beside another filter at the top level',
          (db, _p, c) =>
            query(
              collection(db, c),
              or(where('a', '==', 1), where('b', '==', 1)),
              where('c', '==', 1),
            ),
        ],
        ['something that is not a filter inside or()', () => or(orderBy('a') as never)],
      ])('refuses %s at once with "invalid-argument"', async (_label, write) => {
        const { db, path, col } = await fresh();
        // `toThrow` sees a synchronous error and not a rejected promise. The cases therefore fail
        // if a check is moved behind an `await`, even when the code and the message stay the same.
        expect(() => write(db, path, col)).toThrow(
          expect.objectContaining({ name: 'FirebaseError', code: 'invalid-argument' }),
        );
        expect(h.admin().get(path)!.data).toEqual({ m: { x: 1, y: 2 } });
      });

      it('names the function, the field and the document in the message', async () => {
        const { db, path } = await fresh();
        // A string given to `toThrow` has to be contained in the message. The field is named by
        // its whole dotted path, a.b, and not by its last part.
        expect(() => setDoc(doc(db, path), { a: { b: () => 1 } })).toThrow(
          `Function setDoc() called with invalid data. Unsupported field value: a function (found in field a.b in document ${path})`,
        );
      });

      it.each<[string, (db: Firestore, path: string, col: string) => unknown, string]>([
        [
          'an empty in list',
          (db, _p, c) => query(collection(db, c), where('a', 'in', [])),
          "Invalid query. A non-empty array is required for 'in' filters.",
        ],
        [
          "two '!=' filters",
          (db, _p, c) => query(collection(db, c), where('a', '!=', 1), where('b', '!=', 1)),
          "Invalid query. You cannot use more than one '!=' filter.",
        ],
        [
          "two 'not-in' filters",
          (db, _p, c) =>
            query(collection(db, c), where('a', 'not-in', [1]), where('b', 'not-in', [1])),
          "Invalid query. You cannot use more than one 'not-in' filter.",
        ],
        [
          "'not-in' after '!='",
          (db, _p, c) => query(collection(db, c), where('a', '!=', 1), where('b', 'not-in', [1])),
          "Invalid query. You cannot use 'not-in' filters with '!=' filters.",
        ],
        [
          'deleteField() inside a map of an update',
          (db, p) => updateDoc(doc(db, p), { m: { x: deleteField() } }),
          'Function updateDoc() called with invalid data. deleteField() can only appear at the top level of your update data',
        ],
        [
          'a value the converter gives that cannot be stored',
          (db, p) =>
            setDoc(
              doc(db, p).withConverter({
                // The bad value comes out of the converter and not from the caller's data, which
                // is empty. The message has to say so with "via `toFirestore()`".
                toFirestore: () => ({ f: () => 1 }),
                fromFirestore: (s) => s.data(),
              }),
              {},
            ),
          'Function setDoc() called with invalid data (via `toFirestore()`). Unsupported field value: a function (found in field f in document',
        ],
        [
          'a collection path of even length',
          (db, p) => collection(doc(db, p), '/'),
          'Invalid collection reference. Collection references must have an odd number of segments, but',
        ],
        [
          'a document path of odd length',
          (db) => doc(db, 'users'),
          'Invalid document reference. Document references must have an even number of segments, but users has 1.',
        ],
      ])('words its refusal of %s as Firestore does', async (_label, call, message) => {
        const { db, path, col } = await fresh();
        let thrown: unknown;
        try {
          // Not awaited: the refusal has to be thrown here. If nothing is thrown, `thrown` stays
          // undefined and the next check fails.
          call(db, path, col);
        } catch (err) {
          thrown = err;
        }
        expect(thrown).toMatchObject({ code: 'invalid-argument' });
        // Compared by its beginning, because some messages go on with a path that differs from run
        // to run.
        expect((thrown as Error).message.startsWith(message)).toBe(true);
      });

      it('takes a reserved path segment in a collection, and fails its reads and listeners', async () => {
        const { db } = await fresh();
        // Three segments make this a valid collection path by count, and the reserved name in the
        // middle is not refused here. The error comes with the first use, through the promise or
        // the listener's error callback.
        const bad = collection(db, 'a/__badpath__/b');
        for (const read of [getDocs, getDocsFromServer, getDocsFromCache, getCountFromServer])
          expect(await code(read(bad))).toBe('invalid-argument');
        const errors: string[] = [];
        const stop = onSnapshot(bad, { next: () => undefined, error: (e) => errors.push(e.code) });
        await waitFor(() => errors.length > 0, 'the listener error');
        expect(errors).toEqual(['invalid-argument']);
        stop();
      });

      it('takes the last value of a field given twice in one update', async () => {
        const { db, path } = await fresh();
        // The string and the `FieldPath` name the same field in two ways, so the duplicate must be
        // recognised by its path, with 200 replacing 100.
        await updateDoc(doc(db, path), 'field', 100, new FieldPath('field'), 200);
        expect(h.admin().get(path)!.data['field']).toBe(200);
      });

      it('stores timestamps to the microsecond and finds them so', async () => {
        const { db, col } = await fresh();
        await setDoc(doc(db, `${col}/t`), { t: new Timestamp(1000, 123456789) });
        // The stored 123456789 ns is cut to 123456000, so a filter with the cut value must find
        // the document on the server and in the cache alike.
        const q = () =>
          query(collection(db, col), where('t', '==', new Timestamp(1000, 123456000)));
        for (const read of [getDocsFromServer, getDocs, getDocsFromCache])
          expect(ids(await read(q()))).toEqual(['t']);
        expect((h.admin().get(`${col}/t`)!.data['t'] as Timestamp).nanoseconds).toBe(123456000);
      });

      it('takes timestamps in filters and cursors to the microsecond, as stored', async () => {
        const { db, col } = await fresh();
        await setDoc(doc(db, `${col}/t`), { t: new Timestamp(1000, 123456789) });
        const fine = new Timestamp(1000, 123456789);
        // The value asked for is cut like the stored one, so both are 123456000 ns and count as
        // equal. Without that cut `<` and `endBefore` would find the document, because 123456000
        // is less than 123456789, while `==`, `in` and `startAt` would miss it.
        const cases: [string, Query, string[]][] = [
          ['==', query(collection(db, col), where('t', '==', fine)), ['t']],
          ['in', query(collection(db, col), where('t', 'in', [fine])), ['t']],
          ['<', query(collection(db, col), where('t', '<', fine)), []],
          ['startAt', query(collection(db, col), orderBy('t'), startAt(fine)), ['t']],
          ['startAfter', query(collection(db, col), orderBy('t'), startAfter(fine)), []],
          ['endAt', query(collection(db, col), orderBy('t'), endAt(fine)), ['t']],
          ['endBefore', query(collection(db, col), orderBy('t'), endBefore(fine)), []],
        ];
        // The label is part of the compared value, so a failure names the case it belongs to.
        for (const [label, q, expected] of cases)
          for (const read of [getDocsFromServer, getDocs, getDocsFromCache])
            expect([label, ids(await read(q))]).toEqual([label, expected]);
      });

      it('throws at once for a wrong reference in a transaction and for any call after terminate', async () => {
        const { db, col } = await fresh();
        await runTransaction(db, async (tx) => {
          // The wrong kind of reference is refused at the call, inside the function. `expect`
          // catches the error there, so the transaction itself goes on and ends normally.
          expect(() => tx.get(collection(db, col) as never)).toThrow(
            expect.objectContaining({ code: 'invalid-argument' }),
          );
        });
        // Made before the client is terminated, since `doc` itself is refused afterwards and would
        // hide what the other calls do.
        const ref = doc(db, `${col}/a`);
        await terminate(db);
        for (const call of [
          () => getDoc(ref),
          () => getDocs(collection(db, col)),
          () => setDoc(ref, { a: 1 }),
          () => updateDoc(ref, { a: 1 }),
          () => onSnapshot(ref, () => undefined),
          () => runTransaction(db, async () => undefined),
          () => disableNetwork(db),
          () => enableNetwork(db),
        ])
          expect(call).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
      });
    });

    describe('transactions used wrongly, as Firestore treats them', () => {
      it('fails the commit of a transaction that read after writing, even when it caught the error', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        const a = doc(db, `users/${uid}/tx/a`);
        const run = runTransaction(db, async (tx) => {
          tx.set(a, { n: 1 });
          // The read after a write is refused, and the function swallows that error. The
          // transaction must remember it all the same, so the commit fails and the set of a does
          // not reach the server.
          await tx.get(doc(db, `users/${uid}/tx/b`)).catch(() => undefined);
        });
        expect(await code(run)).toBe('invalid-argument');
        expect(h.admin().get(a.path)).toBeNull();
      });

      it('refuses a function that does not return a promise', async () => {
        const { db } = client(freshUid());
        await expect(runTransaction(db, (() => 1) as never)).rejects.toMatchObject({
          code: 'invalid-argument',
          message: 'Transaction callback must return a Promise',
        });
      });

      it('fails an update of a document it saw missing at once, without trying again', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        const missing = doc(db, `users/${uid}/tx/missing`);
        let attempts = 0;
        const run = runTransaction(db, async (tx) => {
          // Counted outside the transaction's own state, because a retry runs the function again
          // from its start.
          attempts++;
          await tx.get(missing);
          // The document was read as missing, so another attempt could not be expected to do
          // better by itself; the call fails as an invalid argument and not as a conflict to be
          // retried.
          tx.update(missing, { a: 1 });
        });
        expect(await code(run)).toBe('invalid-argument');
        expect(attempts).toBe(1);
      });

      it.each<[string, boolean]>([
        ['a document it read missing', false],
        ['a document deleted before it read it', true],
      ])('commits a set, then an update, of %s', async (_label, deletedBefore) => {
        const uid = freshUid();
        const { db } = client(uid);
        const ref = doc(db, `users/${uid}/tx/made`);
        // A document that was deleted and one that never existed must look the same to the
        // transaction: both read as missing.
        if (deletedBefore) {
          await setDoc(ref, { old: true });
          await deleteDoc(ref);
        }
        let attempts = 0;
        await runTransaction(db, async (tx) => {
          attempts++;
          expect((await tx.get(ref)).exists()).toBe(false);
          tx.set(ref, { a: 1 });
          // Allowed although the document was read as missing, because the set before it in the
          // same transaction creates it. The two writes together give a 1 and b 2.
          tx.update(ref, { b: 2 });
        });
        expect(attempts).toBe(1);
        expect(h.admin().get(ref.path)!.data).toEqual({ a: 1, b: 2 });
      });

      it('refuses an update after its own delete at the call, without trying again', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        const ref = doc(db, `users/${uid}/tx/gone`);
        await setDoc(ref, { a: 1 });
        let attempts = 0;
        const run = runTransaction(db, async (tx) => {
          attempts++;
          await tx.get(ref);
          tx.delete(ref);
          // The error is caught inside the function, so the delete still commits and the result is
          // "ok". This differs from the read after a write above, which spoils the whole
          // transaction.
          expect(() => tx.update(ref, { a: 2 })).toThrow(
            expect.objectContaining({ code: 'invalid-argument' }),
          );
        });
        expect(await code(run)).toBe('ok');
        expect(attempts).toBe(1);
        expect(h.admin().get(ref.path)).toBeNull();
      });

      it('refuses at once a function that returns a thenable that is not a promise', async () => {
        const { db } = client(freshUid());
        // Awaiting this object would work and give 1, so a check that merely awaits the result
        // would let it pass. A real promise is asked for.
        const thenable = { then: (resolve: (v: number) => void) => resolve(1) };
        await expect(runTransaction(db, (() => thenable) as never)).rejects.toMatchObject({
          code: 'invalid-argument',
          message: 'Transaction callback must return a Promise',
        });
      });

      it('gives up a function that never finishes', async () => {
        const { db } = client(freshUid());
        let run: Promise<unknown>;
        // Must come before the transaction starts, so that its idle timer is a fake one that can
        // be run out at once.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        try {
          run = runTransaction(db, () => new Promise<never>(() => undefined));
          // One millisecond past the limit, so the timer is due without waiting for it in real
          // time.
          vi.advanceTimersByTime(TRANSACTION_IDLE_TIMEOUT + 1);
        } finally {
          // Real timers come back even when the start throws, since later tests share the same
          // globals. The outcome is awaited afterwards, under real time.
          vi.useRealTimers();
        }
        expect(await code(run)).toBe('deadline-exceeded');
      });
    });

    describe('snapshots raised as Firestore raises them', () => {
      it('raises one snapshot for each write of one turn, each with its own values', async () => {
        const uid = freshUid();
        const c = client(uid);
        const path = `users/${uid}/turn`;
        await setDoc(doc(c.db, `${path}/a`), { n: 0, at: new Timestamp(1, 0) });
        const live = collect(collection(c.db, path), true);
        await waitFor(() => live.last() && !live.last().metadata.fromCache, 'server snapshot');
        // Offline, no answers from the server arrive, so the snapshots counted below come from the
        // local writes alone.
        await disableNetwork(c.db);
        const before = live.snaps.length;
        // The three writes are made in one turn, without an `await` between them. Joining them
        // into one snapshot would be easy, and is what the test rules out.
        void setDoc(doc(c.db, `${path}/a`), { n: 1, at: new Timestamp(2, 0) });
        void updateDoc(doc(c.db, `${path}/a`), { n: 2, at: serverTimestamp() });
        void setDoc(doc(c.db, `${path}/b`), { n: 3 });
        // Skips the snapshots from before the writes, and those whose `docChanges()` is empty,
        // such as the ones that change nothing but metadata.
        const withChanges = () => live.snaps.slice(before).filter((s) => s.docChanges().length > 0);
        await waitFor(() => withChanges().length >= 3, 'three snapshots');
        // Leaves time for a fourth snapshot, which would then appear in the comparison.
        await new Promise((r) => setTimeout(r, 20));
        // Reading "previous" shows what a pending timestamp replaced. In the second snapshot that
        // is 2, from the write just before it in the same turn, and not the 1 the server holds. b
        // has no `at`, which reads as null.
        const shown = withChanges().map((s) =>
          s.docs.map((d) => [
            d.id,
            d.get('n'),
            d.get('at', { serverTimestamps: 'previous' })?.seconds ?? null,
          ]),
        );
        expect(shown).toEqual([
          [['a', 1, 2]],
          [['a', 2, 2]],
          [
            ['a', 2, 2],
            ['b', 3, null],
          ],
        ]);
        live.stop();
        await enableNetwork(c.db);
        await waitForPendingWrites(c.db);
      });

      it.each([false, true])(
        'raises one snapshot for a deleted document, without pending writes (metadata changes: %s)',
        async (includeMetadataChanges) => {
          const uid = freshUid();
          const c = client(uid);
          const ref = doc(c.db, `users/${uid}/deleted/d`);
          await setDoc(ref, { n: 1 });
          const seen: DocumentSnapshot[] = [];
          const stop = onSnapshot(ref, { includeMetadataChanges }, (s) => seen.push(s));
          // With metadata changes asked for, the test also waits until the server has confirmed
          // the document. Otherwise that confirmation could arrive after the count is taken and
          // pass for a snapshot of the deletion.
          await waitFor(
            () =>
              seen.some((s) => s.exists() && (!includeMetadataChanges || !s.metadata.fromCache)),
            'the first snapshot',
          );
          const before = seen.length;
          await deleteDoc(ref);
          // Made again, so every snapshot of the deletion has come before this one.
          await setDoc(ref, { n: 2 });
          await waitFor(() => seen.some((s) => s.get('n') === 2), 'the document made again');
          // Cuts out the snapshots between the first deletion and the first one with `n` 2. The
          // end needs no pause, because the second set marks it.
          const ofDeletion = seen.slice(
            before,
            seen.findIndex((s) => s.get('n') === 2),
          );
          expect(ofDeletion.map((s) => [s.exists(), s.metadata.hasPendingWrites])).toEqual([
            [false, false],
          ]);
          stop();
        },
      );

      it('lists metadata-only changes in docChanges() only when asked for', async () => {
        const uid = freshUid();
        const c = client(uid);
        const path = `users/${uid}/acks`;
        const live = collect(collection(c.db, path), true);
        await waitFor(() => live.last() && !live.last().metadata.fromCache, 'server snapshot');
        await setDoc(doc(c.db, `${path}/x`), { n: 1 });
        // Searches for the document without pending writes. The snapshot before it already showed
        // the same data as pending, so between the two nothing but metadata changed.
        const ack = await waitFor(
          () => live.snaps.find((s) => s.size === 1 && !s.metadata.hasPendingWrites),
          'the acknowledged snapshot',
        );
        // By default such a change is left out, so the list is empty although a snapshot was
        // raised. The option brings it back as a "modified".
        expect(ack.docChanges()).toEqual([]);
        expect(
          ack.docChanges({ includeMetadataChanges: true }).map((ch) => [ch.type, ch.doc.id]),
        ).toEqual([['modified', 'x']]);
        live.stop();
      });

      it('tells open listeners when the client is terminated', async () => {
        const uid = freshUid();
        const c = client(uid);
        const live = collect(collection(c.db, `users/${uid}/ends`));
        const one = doc(c.db, `users/${uid}/ends/one`);
        const docErrors: unknown[] = [];
        onSnapshot(one, { next: () => undefined, error: (e) => docErrors.push(e) });
        // Makes sure the query is running before the client ends, so that the error belongs to the
        // end and not to the start.
        await waitFor(() => live.snaps.length > 0 || live.errors.length > 0, 'first snapshot');
        await terminate(c.db);
        // The query listener and the document listener must each hear of it, once, as a
        // `FirestoreError` they can tell from a refusal by its code.
        for (const errors of [live.errors, docErrors]) {
          expect(errors).toHaveLength(1);
          expect(errors[0]).toBeInstanceOf(FirestoreError);
          expect(errors[0]).toMatchObject({ code: 'cancelled' });
        }
      });
    });

    describe('upsert: an update when the document exists, else a create', () => {
      it('resolves offline for a document the cache has never seen, and creates it on the server', async () => {
        const uid = freshUid();
        const c = client(uid);
        const ref = doc(c.db, `users/${uid}/up/new`);
        await disableNetwork(c.db);
        // The second argument holds the changes and the third the fields for a new document. With
        // nothing there yet both apply, the changes last, so `name` ends as "b"; `m.x` is read as
        // a path and makes a map.
        const write = upsertDoc(ref, { name: 'b', 'm.x': 1 }, { createdAt: 'now', name: 'a' });
        const local = await getDocFromCache(ref);
        expect(local.data()).toEqual({ createdAt: 'now', name: 'b', m: { x: 1 } });
        expect(local.metadata.hasPendingWrites).toBe(true);
        await enableNetwork(c.db);
        await write;
        expect(h.admin().get(ref.path)!.data).toEqual({ createdAt: 'now', name: 'b', m: { x: 1 } });
      });

      it('keeps the creation fields of a document that exists', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        const path = `users/${uid}/up/old`;
        h.admin().set(path, { createdAt: 'first', name: 'a', m: { y: 2 } });
        // The document exists, so the creation fields are ignored and `createdAt` stays "first".
        // The path `m.x` adds x next to y instead of replacing the map.
        await upsertDoc(doc(db, path), { name: 'b', 'm.x': 1 }, { createdAt: 'second' });
        expect(h.admin().get(path)!.data).toEqual({
          createdAt: 'first',
          name: 'b',
          m: { y: 2, x: 1 },
        });
        expect((await getDocFromCache(doc(db, path))).data()).toEqual({
          createdAt: 'first',
          name: 'b',
          m: { y: 2, x: 1 },
        });
      });

      it('works in a batch and in a transaction, with field markers', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        const ref = doc(db, `users/${uid}/up/count`);
        const b = writeBatch(db);
        // The first upsert creates the document with 10 and then adds 1, which makes 11. The
        // second finds it there, made by the same batch, so its 100 is ignored and 1 more gives
        // 12.
        b.upsert(ref, { n: increment(1) }, { n: 10, kind: 'counter' });
        b.upsert(ref, { n: increment(1) }, { n: 100 });
        await b.commit();
        expect(h.admin().get(ref.path)!.data).toEqual({ n: 12, kind: 'counter' });
        await runTransaction(db, async (tx) => {
          const s = await tx.get(ref);
          // The value read is 12, so 24 is written; the creation value 0 would show if the
          // document were taken for a new one.
          tx.upsert(ref, { n: (s.get('n') as number) * 2 }, { n: 0 });
        });
        expect(h.admin().get(ref.path)!.data).toEqual({ n: 24, kind: 'counter' });
      });

      it('refuses deleteField() among the creation fields', async () => {
        const uid = freshUid();
        const { db } = client(uid);
        expect(() =>
          upsertDoc(doc(db, `users/${uid}/up/x`), { a: 1 }, { b: deleteField() }),
        ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      });
    });

    describe('writes kept on the device before they show', () => {
      it('has every write a snapshot shows in the cache already, and sends each once', async () => {
        const uid = freshUid();
        const cache = `shown-${uid}`;
        const path = `users/${uid}/shown`;
        const tab = client(uid, cache);
        tab.setNetwork(false);
        // A holder object, since the listener assigns the reader from inside its callback while
        // the wait below looks at it from outside.
        const opened: { reader?: ContractClient } = {};
        const stop = onSnapshot(collection(tab.db, path), (s) => {
          // The moment all show, another tab (or the same one after a kill) reads the cache.
          if (s.size === 30 && !opened.reader) opened.reader = client(uid, cache);
        });
        // Increments reveal a write sent twice as a 2, which a plain set would not. They are
        // started without waiting, so that the cache has to keep up with a quick run of writes.
        for (let i = 0; i < 30; i++)
          void setDoc(doc(tab.db, `${path}/w${i}`), { n: increment(1) }, { merge: true }).catch(
            () => undefined,
          );
        const reader = await waitFor(() => opened.reader, 'all 30 writes shown');
        stop();
        // The reader was opened inside the callback that showed the thirtieth document. Any write
        // shown before it was kept would be missing from its cache.
        const kept = await getDocsFromCache(collection(reader.db, path));
        expect(kept.size).toBe(30);
        await waitForPendingWrites(reader.db);
        // The first tab reconnects after the reader's queue is empty. It must not send again what
        // has already gone out, whichever of the two sent it.
        tab.setNetwork(true);
        await waitForPendingWrites(tab.db);
        const onServer = h
          .admin()
          .query({ parent: path, filters: [], orderBy: [], limitType: 'first' });
        expect(onServer.map((d) => d.data['n'])).toEqual(Array(30).fill(1));
      });
    });

    describe('connection trouble on a real site', () => {
      it('reconnects on its own after an outage in which the token could not be renewed', async () => {
        const uid = freshUid();
        // Switched on before the client is made, so that its connection timers are fake from the
        // start and minutes of outage pass at once.
        vi.useFakeTimers(FAKE_TIMERS);
        try {
          const c = client(uid);
          if (!c.failTokens) return;
          const ref = doc(c.db, `users/${uid}/renew/a`);
          await settleWithin(setDoc(ref, { n: 0 }), 5000);
          c.setNetwork(false);
          c.failTokens(true);
          const write = updateDoc(ref, { n: 1 });
          // Five minutes without a network and without a new token: the client has to go on
          // trying, and not give up or wait for a sign-in event.
          await vi.advanceTimersByTimeAsync(5 * 60_000);
          c.setNetwork(true);
          // The network is back but the renewal still fails, so the write must not have arrived
          // after ten seconds more.
          await vi.advanceTimersByTimeAsync(10_000);
          expect(h.admin().get(ref.path)!.data['n']).toBe(0);
          // The renewal works again; no new token is announced.
          c.failTokens(false);
          // Nothing tells the client that renewal works again. Its own next attempt has to find
          // out, within 15 s.
          await settleWithin(write, 15_000);
          expect(h.admin().get(ref.path)!.data['n']).toBe(1);
        } finally {
          // Reached by the early return above as well, so a skipped test does not leave fake
          // timers to the next one.
          vi.useRealTimers();
        }
      });

      it('notices a connection that went silent within 45 s, then sends the queue', async () => {
        const uid = freshUid();
        vi.useFakeTimers(FAKE_TIMERS);
        try {
          const c = client(uid);
          if (!c.stall) return;
          const ref = doc(c.db, `users/${uid}/silent/a`);
          await settleWithin(setDoc(ref, { n: 0 }), 5000);
          const live = collect(collection(c.db, `users/${uid}/silent`), true);
          await settleWithin(
            waitFor(() => live.last() && !live.last().metadata.fromCache, 'server snapshot'),
            5000,
          );
          // No close event follows, so the client can learn of the loss only from the absence of
          // answers.
          c.stall();
          // Wrapped in `code` at once, so that the rejection, which comes while time is being
          // moved, already has a handler.
          const read = code(getDocFromServer(ref));
          const write = updateDoc(ref, { n: 1 });
          await vi.advanceTimersByTimeAsync(45_000);
          expect(await read).toBe('unavailable');
          // The open listener must fall back as well: at some point it shows its data as cached,
          // with the new write pending.
          expect(live.snaps.some((s) => s.metadata.fromCache && s.metadata.hasPendingWrites)).toBe(
            true,
          );
          // Once the silence is noticed, a new connection has to follow soon: 2 s are allowed for
          // the queued write.
          await settleWithin(write, 2000);
          expect(h.admin().get(ref.path)!.data['n']).toBe(1);
          live.stop();
        } finally {
          vi.useRealTimers();
        }
      });

      it("counts the connection lost on the device's offline report, and retries on its online report", async () => {
        const uid = freshUid();
        vi.useFakeTimers(FAKE_TIMERS);
        try {
          const c = client(uid);
          if (!c.stall || !c.networkEvent) return;
          const ref = doc(c.db, `users/${uid}/events/a`);
          await settleWithin(setDoc(ref, { n: 0 }), 5000);
          c.stall();
          c.networkEvent('offline');
          // A limit of 0 moves time by a single step of 10 ms. The read must therefore fail
          // because of the report itself and not through the slower watch for silence.
          expect(await settleWithin(code(getDocFromServer(ref)), 0)).toBe('unavailable');
          // Attempts fail for a while, and the back-off grows.
          c.setNetwork(false);
          // A minute of failed attempts lengthens the pause before the next one, so a quick
          // success afterwards cannot be put down to a retry that happened to be due.
          await vi.advanceTimersByTimeAsync(60_000);
          const write = updateDoc(ref, { n: 1 });
          c.setNetwork(true);
          c.networkEvent('online');
          // About 200 ms is far less than a grown back-off would take, so the write gets through
          // only if the online report starts an attempt at once.
          await settleWithin(write, 200);
          expect(h.admin().get(ref.path)!.data['n']).toBe(1);
        } finally {
          vi.useRealTimers();
        }
      });
    });

    describe('server decisions', () => {
      const ROLES = ['ADMIN', 'INTERNAL', 'EXTERNAL', 'READ_ONLY'];

      it("refuses a stranger's query alike whether anything matches, naming no document", async () => {
        const owner = freshUid();
        const empty = freshUid();
        h.admin().set(`users/${owner}/private/${owner}`, { secret: 'Zebra' });
        const { db } = client(freshUid());
        const attempt = async (victim: string) => {
          try {
            // The filter matches the owner's "Zebra", while the other user has no documents at
            // all. Any difference between the two answers would tell the caller what is stored.
            await getDocsFromServer(
              query(collection(db, `users/${victim}/private`), where('secret', '>=', 'Z')),
            );
            return 'ok';
          } catch (err) {
            return `${(err as { code?: string }).code}: ${(err as Error).message}`;
          }
        };
        const answer = await attempt(owner);
        // Compares the code and the message together, since the wording could differ where the
        // code does not.
        expect(answer).toBe(await attempt(empty));
        expect(answer).toMatch(/^permission-denied/);
        expect(answer).not.toContain(owner);
      });

      it("refuses a stranger's live query at once, so the owner's later writes are never told", async () => {
        const owner = freshUid();
        const stranger = client(freshUid());
        const live = collect(query(collection(stranger.db, `users/${owner}/private`)));
        await waitFor(() => live.errors.length > 0, 'listen error');
        expect(live.errors.map((e) => (e as { code?: string }).code)).toEqual([
          'permission-denied',
        ]);
        h.admin().set(`users/${owner}/private/later`, { secret: 'Later' });
        await new Promise((r) => setTimeout(r, 50));
        // A snapshot from the client's own cache is allowed; one confirmed by the server is not,
        // either before the refusal or after the owner's write.
        expect(live.snaps.filter((s) => !s.metadata.fromCache)).toEqual([]);
        live.stop();
      });

      it("lists projects by the caller's own role entry, live, and refuses a listing without it", async () => {
        const me = freshUid();
        const { db } = client(me);
        // The projects lie in one collection shared by the tests, so the user id goes into their
        // names to keep them apart.
        h.admin().set(`projects/${me}-on`, { status: 'ACTIVE', users: { [me]: 'INTERNAL' } });
        h.admin().set(`projects/${me}-off`, { status: 'ACTIVE', users: { other: 'ADMIN' } });
        // The first filter asks for the caller's own entry in the `users` map. It is what makes
        // the listing acceptable; the filter on status alone is refused at the end of this test.
        const mine = query(
          collection(db, 'projects'),
          where(`users.${me}`, 'in', ROLES),
          where('status', 'in', ['ACTIVE', 'ARCHIVED']),
        );
        expect(ids(await getDocsFromServer(mine))).toEqual([`${me}-on`]);
        const live = collect(mine, true);
        await waitFor(() => live.snaps.some((s) => !s.metadata.fromCache), 'first snapshot');
        // Added after the listener has the server's answer, so it must arrive as a live change
        // that meets both filters.
        h.admin().set(`projects/${me}-new`, { status: 'ACTIVE', users: { [me]: 'ADMIN' } });
        await waitFor(() => ids(live.last()).includes(`${me}-new`), 'the new project');
        live.stop();
        expect(
          await code(
            getDocsFromServer(query(collection(db, 'projects'), where('status', '==', 'ACTIVE'))),
          ),
        ).toBe('permission-denied');
      });

      it('commits a transaction whose document another client wrote again with the same data', async () => {
        const uid = freshUid();
        const one = client(uid).db;
        const other = client(uid).db;
        const ref = doc(one, `users/${uid}/tx/same`);
        await setDoc(ref, { n: 1, tags: ['a'] });
        let attempts = 0;
        await runTransaction(one, async (tx) => {
          attempts++;
          const s = await tx.get(ref);
          // Between the read and the commit, the same data is written again.
          await setDoc(doc(other, `users/${uid}/tx/same`), { n: 1, tags: ['a'] });
          // The other client's write falls between the read and this commit but changes no data,
          // so the value read still holds. A conflict would have run the function again and raised
          // `attempts` to 2.
          tx.update(ref, { n: (s.data()!['n'] as number) + 1 });
        });
        expect(attempts).toBe(1);
        expect(h.admin().get(`users/${uid}/tx/same`)!.data).toEqual({ n: 2, tags: ['a'] });
      });
    });
  });
}
