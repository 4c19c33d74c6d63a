/*
 * Drives the project-entries job through whole passes and checks what it leaves in the database
 * and in file storage. A typical test seeds a project, starts the job, changes documents through
 * `db.system` and awaits `idle()` before reading, because the job works after the write has
 * returned. The database, object store and job are module variables, made anew or cleared around
 * each test, so one test's state never reaches the next. Two suites need a PostgreSQL test
 * database and are skipped without one; the template suite brings up a whole server and leaves the
 * shared database and store unused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteField } from '../../docdb/core';
import { makeQuery, DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { watchBlockingCalls } from '../testing/blocking-calls';
import { startPgServer } from '../testing/pg-server';
import { objectsUnder } from '../project-deletion/job';
import { ObjectStore } from '../storage';
import { ASSIGNEE_LINKS_COLLECTION, ProjectEntriesJob } from './job';

/**
 * Drops errors as well as info, so a pass that fails inside the job shows up only as a wrong
 * document, file or notification in the assertions.
 */
const quiet = { info: () => undefined, error: () => undefined };
const ROOT = 'projects/p1';

let dir: string;
let db: DocDb;
let store: ObjectStore;
let job: ProjectEntriesJob | undefined;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'entries-'));
  db = new DocDb(new MemoryStore(), () => true);
  store = new ObjectStore(dir);
});

// The job is stopped and awaited before the store closes and its folder goes, so no pass is still
// reading or deleting files there. Tests that never started a job, or cleared it themselves, leave
// `job` undefined and the stop is skipped.
afterEach(async () => {
  await job?.stop();
  job = undefined;
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Waits for the look at start to finish, so a change the test makes afterwards is picked up as a
 * live change and one made before is handled by the start itself. The job is kept in the shared
 * variable for `afterEach`; a second call replaces it, so a test that restarts must stop the
 * earlier job first.
 */
async function startJob(): Promise<ProjectEntriesJob> {
  job = new ProjectEntriesJob({ db, store, log: quiet });
  job.start();
  await job.idle();
  return job;
}

/**
 * Gives undefined for a document that does not exist, which is how the tests assert a deletion.
 */
const data = (p: string) => db.system.get(p)?.data as Record<string, unknown> | undefined;
const notifications = () =>
  db.system.query(makeQuery('notifications', {})).map((d) => d.data as Record<string, unknown>);

/** Level 1 with drawing d1 and its pins, Level 2, two assignees and three items naming them. */
async function seed(): Promise<void> {
  const s = db.system;
  // a2 is already linked to ian while a1 has nobody. The first start must take ian's link as given
  // and send nothing for it.
  s.set(ROOT, {
    name: 'Tower',
    users: { ann: 'ADMIN', eve: 'EXTERNAL', ian: 'INTERNAL' },
    assignees: {
      a1: { id: 'a1', name: 'Site Crew', users: [] },
      a2: { id: 'a2', name: 'Sparks', users: ['ian'] },
    },
    locations: {
      l1: { id: 'l1', name: 'Level 1', drawingId: 'd1' },
      l2: { id: 'l2', name: 'Level 2' },
    },
  });
  // The names are just the ids in capitals, so an expected `A2` or `L2` comes from the item's own
  // map and not from the project, where those entries are called Sparks and Level 2.
  const item = (assignees: string[], locations: string[]) => ({
    title: 'Tile',
    assignees,
    assigneeNames: Object.fromEntries(assignees.map((a) => [a, a.toUpperCase()])),
    locations,
    locationNames: Object.fromEntries(locations.map((l) => [l, l.toUpperCase()])),
  });
  s.set(`${ROOT}/lists/L/items/i1`, item(['a1', 'a2'], ['l1']));
  s.set(`${ROOT}/lists/L/items/i2`, item(['a1'], ['l1', 'l2']));
  s.set(`${ROOT}/lists/L/items/i3`, item(['a2'], ['l2']));
  s.set(`${ROOT}/drawings/d1`, { reference: 'GF', revisions: {} });
  s.set(`${ROOT}/drawings/d1/pins/p1`, { itemId: 'i1', locationId: 'l1', drawingId: 'd1' });
  s.set(`${ROOT}/drawings/d1/pins/p2`, { itemId: 'i2', locationId: 'l1', drawingId: 'd1' });
  // Level 2 has no `drawingId` pointing here. Pin p3 is tied to l2 only by its own `locationId`,
  // which the test of a location deleted without its drawing depends on.
  s.set(`${ROOT}/drawings/d2`, { reference: 'L2', revisions: {} });
  s.set(`${ROOT}/drawings/d2/pins/p3`, { itemId: 'i3', locationId: 'l2', drawingId: 'd2' });
  // Files are stored apart from the drawing documents and linked to them by the drawing id in the
  // path alone, so deleting a document does not by itself remove its file.
  await store.put(`${ROOT}/drawings/d1/Ground floor.pdf`, Buffer.from('%PDF'), {}, 'ann');
  await store.put(`${ROOT}/drawings/d2/Level 2.pdf`, Buffer.from('%PDF'), {}, 'ann');
}

/** The location's removal as the app writes it: the entry and its drawing in one commit. */
function deleteLocation(locationId: string, drawingId?: string) {
  // With a `drawingId` the commit holds two writes, so the job can never see the location gone and
  // the drawing still there. Without one, only the map entry goes and the drawing document stays.
  db.system.commit([
    {
      kind: 'update',
      path: ROOT,
      fields: [
        [['locations', locationId], deleteField()],
        [['lastUpdatedBy'], 'ann'],
      ],
    },
    ...(drawingId ? [{ kind: 'delete' as const, path: `${ROOT}/drawings/${drawingId}` }] : []),
  ]);
}

describe('the clean-up of what leaves a project', () => {
  // Runs after the outer `beforeEach`, which has to create the database and the store before
  // anything can be seeded.
  beforeEach(seed);

  it('takes a deleted location out of its two items and deletes its drawing, pins and files', async () => {
    const running = await startJob();
    deleteLocation('l1', 'd1');
    await running.idle();
    expect(data(`${ROOT}/lists/L/items/i1`)).toMatchObject({ locations: [], locationNames: {} });
    expect(data(`${ROOT}/lists/L/items/i2`)).toMatchObject({
      locations: ['l2'],
      locationNames: { l2: 'L2' },
    });
    expect(data(`${ROOT}/drawings/d1/pins/p1`)).toBeUndefined();
    expect(data(`${ROOT}/drawings/d1/pins/p2`)).toBeUndefined();
    // The listing descends into sub-folders and is compared whole, so this one assertion proves
    // both that d1's file went and that d2's stayed.
    expect(await objectsUnder(store, `${ROOT}/drawings/`)).toEqual([
      `${ROOT}/drawings/d2/Level 2.pdf`,
    ]);
    // Another location's items, pins and files stay.
    expect(data(`${ROOT}/drawings/d2/pins/p3`)).toBeDefined();
    expect(data(`${ROOT}/lists/L/items/i3`)).toMatchObject({ locations: ['l2'] });
  });

  it('deletes the pins of a location whose drawing document is left, and a drawing deleted alone', async () => {
    const running = await startJob();
    deleteLocation('l2');
    await running.idle();
    expect(data(`${ROOT}/drawings/d2/pins/p3`)).toBeUndefined();
    db.system.delete(`${ROOT}/drawings/d1`);
    await running.idle();
    expect(data(`${ROOT}/drawings/d1/pins/p1`)).toBeUndefined();
    // d2's file survives although its pin went, because its drawing document is still there; d1's
    // file went with its document.
    expect(await objectsUnder(store, `${ROOT}/drawings/`)).toEqual([
      `${ROOT}/drawings/d2/Level 2.pdf`,
    ]);
    // Deleting a drawing is not deleting its location: l1 is still an entry of the project, so
    // items keep naming it.
    expect(data(`${ROOT}/lists/L/items/i1`)).toMatchObject({ locations: ['l1'] });
  });

  it('takes a removed assignee out of every item, ids and names', async () => {
    const running = await startJob();
    db.system.update(ROOT, { 'assignees.a1': deleteField() } as never);
    await running.idle();
    expect(data(`${ROOT}/lists/L/items/i1`)).toMatchObject({
      assignees: ['a2'],
      assigneeNames: { a2: 'A2' },
    });
    expect(data(`${ROOT}/lists/L/items/i2`)).toMatchObject({ assignees: [], assigneeNames: {} });
    expect(data(`${ROOT}/lists/L/items/i3`)).toMatchObject({ assignees: ['a2'] });
  });

  it('keeps an edit made to an item between its read and the write that takes an assignee out', async () => {
    const running = await startJob();
    const { system } = db;
    // Bound to its owner so the replacement can call through to the real read. The database is new
    // for each test, so the replacement need not be undone.
    const getAllAsync = system.getAllAsync.bind(system);
    let edited = false;
    system.getAllAsync = async (paths) => {
      // The real read finishes before the edit is saved, so the job is handed a copy of i1 that is
      // already out of date.
      const read = await getAllAsync(paths);
      // Someone saves the item (a title and a new assignee) while the job is between its steps.
      if (!edited && paths.includes(`${ROOT}/lists/L/items/i1`)) {
        // Set before the update so the edit happens once; otherwise each later read of i1 would
        // save it again.
        edited = true;
        system.update(`${ROOT}/lists/L/items/i1`, {
          title: 'Grout',
          assignees: ['a1', 'a2', 'a3'],
          'assigneeNames.a3': 'A3',
        });
      }
      return read;
    };
    // a3 joins the project in the same write that removes a1. If it were missing there, the job
    // would have reason to take a3 out of the item too, and the test could not tell a kept edit
    // from a lost one.
    db.system.update(ROOT, {
      'assignees.a1': deleteField(),
      'assignees.a3': { id: 'a3', name: 'Plumbers', users: [] },
    } as never);
    await running.idle();
    // Guards against passing for nothing: if the job did not read items through `getAllAsync`, the
    // edit would never have happened.
    expect(edited).toBe(true);
    expect(data(`${ROOT}/lists/L/items/i1`)).toMatchObject({
      title: 'Grout',
      assignees: ['a2', 'a3'],
      assigneeNames: { a2: 'A2', a3: 'A3' },
    });
    // i2 was not edited, and shows that the clash on i1 does not stop the other items being
    // cleaned.
    expect(data(`${ROOT}/lists/L/items/i2`)).toMatchObject({ assignees: [], assigneeNames: {} });
  });

  it('does at start what was left while it was not running', async () => {
    // Both changes come before any job exists, so no change event reaches it and only the
    // comparison at start can find the leftovers. Item i1 loses a2 and l1 and keeps a1.
    deleteLocation('l1', 'd1');
    db.system.update(ROOT, { 'assignees.a2': deleteField() } as never);
    await startJob();
    expect(data(`${ROOT}/lists/L/items/i1`)).toMatchObject({ assignees: ['a1'], locations: [] });
    expect(data(`${ROOT}/drawings/d1/pins/p1`)).toBeUndefined();
    expect(await objectsUnder(store, `${ROOT}/drawings/`)).toEqual([
      `${ROOT}/drawings/d2/Level 2.pdf`,
    ]);
  });
});

describe('the look at every project at start', () => {
  it('lets other work run between projects that need nothing done', async () => {
    for (let p = 0; p < 30; p++) db.system.set(`projects/q${p}`, { name: `Tower ${p}` });
    // The job keeps one links document per project it has looked at, even one with no assignees,
    // so their number serves as a progress count from 0 to 30.
    const looked = () => db.system.query(makeQuery(ASSIGNEE_LINKS_COLLECTION, {})).length;
    // Started by hand because `startJob` would wait until idle, and the count has to be taken
    // while the look is under way.
    job = new ProjectEntriesJob({ db, store, log: quiet });
    job.start();
    // Work queued after the start runs before every project is done, not after all of them.
    const meanwhile = await new Promise<number>((resolve) => setImmediate(() => resolve(looked())));
    await job.idle();
    expect(meanwhile).toBeLessThan(30);
    expect(looked()).toBe(30);
  });
});

describe.skipIf(!pgTestUrl)('the look at every project at start on PostgreSQL', () => {
  it('reads the projects without holding the event loop', async () => {
    db = new DocDb(new PgStore(freshPgDatabase()), () => true);
    try {
      for (let p = 0; p < 3; p++) db.system.set(`projects/q${p}`, { name: `Tower ${p}` });
      // The watch begins after the projects are written, so the test's own synchronous writes stay
      // out of it.
      const blocking = watchBlockingCalls();
      try {
        job = new ProjectEntriesJob({ db, store, log: quiet });
        job.start();
        // Checked straight after `start()` with no await between, so it covers what the job does
        // before it first gives up the event loop. The pattern matches the job's file but not this
        // spec, whose name continues with `spec`.
        expect(blocking.from(/project-entries\/job\.ts/)).toEqual([]);
      } finally {
        blocking.restore();
      }
      await job.idle();
      expect(db.system.query(makeQuery(ASSIGNEE_LINKS_COLLECTION, {}))).toHaveLength(3);
    } finally {
      // The job must be done before its database closes. Clearing the variable keeps `afterEach`
      // from stopping it again on a closed database.
      await job?.stop();
      job = undefined;
      db.close();
    }
  });
});

describe("a drawing's files stored before its document", () => {
  afterEach(() => vi.useRealTimers());

  it('stay through the first look at a new project, and go with the drawing', async () => {
    // Only `Date` is faked: real timers and `setImmediate` keep running, so waiting for the job
    // can still finish. The faked clock stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const running = await startJob();
    // Puts everything that follows one second after the job's start, so the upload counts as newer
    // than that start.
    vi.setSystemTime(Date.now() + 1000);
    // The app stores a new drawing's PDF first and writes the drawing once it is stored.
    await store.put('projects/p2/drawings/d9/Ground floor.pdf', Buffer.from('%PDF'), {}, 'ann');
    // The project's first look now meets a file whose drawing has no document yet, the same
    // picture a deleted drawing leaves behind.
    db.system.set('projects/p2', { name: 'Harbour', users: { ann: 'ADMIN' } });
    await running.idle();
    expect(await objectsUnder(store, 'projects/p2/drawings/')).toEqual([
      'projects/p2/drawings/d9/Ground floor.pdf',
    ]);
    db.system.set('projects/p2/drawings/d9', { reference: 'GF', revisions: {} });
    await running.idle();
    db.system.delete('projects/p2/drawings/d9');
    await running.idle();
    // Once the drawing has existed and been deleted, the same file is a true leftover and has to
    // go.
    expect(await objectsUnder(store, 'projects/p2/drawings/')).toEqual([]);
  });
});

describe.skipIf(!pgTestUrl)("a template's drawings copied into a new project on PostgreSQL", () => {
  it("keep their files when the project's first look comes while the files are copied", async () => {
    const { app, close } = await startPgServer('entries-template');
    try {
      const s = app.docdb.system;
      await s.setAsync('plans/plan1', { company: 'Acme', users: { ann: 'ADMIN' } });
      await s.setAsync('plan-features/plan1', { featureConfig: { projectTemplateIds: ['tpl'] } });
      const pdf = await app.storage.put(
        'projects/tpl/drawings/d1/plan.pdf',
        Buffer.from('%PDF-1'),
        { contentType: 'application/pdf' },
        'tom',
      );
      await s.setAsync('projects/tpl', {
        name: 'Fit-out',
        type: 'TEMPLATE',
        users: { tom: 'ADMIN' },
        locations: { loc1: { id: 'loc1', name: 'Level 1', drawingId: 'd1' } },
      });
      await s.setAsync('projects/tpl/drawings/d1', {
        revisions: { r1: { id: 'r1', pdf: { id: 'f', url: app.storage.downloadUrl(pdf) } } },
      });
      // Lets the template project's own first look finish before the reads and commits are
      // intercepted, so only the new project is held up.
      await app.projectEntries.idle();
      // The new project's first look waits, as behind other projects, until its drawings' files
      // are copied and their documents are about to be written.
      let copied!: () => void;
      // The executor runs at once, so `copied` is assigned before either replacement below can
      // call it.
      const filesCopied = new Promise<void>((resolve) => (copied = resolve));
      const getAllAsync = s.getAllAsync.bind(s);
      vi.spyOn(s, 'getAllAsync').mockImplementation(async (paths) => {
        // Reading p1's links document belongs to its first look, so holding this read holds the
        // look until the files are in place.
        if (paths.includes(`${ASSIGNEE_LINKS_COLLECTION}/p1`)) await filesCopied;
        return getAllAsync(paths);
      });
      const commitAsync = s.commitAsync.bind(s);
      vi.spyOn(s, 'commitAsync').mockImplementation(async (writes, options) => {
        if (writes.some((w) => w.path.startsWith('projects/p1/drawings/'))) {
          // Release first, then wait: `idle()` cannot resolve while the look is held, so the other
          // order would hang. The look thus runs to its end with the files stored and their
          // documents still unwritten, and only then does the commit go through.
          copied();
          await app.projectEntries.idle();
        }
        return commitAsync(writes, options);
      });
      await app.docdb.as({ uid: 'ann' }).setAsync('projects/p1', {
        name: 'Harbour View',
        planId: 'plan1',
        status: 'ACTIVE',
        users: { ann: 'ADMIN' },
        createdBy: 'ann',
        projectTemplateId: 'tpl',
        projectTemplateState: 'IN_PROGRESS',
      });
      await app.projectTemplates.idle();
      await app.projectEntries.idle();
      // The checks below should go through the real methods; the call in `finally` covers a test
      // that fails before this point.
      vi.restoreAllMocks();
      expect((await s.getAsync('projects/p1'))?.data['projectTemplateState']).toBe('SUCCESS');
      const [drawing] = await s.queryAsync(makeQuery('projects/p1/drawings'));
      const files = await objectsUnder(app.storage.store, 'projects/p1/drawings/');
      // The copy's id is not known beforehand, so the expected path is built from the drawing
      // found. It holds only if the early look left the file alone.
      expect(files).toEqual([`${drawing.path}/plan.pdf`]);
    } finally {
      vi.restoreAllMocks();
      await close();
    }
  });
});

describe('telling users of their assignee links', () => {
  beforeEach(seed);

  // `at` becomes `lastUpdated`, which is hashed into the notification's id together with project,
  // assignee, user and type. Two changes of the same type for the same user and assignee with an
  // equal `at` would therefore write one document, not two.
  const link = (assignee: string, users: string[], by = 'ann', at = 1) =>
    db.system.update(ROOT, {
      [`assignees.${assignee}.users`]: users,
      lastUpdatedBy: by,
      lastUpdated: at,
    } as never);

  it('tells a user linked, and later unlinked, once each, and keeps silent on a restart', async () => {
    const running = await startJob();
    expect(notifications()).toEqual([]);
    link('a1', ['eve']);
    await running.idle();
    expect(notifications()).toEqual([
      expect.objectContaining({
        userId: 'eve',
        type: 'USER_LINKED_TO_ASSIGNEE',
        status: 'UNREAD',
        context: { projectId: 'p1', projectName: 'Tower', assigneeId: 'a1' },
        url: '/app/project/p1/assignees/a1',
      }),
    ]);
    expect(notifications()[0]['body']).toContain('<b>Site Crew</b>');
    await running.stop();
    await startJob();
    // The restart finds eve already in the recorded links, so there is no difference left to tell.
    expect(notifications()).toHaveLength(1);
    link('a1', [], 'ann', 2);
    await job?.idle();
    expect(notifications().map((n) => [n['userId'], n['type']])).toEqual(
      expect.arrayContaining([
        ['eve', 'USER_LINKED_TO_ASSIGNEE'],
        ['eve', 'USER_UNLINKED_FROM_ASSIGNEE'],
      ]),
    );
    // a1 stays in the record with an empty list: it is still an assignee, just one with nobody
    // linked.
    expect(data(`${ASSIGNEE_LINKS_COLLECTION}/p1`)).toMatchObject({
      links: { a1: [], a2: ['ian'] },
    });
  });

  it('tells a link made while it was not running at its next start', async () => {
    const running = await startJob();
    await running.stop();
    link('a1', ['eve', 'ian']);
    await startJob();
    // Sorted because the ids are hashes, so the order of the collection says nothing about the
    // users.
    expect(
      notifications()
        .map((n) => n['userId'])
        .sort(),
    ).toEqual(['eve', 'ian']);
  });

  // The two rows reach the two separate reasons for silence: ann is a member but also made the
  // change, while zed did not make it but is missing from the project's `users`.
  it.each([
    ['the one who linked themselves', ['ann'], 'ann'],
    ['a user who is not on the project', ['zed'], 'ann'],
  ])('does not tell %s', async (_who, users, by) => {
    const running = await startJob();
    link('a1', users, by);
    await running.idle();
    expect(notifications()).toEqual([]);
  });

  it('escapes the names it puts in the message', async () => {
    const running = await startJob();
    // The name and the link change in one write, so the message is built from the hostile name. No
    // `lastUpdated` is set here or in the seed, so the id is hashed with `null` in its place.
    db.system.update(ROOT, {
      'assignees.a1.name': '<img src=x onerror=alert(1)>',
      'assignees.a1.users': ['eve'],
      lastUpdatedBy: 'ann',
    } as never);
    await running.idle();
    expect(notifications()[0]['body']).not.toContain('<img');
  });
});
