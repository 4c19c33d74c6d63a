/*
 * Runs ItemService against the bed's server and its access rules, and checks what ends up in the
 * documents: items, details, pins, new project and list entries, and the list's counters. start
 * signs a user in, seeds the server, fills the stores and opens project and list, so it has to run
 * before the rest of a test. Saves go through ItemModifications, and results are read back with
 * bed.db.admin rather than from the app's stores. Refused saves are recognised by the error alert
 * and must leave documents and counters as they were.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { List } from '@teskar/model';
import { makeQuery } from '../../../../docdb/server/database';
import { ProjectStore } from '../../core/data/project.store';
import { STORAGE } from '../../core/platform/storage/storage.providers';
import {
  TestProjectSync,
  firstMatching,
  setUpSharedState,
  type SharedStateBed,
} from '../../core/data/shared-state.testing';
import { ListService } from '../list-data/services/list.service';
import { ListQuery } from '../list-data/state/list.query';
import { ListStore } from '../list-data/state/list.store';
import { shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { ItemModifications } from './item-modifications';
import type { ManageItem } from './manage-item';
import { ItemQuery } from './item.query';
import { ItemService } from './item.service';

// On project p1 of plan A: u1 is ADMIN (full item access), u2 INTERNAL (full on his own items,
// limited on others'); u9 is a stranger. The open list L holds u1's items i0 and i1.
const L = 'projects/p1/lists/L';
/**
 * One assignee and one location exist beforehand, so that a save can mix known and new ones; the
 * new locations' sortIndex has to go on from 0.
 */
const PROJECT = {
  planId: 'A',
  status: 'ACTIVE',
  name: 'Tower',
  createdBy: 'u1',
  users: { u1: 'ADMIN', u2: 'INTERNAL' },
  assignees: { a1: { id: 'a1', name: 'Tilers', users: [] } },
  locations: { l1: { id: 'l1', name: 'Hall', sortIndex: 0 } },
};
/**
 * The counters match the two seeded items: i0 is INCOMPLETE and i1 COMPLETE, hence itemCount 2 and
 * completeCount 1. Later expectations count from here.
 */
const LIST = {
  id: 'L',
  name: 'Snags',
  visibility: 'OPEN',
  createdBy: 'u1',
  status: { id: 'ACTIVE' },
  itemFieldSet: { id: 'DEFAULT' },
  itemSections: { s1: { id: 's1', name: 'Kitchen', sortIndex: 0 } },
  itemCount: 2,
  completeCount: 1,
  autoIncrementCount: 2,
};
const stored = (status: string) => ({
  listId: 'L',
  code: 'A1B',
  title: 'Tile',
  status,
  createdBy: 'u1',
  assignees: [],
  locations: [],
  section: null,
});

/**
 * Set anew by start and closed after each test, so the helpers below work just while a test runs.
 */
let bed: SharedStateBed;

/** The bed signed in as `uid`; members see the project, the list and its items synced. */
async function start(uid: string, member = true): Promise<void> {
  bed = await setUpSharedState({ uid, providers: [{ provide: STORAGE, useValue: {} }] });
  const admin = bed.db.admin;
  admin.set('plans/A', { users: { u1: 'ADMIN', u2: 'INTERNAL' } });
  admin.set('projects/p1', PROJECT);
  admin.set(L, LIST);
  admin.set(`${L}/items/i0`, { ...stored('INCOMPLETE'), id: 'i0' });
  admin.set(`${L}/items/i1`, { ...stored('COMPLETE'), id: 'i1' });
  admin.set(`${L}/items/i1/details/i1`, { id: 'i1', imageCanvas: {} });
  admin.set(`users/${uid}/private/${uid}`, {});
  await bed.loadUserPrivate();
  // A member's stores are filled by live syncs, and the wait for both items makes sure a test
  // doesn't save before the store knows them.
  if (member) {
    bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p1']));
    // As the open list's guard keeps it.
    bed.keep(TestBed.inject(ListService).syncActive({ path: L }));
    bed.keep(service().syncCollection(`${L}/items`));
    await firstMatching(TestBed.inject(ItemQuery).selectAll(), (items) => items.length === 2);
  } else {
    // What a stale copy on the device would hold: the server no longer lets this user read it.
    TestBed.inject(ProjectStore).set([{ id: 'p1', ...PROJECT }]);
    TestBed.inject(ListStore).set([LIST]);
  }
  // Opened after the stores are filled or syncing; the wait below ends once the list can be read,
  // as list() casts away a missing one.
  TestBed.inject(ProjectStore).setActive('p1');
  TestBed.inject(ListStore).setActive('L');
  await firstMatching(TestBed.inject(ListQuery).selectEntity('L'), (l) => !!l);
}

beforeAll(() => trackOverlays());
// Alerts sit in the document, outside the bed, so one left by a refused save could satisfy the
// next test's refused() at once. A dismissal that fails is ignored.
afterEach(async () => {
  for (const alert of Array.from(document.querySelectorAll('ion-alert')))
    await (alert as HTMLIonAlertElement).dismiss().catch(() => undefined);
  await bed.close();
});

const service = () => TestBed.inject(ItemService);
const list = () => TestBed.inject(ListQuery).getEntity('L') as List;
const doc = (path: string) => bed.db.admin.get(path)?.data;
const items = () => bed.db.admin.query(makeQuery(`${L}/items`)).map((d) => d.data);
const counters = () => {
  const { itemCount, completeCount, autoIncrementCount } = doc(L) ?? {};
  return { itemCount, completeCount, autoIncrementCount };
};
const pins = () =>
  bed.db.admin.query(makeQuery('projects/p1/drawings/d1/pins')).map((d) => d.data['itemId']);

/**
 * Carries no itemId: the save has to add it, which the tests check through pins().
 */
const pin = (id: string) => ({
  id,
  drawingId: 'd1',
  projectId: 'p1',
  listId: 'L',
  pinLocationOnMaster: { x: 10, y: 20 },
});

/** Waits until the server has refused the write: the error alert is shown. */
async function refused(): Promise<void> {
  await shown('ion-alert');
}

describe('ItemService.createOrUpdate', () => {
  beforeEach(() => start('u1'));

  it('creates and updates items in one save, with their details, pins, new entries and counters', async () => {
    // Factories give each item its own object, so the save must recognise the same new assignee or
    // location by name, not by identity.
    const painters = () => ({ name: 'Painters', users: [] });
    const roof = () => ({ name: 'Roof' });
    const created: ManageItem[] = [
      {
        title: 'Crack',
        status: 'COMPLETE',
        assignees: [{ id: 'a1', name: 'Tilers', users: [] }, painters()],
        locations: [roof()],
        section: { name: 'Bathroom' },
        details: { id: '', note: 'first' },
        pins: [pin('q1')],
      },
      {
        title: 'Damp',
        status: 'NOT_A_STATUS',
        assignees: [painters()],
        locations: [roof(), { name: 'Basement' }],
        section: { name: 'Bathroom' },
      },
    ];
    // i0 is stored as INCOMPLETE, so this update adds one to completeCount besides changing
    // section, details and pins.
    const update: ManageItem = {
      ...stored('COMPLETE'),
      id: 'i0',
      title: 'Tile',
      section: { id: 's1', name: 'Kitchen' },
      details: { id: '', note: 'later' },
      pins: [pin('q2')],
    };
    await service().createOrUpdate(
      'p1',
      'L',
      list(),
      new ItemModifications().create(created).update(update),
    );

    await vi.waitFor(() => expect(items()).toHaveLength(4));
    const titled = (title: string) => items().find((i) => i['title'] === title) ?? {};
    const [crack, damp, i0] = [titled('Crack'), titled('Damp'), doc(`${L}/items/i0`) ?? {}];
    const project = doc('projects/p1') ?? {};
    const newAssignees = Object.values(project['assignees'] as Record<string, { name: string }>);
    const newLocations = Object.values(
      project['locations'] as Record<string, { id: string; name: string; sortIndex: number }>,
    );
    const sections = Object.values(
      (doc(L)?.['itemSections'] ?? {}) as Record<string, { id: string; name: string }>,
    );
    // One new assignee, location and section per name, however many items name it.
    expect(newAssignees.map((a) => a.name).sort()).toEqual(['Painters', 'Tilers']);
    // Read in the record's own order, unsorted, so this also checks that new locations are added
    // behind Hall in the order they were first named.
    expect(newLocations.map((l) => [l.name, l.sortIndex])).toEqual([
      ['Hall', 0],
      ['Roof', 1],
      ['Basement', 2],
    ]);
    expect(sections.map((s) => s.name)).toEqual(['Kitchen', 'Bathroom']);
    const paintersId = Object.keys(project['assignees'] as object).find((id) => id !== 'a1');
    const [, roofLocation, basement] = newLocations;
    const bathroom = sections[1].id;
    expect(crack).toMatchObject({
      listId: 'L',
      savedIndex: 0,
      status: 'COMPLETE',
      createdBy: 'u1',
      assignees: ['a1', paintersId],
      locations: [roofLocation.id],
      locationNames: { [roofLocation.id]: 'Roof' },
      section: bathroom,
    });
    // An unknown status falls back to the section's first.
    expect(damp).toMatchObject({
      savedIndex: 1,
      status: 'INCOMPLETE',
      assignees: [paintersId],
      locations: [roofLocation.id, basement.id],
      section: bathroom,
    });
    // i0 keeps its code A1B: an update gives no new one.
    expect(i0).toMatchObject({ status: 'COMPLETE', section: 's1', code: 'A1B' });
    // modType is ItemModifications' own mark and must not get into a document.
    for (const item of [crack, damp, i0]) expect(item['modType']).toBeUndefined();
    expect(crack['code']).toMatch(/^\S+$/);
    expect(crack['code']).not.toBe(damp['code']);
    expect(doc(`${L}/items/${String(crack['id'])}/details/${String(crack['id'])}`)).toMatchObject({
      note: 'first',
    });
    expect(doc(`${L}/items/i0/details/i0`)).toMatchObject({ note: 'later' });
    // Each pin belongs to the item it was given with; for the created one that is an id made
    // during the save.
    expect(pins().sort()).toEqual([crack['id'], 'i0'].sort());
    // Two created, one of them complete, and the update made one more complete.
    expect(counters()).toEqual({ itemCount: 4, completeCount: 3, autoIncrementCount: 4 });
  });

  // completeCount starts at 1. i1 going from COMPLETE to INCOMPLETE gives 0, a title leaves 1, and
  // i0 becoming COMPLETE gives 2; the other two counters must not move.
  it.each<[string, string, ManageItem, { completeCount: number }]>([
    ['complete to incomplete lowers it', 'i1', { status: 'INCOMPLETE' }, { completeCount: 0 }],
    ['a title change keeps it', 'i1', { title: 'Grout' }, { completeCount: 1 }],
    ['incomplete to complete raises it', 'i0', { status: 'COMPLETE' }, { completeCount: 2 }],
  ])('an update of the status counts it: %s', async (_label, id, change, expected) => {
    // The update names just the changed field and no start, so the old status has to come from the
    // stored item.
    await service().createOrUpdate('p1', 'L', list(), ItemModifications.updates({ id, ...change }));
    await vi.waitFor(() => expect(doc(`${L}/items/${id}`)).toMatchObject(change));
    expect(counters()).toEqual({ itemCount: 2, autoIncrementCount: 2, ...expected });
  });

  it("writes only its own user's changes of comments, pictures and files, so another device's stay", async () => {
    const note = (id: string, text = id) => ({ id, comment: text, createdBy: 'u1', createdAt: 1 });
    const file = (id: string) => ({ id, name: `${id}.pdf`, createdBy: 'u1' });
    const photo = (id: string) => ({ id, url: `https://files/${id}.jpg`, comments: [] });
    const item = `${L}/items/i0`;
    bed.db.admin.update(item, {
      comments: [note('c0'), note('c1')],
      images: [photo('im0')],
      files: { f0: file('f0') },
    });
    // The seeded change must reach the store before the save, or the save would work from the item
    // without its files.
    await firstMatching(TestBed.inject(ItemQuery).selectEntity('i0'), (i) => !!i?.files);
    // What the editor began with. Files are a list here but a record by id in the document, so the
    // save converts between the two.
    const start = {
      id: 'i0',
      comments: [note('c0'), note('c1')],
      images: [photo('im0')],
      files: [file('f0')],
    } as unknown as ManageItem;
    // Another member's device, back online first, added a comment, a picture and a file.
    bed.db.admin.update(item, {
      comments: [note('c0'), note('c1'), note('cB')],
      images: [photo('im0'), photo('imB')],
      'files.fB': file('fB'),
    });
    // This user edited one comment, removed another, added one, a picture and a file, and
    // removed a file.
    const saved = {
      id: 'i0',
      comments: [note('c0', 'edited'), note('cA')],
      images: [photo('im0'), photo('imA')],
      files: [file('fA')],
    } as unknown as ManageItem;
    // The start is what lets the save tell the user's changes from cB, imB and fB, which neither
    // start nor saved contains.
    await service().createOrUpdate('p1', 'L', list(), ItemModifications.updates(saved, [start]));
    await vi.waitFor(() => expect(doc(item)?.['files']).toHaveProperty('fA'));
    const stored = doc(item) ?? {};
    // From [c0, c1, cB] the old c0 and the removed c1 go, leaving cB; the edited c0 and the new cA
    // are appended, so an edited comment moves behind the others.
    expect(stored['comments']).toEqual([note('cB'), note('c0', 'edited'), note('cA')]);
    // im0 is in both start and saved and keeps its place; imA is added behind imB.
    expect(stored['images']).toEqual([photo('im0'), photo('imB'), photo('imA')]);
    // f0 is gone as the user removed it, while fB, unknown to his editor, stays.
    expect(stored['files']).toEqual({ fB: file('fB'), fA: file('fA') });
  });

  it("answers another member's status request, which the server's rules take", async () => {
    const item = `${L}/items/i0`;
    const asked = {
      id: 'r1',
      createdBy: 'u2',
      createdAt: 1,
      fromStatus: 'INCOMPLETE',
      toStatus: 'COMPLETE',
      approved: 'PENDING',
    };
    bed.db.admin.update(item, { statusRequests: [asked], statusRequestPending: true });
    await firstMatching(TestBed.inject(ItemQuery).selectEntity('i0'), (i) => !!i?.statusRequests);
    const answered = { ...asked, approved: 'APPROVED', lastUpdatedBy: 'u1' };
    const start = { id: 'i0', statusRequests: [asked] } as unknown as ManageItem;
    const saved = {
      id: 'i0',
      status: 'COMPLETE',
      statusRequestPending: false,
      statusRequests: [answered],
    } as unknown as ManageItem;
    // The start holds the request as PENDING, so the save can see one changed request rather than
    // a new one.
    await service().createOrUpdate('p1', 'L', list(), ItemModifications.updates(saved, [start]));
    await vi.waitFor(() =>
      expect(doc(item)).toMatchObject({ status: 'COMPLETE', statusRequests: [answered] }),
    );
  });
});

describe('ItemService comments of a limited member', () => {
  beforeEach(() => start('u2'));

  it("adds his comment to another user's item and removes it again, as the server's rules let him", async () => {
    const item = `${L}/items/i0`;
    const mine = { id: 'c2', comment: 'Grout', createdBy: 'u2', createdAt: 2, lastUpdated: 2 };
    const theirs = { id: 'c1', comment: 'Tile', createdBy: 'u1', createdAt: 1, lastUpdated: 1 };
    bed.db.admin.update(item, { comments: [theirs] });
    await firstMatching(TestBed.inject(ItemQuery).selectEntity('i0'), (i) => !!i?.comments);
    // Saves the comments as changed from one state to another, giving the from state as the
    // editor's start.
    const save = (from: unknown[], to: unknown[]) =>
      service().createOrUpdate(
        'p1',
        'L',
        list(),
        ItemModifications.updates({ id: 'i0', comments: to } as ManageItem, [
          { id: 'i0', comments: from } as ManageItem,
        ]),
      );
    await save([theirs], [theirs, mine]);
    await vi.waitFor(() => expect(doc(item)?.['comments']).toEqual([theirs, mine]));
    // The second save must start from a store that already holds both comments, not just from a
    // server that does.
    await firstMatching(
      TestBed.inject(ItemQuery).selectEntity('i0'),
      (i) => i?.comments?.length === 2,
    );
    // His own comment is in the start but not in the saved list, which is how a removal is
    // expressed.
    await save([theirs, mine], [theirs]);
    await vi.waitFor(() => expect(doc(item)?.['comments']).toEqual([theirs]));
  });
});

describe('ItemService.delete', () => {
  beforeEach(() => start('u1'));

  it('removes an item given twice once, with its details, in one batch with the counters', async () => {
    // Counting per given id would lower itemCount and completeCount by two each; the second i1
    // must change nothing.
    await service().delete('p1', 'L', ['i1', 'i1']);
    await vi.waitFor(() => expect(doc(`${L}/items/i1`)).toBeUndefined());
    expect(doc(`${L}/items/i1/details/i1`)).toBeUndefined();
    expect(doc(`${L}/items/i0`)).toBeDefined();
    // Numbers of deleted items are never given again: the numbering counter stays.
    expect(counters()).toEqual({ itemCount: 1, completeCount: 0, autoIncrementCount: 2 });
  });

  it('changes no counter for items already gone', async () => {
    await service().delete('p1', 'L', ['i0']);
    await vi.waitFor(() => expect(counters().itemCount).toBe(1));
    // i0 is already deleted and "never" was not stored, so neither may lower a counter. Had one
    // counted, the last itemCount would fall below 0.
    await service().delete('p1', 'L', ['i0', 'never']);
    await service().delete('p1', 'L', ['i1']);
    await vi.waitFor(() => expect(items()).toEqual([]));
    expect(counters()).toEqual({ itemCount: 0, completeCount: 0, autoIncrementCount: 2 });
  });
});

describe('ItemService and writes too large for one batch', () => {
  // 600 more open items of u1's: completing them all and deleting every item spans several
  // underlying batches, and the server takes each batch's counters only beside its own items.
  const MORE = 600;
  beforeEach(async () => {
    await start('u1');
    for (let i = 0; i < MORE; i++)
      bed.db.admin.set(`${L}/items/m${i}`, { ...stored('INCOMPLETE'), id: `m${i}` });
    // The counters are raised to 602 to agree with the added items, since the expected totals
    // below start from these.
    bed.db.admin.update(L, { itemCount: 2 + MORE, autoIncrementCount: 2 + MORE });
    await firstMatching(TestBed.inject(ItemQuery).selectAll(), (all) => all.length === 2 + MORE);
  });

  it('completes and then deletes every item, each batch with its own counter steps', async () => {
    const ids = TestBed.inject(ItemQuery)
      .getAll()
      .map((item) => item.id);
    await service().bulkUpdate('p1', 'L', ids, { status: 'COMPLETE' } as ManageItem);
    // i1 was complete before, so 601 items change status and completeCount goes from 1 to 602.
    await vi.waitFor(() => expect(counters().completeCount).toBe(2 + MORE), { timeout: 20_000 });
    expect(items().every((item) => item['status'] === 'COMPLETE')).toBe(true);
    await service().delete('p1', 'L', ids);
    await vi.waitFor(() => expect(items()).toEqual([]), { timeout: 20_000 });
    expect(counters()).toEqual({ itemCount: 0, completeCount: 0, autoIncrementCount: 2 + MORE });
    // An alert here would tell of a batch the server refused.
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

describe('ItemService refusals', () => {
  it("a limited member may create his own item, but a save that also renames another user's item leaves nothing", async () => {
    await start('u2');
    // A new object per call: a save gives ids to the new assignees of the items it gets, and the
    // second save must start without them.
    const mine = (): ManageItem => ({
      title: 'Mine',
      assignees: [{ name: 'Painters', users: [] }],
      pins: [pin('q1')],
    });
    await service().createOrUpdate(
      'p1',
      'L',
      list(),
      new ItemModifications().create(mine()).update({ id: 'i0', title: 'Renamed' }),
    );
    await refused();
    // Both titles are unchanged: the refused rename also took the permitted creation with it, as
    // the save stands or falls together.
    expect(items().map((i) => i['title'])).toEqual(['Tile', 'Tile']);
    expect(pins()).toEqual([]);
    expect(Object.keys(doc('projects/p1')?.['assignees'] as object)).toEqual(['a1']);
    expect(counters()).toEqual({ itemCount: 2, completeCount: 1, autoIncrementCount: 2 });

    // The same creation alone is his to make.
    await service().createOrUpdate('p1', 'L', list(), ItemModifications.creates(mine()));
    await vi.waitFor(() => expect(items().map((i) => i['title'])).toContain('Mine'));
    const made = items().find((i) => i['title'] === 'Mine');
    expect(made).toMatchObject({ createdBy: 'u2' });
    expect(pins()).toEqual([made?.['id']]);
    // Tilers and the one new Painters; the refused attempt left no second one.
    expect(Object.keys(doc('projects/p1')?.['assignees'] as object)).toHaveLength(2);
    // The new item isn't COMPLETE, so just itemCount and the numbering go up.
    expect(counters()).toEqual({ itemCount: 3, completeCount: 1, autoIncrementCount: 3 });
  });

  it("a limited member's deletion of another user's item leaves it, its details and the counters", async () => {
    await start('u2');
    await service().delete('p1', 'L', ['i1']);
    await refused();
    expect(doc(`${L}/items/i1`)).toBeDefined();
    expect(doc(`${L}/items/i1/details/i1`)).toBeDefined();
    expect(counters()).toEqual({ itemCount: 2, completeCount: 1, autoIncrementCount: 2 });
  });

  it('a stranger with a stale copy of the project writes no item and no counter', async () => {
    // u9's stores are filled by hand, so the app itself finds project and list and it is left to
    // the server to refuse.
    await start('u9', false);
    await service().createOrUpdate(
      'p1',
      'L',
      list(),
      ItemModifications.creates({ title: 'Intruder', assignees: [{ name: 'X', users: [] }] }),
    );
    await refused();
    expect(items()).toHaveLength(2);
    expect(Object.keys(doc('projects/p1')?.['assignees'] as object)).toEqual(['a1']);
    expect(counters()).toEqual({ itemCount: 2, completeCount: 1, autoIncrementCount: 2 });
  });
});
