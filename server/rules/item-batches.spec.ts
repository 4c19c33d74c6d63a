/*
 * Sends commits as different users to a server running on a temporary data directory, and checks
 * which of them are refused. The focus is on writes that depend on each other within one commit:
 * items with their list's counters, audit stamps, and locations or assignees with the items that
 * name them. `app.docdb.system` prepares and restores documents, while `commits` acts as a given
 * user and reports whether the batch went through. Many tables hold one expected answer per user,
 * in the order of `USERS`. `beforeEach` rebuilds the documents for each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { increment, type Value, type Write } from '../../docdb/core';
import { makeQuery } from '../../docdb/server/database';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';

// On project p1: ann is its ADMIN and made the list L; fay (INTERNAL) has FULL item access on L,
// ian (INTERNAL) LIMITED, eve (EXTERNAL) LIMITED, rob is READ_ONLY; zed is a stranger. ann made
// the item "anns" and eve the item "eves"; "done" is complete.
const P = 'projects/p1';
const L = `${P}/lists/L`;
const PRIVATE = `${P}/lists/hidden`;
/**
 * The code is the first three letters of the id, so "anns" gives "ANN". The location l1 exists in
 * the seeded project.
 */
const item = (id: string, by: string, status = 'INCOMPLETE') => ({
  id,
  listId: 'L',
  code: id.toUpperCase().slice(0, 3),
  title: id,
  status,
  createdBy: by,
  locations: ['l1'],
  assignees: [],
});

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  // A fresh directory per run keeps documents of an earlier run out of the counts.
  dir = mkdtempSync(path.join(tmpdir(), 'item-batches-'));
  app = await buildServer(
    loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off' }),
    {
      logger: false,
      // Turns "token-ann" into the user ann by dropping the six characters of the prefix. The
      // cases below name their user through `docdb.as` instead.
      verifyIdToken: async (token) => {
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        return { uid: token.slice(6), claims: {} };
      },
    },
  );
  await app.ready();
});
afterAll(async () => {
  // The server is closed first because it works in the directory that is removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  const s = app.docdb.system;
  // Clears items that earlier tests left, such as new-fay; otherwise a later creation under the
  // same id would overwrite an item and not add one. The three items set below match the list's
  // `itemCount` of 3 and `completeCount` of 1. `autoIncrementCount` starts at 7 because it numbers
  // items and need not equal how many there are.
  for (const doc of s.query(makeQuery(`${L}/items`))) s.delete(doc.path);
  s.set('plans/plan1', { users: { ann: 'ADMIN', fay: 'INTERNAL', ian: 'INTERNAL' } });
  s.set(P, {
    planId: 'plan1',
    status: 'ACTIVE',
    name: 'Tower',
    createdBy: 'ann',
    users: { ann: 'ADMIN', fay: 'INTERNAL', ian: 'INTERNAL', eve: 'EXTERNAL', rob: 'READ_ONLY' },
    locations: { l1: { id: 'l1', name: 'Level 1' } },
    assignees: { a1: { id: 'a1', name: 'Sparks' } },
  });
  s.set(L, {
    name: 'Snags',
    visibility: 'OPEN',
    status: { id: 'ACTIVE', name: 'Active', readOnly: false },
    createdBy: 'ann',
    userItemPermissions: { fay: 'FULL', ian: 'LIMITED', eve: 'LIMITED' },
    itemCount: 3,
    completeCount: 1,
    autoIncrementCount: 7,
  });
  // Of the project's members only ann can read this list: PRIVATE asks for the creator, so even
  // fay, who is INTERNAL, is kept out.
  s.set(PRIVATE, { name: 'Mine', visibility: 'PRIVATE', createdBy: 'ann', itemCount: 0 });
  for (const [id, by, status] of [
    ['anns', 'ann', 'INCOMPLETE'],
    ['eves', 'eve', 'INCOMPLETE'],
    ['done', 'ann', 'COMPLETE'],
  ])
    s.set(`${L}/items/${id}`, item(id, by, status));
});

/**
 * Dots in a key separate path segments: `locations.l2` becomes `['locations', 'l2']` and touches
 * one entry of the map, leaving l1 in place. A plain `locations` key would replace the whole map.
 */
const fields = (changes: Record<string, unknown>): [string[], Value][] =>
  Object.entries(changes).map(([k, v]) => [k.split('.'), v as Value]);
const update = (p: string, changes: Record<string, unknown>): Write => ({
  kind: 'update',
  path: p,
  fields: fields(changes),
  precondition: { exists: true },
});
/**
 * A plain set without a precondition: unlike `update`, it doesn't require the document to exist,
 * nor does it demand that the path is free.
 */
const create = (p: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: p,
  data: data as Record<string, Value>,
});
const remove = (p: string): Write => ({ kind: 'delete', path: p });

/** Whether the caller's commit went through; any other failure than a refusal fails the test. */
function commits(uid: string, writes: Write[]): boolean {
  try {
    app.docdb.as({ uid }).commit(writes);
    return true;
  } catch (err) {
    expect((err as { code?: string }).code).toBe('permission-denied');
    return false;
  }
}

const list = () => app.docdb.system.get(L)!.data;
/**
 * The order matters: each array of expected answers is read by position, fay first and zed last.
 * ann is left out and has a test of her own below.
 */
const USERS = ['fay', 'ian', 'rob', 'eve', 'zed'] as const;
/**
 * The default id contains the user, so users taking turns in one row create separate items.
 */
const newItem = (uid: string, id = `new-${uid}`, status = 'INCOMPLETE') =>
  create(`${L}/items/${id}`, item(id, uid, status));
/**
 * Title, a function building the writes for a user, and the expected answers in the order of
 * `USERS`.
 */
type Case = [string, (uid: string) => Write[], boolean[]];

describe("a list's counters, for FULL (fay), LIMITED (ian), READ_ONLY (rob), EXTERNAL (eve) and a stranger (zed)", () => {
  // The list starts at 3 items, 1 complete, next to a numbering counter of 7. One new item allows
  // `itemCount` to go from 3 to 4; two increments would make it 5 and the commit is refused, even
  // for fay. A counter may also stay where it was, as the uncounted rows show, but it may not move
  // further than the items in the commit account for. A refusal that fay shares therefore points
  // at the numbers, and one that spares her at the rights.
  it.each<Case>([
    [
      'one new item, counted and numbered',
      (uid) => [
        newItem(uid),
        update(L, { itemCount: increment(1), autoIncrementCount: increment(1) }),
      ],
      // EXTERNAL members create items only where operators allow it.
      [true, true, false, false, false],
    ],
    ['one new item, left uncounted', (uid) => [newItem(uid)], [true, true, false, false, false]],
    [
      'a new complete item, counted complete',
      (uid) => [
        newItem(uid, `new-${uid}`, 'COMPLETE'),
        update(L, {
          itemCount: increment(1),
          autoIncrementCount: increment(1),
          completeCount: increment(1),
        }),
      ],
      [true, true, false, false, false],
    ],
    [
      'one new item counted a million',
      (uid) => [newItem(uid), update(L, { itemCount: 1_000_000 })],
      [false, false, false, false, false],
    ],
    [
      'one new item counted twice',
      (uid) => [
        newItem(uid),
        update(L, { itemCount: increment(1) }),
        update(L, { itemCount: increment(1) }),
      ],
      [false, false, false, false, false],
    ],
    [
      'one new item numbered 2^52',
      (uid) => [newItem(uid), update(L, { autoIncrementCount: 2 ** 52 })],
      [false, false, false, false, false],
    ],
    [
      'one new item with the numbering counter lowered',
      (uid) => [newItem(uid), update(L, { itemCount: increment(1), autoIncrementCount: 1 })],
      [false, false, false, false, false],
    ],
    [
      'the item count raised with no item',
      () => [update(L, { itemCount: increment(1) })],
      [false, false, false, false, false],
    ],
    [
      'the complete count set to -50',
      () => [update(L, { completeCount: -50 })],
      [false, false, false, false, false],
    ],
    [
      'an item of another list counted on this one',
      (uid) => [
        create(`${PRIVATE}/items/x`, { ...item('x', uid), listId: 'hidden' }),
        update(L, { itemCount: increment(1) }),
      ],
      [false, false, false, false, false],
    ],
    [
      "ann's item made complete and counted",
      () => [
        update(`${L}/items/anns`, { status: 'COMPLETE' }),
        update(L, { completeCount: increment(1) }),
      ],
      // LIMITED rights change no status of another's item.
      [true, false, false, false, false],
    ],
    [
      "ann's item made complete and counted twice",
      () => [
        update(`${L}/items/anns`, { status: 'COMPLETE' }),
        update(L, { completeCount: increment(2) }),
      ],
      [false, false, false, false, false],
    ],
    [
      'the complete item deleted, both counts lowered',
      () => [
        remove(`${L}/items/done`),
        update(L, { itemCount: increment(-1), completeCount: increment(-1) }),
      ],
      [true, false, false, false, false],
    ],
    [
      'the complete item deleted, the complete count left as it was',
      () => [remove(`${L}/items/done`), update(L, { itemCount: increment(-1) })],
      [true, false, false, false, false],
    ],
    [
      'the complete item deleted, the item count lowered by two',
      () => [remove(`${L}/items/done`), update(L, { itemCount: increment(-2) })],
      [false, false, false, false, false],
    ],
  ])('%s', (_what, writes, expected) => {
    // Copied before the first commit, because a successful one changes the counters that the next
    // user must start from.
    const was = { ...list() };
    const got = USERS.map((uid) => {
      const ok = commits(uid, writes(uid));
      // Put back what a commit that went through changed.
      if (ok) {
        // Without this, fay's success would leave `itemCount` at 4 and the "done" item deleted,
        // and ian would be judged on a different list. Newly created items are not removed here;
        // their ids differ by user, and `beforeEach` deletes them.
        app.docdb.system.set(L, was);
        app.docdb.system.set(`${L}/items/done`, item('done', 'ann', 'COMPLETE'));
        app.docdb.system.set(`${L}/items/anns`, item('anns', 'ann'));
      }
      return ok;
    });
    // Comparing the whole array makes a failure show which user's answer differs.
    expect(got).toEqual(expected);
  });

  it.each([
    ['counted as made', 2, true],
    ['counted one too many', 3, false],
  ])('lets a new list come with its first items %s: %s', (_what, counted, expected) => {
    // This list does not exist before the commit, so the rules have to judge its items and
    // counters from what the same commit creates.
    const N = `${P}/lists/made`;
    const made = create(N, {
      name: 'From a template',
      visibility: 'OPEN',
      status: { id: 'ACTIVE', name: 'Active', readOnly: false, requiresSignature: false },
      createdBy: 'ian',
      itemCount: 0,
      autoIncrementCount: 0,
    });
    const first = (id: string) =>
      create(`${N}/items/${id}`, { ...item(id, 'ian'), listId: 'made' });
    // The list comes first with both counters at 0, then two items, then the counters. Raising
    // them by 2 matches the items made; raising them by 3 gets the whole commit refused, not just
    // the last write.
    const ok = commits('ian', [
      made,
      first('m1'),
      first('m2'),
      update(N, { itemCount: increment(counted), autoIncrementCount: increment(counted) }),
    ]);
    expect(ok).toBe(expected);
  });

  it('counts what the commit did: one new item of ian and the deletion of his own', () => {
    app.docdb.system.set(`${L}/items/iold`, item('iold', 'ian', 'COMPLETE'));
    // Brings the counters in line with the extra complete item: 4 items, 2 of them complete.
    app.docdb.system.update(L, { itemCount: 4, completeCount: 2 });
    // One item comes and one goes, so the item count is rightly not written at all. The deleted
    // item was complete and the new one is not, which lowers the complete count from 2 to 1.
    expect(
      commits('ian', [
        newItem('ian', 'inew'),
        remove(`${L}/items/iold`),
        update(L, { autoIncrementCount: increment(1), completeCount: increment(-1) }),
      ]),
    ).toBe(true);
    // The numbering counter goes from 7 to 8 for the new item, and the deletion does not take it
    // back.
    expect(list()).toMatchObject({ itemCount: 4, completeCount: 1, autoIncrementCount: 8 });
  });
});

describe('audit stamps, for FULL (fay), LIMITED (ian), READ_ONLY (rob), EXTERNAL (eve) and a stranger (zed)', () => {
  // Uses the user id as the display name too, so a stamp in someone else's name differs in both
  // fields.
  const stamp = (uid: string) => ({ lastUpdated: 5, lastUpdatedBy: uid, lastUpdatedByName: uid });
  it.each<Case>([
    // Who may change the project's own fields (its locations, assignees and tags) saves it.
    [
      'the project stamped alone',
      (uid) => [update(P, stamp(uid))],
      [true, true, false, false, false],
    ],
    // Who may change the list's settings (fay administers its sections) saves it.
    [
      'the list stamped alone',
      (uid) => [update(L, stamp(uid))],
      [true, false, false, false, false],
    ],
    [
      "the list's new item stamped with the caller's name",
      (uid) => [newItem(uid), update(`${L}/items/new-${uid}`, stamp(uid))],
      [true, true, false, false, false],
    ],
    [
      "an item stamped with ann's name",
      (uid) => [update(`${L}/items/eves`, { ...stamp('ann'), title: `by ${uid}` })],
      [false, false, false, false, false],
    ],
    [
      "eve's item stamped anew under her name as its last writer",
      (uid) => {
        // Resets the item before each user's turn, so that eve is its last writer whatever
        // happened before. The update below leaves out `lastUpdatedBy`, so the item would still
        // name eve beside a new time. That is why fay is refused here despite her FULL access.
        app.docdb.system.update(`${L}/items/eves`, { lastUpdated: 1, lastUpdatedBy: 'eve' });
        return [update(`${L}/items/eves`, { lastUpdated: 2, title: `by ${uid}` })];
      },
      // Only eve herself may leave her name on a new stamp.
      [false, false, false, true, false],
    ],
    [
      'the private list stamped',
      (uid) => [update(PRIVATE, stamp(uid))],
      [false, false, false, false, false],
    ],
  ])('%s', (_what, writes, expected) => {
    // Nothing is put back between users, as a stamp merely overwrites the one before it.
    expect(USERS.map((uid) => commits(uid, writes(uid)))).toEqual(expected);
  });

  it("lets ann stamp her own list in her name, never in another's", () => {
    // The two commits differ only in the name on the stamp, so the refusal of the first can't come
    // from ann's rights on the list.
    expect(commits('ann', [update(L, { ...stamp('ian'), name: 'Snags 2' })])).toBe(false);
    expect(commits('ann', [update(L, { ...stamp('ann'), name: 'Snags 2' })])).toBe(true);
    // Confirms that what was stored is her own stamp, not the refused one.
    expect(list()['lastUpdatedBy']).toBe('ann');
  });

  it.each([
    ['a project', 'projects/p1', 'projects/nope'],
    ['a private list', PRIVATE, `${P}/lists/nope`],
    ['a list of another project', L, 'projects/nope/lists/L'],
  ])(
    'refuses a stranger stamping %s the same way whether or not it exists',
    (_what, existing, missing) => {
      // As an update, and as a merge that would make the document where it is missing.
      const writes = [
        (p: string) => update(p, stamp('zed')),
        (p: string): Write => ({
          kind: 'set',
          path: p,
          data: stamp('zed') as Record<string, Value>,
          mask: [['lastUpdated'], ['lastUpdatedBy']],
        }),
      ];
      // Both kinds of write are tried because they treat a missing document differently: the
      // update requires it to exist, while the masked set has no such condition.
      for (const write of writes) {
        // Returns the outcome as text, with the path swapped for a placeholder, so that refusals
        // for two different paths can be compared. A commit that goes through yields "written".
        const refusal = (p: string) => {
          try {
            app.docdb.as({ uid: 'zed' }).commit([write(p)]);
            return 'written';
          } catch (err) {
            const { code, message } = err as { code: string; message: string };
            return `${code}: ${message.replace(p, '<path>')}`;
          }
        };
        // Needed beside the comparison below: two writes that both succeed, or both fail for some
        // other reason, would also be equal.
        expect(refusal(existing)).toMatch(/^permission-denied/);
        // A different code or message would tell a stranger which projects and lists exist.
        expect(refusal(missing)).toBe(refusal(existing));
      }
    },
  );
});

describe("a project's locations and assignees, added by FULL (fay), LIMITED (ian), READ_ONLY (rob), EXTERNAL (eve) and a stranger (zed)", () => {
  // Neither id is in the seeded project, so writing these entries adds to its maps and changes
  // nothing already there.
  const L2 = { id: 'l2', name: 'Roof' };
  const A2 = { id: 'a2', name: 'Plumbers' };
  // In the rows with an item, one forbidden write refuses the whole commit: ian may add l2 alone,
  // but not together with a change to the locations of eve's item. For eve it is the reverse: she
  // may add l2 only beside her own item naming it. With the item naming l3 instead, l2 has no item
  // to justify it, and writing l1 would alter an existing entry, so both are refused for her.
  it.each<Case>([
    // Who manages the project's locations and assignees adds them at will.
    [
      'a location alone',
      () => [update(P, { 'locations.l2': L2 })],
      [true, true, false, false, false],
    ],
    [
      'an assignee alone',
      () => [update(P, { 'assignees.a2': A2 })],
      [true, true, false, false, false],
    ],
    [
      "a location eve's own item is given",
      () => [
        update(`${L}/items/eves`, { locations: ['l1', 'l2'], locationNames: { l2: 'Roof' } }),
        update(P, { 'locations.l2': L2 }),
      ],
      // Below the managers only eve changes her own item's locations; ian's rights on it are limited.
      [true, false, false, true, false],
    ],
    [
      "an assignee eve's own item is given",
      () => [
        update(`${L}/items/eves`, { assignees: ['a2'], assigneeNames: { a2: 'Plumbers' } }),
        update(P, { 'assignees.a2': A2 }),
      ],
      [true, false, false, true, false],
    ],
    [
      'a location beside an item that names another',
      () => [
        update(`${L}/items/eves`, { locations: ['l1', 'l3'] }),
        update(P, { 'locations.l2': L2 }),
      ],
      [true, false, false, false, false],
    ],
    [
      "a location ann's item is given",
      () => [update(`${L}/items/anns`, { locations: ['l2'] }), update(P, { 'locations.l2': L2 })],
      // Limited rights leave the locations of another's item alone.
      [true, false, false, false, false],
    ],
    [
      'a renamed location beside an item that names it',
      () => [
        update(`${L}/items/eves`, { locations: ['l1'], title: 'x' }),
        update(P, { 'locations.l1': { id: 'l1', name: 'Basement' } }),
      ],
      [true, false, false, false, false],
    ],
  ])('%s', (_what, writes, expected) => {
    // A deep copy, as these rows change maps nested inside the project, which a shallow copy would
    // still share.
    const was = structuredClone(app.docdb.system.get(P)!.data);
    const got = USERS.map((uid) => {
      const ok = commits(uid, writes(uid));
      if (ok) {
        // Once fay has added l2, it would no longer be new for the users after her, so the project
        // is put back whole. The items are replaced as well, which also drops added fields such as
        // `locationNames`.
        app.docdb.system.set(P, was);
        app.docdb.system.set(`${L}/items/eves`, item('eves', 'eve'));
        app.docdb.system.set(`${L}/items/anns`, item('anns', 'ann'));
      }
      return ok;
    });
    expect(got).toEqual(expected);
  });
});
