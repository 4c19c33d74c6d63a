// Commits that wait (`commitAsync`): the same answers as the synchronous commit on every store,
// and, where several run at once, nothing lost, refused differently or applied twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Bytes,
  increment,
  toFirestoreError,
  valuesEqual,
  type StoredDoc,
  type Write,
} from '../core';
import { makeQuery } from './database';
import { MemoryStore } from './memory-store';
import { PgStore } from './pg/pg-store';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from './pg/testing';
import { SqliteStore } from './sqlite-store';
import type { CommitOptions, CommitResult, DocChange, Store } from './store';

/**
 * Filled by `tempFile` and `keep` while a test runs and emptied after it, so a test that fails
 * halfway still has its stores closed and its directories removed.
 */
const dirs: string[] = [];
const opened: Store[] = [];
afterEach(() => {
  // `splice(0)` hands over the stores and empties the list in one step, so the next test does not
  // close them again. Stores are closed before the directories go, because a SQLite store still
  // holds its file open.
  for (const s of opened.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Returns its argument, so a store is registered for closing in the same expression that creates
 * it.
 */
function keep<T extends Store>(s: T): T {
  opened.push(s);
  return s;
}

function tempFile(): string {
  // Each call gets a directory of its own, so the files SQLite puts beside the database in WAL
  // mode are removed along with it.
  const dir = mkdtempSync(path.join(tmpdir(), 'docdb-async-'));
  dirs.push(dir);
  return path.join(dir, 'docdb.sqlite');
}

const set = (p: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: p,
  data: data as never,
});
/**
 * The increment is worked out from the stored value when the commit is applied, so a lost or
 * repeated commit shows as a wrong final `n`.
 */
const bump = (p: string): Write => ({ kind: 'update', path: p, fields: [[['n'], increment(1)]] });

/** A store, and another process's store on the same data where the store is shared. */
type Make = () => { store: Store; other: Store };
/**
 * The table holds functions rather than stores: each test calls `make` itself and starts on empty
 * data.
 */
const stores: [string, Make][] = [
  [
    'memory',
    () => {
      // Nothing else can share this store's data, so `other` is the same object and the tests with
      // two processes run as two callers of one store.
      const store = keep(new MemoryStore());
      return { store, other: store };
    },
  ],
  [
    'SQLite',
    () => {
      const store = keep(new SqliteStore(tempFile()));
      return { store, other: store };
    },
  ],
];
// Without a database to test on, a skipped suite takes this row's place, so the report still shows
// that PostgreSQL was left out.
if (pgTestUrl)
  stores.push([
    'PostgreSQL',
    () => {
      // Both stores get the same URL, made once per call: they share data with each other but not
      // with another test.
      const url = freshPgDatabase();
      return { store: keep(new PgStore(url)), other: keep(new PgStore(url)) };
    },
  ]);
else describe.skip(PG_SKIPPED, () => it('runs the commits that wait on PostgreSQL', () => {}));

/** What a commit gave: the error code it was refused with, or "ok". */
async function outcome(p: Promise<unknown>): Promise<string> {
  // The resolved value is dropped and a rejection becomes its code, so refusals and successes can
  // be compared as plain strings.
  try {
    await p;
    return 'ok';
  } catch (err) {
    return toFirestoreError(err).code;
  }
}

describe.each(stores)('%s store, commits that wait', (_name, make) => {
  it('refuses and applies as the synchronous commit does, case by case', async () => {
    // `writes` and `options` are functions of the current `c/a`, because several cases need its
    // times, which are known only once the store has made them.
    interface Case {
      what: string;
      writes: (v: StoredDoc) => Write[];
      options?: (v: StoredDoc) => CommitOptions;
      want: string;
    }
    // The cases run in this order on one store. Only the last is applied, so each earlier one must
    // leave `c/a` and `c/b` as they were.
    const cases: Case[] = [
      {
        what: 'an update of a missing document',
        // The valid set comes first on purpose: when the update after it is refused, `c/b` must
        // not remain.
        writes: () => [
          set('c/b', { v: 1 }),
          { kind: 'update', path: 'c/none', fields: [[['v'], 1]] },
        ],
        want: 'not-found',
      },
      {
        what: 'a create of an existing document',
        writes: () => [{ kind: 'set', path: 'c/a', data: {}, precondition: { exists: false } }],
        want: 'already-exists',
      },
      {
        what: 'a write at an older version',
        // `c/a` was updated after it was made, so its creation time names a version that is no
        // longer the current one.
        writes: (v) => [
          { kind: 'set', path: 'c/a', data: {}, precondition: { updateTime: v.createTime } },
        ],
        want: 'failed-precondition',
      },
      {
        what: 'a transaction that read an older version',
        writes: () => [set('c/b', {})],
        // The same outdated time as in the case before, but given as a read of the transaction:
        // the answer is then `aborted`, not `failed-precondition`.
        options: (v) => ({ reads: [{ path: 'c/a', updateTime: v.createTime }] }),
        want: 'aborted',
      },
      {
        what: 'a transaction that read the document missing',
        writes: () => [set('c/b', {})],
        // A null `updateTime` says the transaction found no document there, which is untrue by now
        // since `c/a` exists.
        options: () => ({ reads: [{ path: 'c/a', updateTime: null }] }),
        want: 'aborted',
      },
      {
        what: 'a refused read of a transaction',
        writes: () => [set('c/b', {})],
        options: (v) => ({
          reads: [{ path: 'c/a', updateTime: v.updateTime }],
          // The read itself is of the current version, so the refusal can come only from this
          // check, and its code must reach the caller unchanged.
          checkRead: () => {
            throw Object.assign(new Error('no'), { code: 'permission-denied' });
          },
        }),
        want: 'permission-denied',
      },
      {
        what: 'too many writes',
        // The paths are all different and the writes have no preconditions, so their number alone
        // is the reason to refuse them.
        writes: () => Array.from({ length: 501 }, (_, i) => set(`c/d${i}`, {})),
        want: 'invalid-argument',
      },
      {
        what: 'a transaction that read the current version',
        writes: () => [bump('c/a')],
        options: (v) => ({ reads: [{ path: 'c/a', updateTime: v.updateTime }] }),
        want: 'ok',
      },
    ];
    const { store } = make();
    store.commit([set('c/a', { n: 0 })]);
    // This second commit moves the update time past the creation time; the cases about an older
    // version depend on that difference.
    store.commit([bump('c/a')]);
    const got: string[] = [];
    for (const c of cases) {
      const v = store.get('c/a')!;
      // `commit` throws at once instead of rejecting. The async wrapper turns the throw into a
      // rejection that `outcome` can read.
      const sync = await outcome(
        (async () => store.commit(c.writes(v), { ...c.options?.(v), key: undefined }))(),
      );
      // The synchronous commit applied the case when it passed: the waiting one meets it again.
      const after = store.get('c/a')!;
      // Built from `after`, not `v`: in the last case the synchronous commit has moved the version
      // on, and the old time would give `aborted` instead of `ok`.
      const waited = await outcome(store.commitAsync(c.writes(after), c.options?.(after)));
      got.push(`${c.what}: ${sync} ${waited}`);
    }
    expect(got).toEqual(cases.map((c) => `${c.what}: ${c.want} ${c.want}`));
    // The setup brings `n` from 0 to 1, and the last case adds one by each way of committing: 1 to
    // 2, then 2 to 3.
    expect(store.get('c/a')!.data['n']).toBe(3);
    expect(store.get('c/b')).toBeNull();
  });

  it('answers with the changes and time, keeps unchanged versions and tells followers once', async () => {
    const { store } = make();
    const told: string[] = [];
    // Collects paths over the whole test, so the final comparison also shows a commit told twice
    // or told without a change.
    store.onCommit((changes) => told.push(...changes.map((c) => c.path)));
    const first = await store.commitAsync([set('c/a', { v: 1 }), set('c/b', { v: 1 })]);
    expect(first.duplicate).toBe(false);
    expect(first.changes.map((c) => [c.path, c.after?.data])).toEqual([
      ['c/a', { v: 1 }],
      ['c/b', { v: 1 }],
    ]);
    expect(store.get('c/a')!.updateTime.isEqual(first.commitTime)).toBe(true);
    // Writing equal data gives no change, so the document keeps the time of the first commit and
    // followers hear nothing.
    const same = await store.commitAsync([set('c/a', { v: 1 })]);
    expect(same.changes).toEqual([]);
    expect(store.get('c/a')!.updateTime.isEqual(first.commitTime)).toBe(true);
    await store.commitAsync([{ kind: 'delete', path: 'c/b' }]);
    expect(store.get('c/b')).toBeNull();
    // The first two entries are the creations and the third is the deletion; the set that changed
    // nothing adds none.
    expect(told).toEqual(['c/a', 'c/b', 'c/b']);
  });

  it('applies every one of many commits of one document sent at once, in order', async () => {
    const { store, other } = make();
    store.commit([set('c/a', { n: 0 })]);
    const seen: DocChange[] = [];
    store.onCommit((changes) => seen.push(...changes.filter((c) => c.path === 'c/a')));
    // Half of them from another process where the store is shared.
    const results = await Promise.all(
      Array.from({ length: 24 }, (_, i) => (i % 2 ? other : store).commitAsync([bump('c/a')])),
    );
    expect(results.every((r) => r.changes.length === 1)).toBe(true);
    expect(store.get('c/a')!.data['n']).toBe(24);
    // A commit made through `other` may be told to this store's followers after its promise has
    // resolved, so the test polls until all 24 have come or the time is up.
    const until = Date.now() + 10_000;
    while (seen.length < 24 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    // Each change follows the one before it, told once.
    expect(seen.map((c) => `${String(c.before?.data['n'])}>${String(c.after?.data['n'])}`)).toEqual(
      Array.from({ length: 24 }, (_, i) => `${i}>${i + 1}`),
    );
  });

  it('applies a keyed commit sent twice at once only once', async () => {
    const { store, other } = make();
    store.commit([set('c/a', { n: 0 })]);
    const [a, b] = await Promise.all([
      store.commitAsync([bump('c/a')], { key: 'k' }),
      other.commitAsync([bump('c/a')], { key: 'k' }),
    ]);
    // Either commit may win, so the flags are sorted before comparing: `false` comes before `true`
    // in the default text order.
    expect([a.duplicate, b.duplicate].sort()).toEqual([false, true]);
    expect(store.get('c/a')!.data['n']).toBe(1);
    // The key is still remembered once both commits are over, not just while they overlap.
    expect((await store.commitAsync([bump('c/a')], { key: 'k' })).duplicate).toBe(true);
    expect(store.get('c/a')!.data['n']).toBe(1);
  });

  it('checks a write against the current version of another document its check reads', async () => {
    const { store, other } = make();
    store.commit([set('gates/g', { open: true })]);
    // A missing gate reads as undefined, which is not `true`, so deleting the gate refuses the
    // write just as closing it does.
    const options: CommitOptions = {
      check: (_write, read) => {
        if (read('gates/g')?.data['open'] !== true)
          throw Object.assign(new Error('closed'), { code: 'permission-denied' });
      },
    };
    await store.commitAsync([set('c/a', { v: 1 })], options);
    other.commit([set('gates/g', { open: false })]);
    expect(await outcome(store.commitAsync([set('c/a', { v: 2 })], options))).toBe(
      'permission-denied',
    );
    other.commit([{ kind: 'delete', path: 'gates/g' }]);
    expect(await outcome(store.commitAsync([set('c/a', { v: 3 })], options))).toBe(
      'permission-denied',
    );
    other.commit([set('gates/g', { open: true })]);
    // The two refusals before must not stick: once the gate is open again, the same check lets the
    // write through.
    await store.commitAsync([set('c/a', { v: 4 })], options);
    expect(store.get('c/a')!.data['v']).toBe(4);
  });

  // Each row gives its name, the change `other` makes, the writes and options then committed, the
  // expected outcome, and a check of what is stored afterwards.
  it.each<
    [
      string,
      (other: Store) => void,
      Write[],
      CommitOptions,
      string,
      (s: Store, result?: CommitResult) => void,
    ]
  >([
    [
      'a creation of a document another process has just made',
      (o) => o.commit([set('c/a', { v: 1 })]),
      [{ ...set('c/a', { v: 2 }), precondition: { exists: false } }],
      {},
      'already-exists',
      (s) => expect(s.get('c/a')!.data['v']).toBe(1),
    ],
    [
      'a set over a document another process has just made',
      (o) => o.commit([set('c/a', { v: 1 })]),
      [set('c/a', { v: 2 })],
      {},
      'ok',
      (s, result) => {
        const d = s.get('c/a')!;
        // Replaced, not made again: it keeps the time it was made, and followers are told so.
        expect(d.createTime.isEqual(d.updateTime)).toBe(false);
        expect(d.data['v']).toBe(2);
        // The store last knew `c/a` as deleted. A `before` holding 1 shows that the change was
        // worked out from the other process's document.
        expect(result!.changes[0].before?.data['v']).toBe(1);
      },
    ],
    [
      'an increment of a document another process has just moved on',
      (o) => o.commit([bump('c/n')]),
      [bump('c/n')],
      {},
      'ok',
      (s) => expect(s.get('c/n')!.data['n']).toBe(3),
    ],
    [
      'a write whose check reads a document another process has just changed',
      (o) => o.commit([set('gates/g', { open: false })]),
      [set('c/b', { v: 1 })],
      {
        check: (_write, read) => {
          if (read('gates/g')?.data['open'] !== true)
            throw Object.assign(new Error('closed'), { code: 'permission-denied' });
        },
      },
      'permission-denied',
      (s) => expect(s.get('c/b')).toBeNull(),
    ],
  ])(
    'works out %s from what is there, not from what it knew',
    async (_, change, writes, options, expected, after) => {
      const { store, other } = make();
      other.commit([set('c/n', { n: 0 }), set('gates/g', { open: true })]);
      // The store comes to know the documents (the write's and the one its check reads).
      await store.commitAsync([bump('c/n')], {
        // This check refuses nothing; it is there only to make the store read the gate while it is
        // open.
        check: (_write, read) => void read('gates/g'),
      });
      await store.commitAsync([set('c/a', { v: 0 })]);
      // Made and then deleted, `c/a` is a document the store knows to be missing, which the first
      // two rows then make untrue.
      await store.commitAsync([{ kind: 'delete', path: 'c/a' }]);
      // Changed by the other process in the same turn: the store has not heard of it yet.
      change(other);
      // For the increment row, `n` starts at 0, this store's bump makes it 1 and the other's makes
      // it 2. The commit must therefore give 3; working from the remembered 1 would give 2.
      const committing = store.commitAsync(writes, options);
      expect(await outcome(committing)).toBe(expected);
      // Awaited a second time to get the result itself; a refused commit gives undefined, which is
      // why `result` is optional in the rows.
      after(store, await committing.catch(() => undefined));
    },
  );

  it('stores, finds and refuses to repeat values that mean something to SQL, as they are', async () => {
    const { store, other } = make();
    const texts = [
      "it's",
      'back\\slash \\x41',
      '$1 $2::text; --',
      "'); DELETE FROM docdb_docs; --",
      '{"a",NULL,\\"}',
      'NULL',
      'line\nbreak\ttab',
      'Überhöhe ✓ 🏗️',
      '',
    ];
    const bytes = Bytes.fromUint8Array(new Uint8Array([0, 39, 92, 255, 34, 123]));
    for (const [n, t] of texts.entries()) {
      // Puts a quote and a backslash into the path too: the first text gives `d0 'it'\`. Slashes
      // are removed because they would split the id into further path segments, and `n` keeps the
      // ids distinct.
      const id = `d${n} '${t.slice(0, 3)}\\`.replace(/\//g, '');
      const data = { s: t, b: bytes, n: -9_007_199_254_740_991, list: [t, null, n] };
      const key = `key '${t}'`;
      const first = await store.commitAsync([set(`c/${id}`, data)], { key });
      expect(first.duplicate).toBe(false);
      // Sent again with the same key, from either process: applied once.
      expect((await other.commitAsync([set(`c/${id}`, { s: 'x' })], { key })).duplicate).toBe(true);
      // The repeat carried `{ s: 'x' }`, so finding the first data here also shows that the repeat
      // wrote nothing.
      const got = other.get(`c/${id}`)!;
      expect(valuesEqual(got.data as never, data as never), `${JSON.stringify(t)}`).toBe(true);
      // Found through the index entries the commit made.
      const found = store.query(makeQuery('c', { where: [['s', '==', t]] }));
      expect(found.map((d) => d.path)).toEqual([`c/${id}`]);
    }
    // One document per text must be left at the end: none was lost, added or removed by a text
    // that reads as a statement.
    expect(store.query(makeQuery('c', {})).length).toBe(texts.length);
  });

  it('keeps every write when commits that wait and synchronous ones of a document interleave', async () => {
    const { store } = make();
    store.commit([set('c/a', { n: 0 })]);
    // Each change is noted as the value before and after it, such as `0>1`, so a gap, a repeat or
    // a wrong order breaks the chain.
    const seen: string[] = [];
    store.onCommit((changes) =>
      seen.push(
        ...changes.map((c) => `${String(c.before?.data['n'])}>${String(c.after?.data['n'])}`),
      ),
    );
    const waiting: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      // Not awaited here, so commits of earlier rounds may still be under way when the synchronous
      // one below runs.
      waiting.push(store.commitAsync([bump('c/a')]));
      // A synchronous commit between turns, while those that wait are under way.
      await new Promise((r) => setImmediate(r));
      store.commit([bump('c/a')]);
    }
    await Promise.all(waiting);
    // Twenty rounds with one commit of each kind make 40; an increment worked out from an outdated
    // value would leave less.
    expect(store.get('c/a')!.data['n']).toBe(40);
    // Followers hear of each once, in order, whichever way it was committed.
    const until = Date.now() + 10_000;
    while (seen.length < 40 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => `${i}>${i + 1}`));
  });
});
