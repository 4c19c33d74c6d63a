/*
 * Checks how a view setting is resolved from three levels: a value stored for one project or list,
 * the user's own value, and the built-in default. The tests seed the user's document and the scope
 * documents, wait until both are loaded, then read through the service. Which project or list is
 * open is steered from outside, by the active id of the project store and by a subject given in
 * place of the open list id. Writes are checked twice, in the database and in the resolved stream.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { ProjectStore } from './project.store';
import { firstMatching, setUpSharedState, type SharedStateBed } from './shared-state.testing';
import { QueryEntity } from '../state';
import {
  UserViewSettingsService,
  VIEW_SETTINGS_ACTIVE_LIST_ID,
} from './user-view-settings.service';
import { UserViewSettingsStore } from './user-view-settings.store';

let bed: SharedStateBed;
/**
 * Created anew in each start, before the bed, because the bed takes it as a provider; tests push
 * list ids into it to open and close lists.
 */
let openList: BehaviorSubject<string | null>;

/**
 * The first argument becomes the viewSettings part of the private document; the second maps a
 * scope id to the whole content of that scope's document.
 */
async function start(
  userViewSettings: Record<string, unknown>,
  scoped: Record<string, Record<string, unknown>> = {},
) {
  openList = new BehaviorSubject<string | null>(null);
  bed = await setUpSharedState({
    providers: [{ provide: VIEW_SETTINGS_ACTIVE_LIST_ID, useValue: openList }],
  });
  bed.db.admin.set('users/u1/private/u1', { viewSettings: userViewSettings } as never);
  for (const [scopeId, data] of Object.entries(scoped))
    bed.db.admin.set(`users/u1/view-settings/${scopeId}`, data as never);
  await bed.loadUserPrivate();
  // All four scopes are synced, even those without a document, so that a document written later in
  // a test also reaches the store.
  for (const scopeId of ['p1', 'p2', 'l1', 'l2'])
    bed.keep(service().syncDoc({ path: `users/u1/view-settings/${scopeId}` }));
  const inStore = new QueryEntity(TestBed.inject(UserViewSettingsStore));
  // Without this wait a first read could resolve to the user's value because the scoped document
  // has not arrived. With no scoped documents the check holds at once.
  await vi.waitFor(() =>
    expect(Object.keys(scoped).every((id) => inStore.hasEntity(id))).toBe(true),
  );
}

const service = () => TestBed.inject(UserViewSettingsService);
/**
 * Gives undefined when the scope has no document, unlike an existing document with no keys, which
 * gives an empty record.
 */
const stored = (scopeId: string) =>
  bed.db.admin.get(`users/u1/view-settings/${scopeId}`)?.data as
    Record<string, unknown> | undefined;

afterEach(() => bed.close());

describe('view setting precedence', () => {
  // Each row gives a label, the key, the user's settings, the scoped settings and the expected
  // parts. Together the rows fix that a level is passed over when it is null or undefined, not
  // when it is falsy: a stored false or empty text still wins.
  it.each([
    [
      'nothing stored gives the default',
      'itemSortOrder',
      {},
      {},
      { scoped: undefined, user: undefined, default: 'CREATED_ASC', value: 'CREATED_ASC' },
    ],
    [
      "the user's own value over the default",
      'itemSortOrder',
      { itemSortOrder: 'A_Z' },
      {},
      { user: 'A_Z', value: 'A_Z' },
    ],
    [
      'a scoped value over the user',
      'itemSortOrder',
      { itemSortOrder: 'A_Z' },
      { itemSortOrder: 'UPDATED_DESC' },
      { scoped: 'UPDATED_DESC', value: 'UPDATED_DESC' },
    ],
    [
      'a scoped false over a user true',
      'itemCollapseGroups',
      { itemCollapseGroups: true },
      { itemCollapseGroups: false },
      { value: false },
    ],
    [
      'a stored empty text counts as set',
      'listGroupBy',
      {},
      { listGroupBy: '' },
      { default: 'TAGS', value: '' },
    ],
    [
      'a scoped null falls through to the user',
      'listGroupBy',
      { listGroupBy: 'NONE' },
      { listGroupBy: null },
      { scoped: null, value: 'NONE' },
    ],
    ['a key without a default', 'listFilter', {}, {}, { default: undefined, value: undefined }],
  ])('%s', async (_label, key, user, scoped, expected) => {
    await start(user, { l1: scoped });
    // toMatchObject lets a row name just the levels it is about. The first emission is enough,
    // since start has already waited for the documents.
    expect(await firstMatching(service().getViewSetting$('l1', key))).toMatchObject(expected);
  });

  it('another scope keeps the user value when one scope is changed', async () => {
    await start({ itemSortOrder: 'A_Z' });
    await service().updateViewSetting('l1', 'itemSortOrder', 'UPDATED_DESC');
    // The predicate waits for the scoped level to appear, as the stream may first give the user's
    // 'A_Z'.
    expect(
      (
        await firstMatching(
          service().getViewSetting$('l1', 'itemSortOrder'),
          (v) => v.scoped !== undefined,
        )
      ).value,
    ).toBe('UPDATED_DESC');
    // Scope p1 has no document of its own, so the write to l1 must leave it on the user's value.
    expect((await firstMatching(service().getViewSetting$('p1', 'itemSortOrder'))).value).toBe(
      'A_Z',
    );
  });
});

describe('project view settings', () => {
  it('follow the open project, and fall back to the user and default values without one', async () => {
    await start(
      { listSortOrder: 'A_Z' },
      { p1: { listSortOrder: 'Z_A' }, p2: { listCollapseGroups: false } },
    );
    const projects = TestBed.inject(ProjectStore);
    projects.setActive('p1');
    expect(
      await firstMatching(service().getProjectViewSetting$('listSortOrder'), (v) => v === 'Z_A'),
    ).toBe('Z_A');
    projects.setActive('p2');
    // Project p2 stores only listCollapseGroups, so the sort order comes from the user and 'Z_A'
    // from p1 must not linger.
    expect(await firstMatching(service().getProjectViewSetting$('listSortOrder'))).toBe('A_Z');
    expect(
      await firstMatching(
        service().hasProjectViewSetting$('listCollapseGroups'),
        (v) => v === false,
      ),
    ).toBe(false);
    projects.setActive(null);
    // With no open project the false stored for p2 no longer applies, and as the user stored
    // nothing the result comes from the default.
    expect(await firstMatching(service().hasProjectViewSetting$('listCollapseGroups'))).toBe(true);
  });

  it('writes create the scope document, replace a value whole, and removal falls back to the user value', async () => {
    await start({ listFilter: { tags: ['user'] } });
    TestBed.inject(ProjectStore).setActive('p1');
    // No document exists for p1 yet, so this write also has to create it.
    await service().updateViewSetting('p1', 'listFilter', {
      tags: ['a'],
      status: { ACTIVE: true },
    });
    await vi.waitFor(() =>
      expect(stored('p1')).toEqual({ listFilter: { tags: ['a'], status: { ACTIVE: true } } }),
    );
    // The new filter has no status part; a merging write would leave the old status in place, and
    // the check below would fail.
    await service().updateViewSetting('p1', 'listFilter', { tags: ['b'] });
    await service().updateViewSetting('p1', 'listSortOrder', 'A_Z');
    await vi.waitFor(() =>
      expect(stored('p1')).toEqual({ listFilter: { tags: ['b'] }, listSortOrder: 'A_Z' }),
    );
    // The predicate passes over emissions that still carry the earlier filter with tag 'a'.
    expect(
      await firstMatching(
        service().getProjectViewSetting$('listFilter'),
        (v) => (v as { tags: string[] }).tags[0] === 'b',
      ),
    ).toEqual({ tags: ['b'] });

    await service().removeViewSetting('p1', 'listFilter');
    // Only the removed key goes; the sort order written beside it stays.
    await vi.waitFor(() => expect(stored('p1')).toEqual({ listSortOrder: 'A_Z' }));
    expect(
      await firstMatching(
        service().getProjectViewSetting$('listFilter'),
        (v) => (v as { tags: string[] }).tags[0] === 'user',
      ),
    ).toEqual({ tags: ['user'] });
  });
});

describe('list view settings', () => {
  it('with nothing stored a list resolves to the defaults', async () => {
    await start({});
    openList.next('l1');
    expect(await firstMatching(service().getListViewSetting$('itemSortOrder'))).toBe('CREATED_ASC');
    // 'DEFAULT' is itself the value of this setting, not a sign that nothing was found.
    expect(await firstMatching(service().getListViewSetting$('itemGroupBy'))).toBe('DEFAULT');
  });

  it("follow the open list: a user value holds for every list until one list's own value is set", async () => {
    await start({ itemSortOrder: 'A_Z' });
    openList.next('l1');
    // Builds a new stream on each call, so each check reads the state for the list that is open at
    // that moment.
    const sort = () => firstMatching(service().getListViewSetting$('itemSortOrder'));
    expect(await sort()).toBe('A_Z');
    await service().updateViewSetting('l1', 'itemSortOrder', 'UPDATED_DESC');
    await vi.waitFor(() => expect(stored('l1')).toEqual({ itemSortOrder: 'UPDATED_DESC' }));
    // The full result keeps the levels that lost, so the user's 'A_Z' is still visible beside the
    // winning scoped value.
    expect(
      await firstMatching(
        service().getScopedListViewSetting$('itemSortOrder'),
        (v) => v.scoped !== undefined,
      ),
    ).toEqual({
      scoped: 'UPDATED_DESC',
      user: 'A_Z',
      default: 'CREATED_ASC',
      value: 'UPDATED_DESC',
    });
    // The value written for l1 must not follow to l2, which has none of its own.
    openList.next('l2');
    expect(await sort()).toBe('A_Z');
    // With no list open there is no scoped level, and the user's value still applies.
    openList.next(null);
    expect(await sort()).toBe('A_Z');
  });

  it('a scoped false wins over a user-level true', async () => {
    await start({ itemCollapseGroups: true }, { l1: { itemCollapseGroups: false } });
    openList.next('l1');
    expect(await firstMatching(service().getListViewSetting$('itemCollapseGroups'))).toBe(false);
    // The yes-or-no form follows the resolved value, so a scoped false reads as false although a
    // value is stored.
    expect(await firstMatching(service().hasListViewSetting$('itemCollapseGroups'))).toBe(false);
  });

  // The list starts with its own filter in both rows; what remains after removal depends on the
  // user level, as this setting has no truthy default.
  it.each([
    ['without a user filter it becomes false', {}, false],
    ['a user filter keeps it true', { itemFilter: { status: { OPEN: true } } }, true],
  ])('removing the list filter: %s', async (_label, user, expected) => {
    await start(user, { l1: { itemFilter: { tags: ['a'] } } });
    openList.next('l1');
    expect(await firstMatching(service().hasListViewSetting$('itemFilter'))).toBe(true);
    await service().removeViewSetting('l1', 'itemFilter');
    // Removing the last key leaves an empty document rather than deleting it.
    await vi.waitFor(() => expect(stored('l1')).toEqual({}));
    // In the first row the stream may still give the earlier true, so the predicate waits for the
    // change to false.
    expect(
      await firstMatching(service().hasListViewSetting$('itemFilter'), (v) => v === expected),
    ).toBe(expected);
  });
});
