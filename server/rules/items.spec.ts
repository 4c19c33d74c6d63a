/*
 * Checks what four users may do to the items of one open list, and to the list, project, pins and
 * activity around them, by putting requests to the access function that createDatabaseAccess
 * builds. A row's change is applied by allowed to a clone of the stored document, and access then
 * receives the stored and the changed state side by side. Except for creation, where a row names
 * its own user, the answers are gathered in the order of USERS, so an expected array reads ann,
 * ian, rob, zed. DOCS backs both the stored state and the lookups of plan, project and list, so it
 * must stay unmodified from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type StoredDoc } from '../../docdb/core';
import type { AccessOp } from '../../docdb/server/access';
import { createDatabaseAccess } from './database';

/**
 * One fixed time stamps the stored and the changed document alike, so no outcome can hang on a
 * difference in their times.
 */
const at = Timestamp.fromMillis(0);
/**
 * The cast lets a row carry wrongly typed values too, such as the text 'many' for a counter, which
 * the rules have to refuse at run time.
 */
const stored = (path: string, data: Record<string, unknown>): StoredDoc => ({
  path,
  data: data as StoredDoc['data'],
  createTime: at,
  updateTime: at,
});

// On project p1 (plan1) of the open list L: ann is ADMIN (FULL item access), ian INTERNAL
// (LIMITED: full on his own items, limited on others'), rob READ_ONLY; zed is a stranger.
const L = 'projects/p1/lists/L';
/**
 * mayUpdateItem takes its rights from the stored item's createdBy, so one and the same change by
 * ian is judged with limited rights on this item and with full rights on the next.
 */
const ANNS = `${L}/items/anns`;
const IANS = `${L}/items/ians`;
// ann's item on which ian asked: ian's pending request ri and his approved ra, ann's picture im
// with her comment, and ian's picture iim.
const ASKED = `${L}/items/asked`;
/**
 * The rules match comments by id and then compare the whole entry, so reusing an id with another
 * text counts as an edit, and an id not seen before counts as an addition by the user in
 * createdBy.
 */
const comment = (id: string, by: string) => ({ id, createdBy: by, text: 'c' });
/**
 * Pending unless told otherwise, because a new request is accepted only while pending and in the
 * caller's own name. An APPROVED one stands for a request already answered, or for an attempt to
 * answer it.
 */
const request = (id: string, by: string, approved = 'PENDING') => ({
  id,
  createdBy: by,
  status: 'COMPLETE',
  approved,
});
/**
 * File f1 carries no createdBy, so it is nobody's own file and its version is not one waiting for
 * its maker. That is why ian, with limited rights on ann's item, may not swap v1 for v2 in it.
 */
const item = (by: string) => ({
  id: by === 'ann' ? 'anns' : 'ians',
  listId: 'L',
  code: 'A1B',
  title: 'Tile',
  status: 'INCOMPLETE',
  createdBy: by,
  images: [],
  comments: [comment('c1', by)],
  statusRequests: [request('r1', by)],
  files: { f1: { id: 'f1', versions: { v1: { id: 'v1' } } } },
});
// ann's item with files whose versions still wait on a device: ian's new file fi, ann's new
// file fa, and ann's stored file fm to which ian's waiting version v2 was added.
const WAITING = `${L}/items/waiting`;
/**
 * The outcomes for waiting versions rest on isLocalFileUrl telling this form of address from the
 * STORED form: the first counts as still on a device, the second as uploaded.
 */
const LOCAL = (name: string) => `idb://local/_capacitor_file_/files/${name}.pdf`;
const STORED = (name: string) => `https://vantre.example.com/files/o/${name}.pdf?alt=media&token=t`;
/**
 * The name is the id without its first letter, so v1 is named '1'. A row that sets the name to '9'
 * therefore changes something besides the address.
 */
const version = (id: string, by: string, url: string) => ({
  id,
  createdBy: by,
  url,
  name: id.slice(1),
  filename: `${id}.pdf`,
});
/**
 * The users maps decide the roles. The file rules read the project's map, where ann is ADMIN and
 * ian INTERNAL, so ian counts as a member who may manage others' files, yet only on items where he
 * also has full rights. rob is on the project but not in the plan, and zed is in neither.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  'plans/plan1': { users: { ann: 'ADMIN', ian: 'INTERNAL' } },
  'projects/p1': {
    planId: 'plan1',
    status: 'ACTIVE',
    createdBy: 'ann',
    users: { ann: 'ADMIN', ian: 'INTERNAL', rob: 'READ_ONLY' },
    locations: { l1: { id: 'l1', name: 'Hall', sortIndex: 0 } },
  },
  [L]: {
    visibility: 'OPEN',
    createdBy: 'ann',
    status: { id: 'ACTIVE' },
    itemCount: 2,
    autoIncrementCount: 2,
    itemSections: { s1: { id: 's1', name: 'Ground' } },
  },
  [ANNS]: item('ann'),
  [IANS]: item('ian'),
  [ASKED]: {
    ...item('ann'),
    id: 'asked',
    images: [
      { id: 'im', url: 'u', createdBy: 'ann', comments: [comment('k1', 'ann')] },
      { id: 'iim', url: 'v', createdBy: 'ian' },
    ],
    statusRequests: [
      { ...request('ri', 'ian'), fromStatus: 'INCOMPLETE', toStatus: 'COMPLETE', comment: 'done' },
      { ...request('ra', 'ian', 'APPROVED'), fromStatus: 'INCOMPLETE', toStatus: 'COMPLETE' },
    ],
    statusRequestPending: true,
  },
  [WAITING]: {
    ...item('ann'),
    id: 'waiting',
    files: {
      fi: { id: 'fi', createdBy: 'ian', versions: { v1: version('v1', 'ian', LOCAL('fi')) } },
      fa: { id: 'fa', createdBy: 'ann', versions: { v1: version('v1', 'ann', LOCAL('fa')) } },
      fm: {
        id: 'fm',
        createdBy: 'ann',
        versions: {
          v1: version('v1', 'ann', STORED('fm1')),
          v2: version('v2', 'ian', LOCAL('fm2')),
        },
      },
    },
  },
  [`${ANNS}/details/anns`]: { id: 'anns' },
  [`${ANNS}/activity/e1`]: { summary: 'changed the title' },
  'projects/p1/drawings/d1/pins/p1': { projectId: 'p1', listId: 'L', itemId: 'anns' },
};
/**
 * A path that DOCS lacks gives null, which is how the rules see a missing document. The data is
 * handed out by reference, not copied, so whoever changes a document must clone it first.
 */
const get = (path: string) => (DOCS[path] ? stored(path, DOCS[path]) : null);
const access = createDatabaseAccess({ projectsOfPlan: () => [] });

/**
 * No batch is passed, so rules that weigh a commit's other writes find none. listCountersJustified
 * then justifies a move of 0: raising itemCount from 2 to 3 is a move of 1 and is refused.
 * Likewise newEntriesNamedByItems finds no item naming the new location l2, so ann and ian get
 * their yes for it from a rule other than mayUpdateProjectForItems.
 */
function allowed(
  uid: string | null,
  op: AccessOp,
  path: string,
  change?: (doc: Record<string, unknown>) => Record<string, unknown>,
): boolean {
  // A create has no earlier state, so its resource is null even if the path were in DOCS.
  const resource = op === 'create' ? null : get(path);
  // The clone is needed because some changes edit the document in place. Without it, ann's call
  // would alter DOCS, and ian's call after it would compare the changed document with itself and
  // find no difference. The empty object serves creates, whose path is not stored.
  const base = structuredClone(DOCS[path] ?? {});
  return access({
    caller: uid ? { uid } : null,
    op,
    path,
    resource,
    incoming: change ? stored(path, change(base)) : null,
    get,
  });
}

/**
 * The order is part of the tests: position 0 of an expected array is ann and position 3 is zed.
 * Adding or moving a user means changing the arrays of the tables that map over it.
 */
const USERS = ['ann', 'ian', 'rob', 'zed'] as const;
/**
 * In order: the title, the path, the operation, the change and the expected answers by position in
 * USERS.
 */
type Row = [
  string,
  string,
  AccessOp,
  (d: Record<string, unknown>) => Record<string, unknown>,
  boolean[],
];
/**
 * Replaces the whole field instead of merging into it, so entries left out of the value count as
 * removed. Rows that only add an entry spread the old map or list themselves.
 */
const withField = (field: string, value: unknown) => (d: Record<string, unknown>) => ({
  ...d,
  [field]: value,
});

describe('item rules, for FULL (ann), LIMITED (ian), READ_ONLY (rob) and a stranger (zed)', () => {
  // The code row is refused even for ann because fixed fields are checked before full rights let a
  // field pass. A title is not among the limited fields, so ian may change it on his own item
  // only. Approving the request on ian's item succeeds for ian himself, since full rights are what
  // an answer needs, whoever made the request. Comments work the other way round: ann's full
  // rights do not let her add one in ian's name.
  it.each<Row>([
    ['read an item', ANNS, 'get', (d) => d, [true, true, true, false]],
    [
      "change the title of ann's item",
      ANNS,
      'update',
      withField('title', 'New'),
      [true, false, false, false],
    ],
    [
      "change the title of ian's own item",
      IANS,
      'update',
      withField('title', 'New'),
      [true, true, false, false],
    ],
    ['change the code', ANNS, 'update', withField('code', 'ZZZ'), [false, false, false, false]],
    ['change the list id', IANS, 'update', withField('listId', 'X'), [false, false, false, false]],
    [
      "add a photo to ann's item",
      ANNS,
      'update',
      withField('images', [{ id: 'i', url: 'u' }]),
      [true, true, false, false],
    ],
    [
      "add one's own comment to ann's item",
      ANNS,
      'update',
      (d) => ({ ...d, comments: [comment('c1', 'ann'), comment('c2', 'ian')] }),
      [false, true, false, false],
    ],
    [
      "edit ann's comment",
      ANNS,
      'update',
      (d) => ({ ...d, comments: [{ ...comment('c1', 'ann'), text: 'x' }] }),
      [true, false, false, false],
    ],
    [
      "approve ian's status request on his item",
      IANS,
      'update',
      (d) => ({ ...d, statusRequests: [request('r1', 'ian', 'APPROVED')] }),
      [true, true, false, false],
    ],
    [
      "approve ann's status request",
      ANNS,
      'update',
      (d) => ({ ...d, statusRequests: [request('r1', 'ann', 'APPROVED')] }),
      [true, false, false, false],
    ],
    [
      "add a file to ann's item",
      ANNS,
      'update',
      (d) => ({ ...d, files: { ...(d['files'] as object), f2: { id: 'f2' } } }),
      [true, true, false, false],
    ],
    [
      "replace a file version of ann's item",
      ANNS,
      'update',
      withField('files', { f1: { id: 'f1', versions: { v2: { id: 'v2' } } } }),
      [true, false, false, false],
    ],
    [
      "move ann's item to a section",
      ANNS,
      'update',
      withField('section', 's1'),
      [true, false, false, false],
    ],
    ["delete ann's item", ANNS, 'delete', (d) => d, [true, false, false, false]],
    ["delete ian's own item", IANS, 'delete', (d) => d, [true, true, false, false]],
    [
      "write ann's item details",
      `${ANNS}/details/anns`,
      'update',
      withField('imageCanvas', {}),
      [true, true, false, false],
    ],
    ['read activity', `${ANNS}/activity/e1`, 'get', (d) => d, [true, true, true, false]],
    [
      'write activity',
      `${ANNS}/activity/e1`,
      'update',
      withField('summary', 'x'),
      [false, false, false, false],
    ],
    ['read a pin', 'projects/p1/drawings/d1/pins/p1', 'get', (d) => d, [true, true, true, false]],
    [
      "move a pin of ann's item",
      'projects/p1/drawings/d1/pins/p1',
      'update',
      withField('pinLocationOnMaster', { x: 1, y: 1 }),
      [true, false, false, false],
    ],
    [
      // Counters move only with the item writes of the same commit.
      'count one more item on the list with no item written',
      L,
      'update',
      (d) => ({ ...d, itemCount: 3, autoIncrementCount: 3 }),
      [false, false, false, false],
    ],
    [
      'lower the numbering counter',
      L,
      'update',
      withField('autoIncrementCount', 1),
      [false, false, false, false],
    ],
    [
      'set a counter to a text',
      L,
      'update',
      withField('itemCount', 'many'),
      [false, false, false, false],
    ],
    [
      'add a section to the list',
      L,
      'update',
      (d) => ({
        ...d,
        itemSections: { ...(d['itemSections'] as object), s2: { id: 's2', name: 'First' } },
      }),
      [true, true, false, false],
    ],
    [
      'rename a section',
      L,
      'update',
      withField('itemSections', { s1: { id: 's1', name: 'Roof' } }),
      // Only as the list's section administrator.
      [true, false, false, false],
    ],
    [
      'add a location to the project',
      'projects/p1',
      'update',
      (d) => ({
        ...d,
        locations: { ...(d['locations'] as object), l2: { id: 'l2', name: 'Roof' } },
      }),
      [true, true, false, false],
    ],
    [
      'rename a location of the project',
      'projects/p1',
      'update',
      withField('locations', { l1: { id: 'l1', name: 'X' } }),
      // Only as the project's location managers.
      [true, true, false, false],
    ],
  ])('%s', (_what, path, op, change, expected) => {
    // Reads and deletes carry no new state, so their change is dropped and incoming stays null;
    // the identity function in those rows only fills the tuple.
    expect(
      USERS.map((uid) =>
        allowed(uid, op, path, op === 'get' || op === 'delete' ? undefined : change),
      ),
    ).toEqual(expected);
  });

  // Each item gets the id n because mayCreateItem refuses an id that differs from the one in the
  // path. The third case fails on createdBy alone, before rights are looked at. rob and zed do use
  // their own names, so what stops them is the missing right to create items.
  it.each<[string, string | null, Record<string, unknown>, boolean]>([
    ['FULL in her own name', 'ann', { ...item('ann'), id: 'n' }, true],
    ['LIMITED in his own name', 'ian', { ...item('ian'), id: 'n' }, true],
    ["LIMITED in another's name", 'ian', { ...item('ann'), id: 'n' }, false],
    ['READ_ONLY', 'rob', { ...item('rob'), id: 'n' }, false],
    ['a stranger', 'zed', { ...item('zed'), id: 'n' }, false],
    ['signed out', null, { ...item('ann'), id: 'n' }, false],
  ])('create an item: %s', (_what, uid, data, expected) => {
    // The change ignores the empty base and returns the row's data as the complete new item.
    expect(allowed(uid, 'create', `${L}/items/n`, () => data)).toBe(expected);
  });
});

describe("comments, pictures and status requests on ann's item, by ann, ian, rob and zed", () => {
  type Change = (d: Record<string, unknown>) => Record<string, unknown>;
  // Index 0 is ann's picture im and index 1 is ian's iim; the rows address pictures by these
  // positions.
  const images = (d: Record<string, unknown>) => d['images'] as Record<string, unknown>[];
  // Index 0 is ian's pending request ri and index 1 his approved ra.
  const requests = (d: Record<string, unknown>) => d['statusRequests'] as Record<string, unknown>[];
  // The patch is shallow: a comments list in it replaces the old one, so a row that adds k2 has to
  // repeat k1 unchanged, or it would also be removing ann's comment.
  const withImage =
    (index: number, patch: Record<string, unknown>): Change =>
    (d) => ({
      ...d,
      images: images(d).map((image, i) => (i === index ? { ...image, ...patch } : image)),
    });
  // The third argument sets fields of the item itself in the same write, as when an approval also
  // sets the item's status and clears statusRequestPending.
  const withRequest =
    (index: number, patch: Record<string, unknown>, more = {}): Change =>
    (d) => ({
      ...d,
      ...more,
      statusRequests: requests(d).map((r, i) => (i === index ? { ...r, ...patch } : r)),
    });
  // approvedComment is not among the fields that an answer must leave alone, so it may arrive
  // together with the approval.
  const answered = { approved: 'APPROVED', approvedComment: '' };

  // Full rights and authorship are separate here. ann may answer ri but not edit or delete it,
  // while ian may do both as its maker but not answer it on her item. Even ian cannot change
  // fromStatus, and ann's approval fails once toStatus differs from what was asked. ra is closed
  // to both, because a request that is no longer pending has to stay as it was.
  it.each<[string, Change, boolean[]]>([
    [
      "add one's own comment to ann's picture",
      withImage(0, { comments: [comment('k1', 'ann'), comment('k2', 'ian')] }),
      [false, true, false, false],
    ],
    [
      "edit ann's comment on her picture",
      withImage(0, { comments: [{ ...comment('k1', 'ann'), text: 'x' }] }),
      [true, false, false, false],
    ],
    [
      "remove ann's picture",
      (d) => ({ ...d, images: [images(d)[1]] }),
      [true, false, false, false],
    ],
    ["remove ian's picture", (d) => ({ ...d, images: [images(d)[0]] }), [true, true, false, false]],
    [
      "ask for a status in one's own name",
      (d) => ({
        ...d,
        statusRequests: [...requests(d), { ...request('r2', 'ian'), toStatus: 'COMPLETE' }],
      }),
      [false, true, false, false],
    ],
    [
      'add an approved request',
      (d) => ({ ...d, statusRequests: [...requests(d), request('r2', 'ian', 'APPROVED')] }),
      [false, false, false, false],
    ],
    [
      "edit ian's pending request",
      withRequest(0, { comment: 'later' }),
      [false, true, false, false],
    ],
    [
      "change where ian's pending request started",
      withRequest(0, { fromStatus: 'COMPLETE' }),
      [false, false, false, false],
    ],
    [
      "delete ian's pending request",
      (d) => ({ ...d, statusRequests: [requests(d)[1]], statusRequestPending: false }),
      [false, true, false, false],
    ],
    [
      "delete ian's answered request",
      (d) => ({ ...d, statusRequests: [requests(d)[0]] }),
      [false, false, false, false],
    ],
    [
      "approve ian's request, setting the status",
      withRequest(0, answered, { status: 'COMPLETE', statusRequestPending: false }),
      [true, false, false, false],
    ],
    ["reject ian's request", withRequest(0, { approved: 'REJECTED' }), [true, false, false, false]],
    [
      'approve while changing the status asked for',
      withRequest(0, { ...answered, toStatus: 'INCOMPLETE' }),
      [false, false, false, false],
    ],
    [
      'answer an answered request again',
      withRequest(1, { approved: 'REJECTED' }),
      [false, false, false, false],
    ],
    ["set the status of ann's item", withField('status', 'COMPLETE'), [true, false, false, false]],
  ])('%s', (_what, change, expected) => {
    expect(USERS.map((uid) => allowed(uid, 'update', ASKED, change))).toEqual(expected);
  });
});

describe('versions waiting on a device, finished by the upload queue, by ann, ian, rob and zed', () => {
  type Files = Record<string, { versions: Record<string, Record<string, unknown>> }>;
  // Edits the document it is given and returns that same object, which works only because allowed
  // passes in a fresh clone for each user.
  const files = (change: (files: Files) => void) => (d: Record<string, unknown>) => {
    change(d['files'] as Files);
    return d;
  };
  // Changes the address and nothing else, leaving the stamps as they were. With no renewed stamps,
  // ownVersionEdited refuses a new address, so even in ian's own file it is storedCopyOf that has
  // to accept it.
  const url = (file: string, v: string, to: string) =>
    files((f) => void (f[file].versions[v]['url'] = to));
  // ann passes throughout because full rights and her ADMIN role skip filesOnlyAdded, while rob
  // and zed fail earlier for want of any update right. The rows thus probe ian. His waiting
  // version may move to a stored address, but a device address, an empty one or a changed name is
  // refused. He may drop v2 from ann's file fm, but not fm itself, since it also holds ann's
  // stored v1.
  it.each<[string, (d: Record<string, unknown>) => Record<string, unknown>, boolean[]]>([
    [
      "point ian's waiting version at its stored copy",
      url('fi', 'v1', STORED('fi')),
      [true, true, false, false],
    ],
    [
      "point ian's waiting version of ann's file at its stored copy",
      url('fm', 'v2', STORED('fm2')),
      [true, true, false, false],
    ],
    [
      "point ann's waiting version at a stored copy",
      url('fa', 'v1', STORED('fa')),
      [true, false, false, false],
    ],
    [
      "point ian's waiting version at another device file",
      url('fi', 'v1', LOCAL('x')),
      [true, false, false, false],
    ],
    [
      "empty the address of ian's waiting version",
      url('fi', 'v1', ''),
      [true, false, false, false],
    ],
    [
      "rename ian's waiting version along with its address",
      files((f) => Object.assign(f['fi'].versions['v1'], { url: STORED('fi'), name: '9' })),
      [true, false, false, false],
    ],
    [
      // ian's own file: its versions are his to add.
      "add a version to ian's file along with the address",
      files((f) => {
        // Judged apart from the added version: v1 passes as a waiting version that now points at
        // its stored copy.
        f['fi'].versions['v1']['url'] = STORED('fi');
        // Accepted for ian because both the file and the new version name him in createdBy; the
        // next row puts ann on the version, and he is refused.
        f['fi'].versions['v2'] = version('v2', 'ian', STORED('fi2'));
      }),
      [true, true, false, false],
    ],
    [
      "add ann's version to ian's file",
      files((f) => void (f['fi'].versions['v2'] = version('v2', 'ann', STORED('fi2')))),
      [true, false, false, false],
    ],
    [
      "point ann's stored version elsewhere",
      url('fm', 'v1', STORED('other')),
      [true, false, false, false],
    ],
    ["give up ian's waiting file", files((f) => void delete f['fi']), [true, true, false, false]],
    [
      "give up ian's waiting version of ann's file",
      files((f) => void delete f['fm'].versions['v2']),
      [true, true, false, false],
    ],
    [
      "remove ann's file holding ian's waiting version",
      files((f) => void delete f['fm']),
      [true, false, false, false],
    ],
    ["remove ann's waiting file", files((f) => void delete f['fa']), [true, false, false, false]],
  ])('%s', (_what, change, expected) => {
    // The users are tried one after another on the same stored item, each starting from its
    // unfinished state.
    expect(USERS.map((uid) => allowed(uid, 'update', WAITING, change))).toEqual(expected);
  });
});
