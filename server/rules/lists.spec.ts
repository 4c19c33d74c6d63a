/*
 * Checks the access rules of a project's lists by asking, for one caller and one operation at a
 * time, whether the request is granted. `DOCS` stands in for the database: a map from document
 * path to data, which both the stored document of a request and the rules' own lookups read
 * through `get`. `allowed` builds the request and hands it to the access function made by
 * `createDatabaseAccess`. Nothing is written back, so a granted change leaves no trace for the
 * next case. Most cases are table rows of a name, a caller, the input and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type StoredDoc } from '../../docdb/core';
import type { AccessOp } from '../../docdb/server/access';
import { makeQuery } from '../../docdb/server/database';
import { queryAllowed } from '../../docdb/server/query-access';
import { createDatabaseAccess } from './database';

const at = Timestamp.fromMillis(0);
const stored = (path: string, data: Record<string, unknown>): StoredDoc => ({
  path,
  data: data as StoredDoc['data'],
  createTime: at,
  updateTime: at,
});

// ann administers plan1 and p1; ian and ivy are internal; eve external; rob read-only; zed a stranger.
// ian made the list "mine"; "signed" is signed off.
const ACTIVE = { id: 'ACTIVE', name: 'Active', readOnly: false };
/**
 * An open, active list made by ian, spread into most of the lists below. Its status has no
 * `requiresSignature` or `sortIndex`, and that is enough here: `isValidListStatus` runs only when
 * a write changes the status, and otherwise just the id is read.
 */
const LIST = {
  name: 'Snags',
  visibility: 'OPEN',
  status: ACTIVE,
  createdBy: 'ian',
  itemCount: 2,
  reportCount: 0,
  autoIncrementCount: 2,
};
/**
 * A path that is no key here is a document that does not exist. There is no "system/featureFlags",
 * so the switch for full external access is off by default and only plan2 turns it on. On the list
 * "mine" eve holds LIMITED item access, which the section cases rely on.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  'plans/plan1': { users: { ann: 'ADMIN', ian: 'INTERNAL' } },
  'plans/plan2': { users: { ann: 'ADMIN', ian: 'INTERNAL' } },
  'plan-features/plan2': { featureFlags: { externalUsersCanHaveFullAccess: true } },
  'projects/p1': {
    planId: 'plan1',
    status: 'ACTIVE',
    createdBy: 'ann',
    listCount: 1,
    tags: { t1: { id: 't1', name: 'Level 1', colour: '#de4443' } },
    users: {
      ann: 'ADMIN',
      pam: 'ADMIN',
      ian: 'INTERNAL',
      ivy: 'INTERNAL',
      eve: 'EXTERNAL',
      rob: 'READ_ONLY',
    },
  },
  'projects/p1/lists/mine': {
    ...LIST,
    userItemPermissions: { eve: 'LIMITED' },
    itemSections: { s0: { id: 's0', name: 'Hall' } },
  },
  'projects/p1/lists/private': { ...LIST, visibility: 'PRIVATE' },
  'projects/p1/lists/custom': { ...LIST, visibility: 'CUSTOM', visibilityCustomUsers: ['ian'] },
  'projects/p1/lists/custom-bare': { ...LIST, visibility: 'CUSTOM' },
  'projects/p1/lists/signed': { ...LIST, status: { id: 'SIGNED_OFF', readOnly: true } },
  'projects/p1/lists/mine/items/i1': { title: 'Crack' },
  'projects/p1/lists/private/items/i1': { title: 'Crack' },
  'projects/p1/lists/private/reports/r1': { status: 'GENERATED' },
};
// Same members and roles as p1, but under plan2. Only the plan, and with it the feature switch,
// differs between the two projects. It is added after the literal because it copies an entry of
// `DOCS` itself.
DOCS['projects/p2'] = { ...DOCS['projects/p1'], planId: 'plan2' };
DOCS['projects/p2/lists/mine'] = LIST;
// Same members, roles and plan as p1, with only the project's status changed, so that an admin's
// rights can be compared between an active and an archived project.
DOCS['projects/p3'] = { ...DOCS['projects/p1'], status: 'ARCHIVED' };
DOCS['projects/p3/lists/mine'] = LIST;

/**
 * Builds the document anew from `DOCS` at each call, so a list that a test puts in for itself is
 * seen at once. A missing path gives null, which the rules read as "not there".
 */
const get = (path: string) => (DOCS[path] ? stored(path, DOCS[path]) : null);
const access = createDatabaseAccess({ projectsOfPlan: () => [] });

/**
 * A null `uid` is a caller without sign-in. `incoming` is the whole document as it would be after
 * the write, not just the changed fields; reads and deletes leave it out, and the rules then get
 * null.
 */
function allowed(
  uid: string | null,
  op: AccessOp,
  path: string,
  incoming?: Record<string, unknown>,
): boolean {
  // A create gets a null `resource` whatever `DOCS` holds at the path. For the other operations it
  // is the stored document, and that may be null too, as in the cases about missing lists and
  // activity entries.
  return access({
    caller: uid ? { uid } : null,
    op,
    path,
    resource: op === 'create' ? null : get(path),
    incoming: incoming ? stored(path, incoming) : null,
    get,
  });
}

/**
 * The merge is shallow: a field in `changes` replaces the stored one whole. So `{ itemSections: {}
 * }` removes every section, and `{ userItemPermissions: { rob: 'LIMITED' } }` also drops eve's
 * entry.
 */
const changed = (path: string, changes: Record<string, unknown>) => ({
  ...DOCS[path],
  ...changes,
});

describe('creating a list', () => {
  // A list that `mayCreate` accepts from its creator when they hold `createLists`. `extra` comes
  // last and so overrides the defaults, which lets a case spoil one thing and leave the rest
  // valid. `completeCount` is left out on purpose of the rule's allowance: a counter may be absent
  // or zero.
  const list = (uid: string, extra: Record<string, unknown> = {}) => ({
    name: 'New',
    visibility: 'OPEN',
    visibilityCustomUsers: [],
    status: ACTIVE,
    createdBy: uid,
    itemCount: 0,
    autoIncrementCount: 0,
    reportCount: 0,
    ...extra,
  });

  // Two refusals need a closer look. Without a status, `statusIdOf` falls back to ACTIVE, so it is
  // the separate null check in `mayCreate` that refuses the list. The access value "ALL" fails for
  // eve because `itemAccessAllowed` takes only FULL, LIMITED and READ_ONLY, before it looks at her
  // role.
  it.each<[string, string | null, Record<string, unknown>, boolean]>([
    ['by an admin', 'ann', list('ann'), true],
    ['by an internal member', 'ian', list('ian'), true],
    ['by an external member (no createLists)', 'eve', list('eve'), false],
    ['by a read-only member', 'rob', list('rob'), false],
    ['by a stranger', 'zed', list('zed'), false],
    ['without sign-in', null, list('ann'), false],
    ['naming another creator', 'ann', list('ian'), false],
    ['signed off from the start', 'ann', list('ann', { status: { id: 'SIGNED_OFF' } }), false],
    ['without a status', 'ann', list('ann', { status: undefined }), false],
    ['with counters above zero', 'ann', list('ann', { itemCount: 3 }), false],
    [
      'giving a read-only member more than read only',
      'ann',
      list('ann', { userItemPermissions: { rob: 'LIMITED' } }),
      false,
    ],
    [
      'giving a read-only member read only',
      'ann',
      list('ann', { userItemPermissions: { rob: 'READ_ONLY', eve: 'LIMITED' } }),
      true,
    ],
    [
      'giving an external member full access with the switch off',
      'ann',
      list('ann', { userItemPermissions: { eve: 'FULL' } }),
      false,
    ],
    [
      'giving an unknown access value',
      'ann',
      list('ann', { userItemPermissions: { eve: 'ALL' } }),
      false,
    ],
  ])('%s', (_case, uid, data, expected) => {
    expect(allowed(uid, 'create', 'projects/p1/lists/new', data)).toBe(expected);
  });

  // In `externalsMayHaveFull` the missing system document gives false, then the flag of plan2
  // overrides it with true. The same entry is refused in p1, since plan1 has no feature document.
  it('lets an external member have full access where the plan switches it on', () => {
    const data = list('ann', { userItemPermissions: { eve: 'FULL' } });
    expect(allowed('ann', 'create', 'projects/p2/lists/new', data)).toBe(true);
  });
});

describe('changing a list', () => {
  // Keeps the id "s0" under another name, so it changes an existing section rather than adding
  // one. `mayUpdate` asks the same right for both, so when eve may add "s1" but not rename "s0",
  // her grant comes from the other half of the update rule, `mayUpdateListForItems`.
  const HALL2 = { id: 's0', name: 'Hall 2', sortIndex: 0 };
  const path = 'projects/p1/lists/mine';
  // One refused field refuses the whole write. `createdBy`, `listTemplateId` and the unknown
  // `secret` all end in the last branch of `mayUpdate`, which turns down even an admin. Giving rob
  // LIMITED fails later: ian may change who has access, but `itemAccessAllowed` then holds a
  // READ_ONLY member to READ_ONLY.
  it.each<[string, string | null, Record<string, unknown>, boolean]>([
    ['its name by its creator', 'ian', { name: 'Renamed' }, true],
    ['its name by an admin', 'ann', { name: 'Renamed' }, true],
    ['its name by an external member', 'eve', { name: 'Renamed' }, false],
    ['its name by a stranger', 'zed', { name: 'Renamed' }, false],
    ['its tags by its creator', 'ian', { tags: { t1: { id: 't1' } } }, true],
    ['its visibility by its creator', 'ian', { visibility: 'PRIVATE' }, true],
    ['its visibility by an external member', 'eve', { visibility: 'CUSTOM' }, false],
    ['its custom users by a stranger', 'zed', { visibilityCustomUsers: ['zed'] }, false],
    // Counters move only with the item writes of the same commit.
    ['its item count by one with no item written', 'eve', { itemCount: 3 }, false],
    ['its item count by a read-only member', 'rob', { itemCount: 3 }, false],
    ['its item count by a stranger', 'zed', { itemCount: 3 }, false],
    ['its item count to a fraction', 'eve', { itemCount: 2.5 }, false],
    ['its item count to a text', 'ann', { itemCount: 'many' }, false],
    ['its numbering counter up with no item written', 'eve', { autoIncrementCount: 3 }, false],
    [
      'its numbering counter down, which would number items twice',
      'ann',
      { autoIncrementCount: 1 },
      false,
    ],
    ['its sections renamed by its creator', 'ian', { itemSections: { s0: HALL2 } }, true],
    ['its sections removed by an admin', 'ann', { itemSections: {} }, true],
    [
      'its sections renamed by a LIMITED member who did not create it',
      'eve',
      { itemSections: { s0: HALL2 } },
      false,
    ],
    [
      // Item writers may name a new section for their items.
      'a new section added by a LIMITED member',
      'eve',
      { itemSections: { s0: { id: 's0', name: 'Hall' }, s1: { id: 's1', name: 'Roof' } } },
      true,
    ],
    ['its sections removed by a stranger', 'zed', { itemSections: {} }, false],
    ['its custom item order by its creator', 'ian', { customItemOrder: ['i1'] }, true],
    ['its custom item order by a LIMITED member', 'eve', { customItemOrder: ['i1'] }, false],
    ['its custom item order by a read-only member', 'rob', { customItemOrder: [] }, false],
    ['its custom item order by a stranger', 'zed', { customItemOrder: ['i1'] }, false],
    ['its creator', 'ann', { createdBy: 'ann' }, false],
    ['its template', 'ann', { listTemplateId: 't' }, false],
    ['a field no rule names', 'ann', { secret: true }, false],
    [
      "a read-only member's access to limited",
      'ian',
      { userItemPermissions: { rob: 'LIMITED' } },
      false,
    ],
    ["an external member's access to full", 'ian', { userItemPermissions: { eve: 'FULL' } }, false],
    [
      "an external member's access to limited",
      'ian',
      { userItemPermissions: { eve: 'LIMITED' } },
      true,
    ],
  ])('%s', (_case, uid, changes, expected) => {
    expect(allowed(uid, 'update', path, changed(path, changes))).toBe(expected);
  });

  it('keeps full access of an external member who has it already', () => {
    // The list must be in `DOCS` itself, because both the stored document and `changed` read it
    // from there. In p1 the switch is off, so only the FULL that eve already holds in the stored
    // list lets the write through.
    DOCS['projects/p1/lists/full'] = { ...LIST, userItemPermissions: { eve: 'FULL' } };
    const p = 'projects/p1/lists/full';
    expect(allowed('ian', 'update', p, changed(p, { name: 'Still full' }))).toBe(true);
    // `DOCS` is shared by all the tests, so the extra list is taken out again.
    delete DOCS[p];
  });

  // It is the list's status that refuses here, as ian may rename "mine". Other rights on a
  // signed-off list remain: further down he sets this same list active again and may delete it.
  it('refuses details of a signed-off list even to its creator', () => {
    const p = 'projects/p1/lists/signed';
    expect(allowed('ian', 'update', p, changed(p, { name: 'Renamed' }))).toBe(false);
  });
});

describe("changing a list's status", () => {
  // `isStoredSignature` looks only at `url`. Its encoded slashes stand for a path in the sign-off
  // folder, and what is left after the folder is the plain name "s1.png", with no further slash.
  const SIGNATURE = {
    id: 's1',
    filename: 's1.png',
    directory: 'images/list/sign-off-signature',
    url: 'http://127.0.0.1:8080/files/o/images%2Flist%2Fsign-off-signature%2Fs1.png?alt=media&token=t',
  };
  // The id, name, both flags and the order must equal the entries of `LIST_STATUSES`. If a
  // definition changes there, these records must follow, or the cases that expect a grant will
  // fail.
  const [active, signedOff, archived] = [
    { id: 'ACTIVE', name: 'Active', readOnly: false, requiresSignature: false, sortIndex: 0 },
    { id: 'SIGNED_OFF', name: 'Signed off', readOnly: true, requiresSignature: true, sortIndex: 1 },
    { id: 'ARCHIVED', name: 'Archived', readOnly: true, requiresSignature: false, sortIndex: 2 },
  ];
  const signOff = { ...signedOff, comment: 'All done', signature: SIGNATURE };
  // A null signature is accepted here, because `isValidListStatus` asks for a comment and a
  // signature only when the id is SIGNED_OFF.
  const archive = { ...archived, comment: 'Closed', signature: null };
  // Swaps only the address and keeps `directory` naming the right folder, which shows that the
  // address decides and not what the record says of itself.
  const elsewhere = (url: string) => ({ ...signOff, signature: { ...SIGNATURE, url } });

  // The invalid statuses are sent by ann, who may sign off and archive "mine", so the status
  // itself is what refuses them. A comment of two blanks is empty once trimmed, "DONE" matches no
  // defined status, and `readOnly: false` differs from the defined flag of ARCHIVED. The bare text
  // is no map, although `statusIdOf` does read such a text in a stored list.
  it.each<[string, string | null, string, Record<string, unknown>, boolean]>([
    ['signed off by its creator (INTERNAL)', 'ian', 'mine', signOff, true],
    ['signed off by a project admin', 'ann', 'mine', signOff, true],
    ['archived by a project admin', 'ann', 'mine', archive, true],
    ['set active again by its creator', 'ian', 'signed', { ...active, comment: 'Reopened' }, true],
    ['archived by an internal member who did not make it', 'ivy', 'mine', archive, false],
    ['archived by an external member', 'eve', 'mine', archive, false],
    ['archived by a read-only member', 'rob', 'mine', archive, false],
    ['archived by a stranger', 'zed', 'mine', archive, false],
    ['archived without sign-in', null, 'mine', archive, false],
    ['signed off without a comment', 'ann', 'mine', { ...signOff, comment: '  ' }, false],
    ['signed off without a signature', 'ann', 'mine', { ...signOff, signature: null }, false],
    [
      'signed off with a signature stored elsewhere',
      'ann',
      'mine',
      elsewhere('http://x/files/o/images%2Fuser%2Fann%2Fs.png?alt=media'),
      false,
    ],
    [
      'signed off with a signature climbing out of its folder',
      'ann',
      'mine',
      elsewhere('http://x/files/o/images%2Flist%2Fsign-off-signature%2F..%2Fs.png?alt=media'),
      false,
    ],
    [
      'signed off with an outside address',
      'ann',
      'mine',
      elsewhere('https://evil.test/s.png'),
      false,
    ],
    ['to a status of its own', 'ann', 'mine', { ...archive, id: 'DONE' }, false],
    [
      'to a status whose flags are not its own',
      'ann',
      'mine',
      { ...archive, readOnly: false },
      false,
    ],
    ['to a bare text', 'ann', 'mine', 'ARCHIVED' as unknown as Record<string, unknown>, false],
  ])('%s', (_case, uid, listId, status, expected) => {
    const path = `projects/p1/lists/${listId}`;
    expect(allowed(uid, 'update', path, changed(path, { status }))).toBe(expected);
  });

  // The same caller and the same status record are granted in p1, so the refusal comes from the
  // project being archived.
  it('refuses even the admin in an archived project', () => {
    const path = 'projects/p3/lists/mine';
    expect(allowed('ann', 'update', path, changed(path, { status: archive }))).toBe(false);
  });
});

describe('deleting a list', () => {
  // `mayDelete` judges the stored list alone, as a delete has no incoming document. Being signed
  // off locks a list's details but does not keep its creator from deleting it.
  it.each<[string, string | null, string, boolean]>([
    ['by its creator', 'ian', 'mine', true],
    ['by an admin', 'ann', 'mine', true],
    ['by an external member', 'eve', 'mine', false],
    ['by a stranger', 'zed', 'mine', false],
    ['signed off, by its creator', 'ian', 'signed', true],
  ])('%s', (_case, uid, listId, expected) => {
    expect(allowed(uid, 'delete', `projects/p1/lists/${listId}`)).toBe(expected);
  });
});

describe("the project fields a list's write changes", () => {
  const path = 'projects/p1';
  // The stored `listCount` is 1, so 2 is a rise and asks for `createLists`, while 0 is a fall and
  // asks for `deleteLists` in `mayChangeListMadeField`. That function lets tags only be added, so
  // the renamed "t1" must be granted by another right, that of managing the tags.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['list count up, by an internal member', 'ian', { listCount: 2 }, true],
    ['list count down, by an internal member', 'ian', { listCount: 0 }, true],
    ['list count up, by an external member', 'eve', { listCount: 2 }, false],
    ['list count to a text', 'ann', { listCount: 'x' }, false],
    [
      'a new tag, by an internal member',
      'ian',
      {
        tags: {
          t1: { id: 't1', name: 'Level 1', colour: '#de4443' },
          t2: { id: 't2', name: 'Level 2', colour: '#009064' },
        },
      },
      true,
    ],
    [
      'a changed tag, by an internal member, who manages the tags',
      'ian',
      { tags: { t1: { id: 't1', name: 'Renamed', colour: '#de4443' } } },
      true,
    ],
    ['a new tag, by an external member', 'eve', { tags: { t9: { id: 't9' } } }, false],
    ['a new location, by a stranger', 'zed', { locations: { l1: { id: 'l1' } } }, false],
  ])('%s', (_case, uid, changes, expected) => {
    expect(allowed(uid, 'update', path, changed(path, changes))).toBe(expected);
  });
});

// `mayUpdate` sends a caller who cannot see the list to `mayAddThemself`, which compares the whole
// user list: for "private" it must be the creator and the caller, `['ian', 'ann']`; for "custom"
// the stored `['ian']` plus ann; for "custom-bare", which has none, just `['ann']`. Any other
// changed field except the update stamps refuses the write. ian sees his own private list, so his
// change takes the ordinary route and may open it.
describe('a plan admin adding themself to the lists hidden from them', () => {
  // ann administers plan1 and p1; pam administers p1 only; ian made the lists and is internal.
  it.each<[string, string | null, string, Record<string, unknown>, boolean]>([
    [
      'a private list made custom for its creator and the plan admin',
      'ann',
      'private',
      { visibility: 'CUSTOM', visibilityCustomUsers: ['ian', 'ann'] },
      true,
    ],
    [
      'a custom list given the plan admin as one more user',
      'ann',
      'custom',
      { visibilityCustomUsers: ['ian', 'ann'] },
      true,
    ],
    [
      'a custom list without users given the plan admin',
      'ann',
      'custom-bare',
      { visibilityCustomUsers: ['ann'] },
      true,
    ],
    ['a private list opened to everybody', 'ann', 'private', { visibility: 'OPEN' }, false],
    [
      'a private list made custom for the plan admin alone',
      'ann',
      'private',
      { visibility: 'CUSTOM', visibilityCustomUsers: ['ann'] },
      false,
    ],
    [
      'a custom list whose other users are dropped',
      'ann',
      'custom',
      { visibilityCustomUsers: ['ann'] },
      false,
    ],
    [
      'a private list made custom, renamed in the same write',
      'ann',
      'private',
      { visibility: 'CUSTOM', visibilityCustomUsers: ['ian', 'ann'], name: 'Mine now' },
      false,
    ],
    [
      'a private list made custom by a project admin off the plan',
      'pam',
      'private',
      { visibility: 'CUSTOM', visibilityCustomUsers: ['ian', 'pam'] },
      false,
    ],
    [
      'a private list opened by a project admin off the plan',
      'pam',
      'private',
      { visibility: 'OPEN' },
      false,
    ],
    [
      'a custom list given an internal member who is not on it',
      'ivy',
      'custom',
      { visibilityCustomUsers: ['ian', 'ivy'] },
      false,
    ],
    [
      'a custom list given a stranger',
      'zed',
      'custom',
      { visibilityCustomUsers: ['ian', 'zed'] },
      false,
    ],
    ['a private list opened by its creator', 'ian', 'private', { visibility: 'OPEN' }, true],
  ])('%s', (_case, uid, listId, changes, expected) => {
    const path = `projects/p1/lists/${listId}`;
    expect(allowed(uid, 'update', path, changed(path, changes))).toBe(expected);
  });

  // ian can read both the stored "private" and "custom" lists by their paths, yet the query is
  // refused to him, as nothing in its filter limits it to lists he may see.
  it.each<[string, string | null, boolean]>([
    ['the plan admin', 'ann', true],
    ['a project admin off the plan', 'pam', false],
    ['an internal member', 'ian', false],
    ['an external member', 'eve', false],
    ['a stranger', 'zed', false],
    ['a caller without sign-in', null, false],
  ])('the query of private and custom lists, by %s', (_case, uid, expected) => {
    // The filter names just the two visibilities for which the read rule lets a plan admin in,
    // whoever made the list.
    const q = makeQuery('projects/p1/lists', {
      where: [['visibility', 'in', ['PRIVATE', 'CUSTOM']]],
    });
    expect(queryAllowed(access, uid ? { uid } : null, q, get)).toBe(expected);
  });

  // The exception for plan admins sits in the read rule of the list document only. It lets ann
  // find the list and add herself, but opens nothing beneath it.
  it('lets the plan admin read a private list, and not its items', () => {
    expect(allowed('ann', 'get', 'projects/p1/lists/private')).toBe(true);
    expect(allowed('pam', 'get', 'projects/p1/lists/private')).toBe(false);
    expect(allowed('ann', 'get', 'projects/p1/lists/private/items/i1')).toBe(false);
  });
});

// "gone" is not in `DOCS`, so `resource` is null and having a role in the project decides: eve has
// one, zed has none, and p9 has no members at all. For the activity beneath it, `mayReadListAt`
// passes the absent list to `maySeeList`, which answers false even to a member.
describe('reading a list that is not there', () => {
  // A member is told the list is not there; anyone else is refused, as for a hidden list.
  it.each<[string, string | null, string, boolean]>([
    ['a missing list, by an external member of its project', 'eve', 'p1/lists/gone', true],
    ['a missing list, by a read-only member', 'rob', 'p1/lists/gone', true],
    ['a missing list, by a stranger to the project', 'zed', 'p1/lists/gone', false],
    ['a missing list, without sign-in', null, 'p1/lists/gone', false],
    ['a missing list of a project that is not there', 'eve', 'p9/lists/gone', false],
    ['a private list, by an external member', 'eve', 'p1/lists/private', false],
    ['the activity of a missing list, by a member', 'eve', 'p1/lists/gone/activity/a', false],
    ['an item of a missing list, by a member', 'eve', 'p1/lists/gone/items/i1', false],
  ])('%s', (_case, uid, rest, expected) => {
    expect(allowed(uid, 'get', `projects/${rest}`)).toBe(expected);
  });
});

describe('reading beneath a list', () => {
  // The items and the report asked for here all exist in `DOCS`, so a refusal comes from the
  // caller's view of the list. Being an admin of both project and plan does not open the items of
  // a private list to ann.
  it.each<[string, string | null, string, boolean]>([
    ['an item of an open list, by an external member', 'eve', 'mine/items/i1', true],
    ['an item of an open list, by a stranger', 'zed', 'mine/items/i1', false],
    ['an item of a private list, by its creator', 'ian', 'private/items/i1', true],
    [
      'an item of a private list, by an admin who did not make it',
      'ann',
      'private/items/i1',
      false,
    ],
    ['a report of a private list, by an external member', 'eve', 'private/reports/r1', false],
    ['a report of a private list, without sign-in', null, 'private/reports/r1', false],
  ])('%s', (_case, uid, rest, expected) => {
    expect(allowed(uid, 'get', `projects/p1/lists/${rest}`)).toBe(expected);
  });
});

describe("a list's activity and its recorded fields", () => {
  // The activity rule allows only reading, so neither the list's creator nor an admin can write an
  // entry. The entry "a" is not stored, and eve's read is still granted because the rule looks at
  // the list above it. `listRules` has no rule for the recorded fields, which are refused to the
  // admin as well.
  it.each<[string, string | null, AccessOp, string, boolean]>([
    [
      'an entry read by a member who sees the list',
      'eve',
      'get',
      'projects/p1/lists/mine/activity/a',
      true,
    ],
    ['an entry read by a stranger', 'zed', 'get', 'projects/p1/lists/mine/activity/a', false],
    [
      'an entry written by the list creator',
      'ian',
      'create',
      'projects/p1/lists/mine/activity/a',
      false,
    ],
    ['an entry changed by an admin', 'ann', 'update', 'projects/p1/lists/mine/activity/a', false],
    [
      'the recorded fields read by an admin',
      'ann',
      'get',
      'list-activity-states/p1/lists/mine',
      false,
    ],
    [
      'the recorded fields read by a stranger',
      'zed',
      'get',
      'list-activity-states/p1/lists/mine',
      false,
    ],
    [
      'the recorded fields written by an admin',
      'ann',
      'create',
      'list-activity-states/p1/lists/mine',
      false,
    ],
  ])('%s', (_case, uid, op, path, expected) => {
    const data = { summary: 'renamed the list', state: {} };
    expect(allowed(uid, op, path, op === 'get' ? undefined : data)).toBe(expected);
  });
});
