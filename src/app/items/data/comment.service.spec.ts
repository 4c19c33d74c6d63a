/*
 * Tests the edits of comments and status requests in memory, then what the database holds after an
 * item with such edits is saved. Every test first starts a bed for one user, which seeds a
 * project, a list and an item and waits until the stores have them. The first suite then works on
 * plain objects, while the second loads the manage item, changes it, saves it and reads the stored
 * record back. The bed is a module variable that is closed and cleared after each test.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { Comment, ImageRecord, ManageStatusRequest, StatusRequest } from '@teskar/model';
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
import { ProjectStore } from '../../core/data/project.store';
import { shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { CommentService } from './comment.service';
import { ItemModifications } from './item-modifications';
import type { ManageItem } from './manage-item';
import { ItemQuery } from './item.query';
import { ItemService } from './item.service';

// On project p1: u1 is ADMIN (full item access), u2 INTERNAL (limited on u1's items); u9 is a
// member of nothing. The open list L holds u1's item i0, in status INCOMPLETE.
const L = 'projects/p1/lists/L';
const I0 = `${L}/items/i0`;
const PROJECT = {
  planId: 'A',
  status: 'ACTIVE',
  name: 'Tower',
  createdBy: 'u1',
  users: { u1: 'ADMIN', u2: 'INTERNAL' },
};
/**
 * The counts agree with the single seeded item: one in total, none complete.
 */
const LIST = {
  id: 'L',
  name: 'Snags',
  visibility: 'OPEN',
  createdBy: 'u1',
  status: { id: 'ACTIVE' },
  itemFieldSet: { id: 'DEFAULT' },
  itemCount: 1,
  completeCount: 0,
  autoIncrementCount: 1,
};

/**
 * Undefined between tests, which is why the clean-up and the stored record's reader use optional
 * chaining.
 */
let bed: SharedStateBed | undefined;
/**
 * Never reset, so stamps keep rising from test to test; the first mocked read gives 2000.
 */
let clock = 1000;

/**
 * Seeds the data, starts the syncs and resolves once the item and the list have arrived. The
 * fields in `asked` are spread last over the seeded item, so they add to it or replace its values,
 * as the approval test does with a pending request.
 */
async function start(uid: string, asked: Record<string, unknown> = {}): Promise<void> {
  // Storage is an empty object, so a test that called one of its methods would throw.
  bed = await setUpSharedState({ uid, providers: [{ provide: STORAGE, useValue: {} }] });
  const admin = bed.db.admin;
  admin.set('plans/A', { users: { u1: 'ADMIN', u2: 'INTERNAL' } });
  admin.set('projects/p1', PROJECT);
  admin.set(L, LIST);
  admin.set(I0, {
    id: 'i0',
    listId: 'L',
    code: 'A1B',
    title: 'Tile',
    status: 'INCOMPLETE',
    createdBy: 'u1',
    assignees: [],
    locations: [],
    section: null,
    assigneeNames: {},
    locationNames: {},
    comments: [{ id: 'c1', comment: 'Mine', createdBy: 'u1', createdAt: 1, lastUpdated: 1 }],
    ...asked,
  });
  admin.set(`users/${uid}/private/${uid}`, {});
  await bed.loadUserPrivate();
  bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p1']));
  bed.keep(TestBed.inject(ListService).syncActive({ path: L }));
  bed.keep(TestBed.inject(ItemService).syncCollection(`${L}/items`));
  // The syncs deliver in their own time, so the tests must not read the store before the seeded
  // item is there.
  await firstMatching(TestBed.inject(ItemQuery).selectAll(), (items) => items.length === 1);
  TestBed.inject(ProjectStore).setActive('p1');
  TestBed.inject(ListStore).setActive('L');
  // Saving passes the list's entity from this query, so it has to be loaded before a test goes on.
  await firstMatching(TestBed.inject(ListQuery).selectEntity('L'), (l) => !!l);
}

beforeAll(() => trackOverlays());
afterEach(async () => {
  // Puts the real Date.now back, so the next set-up doesn't run on the mocked clock.
  vi.restoreAllMocks();
  // Alerts are attached to the document and would otherwise still be found by the next test that
  // waits for one. A dismissal that fails is ignored so that the bed is still closed.
  for (const alert of Array.from(document.querySelectorAll('ion-alert')))
    await (alert as HTMLIonAlertElement).dismiss().catch(() => undefined);
  await bed?.close();
  bed = undefined;
});

/**
 * Looked up at each call, because TestBed builds a new injector for each test and a kept instance
 * would belong to an old one.
 */
const comments = () => TestBed.inject(CommentService);
const picture = (id: string) => ({ id, url: `data:image/jpeg;base64,${id}` }) satisfies ImageRecord;
const ids = (records: { id?: string }[] | null | undefined) => (records ?? []).map((r) => r.id);

describe('CommentService on records in memory', () => {
  beforeEach(async () => {
    // The set-up runs on the real clock; the mock goes in only once the stores are filled.
    await start('u1');
    // Each stamp a second after the one before.
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
  });

  // The number in each row is the expected length after adding, so the new comment is found at
  // that number minus one: index 0 for no list, index 2 for a list of two.
  it.each<[string, Comment[] | undefined, number]>([
    ['no list', undefined, 1],
    [
      'a list of two',
      [
        { id: 'a', comment: 'A' },
        { id: 'b', comment: 'B' },
      ],
      3,
    ],
  ])('adds a comment to a holder with %s, last, as its author', async (_what, start, count) => {
    const holder: { comments?: Comment[] } = { comments: start };
    // Kept to show that the holder gets a new array instead of a push into the old one, which
    // views comparing by reference would miss.
    const before = holder.comments;
    await comments().addComment(holder, 'New\nline');
    expect(holder.comments).not.toBe(before);
    expect(holder.comments?.map((c) => c.comment)).toEqual([
      ...(start ?? []).map((c) => c.comment),
      'New\nline',
    ]);
    const added = (holder.comments ?? [])[count - 1];
    expect(added).toMatchObject({ createdBy: 'u1', lastUpdatedBy: 'u1' });
    expect(added.id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    // Each call of the mocked Date.now returns a later value, so equal stamps mean that creation
    // and update share one reading.
    expect(added.createdAt).toBe(added.lastUpdated);
  });

  it('edits a comment in place and deletes one, keeping the others in order', async () => {
    const holder: { comments?: Comment[] } = {};
    for (const text of ['one', 'two', 'three']) await comments().addComment(holder, text);
    const [first, second] = holder.comments ?? [];
    // Copied out before the edit, because the update changes this same object and a later
    // comparison with it would prove nothing.
    const { id, createdAt } = second;
    await comments().updateComment(holder, 'TWO', 1);
    expect(holder.comments?.[1]).toMatchObject({ id, createdAt, comment: 'TWO' });
    expect(holder.comments?.[1].lastUpdated).not.toBe(createdAt);
    comments().deleteComment(holder, 1);
    expect(holder.comments?.map((c) => c.comment)).toEqual(['one', 'three']);
    // Deleting filters the array without copying its entries, so the comment that stays is the
    // very same object.
    expect(holder.comments?.[0]).toBe(first);
  });

  it('makes a request from the status, bringing pictures, canvas entries and files after those there', async () => {
    const item: ManageItem = {
      status: 'A',
      images: [picture('old')],
      files: [{ id: 'f0' }],
    };
    // Only p2 has a canvas entry, and the item starts without details, so adding the request must
    // also create the details and their canvas map.
    const form: ManageStatusRequest = {
      requestedStatus: 'B',
      comment: 'Done',
      images: [picture('p1'), picture('p2')],
      files: [{ id: 'f1' }],
      imageCanvas: { p2: { image: picture('before'), imageState: { turns: 1 } } },
    };
    await comments().addStatusRequest(item, form);
    const [request] = item.statusRequests as StatusRequest[];
    expect(request).toMatchObject({
      fromStatus: 'A',
      toStatus: 'B',
      approved: 'PENDING',
      comment: 'Done',
      images: ['p1', 'p2'],
      files: ['f1'],
      createdBy: 'u1',
    });
    expect(item.statusRequestPending).toBe(true);
    expect(ids(item.images)).toEqual(['old', 'p1', 'p2']);
    expect(ids(item.files)).toEqual(['f0', 'f1']);
    expect(item.details?.imageCanvas?.['p2']).toEqual(form.imageCanvas?.['p2']);

    // A form without a picture list names none; a known picture is replaced where it is.
    await comments().addStatusRequest(item, { requestedStatus: 'C', files: [] });
    // The key is absent, not an empty list: picture ids are written only when the form has a
    // picture list.
    expect(item.statusRequests?.[1]).not.toHaveProperty('images');
    // p1 already sits at index 1, so its record is swapped there and the order of the three ids
    // doesn't change.
    comments().addImagesToItem(item, { images: [{ ...picture('p1'), comments: ['x'] }] });
    expect(ids(item.images)).toEqual(['old', 'p1', 'p2']);
    expect(item.images?.[1]['comments']).toEqual(['x']);
  });

  // After the name, the columns are the picture ids and file ids to remove, then the picture ids
  // and file ids expected on the item. The form drops p2 from the request in every row, but the
  // item loses p2 only where its id is also listed for removal.
  it.each<[string, string[], string[], string[], string[]]>([
    ['a picture from the request only', [], [], ['old', 'p1', 'p2'], ['f1']],
    ['a picture from the request and the item', ['p2'], [], ['old', 'p1'], ['f1']],
    ['a file, which leaves both', [], ['f1'], ['old', 'p1', 'p2'], []],
  ])('edits a request, removing %s', async (_what, imageIds, fileIds, images, files) => {
    const item: ManageItem = { status: 'A', images: [picture('old')] };
    await comments().addStatusRequest(item, {
      requestedStatus: 'B',
      comment: 'x',
      images: [picture('p1'), picture('p2')],
      files: [{ id: 'f1' }],
    });
    // Read before the update, which rewrites the request in place; both values must survive it.
    const { fromStatus, createdAt } = (item.statusRequests as StatusRequest[])[0];
    await comments().updateStatusRequest(
      item,
      {
        requestedStatus: 'C',
        comment: 'y',
        images: [picture('p1')],
        files: fileIds.length ? [] : [{ id: 'f1' }],
      },
      0,
      imageIds,
      fileIds,
    );
    const request = (item.statusRequests as StatusRequest[])[0];
    expect(request).toMatchObject({ fromStatus, createdAt, approved: 'PENDING', toStatus: 'C' });
    // The request follows the form alone, whatever the removal lists say about the item.
    expect(request.images).toEqual(['p1']);
    expect(ids(item.images)).toEqual(images);
    expect(ids(item.files)).toEqual(files);
    expect(item.statusRequestPending).toBe(true);
  });

  it('answers requests: the pending flag follows the list, only approval moves the status', async () => {
    const item: ManageItem = { status: 'A' };
    await comments().addStatusRequest(item, { requestedStatus: 'B', comment: '' });
    await comments().addStatusRequest(item, { requestedStatus: 'C', comment: '' });
    await comments().answerStatusRequest(item, 0, true, '');
    // Approving the first request moves A to B, while the second is still pending and keeps the
    // flag true.
    expect(item).toMatchObject({ status: 'B', statusRequestPending: true });
    expect(item.statusRequests?.[0]).toMatchObject({ approved: 'APPROVED', approvedComment: '' });
    await comments().answerStatusRequest(item, 1, false, 'No');
    // The rejection leaves the status at B, and with no pending request left the flag turns false.
    expect(item).toMatchObject({ status: 'B', statusRequestPending: false });
    await comments().addStatusRequest(item, { requestedStatus: 'C', comment: '' });
    comments().deleteStatusRequest(item, 2);
    // The third request had raised the flag again; once it is deleted, the two that remain are
    // both answered.
    expect(item.statusRequestPending).toBe(false);
    expect(item.statusRequests).toHaveLength(2);
  });
});

describe('comments and status requests saved with the item, under the server rules', () => {
  const manageItem = () =>
    firstMatching(TestBed.inject(ItemQuery).getManageItem$('i0', 'p1', 'L'), (i) => !!i);
  // Sends the one item as an update through the item service, the path on which the server rules
  // apply.
  const save = (item: ManageItem) =>
    TestBed.inject(ItemService).createOrUpdate(
      'p1',
      'L',
      TestBed.inject(ListQuery).getEntity('L') as never,
      ItemModifications.updates([item]),
    );
  // Reads the database record, not the local store, so the assertions see what was really
  // accepted. Without a record it gives an empty object, and fields read as undefined.
  const stored = () => bed?.db.admin.get(I0)?.data ?? {};

  it("lets a limited member comment and ask on another's item", async () => {
    await start('u2');
    const item = await manageItem();
    await comments().addComment(item, 'Cracked');
    await comments().addStatusRequest(item, { requestedStatus: 'COMPLETE', comment: 'Fixed' });
    await save(item);
    // The write is polled for, so the test doesn't depend on it having landed when the save
    // resolves.
    await vi.waitFor(() => expect(stored()['statusRequests']).toHaveLength(1));
    expect(stored()).toMatchObject({ status: 'INCOMPLETE', statusRequestPending: true });
    // The seeded comment by u1 stays first and the new one by u2 follows, so saving kept the
    // earlier entry and its author.
    expect((stored()['comments'] as unknown as Comment[]).map((c) => c.createdBy)).toEqual([
      'u1',
      'u2',
    ]);
  });

  it('lets the full member approve the request, moving the status', async () => {
    await start('u1', {
      statusRequestPending: true,
      statusRequests: [
        {
          id: 'r1',
          createdBy: 'u2',
          fromStatus: 'INCOMPLETE',
          toStatus: 'COMPLETE',
          approved: 'PENDING',
        },
      ],
    });
    const again = await manageItem();
    await comments().answerStatusRequest(again, 0, true, '');
    await save(again);
    await vi.waitFor(() => expect(stored()['status']).toBe('COMPLETE'));
    // The request still belongs to u2, who asked, although u1 answered it.
    expect(stored()['statusRequests']).toMatchObject([{ approved: 'APPROVED', createdBy: 'u2' }]);
    expect(stored()['statusRequestPending']).toBe(false);
  });

  // Each row changes the item in memory in a way the rules deny to u2, whose role gives only
  // limited access to an item of u1. The change itself succeeds locally; the refusal comes with
  // the save.
  it.each<[string, (item: ManageItem) => Promise<void> | void]>([
    ['change the status itself', (item) => void (item.status = 'COMPLETE')],
    ["edit the full member's comment", (item) => comments().updateComment(item, 'Theirs', 0)],
    [
      'approve its own request',
      async (item) => {
        await comments().addStatusRequest(item, { requestedStatus: 'COMPLETE', comment: 'x' });
        const request = (item.statusRequests as StatusRequest[])[0];
        // Set on the object directly instead of through the answering method, so the item's status
        // doesn't move and the answer is the only thing out of bounds.
        request.approved = 'APPROVED';
      },
    ],
  ])('refuses the limited member who tries to %s', async (_what, change) => {
    await start('u2');
    const item = await manageItem();
    await change(item);
    await save(item);
    // The save resolves even when the write is refused, so the alert is the sign to wait for
    // before looking at the record.
    await shown('ion-alert');
    expect(stored()).toMatchObject({ status: 'INCOMPLETE' });
    // No requests were seeded here, so undefined shows that the refused save stored no part of the
    // change, not even the request that u2 could have made alone.
    expect(stored()['statusRequests']).toBeUndefined();
  });
});
