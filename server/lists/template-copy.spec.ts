/*
 * Runs the list template copy route against a real server and checks what lands in the document
 * database and the file storage. Each test gets its own server over a temporary data directory,
 * fills it through `seed`, sends one or more requests with `copy`, then reads the results straight
 * from `app.docdb` and `app.storage` without going through a route. The source and target projects
 * are seeded with deliberate differences, so each expected value shows one rule of joining,
 * counting or refusing. The last group repeats a copy and a refusal on PostgreSQL to see that the
 * copying code makes no blocking calls.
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

/**
 * Both variables are replaced before each test, so helpers must read `app` at call time and not
 * keep a server from an earlier test.
 */
let dir: string;
let app: FastifyInstance;

/** The server on SQLite, or on the PostgreSQL database named. */
async function start(DATABASE_URL = ''): Promise<FastifyInstance> {
  const server = await buildServer(
    loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off', DATABASE_URL }),
    {
      logger: false,
      // Stands in for real token checks: the user id is whatever follows the six characters of
      // "token-", so "token-ann" signs in as "ann". Any other token is rejected as
      // unauthenticated.
      verifyIdToken: async (token) => {
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        return { uid: token.slice(6), claims: {} };
      },
    },
  );
  // Tests use `app.docdb` and `app.storage` before sending any request, so the plugins must have
  // finished loading here.
  await server.ready();
  return server;
}

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'template-copy-'));
  app = await start();
});
// The server closes first because its data lives in `dir`; removing the directory under a running
// server would pull files away from it.
afterEach(async () => {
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
 * Not part of `beforeEach`, so each test must call it before copying. The roles in "src" matter:
 * "ann" may copy from it, while "zed" is EXTERNAL and may not view its templates.
 */
async function seed(): Promise<void> {
  const s = app.docdb.system;
  s.set('users/ann', { firstName: 'Ann', lastName: 'Lee' });
  s.set('projects/src', {
    name: 'Source',
    status: 'ACTIVE',
    users: { ann: 'ADMIN', bob: 'INTERNAL', zed: 'EXTERNAL' },
    tags: { t1: tag('t1', 'Snag') },
    assignees: { a1: { id: 'a1', name: 'Sparky Ltd', users: ['bob'] } },
    locations: { l1: { id: 'l1', name: 'Level 1', sortIndex: 0 } },
    itemFieldSets: { fs1: { name: 'Snags' } },
    listTemplateCount: 2,
  });
  // The files are stored before the items are written, because the items hold the download
  // addresses made from these stored objects.
  const photo = await app.storage.put(
    'projects/src/list-templates/T1/items/i1/photo.jpg',
    Buffer.from('jpeg'),
    { contentType: 'image/jpeg' },
  );
  const file = await app.storage.put(
    'projects/src/list-templates/T1/items/i2/spec.pdf',
    Buffer.from('pdf'),
    { contentType: 'application/pdf' },
  );
  // Several values are chosen to differ from what a copy should have: the counters say 9 and 12
  // although two items exist, the creator is "bob" although "ann" copies, and the item order is
  // the reverse of the ids.
  s.set('projects/src/list-templates/T1', {
    id: 'T1',
    name: 'Fit-out',
    tags: { t1: tag('t1', 'Snag') },
    itemFieldSet: { id: 'fs1' },
    statusGroup: { id: 'COMPLIANCE', name: 'Compliance' },
    settings: { itemImagesMustHaveGpsCoordinates: true },
    reportSettingsProfiles: { p1: { name: 'Weekly' } },
    itemSections: { s1: { name: 'Level 2', sortIndex: 0, itemFieldSet: { id: 'fs1' } } },
    defaultItem: { title: 'Snag', assignees: ['a1'], assigneeNames: { a1: 'Sparky Ltd' } },
    createdBy: 'bob',
    itemCount: 9,
    autoIncrementCount: 12,
    customItemOrder: ['i2', 'i1'],
  });
  // The picture carries a comment so that the test can see it dropped from the copy.
  s.set('projects/src/list-templates/T1/items/i1', {
    id: 'i1',
    title: 'Paint',
    section: { id: 's1' },
    locations: ['l1'],
    locationNames: { l1: 'Level 1' },
    images: [{ id: 'p1', url: app.storage.downloadUrl(photo), comments: [{ text: 'hm' }] }],
  });
  s.set('projects/src/list-templates/T1/items/i2', {
    id: 'i2',
    title: 'Wire',
    assignees: ['a1'],
    assigneeNames: { a1: 'Sparky Ltd' },
    files: [{ id: 'f1', versions: [{ url: app.storage.downloadUrl(file) }] }],
  });
  // A template with no items, tags or field set, so the copy also has to cope with absent fields.
  s.set('projects/src/list-templates/T2', { id: 'T2', name: 'Handover', createdBy: 'ann' });
  // The tag " SNAG " differs from the source's "Snag" in case, spaces, colour and id, yet must be
  // taken as the same tag. The count starts at 1 with no template stored, which shows that copying
  // adds to the number and does not recount.
  s.set('projects/t1', {
    name: 'Alpha',
    status: 'ACTIVE',
    users: { ann: 'ADMIN' },
    tags: { x: tag('x', ' SNAG ', 'green', 4) },
    itemFieldSets: { fs1: { name: 'Snags' } },
    listTemplateCount: 1,
  });
  // Lacks tags, assignees, field sets and a template count, so a copy must create or replace them.
  // "zed" is ADMIN here, which leaves the source project as the one reason to refuse that user.
  s.set('projects/t2', {
    name: 'Beta',
    status: 'ACTIVE',
    users: { ann: 'ADMIN', zed: 'ADMIN' },
    locations: { m: { id: 'm', name: 'level 1', sortIndex: 3 } },
  });
  // This project and the next each fail one condition for "ann": here the role is too low, there
  // the role suffices but the project is archived.
  s.set('projects/t3', { name: 'Gamma', status: 'ACTIVE', users: { ann: 'INTERNAL' } });
  s.set('projects/t4', { name: 'Delta', status: 'ARCHIVED', users: { ann: 'ADMIN' } });
}

/**
 * A null `uid` sends no authorization header at all, which is how the signed-out case is made.
 */
const copy = (uid: string | null, body: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: '/api/list-template/copy',
    payload: body,
    headers: uid ? { authorization: `Bearer token-${uid}` } : {},
  });

const get = (p: string) => app.docdb.system.get(p)?.data;
const under = (p: string) => app.docdb.system.query(makeQuery(p));
const templatesOf = (projectId: string) => under(`projects/${projectId}/list-templates`);
/**
 * Returns the first match, so it suits projects where a name occurs once. After a copy within
 * "src" two templates share a name, and that test filters by path instead.
 */
const named = (projectId: string, name: string) =>
  templatesOf(projectId).find((t) => t.data['name'] === name);

describe('copying list templates', () => {
  it('copies templates with their items, pictures and files into two projects, joined to each one’s tags, field sets, assignees and locations', async () => {
    await seed();
    const res = await copy('ann', {
      sourceProjectId: 'src',
      sourceListTemplateIds: ['T1', 'T2'],
      targetProjectId: ['t1', 't2'],
    });
    expect(res.statusCode).toBe(200);
    // The answer lists the targets in the order they were asked for.
    expect(res.json().copies.map((c: { projectId: string }) => c.projectId)).toEqual(['t1', 't2']);

    for (const projectId of ['t1', 't2']) {
      const template = named(projectId, 'Fit-out')!;
      const templateId = template.path.split('/').pop()!;
      expect(templateId).not.toBe('T1');
      expect(template.data).toMatchObject({
        id: templateId,
        createdBy: 'ann',
        createdByName: 'Ann Lee',
        statusGroup: { id: 'COMPLIANCE' },
        settings: { itemImagesMustHaveGpsCoordinates: true },
        reportSettingsProfiles: { p1: { name: 'Weekly' } },
        itemSections: { s1: { name: 'Level 2' } },
        itemCount: 2,
        autoIncrementCount: 2,
      });
      const items = under(`${template.path}/items`);
      expect(items.map((i) => i.data['title']).sort()).toEqual(['Paint', 'Wire']);
      for (const item of items) expect(['i1', 'i2']).not.toContain(item.data['id']);
      // The source order is i2 then i1, that is Wire then Paint. The copy must keep that order but
      // name the new item ids, since the old ids point to nothing in the target.
      expect(template.data['customItemOrder']).toEqual(
        ['Wire', 'Paint'].map((t) => items.find((i) => i.data['title'] === t)!.data['id']),
      );
      const paint = items.find((i) => i.data['title'] === 'Paint')!.data;
      const image = (paint['images'] as Record<string, unknown>[])[0];
      // The address is turned back into a storage path to prove that the copy points to its own
      // object below the new template, not to the source's object.
      const storedImage = storagePathOfUrl(image['url'])!;
      expect(storedImage.startsWith(`${template.path}/`)).toBe(true);
      expect(app.storage.store.get(storedImage)).toBeTruthy();
      expect(image['comments']).toEqual([]);
      const wire = items.find((i) => i.data['title'] === 'Wire')!.data;
      const version = (wire['files'] as { versions: Record<string, unknown>[] }[])[0].versions[0];
      const storedFile = storagePathOfUrl(version['url'])!;
      expect(storedFile.startsWith(`${template.path}/`)).toBe(true);
      expect(app.storage.store.get(storedFile)).toBeTruthy();

      // The assignee is made once in each target, for the item and the default item alike.
      const assignees = Object.values(get(`projects/${projectId}`)!['assignees'] as object);
      // The exact match also shows that the source assignee's `users` list is left behind: its
      // member "bob" does not belong to either target.
      expect(assignees).toEqual([{ id: expect.any(String), name: 'Sparky Ltd' }]);
      expect(wire['assignees']).toEqual([assignees[0].id]);
      expect((template.data['defaultItem'] as Record<string, unknown>)['assignees']).toEqual([
        assignees[0].id,
      ]);
    }
    // A field set the target lacks becomes the system default, in sections too.
    expect(named('t1', 'Fit-out')!.data['itemFieldSet']).toEqual({ id: 'fs1' });
    expect(named('t2', 'Fit-out')!.data['itemFieldSet']).toEqual({ id: 'DEFAULT' });
    expect(named('t2', 'Fit-out')!.data['itemSections']).toMatchObject({
      s1: { itemFieldSet: { id: 'DEFAULT' } },
    });
    // Tags join by name ignoring case; the location joins t2's "level 1".
    expect(named('t1', 'Fit-out')!.data['tags']).toEqual({ x: tag('x', ' SNAG ', 'green', 4) });
    // "t2" had no tags, so the source's tag is added to the project itself as well as to the
    // template.
    expect(Object.values(get('projects/t2')!['tags'] as object).map((t) => t.name)).toEqual([
      'Snag',
    ]);
    const t2Paint = under(`${named('t2', 'Fit-out')!.path}/items`).find(
      (i) => i.data['title'] === 'Paint',
    )!.data;
    expect(t2Paint['locations']).toEqual(['m']);

    // Two templates were copied: 1 + 2 gives 3 in "t1", a missing count becomes 2 in "t2", and the
    // source keeps its 2.
    expect(get('projects/t1')!['listTemplateCount']).toBe(3);
    expect(get('projects/t2')!['listTemplateCount']).toBe(2);
    expect(get('projects/src')!['listTemplateCount']).toBe(2);
    expect(templatesOf('src')).toHaveLength(2);
    // The photo and the PDF are still in place, so files are copied and not moved.
    expect(await objectsUnder(app.storage.store, 'projects/src')).toHaveLength(2);
  });

  it('copies into the same project when it is named as one text, keeping its assignees', async () => {
    await seed();
    const res = await copy('ann', {
      sourceProjectId: 'src',
      sourceListTemplateIds: ['T1'],
      targetProjectId: 'src',
    });
    expect(res.statusCode).toBe(200);
    const copies = templatesOf('src').filter((t) => t.data['name'] === 'Fit-out');
    expect(copies).toHaveLength(2);
    const made = copies.find((t) => t.path !== 'projects/src/list-templates/T1')!;
    expect(made.data['tags']).toEqual({ t1: tag('t1', 'Snag') });
    const wire = under(`${made.path}/items`).find((i) => i.data['title'] === 'Wire')!;
    // Within one project the assignee ids already mean the same thing, so they stay as they are
    // and no mapping by name takes place.
    expect(wire.data['assignees']).toEqual(['a1']);
    expect(get('projects/src')).toMatchObject({ listTemplateCount: 3 });
  });

  it('takes along only the files the caller may read, whatever address a record names', async () => {
    await seed();
    // A project Ann is not in, and a template item that names one of its files.
    app.docdb.system.set('projects/secret', {
      name: 'Hidden',
      status: 'ACTIVE',
      users: { bob: 'ADMIN' },
    });
    // The bytes are really stored, so a missing file cannot be the reason the copy leaves it out.
    const hidden = await app.storage.put('projects/secret/contract.pdf', Buffer.from('secret'), {
      contentType: 'application/pdf',
    });
    const address = app.storage.downloadUrl(hidden);
    app.docdb.system.set('projects/src/list-templates/T1/items/i3', {
      id: 'i3',
      title: 'Lure',
      files: [{ id: 'f9', versions: [{ url: address }] }],
    });
    const res = await copy('ann', {
      sourceProjectId: 'src',
      sourceListTemplateIds: ['T1'],
      targetProjectId: 't1',
    });
    expect(res.statusCode).toBe(200);
    const template = named('t1', 'Fit-out')!;
    const lure = under(`${template.path}/items`).find((i) => i.data['title'] === 'Lure')!.data;
    const version = (lure['files'] as { versions: Record<string, unknown>[] }[])[0].versions[0];
    // An unreadable file does not fail the request: the item is copied with its address unchanged,
    // and no new object is made for it.
    expect(version['url']).toBe(address);
    // The template's own picture and file only: the other project's file stays where it is.
    expect(await objectsUnder(app.storage.store, 'projects/t1')).toHaveLength(2);
  });

  // Columns are the title, caller, template ids, target ids and expected status. Where a target is
  // at fault, the acceptable "t1" comes first, so writing to targets one by one before checking
  // them all would show. Missing projects and templates answer 403 just like forbidden ones. The
  // two 400 rows fail the body schema: an id may hold no slash, and the list needs at least one
  // entry.
  it.each([
    ['a target where the caller is not ADMIN', 'ann', ['T1'], ['t1', 't3'], 403],
    ['an archived target', 'ann', ['T1'], ['t1', 't4'], 403],
    ['a target that does not exist', 'ann', ['T1'], ['t1', 'nowhere'], 403],
    ['a source whose templates the caller may not view', 'zed', ['T1'], ['t2'], 403],
    ['a source template that does not exist', 'ann', ['T1', 'gone'], ['t1'], 403],
    ['a stranger', 'eve', ['T1'], ['t1'], 403],
    ['no sign-in', null, ['T1'], ['t1'], 401],
    ['a template id naming a path', 'ann', ['T1/items/i1'], ['t1'], 400],
    ['no templates', 'ann', [], ['t1'], 400],
  ])('refuses %s and writes nothing', async (_, uid, templates, targets, status) => {
    await seed();
    const res = await copy(uid, {
      sourceProjectId: 'src',
      sourceListTemplateIds: templates,
      targetProjectId: targets,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: { code: expect.any(String) } });
    for (const projectId of ['t1', 't2']) {
      expect(templatesOf(projectId)).toEqual([]);
      expect(await objectsUnder(app.storage.store, `projects/${projectId}`)).toEqual([]);
    }
    // The target project's own record must be untouched too: its count is still 1 and no source
    // tag has been joined to it.
    expect(get('projects/t1')).toMatchObject({ listTemplateCount: 1 });
    expect(Object.keys(get('projects/t1')!['tags'] as object)).toEqual(['x']);
    expect(get('projects/t2')!['listTemplateCount']).toBeUndefined();
  });
});

describe.skipIf(!pgTestUrl)('copying list templates on PostgreSQL', () => {
  // The outer `beforeEach` has already started a server by now, so that one is closed before `app`
  // is replaced. The outer `afterEach` then closes the PostgreSQL one.
  beforeEach(async () => {
    await app.close();
    app = await start(freshPgDatabase());
  });

  it('checks, reads and writes a copy, and refuses one, without holding the event loop', async () => {
    await seed();
    const blocking = watchBlockingCalls();
    try {
      const res = await copy('ann', {
        sourceProjectId: 'src',
        sourceListTemplateIds: ['T1', 'T2'],
        targetProjectId: ['t1', 't2'],
      });
      expect(res.statusCode).toBe(200);
      // "ann" is only INTERNAL in "t3", so this request runs the checks and stops there, covering
      // the refusal path under the same watch.
      const refused = await copy('ann', {
        sourceProjectId: 'src',
        sourceListTemplateIds: ['T1'],
        targetProjectId: ['t1', 't3'],
      });
      expect(refused.statusCode).toBe(403);
      // The stored files' records and the plan use each copied file moves among them.
      expect(blocking.from(/server\/lists\/(template-copy|copy|routes)\.ts/)).toEqual([]);
    } finally {
      // Restored even when an expectation fails, so the watch does not carry over into later
      // tests.
      blocking.restore();
    }
    // Names are sorted on both sides because the copies have new ids, so the two queries need not
    // list the templates in the same order.
    expect(
      templatesOf('t1')
        .map((t) => t.data['name'])
        .sort(),
    ).toEqual(
      templatesOf('src')
        .map((t) => t.data['name'])
        .sort(),
    );
    expect(under(`${named('t1', 'Fit-out')!.path}/items`).length).toBeGreaterThan(0);
  });
});
