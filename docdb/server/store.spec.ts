/*
 * Checks that interchangeable document stores behave alike. A first group of cases runs on the
 * in-memory store, on SQLite and, when a PostgreSQL test database is configured, on PostgreSQL;
 * further cases reopen an SQLite file to see what survived, and the last group covers the indexes
 * that queries cause to be built. Cases obtain stores from factories, so they begin with data of
 * their own, write through commits and then compare reads, change listeners or the change log with
 * expected values. The in-memory store doubles as the reference for query answers. Temporary
 * directories and PostgreSQL stores are recorded in two shared lists that are emptied after each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  comparePaths,
  increment,
  parseFieldPath,
  ReferenceValue,
  serverTimestamp,
  Timestamp,
  type QuerySpec,
  type Write,
} from '../core';
import { MemoryStore } from './memory-store';
import { PgStore } from './pg/pg-store';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from './pg/testing';
import { SqliteStore } from './sqlite-store';
import type { Store } from './store';

/**
 * Directories made by tempFile during the current test, removed once it ends, even when it fails.
 */
const dirs: string[] = [];
/**
 * Filled by pgStore alone; SQLite and memory stores are closed by the tests themselves. A
 * PostgreSQL store that its test also closes is closed a second time in the hook below, so close
 * has to tolerate that.
 */
const opened: Store[] = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // meet this one's stores again.
  for (const s of opened.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The default is evaluated on each call, so leaving the url out asks for another database, while
 * passing one opens a further store on the same data, which the index cases rely on.
 */
function pgStore(url = freshPgDatabase()): PgStore {
  const s = new PgStore(url);
  opened.push(s);
  return s;
}

/**
 * Returns a path in a new directory without creating the file; the store does that on opening.
 * Removing the whole directory afterwards also takes along anything SQLite put beside the file.
 */
function tempFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'docdb-store-'));
  dirs.push(dir);
  return path.join(dir, 'docdb.sqlite');
}

/**
 * Builds an unordered, unlimited query. Without a group, parent is the collection itself; with
 * one, it is the document below which collections of that name are searched, and '' means
 * anywhere. Field names go through parseFieldPath, so 'users.u-1' reaches the key u-1 inside
 * users. The conditional type collects the operators of those filter kinds that have one.
 */
const q = (
  parent: string,
  filters: [
    string,
    QuerySpec['filters'][number] extends infer F ? (F extends { op: infer O } ? O : never) : never,
    unknown,
  ][] = [],
  group?: string,
): QuerySpec => ({
  parent,
  group,
  filters: filters.map(([f, op, value]) => ({
    kind: 'field',
    field: parseFieldPath(f),
    op,
    value: value as never,
  })),
  orderBy: [],
  limitType: 'first',
});

/**
 * A plain set without preconditions. The cast lets tests pass ordinary objects, including field
 * transforms such as serverTimestamp().
 */
const set = (p: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: p,
  data: data as never,
});

/**
 * Factories rather than stores: each case calls make() and gets an empty store, so no case depends
 * on what another one wrote.
 */
const stores: [string, () => Store][] = [
  ['memory', () => new MemoryStore()],
  ['SQLite', () => new SqliteStore(tempFile())],
];
// Without a test database the suite still registers one skipped entry, so the report shows that
// PostgreSQL was left out instead of silently running fewer cases.
if (pgTestUrl) stores.push(['PostgreSQL', () => pgStore()]);
else describe.skip(PG_SKIPPED, () => it('runs the store and index cases on PostgreSQL', () => {}));

describe.each(stores)('%s store', (_name, make) => {
  it('applies a commit atomically and checks existence and update-time preconditions', () => {
    const s = make();
    s.commit([set('c/a', { v: 1 })]);
    // The first write is valid by itself and the second fails, so c/b must be absent at the end of
    // the case; a store that applied writes one by one would leave it behind.
    expect(() =>
      s.commit([
        set('c/b', { v: 1 }),
        { kind: 'update', path: 'c/missing', fields: [[['v'], 1]], precondition: { exists: true } },
      ]),
    ).toThrow(expect.objectContaining({ code: 'not-found' }));
    expect(() =>
      s.commit([{ kind: 'set', path: 'c/a', data: {}, precondition: { exists: false } }]),
    ).toThrow(expect.objectContaining({ code: 'already-exists' }));
    // This version is used twice. The first commit matches it and gives the document a new update
    // time, so the second commit, still naming the old one, has to fail and leave v at 2.
    const version = s.get('c/a')!.updateTime;
    s.commit([{ kind: 'set', path: 'c/a', data: { v: 2 }, precondition: { updateTime: version } }]);
    expect(() =>
      s.commit([
        { kind: 'set', path: 'c/a', data: { v: 3 }, precondition: { updateTime: version } },
      ]),
    ).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    expect(s.get('c/a')!.data).toEqual({ v: 2 });
    expect(s.get('c/b')).toBeNull();
    s.close();
  });

  it('reads several documents at once in the order asked, missing and repeated ones included', async () => {
    const s = make();
    s.commit([set('c/a', { v: 1 }), set('c/b', { v: 2 }), set('d/a', { v: 3 })]);
    // The answer is matched to the request by position: a missing document yields null in its
    // slot, and the repeated c/b is returned twice rather than merged.
    const asked = ['c/b', 'c/none', 'd/a', 'c/b', 'c/a'];
    const want = [['c/b', 2], null, ['d/a', 3], ['c/b', 2], ['c/a', 1]];
    expect(s.getAll(asked).map((d) => d && [d.path, d.data['v']])).toEqual(want);
    expect((await s.getAllAsync(asked)).map((d) => d && [d.path, d.data['v']])).toEqual(want);
    expect(s.getAll([])).toEqual([]);
    expect(await s.getAllAsync([])).toEqual([]);
    // 'c' names a collection, not a document. The synchronous call throws at once, while the
    // waiting one must report the same code through its promise.
    expect(() => s.getAll(['c'])).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    await expect(s.getAllAsync(['c'])).rejects.toMatchObject({ code: 'invalid-argument' });
    s.close();
  });

  it('gives later writes in one commit the result of earlier ones, and one change per document', () => {
    const s = make();
    const seen: string[] = [];
    // Records each change as path:before>after, with null standing for a document that does not
    // exist on that side.
    s.onCommit((changes) =>
      seen.push(
        ...changes.map(
          (c) =>
            `${c.path}:${JSON.stringify(c.before?.data ?? null)}>${JSON.stringify(c.after?.data ?? null)}`,
        ),
      ),
    );
    s.commit([set('c/a', { n: 1 })]);
    // The second increment has to see the first one's result: 1 becomes 2, then 3. Listeners get a
    // single change from 1 to 3, so the value 2 in between is not reported.
    s.commit([
      { kind: 'update', path: 'c/a', fields: [[['n'], increment(1)]] },
      { kind: 'update', path: 'c/a', fields: [[['n'], increment(1)]] },
    ]);
    expect(s.get('c/a')!.data).toEqual({ n: 3 });
    expect(seen).toEqual(['c/a:null>{"n":1}', 'c/a:{"n":1}>{"n":3}']);
    s.close();
  });

  it('gives every commit a later time and keeps the create time', () => {
    const s = make();
    const t1 = s.commit([set('c/a', { at: serverTimestamp() })]).commitTime;
    const t2 = s.commit([set('c/a', { v: 2 })]).commitTime;
    // The time must be strictly greater, not merely equal, even for commits that follow each other
    // within one tick of the clock; versions are compared by this time, so two commits must not
    // share one.
    expect(t2.compareTo(t1)).toBeGreaterThan(0);
    const d = s.get('c/a')!;
    expect(d.createTime.isEqual(t1)).toBe(true);
    expect(d.updateTime.isEqual(t2)).toBe(true);
    s.close();
  });

  it('aborts a commit whose read version changed, and applies a keyed commit once', () => {
    const s = make();
    const first = s.commit([set('c/a', { v: 1 })]);
    // The version as a transaction would have read it, before the next commit replaces it.
    const stale = first.changes[0].after!.updateTime;
    s.commit([set('c/a', { v: 2 })]);
    expect(() =>
      s.commit([set('c/a', { v: 3 })], { reads: [{ path: 'c/a', updateTime: stale }] }),
    ).toThrow(expect.objectContaining({ code: 'aborted' }));
    // An updateTime of null states that the document did not exist when it was read. c/a does
    // exist, so the commit is aborted although it writes a different document.
    expect(() =>
      s.commit([set('c/new', {})], { reads: [{ path: 'c/a', updateTime: null }] }),
    ).toThrow(expect.objectContaining({ code: 'aborted' }));
    // c/a has no n yet, so the increment counts from 0 and stores 1. Repeating the commit under
    // the key k1 must report a duplicate and leave n at 1; applying it again would give 2.
    s.commit([{ kind: 'update', path: 'c/a', fields: [[['n'], increment(1)]] }], { key: 'k1' });
    expect(
      s.commit([{ kind: 'update', path: 'c/a', fields: [[['n'], increment(1)]] }], { key: 'k1' })
        .duplicate,
    ).toBe(true);
    expect(s.get('c/a')!.data['n']).toBe(1);
    s.close();
  });

  it('answers filters on fields, nested keys, ids and groups, including documents with "$" keys', () => {
    const s = make();
    // Document d holds the boolean true where others hold the number 1, b and c have keys starting
    // with "$", and e lies in a collection of another name, so a wrong match on type, key or group
    // shows up in the answers.
    s.commit([
      set('p/1/items/a', { status: 'OPEN', n: 1, users: { 'u-1': 'ADMIN' } }),
      set('p/1/items/b', { status: 'OPEN', n: 2, users: { 'u-1': 'INTERNAL', $odd: true } }),
      set('p/1/items/c', { status: 'DONE', n: 1, $top: 1 }),
      set('p/2/items/d', { status: 'OPEN', n: true }),
      set('p/1/other/e', { status: 'OPEN' }),
    ]);
    const paths = (spec: QuerySpec) => s.query(spec).map((d) => d.path);
    expect(paths(q('p/1/items', [['status', '==', 'OPEN']]))).toEqual([
      'p/1/items/a',
      'p/1/items/b',
    ]);
    expect(paths(q('p/1/items', [['users.u-1', 'in', ['ADMIN', 'INTERNAL']]]))).toEqual([
      'p/1/items/a',
      'p/1/items/b',
    ]);
    expect(paths(q('p/1/items', [['n', '==', 1]]))).toEqual(['p/1/items/a', 'p/1/items/c']);
    // true is stored as 1 in SQL: it must not match the number 1, nor 1 match true.
    expect(paths(q('', [['n', '==', true]], 'items'))).toEqual(['p/2/items/d']);
    // With an empty parent the group covers items below both p/1 and p/2. p/1/other/e also has the
    // status OPEN but stays out because its collection is called other.
    expect(paths(q('', [['status', '==', 'OPEN']], 'items'))).toEqual([
      'p/1/items/a',
      'p/1/items/b',
      'p/2/items/d',
    ]);
    // Filtering on __name__ compares whole document paths. p/2/items/d exists, yet the query's
    // parent is p/1/items, so naming it in the filter must not bring it in.
    expect(
      paths(
        q('p/1/items', [
          [
            '__name__',
            'in',
            [new ReferenceValue('p/1/items/c'), new ReferenceValue('p/2/items/d')],
          ],
        ]),
      ),
    ).toEqual(['p/1/items/c']);
    expect(s.count(q('p/1/items', [['status', '==', 'DONE']]))).toBe(1);
    s.close();
  });

  it('answers a group below a document with its own documents only, over many slices of rows', () => {
    const s = make();
    const writes: Write[] = [];
    // More than a slice of rows, in two collections of the project, and the group elsewhere:
    // in a project whose id continues this one's, beside the project, and at its own level.
    for (let i = 0; i < 130; i++) writes.push(set(`projects/p1/lists/a/items/${i}`, { i }));
    for (let i = 0; i < 90; i++) writes.push(set(`projects/p1/lists/b/items/${i}`, { i }));
    // p10 and p1-old share the text projects/p1, and they sort on either side of projects/p1/
    // because "-" comes before "/" and "0" after it. A range or prefix test that leaves out the
    // slash would let them in.
    writes.push(
      set('projects/p1/items/top', { i: -1 }),
      set('projects/p1/lists/a/notes/n', { i: 0 }),
      set('projects/p10/lists/a/items/x', { i: 0 }),
      set('projects/p1-old/lists/a/items/y', { i: 0 }),
      set('projects/p0/lists/a/items/z', { i: 0 }),
      set('items/p1', { i: 0 }),
    );
    s.commit(writes);
    const below = s.query(q('projects/p1', [], 'items')).map((d) => d.path);
    // 130 items in list a, 90 in list b and the one directly under the project make 221.
    expect(below).toHaveLength(221);
    expect(below.every((p) => p.startsWith('projects/p1/'))).toBe(true);
    expect(below).toContain('projects/p1/items/top');
    expect(below).toContain('projects/p1/lists/b/items/89');
    // Below list b only i from 80 to 89 qualifies, which is 10 documents. List a also has items
    // from 80 upwards, and these would raise the number if the parent were ignored.
    expect(s.query(q('projects/p1/lists/b', [['i', '>=', 80]], 'items'))).toHaveLength(10);
    s.close();
  });

  it('sorts an answer of thousands of documents stored out of order, in full and limited', async () => {
    const s = make();
    // Stored in an order unlike the paths', with ties on the ordered field.
    const ids = Array.from({ length: 5000 }, (_, i) => (i * 7919) % 5000);
    // Batches of 500 are the largest a single commit accepts.
    for (let i = 0; i < ids.length; i += 500)
      s.commit(ids.slice(i, i + 500).map((n) => set(`g/${n % 3}/items/${n}`, { n, r: n % 10 })));
    const byPath = (await s.queryAsync(q('', [], 'items'))).map((d) => d.path);
    // The expected order comes from comparePaths, the project's own path order, and not from
    // JavaScript's default string sort, which need not agree with it.
    expect(byPath).toEqual([...byPath].sort(comparePaths));
    expect(byPath).toHaveLength(5000);
    // r is n % 10, so 500 documents share the highest value 9 and the three results are decided by
    // the path alone. A limit applied before ties are settled would return the wrong ones.
    const spec: QuerySpec = {
      ...q('', [['r', '>=', 5]], 'items'),
      orderBy: [{ field: ['r'], dir: 'desc' }],
      limit: 3,
    };
    // Ties on the ordered field go by path, in the direction of the last order.
    const expected = ids
      .filter((n) => n % 10 >= 5)
      .map((n) => ({ r: n % 10, path: `g/${n % 3}/items/${n}` }))
      .sort((a, b) => b.r - a.r || comparePaths(b.path, a.path))
      .slice(0, 3)
      .map((d) => d.path);
    expect((await s.queryAsync(spec)).map((d) => d.path)).toEqual(expected);
    expect(s.query(spec).map((d) => d.path)).toEqual(expected);
    s.close();
  });

  it('keeps the version of a document a write leaves as it was, and reports no change for it', () => {
    const s = make();
    const seen: string[] = [];
    s.onCommit((changes) => seen.push(...changes.map((c) => c.path)));
    const first = s.get(s.commit([set('c/a', { n: 1, m: { x: [1] } })]).changes[0].path)!;
    // The same content with its keys in another order; equality must not depend on key order.
    s.commit([set('c/a', { m: { x: [1] }, n: 1 })]);
    s.commit([{ kind: 'update', path: 'c/a', fields: [[['n'], increment(0)]] }]);
    // Within this commit n goes to 2 and back to 1. What counts is the state before and after the
    // whole commit, so this is no change either.
    s.commit([set('c/a', { n: 2 }), set('c/a', { n: 1, m: { x: [1] } })]);
    const now = s.get('c/a')!;
    expect(now.updateTime.isEqual(first.updateTime)).toBe(true);
    // One entry, from the commit that created the document; the three commits after it reported
    // nothing.
    expect(seen).toEqual(['c/a']);
    // A transaction that read the version still commits.
    s.commit([set('c/b', {})], { reads: [{ path: 'c/a', updateTime: first.updateTime }] });
    s.close();
  });

  it('asks the access check before preconditions and read versions are looked at', () => {
    const s = make();
    s.commit([set('c/a', { v: 1 })]);
    const asked: string[] = [];
    // Both hooks record the call and then throw, so each refused commit leaves exactly one entry
    // in asked and shows which question came first.
    const refuse = {
      check: ({ path, op }: { path: string; op: string }) => {
        asked.push(`${op} ${path}`);
        throw new Error('refused');
      },
      checkRead: (path: string) => {
        asked.push(`read ${path}`);
        throw new Error('refused');
      },
    };
    // Each of these would fail by itself: the document exists, or is missing. Getting 'refused'
    // instead of a store error proves that the check ran first, so a caller without access does
    // not learn whether the document exists.
    for (const writes of [
      [{ kind: 'set', path: 'c/a', data: {}, precondition: { exists: false } }],
      [{ kind: 'update', path: 'c/missing', fields: [[['v'], 1]] }],
      [{ kind: 'delete', path: 'c/missing', precondition: { exists: true } }],
    ] as Write[][])
      expect(() => s.commit(writes, { check: refuse.check })).toThrow('refused');
    expect(() =>
      s.commit([set('c/x', {})], { ...refuse, reads: [{ path: 'c/a', updateTime: null }] }),
    ).toThrow('refused');
    // The set on c/a is reported as an update because the document is there. The last entry is the
    // read of c/a and not the creation of c/x, so checkRead is asked before the writes are
    // checked.
    expect(asked).toEqual(['update c/a', 'update c/missing', 'delete c/missing', 'read c/a']);
    s.close();
  });

  it('shows each write the whole commit, and the documents as the writes before it left them', () => {
    const s = make();
    s.commit([set('c/a', { v: 1 }), set('c/gone', { v: 1 })]);
    const seen: string[] = [];
    s.commit(
      [
        { kind: 'update', path: 'c/a', fields: [[['v'], 2]] },
        set('c/b', { v: 1 }),
        { kind: 'delete', path: 'c/gone' },
        { kind: 'update', path: 'c/a', fields: [[['v'], 3]] },
      ],
      {
        // read gives the state at this write's turn, while batch holds one net change per document
        // for the entire commit, later writes included.
        check: ({ path, op }, read, batch) => {
          const shown = batch.map(
            (c) => `${c.path} ${String(c.before?.data['v'])}>${String(c.after?.data['v'])}`,
          );
          seen.push(`${op} ${path} a=${String(read('c/a')?.data['v'])} [${shown.join(', ')}]`);
        },
      },
    );
    // The two updates of c/a appear as one change from 1 to 3. The separate reads still show the
    // step between: a is 1 for the first write and 2 for the other three, the last update
    // included, as it has not been applied yet.
    const whole = '[c/a 1>3, c/b undefined>1, c/gone 1>undefined]';
    expect(seen).toEqual([
      `update c/a a=1 ${whole}`,
      `create c/b a=2 ${whole}`,
      `delete c/gone a=2 ${whole}`,
      `update c/a a=2 ${whole}`,
    ]);
    s.close();
  });

  it('logs what each commit wrote and reads it back after a position, a page at a time', async () => {
    const s = make();
    s.commit([set('c/before', { v: 0 })]);
    // Taken after c/before was written, so that document must not turn up in anything read from
    // here.
    const from = s.changeCursor();
    s.commit([set('c/a', { v: 1 }), set('c/b', { v: 1 })]);
    s.commit([set('c/b', { v: 1 })]); // changes nothing: not logged
    s.commit([{ kind: 'delete', path: 'c/a' }, set('c/c', { v: 2 })]);
    s.commit([{ kind: 'delete', path: 'c/missing' }]); // deletes nothing: not logged
    s.commit([{ kind: 'update', path: 'c/b', fields: [[['v'], 3]] }]);
    // Renders a deletion as "-path:old value", since a deleted entry carries the document as it
    // was; other entries are reduced to their path.
    const shown = (p: ReturnType<Store['changesSince']>) =>
      p!.changes.map((c) => (c.deleted ? `-${c.path}:${String(c.deleted.data['v'])}` : c.path));
    const all: string[] = [];
    let cursor = from;
    for (let pages = 0; ; pages++) {
      // Stops the test if the cursor fails to advance; without it a store that kept returning the
      // same page would loop forever.
      expect(pages).toBeLessThan(10);
      const page = s.changesSince(cursor, 1);
      all.push(...shown(page));
      cursor = page!.next;
      if (!page!.more) break;
    }
    // c/b is listed twice because it was written in two logged commits: the log keeps an entry per
    // commit and does not fold them into the latest one.
    expect(all).toEqual(['c/a', 'c/b', '-c/a:1', 'c/c', 'c/b']);
    expect(shown(s.changesSince(from, 100))).toEqual(all);
    const now = s.changeCursor();
    // At the end of the log the answer is an empty page, which differs from the null given below
    // for a position the log cannot place. A reader may simply wait after the former but cannot
    // continue from the latter.
    expect(s.changesSince(now, 100)).toEqual(expect.objectContaining({ changes: [], more: false }));
    s.commit([set('c/d', { v: 4 })]);
    expect(shown(s.changesSince(now, 100))).toEqual(['c/d']);
    for (const foreign of ['', 'x', '-1', '1.5', 'banana@1:2:@0']) {
      expect(s.changesSince(foreign, 100)).toBeNull();
      expect(await s.changesSinceAsync(foreign, 100)).toBeNull();
    }
    // The same pages for callers that wait.
    for (const [cursor, limit] of [
      [from, 1],
      [from, 100],
      [now, 100],
    ] as const)
      expect(await s.changesSinceAsync(cursor, limit)).toEqual(s.changesSince(cursor, limit));
    // Continues from a position inside the log that a page handed out, not one taken from
    // changeCursor.
    const second = s.changesSince(from, 1)!.next;
    expect(await s.changesSinceAsync(second, 2)).toEqual(s.changesSince(second, 2));
    s.close();
  });

  it('reads a collection, or a group below a document, a page at a time in path order', async () => {
    const s = make();
    s.commit(
      ['c/b', 'c/a', 'c/c', 'c/a/sub/x', 'd/a']
        .map((p) => set(p, { v: p }))
        .concat(
          [
            'p/x/items/1',
            'p/x/lists/l/items/2',
            'p/x/lists/m/items/0',
            'p/y/items/3',
            'p/xx/items/4',
          ]
            .concat(['p/x/other/5', 'items/6'])
            .map((p) => set(p, { v: p })),
        ),
    );
    // Passes the last path of a page as the position for the next one. That path is excluded,
    // otherwise the document would repeat. The walk ends on an empty page, so a short page does
    // not count as the end.
    const pages = (parent: string, group: string | undefined, size: number) => {
      const out: string[][] = [];
      let after: string | null = null;
      for (;;) {
        const page = s.page(parent, group, after, size);
        if (!page.length) return out;
        out.push(page.map((d) => d.path));
        after = page[page.length - 1].path;
      }
    };
    // c/a/sub/x belongs to a collection below c/a and is therefore not part of c.
    expect(pages('c', undefined, 2)).toEqual([['c/a', 'c/b'], ['c/c']]);
    // p/xx/items/4 shares the text p/x but lies below another document, and p/x/other/5 is in
    // another collection; neither may appear.
    expect(pages('p/x', 'items', 2)).toEqual([
      ['p/x/items/1', 'p/x/lists/l/items/2'],
      ['p/x/lists/m/items/0'],
    ]);
    expect(s.page('c', undefined, null, 1)[0].data).toEqual({ v: 'c/a' });
    // Paging a group needs a document above it. Walking a group across the whole database is what
    // groupPages, tested next, is for.
    expect(() => s.page('', 'items', null, 10)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    // The same pages for callers that wait.
    for (const [parent, group, after] of [
      ['c', undefined, null],
      ['c', undefined, 'c/a'],
      ['p/x', 'items', 'p/x/items/1'],
    ] as const)
      expect(await s.pageAsync(parent, group, after, 2)).toEqual(s.page(parent, group, after, 2));
    await expect(s.pageAsync('', 'items', null, 10)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    s.close();
  });

  it('reads every document of a group a page at a time, each once while others are written', () => {
    const s = make();
    const items = ['a/1/items/x', 'b/2/items/y', 'items/z', 'a/1/c/3/items/w', 'a/1/items/v'];
    s.commit([...items, 'a/1/other/q'].map((p) => set(p, { v: 1 })));
    const seen: string[] = [];
    let pages = 0;
    for (const page of s.groupPages('items', 2)) {
      expect(page.length).toBeLessThanOrEqual(2);
      seen.push(...page.map((d) => d.path));
      // Writes only once, after the first page. That page holds at most two of the five documents,
      // so find is certain to meet one that has not been read yet.
      if (++pages === 1) {
        // Written between pages: an update keeps its place, a deleted one is not seen.
        for (const d of page) s.commit([set(d.path, { v: 2 })]);
        const later = items.find((p) => !seen.includes(p))!;
        s.commit([{ kind: 'delete', path: later }]);
        // The deleted document leaves the expected list too, since a later page must not return
        // it.
        items.splice(items.indexOf(later), 1);
      }
    }
    // Both sides are sorted because the order of the walk is not part of this check; a document
    // read twice would still make the lists differ.
    expect(seen.sort()).toEqual([...items].sort());
    s.close();
  });

  it('refuses more than 500 writes in one commit', () => {
    const s = make();
    // One write over the limit of 500. The count of 0 afterwards shows that the commit was refused
    // whole, not cut off at the limit.
    const writes = Array.from({ length: 501 }, (_, i) => set(`c/d${i}`, {}));
    expect(() => s.commit(writes)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(s.count(q('c'))).toBe(0);
    s.close();
  });
});

describe('SQLite store on disk', () => {
  it('keeps its change log across a reopen, and says when a position is older than it keeps', () => {
    const file = tempFile();
    const a = new SqliteStore(file);
    // Three positions are kept: zero before any commit, first after c/a and second after c/b. The
    // rest of the case asks which of them can still be read.
    const zero = a.changeCursor();
    a.commit([set('c/a', { v: 1 })]);
    const first = a.changeCursor();
    a.commit([set('c/b', { v: 1 })]);
    // A commit that fails leaves no entry and its number is drawn again.
    expect(() =>
      a.commit([set('c/c', { v: 1 })], {
        check: () => {
          throw new Error('refused');
        },
      }),
    ).toThrow('refused');
    const second = a.changeCursor();
    a.close();
    const b = new SqliteStore(file, { logRetentionMs: 60_000 });
    // Equal positions show both that the log survived the reopen and that the refused commit used
    // up no number.
    expect(b.changeCursor()).toBe(second);
    expect(b.changesSince(first, 10)!.changes).toEqual([{ path: 'c/b' }]);
    // A position from a database restored from an older copy is not one of this log's.
    expect(b.changesSince(String(Number(second) + 5), 10)).toBeNull();
    b.close();
    // Changes the file through a connection of its own while no store has it open, which lets the
    // test shift entry times instead of waiting.
    const age = (sql: string) => {
      const db = new Database(file);
      db.prepare(sql).run();
      db.close();
    };
    // A server stopped for long finds the log as it left it: age counts from the newest entry.
    age('UPDATE change_log SET at = at - 3600000');
    const c = new SqliteStore(file, { logRetentionMs: 60_000 });
    expect(c.changesSince(zero, 10)!.changes).toEqual([{ path: 'c/a' }, { path: 'c/b' }]);
    c.close();
    // Entries older than the log keeps are pruned: positions before them can no longer be read.
    age(`UPDATE change_log SET at = at - 120000 WHERE seq <= ${first}`);
    const d = new SqliteStore(file, { logRetentionMs: 60_000 });
    expect(d.changesSince(zero, 10)).toBeNull();
    expect(d.changesSince(first, 10)!.changes).toEqual([{ path: 'c/b' }]);
    d.commit([set('c/d', { v: 1 })]);
    expect(d.changesSince(second, 10)!.changes).toEqual([{ path: 'c/d' }]);
    d.close();
  });

  it('keeps documents, commit keys and the clock across a reopen', () => {
    const file = tempFile();
    const a = new SqliteStore(file);
    const t = a.commit([set('c/a', { v: 1, m: { $x: 1 } })], { key: 'k' }).commitTime;
    a.close();
    const b = new SqliteStore(file);
    expect(b.get('c/a')!.data).toEqual({ v: 1, m: { $x: 1 } });
    // The data differ from the first commit under this key, yet it counts as a duplicate: the key
    // alone decides, and it has to outlive the process.
    expect(b.commit([set('c/a', { v: 2 })], { key: 'k' }).duplicate).toBe(true);
    // The new commit time must lie after the one from before the restart, so the store cannot
    // begin its clock afresh when it opens.
    expect(b.commit([set('c/b', {})]).commitTime.compareTo(t)).toBeGreaterThan(0);
    b.close();
  });

  it('rolls a refused commit back on disk', () => {
    const file = tempFile();
    const a = new SqliteStore(file);
    expect(() =>
      a.commit([set('c/a', { v: 1 }), set('c/b', { v: 1 })], {
        // Lets c/a through and refuses c/b, so the first write has already passed its check when
        // the commit fails.
        check: (change) => {
          if (change.path === 'c/b') throw new Error('refused');
        },
      }),
    ).toThrow('refused');
    a.close();
    // Reading through a second store shows what is really in the file, not what the first one held
    // in memory.
    const b = new SqliteStore(file);
    expect(b.get('c/a')).toBeNull();
    b.close();
  });

  it('opens on data whose index catalog names a table that was never made, and builds it', async () => {
    const file = tempFile();
    const a = new SqliteStore(file);
    a.commit([set('c/a', { n: 1 }), set('c/b', { n: 2 })]);
    const byN = q('c', [['n', '==', 2]]);
    // The query is run for its side effect: it makes the store create an index on n. Waiting
    // afterwards ensures that the catalog row and the table both exist before they are altered.
    a.query(byN);
    await a.indexesReady();
    a.close();
    // As an earlier version could leave it: the catalog row written, its table not.
    const raw = new Database(file);
    const { id } = raw.prepare('SELECT id FROM indexes').get() as { id: number };
    raw.exec(`DROP TABLE qix_${id}`);
    // Marks the build as unfinished and at its start. The new store has to make the table again,
    // read the existing documents into it and then keep it current, so both c/b and the later c/c
    // are found.
    raw.prepare("UPDATE indexes SET state = 'building', cursor = 0").run();
    raw.close();
    const b = new SqliteStore(file);
    await b.indexesReady();
    b.commit([set('c/c', { n: 2 })]);
    expect(b.query(byN).map((d) => d.path)).toEqual(['c/b', 'c/c']);
    b.close();
  });
});

/** A store on disk that can be opened again on the same data, and its indexes as made. */
interface IndexedBackend {
  /**
   * May be called more than once on a backend; every store it returns works on the same data.
   */
  open(): SqliteStore | PgStore;
  /** Whether several processes share the data (reads then say which commits they hold). */
  shared: boolean;
  /**
   * Each index as its shape followed by its state, read from the stored catalog.
   */
  shapes(): string[];
}

/**
 * The file is chosen once, outside open, which is what makes a second open see the first one's
 * data.
 */
const sqliteBackend = (): IndexedBackend => {
  const file = tempFile();
  return {
    open: () => new SqliteStore(file),
    shared: false,
    shapes: () => {
      // Reads the catalog through a separate read-only connection, so it also works after the
      // store has been closed.
      const db = new Database(file, { readonly: true });
      const rows = db.prepare('SELECT shape, state FROM indexes').all() as {
        shape: string;
        state: string;
      }[];
      db.close();
      return rows.map((r) => `${r.shape} ${r.state}`);
    },
  };
};

const pgBackend = (): IndexedBackend => {
  const url = freshPgDatabase();
  return {
    open: () => pgStore(url),
    shared: true,
    shapes: () => {
      // Opens another store just to run this query; it is not closed here but by the hook after
      // the test, through the opened list.
      const s = pgStore(url);
      return s.sql
        .query<{ shape: string; state: string }>(
          'SELECT shape, state FROM docdb_indexes ORDER BY id',
        )
        .map((r) => `${r.shape} ${r.state}`);
    },
  };
};

/**
 * The memory store is not listed, as it has no data to reopen; it serves below as the model that
 * answers are compared with.
 */
const backends: [string, () => IndexedBackend][] = [['SQLite', sqliteBackend]];
if (pgTestUrl) backends.push(['PostgreSQL', pgBackend]);

describe.each(backends)('%s indexes', (_name, backend) => {
  it('makes an index for top-level fields it is queried on, but not for keys of nested maps', async () => {
    const b = backend();
    const s = b.open();
    s.commit([
      set('p/a', { status: 'OPEN', users: { u1: 'ADMIN' } }),
      set('p/b', { status: 'DONE', users: { u2: 'ADMIN' } }),
    ]);
    expect(s.query(q('p', [['status', '==', 'OPEN']])).map((d) => d.path)).toEqual(['p/a']);
    // Keys such as user ids are open-ended: one index per key would add an index for every user
    // asked about. Three different keys are queried to show that none is made.
    for (const uid of ['u1', 'u2', 'u3']) s.query(q('p', [[`users.${uid}`, '==', 'ADMIN']]));
    expect(s.query(q('p', [['users.u2', 'in', ['ADMIN']]])).map((d) => d.path)).toEqual(['p/b']);
    await s.indexesReady();
    expect(s.query(q('p', [['status', '==', 'OPEN']])).map((d) => d.path)).toEqual(['p/a']);
    s.close();
    // A single entry, for status. Asking for status again and the users queries have added
    // nothing.
    expect(b.shapes()).toEqual(['["p",false,["status"],[]] ready']);
  });

  it('answers as the query model does, before its indexes are ready and after, also while they are built', async () => {
    // A fixed seed makes every run draw the same documents, so a failure can be repeated. Adding
    // or reordering calls to next() changes all the data after that point.
    const next = random(11);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
    // Values of different types, with null, NaN and the empty string, so that comparisons across
    // types and the special cases meet in one field.
    const VALUES: unknown[] = [
      null,
      false,
      true,
      -1,
      0,
      2.5,
      7,
      NaN,
      'a',
      'b',
      'ab',
      '',
      new ReferenceValue('x/y'),
    ];
    // Fields are left out at random, and the small ranges for n and at produce many ties, which
    // puts missing values and tie-breaking by path to the test.
    const doc = () => {
      const d: Record<string, unknown> = {};
      if (next() < 0.9) d['status'] = pick(['OPEN', 'DONE', 'CLOSED', 1, null]);
      if (next() < 0.9) d['n'] = next() < 0.8 ? Math.floor(next() * 20) : pick(VALUES);
      if (next() < 0.7) d['at'] = new Timestamp(1_700_000_000 + Math.floor(next() * 50), 0);
      if (next() < 0.5) d['tags'] = [pick(['x', 'y']), pick(['y', 'z'])];
      if (next() < 0.3) d['m'] = { $odd: pick([1, 2]) };
      return d;
    };
    const memory = new MemoryStore();
    // Holds whichever backend the suite is running on, PostgreSQL included.
    const sqlite = backend().open();
    const fill = (count: number) => {
      const writes: Write[] = [];
      for (let i = 0; i < count; i++) {
        const parent = pick(['c', 'p/1/c', 'p/2/c']);
        // Only 400 ids per collection, so later writes often replace documents made earlier, and
        // some deletes hit paths that do not exist.
        const path = `${parent}/d${Math.floor(next() * 400)}`;
        writes.push(next() < 0.1 ? { kind: 'delete', path } : set(path, doc()));
      }
      // Both stores get the same writes in the same order, one commit each.
      for (const w of writes) {
        memory.commit([w]);
        sqlite.commit([w]);
      }
    };
    const spec = (parent: string, group?: string): QuerySpec[] => {
      const base = (over: Partial<QuerySpec>): QuerySpec => ({
        parent,
        group,
        filters: [],
        orderBy: [],
        limitType: 'first',
        ...over,
      });
      // Takes a single field name and does not split on dots, unlike the filters made by q.
      const f = (field: string, op: FieldOp, value: unknown) => ({
        kind: 'field' as const,
        field: [field],
        op,
        value: value as never,
      });
      const asc = [{ field: ['n'], dir: 'asc' as const }];
      const desc = [{ field: ['at'], dir: 'desc' as const }];
      return [
        base({ filters: [f('status', '==', 'OPEN')] }),
        base({ filters: [f('status', 'in', ['OPEN', 'DONE', 1])], orderBy: desc, limit: 7 }),
        base({ filters: [f('n', '>=', 3), f('n', '<', 12)] }),
        base({ filters: [f('n', '>', 'a')] }),
        base({ filters: [f('n', '!=', 4)], limit: 5 }),
        base({ orderBy: asc, limit: 6 }),
        base({ orderBy: asc, limit: 6, limitType: 'last' }),
        base({ filters: [f('status', '==', 'DONE')], orderBy: desc, limit: 3, limitType: 'last' }),
        base({
          orderBy: asc,
          startAt: { values: [5], inclusive: false },
          endAt: { values: [15], inclusive: true },
        }),
        base({
          filters: [f('status', '==', 'OPEN'), f('tags', 'array-contains', 'y')],
          orderBy: asc,
        }),
        base({ filters: [f('at', '>', new Timestamp(1_700_000_020, 0))], orderBy: desc, limit: 4 }),
        base({ filters: [f('status', '==', null)] }),
        base({ filters: [f('n', '==', NaN)] }),
        // Null and NaN in an in-filter match nothing; != and not-in never match null.
        base({ filters: [f('status', 'in', ['OPEN', null])], orderBy: desc, limit: 5 }),
        base({ filters: [f('n', 'in', [NaN, 7, null])] }),
        base({ filters: [f('n', 'not-in', [4, 5])], limit: 8 }),
        // In-filters without an order: the entries of every value are read together.
        base({ filters: [f('status', 'in', ['OPEN', 'DONE', 1])] }),
        base({ filters: [f('status', 'in', ['DONE', 'OPEN'])], limit: 4 }),
        base({ filters: [f('status', 'in', ['DONE', 'OPEN', null])], limit: 3 }),
        base({ filters: [f('status', 'in', ['OPEN', 'DONE']), f('n', 'in', [3, 4, 7, 'a'])] }),
        base({ filters: [f('status', 'in', ['DONE', 'OPEN']), f('n', '==', 7)], limit: 2 }),
        base({
          filters: [f('status', '!=', 'OPEN')],
          orderBy: [{ field: ['status'], dir: 'asc' }],
        }),
      ];
    };
    // Covers a top-level collection, a nested one, the group c anywhere and the group c below one
    // document.
    const queries = [...spec('c'), ...spec('p/1/c'), ...spec('', 'c'), ...spec('p/2', 'c')];
    // Compares lists of paths in order, so a correct set in the wrong order fails too. The
    // synchronous and the waiting query are both held to the model.
    const compare = async () => {
      for (const query of queries) {
        const want = memory.query(query).map((d) => d.path);
        expect(sqlite.query(query).map((d) => d.path)).toEqual(want);
        expect((await sqlite.queryAsync(query)).map((d) => d.path)).toEqual(want);
      }
    };
    // The first comparison runs every query and thereby starts the index builds; the next fill
    // writes while they may be running, and the last one after they are ready. The order of these
    // steps is what takes the answers through all three states.
    fill(600);
    await compare();
    // Indexes are being built now; writes go on meanwhile.
    fill(300);
    await compare();
    await sqlite.indexesReady();
    fill(300);
    await compare();
    sqlite.close();
    // 1,200 commits and 480 queries, each a round trip of its own on PostgreSQL.
  }, 60_000);

  it('goes on building an index after a restart, and keeps it up to date from then on', async () => {
    const on = backend();
    const a = on.open();
    for (let b = 0; b < 10; b++)
      a.commit(
        Array.from({ length: 500 }, (_, i) => set(`c/d${b * 500 + i}`, { n: (b * 500 + i) % 97 })),
      );
    const byN = q('c', [['n', '==', 5]]);
    // Starts the build, and closing right after it, without waiting for indexesReady, can leave it
    // part way; the next store has to finish it.
    a.query(byN);
    a.close();
    const b = on.open();
    await b.indexesReady();
    // One document with n = 5 is added and one removed, because c/d5 has n = 5 % 97 = 5. The index
    // must follow both changes.
    b.commit([set('c/new', { n: 5 }), { kind: 'delete', path: 'c/d5' }]);
    const paths = b.query(byN).map((d) => d.path);
    expect(paths).toContain('c/new');
    expect(paths).not.toContain('c/d5');
    // Among the numbers 0 to 4999, those equal to 5 modulo 97 are 5, 102 and so on up to 4952,
    // which is 52. One added and one deleted leaves 52.
    expect(paths).toHaveLength(52);
    b.close();
    expect(on.shapes()).toEqual(['["c",false,["n"],[]] ready']);
  });

  it('answers a read that waits from one snapshot, whatever is committed while it reads', async () => {
    const on = backend();
    const s = on.open();
    for (let b = 0; b < 10; b++)
      s.commit(Array.from({ length: 500 }, (_, i) => set(`c/d${b * 500 + i}`, { n: b * 500 + i })));
    const marks: unknown[] = [];
    // Registered after the documents are in place, so marks receives just the commit made during
    // the read.
    s.onCommit((_changes, _time, mark) => marks.push(mark));
    let seen: ((mark: unknown) => boolean) | undefined;
    // Assigned inside the Promise constructor, which runs its function immediately; the "!" tells
    // the type checker that it is set before use.
    let taken!: () => void;
    const snapshot = new Promise<void>((resolve) => (taken = resolve));
    // Deliberately not awaited here: the commit below has to fall between taking the snapshot and
    // finishing the read.
    const reading = s.queryAsync(q('c'), {
      // SQLite takes the snapshot at once; a shared store says so with the commits it holds.
      onSnapshot: () => on.shared || taken(),
      onCommitsSeen: (f) => {
        seen = f;
        taken();
      },
    });
    await snapshot;
    // Adds one document and deletes another, so the total stays 5000 either way. The length alone
    // would catch a half-seen commit; finding c/d0 in the answer shows that the commit was not
    // seen at all.
    s.commit([set('c/late', { n: -1 }), { kind: 'delete', path: 'c/d0' }]);
    const docs = await reading;
    expect(docs).toHaveLength(5000);
    expect(docs.map((d) => d.path)).toContain('c/d0');
    // Asks the function received with the snapshot about the late commit's mark; it must say that
    // the answer does not hold that commit.
    if (on.shared) expect(marks.map((m) => seen!(m))).toEqual([false]);
    s.close();
  });

  it('answers a read of many slices from one snapshot while another process moves documents', async () => {
    const on = backend();
    const reader = on.open();
    const mover = on.open();
    // Padding to four digits makes path order follow the numbers, so documents are moved from the
    // front of the collection to the end, as m sorts before z.
    const name = (k: number) => String(k).padStart(4, '0');
    reader.commit(Array.from({ length: 450 }, (_, k) => set(`c/m${name(k)}`, { k })));
    // Each commit moves one document from the first slices of the answer to its last.
    let moving = true;
    let moved = 0;
    // Runs alongside the reads below. Deleting and setting in one commit keeps the total at 450 in
    // every consistent state; slices read at different moments could count a document under both
    // names. moved rises once a commit has completed.
    const moves = (async () => {
      for (let k = 0; moving && k < 450; k++, moved++)
        await mover.commitAsync([
          { kind: 'delete', path: `c/m${name(k)}` },
          set(`c/z${name(k)}`, { k }),
        ]);
    })();
    // Collects the distinct sizes, so a single deviating read is enough to fail the comparison
    // with [450].
    const sizes = new Set<number>();
    // Every document has k of 0 or more, so this filter selects all of them, but through a group
    // query.
    const paged = q('', [['k', '>=', 0]], 'c');
    try {
      // Stops before the mover has handled all 450, so that reads are not repeated over data that
      // no longer changes.
      for (let i = 0; i < 30 && moved < 440; i++) {
        // The whole collection, and the same documents through a filter, without asking which
        // commits the answer holds (as the server's jobs read).
        sizes.add((await reader.queryAsync(q('c'))).length);
        sizes.add((await reader.queryAsync(paged)).length);
      }
    } finally {
      // In a finally block so that the mover also stops when a read fails. Its last commit is
      // awaited before the stores are closed.
      moving = false;
      await moves;
    }
    // Guards against an empty success: without any completed move the sizes would prove nothing.
    expect(moved).toBeGreaterThan(0);
    expect([...sizes]).toEqual([450]);
    reader.close();
    mover.close();
  });
});

/**
 * Gathers the operators of all filter kinds. Inferring F first makes the inner condition apply to
 * each member of the union separately, and members without op contribute nothing.
 */
type FieldOp = QuerySpec['filters'][number] extends infer F
  ? F extends { op: infer O }
    ? O
    : never
  : never;

/** A small deterministic random source. */
function random(seed: number): () => number {
  // The state belongs to the returned function, so two generators with the same seed give the same
  // sequence without disturbing each other.
  let s = seed;
  return () => {
    // The mask keeps the lower 31 bits, so the state is never negative. From seed 11 the first
    // state is 1401261800, which the next line scales to about 0.65.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}
