/*
 * Drives the document database over an in-memory store through per-caller handles, the system
 * handle and live queries, and checks results, errors and the change feed. The first tests share a
 * small set of path rules. The later ones use hooks that look up a team document, so a write to
 * that document can change what a caller may read. Live query callbacks arrive asynchronously, so
 * the tests usually await `settled()` before making the next write or comparing what was received.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreError, increment, runQuery, Timestamp } from '../core';
import { accessHookFromRules, type AccessHook, type AccessRule } from './access';
import { DocDb, makeQuery, type QueryInit, type TargetChange } from './database';
import { MemoryStore } from './memory-store';
import type { DocChange } from './store';

/**
 * Notes have a read and a create rule but none for changing one, which is what a later test relies
 * on when a second `set` of the same note is refused.
 */
const rules: AccessRule[] = [
  {
    match: 'users/{uid}/{rest=**}',
    allow: {
      // The uid is taken from the path, not from the stored document, so the rule gives the same
      // answer for a document that does not exist.
      read: (r, p) => r.caller?.uid === p['uid'],
      write: (r, p) => r.caller?.uid === p['uid'],
    },
  },
  // Readable by anyone signed in; only its owner field may create it.
  {
    match: 'notes/{id}',
    allow: {
      read: (r) => r.caller !== null,
      create: (r) => r.incoming?.data['owner'] === r.caller?.uid,
    },
  },
];

/**
 * Each test gets its own store, so documents and listeners do not carry over from one test to the
 * next.
 */
function setup() {
  const db = new DocDb(new MemoryStore(), accessHookFromRules(rules));
  const alice = { uid: 'alice' };
  return { db, alice };
}

describe('server database', () => {
  it('reports every committed write on the change feed with before and after, and nothing for refused ones', () => {
    const { db, alice } = setup();
    const feed: DocChange[] = [];
    const stop = db.onChange((c) => feed.push(c));
    db.as(alice).set('users/alice/items/a', { n: 1 });
    // The increment is resolved before the feed is told: the entry for this write shows `n` going
    // from 1 to 2, not the increment itself.
    db.as(alice).update('users/alice/items/a', { n: increment(1) });
    db.system.delete('users/alice/items/a');
    // The refusal is thrown synchronously by the commit, and it must leave no entry between the
    // delete and the end of the feed.
    expect(() => db.as(alice).set('users/bob/items/a', { n: 1 })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    stop();
    // Written after `stop()`, so this commit takes effect but must not appear among the three
    // entries below.
    db.system.set('users/alice/items/b', {});
    expect(feed.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['users/alice/items/a', null, { n: 1 }],
      ['users/alice/items/a', { n: 1 }, { n: 2 }],
      ['users/alice/items/a', { n: 2 }, null],
    ]);
  });

  it('reads several documents for a caller only when it may read each, missing ones included', async () => {
    const { db, alice } = setup();
    db.system.set('users/alice/items/a', { n: 1 });
    db.system.set('users/bob/items/a', { n: 2 });
    // The second document is missing. Alice may read its path, so she gets null in its place, and
    // the order of the results follows the order asked for.
    const asked = ['users/alice/items/a', 'users/alice/items/none'];
    const mine = db.as(alice).getAll(asked);
    expect(mine.map((d) => d?.data ?? null)).toEqual([{ n: 1 }, null]);
    expect((await db.as(alice).getAllAsync(asked)).map((d) => d?.data ?? null)).toEqual([
      { n: 1 },
      null,
    ]);
    // One refused path fails the whole call, even beside a readable one. Bob's second document
    // does not exist, and the caller is told of the refusal rather than of its absence.
    for (const paths of [['users/bob/items/a'], ['users/alice/items/a', 'users/bob/items/none']]) {
      expect(() => db.as(alice).getAll(paths)).toThrow(
        expect.objectContaining({ code: 'permission-denied' }),
      );
      await expect(db.as(alice).getAllAsync(paths)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    expect(db.system.getAll(['users/bob/items/a'])[0]?.data).toEqual({ n: 2 });
  });

  it('writes and reads one document for callers that can wait as it does synchronously, refusals included', async () => {
    const { db, alice } = setup();
    const mine = db.as(alice);
    const feed: string[] = [];
    // Each entry lists the field names left after the commit, sorted, so a field dropped by a
    // merge or an undefined one that got stored would show.
    db.onChange((c) =>
      feed.push(`${c.path} ${c.after ? Object.keys(c.after.data).sort().join() : 'gone'}`),
    );
    await mine.setAsync('users/alice/items/a', { n: 1, when: new Date(0), gone: undefined });
    // The merge mask covers just `m`, so `n` and `when` stay; without `merge` this would replace
    // the whole document.
    await mine.setAsync('users/alice/items/a', { m: 2 }, { merge: true });
    await mine.updateAsync('users/alice/items/a', { n: increment(1), skip: undefined });
    expect((await mine.getAsync('users/alice/items/a'))?.data).toEqual({
      n: 2,
      m: 2,
      when: Timestamp.fromMillis(0),
    });
    await mine.deleteAsync('users/alice/items/a');
    expect(await mine.getAsync('users/alice/items/a')).toBeNull();
    // The path is Alice's own, so the failure comes from the `exists` precondition that every
    // `update` carries.
    await expect(mine.updateAsync('users/alice/items/none', { n: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    // Wrapped in functions so that each call starts when its turn comes and its rejection is
    // awaited at once. Bob's document does not exist yet, so the update also shows that refusal is
    // reported instead of `not-found`.
    for (const refused of [
      () => mine.setAsync('users/bob/items/a', { n: 1 }),
      () => mine.updateAsync('users/bob/items/a', { n: 1 }),
      () => mine.deleteAsync('users/bob/items/a'),
      () => mine.getAsync('users/bob/items/a'),
    ])
      await expect(refused()).rejects.toMatchObject({ code: 'permission-denied' });
    await db.system.setAsync('users/bob/items/a', { n: 3 });
    expect((await db.system.getAsync('users/bob/items/a'))?.data).toEqual({ n: 3 });
    // Five commits succeeded, in this order. The failed update and the refused writes add nothing.
    expect(feed).toEqual([
      'users/alice/items/a n,when',
      'users/alice/items/a m,n,when',
      'users/alice/items/a m,n,when',
      'users/alice/items/a gone',
      'users/bob/items/a n',
    ]);
  });

  it('stores plain server data: undefined left out, dates as timestamps', () => {
    const { db } = setup();
    // Conversion goes into lists and nested maps: the date inside `list` becomes a timestamp, and
    // `x` is dropped from `m` while `y` stays.
    db.system.set('notes/d', {
      when: new Date(1500),
      gone: undefined,
      list: [new Date(0)],
      m: { x: undefined, y: 1 },
    });
    db.system.update('notes/d', { later: new Date(2000), skipped: undefined });
    const data = db.system.get('notes/d')!.data;
    expect(data).toEqual({
      when: Timestamp.fromMillis(1500),
      list: [Timestamp.fromMillis(0)],
      m: { y: 1 },
      later: Timestamp.fromMillis(2000),
    });
  });

  it('checks the document as the write would leave it', () => {
    const { db, alice } = setup();
    // The note does not exist, so this is a create, and the rule compares the owner in the
    // incoming document with the caller.
    expect(() => db.as(alice).set('notes/n1', { owner: 'bob' })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    db.as(alice).set('notes/n1', { owner: 'alice' });
    // Creating was allowed, changing is not.
    expect(() => db.as(alice).set('notes/n1', { owner: 'alice', x: 1 })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    // A query the rules refuse throws; it does not come back as an empty list.
    expect(() => db.as(null).query(makeQuery('notes'))).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(
      db
        .as(alice)
        .query(makeQuery('notes'))
        .map((d) => d.path),
    ).toEqual(['notes/n1']);
  });

  it('sends a live query only what changed, and ends it when a refused document would enter', async () => {
    const { db, alice } = setup();
    db.system.set('notes/keep', { owner: 'alice', n: 1 });
    const calls: [TargetChange[], boolean][] = [];
    const errors: FirestoreError[] = [];
    const stop = db.listen(
      alice,
      makeQuery('users/alice/items', { where: [['open', '==', true]] }),
      {
        onChanges: (c, reset) => calls.push([c, reset]),
        onError: (e) => errors.push(e),
      },
    );
    // Waits for the first snapshot, which is empty, so that the writes below arrive as separate
    // changes instead of being part of it.
    await db.settled();
    db.system.set('users/alice/items/a', { open: true });
    // This item does not match `open == true` before or after the write, so no call is expected
    // for it.
    db.system.set('users/alice/items/b', { open: false });
    // The item still exists but no longer matches, so it is sent as having left the results.
    db.system.set('users/alice/items/a', { open: false });
    db.system.set('notes/other', { owner: 'x' });
    expect(calls.map(([c, reset]) => [reset, c.map((x) => `${x.path}:${x.inTarget}`)])).toEqual([
      [true, []],
      [false, ['users/alice/items/a:true']],
      [false, ['users/alice/items/a:false']],
    ]);
    stop();
    expect(errors).toEqual([]);
  });

  it('re-runs a limited live query so a document moving up is sent', async () => {
    const { db, alice } = setup();
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      db.system.set(`users/alice/r/${id}`, { n });
    const calls: string[][] = [];
    db.listen(alice, makeQuery('users/alice/r', { orderBy: [['n', 'asc']], limit: 2 }), {
      onChanges: (c) => calls.push(c.map((x) => `${x.path.slice(-1)}:${x.inTarget}`)),
      onError: () => undefined,
    });
    await db.settled();
    // The window of two held a and b. Deleting a makes room for c, which the listener has not been
    // sent, so it has to come from the store. The second call holds a leaving and c entering; b is
    // unchanged and is not sent again.
    db.system.delete('users/alice/r/a');
    await db.settled();
    expect(calls).toEqual([
      ['a:true', 'b:true'],
      ['a:false', 'c:true'],
    ]);
  });

  it('ends a live query whose results the caller may no longer read', async () => {
    const { db } = setup();
    const errors: string[] = [];
    db.listen({ uid: 'bob' }, makeQuery('notes'), {
      onChanges: () => undefined,
      onError: (e) => errors.push(e.code),
    });
    db.listen(null, makeQuery('notes'), {
      onChanges: () => undefined,
      onError: (e) => errors.push(e.code),
    });
    db.system.set('notes/n', { owner: 'x' });
    await Promise.resolve();
    // Both listeners report into the same array, so the single entry also shows that the signed-in
    // caller was not refused.
    expect(errors).toEqual(['permission-denied']);
  });
});

describe('live queries of many callers of one query', () => {
  /** A small deterministic random source. */
  function random(seed: number): () => number {
    // A linear congruential generator, masked to 31 bits and scaled to between 0 and 1. Seed 7
    // gives 1282168116 first, about 0.597, so the first write picks item `i7`. Large products are
    // rounded, but the same seed still gives the same run, so a failing step can be repeated.
    let s = seed;
    return () => {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      return s / 0x7fffffff;
    };
  }

  // Members of the team may list its items, except those hidden from them.
  const hook: AccessHook = (r) => {
    const uid = r.caller?.uid;
    // Outside the team's items being signed in is enough. The team document itself falls here too,
    // as its path lacks the trailing slash.
    if (!uid || !r.path.startsWith('teams/t/')) return r.caller === null ? false : true;
    // Membership is looked up through `get`, so a commit to the team document changes later
    // decisions without any item being written.
    const members = r.get('teams/t')?.data['members'] as Record<string, boolean> | undefined;
    if (!members?.[uid]) return false;
    // For the query as a whole, membership decides. Hidden items are then refused one by one, when
    // each document is checked.
    if (r.query) return true;
    const hidden = r.resource?.data['hiddenFrom'];
    return !(Array.isArray(hidden) && hidden.includes(uid));
  };

  // Comparing update times catches a listener holding an outdated copy, even if the fields happen
  // to be equal.
  const version = (d: { updateTime: Timestamp }) => String(d.updateTime.valueOf());

  // A limited window that refuses some documents within its results is read again short of them,
  // so documents are hidden from some callers only in an unlimited query.
  it.each<[string, QueryInit, boolean]>([
    ['a limited window, newest first', { orderBy: [['n', 'desc']], limit: 4 }, false],
    [
      'a limited window of open items',
      { where: [['open', '==', true]], orderBy: [['n', 'asc']], limit: 3 },
      false,
    ],
    ['the open items, some hidden from some callers', { where: [['open', '==', true]] }, true],
  ])(
    'gives each caller exactly its own results, however the others are answered: %s',
    async (_name, init, hide) => {
      const db = new DocDb(new MemoryStore(), hook);
      const uids = ['a', 'b', 'c', 'd', 'e', 'late'];
      // `late` is a member from the start; it just begins to listen later, at step 30.
      db.system.set('teams/t', { members: Object.fromEntries(uids.map((u) => [u, true])) });
      const q = makeQuery('teams/t/items', init);
      const next = random(7);
      const held = new Map<string, Map<string, string>>();
      const errors = new Map<string, string>();
      const listen = (uid: string) => {
        const mine = new Map<string, string>();
        held.set(uid, mine);
        db.listen({ uid }, q, {
          // Changes are folded into a map that starts empty, so a removal that was not sent stays
          // behind as an extra entry and fails the comparison.
          onChanges: (changes) => {
            for (const c of changes) {
              if (c.inTarget) mine.set(c.path, version(c.doc!));
              else mine.delete(c.path);
            }
          },
          onError: (e) => errors.set(uid, e.code),
        });
      };
      const write = () => {
        // With about a dozen ids, the writes soon hit existing items, which gives updates, deletes
        // and re-creations as well as new documents.
        const id = `i${Math.floor(next() * 12)}`;
        const r = next();
        if (r < 0.15) {
          db.system.delete(`teams/t/items/${id}`);
          return;
        }
        // The draw that ruled out a delete is used again: from 0.15 up to 0.35 the item is hidden
        // from b, up to 0.5 from c and e, and above that from nobody. A draw of 0.4 hides it from
        // c and e.
        const hiddenFrom = !hide ? [] : r < 0.35 ? ['b'] : r < 0.5 ? ['c', 'e'] : [];
        db.system.set(`teams/t/items/${id}`, {
          n: Math.floor(next() * 20),
          open: next() < 0.7,
          hiddenFrom,
        });
      };
      // Written before anyone listens, so the first snapshots have something to hold.
      for (let i = 0; i < 8; i++) write();
      for (const uid of ['a', 'b', 'c', 'd', 'e']) listen(uid);
      await db.settled();
      for (let step = 0; step < 120; step++) {
        if (step === 30) listen('late');
        // The dotted key changes e's entry alone; the other members keep theirs.
        if (step === 60) db.system.update('teams/t', { 'members.e': false });
        // Several commits in one turn now and then, as commits of many writers come.
        const together = next() < 0.2 ? 3 : 1;
        for (let k = 0; k < together; k++) write();
        await db.settled();
        // Lets the event loop go round once, then settles again, so work put off to a later turn
        // is finished before the comparison.
        await new Promise((r) => setImmediate(r));
        await db.settled();
        for (const [uid, mine] of held) {
          // An ended listener gets no more changes, so what it held can no longer be expected to
          // match.
          if (errors.has(uid)) continue;
          // The query over the documents the caller may read.
          const readable = db.system
            .query(makeQuery('teams/t/items'))
            .filter((d) => db.as({ uid }).mayRead(d.path, d));
          // The expected result filters by access first and applies the query after, so a limit
          // counts documents this caller may read. From step 60 that is an empty result for e,
          // until its listener has ended.
          const fresh = runQuery(q, readable);
          // Both sides are sorted, so this compares which documents are held and in which version,
          // not their order.
          expect([...mine.entries()].sort(), `${uid} after step ${step}`).toEqual(
            fresh.map((d) => [d.path, version(d)]).sort(),
          );
        }
      }
      // The caller who left the team is refused once an item would reach it; nobody else is.
      expect([...errors]).toEqual([['e', 'permission-denied']]);
    },
  );
});

describe('deciding access to a live query', () => {
  /** A memory store whose reads for callers that can wait come when let through. */
  class WaitingStore extends MemoryStore {
    /** Reads made on the event loop (blocking on a store shared by several processes). */
    blocking: string[] = [];
    /**
     * Above zero while a waiting read is running, so any `get` or `getAll` made from inside it is
     * not recorded as blocking.
     */
    private waiting = 0;
    /**
     * Must be declared before `gate`: the promise's executor runs at once and stores the resolver
     * here, and a later initializer would overwrite it, leaving the gate shut for good.
     */
    private let: () => void = () => undefined;
    private readonly gate = new Promise<void>((r) => (this.let = r));
    open(): void {
      this.let();
    }
    override get(path: string) {
      if (!this.waiting) this.blocking.push(path);
      return super.get(path);
    }
    override getAll(paths: readonly string[]) {
      if (!this.waiting) this.blocking.push(...paths);
      return super.getAll(paths);
    }
    override async getAllAsync(paths: readonly string[]) {
      await this.gate;
      // Raised after the gate and not before it. While a read is still held up, a blocking read
      // made elsewhere must be recorded.
      this.waiting++;
      try {
        return super.getAll(paths);
      } finally {
        this.waiting--;
      }
    }
    override async getAsync(path: string, options: Parameters<MemoryStore['getAsync']>[1] = {}) {
      await this.gate;
      // Called in the same turn as the read below, so no commit can fall between the announced
      // snapshot and what is read.
      options.onSnapshot?.();
      this.waiting++;
      try {
        return super.get(path);
      } finally {
        this.waiting--;
      }
    }
  }

  // Members of the team may read it and its items.
  const hook: AccessHook = (r) => {
    const members = r.get('teams/t')?.data['members'] as Record<string, boolean> | undefined;
    return !!r.caller && !!members?.[r.caller.uid];
  };

  it.each<[string, string, 'doc' | 'query', boolean]>([
    ['a member, the team document', 'm', 'doc', true],
    ['a member, the items', 'm', 'query', true],
    ['a stranger, the team document', 'x', 'doc', false],
    ['a stranger, the items', 'x', 'query', false],
  ])(
    'reads what the rules need without blocking, and answers as before: %s',
    async (_name, uid, kind, allowed) => {
      const store = new WaitingStore();
      const db = new DocDb(store, hook);
      db.system.set('teams/t', { members: { m: true } });
      db.system.set('teams/t/items/a', { n: 1 });
      // Forgets reads made by the setup writes, so the list covers the listen and what follows.
      store.blocking = [];
      const calls: [boolean, string[]][] = [];
      const errors: string[] = [];
      db.listen({ uid }, kind === 'doc' ? 'teams/t' : makeQuery('teams/t/items'), {
        onChanges: (changes, reset) =>
          calls.push([
            reset,
            changes.map((c) => `${c.path}:${(c.doc?.data['n'] as number) ?? '-'}`),
          ]),
        onError: (e) => errors.push(e.code),
      });
      // Commits while access is being decided come after the first snapshot, or are in it.
      db.system.set('teams/t/items/a', { n: 2 });
      // The gate is still shut, so the rules' reads have not come back. The member stays in the
      // team, so this commit changes the document listened to but not the decision.
      db.system.set('teams/t', { members: { m: true }, n: 5 });
      store.open();
      await db.settled();
      db.system.set('teams/t/items/b', { n: 3 });
      db.system.set('teams/t', { members: { m: true }, n: 6 });
      await db.settled();
      // Holds for the whole run: neither deciding access, nor the first snapshot, nor the later
      // commits may read on the event loop.
      expect(store.blocking).toEqual([]);
      // A stranger gets one error and no call at all, not even an empty first snapshot.
      if (!allowed) {
        expect(errors).toEqual(['permission-denied']);
        expect(calls).toEqual([]);
        return;
      }
      expect(errors).toEqual([]);
      expect(calls[0][0]).toBe(true);
      expect(calls.slice(1).every(([reset]) => !reset)).toBe(true);
      const told = calls.flatMap(([, c]) => c);
      // The values from before the gate opened are not sent: the item arrives first with 2, not 1,
      // and the team document with 5, not without `n`. Each later commit then adds one entry.
      expect(told).toEqual(
        kind === 'doc' ? ['teams/t:5', 'teams/t:6'] : ['teams/t/items/a:2', 'teams/t/items/b:3'],
      );
    },
  );
});
