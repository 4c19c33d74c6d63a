/*
 * Tests that a live view, fed only the changes of each commit, leaves a client holding what
 * running the query afresh would give. A seeded generator writes and deletes documents; the view's
 * output goes into a client map, which is compared by path and version with the query's result
 * after each commit. When the view asks for a reload, the test answers with a fresh query result
 * through `reset`. Two smaller tests trace a full window by hand and check what access rules hide.
 */
import { describe, expect, it } from 'vitest';
import { runQuery, Timestamp, type QuerySpec, type StoredDoc } from '../core';
import { makeQuery } from './database';
import { LiveView, type TargetChange, type ViewAccess } from './live-view';
import type { DocChange } from './store';

const OPEN: ViewAccess = { admit: () => true, show: () => true };

/** A small deterministic random source. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The mask keeps the state within 31 bits and non-negative, so the quotient below lies between
    // 0 and 1, both included.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

/**
 * Shared by every test, so each stored document gets a later update time than the one before.
 * Rewriting a document with equal data therefore still counts as a new version.
 */
let clock = 1;
function stored(path: string, data: StoredDoc['data']): StoredDoc {
  const t = new Timestamp(1_700_000_000, clock++ * 1000);
  return { path, data, createTime: t, updateTime: t };
}

/** What a client holds after applying the changes it was sent. */
function applyTo(client: Map<string, string>, out: TargetChange[]): void {
  for (const c of out) {
    if (c.inTarget) client.set(c.path, String(c.doc!.updateTime.valueOf()));
    else client.delete(c.path);
  }
}

const expected = (q: QuerySpec, docs: Map<string, StoredDoc>) =>
  new Map(runQuery(q, docs.values()).map((d) => [d.path, String(d.updateTime.valueOf())]));

describe('live view', () => {
  it.each<[string, QuerySpec]>([
    ['a window of the five lowest', makeQuery('c', { orderBy: [['n']], limit: 5 })],
    [
      'a window of the newest open ones',
      makeQuery('c', { where: [['status', '==', 'OPEN']], orderBy: [['n', 'desc']], limit: 4 }),
    ],
    ['the last three', { ...makeQuery('c', { orderBy: [['n']] }), limit: 3, limitType: 'last' }],
    ['a range with a window', makeQuery('c', { where: [['n', '>=', 20]], limit: 6 })],
    ['every open one', makeQuery('c', { where: [['status', '==', 'OPEN']] })],
  ])('keeps %s equal to the query after every commit', (_label, q) => {
    // The fixed seed gives every query the same run of commits, so a failure repeats.
    const next = random(7);
    const docs = new Map<string, StoredDoc>();
    const write = (path: string) =>
      stored(path, {
        n: Math.floor(next() * 60),
        status: next() < 0.5 ? 'OPEN' : 'DONE',
      });
    for (let i = 0; i < 30; i++) docs.set(`c/d${i}`, write(`c/d${i}`));
    const view = new LiveView(q, undefined);
    const client = new Map<string, string>();
    applyTo(client, view.reset(runQuery(q, docs.values())));
    let reloads = 0;
    for (let step = 0; step < 400; step++) {
      const changes: DocChange[] = [];
      // The bound is drawn anew at each check; the first always passes, so a commit has at least
      // one change.
      for (let k = 0; k < 1 + Math.floor(next() * 3); k++) {
        // Paths run beyond the 30 documents stored at first, so commits also create documents or
        // delete missing ones.
        const path = `c/d${Math.floor(next() * 45)}`;
        const before = docs.get(path) ?? null;
        const after = next() < 0.2 ? null : write(path);
        if (after) docs.set(path, after);
        else docs.delete(path);
        changes.push({ path, before, after });
      }
      const { out, reload } = view.apply(changes, OPEN);
      // Applied even before a reload, because `reset` reports only differences from what the view
      // has already sent.
      applyTo(client, out);
      if (reload) {
        reloads++;
        applyTo(client, view.reset(runQuery(q, docs.values())));
      }
      expect(client).toEqual(expected(q, docs));
    }
    // Most commits are answered from memory.
    expect(reloads).toBeLessThan(100);
  });

  it('answers changes outside a full window without reading again', () => {
    const q = makeQuery('c', { orderBy: [['n']], limit: 2 });
    const docs = [1, 2, 3, 4].map((n) => stored(`c/d${n}`, { n }));
    const view = new LiveView(q, undefined);
    // Two documents fill the limit of 2, so the view must assume more may follow.
    expect(view.reset(docs.slice(0, 2)).map((c) => c.path)).toEqual(['c/d1', 'c/d2']);
    // Beyond the window, then into it, then out of it again with a replacement known.
    expect(
      view.apply([{ path: 'c/d9', before: null, after: stored('c/d9', { n: 9 }) }], OPEN),
    ).toEqual({
      out: [],
      reload: false,
    });
    const entered = view.apply(
      [{ path: 'c/d0', before: null, after: stored('c/d0', { n: 0 }) }],
      OPEN,
    );
    expect(entered.reload).toBe(false);
    expect(entered.out.map((c) => `${c.path}:${c.inTarget}`)).toEqual(['c/d0:true', 'c/d2:false']);
    // The window lost a document and does not know the next one: it must be read again.
    const left = view.apply([{ path: 'c/d1', before: docs[0], after: null }], OPEN);
    // Only `c/d0` remains, one document where two are allowed.
    expect(left.reload).toBe(true);
  });

  it('leaves out what the caller may not read, and shows a leaving document only when readable', () => {
    const q = makeQuery('c', { where: [['open', '==', true]] });
    const view = new LiveView(q, undefined);
    view.reset([stored('c/a', { open: true })]);
    const hidden: ViewAccess = { admit: (d) => d.path !== 'c/secret', show: () => false };
    const { out } = view.apply(
      [
        { path: 'c/secret', before: null, after: stored('c/secret', { open: true }) },
        { path: 'c/a', before: null, after: stored('c/a', { open: false }) },
      ],
      hidden,
    );
    // `c/secret` was never sent, so nothing is said of it; `c/a` still exists, but `show` refuses
    // its contents.
    expect(out).toEqual([{ path: 'c/a', doc: null, inTarget: false }]);
  });
});
