/*
 * Checks two sets of plain functions without Angular's TestBed. The first describe drives the user
 * access rules, which change the passed form in place, so each test builds its own form, calls the
 * functions in turn and reads the form afterwards. Ticks live in usersWithAccess and item
 * permissions in userItemPermissions; a filled permission map is what makes a later group choice
 * fill in defaults. The second describe turns stored lists and default items into form values,
 * where references to things the project no longer has must drop out or fall back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STATUS_GROUP, type List, type Project } from '@teskar/model';
import { mapDefaultItemToManageDefaultItem } from '../../items/list-data/state/manage-default-item';
import { mapToManageList, type ManageList } from '../../items/list-data/state/manage-list';
import { formatListFromFirestore } from '../../items/list-data/state/list-defaults';
import {
  offeredItemAccess,
  permissionsToggled,
  refusedUntick,
  setDefaultUsersWithAccess,
  updateUsersWithAccess,
  userGroupSelected,
  userGroups,
  type AccessContext,
} from './list-user-access';

// me (ADMIN, signed in), int (INTERNAL), ext (EXTERNAL), ro (READ_ONLY).
const ctx = (creatorId = 'me'): AccessContext => ({
  userId: 'me',
  users: [
    { userId: 'me', role: 'ADMIN' },
    { userId: 'int', role: 'INTERNAL' },
    { userId: 'ext', role: 'EXTERNAL' },
    { userId: 'ro', role: 'READ_ONLY' },
  ],
  settings: {},
  creatorId,
});
/**
 * Users whose entry is true, sorted so that key order does not matter; unticked users can keep an
 * entry with false, which is dropped here.
 */
const ticked = (form: ManageList) =>
  Object.entries(form.usersWithAccess ?? {})
    .filter(([, t]) => t)
    .map(([uid]) => uid)
    .sort();

describe('user access of a list form', () => {
  it.each<[string, string, string[]]>([
    ['a CUSTOM default ticks only the signed-in user', 'CUSTOM', ['me']],
    ['"My organisation" ticks the ADMIN and INTERNAL users', 'INTERNAL', ['int', 'me']],
    ['"All project users" ticks everyone', 'OPEN', ['ext', 'int', 'me', 'ro']],
    ['"Just me" ticks only the signed-in user', 'PRIVATE', ['me']],
  ])('%s', (_c, visibility, expected) => {
    const form: ManageList = {};
    // CUSTOM matches no case of the switch, so only the tick for the signed-in user, set before
    // it, remains.
    userGroupSelected(form, visibility as never, ctx());
    expect(ticked(form)).toEqual(expected);
  });

  it('makes the list "CUSTOM" when one of the group is unticked, keeping the others', () => {
    const form: ManageList = {};
    userGroupSelected(form, 'INTERNAL', ctx());
    // INTERNAL ticked me and int; int now becomes false and the other entries are copied over.
    updateUsersWithAccess(form, { userId: 'int', checked: false });
    expect(form.visibility).toBe('CUSTOM');
    expect(ticked(form)).toEqual(['me']);
    updateUsersWithAccess(form, { userId: 'ext', checked: true });
    expect(ticked(form)).toEqual(['ext', 'me']);
  });

  it.each<[string, string, boolean, 'SELF' | 'CREATOR' | undefined]>([
    ['unticking oneself', 'me', false, 'SELF'],
    ["unticking the list's creator", 'boss', false, 'CREATOR'],
    ['ticking the creator', 'boss', true, undefined],
    ['unticking anyone else', 'ext', false, undefined],
  ])('%s', (_c, target, checked, expected) => {
    // A tick being set is answered before any id is compared, so ticking the creator passes.
    expect(refusedUntick({ createdBy: 'boss' }, 'me', target, checked)).toBe(expected);
  });

  it.each<[string, boolean, string | undefined, string[]]>([
    ['a new list offers "Just me"', true, undefined, ['OPEN', 'INTERNAL', 'PRIVATE']],
    ['one own list offers "Just me"', false, 'me', ['OPEN', 'INTERNAL', 'PRIVATE']],
    ["another user's list does not", false, 'boss', ['OPEN', 'INTERNAL']],
  ])('%s', (_c, isNew, createdBy, expected) => {
    expect(userGroups(isNew, 'me', createdBy).map((g) => g.id)).toEqual(expected);
  });

  it('"Customise" gives every user the default by role and the creator "FULL"', () => {
    const form: ManageList = { visibility: 'CUSTOM' };
    // With int as creator, int gets FULL by that rule, although the INTERNAL role gives LIMITED in
    // the group switch test below; me gets FULL through the ADMIN role.
    expect(permissionsToggled(form, true, ctx('int'))).toBe(true);
    expect(form.userItemPermissions).toEqual({
      me: 'FULL',
      int: 'FULL',
      ext: 'LIMITED',
      ro: 'READ_ONLY',
    });
    expect(permissionsToggled(form, false, ctx())).toBe(false);
    expect(form.userItemPermissions).toEqual({});
  });

  it('a group switch while customised fills only the missing entries', () => {
    // READ_ONLY differs from the LIMITED an EXTERNAL user gets by default, so the result shows
    // that the entry was kept and not recomputed.
    const form: ManageList = { visibility: 'OPEN', userItemPermissions: { ext: 'READ_ONLY' } };
    expect(userGroupSelected(form, 'INTERNAL', ctx())).toBe(true);
    expect(form.userItemPermissions).toEqual({
      ext: 'READ_ONLY',
      me: 'FULL',
      int: 'LIMITED',
      ro: 'READ_ONLY',
    });
    // Without a permission map nothing is filled and the answer is false.
    expect(setDefaultUsersWithAccess({ visibility: 'OPEN' }, ctx())).toBe(false);
  });

  // FULL is withheld only when three things meet: role EXTERNAL, current access other than FULL,
  // flag off. Each later row breaks one of them.
  it.each<[string, string, string | undefined, boolean, string[]]>([
    ['an EXTERNAL user with the flag off', 'EXTERNAL', 'LIMITED', false, ['LIMITED', 'READ_ONLY']],
    [
      'an EXTERNAL user with the flag on',
      'EXTERNAL',
      'LIMITED',
      true,
      ['FULL', 'LIMITED', 'READ_ONLY'],
    ],
    [
      'an EXTERNAL user who has "FULL"',
      'EXTERNAL',
      'FULL',
      false,
      ['FULL', 'LIMITED', 'READ_ONLY'],
    ],
    ['an INTERNAL user', 'INTERNAL', 'LIMITED', false, ['FULL', 'LIMITED', 'READ_ONLY']],
  ])('offers %s', (_c, role, current, flag, expected) => {
    expect(offeredItemAccess(role, current, flag)).toEqual(expected);
  });
});

describe('list records and forms', () => {
  const project = {
    id: 'p1',
    tags: {
      t1: { id: 't1', name: 'b', colour: '#000' },
      t2: { id: 't2', name: 'A', colour: '#000' },
    },
    locations: { l1: { id: 'l1', name: 'Roof' } },
    itemFieldSets: { fs1: { id: 'fs1', name: 'Set' } },
  } as unknown as Project;

  it('reads a missing group, settings and sections as Progress, GPS off and no sections', () => {
    expect(formatListFromFirestore({ id: 'l1' } as List)).toMatchObject({
      statusGroup: { id: 'PROGRESS' },
      settings: { itemImagesMustHaveGpsCoordinates: false },
      itemSections: {},
    });
  });

  it('makes the form: tags by name the project still has, ticks, and a deleted field set as "DEFAULT"', () => {
    const list = {
      id: 'l1',
      tags: {
        t1: { id: 't1', name: 'b', colour: '#000', sortIndex: 0 },
        gone: { id: 'gone', name: 'c', colour: '#000', sortIndex: 1 },
        t2: { id: 't2', name: 'A', colour: '#000', sortIndex: 2 },
      },
      visibilityCustomUsers: ['me', 'ext'],
      itemFieldSet: { id: 'deleted' },
    } as unknown as List;
    const form = mapToManageList(list, project, 'l1');
    // t1 has sortIndex 0 and t2 has 2, yet t2 comes first because A sorts before b; gone is not
    // among the project's tags and drops out.
    expect(form.tags?.map((t) => t.id)).toEqual(['t2', 't1']);
    expect(form.usersWithAccess).toEqual({ me: true, ext: true });
    expect(form.itemFieldSet).toEqual({ id: 'DEFAULT' });
    expect(
      mapToManageList({ ...list, itemFieldSet: { id: 'fs1' } }, project, 'l1').itemFieldSet,
    ).toEqual({
      id: 'fs1',
    });
  });

  it('gives a default item with an invalid status the first option, without removed locations', () => {
    // NOPE is no option of the group and removed is no location of the project; extra is a field
    // the form does not take over.
    const item = mapDefaultItemToManageDefaultItem(project, {
      statusGroup: DEFAULT_STATUS_GROUP,
      defaultItem: { title: 'T', status: 'NOPE', locations: ['l1', 'removed'], extra: 1 },
    });
    expect(item.status).toBe(DEFAULT_STATUS_GROUP.options[0].id);
    expect(item.locations?.map((l) => l.id)).toEqual(['l1']);
    expect((item as Record<string, unknown>)['extra']).toBeUndefined();
  });
});
