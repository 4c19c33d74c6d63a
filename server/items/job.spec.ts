/*
 * Runs an ItemActivityJob against real stores and checks what it derives from saved documents:
 * activity entries, notifications, per-item state, a kept change-log position and the removal of a
 * deleted item's leftovers. Most tests write through db.system, wait for the job's idle promise,
 * then query the documents it wrote. The variables db, store and jobs are shared: they are set or
 * emptied around each test, and one group swaps db for a store that counts its reads. Later groups
 * wrap commit, claim or read methods to count work, and the PostgreSQL groups run several jobs on
 * one database, so there they poll until another process has done its part.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeQuery, DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { notificationWriter } from '../notifications';
import { ObjectStore, downloadUrl } from '../storage';
import type { QuerySpec, StoredDoc, Write } from '../../docdb/core';
import { ITEM_CURSOR_PATH, ItemActivityJob } from './job';

/**
 * Swallows the job's log lines. A test that has to see reported errors passes its own log instead,
 * as counted does.
 */
const quiet = { info: () => undefined, error: () => undefined };
/**
 * The one item most tests write. Its list and project are made in beforeEach, so the job finds
 * both when it works on the item.
 */
const ITEM = 'projects/p1/lists/L/items/i1';

let dir: string;
let db: DocDb;
let store: ObjectStore;
/**
 * Jobs to stop after the test. Whatever starts a job on the shared db pushes it here, or it would
 * go on running into the next test.
 */
const jobs: ItemActivityJob[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'items-'));
  db = new DocDb(new MemoryStore(), () => true);
  store = new ObjectStore(dir);
  // The users and assignees decide who is told. Assignee a1 links to ian, who is INTERNAL, and a2
  // to eve, who is EXTERNAL, so handing an item from a1 to a2 moves it to somebody who cannot see
  // an internal list.
  db.system.set('projects/p1', {
    name: 'Tower',
    status: 'ACTIVE',
    users: { ann: 'ADMIN', ian: 'INTERNAL', eve: 'EXTERNAL' },
    assignees: {
      a1: { id: 'a1', name: 'Tilers', users: ['ian'] },
      a2: { id: 'a2', name: 'Eve', users: ['eve'] },
    },
  });
  db.system.set('projects/p1/lists/L', { name: 'Snags', visibility: 'INTERNAL', createdBy: 'ann' });
});

afterEach(async () => {
  // The call splice(0) empties the array while handing over its jobs, so the next test starts with
  // none. The jobs stop first because they still use the object store and its directory, which go
  // next.
  for (const job of jobs.splice(0)) await job.stop();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a job and waits for its look at start to end. What was written before the call is
 * therefore caught up when this returns, and what a test writes afterwards reaches the job as a
 * live change.
 */
async function started(): Promise<ItemActivityJob> {
  const job = new ItemActivityJob({
    db,
    store,
    log: quiet,
    notifications: notificationWriter(db.system),
  });
  jobs.push(job);
  job.start();
  await job.idle();
  return job;
}

const base = {
  title: 'Tile',
  status: 'INCOMPLETE',
  createdBy: 'ann',
  createdAt: 1,
  lastUpdated: 1,
  lastUpdatedBy: 'ann',
  lastUpdatedByName: 'Ann',
  assignees: ['a1'],
  comments: [],
  images: [{ id: 'im', url: 'u', comments: [] }],
};
/** The item's entries after the one of its creation. */
const activity = () =>
  db.system
    .query(makeQuery(`${ITEM}/activity`, {}))
    .map((d) => d.data)
    .filter((e) => e['summary'] !== 'created the item');
/**
 * Reduces each notification to its type and user, which is enough to compare who was told of what.
 * The order is that of the query, so tests expecting several pairs sort them first.
 */
const notifications = () =>
  db.system.query(makeQuery('notifications', {})).map((d) => [d.data['type'], d.data['userId']]);

/**
 * Saves the item as ian unless the changes say otherwise: they are spread last, so they win over
 * the current data and the audit fields. A nested value such as images is replaced whole, not
 * merged.
 */
async function saved(job: ItemActivityJob, changes: Record<string, unknown>) {
  const current = db.system.get(ITEM)?.data ?? {};
  db.system.set(ITEM, { ...current, lastUpdated: 2, lastUpdatedBy: 'ian', ...changes });
  await job.idle();
}

describe('item activity', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['title', { title: 'Grout' }, 'title', 'changed the title'],
    ['description', { description: 'Crack' }, 'description', 'changed the description'],
    ['due date', { dueDate: '2030-01-02' }, 'dueDate', 'changed the due date'],
    ['status', { status: 'COMPLETE' }, 'status', 'changed the status'],
    ['priority', { priority: { id: 'HIGH' } }, 'priority', 'changed the priority'],
    ['assignees', { assignees: ['a1', 'a2'] }, 'assignees', 'changed the assignees'],
    ['locations', { locations: ['l1'] }, 'locations', 'changed the locations'],
    ['section', { section: 's1' }, 'section', 'changed the section'],
    ['images', { images: [] }, 'images', 'removed images'],
    ['comments', { comments: [{ id: 'c', createdBy: 'ian' }] }, 'comments', 'added a comment'],
    [
      'status requests',
      { statusRequests: [{ id: 'r', approved: 'PENDING' }] },
      'status-request-created',
      'requested a status change',
    ],
  ])('a change of the %s gives one entry by its author', async (_kind, changes, field, summary) => {
    // The item exists before the job starts, so its creation is dealt with by the look at start
    // and the save below is the only change left to tell.
    db.system.set(ITEM, base);
    const job = await started();
    await saved(job, changes);
    const entries = activity();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ summary, aggregate: false, createdBy: 'ian' });
    // The entry's summary is the readable text and the field of its first detail is the machine
    // name. They can differ in kind, as for status requests, where the field is
    // status-request-created.
    expect((entries[0]['details'] as { field: string }[])[0].field).toBe(field);
  });

  it('writes nothing for a save of audit fields only, and a picture comment as an aggregate entry', async () => {
    db.system.set(ITEM, base);
    const job = await started();
    // Here lastUpdated goes from 1 to 5 and lastUpdatedBy from ann to ian while the content stays
    // the same, so the job must find nothing to tell.
    await saved(job, { lastUpdated: 5 });
    expect(activity()).toEqual([]);
    await saved(job, { images: [{ id: 'im', url: 'u', comments: [{ id: 'k', text: 'see' }] }] });
    expect(activity()).toMatchObject([{ summary: 'commented on an image', aggregate: true }]);
  });

  it('gives pins their aggregate entries', async () => {
    db.system.set(ITEM, base);
    const job = await started();
    // A pin is stored beneath a drawing, not beneath its item. The projectId, listId and itemId in
    // its data tie it to the item whose activity it enters.
    const pin = 'projects/p1/drawings/d1/pins/q1';
    db.system.set(pin, {
      projectId: 'p1',
      listId: 'L',
      itemId: 'i1',
      pinLocationOnMaster: { x: 1, y: 1 },
    });
    // Waiting after each write lets the job take in this state of the pin before the next one
    // replaces it, so adding, moving and removing are three separate changes.
    await job.idle();
    db.system.set(pin, {
      projectId: 'p1',
      listId: 'L',
      itemId: 'i1',
      pinLocationOnMaster: { x: 2, y: 1 },
    });
    await job.idle();
    db.system.delete(pin);
    await job.idle();
    expect(
      activity()
        .map((e) => e['summary'])
        .sort(),
    ).toEqual(['added a pin', 'removed a pin', 'updated a pin']);
    expect(activity().every((e) => e['aggregate'] === true)).toBe(true);
  });

  // The title changes between two runs, so no live change reports it. The second start has to find
  // it, and the third, made while the second job still runs, must find it already told.
  it('catches up after a restart with what changed while it was stopped, once', async () => {
    db.system.set(ITEM, base);
    const first = await started();
    await first.stop();
    db.system.set(ITEM, { ...base, title: 'Grout', lastUpdated: 3, lastUpdatedBy: 'ian' });
    await started();
    await started();
    expect(activity().map((e) => e['summary'])).toEqual(['changed the title']);
  });

  // The local jobs array hides the shared one, but started has pushed both jobs to the shared
  // array too, so they are still stopped after the test.
  it('gives each write of an offline session its entries and notifications once, when they arrive together', async () => {
    // Two server processes on one database, and the queued writes of a device back online:
    // made by ann, its status changed from the list row, commented on by ann, then by ian.
    const jobs = [await started(), await started()];
    const comment = (id: string, by: string) => ({ id, comment: id, createdBy: by });
    // The four saves follow each other without a pause, so by the time a job gets a turn the
    // stored item is already in its last form. The steps between can then be told only from the
    // changes themselves, not from reading the item.
    db.system.set(ITEM, { ...base, comments: [] });
    db.system.set(ITEM, { ...base, status: 'COMPLETE', lastUpdated: 2 });
    db.system.set(ITEM, {
      ...base,
      status: 'COMPLETE',
      lastUpdated: 3,
      comments: [comment('c1', 'ann')],
    });
    db.system.set(ITEM, {
      ...base,
      status: 'COMPLETE',
      lastUpdated: 4,
      lastUpdatedBy: 'ian',
      lastUpdatedByName: 'Ian',
      comments: [comment('c1', 'ann'), comment('c2', 'ian')],
    });
    await Promise.all(jobs.map((job) => job.idle()));
    // A catch-up of the same item (a restart) adds nothing.
    await jobs[0].process(ITEM);
    // Sorting by createdAt checks that the entries are also dated in the order of the writes,
    // although they were all made in one go.
    const entries = db.system
      .query(makeQuery(`${ITEM}/activity`, { orderBy: [['createdAt', 'asc']] }))
      .map((d) => [d.data['summary'], d.data['createdBy']]);
    expect(entries).toEqual([
      ['created the item', 'ann'],
      ['changed the status', 'ann'],
      ['added a comment', 'ann'],
      ['added a comment', 'ian'],
    ]);
    // Each write leaves out its own author. Ann's creation, status change and comment reach ian,
    // who is linked to a1, and ian's comment reaches ann, who created the item. That gives two
    // ITEM_UPDATED, one for each of them.
    expect(notifications().sort()).toEqual([
      ['ITEM_ASSIGNED_TO_USER', 'ian'],
      ['ITEM_CREATED', 'ian'],
      ['ITEM_STATUS_CHANGE', 'ian'],
      ['ITEM_UPDATED', 'ann'],
      ['ITEM_UPDATED', 'ian'],
    ]);
  });
});

describe('activity of comments, pictures and status requests', () => {
  const photo = { id: 'im', url: 'u', filename: 'a.jpg', createdBy: 'ann', comments: [] };
  const note = (id: string, text: string) => ({ id, comment: text, createdBy: 'ian' });
  const asked = { id: 'r', createdBy: 'ian', fromStatus: 'INCOMPLETE', toStatus: 'COMPLETE' };
  // Flattens the details of the entries after the creation into one list, so a test can require
  // exactly one detail however the entries are grouped.
  const details = () => activity().flatMap((e) => e['details'] as Record<string, unknown>[]);

  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a comment added',
      {},
      { comments: [note('c', 'Cracked')] },
      { field: 'comments', added: [note('c', 'Cracked')], removed: [] },
    ],
    [
      'a comment removed',
      { comments: [note('c', 'Cracked')] },
      { comments: [] },
      { field: 'comments', change: 'removed a comment', removed: [note('c', 'Cracked')] },
    ],
    [
      'a comment edited, as its texts',
      { comments: [note('c', 'Cracked')] },
      { comments: [note('c', 'Broken')] },
      { field: 'comment-edited', before: 'Cracked', after: 'Broken' },
    ],
    [
      'a picture added, as its record',
      { images: [] },
      { images: [photo] },
      { field: 'images', added: [photo], removed: [] },
    ],
    [
      'a picture edited, before and after',
      { images: [photo] },
      { images: [{ ...photo, url: 'v', filename: 'b.jpg' }] },
      { field: 'image-edited', before: photo, after: { ...photo, url: 'v', filename: 'b.jpg' } },
    ],
    [
      'a comment removed from a picture, scoped to it',
      { images: [{ ...photo, comments: [note('k', 'see')] }] },
      { images: [photo] },
      { field: 'image-comments', scope: photo, added: [], removed: [note('k', 'see')] },
    ],
    [
      'a request made',
      {},
      { statusRequests: [{ ...asked, approved: 'PENDING' }] },
      { field: 'status-request-created', after: { ...asked, approved: 'PENDING' } },
    ],
    [
      'a request edited',
      { statusRequests: [{ ...asked, approved: 'PENDING' }] },
      { statusRequests: [{ ...asked, approved: 'PENDING', comment: 'now' }] },
      { field: 'status-request-updated', after: { ...asked, approved: 'PENDING', comment: 'now' } },
    ],
    [
      'a request answered',
      { statusRequests: [{ ...asked, approved: 'PENDING' }] },
      { statusRequests: [{ ...asked, approved: 'REJECTED' }] },
      { field: 'status-request-actioned', after: { ...asked, approved: 'REJECTED' } },
    ],
    [
      'a request deleted',
      { statusRequests: [{ ...asked, approved: 'PENDING' }] },
      { statusRequests: [] },
      { field: 'status-request-deleted', before: { ...asked, approved: 'PENDING' } },
    ],
  ])('%s', async (_what, start, changes, expected) => {
    // The starting fields go over base, which already holds a picture im and no comments. A row
    // about pictures therefore sets its own images, while a row with an empty start relies on
    // those of base.
    db.system.set(ITEM, { ...base, ...start });
    const job = await started();
    await saved(job, changes);
    // The list must hold exactly one detail, so a change may not also be told under a second
    // field. Within it, objectContaining allows more properties than the row names.
    expect(details()).toEqual([expect.objectContaining(expected)]);
  });

  it('keeps the pins added, moved and removed as records', async () => {
    db.system.set(ITEM, base);
    const job = await started();
    const pin = 'projects/p1/drawings/d1/pins/q1';
    // Builds the pin's data with only x varying, so the positions 1 and 2 tell the states before
    // and after the move apart.
    const at = (x: number) => ({
      projectId: 'p1',
      listId: 'L',
      itemId: 'i1',
      pinLocationOnMaster: { x, y: 1 },
    });
    db.system.set(pin, at(1));
    await job.idle();
    db.system.set(pin, at(2));
    await job.idle();
    db.system.delete(pin);
    await job.idle();
    // Keys the details by field, which works because the three steps give three different fields.
    // Two details of one field would leave only the later one here.
    const byField = Object.fromEntries(details().map((d) => [d['field'], d]));
    // The stored pin has no id in its data, yet the record kept in the activity carries q1, the
    // last segment of the pin's path.
    expect(byField['pin-added']).toMatchObject({ after: { id: 'q1', ...at(1) } });
    expect(byField['pin-updated']).toMatchObject({ before: at(1), after: at(2) });
    // The removed pin is recorded as it last stood, at x 2, not as it was first added.
    expect(byField['pin-removed']).toMatchObject({ before: { id: 'q1', ...at(2) } });
  });
});

describe('status request notifications', () => {
  /** The notifications written since `before`, sorted. */
  const added = (before: unknown[][]) => {
    // Compares the two lists as counts, not as sets. If ITEM_UPDATED for ann stood once before and
    // stands twice now, the earlier one cancels one of them and the other is returned as added.
    const left = before.map((n) => n.join());
    return notifications()
      .filter((n) => {
        const at = left.indexOf(n.join());
        if (at < 0) return true;
        // Takes the matched pair out so that it cancels one notification only. Without this a
        // second, new notification of the same type and user would be hidden.
        left.splice(at, 1);
        return false;
      })
      .sort();
  };
  const pending = { id: 'r', createdBy: 'ian', approved: 'PENDING', toStatus: 'COMPLETE' };

  it("tell the item's creator and the list's full users of a request, and the asker of its answer", async () => {
    // bob reads the list with full item rights; ian asks on ann's item.
    db.system.set('projects/p1/lists/L', {
      name: 'Snags',
      visibility: 'INTERNAL',
      createdBy: 'ann',
      userItemPermissions: { bob: 'FULL', ian: 'LIMITED' },
    });
    // The dotted key sets bob within the users map and leaves the other users as they are.
    db.system.update('projects/p1', { 'users.bob': 'INTERNAL' });
    // With no assignees, nobody is told for being linked to the item, so the expected lists show
    // only the creator, the users with full rights and the asker.
    db.system.set(ITEM, { ...base, assignees: [] });
    const job = await started();
    const before = notifications();
    // Saved by ian, who is also the asker. With LIMITED rights he is not among those told of a
    // request, and as the actor he gets no ITEM_UPDATED either.
    await saved(job, { statusRequests: [pending], statusRequestPending: true });
    expect(added(before)).toEqual([
      ['ITEM_STATUS_REQUEST', 'ann'],
      ['ITEM_STATUS_REQUEST', 'bob'],
      ['ITEM_UPDATED', 'ann'],
    ]);
    // A new starting point, so that the notifications of the request do not show among those of
    // its answer.
    const asked = notifications();
    // Bob answers the request and completes the item in the same save. The two effects go to
    // different people: ann hears that her item's status changed and ian that his request was
    // approved, while bob, who acted, hears nothing.
    db.system.set(ITEM, {
      ...db.system.get(ITEM)?.data,
      lastUpdated: 3,
      lastUpdatedBy: 'bob',
      status: 'COMPLETE',
      statusRequestPending: false,
      statusRequests: [{ ...pending, approved: 'APPROVED', lastUpdatedBy: 'bob' }],
    });
    await job.idle();
    expect(added(asked)).toEqual([
      ['ITEM_STATUS_CHANGE', 'ann'],
      ['STATUS_REQUEST_APPROVED', 'ian'],
    ]);
  });

  it('tell nobody who acted themselves, and a rejection as such', async () => {
    db.system.set(ITEM, {
      ...base,
      assignees: [],
      statusRequests: [{ ...pending, createdBy: 'ann' }],
    });
    const job = await started();
    const before = notifications();
    // Ann is creator, asker and answerer at once, so each person who could be told is the one who
    // acted and the list of added notifications must be empty.
    db.system.set(ITEM, {
      ...db.system.get(ITEM)?.data,
      lastUpdated: 3,
      lastUpdatedBy: 'ann',
      statusRequests: [
        { ...pending, createdBy: 'ann', approved: 'REJECTED', lastUpdatedBy: 'ann' },
      ],
    });
    await job.idle();
    expect(added(before)).toEqual([]);
    // This save is ian's, but the new request r2 names ann as its asker. She is the item's creator
    // and would otherwise be told, so it is the request's createdBy that keeps her out, not only
    // the author of the save.
    await saved(job, {
      statusRequests: [
        { ...pending, createdBy: 'ann', approved: 'REJECTED' },
        { ...pending, id: 'r2', createdBy: 'ann' },
      ],
    });
    // ann asked on her own item as its only full user: nobody else to tell of the request.
    expect(added(before).map(([type]) => type)).not.toContain('ITEM_STATUS_REQUEST');
  });
});

describe('item notifications', () => {
  it('tell the linked assignees and the creator who may read the list, never the actor', async () => {
    const job = await started();
    // The item is written with the job already running, so its creation arrives as a live change.
    db.system.set(ITEM, base);
    await job.idle();
    // ian is linked to a1 and reads the internal list; ann made the item.
    expect(notifications().sort()).toEqual([
      ['ITEM_ASSIGNED_TO_USER', 'ian'],
      ['ITEM_CREATED', 'ian'],
    ]);
    // Two changes in one save: the status, of which ann is told, and the assignee, which goes from
    // ian to eve. The new assignment gives no notification, because eve may not read the list.
    await saved(job, { status: 'COMPLETE', assignees: ['a2'] });
    // ian made the change himself, and eve is external: the internal list is hidden from her.
    expect(notifications().sort()).toEqual([
      ['ITEM_ASSIGNED_TO_USER', 'ian'],
      ['ITEM_CREATED', 'ian'],
      ['ITEM_STATUS_CHANGE', 'ann'],
    ]);
  });

  it("are the writer's documents, with the list's name escaped, and told once when work is redone", async () => {
    db.system.set('projects/p1/lists/L', {
      name: 'Snags <i>&</i>',
      visibility: 'INTERNAL',
      createdBy: 'ann',
    });
    const job = await started();
    db.system.set(ITEM, base);
    await job.idle();
    // The id is the last segment of the notification's path. It is compared with the id in the
    // data below, so the document and its content have to agree.
    const [created] = db.system
      .query(makeQuery('notifications', { where: [['type', '==', 'ITEM_CREATED']] }))
      .map((d) => ({ id: d.path.split('/')[1], data: d.data }));
    // The angle brackets and the ampersand of the list's name come out as numeric character
    // references, while the bold tags around the name stay markup. A name can thus not add
    // formatting of its own to the body.
    expect(created.data).toMatchObject({
      id: created.id,
      userId: 'ian',
      status: 'UNREAD',
      title: 'Tile',
      body: 'New item in <b>Snags &#60;i&#62;&#38;&#60;/i&#62;</b>',
      icon: 'notifications',
      context: { projectId: 'p1', projectName: 'Tower', listId: 'L', itemId: 'i1' },
      url: '/app/project/p1/list/L/item/i1/manage',
    });
    // The same write seen again (its state lost) tells nobody anew and keeps what was read.
    db.system.update(`notifications/${created.id}`, { status: 'READ' });
    // Without its state the item looks unseen to the job, so the next pass takes the creation up
    // again. The state's id is the item's path with its slashes turned into tildes.
    db.system.delete(`server-item-state/${ITEM.split('/').join('~')}`);
    await job.process(ITEM);
    // Still the two of the first pass, ITEM_ASSIGNED_TO_USER and ITEM_CREATED. The redone work
    // neither adds to them nor sets the status READ back to UNREAD.
    expect(notifications()).toHaveLength(2);
    expect(db.system.get(`notifications/${created.id}`)?.data['status']).toBe('READ');
  });

  it('tell the list creator once that every item is complete, and the due dates of the day', async () => {
    const job = await started();
    db.system.set('projects/p1/lists/L', {
      name: 'Snags',
      visibility: 'INTERNAL',
      createdBy: 'ann',
      itemCount: 2,
      completeCount: 1,
    });
    // The completed count goes from 1 to 2 of 2, and this step is what gives the notification.
    db.system.set('projects/p1/lists/L', {
      name: 'Snags',
      visibility: 'INTERNAL',
      createdBy: 'ann',
      itemCount: 2,
      completeCount: 2,
    });
    // The counts stay at 2 of 2 and only an unrelated field changes. A rule that looked at the
    // counts alone, and not at the step to complete, would tell ann a second time here.
    db.system.set('projects/p1/lists/L', {
      name: 'Snags',
      visibility: 'INTERNAL',
      createdBy: 'ann',
      itemCount: 2,
      completeCount: 2,
      x: 1,
    });
    await job.idle();
    expect(notifications()).toEqual([['ALL_ITEMS_COMPLETE', 'ann']]);
    db.system.set(ITEM, { ...base, dueDate: '2030-05-01' });
    db.system.set('projects/p1/lists/L/items/i2', { ...base, dueDate: '2030-04-30' });
    await job.idle();
    // Clears what the list and the two new items gave, so that only the notifications of due dates
    // are left to compare.
    db.system.commit(
      db.system
        .query(makeQuery('notifications', {}))
        .map((d) => ({ kind: 'delete', path: d.path })),
    );
    // Months count from zero, so this is 1 May 2030 at nine, local time. Item i1 is due on that
    // very day and i2 on 30 April, which makes the first due today and the second overdue.
    await job.notifyDueDates(new Date(2030, 4, 1, 9));
    // A second run an hour later on the same day must add nothing.
    await job.notifyDueDates(new Date(2030, 4, 1, 10));
    // Two items with two people each: ann made both and ian is linked to both through a1.
    expect(notifications().sort()).toEqual([
      ['DUE_TODAY_ITEM', 'ann'],
      ['DUE_TODAY_ITEM', 'ian'],
      ['OVERDUE_ITEM', 'ann'],
      ['OVERDUE_ITEM', 'ian'],
    ]);
  });
});

describe('items saved together', () => {
  const items = ['i1', 'i2', 'i3'].map((id) => `projects/p1/lists/L/items/${id}`);
  // The items that have a state, by the path kept in it. An item appears here once the job has
  // written its work on it.
  const states = () =>
    db.system.query(makeQuery('server-item-state', {})).map((d) => d.data['path']);

  /** A job whose commits are counted; `badFor` gets a notification write that cannot be made. */
  function counted(badFor?: string) {
    // One number for each commit that went through: how many item states it held. A batch of three
    // items shows as 3, and a commit without states as 0.
    const commits: number[] = [];
    const { system } = db;
    // The methods are bound before they are replaced, so the wrappers below reach the real ones
    // and not themselves.
    const commit = system.commit.bind(system);
    const commitAsync = system.commitAsync.bind(system);
    const count = (writes: Write[]) =>
      commits.push(writes.filter((w) => w.path.startsWith('server-item-state/')).length);
    // Counts after the commit, so one that throws leaves no number. The async wrapper keeps the
    // same rule by awaiting first.
    system.commit = (writes, options) => {
      const result = commit(writes, options);
      count(writes);
      return result;
    };
    system.commitAsync = async (writes, options) => {
      const result = await commitAsync(writes, options);
      count(writes);
      return result;
    };
    const writer = notificationWriter(system);
    const errors: unknown[] = [];
    const job = new ItemActivityJob({
      db,
      store,
      log: { info: () => undefined, error: (fields) => errors.push(fields['path']) },
      notifications: {
        writeAsync: writer.writeAsync,
        writesAsync: writer.writesAsync,
        // Matches the last segment of badFor, such as i2, against the notification's URL and
        // answers with a write whose path names a collection and no document. Without badFor the
        // text looked for is a null character, which the URLs do not hold, so the real writer
        // answers.
        writes: (event) =>
          event.url?.includes(badFor?.split('/').pop() ?? '\u0000')
            ? [{ kind: 'set', path: 'notifications', data: {} }]
            : writer.writes(event),
        // The same swap for the second way of building writes, so the chosen item fails whichever
        // of the two the job calls.
        writesKnown: (event, written) =>
          event.url?.includes(badFor?.split('/').pop() ?? '\u0000')
            ? [{ kind: 'set', path: 'notifications', data: {} }]
            : writer.writesKnown(event, written),
      },
    });
    jobs.push(job);
    job.start();
    return { job, commits, errors };
  }

  it('are written in one commit', async () => {
    const { job, commits } = counted();
    await job.idle();
    // Drops the counts of the job's start, leaving those of the three saves.
    commits.length = 0;
    // The saves are made in one turn of the event loop, so all three are waiting before anything
    // queued can run.
    for (const item of items) db.system.set(item, base);
    await job.idle();
    expect(states().sort()).toEqual(items);
    // Commits without a state are left out. A single 3 means one commit for the three items, where
    // separate work would show as three times 1.
    expect(commits.filter((n) => n > 0)).toEqual([3]);
  });

  it('let other work run between their batches', async () => {
    const { job } = counted();
    await job.idle();
    // 120 items, written in two commits of 60, so there is more work than the job may do in one
    // go.
    const many = Array.from({ length: 120 }, (_, n) => `projects/p1/lists/L/items/m${n}`);
    for (let i = 0; i < many.length; i += 60)
      db.system.commit(
        many.slice(i, i + 60).map((path) => ({ kind: 'set' as const, path, data: base })),
      );
    // Work queued after the writes runs before every item is written, not after all of them.
    const meanwhile = await new Promise<number>((resolve) =>
      setImmediate(() => resolve(states().length)),
    );
    await job.idle();
    // The callback was queued after the writes, and on its turn some states must still be lacking.
    // A count of 120 would mean the job had kept the event loop until it was finished.
    expect(meanwhile).toBeLessThan(many.length);
    expect(states()).toHaveLength(many.length);
  });

  it('keep each its own pins, though items of other lists and projects have the same id', async () => {
    db.system.set('projects/p2', { name: 'Mill', status: 'ACTIVE', users: { ann: 'ADMIN' } });
    db.system.set('projects/p2/lists/L', { name: 'Snags', createdBy: 'ann' });
    db.system.set('projects/p1/lists/M', { name: 'Punch', createdBy: 'ann' });
    const pin = (project: string, list: string, id: string) =>
      db.system.set(`projects/${project}/drawings/d1/pins/${id}`, {
        projectId: project,
        listId: list,
        itemId: 'i1',
        pinLocationOnMaster: { x: 1, y: 1 },
      });
    // The pins come first, so each item's state takes them in when the item is first seen. All
    // three name an item i1, and only the list and project tell them apart.
    pin('p1', 'L', 'q1');
    pin('p1', 'M', 'q2');
    pin('p2', 'L', 'q3');
    const { job } = counted();
    await job.idle();
    // The order follows that of the pins: the first list has q1, the second q2 and the third q3.
    // The expectation below builds the pin's id from this position plus one.
    const saved = ['projects/p1/lists/L', 'projects/p1/lists/M', 'projects/p2/lists/L'].map(
      (list) => `${list}/items/i1`,
    );
    for (const item of saved) db.system.set(item, base);
    await job.idle();
    const pinsSeen = db.system
      .query(makeQuery('server-item-state', {}))
      .map((d) => `${String(d.data['path'])} ${Object.keys(d.data['pins'] as object).join()}`)
      .sort();
    expect(pinsSeen).toEqual(saved.map((item, n) => `${item} q${n + 1}`).sort());
  });

  it('are each written when one of them cannot be, which alone is reported', async () => {
    const { job, errors } = counted(items[1]);
    await job.idle();
    for (const item of items) db.system.set(item, base);
    await job.idle();
    // The first and third items are written although they arrived together with the second, so a
    // failing item may not take its batch down with it.
    expect(states().sort()).toEqual([items[0], items[2]]);
    expect(errors).toEqual([items[1]]);
  });
});

describe('a deleted item', () => {
  it('leaves no pins, activity, details or stored files, also when deleted while stopped', async () => {
    // Three stored files stand for three cases: one beneath the item's own path, a picture kept
    // elsewhere that belongs to the item's project, and a picture that belongs to another project.
    const attachment = await store.put(
      `${ITEM}/spec.pdf`,
      Buffer.from('pdf'),
      { customMetadata: { projectId: 'p1' } },
      'ann',
    );
    const photo = await store.put(
      'images/item/x.jpg',
      Buffer.from('jpg'),
      { customMetadata: { projectId: 'p1' } },
      'ann',
    );
    const other = await store.put(
      'images/item/y.jpg',
      Buffer.from('jpg'),
      { customMetadata: { projectId: 'p2' } },
      'ann',
    );
    // The item links to all three files, also to the picture of p2. A link alone must therefore
    // not be enough to have a file removed with the item.
    db.system.set(ITEM, {
      ...base,
      images: [
        { id: 'a', url: downloadUrl('http://t', photo) },
        { id: 'b', url: downloadUrl('http://t', other) },
      ],
      files: { f: { versions: { v: { url: downloadUrl('http://t', attachment) } } } },
    });
    db.system.set(`${ITEM}/details/i1`, { id: 'i1' });
    db.system.set('projects/p1/drawings/d1/pins/q1', {
      projectId: 'p1',
      listId: 'L',
      itemId: 'i1',
    });
    const job = await started();
    await job.idle();
    // The job stops before the deletion, so it cannot see it live. The next start has to notice
    // the item's absence and clean up.
    await job.stop();
    db.system.delete(ITEM);
    await started();
    // Asks for the activity collections beneath the item as a group, so an entry left at a deeper
    // level would show too.
    expect(db.system.query(makeQuery(ITEM, { group: 'activity' }))).toEqual([]);
    expect(db.system.get(`${ITEM}/details/i1`)).toBeNull();
    expect(db.system.get('projects/p1/drawings/d1/pins/q1')).toBeNull();
    expect(store.get(`${ITEM}/spec.pdf`)).toBeUndefined();
    expect(store.get('images/item/x.jpg')).toBeUndefined();
    // The picture of p2 stays, although the deleted item linked to it.
    expect(store.get('images/item/y.jpg')).toBeDefined();
  });
});

/**
 * A memory store that counts the documents read from it: those a query or a page answers (a
 * store with indexes reads no others) and those read by path.
 */
class CountingStore extends MemoryStore {
  reads = 0;
  /**
   * Counts a look at a path even when no document is there, since the lookup is made all the same.
   */
  protected override readDoc(path: string): StoredDoc | null {
    this.reads++;
    return super.readDoc(path);
  }
  override query(q: QuerySpec): StoredDoc[] {
    const out = super.query(q);
    // A query counts as many reads as it returns documents, so one that finds nothing costs
    // nothing here.
    this.reads += out.length;
    return out;
  }
  override page(...args: Parameters<MemoryStore['page']>): StoredDoc[] {
    const out = super.page(...args);
    this.reads += out.length;
    return out;
  }
}

describe('the look at start', () => {
  const itemPath = (n: number) => `projects/p1/lists/L/items/i${n}`;
  const ITEMS = 300;
  const titles = (n: number) =>
    db.system
      .query(makeQuery(`${itemPath(n)}/activity`, {}))
      .map((d) => d.data['summary'])
      .filter((s) => s !== 'created the item');

  /** A database of ITEMS items whose job has seen every one and stopped. */
  async function seenAndStopped(counting: MemoryStore): Promise<void> {
    // The project and list are read from the database of beforeEach before db is replaced, then
    // written to the new one, so both setups hold the same two documents.
    const project = db.system.get('projects/p1')!.data;
    const list = db.system.get('projects/p1/lists/L')!.data;
    // Replaces the shared db. The helpers read that variable at each call, so from here on
    // started, titles and the others work on the counting store.
    db = new DocDb(counting, () => true);
    db.system.set('projects/p1', project);
    db.system.set('projects/p1/lists/L', list);
    // Commits of 100 items each, beginning at 0, 100 and 200, which gives the numbers 0 to 299.
    // ITEMS has to stay a multiple of 100 for the count to be right.
    for (let i = 0; i < ITEMS; i += 100)
      db.system.commit(
        Array.from({ length: 100 }, (_, k) => ({
          kind: 'set' as const,
          path: itemPath(i + k),
          data: { ...base, title: `Tile ${i + k}` },
        })),
      );
    const first = await started();
    // Makes sure that the first run kept a position. Without one the next start would have nothing
    // to continue from, and the tests built on this would check another case.
    expect(db.system.get(ITEM_CURSOR_PATH)?.data['cursor']).toEqual(expect.any(String));
    await first.stop();
  }

  /** Writes made while the job is not running: three titles, a deletion and a new pin. */
  function whileStopped(): void {
    for (const n of [5, 150, 299])
      db.system.update(itemPath(n), { title: `Grout ${n}`, lastUpdated: 2, lastUpdatedBy: 'ian' });
    db.system.delete(itemPath(7));
    // This pin names its list and item but has no projectId, unlike the pins of the tests above.
    // Item i9 is still expected to get its entry.
    db.system.set('projects/p1/drawings/d1/pins/q1', { listId: 'L', itemId: 'i9' });
  }

  function expectCaughtUp(): void {
    for (const n of [5, 150, 299]) expect(titles(n)).toEqual(['changed the title']);
    expect(titles(9)).toEqual(['added a pin']);
    // Item i6 was not touched while the job was stopped, so it stands for the many that must get
    // nothing.
    expect(titles(6)).toEqual([]);
    expect(db.system.get(`server-item-state/${itemPath(7).split('/').join('~')}`)).toBeNull();
  }

  it('reads only what the change log names after the kept position', async () => {
    const counting = new CountingStore();
    await seenAndStopped(counting);
    whileStopped();
    // Set to zero after the writes, so that only the start and what follows it are counted.
    counting.reads = 0;
    await started();
    expectCaughtUp();
    // The five documents written and what bringing each up to date reads (its state, pins,
    // project, list): far fewer than the 300 items and 300 states a full comparison reads.
    expect(counting.reads).toBeLessThan(ITEMS / 2);
  });

  it.each<[string, (store: MemoryStore) => void]>([
    [
      'the log no longer reaches back to the kept position',
      (s) => {
        // Twenty commits to an unrelated document, twice what the store is set up below to keep in
        // its log, push the kept position out of it.
        for (let i = 0; i < 20; i++) s.commit([{ kind: 'set', path: 'other/x', data: { i } }]);
      },
    ],
    [
      'the kept position is not one of the store',
      () => db.system.set(ITEM_CURSOR_PATH, { cursor: 'x' }),
    ],
    ['no position is kept', () => db.system.delete(ITEM_CURSOR_PATH)],
  ])('compares every item when %s', async (_case, after) => {
    // The five commits of whileStopped fit into a log of ten. In the other two cases it is
    // therefore the kept position that forces the full comparison, not the length of the log.
    const counting = new CountingStore({ logCommits: 10 });
    await seenAndStopped(counting);
    whileStopped();
    // Runs after the writes and before the start, so the position is spoiled while there is still
    // something to catch up with.
    after(counting);
    counting.reads = 0;
    await started();
    expectCaughtUp();
    // Above 600 reads: each of the 300 items and each of their 300 states. This proves that the
    // full comparison was made and not the short way through the log.
    expect(counting.reads).toBeGreaterThan(2 * ITEMS);
    // Caught up, it keeps a position again, from which the next start reads little.
    const kept = db.system.get(ITEM_CURSOR_PATH)?.data['cursor'];
    // The store answers null for a position it cannot continue from, as the first two cases need.
    // Anything else means the new position can be used by the next start.
    expect(counting.changesSince(String(kept), 10)).not.toBeNull();
  });

  it('keeps the position now and then while items keep coming, and once they pause', async () => {
    await seenAndStopped(new MemoryStore());
    const job = await started();
    const cursor = () => db.system.get(ITEM_CURSOR_PATH)?.data['cursor'];
    let keepings = 0;
    // Counts the writes of the position as they happen, because reading it afterwards would show
    // the last value only.
    db.onChange((change) => {
      if (change.path === ITEM_CURSOR_PATH) keepings++;
    });
    const first = cursor();
    for (let n = 0; n < 30; n++) {
      db.system.update(itemPath(n), { title: `Grout ${n}`, lastUpdated: 2, lastUpdatedBy: 'ian' });
      // Lets the job run dry after each save, which gives it thirty chances to keep its position.
      await job.idle();
    }
    // Thirty pauses of the job in well under a second: not a commit of the position each.
    expect(keepings).toBeLessThan(5);
    // The last writes are brought into the kept position soon after.
    const last = db.store.changeCursor();
    // Polls for up to 20 seconds, since idle does not tell when the position is kept. If time runs
    // out the loop just ends and the expectation below fails with both values shown.
    const deadline = Date.now() + 20_000;
    while (cursor() !== last && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cursor()).toBe(last);
    // Guards against a pass without any progress, where the position would equal the one from
    // before the thirty saves.
    expect(cursor()).not.toBe(first);
  });

  it('leaves nothing undone by a run stopped half way: the next start finishes it', async () => {
    await seenAndStopped(new MemoryStore());
    const job = await started();
    const kept = db.system.get(ITEM_CURSOR_PATH)?.data['cursor'];
    // The run dies once it has written the first items of a burst of writes.
    const { system } = db;
    const commit = system.commit.bind(system);
    const commitAsync = system.commitAsync.bind(system);
    let states = 0;
    const seen = (writes: Write[]) => {
      // Only the first commit with item states stops the job. The stop is not awaited, because
      // this code runs within the job's own commit and waiting here could hold up the very run
      // that has to end.
      if (writes.some((w) => w.path.startsWith('server-item-state/')) && ++states === 1)
        void job.stop();
    };
    system.commit = (writes, options) => {
      const result = commit(writes, options);
      seen(writes);
      return result;
    };
    system.commitAsync = async (writes, options) => {
      const result = await commitAsync(writes, options);
      seen(writes);
      return result;
    };
    // Every third item, 100 of the 300, changed in one turn, so the job has more than one batch
    // waiting when it is stopped.
    for (let n = 0; n < ITEMS; n += 3)
      db.system.update(itemPath(n), { title: `Grout ${n}`, lastUpdated: 2, lastUpdatedBy: 'ian' });
    // Waits for the run to end, before the real commit methods are put back and the results are
    // read.
    await job.stop();
    system.commit = commit;
    system.commitAsync = commitAsync;
    // The position must stay where it was, because some writes after it are not yet brought in.
    // Moving it on would make the next start pass over them.
    expect(db.system.get(ITEM_CURSOR_PATH)?.data['cursor']).toBe(kept);
    const done = (n: number) => titles(n).length;
    // Shows that the run really ended early: fewer than 100 of the changed items have their entry.
    expect(
      Array.from({ length: ITEMS / 3 }, (_, k) => done(3 * k)).filter(Boolean).length,
    ).toBeLessThan(ITEMS / 3);
    await started();
    // After the restart each changed item has exactly one entry, including those the stopped run
    // had finished, and the items between have none.
    for (let n = 0; n < ITEMS; n++)
      expect(titles(n), `item ${n}`).toEqual(n % 3 ? [] : ['changed the title']);
  });
});

describe.skipIf(!pgTestUrl)('item activity on several server processes', () => {
  const project = {
    name: 'Tower',
    users: { ann: 'ADMIN', ian: 'INTERNAL' },
    assignees: { a1: { id: 'a1', name: 'Tilers', users: ['ian'] } },
  };
  const list = { name: 'Snags', visibility: 'INTERNAL', createdBy: 'ann' };
  // The processes of the running test. Their jobs are not in the shared jobs array, so the hook
  // below has to stop them.
  const open: { db: DocDb; job?: ItemActivityJob }[] = [];

  afterEach(async () => {
    for (const p of open.splice(0)) {
      // The job ends before its database closes, as it may still be reading or writing.
      await p.job?.stop();
      p.db.close();
    }
  });

  /** A server process on the database: its store, and its job when `jobbed`. */
  function processOn(url: string, jobbed: boolean, claimMs = 10_000, recheckMs = 50) {
    const proc: { db: DocDb; job?: ItemActivityJob; states: number; activity: number } = {
      db: new DocDb(new PgStore(url), () => true),
      states: 0,
      activity: 0,
    };
    if (jobbed) {
      // Counts the commits of the item's state (each is the work of bringing it up to date) and
      // the activity entries written.
      const { system } = proc.db;
      const commit = system.commit.bind(system);
      const commitAsync = system.commitAsync.bind(system);
      const count = (writes: Write[]) => {
        // Counts before the commit is made, so an attempt that fails counts as well. A process
        // with no states has then not even tried to write one.
        if (writes.some((w) => w.path.startsWith('server-item-state/'))) proc.states++;
        proc.activity += writes.filter((w) => w.path.includes('/activity/')).length;
      };
      system.commit = (writes, options) => {
        count(writes);
        return commit(writes, options);
      };
      system.commitAsync = (writes, options) => {
        count(writes);
        return commitAsync(writes, options);
      };
      // Started only after the methods are wrapped, so the commits of the job's look at start are
      // counted too.
      startJob(proc, claimMs, recheckMs);
    }
    open.push(proc);
    return proc;
  }

  // Separate from processOn so that a test can start a job again on a database that is still open.
  // The new job takes the place of the old one in proc, so the old one must have been stopped.
  function startJob(proc: { db: DocDb; job?: ItemActivityJob }, claimMs = 10_000, recheckMs = 50) {
    proc.job = new ItemActivityJob({
      db: proc.db,
      store,
      log: quiet,
      claimMs,
      recheckMs,
      notifications: notificationWriter(proc.db.system),
    });
    proc.job.start();
  }

  const entriesOf = (d: DocDb) =>
    d.system.query(makeQuery(`${ITEM}/activity`, {})).map((e) => e.data['summary']);

  it('writes each save once, by one of them, the other seeing it done', async () => {
    const url = freshPgDatabase();
    const [a, b] = [processOn(url, true), processOn(url, true)];
    a.db.system.set('projects/p1', project);
    a.db.system.set('projects/p1/lists/L', list);
    await Promise.all([a.job!.idle(), b.job!.idle()]);
    a.db.system.set(ITEM, base);
    // The second save comes from the other process and overwrites the first, perhaps before the
    // item was looked at. Both must still give their own entry.
    b.db.system.set(ITEM, { ...base, title: 'Grout', lastUpdated: 2, lastUpdatedBy: 'ian' });
    const deadline = Date.now() + 20_000;
    // Polls because idle speaks for one process's job only, and either of the two may be the one
    // that does the work.
    while (entriesOf(a.db).length < 2 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    await Promise.all([a.job!.idle(), b.job!.idle()]);
    expect(entriesOf(a.db).sort()).toEqual(['changed the title', 'created the item']);
    // One process alone did the work: the item stayed with it.
    expect(Math.min(a.states, b.states)).toBe(0);
    // Together with the line above: one process wrote no state at all and the other wrote some, so
    // the work was neither shared nor left undone.
    expect(Math.max(a.states, b.states)).toBeGreaterThan(0);
  }, 60_000);

  it('leave the saves of items to the process that made them, asking for no claim and reading nothing of them', async () => {
    const url = freshPgDatabase();
    // b looks at what it holds only long after the test.
    const [a, b] = [processOn(url, true), processOn(url, true, 10_000, 60_000)];
    a.db.system.set('projects/p1', project);
    a.db.system.set('projects/p1/lists/L', list);
    await Promise.all([a.job!.idle(), b.job!.idle()]);
    // Collects the keys b asks to claim and, further down, the paths it reads in bulk. The
    // wrapping comes after both jobs are idle, so the start is not included.
    const asked: string[] = [];
    const claimAll = b.db.claimAllAsync.bind(b.db);
    b.db.claimAllAsync = (keys, ms) => {
      asked.push(...keys);
      return claimAll(keys, ms);
    };
    const read: string[] = [];
    const getAll = b.db.system.getAllAsync.bind(b.db.system);
    b.db.system.getAllAsync = (paths) => {
      read.push(...paths);
      return getAll(paths);
    };
    const items = Array.from({ length: 12 }, (_, n) => `projects/p1/lists/L/items/j${n}`);
    for (const [n, path] of items.entries())
      if (n % 2) a.db.system.set(path, base);
      else await a.db.system.commitAsync([{ kind: 'set', path, data: base }]);
    // Counts an item as done when it has exactly one entry. One with two would keep the wait going
    // and fail the comparison that follows.
    const written = () =>
      items.filter((p) => a.db.system.query(makeQuery(`${p}/activity`, {})).length === 1);
    const deadline = Date.now() + 20_000;
    while (written().length < items.length && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    await a.job!.idle();
    expect(written()).toEqual(items);
    // b learns from the feed that the items are done: it has nothing left to look at.
    await b.job!.idle();
    // Keys beginning with items: are claims on single items. Claims on other keys are allowed and
    // left out of the check.
    expect(asked.filter((k) => k.startsWith('items:'))).toEqual([]);
    expect(read).toEqual([]);
    expect(b.states).toBe(0);
  }, 60_000);

  it('gathers saves coming one after another into one batch: one claim and one commit for them all', async () => {
    const url = freshPgDatabase();
    const db = new DocDb(new PgStore(url), () => true);
    const job = new ItemActivityJob({
      db,
      store,
      log: quiet,
      gatherMs: 1000,
      notifications: notificationWriter(db.system),
    });
    // Added before the job starts, so the hook stops it and closes the database even if a later
    // step throws.
    open.push({ db, job });
    db.system.set('projects/p1', project);
    db.system.set('projects/p1/lists/L', list);
    job.start();
    await job.idle();
    const claimed: string[][] = [];
    const claimAll = db.claimAllAsync.bind(db);
    db.claimAllAsync = (keys, ms) => {
      // Keeps the item keys of each claim call as one list. A call for other keys only leaves an
      // empty list, which is dropped before the batches are counted.
      claimed.push(keys.filter((k) => k.startsWith('items:')));
      return claimAll(keys, ms);
    };
    let stateCommits = 0;
    const commitAsync = db.system.commitAsync.bind(db.system);
    db.system.commitAsync = (writes, options) => {
      if (writes.some((w) => w.path.startsWith('server-item-state/'))) stateCommits++;
      return commitAsync(writes, options);
    };
    const items = Array.from({ length: 5 }, (_, n) => `projects/p1/lists/L/items/g${n}`);
    for (const path of items) {
      db.system.set(path, base);
      // Gives the event loop a turn after each save, so the five reach the job one at a time. Only
      // its gathering time of one second can then put them into one batch.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await job.idle();
    // The first batch holds them all. (On a loaded machine a batch that takes its time leaves
    // the rest to a batch of their own, each with its claim and its commit.)
    const batches = claimed.filter((keys) => keys.length);
    // The first claim asks for all five items in the order in which they were saved.
    expect(batches[0]).toEqual(items.map((p) => `items:${p}`));
    // One commit of states for each claimed batch, so a batch is not split when it is written.
    expect(stateCommits).toBe(batches.length);
    for (const path of items)
      expect(
        db.system.query(makeQuery(`${path}/activity`, {})).map((e) => e.data['summary']),
      ).toEqual(['created the item']);
  }, 60_000);

  it('takes up a save whose process stopped before bringing the item up to date', async () => {
    const url = freshPgDatabase();
    const a = processOn(url, true);
    // The process that saves has no job running: it never gets to the item.
    const saver = processOn(url, false);
    a.db.system.set('projects/p1', project);
    a.db.system.set('projects/p1/lists/L', list);
    await a.job!.idle();
    // Saved by a process without a job. Process a learns of the write but did not make it, so it
    // has to step in when nobody else brings the item up to date.
    saver.db.system.set(ITEM, base);
    const deadline = Date.now() + 20_000;
    while (entriesOf(a.db).length < 1 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    await a.job!.idle();
    expect(entriesOf(a.db)).toEqual(['created the item']);
    // One commit of state: stepping in did the work once and did not repeat it on later rechecks.
    expect(a.states).toBe(1);
  }, 60_000);

  it('catch up from the kept position after both restart, each write brought in once', async () => {
    const url = freshPgDatabase();
    const [a, b] = [processOn(url, true), processOn(url, true)];
    a.db.system.set('projects/p1', project);
    a.db.system.set('projects/p1/lists/L', list);
    a.db.system.set(ITEM, base);
    // Waits for a condition that either process may fulfil, then for both jobs to be idle, so a
    // second write of the same work would have happened by the time the checks run.
    const until = async (done: () => boolean) => {
      const deadline = Date.now() + 20_000;
      while (!done() && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 50));
      await Promise.all([a.job!.idle(), b.job!.idle()]);
    };
    await until(() => entriesOf(a.db).length === 1);
    await Promise.all([a.job!.stop(), b.job!.stop()]);
    expect(a.db.system.get(ITEM_CURSOR_PATH)?.data['cursor']).toEqual(expect.any(String));
    // Written while neither job runs.
    const other = 'projects/p1/lists/L/items/i2';
    // One write from each process, so neither of the restarted jobs can count on having made both.
    a.db.system.update(ITEM, { title: 'Grout', lastUpdated: 2, lastUpdatedBy: 'ian' });
    b.db.system.set(other, base);
    // Only the counters are reset. The wrapped commit methods stay on the two databases, so the
    // restarted jobs are counted as before.
    a.activity = b.activity = 0;
    startJob(a);
    startJob(b);
    await until(
      () =>
        entriesOf(a.db).length === 2 &&
        a.db.system.query(makeQuery(`${other}/activity`, {})).length === 1,
    );
    expect(entriesOf(a.db).sort()).toEqual(['changed the title', 'created the item']);
    // Adds up the entries written by both processes. An entry written twice to the same path would
    // still look like one in the queries above, but would give 3 here.
    expect(a.activity + b.activity).toBe(2);
  }, 60_000);

  it('takes up an item whose process died holding it, once its claim runs out', async () => {
    const url = freshPgDatabase();
    const a = processOn(url, true);
    const dead = processOn(url, false);
    a.db.system.set('projects/p1', project);
    a.db.system.set('projects/p1/lists/L', list);
    // Takes the claim on the item for 400 ms under the key the job uses. The process then closes,
    // which leaves the claim to run out by itself.
    expect(dead.db.claim(`items:${ITEM}`, 400)).toBe(true);
    dead.db.close();
    // Already closed, so it leaves the list, or the hook would close it a second time.
    open.splice(open.indexOf(dead), 1);
    a.db.system.set(ITEM, base);
    // No polling follows, so idle itself has to last until the other claim has run out and the
    // item is done.
    await a.job!.idle();
    expect(entriesOf(a.db)).toEqual(['created the item']);
  }, 60_000);

  it("removes a deleted item's leftovers and tells of a list's completion without holding the event loop", async () => {
    const a = processOn(freshPgDatabase(), true);
    a.db.system.set('projects/p1', project);
    a.db.system.set('projects/p1/lists/L', { ...list, itemCount: 1, completeCount: 0 });
    a.db.system.set(ITEM, base);
    a.db.system.set(`${ITEM}/details/i1`, { id: 'i1' });
    await a.job!.idle();
    // Watches the method on the prototype, so a blocking statement from any connection in this
    // process is seen. It comes after the setup, which uses the blocking calls itself.
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    try {
      await a.db.system.deleteAsync(ITEM);
      await a.db.system.setAsync('projects/p1/lists/L', {
        ...list,
        itemCount: 1,
        completeCount: 1,
      });
      await a.job!.idle();
      // Checked before the reads below, because those block and would be counted.
      expect(blocking).not.toHaveBeenCalled();
    } finally {
      // Undone even when an expectation fails, since the prototype is shared and the spy would
      // carry over into later tests.
      blocking.mockRestore();
    }
    expect(a.db.system.get(`${ITEM}/details/i1`)).toBeNull();
    expect(entriesOf(a.db)).toEqual([]);
    expect(a.db.system.query(makeQuery('notifications', {})).map((d) => d.data['type'])).toContain(
      'ALL_ITEMS_COMPLETE',
    );
  });

  it('brings a saved item up to date and tells its assignees without holding the event loop', async () => {
    const a = processOn(freshPgDatabase(), true);
    a.db.system.set('projects/p1', project);
    a.db.system.set('projects/p1/lists/L', list);
    await a.job!.idle();
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    try {
      // Made by ann and given to the tilers: ian hears of it.
      await a.db.system.setAsync(ITEM, base);
      await a.job!.idle();
      expect(blocking).not.toHaveBeenCalled();
    } finally {
      blocking.mockRestore();
    }
    const told = a.db.system.query(makeQuery('notifications', {})).map((d) => d.data['userId']);
    expect(told).toContain('ian');
  });

  it("tells of a status request on a plan's project without holding the event loop", async () => {
    const a = processOn(freshPgDatabase(), true);
    // The project names this plan by its planId, and the plan has users of its own. Finding out
    // whom to tell may then need one more document, which must not be read by a blocking call
    // either.
    a.db.system.set('plans/plan1', { users: { ann: 'ADMIN' } });
    a.db.system.set('projects/p1', { ...project, planId: 'plan1' });
    a.db.system.set('projects/p1/lists/L', { ...list, userItemPermissions: { ian: 'FULL' } });
    a.db.system.set(ITEM, { ...base, assignees: [] });
    await a.job!.idle();
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    try {
      const pending = { id: 'r', createdBy: 'ian', approved: 'PENDING', toStatus: 'COMPLETE' };
      // Ian asks on ann's item, and with no assignees it is ann, as its creator, who is left to be
      // told.
      await a.db.system.setAsync(ITEM, {
        ...base,
        assignees: [],
        lastUpdated: 2,
        lastUpdatedBy: 'ian',
        statusRequests: [pending],
      });
      await a.job!.idle();
      expect(blocking).not.toHaveBeenCalled();
    } finally {
      blocking.mockRestore();
    }
    const told = a.db.system.query(makeQuery('notifications', {})).map((d) => d.data['type']);
    expect(told).toContain('ITEM_STATUS_REQUEST');
  });

  it("writes a day's due date notifications without holding the event loop", async () => {
    const a = processOn(freshPgDatabase(), true);
    a.db.system.set('projects/p1', project);
    a.db.system.set('projects/p1/lists/L', list);
    a.db.system.set(ITEM, { ...base, dueDate: '2030-05-01' });
    await a.job!.idle();
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    try {
      // The item is due on 1 May 2030 and the date given is that same day, so there is a
      // notification to write. A day without one would pass the check below for nothing.
      await a.job!.notifyDueDates(new Date(2030, 4, 1, 9));
      expect(blocking).not.toHaveBeenCalled();
    } finally {
      blocking.mockRestore();
    }
    const types = a.db.system.query(makeQuery('notifications', {})).map((d) => d.data['type']);
    expect(types).toContain('DUE_TODAY_ITEM');
  });
});

describe('a deleted item made again while its leftovers are removed', () => {
  it('keeps what is beneath it, and its state', async () => {
    db.system.set(ITEM, base);
    db.system.set(`${ITEM}/details/i1`, { id: 'i1' });
    const job = await started();
    await job.idle();
    // Spied on only after the item was brought in, so the next async commit is the first one of
    // the removal.
    const commits = vi.spyOn(db.system, 'commitAsync');
    // The item comes back (an undone deletion) as the first removal is written.
    commits.mockImplementationOnce(async (writes, options) => {
      // Brings the item back after the job decided to remove its leftovers and before those writes
      // are carried out, which is the narrowest moment for the two to cross.
      db.system.set(ITEM, base);
      // Carries out the removal with its writes and options unchanged, so it meets the item that
      // was just made again.
      return db.system.commit(writes, options);
    });
    db.system.delete(ITEM);
    await job.idle();
    commits.mockRestore();
    // The details, the activity and the state all have to be there at the end. Losing the state
    // alone would make the item look new to the job.
    expect(db.system.get(`${ITEM}/details/i1`)).not.toBeNull();
    expect(db.system.query(makeQuery(`${ITEM}/activity`, {})).length).toBeGreaterThan(0);
    expect(db.system.get(`server-item-state/${ITEM.split('/').join('~')}`)).not.toBeNull();
  });
});
