// Several server processes on one PostgreSQL database, each with its own store and connections
// (here in one Node process): commits reach every process's live queries and change feed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeWrite, type Write } from '../../core';
import type { AccessHook } from '../access';
import { DocDb, makeQuery, type TargetChange } from '../database';
import { Session } from '../session';
import type { DocChange } from '../store';
import { FEED_SQL } from './pg-log';
import { PgStore, type PgStoreOptions } from './pg-store';
import { SyncPg } from './sync-pg';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from './testing';

/**
 * Everything a test opens is registered here, so that it is closed even when the test fails
 * halfway through.
 */
const opened: { close(): void }[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves an empty list for the next test. Closing in reverse
  // of opening ends live queries and sessions before their database, and each database before the
  // store under it.
  for (const o of opened.splice(0).reverse()) o.close();
});

const allowAll = () => true;

/** `count` processes on one new database. */
function processes(
  count: number,
  access: AccessHook = allowAll,
  options?: PgStoreOptions,
): { store: PgStore; db: DocDb }[] {
  const url = freshPgDatabase();
  return Array.from({ length: count }, () => {
    const store = new PgStore(url, options);
    const db = new DocDb(store, access);
    // The store goes in first and the database second: the reversed cleanup then closes the
    // database while its store is still open.
    opened.push(store, db);
    return { store, db };
  });
}

/** A live query's results as they stand, and a way to wait for a condition on them. */
function follow(db: DocDb, path: string) {
  // The result set is rebuilt from the changes alone, keyed by path, so a missed or misordered
  // change shows up as a wrong map.
  const docs = new Map<string, Record<string, unknown>>();
  // Resolvers of `until` calls now asleep; the next batch of changes wakes them all.
  const waiters: (() => void)[] = [];
  const stop = db.listen({ uid: 'u' }, makeQuery(path), {
    onChanges(changes: TargetChange[], reset: boolean) {
      // A reset discards what was held before, and must do so ahead of the loop, since the changes
      // that come with it are applied to the emptied map.
      if (reset) docs.clear();
      for (const c of changes) {
        // A document leaves the map both when it no longer matches the query and when the change
        // carries no document.
        if (!c.inTarget || !c.doc) docs.delete(c.path);
        else docs.set(c.path, c.doc.data as Record<string, unknown>);
      }
      // The waiters are woken after the whole batch is applied, so a condition is not tested on
      // half of it. Removing them first means that one added later waits for the next batch.
      for (const w of waiters.splice(0)) w();
    },
    onError(err) {
      throw err;
    },
  });
  opened.push({ close: stop });
  // The condition is tested before the deadline, so one that already holds returns at once, and
  // one that comes true late still passes. On timeout the error shows the documents held at that
  // moment.
  const until = async (ok: () => boolean, what: string): Promise<void> => {
    const deadline = Date.now() + 10_000;
    while (!ok()) {
      if (Date.now() > deadline)
        throw new Error(`${what}: ${JSON.stringify(Object.fromEntries(docs))}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        // Wakes the loop every 100 ms even if no change arrives; otherwise the deadline would not
        // be looked at again. Whichever of the two calls to resolve comes second has no effect.
        setTimeout(resolve, 100);
      });
    }
  };
  return { docs, until };
}

describe.skipIf(!pgTestUrl)('PostgreSQL store shared by several processes', () => {
  it("tells every process's live queries and change feed of every commit, once and in order", async () => {
    const [a, b, c] = processes(3);
    const seen: DocChange[] = [];
    a.db.onChange((ch) => seen.push(ch));
    const live = follow(a.db, 'notes');
    await a.db.settled();
    // Commits of one document from two processes, interleaved, and commits of others.
    for (let i = 1; i <= 20; i++) {
      // The two writers swap roles each time: for i = 1 process b writes notes/n and c writes
      // notes/m1, for i = 2 c writes notes/n and b writes notes/m2. Successive values of notes/n
      // thus come from different processes, and their order can't rest on a single connection.
      (i % 2 ? b : c).db.system.set('notes/n', { i });
      (i % 2 ? c : b).db.system.set(`notes/m${i % 4}`, { i });
    }
    // The listening process commits too, so its own change has to find its place among those it
    // hears of from the others.
    a.db.system.set('notes/own', { i: 0 });
    await live.until(
      () => live.docs.get('notes/n')?.['i'] === 20 && live.docs.has('notes/own'),
      'the last commits of other processes',
    );
    const ofN = seen.filter((ch) => ch.path === 'notes/n').map((ch) => ch.after?.data['i']);
    // Comparing with the full run from 1 to 20 fails on a lost, a repeated and a misplaced change
    // alike.
    expect(ofN).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // 20 commits of notes/n, 20 of the notes/m documents and one of notes/own make 41 changes.
    expect(seen).toHaveLength(41);
    // notes/n, notes/own and the four documents notes/m0 to notes/m3, since i % 4 takes four
    // values.
    expect(live.docs.size).toBe(6);
  });

  it("tells each process's change feed which writes another process made", async () => {
    const [a, b] = processes(2);
    const heard = (db: DocDb) => {
      const got: string[] = [];
      // The second argument of the listener tells where the write was made; it is recorded with
      // the path so that order and origin are checked together.
      db.onChange((ch, foreign) => got.push(`${ch.path} ${foreign ? 'foreign' : 'own'}`));
      return got;
    };
    const inA = heard(a.db);
    const inB = heard(b.db);
    // Commits waiting for their answer and commits on the blocking path, in both processes,
    // interleaved so that each process learns of the other's from the log between its own.
    a.db.system.set('notes/a1', { v: 1 });
    await b.db.system.commitAsync([{ kind: 'set', path: 'notes/b1', data: { v: 1 } }]);
    await a.db.system.commitAsync([{ kind: 'set', path: 'notes/a2', data: { v: 1 } }]);
    b.db.system.set('notes/b2', { v: 1 });
    // If the deadline passes, the loop just ends, and the comparisons below then show which
    // changes are missing.
    const deadline = Date.now() + 10_000;
    while ((inA.length < 4 || inB.length < 4) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    // Both processes hear the same four paths in the same order, with the origin swapped for each.
    expect(inA).toEqual(['notes/a1 own', 'notes/b1 foreign', 'notes/a2 own', 'notes/b2 foreign']);
    expect(inB).toEqual(['notes/a1 foreign', 'notes/b1 own', 'notes/a2 foreign', 'notes/b2 own']);
  });

  it("reads the log for other processes' commits coming close together at once, and for its own commit without waiting", async () => {
    // Long enough that a read which waited this out can be told by the clock from one that did
    // not: the checks below put the line at 800 ms.
    const GATHER_MS = 1000;
    const [a, b] = processes(2, allowAll, { feedGatherMs: GATHER_MS });
    const inB: string[] = [];
    b.db.onChange((ch) => inB.push(ch.path));
    // One commit is carried through to b first, so that the reads counted later belong to the five
    // commits and not to start-up.
    await a.db.system.commitAsync([{ kind: 'set', path: 'notes/start', data: {} }]);
    const until = async (ok: () => boolean) => {
      const deadline = Date.now() + 10_000;
      while (!ok() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    };
    await until(() => inB.includes('notes/start'));
    await new Promise((r) => setTimeout(r, 100));
    // The spy still calls the real method and only records the calls. The cast gives the type
    // checker a view of a method the class does not offer publicly.
    const reads = vi.spyOn(b.store as unknown as { poolQuery(sql: string): unknown }, 'poolQuery');
    // Other statements go through the same method, so only calls with the text of the feed query
    // are counted.
    const feedReads = () => reads.mock.calls.filter(([sql]) => sql === FEED_SQL).length;
    // Five commits of another process, one after another.
    const started = Date.now();
    for (let i = 1; i <= 5; i++)
      await a.db.system.commitAsync([{ kind: 'set', path: `notes/n${i}`, data: { i } }]);
    // Kept because a slow machine may spread the five commits over more than one wait; the number
    // of reads is then not checked, only the order.
    const took = Date.now() - started;
    await until(() => inB.includes('notes/n5'));
    // The first entry is notes/start, from before the count began.
    expect(inB.slice(1)).toEqual(['notes/n1', 'notes/n2', 'notes/n3', 'notes/n4', 'notes/n5']);
    // Committed within the wait, they came in one read (two if the first notification was early).
    if (took < GATHER_MS - 200) expect(feedReads()).toBeLessThanOrEqual(2);
    await new Promise((r) => setTimeout(r, 100));
    // Own commits (two on the way at once: one is told by a read of the log) are told at once,
    // after the other process's commit before them.
    await a.db.system.commitAsync([{ kind: 'set', path: 'notes/other', data: {} }]);
    // Measured from before both commits to after both answers: had either waited the full 1000 ms,
    // the limit of 800 ms would be passed.
    const own = Date.now();
    await Promise.all(
      ['notes/own1', 'notes/own2'].map((path) =>
        b.db.system.commitAsync([{ kind: 'set', path, data: {} }]),
      ),
    );
    expect(Date.now() - own).toBeLessThan(GATHER_MS - 200);
    // Third from the end, so the other process's earlier commit was told ahead of both own ones,
    // though its own wait had not run out.
    expect(inB.slice(-3)[0]).toBe('notes/other');
    // Sorted because two commits sent at once may reach the log in either order.
    expect(inB.slice(-2).sort()).toEqual(['notes/own1', 'notes/own2']);
  });

  it("tells a long run of other processes' commits a few milliseconds a turn, in order, and answers its own commit once it has been told", async () => {
    // b reads the log for a's commits only with its own commit, so that they come in one read.
    const [a, b] = processes(2, allowAll, { feedGatherMs: 5000 });
    await a.db.system.commitAsync([{ kind: 'set', path: 'notes/start', data: {} }]);
    // Both commits are made before the listener is added, so neither path appears in the list
    // compared at the end.
    await b.db.system.commitAsync([{ kind: 'set', path: 'notes/b0', data: {} }]);
    // Turns of b's event loop, counted by a timer; each change costs b's follower 2 ms.
    let turn = 0;
    // A timer callback can't run while synchronous code holds the thread, so changes told in one
    // unbroken run all record the same number.
    const ticker = setInterval(() => turn++, 1);
    opened.push({ close: () => clearInterval(ticker) });
    const inB: { path: string; turn: number }[] = [];
    b.db.onChange((ch) => {
      // A busy loop rather than a timer: the cost has to hold the thread, or there would be no
      // reason to split the work.
      const until = performance.now() + 2;
      while (performance.now() < until);
      inB.push({ path: ch.path, turn });
    });
    const theirs = Array.from({ length: 30 }, (_, i) => `notes/a${i}`);
    // Each commit is awaited before the next is sent, which fixes their order in the log to that
    // of the array.
    for (const path of theirs) await a.db.system.commitAsync([{ kind: 'set', path, data: {} }]);
    await b.db.system.commitAsync([{ kind: 'set', path: 'notes/own', data: {} }]);
    // Told when its commit was answered, after every commit before it.
    expect(inB.map((c) => c.path)).toEqual([...theirs, 'notes/own']);
    // 62 ms of work went in several turns: the timer ran between them.
    expect(new Set(inB.map((c) => c.turn)).size).toBeGreaterThan(3);
  });

  it('answers commits on their way at once each with the commits of the log no earlier answer gave, telling every one once', async () => {
    const [a, b] = processes(2);
    const inA: string[] = [];
    a.db.onChange((ch) => inA.push(ch.path));
    // The commits of the log each of a's answers brought.
    const brought: string[][] = [];
    const store = a.store as unknown as {
      takeFeed(rows: { txid: string | null }[], own?: unknown): Promise<void>;
    };
    // The original is bound before the spy takes its place. Calling store.takeFeed from inside the
    // replacement would call the replacement again without end.
    const take = store.takeFeed.bind(store);
    vi.spyOn(store, 'takeFeed').mockImplementation((rows, own) => {
      // Only calls that carry an own commit are recorded, one list for each, even an empty one.
      // Rows with a null txid stand for no commit and are dropped.
      if (own) brought.push(rows.flatMap((r) => (r.txid === null ? [] : [r.txid])));
      return take(rows, own);
    });
    const paths: string[] = [];
    // Each round sends nine commits without waiting between them, six from a and three from b, so
    // answers to a overlap while b adds to the log. Six rounds make 54 paths.
    for (let round = 0; round < 6; round++) {
      const mine = Array.from({ length: 6 }, (_, i) => `notes/a${round}-${i}`);
      const theirs = Array.from({ length: 3 }, (_, i) => `notes/b${round}-${i}`);
      paths.push(...mine, ...theirs);
      await Promise.all([
        ...mine.map((path) => a.db.system.commitAsync([{ kind: 'set', path, data: {} }])),
        ...theirs.map((path) => b.db.system.commitAsync([{ kind: 'set', path, data: {} }])),
      ]);
    }
    const deadline = Date.now() + 10_000;
    while (inA.length < paths.length && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    // Order is left open here, since the commits of a round race each other; what counts is that
    // none is missing or extra.
    expect([...inA].sort()).toEqual([...paths].sort());
    for (const p of paths) expect(inA.filter((x) => x === p)).toHaveLength(1);
    const all = brought.flat();
    // Guards the next check, which would hold trivially if few or no answers had been recorded.
    expect(brought.length).toBeGreaterThan(10);
    // Equal sizes mean that no transaction id was brought by two answers.
    expect(new Set(all).size).toBe(all.length);
  });

  it('ends a live query whose rules read a document another process changed', async () => {
    // Notes are readable while the gate is open.
    const [a, b] = processes(
      2,
      ({ caller, get }) => caller === null || get('gates/g')?.data['open'] === true,
    );
    b.db.system.set('gates/g', { open: true });
    b.db.system.set('notes/n1', { v: 1 });
    const errors: string[] = [];
    const seen: string[] = [];
    const stop = a.db.listen({ uid: 'u' }, makeQuery('notes'), {
      onChanges: (changes) => seen.push(...changes.map((c) => c.path)),
      onError: (err) => errors.push(err.code),
    });
    opened.push({ close: stop });
    const until = async (ok: () => boolean) => {
      const deadline = Date.now() + 10_000;
      while (!ok() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    };
    await until(() => seen.includes('notes/n1'));
    // A commit that arrives while the gate is open shows that the live query follows the other
    // process at all; without it, the absence of notes/n3 below would prove nothing.
    b.db.system.set('notes/n2', { v: 1 });
    await until(() => seen.includes('notes/n2'));
    // The gate is closed before notes/n3 is written, so by the order of commits the query has lost
    // its right before that note exists.
    b.db.system.set('gates/g', { open: false });
    b.db.system.set('notes/n3', { v: 1 });
    await until(() => errors.length > 0);
    // Exactly one error: the query is ended once, not once for each later change.
    expect(errors).toEqual(['permission-denied']);
    expect(seen).not.toContain('notes/n3');
  });

  // One shape for both ways of claiming, so that the same steps run against each. `ms` is how long
  // a granted claim lasts, and the answers of `all` stand in the order of its keys.
  type Claims = {
    all(db: DocDb, keys: string[], ms: number): Promise<boolean[]>;
    one(db: DocDb, key: string, ms: number): Promise<boolean>;
    release(db: DocDb, key: string): Promise<void>;
  };
  it.each<[string, Claims]>([
    [
      'synchronously',
      {
        // The async arrow turns the plain result into a promise, as the type asks; the call itself
        // still blocks.
        all: async (db, keys, ms) => db.claimAll(keys, ms),
        one: async (db, key, ms) => db.claim(key, ms),
        release: async (db, key) => db.releaseClaim(key),
      },
    ],
    [
      'without holding the event loop',
      {
        all: (db, keys, ms) => db.claimAllAsync(keys, ms),
        one: (db, key, ms) => db.claimAsync(key, ms),
        release: (db, key) => db.releaseClaimAsync(key),
      },
    ],
  ])(
    'grants several claims at once only where no other process holds one, and renews its own (%s)',
    async (_how, claims) => {
      const [a, b] = processes(2);
      // k1 is named twice in one call and granted twice, as the second is a renewal by its own
      // holder.
      expect(await claims.all(a.db, ['k1', 'k2', 'k1'], 60_000)).toEqual([true, true, true]);
      // Each key is decided by itself: k3 is free and granted although k1 and k2 are refused.
      expect(await claims.all(b.db, ['k2', 'k3', 'k1'], 60_000)).toEqual([false, true, false]);
      // A renewal sets a new end rather than adding to the old one: k1 had 60 s and now runs out
      // after 50 ms. k3 belongs to b since the line before.
      expect(await claims.all(a.db, ['k1', 'k3'], 50)).toEqual([true, false]);
      expect(await claims.one(b.db, 'k1', 50)).toBe(false);
      // A claim that has run out goes to whoever asks next.
      await new Promise((r) => setTimeout(r, 120));
      // 120 ms have passed, so k1 with its 50 ms is free. k2 was not renewed and still has its 60
      // s.
      expect(await claims.all(b.db, ['k1', 'k2'], 60_000)).toEqual([true, false]);
      expect(await claims.all(a.db, [], 60_000)).toEqual([]);
      // One given up goes too; only its owner gives it up.
      await claims.release(b.db, 'k2');
      expect(await claims.one(b.db, 'k2', 60_000)).toBe(false);
      await claims.release(a.db, 'k2');
      expect(await claims.one(b.db, 'k2', 60_000)).toBe(true);
    },
  );

  it('applies a keyed batch of a create, an update and a delete once, whichever process has it sent again', async () => {
    const [a, b] = processes(2);
    const seen: string[] = [];
    // A missing side prints as undefined, so a create reads `undefined>2` and a delete
    // `1>undefined`.
    b.db.onChange((ch) => seen.push(`${ch.path} ${ch.before?.data['v']}>${ch.after?.data['v']}`));
    a.store.commit([
      { kind: 'set', path: 'c/old', data: { v: 1 } },
      { kind: 'set', path: 'c/kept', data: { v: 1 } },
    ]);
    // An index on v, so that the batch also moves index entries.
    const byV = (v: number) => makeQuery('c', { where: [['v', '==', v]] });
    // The result is not used; the query is run for the index it asks for, and the next line waits
    // until that is built.
    a.store.query(byV(1));
    await a.store.indexesReady();
    const batch: Write[] = [
      { kind: 'set', path: 'c/new', data: { v: 2 } },
      { kind: 'set', path: 'c/kept', data: { v: 2 } },
      { kind: 'delete', path: 'c/old' },
    ];
    const first = a.store.commit(batch, { key: 'k' });
    expect([first.duplicate, first.changes.length]).toEqual([false, 3]);
    // The key is known across processes: b did not send the batch before, yet its commit counts as
    // a repeat.
    expect(b.store.commit(batch, { key: 'k' }).duplicate).toBe(true);
    expect(a.store.commit(batch, { key: 'k' }).duplicate).toBe(true);
    for (const s of [a.store, b.store]) {
      // Looking up both the new and the old value shows that the index entries moved: one left
      // behind would still be found under 1.
      expect(s.query(byV(2)).map((d) => d.path)).toEqual(['c/kept', 'c/new']);
      expect(s.query(byV(1))).toEqual([]);
      expect(s.query(makeQuery('c')).map((d) => [d.path, d.data['v']])).toEqual([
        ['c/kept', 2],
        ['c/new', 2],
      ]);
      expect(s.get('c/old')).toBeNull();
    }
    const deadline = Date.now() + 10_000;
    // Five changes are due, two from the first commit and three from the batch; the two repeats
    // add none.
    while (seen.length < 5 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(seen.sort()).toEqual([
      'c/kept 1>2',
      'c/kept undefined>1',
      'c/new undefined>2',
      'c/old 1>undefined',
      'c/old undefined>1',
    ]);
  });

  it('a live query started while another process commits ends with every commit', async () => {
    const [a, b] = processes(2);
    for (let i = 0; i < 300; i++) b.db.system.set(`items/d${i}`, { n: 0 });
    // Not awaited, so the writes below run while the query is still being set up, and a change may
    // fall between its first read and its following of the log.
    const live = follow(a.db, 'items');
    // Steps of 7 from 0 to 294 touch 43 documents a round; the others keep n = 0.
    for (let round = 1; round <= 5; round++)
      for (let i = 0; i < 300; i += 7) b.db.system.set(`items/d${i}`, { n: round });
    // d1 is not a multiple of 7, so the delete takes away a document the rounds never touched and
    // leaves 299.
    b.db.system.delete('items/d1');
    await live.until(
      () => live.docs.size === 299 && live.docs.get('items/d294')?.['n'] === 5,
      'the final state',
    );
    // The prefix `items/d` is seven characters long, so `items/d14` gives 14, a multiple of 7 that
    // must hold 5, while `items/d15` must hold 0. The path is passed as the message to name the
    // document that fails.
    for (const [path, data] of live.docs)
      expect(data['n'], path).toBe(Number(path.slice(7)) % 7 === 0 ? 5 : 0);
  });

  it('catches up on what was committed while its listening connection was away', async () => {
    const [a, b] = processes(2);
    const live = follow(a.db, 'notes');
    await a.db.settled();
    // Ends the listening connections of this test's database only; the filter on datname leaves
    // those of other databases alone.
    a.store.sql.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE application_name = 'docdb-listen' AND datname = current_database()`,
    );
    // PostgreSQL keeps no notifications for a connection that is gone, so commits made in the gap
    // can only be found by reading the log.
    for (let i = 0; i < 5; i++) b.db.system.set(`notes/n${i}`, { i });
    await live.until(() => live.docs.size === 5, 'the commits made meanwhile');
  });

  it('makes and builds the indexes its asynchronous reads ask for without holding the thread', async () => {
    const [a, b] = processes(2);
    // n = i % 5 spreads 250 documents evenly, 50 for each value.
    await a.store.commitAsync(
      Array.from({ length: 250 }, (_, i) => ({
        kind: 'set' as const,
        path: `c/d${i}`,
        data: { n: i % 5 },
      })),
    );
    // Spying on the prototype catches the blocking calls of both stores at once, and still lets
    // them run.
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    const byN = makeQuery('c', { where: [['n', '==', 3]] });
    expect(await a.store.queryAsync(byN)).toHaveLength(50);
    await a.store.indexesReady();
    await b.store.indexesReady();
    // Written once the index is there, so the new document must be entered in it: the count goes
    // from 50 to 51 on both stores.
    await a.store.commitAsync([{ kind: 'set', path: 'c/new', data: { n: 3 } }]);
    expect(blocking).not.toHaveBeenCalled();
    blocking.mockRestore();
    for (const s of [a.store, b.store]) expect(await s.queryAsync(byN)).toHaveLength(51);
  });

  it("serves the server jobs' claims, commits and reads of the change log without holding the thread", async () => {
    const [a, b] = processes(2);
    await a.db.system.commitAsync([{ kind: 'set', path: 'c/before', data: {} }]);
    // Taken after c/before, which is why that path is missing from the page read later, and before
    // the spy is set.
    const from = a.store.changeCursor();
    await b.db.system.commitAsync([{ kind: 'set', path: 'c/a', data: { v: 1 } }]);
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    expect(await a.db.claimAsync('job', 60_000)).toBe(true);
    expect(await b.db.claimAllAsync(['job', 'other'], 60_000)).toEqual([false, true]);
    await a.db.releaseClaimAsync('job');
    expect(await b.db.claimAsync('job', 60_000)).toBe(true);
    await a.db.system.commitAsync([{ kind: 'set', path: 'c/b', data: { v: 2 } }]);
    await a.db.system.setAsync('c/c', { v: 3 });
    await a.db.system.updateAsync('c/c', { v: 4 });
    expect((await a.db.system.getAsync('c/c'))?.data).toEqual({ v: 4 });
    await a.db.system.deleteAsync('c/c');
    await a.db.system.commitAsync([{ kind: 'delete', path: 'c/a' }]);
    const page = await a.store.changesSinceAsync(from, 100);
    const group: string[] = [];
    for await (const docs of a.store.groupPagesAsync('c', 1))
      group.push(...docs.map((d) => d.path));
    expect(blocking).not.toHaveBeenCalled();
    blocking.mockRestore();
    // Each write is an entry of its own: c/c appears three times, for the set, the update and the
    // delete. The commit made by b is in the page too.
    expect(page?.changes.map((c) => (c.deleted ? `-${c.path}` : c.path))).toEqual([
      'c/a',
      'c/b',
      'c/c',
      'c/c',
      '-c/c',
      '-c/a',
    ]);
    // c/a and c/c were deleted, so two documents remain.
    expect(group.sort()).toEqual(['c/b', 'c/before']);
  });

  it('drops the change log, commit keys and claims past their time without holding the thread', async () => {
    const [a] = processes(1);
    // count(*) is a bigint and comes back as text, hence the conversion.
    const count = (sql: string) => Number(a.store.sql.query<{ n: string }>(sql)[0].n);
    const prune = () => (a.store as unknown as { prune(): Promise<void> }).prune();
    await prune();
    // Each table gets one row past its time and one still in it, so that the checks catch both a
    // prune that leaves too much and one that takes too much.
    a.store.sql.run([
      {
        sql: "INSERT INTO docdb_log (txid, at) VALUES (pg_current_xact_id(), now() - interval '2 hours')",
      },
      { sql: 'INSERT INTO docdb_log (txid) VALUES (pg_current_xact_id())' },
      {
        sql: "INSERT INTO docdb_commit_keys (key, at) VALUES ('old', 1), ('new', $1)",
        params: [Date.now()],
      },
      {
        sql: `INSERT INTO docdb_claims (key, owner, until) VALUES
          ('gone', 'x', clock_timestamp() - interval '1 second'), ('held', 'x', clock_timestamp() + interval '1 hour')`,
      },
    ]);
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    await prune();
    expect(blocking).not.toHaveBeenCalled();
    blocking.mockRestore();
    // The bound lies between the two rows: one is two hours old, the other has just been written.
    expect(count("SELECT count(*) AS n FROM docdb_log WHERE at < now() - interval '1 hour'")).toBe(
      0,
    );
    expect(count('SELECT count(*) AS n FROM docdb_log')).toBeGreaterThan(0);
    expect(a.store.sql.query('SELECT key FROM docdb_commit_keys ORDER BY key')).toEqual([
      { key: 'new' },
    ]);
    expect(a.store.sql.query('SELECT key FROM docdb_claims ORDER BY key')).toEqual([
      { key: 'held' },
    ]);
  });

  it("answers a client's commit without holding the thread for the documents its rules read", async () => {
    // Members of a project write its items; the rules read the project.
    const members: AccessHook = (req) => {
      // The second segment of the path, `p1` in `projects/p1/items/i1`.
      const projectId = req.path.split('/')[1];
      const project = req.get(`projects/${projectId}`);
      // `in` looks for the uid among the keys of the map, so the value stored under it doesn't
      // matter. Without a caller or a project the answer is no.
      return !!req.caller && !!project && req.caller.uid in (project.data['users'] as object);
    };
    const [a] = processes(1, members);
    // Written through the store, which was not given the access hook, so the rules don't apply to
    // the setup.
    await a.store.commitAsync([{ kind: 'set', path: 'projects/p1', data: { users: { ann: 1 } } }]);
    const answers: unknown[] = [];
    // The token check is a stub that takes the token itself as the uid, so signing in as `ann`
    // needs no real token.
    const session = new Session(
      a.db,
      async (t) => ({ uid: t, claims: {} }),
      (m) => answers.push(m),
      () => undefined,
    );
    opened.push(session);
    await session.handle({ t: 'auth', token: 'ann' });
    // Set only after signing in, so that just the commit is watched.
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    await session.handle({
      t: 'commit',
      id: 7,
      writes: [encodeWrite({ kind: 'set', path: 'projects/p1/items/i1', data: { n: 1 } })],
    });
    expect(blocking).not.toHaveBeenCalled();
    blocking.mockRestore();
    // One answer to the sign-in and one to the commit.
    expect(answers).toHaveLength(2);
    expect((await a.db.system.getAllAsync(['projects/p1/items/i1']))[0]?.data).toEqual({ n: 1 });
  });

  it("answers a client's read of documents without holding the thread, also for the documents its rules read", async () => {
    const members: AccessHook = (req) => {
      const projectId = req.path.split('/')[1];
      const project = req.get(`projects/${projectId}`);
      return !!req.caller && !!project && req.caller.uid in (project.data['users'] as object);
    };
    const [a, b] = processes(2, members);
    // Written by b, so the session on a has to fetch documents its own process did not write.
    await b.store.commitAsync([
      { kind: 'set', path: 'projects/p1', data: { users: { ann: 1 } } },
      { kind: 'set', path: 'projects/p1/items/i1', data: { n: 1 } },
      { kind: 'set', path: 'projects/p2', data: { users: {} } },
      { kind: 'set', path: 'projects/p2/items/i1', data: { n: 2 } },
    ]);
    const answers: unknown[] = [];
    const session = new Session(
      a.db,
      async (t) => ({ uid: t, claims: {} }),
      (frame) => answers.push(JSON.parse(frame.text)),
      () => undefined,
    );
    opened.push(session);
    await session.handle({ t: 'auth', token: 'ann' });
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    // A missing and a repeated path are included: the answer keeps one entry for each path asked
    // for, in the same order.
    await session.handle({
      t: 'get',
      id: 1,
      paths: ['projects/p1/items/i1', 'projects/p1/items/none', 'projects/p1/items/i1'],
    });
    // The first path is allowed and the second is not, as ann is no member of p2; the whole
    // request is refused.
    await session.handle({
      t: 'get',
      id: 2,
      paths: ['projects/p1/items/i1', 'projects/p2/items/i1'],
    });
    expect(blocking).not.toHaveBeenCalled();
    blocking.mockRestore();
    // The answer to the sign-in comes first and is skipped.
    const [, first, second] = answers as { t: string; docs?: { p: string; missing?: true }[] }[];
    expect(first.t).toBe('ok');
    expect(first.docs?.map((d) => [d.p, d.missing ?? false])).toEqual([
      ['projects/p1/items/i1', false],
      ['projects/p1/items/none', true],
      ['projects/p1/items/i1', false],
    ]);
    expect(second).toMatchObject({ t: 'error', id: 2, code: 'permission-denied' });
  });

  it("answers a client's query without holding the thread for the documents its rules read", async () => {
    // Members read their project's items, each while its gate is open (a document the rules
    // read per item, besides the project the query is decided on).
    const members: AccessHook = (req) => {
      // For `projects/p1/items/i1` this gives p1 and i1. The path of a collection has no fourth
      // segment, so itemId is undefined.
      const [, projectId, , itemId] = req.path.split('/');
      const project = req.get(`projects/${projectId}`);
      if (!req.caller || !project || !(req.caller.uid in (project.data['users'] as object)))
        return false;
      // The query is decided on the project; each item besides on its own gate.
      if (req.query || !itemId) return true;
      // A gate that doesn't exist counts as closed.
      return req.get(`gates/${itemId}`)?.data['open'] === true;
    };
    const [a, b] = processes(2, members);
    await b.store.commitAsync([
      { kind: 'set', path: 'projects/p1', data: { users: { ann: 1 } } },
      { kind: 'set', path: 'projects/p1/items/i1', data: { n: 1 } },
      { kind: 'set', path: 'projects/p1/items/i2', data: { n: 2 } },
      { kind: 'set', path: 'gates/i1', data: { open: true } },
      { kind: 'set', path: 'gates/i2', data: { open: false } },
    ]);
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    const found = await a.db.as({ uid: 'ann' }).queryAsync(makeQuery('projects/p1/items'));
    expect(blocking).not.toHaveBeenCalled();
    blocking.mockRestore();
    // i2 matches the query but its gate is closed: it is left out, and the query as a whole still
    // succeeds.
    expect(found.map((d) => d.path)).toEqual(['projects/p1/items/i1']);
  });

  it("ends an account's connections on every process when its sessions are revoked", async () => {
    const [a, b] = processes(2);
    const ended: string[] = [];
    // The promise of the sign-in is returned, so once awaited the session belongs to its account
    // before anything is revoked.
    const open = (db: DocDb, token: string, name: string) => {
      const s = new Session(
        db,
        async (t) => ({ uid: t, claims: {} }),
        () => undefined,
        (code) => ended.push(`${name} ${code}`),
      );
      opened.push(s);
      return s.handle({ t: 'auth', token });
    };
    await open(a.db, 'alice', 'alice on a');
    await open(b.db, 'alice', 'alice on b');
    await open(b.db, 'bob', 'bob on b');
    // The count covers the sessions of this process alone; the one on b ends later, when b hears
    // of it.
    expect(a.db.revokeSessions('alice')).toBe(1);
    const deadline = Date.now() + 10_000;
    while (ended.length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // bob shares a process with alice and must not appear, so revoking ends sessions by account.
    expect(ended.sort()).toEqual(['alice on a unauthenticated', 'alice on b unauthenticated']);
  });
});

// Without a test database the suite above is skipped; this one puts the reason in the report as
// its title.
if (!pgTestUrl)
  describe.skip(PG_SKIPPED, () => {
    it('runs the cases of several processes on one database', () => undefined);
  });
