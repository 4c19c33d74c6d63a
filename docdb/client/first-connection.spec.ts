/*
 * Tests how one-off reads and the reconnect logic behave while a connection is being opened, fails
 * or stays silent. The same three reads run in each of those states and are reduced to plain
 * values: data with its cache flag, a count, or an error code. The first tests use a complete test
 * database, the later ones stub transports that never report an open connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, type TestClient } from '../testing';
import { CONNECT_SETTLE_TIMEOUT } from './remote/remote-store';
import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocFromServer,
  getDocs,
  initializeFirestore,
  setDoc,
  terminate,
  type Firestore,
} from '.';

type Read = (db: Firestore) => Promise<unknown>;

/** Each read as a plain outcome: where the answer came from, or the error's code. */
const reads: [string, Read][] = [
  [
    'getDoc',
    async (db) => {
      const s = await getDoc(doc(db, 'users/a'));
      return { x: s.get('x'), fromCache: s.metadata.fromCache };
    },
  ],
  [
    'getDocs',
    async (db) => {
      const s = await getDocs(collection(db, 'users'));
      return { x: s.docs.map((d) => d.get('x')), fromCache: s.metadata.fromCache };
    },
  ],
  [
    'getCountFromServer',
    async (db) => (await getCountFromServer(collection(db, 'users'))).data().count,
  ],
];

/**
 * Turns a rejection into its code, so that answers and failures can be compared in one list.
 */
const outcome = (p: Promise<unknown>) => p.catch((e: { code?: string }) => e.code);

describe('one-off reads while the first connection attempt runs', () => {
  const fromServer: Record<string, unknown> = {
    getDoc: { x: 1, fromCache: false },
    getDocs: { x: [1], fromCache: false },
    getCountFromServer: 1,
  };

  it.each<[string, string | null, ((c: TestClient) => void) | null]>([
    ['just started', 'a', null],
    ['just signed in', null, (c) => c.setUser('a')],
  ])('wait for it and answer from the server on a client %s', async (_case, uid, change) => {
    const t = createTestDatabase();
    t.admin.set('users/a', { x: 1 });
    const c = t.client({ uid });
    if (change) {
      // Let the client settle first (offline, with nobody signed in).
      await getDocs(collection(c.db, 'users'));
      change(c);
    }
    for (const [name, read] of reads)
      expect(await outcome(read(c.db)), name).toEqual(fromServer[name]);
    await t.close();
  });

  it('answer from the cache, or fail counts with "unavailable", when that attempt fails', async () => {
    const t = createTestDatabase();
    t.admin.set('users/a', { x: 1 });
    const c = t.client({ uid: 'a' });
    c.setNetwork(false);
    // Not awaited, since it resolves only once the server has the write. The cache then shows 2
    // while the server holds 1, so an `x` of 2 tells which one answered; the count has no such
    // fallback.
    void setDoc(doc(c.db, 'users/a'), { x: 2 });
    const outcomes = await Promise.all(reads.map(([, read]) => outcome(read(c.db))));
    expect(outcomes).toEqual([
      { x: 2, fromCache: true },
      { x: [2], fromCache: true },
      'unavailable',
    ]);
    await t.close();
  });
});

describe('one-off reads on a connection that neither opens nor fails', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('wait a bounded time, then answer as offline; later reads answer at once', async () => {
    // These timers move only when the test advances them. The last read is made without an
    // advance, so it would hang if it still waited on one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `connect` returns a connection but never calls a handler, so the client learns of neither
    // success nor failure.
    const db = initializeFirestore(
      { name: 'never-connects' },
      {
        transport: { getIdToken: async () => 'token', connect: () => ({ send() {}, close() {} }) },
      },
    );
    void setDoc(doc(db, 'users/a'), { x: 2 });
    const settled: unknown[] = [];
    const pending = Promise.all(reads.map(([, read]) => outcome(read(db)))).then((o) =>
      settled.push(...o),
    );
    // Stops 100 ms short of the limit, where `settled` must still be empty; the next 100 ms reach
    // it exactly.
    await vi.advanceTimersByTimeAsync(CONNECT_SETTLE_TIMEOUT - 100);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await pending;
    expect(settled).toEqual([
      { x: 2, fromCache: true },
      { x: [2], fromCache: true },
      'unavailable',
    ]);
    // Known to be offline now: no more waiting.
    expect(await outcome(getDocFromServer(doc(db, 'users/a')))).toBe('unavailable');
    await terminate(db);
  });
});

describe('a device that reports its network is back', () => {
  it('reconnects at once instead of waiting out the back-off', async () => {
    vi.useFakeTimers();
    try {
      const { RemoteStore } = await import('./remote/remote-store');
      let attempts = 0;
      // Holds the callback while the store is subscribed and null after it unsubscribes, which the
      // last check relies on.
      let restored: (() => void) | null = null;
      const transport = {
        getIdToken: async () => 'token',
        onNetworkRestored: (cb: () => void) => {
          restored = cb;
          return () => (restored = null);
        },
        connect: (handlers: { onClose(reason: string): void }) => {
          attempts++;
          // Deferred so that `connect` has returned its connection before the close is reported.
          queueMicrotask(() => handlers.onClose('unreachable'));
          return { send() {}, close() {} };
        },
      };
      const events = {
        onOnline() {},
        onTargetChanges() {},
        onTargetError() {},
        onBatchAcknowledged() {},
        onBatchRejected() {},
        pendingBatches: () => [],
      };
      const remote = new RemoteStore(transport, events);
      remote.start();
      // Let a few attempts fail so that the back-off grows.
      for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(10_000);
      // Just after an attempt, the next one is more than a second away.
      const last = attempts;
      // Small steps put the clock at most 10 ms past the new attempt, so nearly the whole back-off
      // is still ahead.
      while (attempts === last) await vi.advanceTimersByTimeAsync(10);
      const before = attempts;
      // Shows that no attempt is due by itself, so the one counted below comes from the restored
      // network.
      await vi.advanceTimersByTimeAsync(100);
      expect(attempts).toBe(before);
      restored!();
      // Advancing by 0 lets pending callbacks run without bringing the back-off timer nearer.
      await vi.advanceTimersByTimeAsync(0);
      expect(attempts).toBe(before + 1);
      remote.terminate();
      expect(restored).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
