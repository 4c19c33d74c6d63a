/*
 * Drives the section editing of a list through the real stores, queries and sync services, while
 * spies play the user's part in popovers and modals. `start` signs a user in, seeds one project
 * with one list and its items, and fills the client's stores; it must run before the helpers are
 * used, since they read the shared `bed` it creates. A test then calls the service, waits for the
 * server with `settled` or by polling, and compares the stored documents, read through
 * `bed.db.admin`, with the seeded constants. The `afterEach` hook removes spies, leftover alerts
 * and the bed, so that no state reaches the next test.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { waitForPendingWrites } from '../../../../../docdb/client';
import { makeQuery } from '../../../../../docdb/server/database';
import { ProjectStore } from '../../../core/data/project.store';
import {
  TestProjectSync,
  firstMatching,
  setUpSharedState,
  type SharedStateBed,
} from '../../../core/data/shared-state.testing';
import { STORAGE } from '../../../core/platform/storage/storage.providers';
import { ItemQuery } from '../../data/item.query';
import { ItemService } from '../../data/item.service';
import { CustomiseItemFieldsModalService } from '../../../project-settings/item-field-sets/customise-item-fields-modal.service';
import { OverrideItemFieldSetModalService } from '../../../project-settings/item-field-sets/override-item-field-set-modal.service';
import { provideItemFieldSetModals } from '../../../project-settings/item-field-sets/provide-item-field-set-modals';
import { ManageSelectOptionsModalService } from '../../../ui/components/manage-select-options-modal/manage-select-options-modal.service';
import type { SelectOption } from '../../../ui/components/select-popover/select-popover.component';
import type { MultiSelectResult } from '../../../ui/components/multi-select-popover/multi-select-popover.component';
import { shown, trackOverlays } from '../../../ui/testing/overlays.testing';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import { ListStore } from '../state/list.store';
import { ListQuery } from '../state/list.query';
import { ListService } from './list.service';
import { ListItemSectionService } from './list-item-section.service';

// On project p1 of plan A: u1 is ADMIN, u3 INTERNAL and the creator of list L, u2 INTERNAL
// (LIMITED item access on a list he did not make); u9 is a stranger. Section s1 "Ground" holds
// i0 (INCOMPLETE) and i1 (COMPLETE); s2 "Roof" (COMPLETE only) holds i2; i3 is in no section.
const L = 'projects/p1/lists/L';
/**
 * The project owns the field set that section s1 refers to by id, while the list uses DEFAULT. The
 * tests can thus tell a section's own field set from the one it falls back to.
 */
const PROJECT = {
  planId: 'A',
  status: 'ACTIVE',
  name: 'Tower',
  createdBy: 'u1',
  users: { u1: 'ADMIN', u2: 'INTERNAL', u3: 'INTERNAL' },
  itemFieldSets: {
    NO_PRIORITY: {
      id: 'NO_PRIORITY',
      name: 'No priority',
      fields: { PRIORITY: { enabled: false } },
    },
  },
};
/**
 * s1 has no `itemStatus` and so accepts items of any status. The constant is spread into the
 * expected maps, so a change here changes both the seed and the expectations.
 */
const SECTIONS = {
  s1: { id: 's1', name: 'Ground', sortIndex: 0, itemFieldSet: { id: 'NO_PRIORITY' } },
  s2: { id: 's2', name: 'Roof', sortIndex: 1, itemStatus: ['COMPLETE'] },
};
/**
 * There is no `lastUpdated` here, which is what lets a test show that a section edit did not stamp
 * the list. There is no `statusGroup` either, so the default statuses apply until a test sets its
 * own group.
 */
const LIST = {
  id: 'L',
  name: 'Snags',
  visibility: 'OPEN',
  createdBy: 'u3',
  status: { id: 'ACTIVE' },
  itemFieldSet: { id: 'DEFAULT' },
  itemSections: SECTIONS,
  itemCount: 4,
  completeCount: 2,
  autoIncrementCount: 4,
};
/**
 * `extra` is spread last and can override the fields above it; the code is the upper-cased id, so
 * i0 gets I0.
 */
const item = (id: string, status: string, section: string | null, extra = {}) => ({
  id,
  listId: 'L',
  code: id.toUpperCase(),
  title: id,
  status,
  createdBy: 'u3',
  section,
  ...extra,
});

let bed: SharedStateBed;

/**
 * Must be awaited, as the service works from the client's stores and these are filled only when it
 * returns. Pass `member` as false for a user outside the project: the stores then get hand-made
 * copies instead of synced documents.
 */
async function start(uid: string, member = true): Promise<void> {
  bed = await setUpSharedState({
    uid,
    providers: [{ provide: STORAGE, useValue: {} }, provideItemFieldSetModals()],
  });
  // The seed is written before any sync starts, so the first complete result already holds it.
  const admin = bed.db.admin;
  admin.set('plans/A', { users: { u1: 'ADMIN', u2: 'INTERNAL', u3: 'INTERNAL' } });
  admin.set('projects/p1', PROJECT);
  admin.set(L, LIST);
  for (const i of [
    item('i0', 'INCOMPLETE', 's1'),
    item('i1', 'COMPLETE', 's1'),
    item('i2', 'COMPLETE', 's2'),
    item('i3', 'IN_PROGRESS', null),
  ])
    admin.set(`${L}/items/${i.id}`, i);
  admin.set(`users/${uid}/private/${uid}`, {});
  await bed.loadUserPrivate();
  if (member) {
    // These syncs keep running during the test. Tests rely on that when they change the list
    // through `admin` and wait for a query to show the change.
    bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p1']));
    bed.keep(TestBed.inject(ListService).syncActive({ path: L }));
    bed.keep(TestBed.inject(ItemService).syncCollection(`${L}/items`));
    // Four is the number of items seeded above. Without this wait the service could check statuses
    // against an item store that is still empty or half filled.
    await firstMatching(TestBed.inject(ItemQuery).selectAll(), (items) => items.length === 4);
  } else {
    // The copies make the service find the project and list as usual, so that the refusal comes
    // from the server and not from a missing entity. No items are loaded on this path.
    TestBed.inject(ProjectStore).set([{ id: 'p1', ...PROJECT } as never]);
    TestBed.inject(ListStore).set([LIST as never]);
  }
  // The active ids are set once both entities have a source, and the wait below holds the test
  // back until the list can be read from its query.
  TestBed.inject(ProjectStore).setActive('p1');
  TestBed.inject(ListStore).setActive('L');
  await firstMatching(TestBed.inject(ListQuery).selectEntity('L'), (l) => !!l);
}

// Registered once for the file, ahead of the cases that wait for a real alert with `shown`.
beforeAll(() => trackOverlays());
afterEach(async () => {
  vi.restoreAllMocks();
  // Refused writes leave real alerts in the page. One left behind would satisfy the next test's
  // wait for an alert, so they are dismissed here, and a dismissal that fails does not stop the
  // cleanup.
  for (const alert of Array.from(document.querySelectorAll('ion-alert')))
    await (alert as HTMLIonAlertElement).dismiss().catch(() => undefined);
  // Put back after the alerts are gone, so that an error shown in one test does not carry over
  // into the next.
  TestBed.inject(UtilService).errorShown = false;
  await bed.close();
});

/**
 * The helpers here are functions so that they look up the injector and `bed` at the time of the
 * call. A constant would be evaluated while the file loads, before `start` has run.
 */
const sections = () => TestBed.inject(ListItemSectionService);
/** Waits until the server has answered every write of the device. */
const settled = () => waitForPendingWrites(bed.client.db);
const util = () => TestBed.inject(UtilService);
const doc = (path: string) => bed.db.admin.get(path)?.data;
const list = () => doc(L) ?? {};
/**
 * Gives null for an item under no section, but undefined when the item document does not exist.
 */
const sectionOf = (id: string) => doc(`${L}/items/${id}`)?.['section'];
/**
 * A missing `section` field counts as null, so both forms of "no section" are found with
 * `itemsIn(null)`.
 */
const itemsIn = (section: string | null) =>
  bed.db.admin
    .query(makeQuery(`${L}/items`))
    .filter((d) => (d.data['section'] ?? null) === section)
    .map((d) => d.data['id']);

/** The user picks `choice` in the section popover; a refused choice leaves it open, then cancelled. */
function picksSection(choice: SelectOption | null | undefined) {
  // Undefined means closed without a choice and skips validation, whereas null is the "No section"
  // choice and does go through `validationFn`. If the service passed no validation function, the
  // result would be undefined and look like a cancelled popover.
  return vi.spyOn(util(), 'presentSelectPopover').mockImplementation(async (inputs) => {
    if (choice === undefined) return undefined;
    const ok = await inputs.validationFn?.(choice as never);
    return ok ? (choice as never) : undefined;
  });
}

/** The user ticks those status ids in the limit popover and presses Done. */
function ticksStatuses(ids: string[]) {
  // `seen` is returned empty and filled when the service opens the popover, so read it after
  // awaiting the service call.
  const seen: { title?: string; accepted?: boolean } = {};
  vi.spyOn(util(), 'presentMultiSelectPopover').mockImplementation(async (inputs) => {
    seen.title = inputs.title;
    // Filtering the offered options keeps their order rather than that of `ids`, and an id that
    // was not offered is silently left out.
    const values = (inputs.options ?? []).filter((o) => ids.includes(String(o.id)));
    const result = { values, options: inputs.options ?? [] } as MultiSelectResult<never>;
    seen.accepted = !!(await inputs.validationFn?.(result));
    return seen.accepted ? result : undefined;
  });
  return seen;
}

function alerts() {
  // The empty implementation keeps a real alert off the page while the title and text are recorded
  // for the assertions.
  return vi.spyOn(util(), 'errorAlert').mockImplementation(() => undefined);
}

function toasts() {
  return vi.spyOn(util(), 'successToast').mockResolvedValue(undefined as never);
}

describe('ListItemSectionService: moving items', () => {
  beforeEach(() => start('u3'));

  it('"No section" writes null to each item and nothing to the list; no choice writes nothing', async () => {
    const before = list();
    // First the popover is closed without a choice: both items must keep the sections they were
    // seeded with.
    picksSection(undefined);
    await sections().manageItemSection('p1', 'L', ['i0', 'i2'], 'list');
    await settled();
    expect([sectionOf('i0'), sectionOf('i2')]).toEqual(['s1', 's2']);

    // The first spy has to go before the second answer is installed.
    vi.restoreAllMocks();
    picksSection(null);
    await sections().manageItemSection('p1', 'L', ['i0', 'i2'], 'list');
    await settled();
    expect([sectionOf('i0'), sectionOf('i2')]).toEqual([null, null]);
    expect(doc(`${L}/items/i0`)?.['lastUpdatedBy']).toBe('u3');
    // The whole list document is compared, so a changed count or audit field would fail here as
    // well as a changed section.
    expect(list()).toEqual(before);
  });

  it('a typed section is created with the next sort index in the batch of the moves', async () => {
    // The `checked` flag belongs to the popover and must not be stored; the expected section has
    // just id, name and sort index. Indexes 0 and 1 are taken, so the new one is 2.
    picksSection({ id: 'new1', name: 'Level 2', checked: true });
    await sections().manageItemSection('p1', 'L', ['i0', 'i3'], 'list');
    await settled();
    expect(list()['itemSections']).toEqual({
      ...SECTIONS,
      new1: { id: 'new1', name: 'Level 2', sortIndex: 2 },
    });
    // i0 comes from s1 and i3 from no section, so both kinds of origin are covered.
    expect(itemsIn('new1')).toEqual(['i0', 'i3']);
    // Section edits leave the list's update audit fields alone.
    expect(list()['lastUpdated']).toBeUndefined();
  });

  it('an existing section writes only the items', async () => {
    const before = list();
    picksSection({ id: 's1', name: 'Ground' });
    await sections().manageItemSection('p1', 'L', ['i3'], 'list');
    await settled();
    expect(sectionOf('i3')).toBe('s1');
    expect(list()).toEqual(before);
  });

  it('refuses a section whose status limit lacks an item status, and the popover stays', async () => {
    const shownAlerts = alerts();
    // i0 is INCOMPLETE and s2 takes COMPLETE alone. i1 would fit, yet one unsuitable item refuses
    // the whole move and neither is written.
    picksSection({ id: 's2', name: 'Roof' });
    await sections().manageItemSection('p1', 'L', ['i0', 'i1'], 'list');
    await settled();
    expect(shownAlerts).toHaveBeenCalledWith(
      'Conflicting status options',
      'The items you are trying to move have a status unavailable in this section.',
    );
    expect([sectionOf('i0'), sectionOf('i1')]).toEqual(['s1', 's1']);

    // The same items into a new section take any status.
    shownAlerts.mockClear();
    // The popover is already spied on and answers with s2, so that spy is removed before the next
    // choice is set up.
    vi.mocked(util().presentSelectPopover).mockRestore();
    picksSection({ id: 'n', name: 'Basement' });
    await sections().manageItemSection('p1', 'L', ['i0'], 'list');
    await settled();
    expect(shownAlerts).not.toHaveBeenCalled();
    expect(sectionOf('i0')).toBe('n');
  });
});

describe('ListItemSectionService: renaming, deleting and the sections dialog', () => {
  beforeEach(() => start('u3'));

  it('renaming writes only that section name', async () => {
    // The sort index and status limit of s2 must survive, as must the whole of s1, which rules out
    // rewriting the section from its name alone.
    await sections().updateItemSectionName('p1', 'L', 's2', 'Top floor');
    await settled();
    expect(list()['itemSections']).toEqual({
      ...SECTIONS,
      s2: { ...SECTIONS.s2, name: 'Top floor' },
    });
  });

  it('a deleted section leaves its items under no section, with the list field set and every status', async () => {
    // Deleting takes the section out of the list's map and leaves the items untouched: i2 still
    // says s2. The queries checked below must therefore cope with a section id the map no longer
    // holds.
    await sections().deleteItemSection('p1', 'L', 's2');
    await settled();
    expect(Object.keys(list()['itemSections'] as object)).toEqual(['s1']);
    expect(sectionOf('i2')).toBe('s2');
    const query = TestBed.inject(ListQuery);
    // Waits for the deletion to reach the client. Asked too early, the query could still see the
    // old limit and answer with COMPLETE alone.
    await firstMatching(query.getItemSections$('L'), (s) => !s['s2']);
    const options = await firstMatching(
      query.getListStatusOptionsForItemSection$('L', 's2'),
      () => true,
    );
    expect(options.map((o) => o.id)).toEqual(['INCOMPLETE', 'IN_PROGRESS', 'COMPLETE']);
    const sets = await firstMatching(query.getItemFieldSetsByItemSection$('p1', 'L'), () => true);
    // The lookup still answers for the deleted id, with the list's own field set.
    expect(sets.get('s2').id).toBe('DEFAULT');
  });

  it('the dialog closed unchanged writes nothing; a removal rewrites the map from sort index 0', async () => {
    const before = list();
    // An undefined result is how the dialog reports being closed without changes.
    const modal = vi
      .spyOn(TestBed.inject(ManageSelectOptionsModalService), 'presentManageSelectOptionsModal')
      .mockResolvedValue(undefined);
    const toast = toasts();
    await sections().manageItemSections('p1', 'L');
    await settled();
    expect(list()).toEqual(before);
    expect(toast).not.toHaveBeenCalled();
    // Offered in section order.
    expect(modal.mock.calls[0][0].options.map((o) => o.id)).toEqual(['s1', 's2']);

    // Three sections: the middle one removed, the last renamed and moved first.
    await sections().addItemSection('p1', 'L', { id: 's3', name: 'Attic' });
    // The third section must be stored before the dialog is opened again.
    await settled();
    // The returned entries carry sort indexes 1, 2 and 0. The stored indexes are expected to come
    // from the position in this array instead: 0, 1 and 2.
    modal.mockResolvedValue({
      options: [
        { ...SECTIONS.s2, name: 'Roof top' },
        { id: 's3', name: 'Attic', sortIndex: 2 },
        SECTIONS.s1,
      ],
    });
    await sections().manageItemSections('p1', 'L');
    await settled();
    expect(list()['itemSections']).toEqual({
      s2: { ...SECTIONS.s2, name: 'Roof top', sortIndex: 0 },
      s3: { id: 's3', name: 'Attic', sortIndex: 1 },
      s1: { ...SECTIONS.s1, sortIndex: 2 },
    });
    expect(toast).toHaveBeenCalledWith('Item sections updated');
  });
});

describe('ListItemSectionService: status limits', () => {
  beforeEach(async () => {
    await start('u3');
    // s1 now holds three items in progress and one complete, and one with a pending request.
    const admin = bed.db.admin;
    // Together with i0 and i1, section s1 then holds one INCOMPLETE, three IN_PROGRESS and one
    // COMPLETE item, the numbers quoted in the alerts below.
    for (const id of ['j1', 'j2', 'j3'])
      admin.set(`${L}/items/${id}`, item(id, 'IN_PROGRESS', 's1'));
    // This item sits in s3, which the list does not have until a test adds it, so it does not
    // affect the counts for s1. Its own status is INCOMPLETE and just its request aims at
    // COMPLETE.
    admin.set(
      `${L}/items/j4`,
      item('j4', 'INCOMPLETE', 's3', {
        statusRequests: [{ id: 'r', createdBy: 'u2', status: 'COMPLETE', approved: 'PENDING' }],
      }),
    );
    // Four seeded items plus the four added here; the usage counts would be too low if the service
    // ran earlier.
    await firstMatching(TestBed.inject(ItemQuery).selectAll(), (items) => items.length === 8);
  });

  // Each row gives the ticked ids and the exact alert. Ticking INCOMPLETE alone drops IN_PROGRESS,
  // used by j1 to j3, and COMPLETE, used by i1, hence "3 items" and "1 item". The last sentence
  // also switches between "statuses" and "status" with the number of statuses concerned.
  it.each<[string, string[], string | null]>([
    ['none ticked', [], 'You must select at least 1 status for this section.'],
    [
      'two statuses in use removed',
      ['INCOMPLETE'],
      "You can't remove the following statuses from this section as they're being used by some " +
        'items:</br></br>• In progress: <b>3 items</b></br>• Complete: <b>1 item</b><br></br>' +
        'Please make sure that no items in the section use the above statuses and try again.',
    ],
    [
      'one status in use removed',
      ['INCOMPLETE', 'COMPLETE'],
      "You can't remove the following statuses from this section as they're being used by some " +
        'items:</br></br>• In progress: <b>3 items</b><br></br>' +
        'Please make sure that no items in the section use the above status and try again.',
    ],
  ])('%s keeps the popover open with its alert', async (_case, ticked, message) => {
    const shownAlerts = alerts();
    const seen = ticksStatuses(ticked);
    await sections().manageItemSectionStatusOptions('p1', 'L', 's1');
    await settled();
    // The refusal has to come from the validation function, because that is what keeps the popover
    // open; the section map must stay as seeded.
    expect(seen.accepted).toBe(false);
    expect(shownAlerts).toHaveBeenCalledWith('Invalid status selection', message);
    expect(list()['itemSections']).toEqual(SECTIONS);
  });

  it('a status only a pending request of the section targets gives the request message', async () => {
    // Makes s3 a real section, so that j4 belongs to it.
    await sections().addItemSection('p1', 'L', { id: 's3', name: 'Cellar' });
    await settled();
    const shownAlerts = alerts();
    // INCOMPLETE stays ticked because j4 has that status; otherwise the alert about statuses in
    // use could come first. COMPLETE, the target of the request, is the one removed.
    ticksStatuses(['INCOMPLETE', 'IN_PROGRESS']);
    await sections().manageItemSectionStatusOptions('p1', 'L', 's3');
    await settled();
    expect(shownAlerts).toHaveBeenCalledWith(
      'Invalid status selection',
      'Items within this section have status requests targeting a status you have removed. ' +
        'Please approve or reject the status requests and try again.',
    );
  });

  it('a valid limit is written sorted by label, without the list audit fields', async () => {
    const toast = toasts();
    // Every status is ticked, and the limit is still stored as a list of three rather than
    // dropped.
    const seen = ticksStatuses(['IN_PROGRESS', 'COMPLETE', 'INCOMPLETE']);
    await sections().manageItemSectionStatusOptions('p1', 'L', 's1');
    await settled();
    expect(seen.title).toBe('Limit section status options');
    // Complete, In progress, Incomplete.
    expect((list()['itemSections'] as typeof SECTIONS).s1).toEqual({
      ...SECTIONS.s1,
      itemStatus: ['COMPLETE', 'IN_PROGRESS', 'INCOMPLETE'],
    });
    expect(list()['lastUpdated']).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('Section updated');
  });

  it('the renamed status field names every message and the title', async () => {
    // Renames the status field for the client alone. The messages use the label in lower case, so
    // "State" becomes "state" in the title and the alerts.
    TestBed.inject(TranslationService).setListTranslations(null, {
      fields: { STATUS: { enabled: true, label: 'State' } },
    });
    const shownAlerts = alerts();
    const seen = ticksStatuses([]);
    await sections().manageItemSectionStatusOptions('p1', 'L', 's1');
    await settled();
    expect(seen.title).toBe('Limit section state options');
    expect(shownAlerts).toHaveBeenCalledWith(
      'Invalid state selection',
      'You must select at least 1 state for this section.',
    );
  });

  it('escapes the names it puts in the alert markup', async () => {
    // `set` replaces the whole document, so the seeded list is spread in first. The status ids
    // stay the same and the items still match them; just the labels differ.
    bed.db.admin.set(L, {
      ...LIST,
      statusGroup: {
        id: 'X',
        name: 'X',
        options: [
          { id: 'INCOMPLETE', label: '<img src=x onerror=alert(1)>' },
          { id: 'IN_PROGRESS', label: 'B' },
          { id: 'COMPLETE', label: 'C' },
        ],
      },
    });
    // The labels in the alert come from the client's copy of the list, so the new group has to
    // arrive before the service is called.
    await firstMatching(
      TestBed.inject(ListQuery).selectEntity('L'),
      (l) => l?.statusGroup?.id === 'X',
    );
    const shownAlerts = alerts();
    // Leaving out INCOMPLETE, which i0 uses, makes the alert name the status whose label contains
    // markup.
    ticksStatuses(['IN_PROGRESS', 'COMPLETE']);
    await sections().manageItemSectionStatusOptions('p1', 'L', 's1');
    await settled();
    // The second argument of the first alert is its message. The bold tags around the count remain
    // real markup; the label alone is escaped.
    const message = String(shownAlerts.mock.calls[0][1]);
    expect(message).toContain('• &lt;img src=x onerror=alert(1)&gt;: <b>1 item</b>');
    expect(message).not.toContain('<img');
  });
});

describe('ListItemSectionService: section field sets', () => {
  beforeEach(() => start('u3'));

  it('choosing the list field set unchanged removes the section field set', async () => {
    const toast = toasts();
    // s1 has a field set without overrides, which leads to the customise modal. The cases further
    // down add overrides and are answered by the override modal.
    vi.spyOn(
      TestBed.inject(CustomiseItemFieldsModalService),
      'presentCustomiseItemFieldsModal',
    ).mockResolvedValue({ itemFieldSet: { id: 'DEFAULT' } });
    await sections().customiseItemFields('p1', 'L', 's1');
    // Polls the stored section instead of using `settled`. DEFAULT without overrides equals the
    // list's own choice, so the section keeps no field set at all.
    await vi.waitFor(() =>
      expect((list()['itemSections'] as typeof SECTIONS).s1).toEqual({
        id: 's1',
        name: 'Ground',
        sortIndex: 0,
      }),
    );
    expect(toast).toHaveBeenCalledWith('Item fields updated');
  });

  // The columns are the modal's answer, the field set then stored, and the toast. A reset removes
  // the field, customising keeps the id but replaces the earlier overrides, and saving to the
  // project switches to the new id with overrides set to null.
  it.each<[string, unknown, unknown, string]>([
    ['"Reset"', { action: 'reset' }, undefined, 'Item fields reset'],
    [
      'customised fields',
      { action: 'overridden', overrides: { fields: { DUE_DATE: { enabled: false } } } },
      { id: 'NO_PRIORITY', overrides: { fields: { DUE_DATE: { enabled: false } } } },
      'Item fields updated',
    ],
    [
      'saved to the project',
      { action: 'savedToProject', id: 'SAVED' },
      { id: 'SAVED', overrides: null },
      'Item fields saved to project',
    ],
  ])('the override modal answering %s', async (_case, answer, written, toastText) => {
    bed.db.admin.set(L, {
      ...LIST,
      itemSections: {
        ...SECTIONS,
        s1: { ...SECTIONS.s1, itemFieldSet: { id: 'NO_PRIORITY', overrides: { name: 'x' } } },
      },
    });
    // Which modal opens depends on the overrides the client knows of, so the test waits until they
    // have arrived.
    await firstMatching(
      TestBed.inject(ListQuery).getItemSection$('L', 's1'),
      (s) => !!s?.itemFieldSet?.overrides,
    );
    const toast = toasts();
    vi.spyOn(
      TestBed.inject(OverrideItemFieldSetModalService),
      'presentOverrideItemFieldSetModal',
    ).mockResolvedValue(answer as never);
    await sections().customiseItemFields('p1', 'L', 's1');
    await vi.waitFor(() =>
      expect((list()['itemSections'] as typeof SECTIONS).s1.itemFieldSet).toEqual(written),
    );
    expect(toast).toHaveBeenCalledWith(toastText);
  });
});

describe('ListItemSectionService: who may change sections', () => {
  it.each<[string, string, boolean]>([
    ['the list creator (INTERNAL)', 'u3', true],
    ['a project admin', 'u1', true],
    ['a LIMITED member who did not create the list', 'u2', false],
  ])('rename and move by %s', async (_who, uid, may) => {
    await start(uid);
    await sections().updateItemSectionName('p1', 'L', 's1', 'Renamed');
    // The rename is answered by the server before the move begins, so the two writes are judged
    // separately.
    await settled();
    // i0 is INCOMPLETE and s2 takes COMPLETE alone, yet the move goes through for permitted users:
    // `updateItemToSection` does not apply the status limit, which is checked by the popover's
    // validation.
    await sections().updateItemToSection('p1', 'L', ['i0'], { id: 's2', name: 'Roof' });
    if (may) {
      await vi.waitFor(() => expect(sectionOf('i0')).toBe('s2'));
      expect((list()['itemSections'] as typeof SECTIONS).s1.name).toBe('Renamed');
    } else {
      // A refused write shows a real alert. Waiting for it ensures that the server has answered
      // before the unchanged values are read.
      await shown('ion-alert');
      expect((list()['itemSections'] as typeof SECTIONS).s1.name).toBe('Ground');
      expect(sectionOf('i0')).toBe('s1');
    }
  });

  it('a stranger with a stale copy changes no section and moves no item', async () => {
    // u9 belongs to neither the plan nor the project; the list in the store is the hand-filled
    // copy.
    await start('u9', false);
    await sections().deleteItemSection('p1', 'L', 's1');
    await settled();
    // The target section is new, so a successful call would change both the list and the item. The
    // checks below show that neither was written.
    await sections().updateItemToSection('p1', 'L', ['i0'], { id: 'x', name: 'Mine' });
    await shown('ion-alert');
    expect(list()['itemSections']).toEqual(SECTIONS);
    expect(sectionOf('i0')).toBe('s1');
  });
});
