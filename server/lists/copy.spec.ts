/*
 * Runs the list copy endpoint against a whole server built in the test process, with its data in a
 * temporary directory. A new server is started before each test and kept in a shared variable,
 * which the helpers read at the moment they are called. Each test seeds the database directly,
 * posts a copy request as some user, then reads documents and stored files back to see what was
 * written. The last block swaps in a PostgreSQL server and also watches for calls that hold the
 * event loop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeQuery } from '../../docdb/server/database';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';
import { storagePathOfUrl } from '../lib/stored-file-urls';
import { objectsUnder } from '../project-deletion/job';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { watchBlockingCalls } from '../testing/blocking-calls';

let dir: string;
let app: FastifyInstance;

/** The server on SQLite, or on the PostgreSQL database named. */
async function start(DATABASE_URL = ''): Promise<FastifyInstance> {
  // Reads the shared directory, so that must be set before this is called.
  const server = await buildServer(
    loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off', DATABASE_URL }),
    {
      logger: false,
      // The user id is whatever follows the six characters of "token-", so "token-ann" signs in as
      // "ann" with no claims. Anything without that prefix is refused.
      verifyIdToken: async (token) => {
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        return { uid: token.slice(6), claims: {} };
      },
    },
  );
  await server.ready();
  return server;
}

beforeEach(async () => {
  // The random suffix gives each test its own directory, so no stored file or database carries
  // over to the next.
  dir = mkdtempSync(path.join(tmpdir(), 'list-copy-'));
  app = await start();
});
afterEach(async () => {
  // Closed before the directory goes, so the server is not still using files that are being
  // deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const tag = (id: string, name: string, colour = 'red', sortIndex = 0) => ({
  id,
  name,
  colour,
  sortIndex,
});

/**
 * Must run after the server under test is in place, since it writes to whichever one is current.
 * It awaits only the photo; the documents are set synchronously.
 */
async function seed(): Promise<void> {
  const s = app.docdb.system;
  s.set('users/ann', { firstName: 'Ann', lastName: 'Lee' });
  s.set('projects/src', {
    name: 'Source',
    planId: 'plan1',
    status: 'ACTIVE',
    users: { ann: 'ADMIN', bob: 'INTERNAL', zed: 'EXTERNAL' },
    tags: { t1: tag('t1', 'Snag'), t2: tag('t2', 'urgent', 'blue', 1) },
    assignees: { a1: { id: 'a1', name: 'Sparky Ltd', users: ['bob'] } },
    locations: { l1: { id: 'l1', name: 'Level 1', sortIndex: 0 } },
    itemFieldSets: { fs1: { name: 'Snags' } },
    listCount: 3,
  });
  // Stored before the items are written, because the first item's image address is made from the
  // result.
  const photo = await app.storage.put(
    'projects/src/lists/L1/items/i1/photo.jpg',
    Buffer.from('jpeg'),
    { contentType: 'image/jpeg' },
  );
  // Several values here differ from what a copy should hold: signed off, one complete, a counter
  // of 7 and two reports. A copy that merely took them over would fail the first test.
  s.set('projects/src/lists/L1', {
    id: 'L1',
    name: 'Fit-out',
    ref: 'R-1',
    visibility: 'OPEN',
    status: { id: 'SIGNED_OFF', name: 'Signed off', readOnly: true },
    tags: { t1: tag('t1', 'Snag') },
    itemFieldSet: { id: 'fs1' },
    defaultItem: { status: 'INCOMPLETE', assignees: ['a1'], assigneeNames: { a1: 'Sparky Ltd' } },
    settings: { itemImagesMustHaveGpsCoordinates: true },
    createdBy: 'bob',
    itemCount: 3,
    completeCount: 1,
    autoIncrementCount: 7,
    reportCount: 2,
    customItemOrder: ['i2', 'i1', 'i3'],
  });
  // Two of the three are COMPLETE, which is where the copy's completeCount of 2 comes from, not
  // from the 1 stored on the list. The first item also carries the comments and status requests a
  // copy drops.
  const items: Record<string, Record<string, unknown>> = {
    i1: {
      status: 'COMPLETE',
      assignees: ['a1'],
      assigneeNames: { a1: 'Sparky Ltd' },
      locations: ['l1'],
      locationNames: { l1: 'Level 1' },
      images: [{ id: 'p1', url: app.storage.downloadUrl(photo), comments: [{ text: 'hm' }] }],
      comments: [{ text: 'fix' }],
      statusRequests: [{ status: 'COMPLETE' }],
    },
    i2: { status: 'IN_PROGRESS' },
    i3: { status: 'COMPLETE' },
  };
  // The code, such as "Ci1", survives copying while the id does not, so the tests find a copied
  // item by its code.
  for (const [id, data] of Object.entries(items))
    s.set(`projects/src/lists/L1/items/${id}`, { id, listId: 'L1', code: `C${id}`, ...data });
  s.set('projects/src/lists/L1/activity/x1', { text: 'made' });
  // Ann is ADMIN of the project and still may not copy this one: it is private and made by Bob.
  s.set('projects/src/lists/L2', { name: 'Bob only', visibility: 'PRIVATE', createdBy: 'bob' });
  // Names three users, of whom the first target has two as members and the second only Ann.
  s.set('projects/src/lists/L3', {
    name: 'Handover',
    visibility: 'CUSTOM',
    visibilityCustomUsers: ['ann', 'bob', 'zed'],
    tags: { t1: tag('t1', 'Snag'), t2: tag('t2', 'urgent', 'blue', 1) },
    createdBy: 'ann',
  });
  // The tag differs from the source's "Snag" in case and surrounding spaces, yet has to be joined
  // with it. The count starts at 1 with no list document beneath it, so 3 after two copies shows
  // it was added to, not counted afresh.
  s.set('projects/t1', {
    name: 'Alpha',
    planId: 'plan1',
    status: 'ACTIVE',
    users: { ann: 'ADMIN', bob: 'EXTERNAL' },
    tags: { x: tag('x', ' SNAG ', 'green', 4) },
    itemFieldSets: { fs1: { name: 'Snags' } },
    listCount: 1,
  });
  // Has no tags, field sets, assignees or list count, so a copy into it must cope with each being
  // absent. Its location differs from the source's only in case.
  s.set('projects/t2', {
    name: 'Beta',
    status: 'ACTIVE',
    users: { ann: 'ADMIN' },
    locations: { m: { id: 'm', name: 'level 1', sortIndex: 3 } },
  });
  // This project and the next each fail as a target for one reason: here Ann is not ADMIN, there
  // she is but the project is archived.
  s.set('projects/t3', { name: 'Gamma', status: 'ACTIVE', users: { ann: 'INTERNAL' } });
  s.set('projects/t4', { name: 'Delta', status: 'ARCHIVED', users: { ann: 'ADMIN' } });
}

/**
 * A null user sends no authorization header at all, which is the 401 case, unlike a signed-in
 * stranger, who gets 403.
 */
const copy = (uid: string | null, body: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: '/api/list/copy',
    payload: body,
    headers: uid ? { authorization: `Bearer token-${uid}` } : {},
  });

const get = (p: string) => app.docdb.system.get(p)?.data;
const under = (p: string) => app.docdb.system.query(makeQuery(p));
const listsOf = (projectId: string) => under(`projects/${projectId}/lists`);
/**
 * Gives the first match only, so it suits projects where a single list has the name.
 */
const named = (projectId: string, name: string) =>
  listsOf(projectId).find((l) => l.data['name'] === name);

describe('copying lists', () => {
  it('copies lists with their items and photos into two projects, joined to each one’s tags, field sets, assignees and locations', async () => {
    await seed();
    const res = await copy('ann', {
      sourceProjectId: 'src',
      sourceListIds: ['L1', 'L3'],
      targetProjectIds: ['t1', 't2'],
    });
    expect(res.statusCode).toBe(200);
    // One entry per target, each with one new id per source list.
    expect(res.json().copies.map((c: { listIds: string[] }) => c.listIds.length)).toEqual([2, 2]);

    for (const projectId of ['t1', 't2']) {
      const list = named(projectId, 'Fit-out')!;
      const listId = list.path.split('/').pop()!;
      expect(listId).not.toBe('L1');
      expect(list.data).toMatchObject({
        id: listId,
        ref: 'R-1',
        status: { id: 'ACTIVE' },
        createdBy: 'ann',
        createdByName: 'Ann Lee',
        settings: { itemImagesMustHaveGpsCoordinates: true },
        itemCount: 3,
        completeCount: 2,
        autoIncrementCount: 3,
        reportCount: 0,
      });
      const items = under(`${list.path}/items`);
      expect(items.map((i) => i.data['code']).sort()).toEqual(['Ci1', 'Ci2', 'Ci3']);
      for (const item of items) {
        expect(item.data['listId']).toBe(listId);
        expect(['i1', 'i2', 'i3']).not.toContain(item.data['id']);
        expect(item.data['comments']).toBeUndefined();
        expect(item.data['statusRequests']).toBeUndefined();
      }
      // Both sides are sorted, so this checks that the order names the new item ids, not the
      // sequence they stand in.
      expect((list.data['customItemOrder'] as string[]).sort()).toEqual(
        items.map((i) => i.data['id']).sort(),
      );
      const first = items.find((i) => i.data['code'] === 'Ci1')!.data;
      const image = (first['images'] as Record<string, unknown>[])[0];
      const stored = storagePathOfUrl(image['url'])!;
      expect(stored.startsWith(`${list.path}/`)).toBe(true);
      // An image keeps an empty comments array, whereas the item's own comments field is gone
      // altogether.
      expect(image['comments']).toEqual([]);
      expect(app.storage.store.get(stored)).toBeTruthy();
      expect(under(`${list.path}/activity`)).toEqual([]);

      // The assignee is made once in each target, the location joined by name.
      const assignees = Object.values(get(`projects/${projectId}`)!['assignees'] as object);
      // The source assignee's users are not carried over: an extra "users" field would fail this
      // comparison.
      expect(assignees).toEqual([{ id: expect.any(String), name: 'Sparky Ltd' }]);
      expect(first['assignees']).toEqual([assignees[0].id]);
      expect((list.data['defaultItem'] as Record<string, unknown>)['assignees']).toEqual([
        assignees[0].id,
      ]);
    }
    // The second target has no field set to match, so its copy falls back to DEFAULT.
    expect(named('t2', 'Fit-out')!.data['itemFieldSet']).toEqual({ id: 'DEFAULT' });
    expect(named('t1', 'Fit-out')!.data['itemFieldSet']).toEqual({ id: 'fs1' });
    const t2First = under(`${named('t2', 'Fit-out')!.path}/items`).find(
      (i) => i.data['code'] === 'Ci1',
    )!.data;
    expect(t2First['locations']).toEqual(['m']);

    // Tags: "Snag" joins t1's "SNAG"; in t2 "Snag" and "urgent" are made once for both lists.
    expect(named('t1', 'Fit-out')!.data['tags']).toEqual({ x: tag('x', ' SNAG ', 'green', 4) });
    // The tag it had, plus "urgent", brought by the Handover list.
    expect(Object.keys(get('projects/t1')!['tags'] as object)).toHaveLength(2);
    const t2Tags = Object.values(get('projects/t2')!['tags'] as object);
    expect(t2Tags.map((t) => t.name).sort()).toEqual(['Snag', 'urgent']);
    expect(Object.keys(named('t2', 'Handover')!.data['tags'] as object).sort()).toEqual(
      t2Tags.map((t) => t.id).sort(),
    );

    // Custom users who are not members of the target are left out.
    expect(named('t1', 'Handover')!.data['visibilityCustomUsers']).toEqual(['ann', 'bob']);
    expect(named('t2', 'Handover')!.data['visibilityCustomUsers']).toEqual(['ann']);

    // 1 + 2 for the first target, nothing + 2 for the second, and the source's count is unmoved.
    expect(get('projects/t1')!['listCount']).toBe(3);
    expect(get('projects/t2')!['listCount']).toBe(2);
    expect(get('projects/src')!['listCount']).toBe(3);
    expect(listsOf('src')).toHaveLength(3);
    // The copied photo belongs to its new project; the source's stays.
    expect(await objectsUnder(app.storage.store, 'projects/src')).toHaveLength(1);
  });

  it('copies into the same project when it is named as one text, keeping its tags and assignees', async () => {
    await seed();
    const res = await copy('ann', {
      sourceProjectId: 'src',
      sourceListIds: ['L1'],
      targetProjectIds: 'src',
    });
    expect(res.statusCode).toBe(200);
    const copies = listsOf('src').filter((l) => l.data['name'] === 'Fit-out');
    expect(copies).toHaveLength(2);
    // Two lists now share the name, so the copy is the one whose path is not the original's.
    const made = copies.find((l) => l.path !== 'projects/src/lists/L1')!;
    expect(made.data['tags']).toEqual({ t1: tag('t1', 'Snag') });
    expect(made.data['itemFieldSet']).toEqual({ id: 'fs1' });
    const item = under(`${made.path}/items`).find((i) => i.data['code'] === 'Ci1')!;
    expect(item.data['assignees']).toEqual(['a1']);
    expect(get('projects/src')).toMatchObject({ listCount: 4 });
    expect(Object.keys(get('projects/src')!['tags'] as object)).toEqual(['t1', 't2']);
  });

  it('takes along only the files the caller may read, whatever address an item names', async () => {
    await seed();
    // A project Ann is not in, and an item of her list that names one of its photos.
    app.docdb.system.set('projects/secret', {
      name: 'Hidden',
      status: 'ACTIVE',
      users: { bob: 'ADMIN' },
    });
    const hidden = await app.storage.put('projects/secret/site.jpg', Buffer.from('secret'), {
      contentType: 'image/jpeg',
    });
    const address = app.storage.downloadUrl(hidden);
    app.docdb.system.set('projects/src/lists/L1/items/i9', {
      id: 'i9',
      title: 'Lure',
      images: [{ id: 'p9', url: address }],
    });
    const res = await copy('ann', {
      sourceProjectId: 'src',
      sourceListIds: ['L1'],
      targetProjectIds: 't2',
    });
    expect(res.statusCode).toBe(200);
    const list = named('t2', 'Fit-out')!;
    const lure = under(`${list.path}/items`).find((i) => i.data['title'] === 'Lure')!.data;
    // The item is still copied and keeps the address as it was; only the file behind it is not
    // duplicated.
    expect((lure['images'] as Record<string, unknown>[])[0]['url']).toBe(address);
    // Shows that the address does resolve to a stored file, so it was not passed over for being
    // unreadable.
    expect(storagePathOfUrl(address)).toBe('projects/secret/site.jpg');
    // The list's own photo is copied; the other project's is not.
    const copied = app.docdb.system
      .query(makeQuery(`${list.path}/items`))
      .flatMap((i) => (i.data['images'] as Record<string, unknown>[] | undefined) ?? [])
      .map((image) => storagePathOfUrl(image['url']));
    expect(copied.filter((p) => p?.startsWith(`${list.path}/`))).toHaveLength(1);
  });

  // Rows give the title, caller, source lists, targets and expected status. Several pair a valid
  // id with a bad one, so a single bad id must refuse the whole request.
  it.each([
    ['a source list the caller may not see', 'ann', ['L1', 'L2'], ['t1'], 403],
    ['a source list that does not exist', 'ann', ['L1', 'gone'], ['t1'], 403],
    ['a target where the caller is not ADMIN', 'ann', ['L1'], ['t1', 't3'], 403],
    ['an archived target', 'ann', ['L1'], ['t1', 't4'], 403],
    ['a target that does not exist', 'ann', ['L1'], ['t1', 'nowhere'], 403],
    ['a stranger', 'eve', ['L1'], ['t1'], 403],
    ['no sign-in', null, ['L1'], ['t1'], 401],
    ['a list id naming a path', 'ann', ['L1/items/i1'], ['t1'], 400],
    ['no lists', 'ann', [], ['t1'], 400],
  ])('refuses %s and writes nothing', async (_, uid, lists, targets, status) => {
    await seed();
    const res = await copy(uid, {
      sourceProjectId: 'src',
      sourceListIds: lists,
      targetProjectIds: targets,
    });
    expect(res.statusCode).toBe(status);
    // Every row names t1 as a target, so looking there alone reveals a partly written copy.
    expect(listsOf('t1')).toEqual([]);
    expect(get('projects/t1')).toMatchObject({ listCount: 1, tags: { x: expect.anything() } });
    // The match above would let extra tags pass; comparing the keys does not.
    expect(Object.keys(get('projects/t1')!['tags'] as object)).toEqual(['x']);
    expect(await objectsUnder(app.storage.store, 'projects/t1')).toEqual([]);
  });
});

describe.skipIf(!pgTestUrl)('copying lists on PostgreSQL', () => {
  beforeEach(async () => {
    // The outer setup has already started a server. It is closed here because the teardown closes
    // only the one the variable holds last.
    await app.close();
    app = await start(freshPgDatabase());
  });

  it('checks, reads and writes a copy, and refuses one, without holding the event loop', async () => {
    await seed();
    // Started after seeding and restored before the final reads, as both use synchronous database
    // calls themselves.
    const blocking = watchBlockingCalls();
    try {
      const res = await copy('ann', {
        sourceProjectId: 'src',
        sourceListIds: ['L1', 'L3'],
        targetProjectIds: ['t1', 't2'],
      });
      expect(res.statusCode).toBe(200);
      // The refusal is made under the same watch, so the permission checks that end in 403 are
      // covered too.
      const refused = await copy('ann', {
        sourceProjectId: 'src',
        sourceListIds: ['L1', 'L2'],
        targetProjectIds: ['t1'],
      });
      expect(refused.statusCode).toBe(403);
      // The stored files' records and the plan use each copied file moves among them.
      expect(blocking.from(/server\/lists\/(copy|routes)\.ts/)).toEqual([]);
    } finally {
      // Restored even when an expectation throws, so the watch does not outlast this test.
      blocking.restore();
    }
    const list = named('t1', 'Fit-out')!;
    expect(list.data).toMatchObject({ createdByName: 'Ann Lee', itemCount: 3, completeCount: 2 });
    expect(under(`${list.path}/items`)).toHaveLength(3);
    expect(get('projects/t1')!['listCount']).toBe(3);
  });
});
