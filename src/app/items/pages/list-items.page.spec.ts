/*
 * Drives the real list items page over a test database and checks both what the user sees and what
 * ends up stored. `open` seeds the records, fills the stores, creates the page and assigns the
 * shared `bed`, `fixture` and `page`, so it has to run before any other helper in a test. Actions
 * that show an alert are started without awaiting, answered through the real overlay, and awaited
 * afterwards. The modals, the map, the CSV import and the navigation controller are mocks, whose
 * calls are checked instead. Writes the page doesn't wait for are checked by polling the database.
 */
import type { Provider } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { where } from '../../core/platform/database';
import { ItemFilter } from '@teskar/model';
import { makeQuery } from '../../../../docdb/server/database';
import { PermissionService } from '../../core/data/permission.service';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import {
  TestProjectSync,
  firstMatching,
  setUpSharedState,
  type SharedStateBed,
} from '../../core/data/shared-state.testing';
import { UserViewSettingsService } from '../../core/data/user-view-settings.service';
import { STORAGE } from '../../core/platform/storage/storage.providers';
import { provideListPermissions } from '../../lists/list-permissions';
import { ListService } from '../list-data/services/list.service';
import { ListQuery } from '../list-data/state/list.query';
import { ListStore } from '../list-data/state/list.store';
import { ReportGenerateModalService } from '../../reports/services/report-generate-modal.service';
import { registerAppIcons } from '../../ui/icons/register-app-icons';
import type { PopoverOptionGroup } from '../../ui/services/popover.models';
import { TestWindowSize } from '../../ui/testing/window-size.testing';
import {
  buttonTexts,
  openOverlays,
  press,
  shown,
  trackOverlays,
} from '../../ui/testing/overlays.testing';
import { ItemCsvImportService } from '../csv/item-csv-import.service';
import { ItemModifications } from '../data/item-modifications';
import { ItemQuery } from '../data/item.query';
import { ItemStore } from '../data/item.store';
import { ItemService } from '../data/item.service';
import { ViewItemsMapService } from '../map/view-items-map.service';
import { MultiEditItemsModalService } from '../multi-edit/multi-edit-items-modal.service';
import { PHONE_CAMERA } from '../../media/services/camera';
import { ImageService, type NewImageRecord } from '../../media/services/image.service';
import { UserGuideService } from '../../ui/tours/user-guide.service';
import { DESKTOP_ADD_GUIDE, DESKTOP_ADD_GUIDE_DELAY_MS, ListItemsPage } from './list-items.page';

// Project p1 of plan A: u1 is ADMIN (full item access), u2 INTERNAL (full on his own items,
// limited on others'), u3 EXTERNAL (limited, may not create items), u9 a stranger. List L has the sections Kitchen and Roof and holds u2's
// i1 (Kitchen, in progress) and u1's i2 (Roof, complete) and i3 (no section, incomplete).
// M is a plain list, N has a status group without "in progress", P is archived.
const P1 = 'projects/p1';
const L = `${P1}/lists/L`;
/**
 * Has no entry for u9, which is what makes that user a stranger to the project.
 */
const PROJECT = {
  planId: 'A',
  status: 'ACTIVE',
  name: 'Tower',
  createdBy: 'u1',
  users: { u1: 'ADMIN', u2: 'INTERNAL', u3: 'EXTERNAL' },
};
/**
 * Spreads `extra` last, so a list can replace a default such as the ACTIVE status as well as add
 * fields.
 */
const list = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  visibility: 'OPEN',
  createdBy: 'u1',
  status: { id: 'ACTIVE' },
  itemFieldSet: { id: 'DEFAULT' },
  itemCount: 0,
  completeCount: 0,
  autoIncrementCount: 0,
  ...extra,
});
/**
 * Keyed by list id. The counts of L agree with ITEMS below: three items, one of them COMPLETE.
 * Adding or removing an item there means changing them here.
 */
const LISTS: Record<string, Record<string, unknown>> = {
  L: list('Snags', {
    itemSections: {
      s1: { id: 's1', name: 'Kitchen', sortIndex: 0 },
      s2: { id: 's2', name: 'Roof', sortIndex: 1 },
    },
    itemCount: 3,
    completeCount: 1,
    autoIncrementCount: 3,
  }),
  M: list('Handover'),
  N: list('Checks', {
    statusGroup: {
      id: 'TWO',
      name: 'Two',
      options: [
        { id: 'INCOMPLETE', label: 'Open', icon: 'close', colour: 'incomplete' },
        { id: 'COMPLETE', label: 'Done', icon: 'checkmark', colour: 'complete' },
      ],
    },
  }),
  P: list('Old', { status: { id: 'ARCHIVED' } }),
};
/**
 * The section is stored as a bare id or null, whereas the new item screen is handed an object with
 * id and name; the copy tests rely on that difference.
 */
const item = (id: string, createdBy: string, status: string, section: string | null) => ({
  id,
  listId: 'L',
  code: `C${id}`,
  title: `Item ${id}`,
  status,
  createdBy,
  assignees: [],
  locations: [],
  section,
});
/**
 * Chosen so that owner, status and section all differ between cases: one item of u2 against two of
 * u1, and one item that has no section.
 */
const ITEMS = [
  item('i1', 'u2', 'IN_PROGRESS', 's1'),
  item('i2', 'u1', 'COMPLETE', 's2'),
  item('i3', 'u1', 'INCOMPLETE', null),
];

/**
 * Shared by all tests and handed to the page as plain values, so the recorded calls must be
 * cleared after each test.
 */
const nav = { navigateForward: vi.fn(), navigateBack: vi.fn(), back: vi.fn() };
/**
 * Each test sets what the modal returns: an object of changes for a save, undefined for a cancel.
 */
const multiEdit = { presentMultiEditItemsModal: vi.fn() };
const itemsMap = { anyItemHasGpsCoordinatesEnabled: vi.fn(() => false), viewItemsOnMap: vi.fn() };
const csvImport = { importItemsFromCsv: vi.fn() };
const reportModal = { presentReportGenerateModal: vi.fn() };

/**
 * Reassigned by every `open`. The helpers below read them when called, so they act on the screen
 * opened last.
 */
let bed: SharedStateBed;
let fixture: ComponentFixture<ListItemsPage>;
let page: ListItemsPage;

/** The screen of list L for `uid`; a stranger sees only the stale copy left on the device. */
async function open(
  uid: string,
  { width = 1280, member = true, phoneCamera = false } = {},
): Promise<ListItemsPage> {
  // A test may have switched this to true, so each screen starts again without the map entry.
  itemsMap.anyItemHasGpsCoordinatesEnabled.mockReturnValue(false);
  // The width is fixed before the page is created. The tests use 390 for a phone and 1280 for a
  // tablet or desktop layout.
  const size = new TestWindowSize();
  size.setWidth(width);
  // The page keeps its real services and stores. What is replaced here is the device side, the
  // route parameters and the modals that have tests of their own concern.
  bed = await setUpSharedState({
    uid,
    providers: [
      { provide: PHONE_CAMERA, useValue: () => phoneCamera },
      provideRouter([]) as unknown as Provider,
      // As the app runs: alert texts are markup.
      provideIonicAngular({
        animated: false,
        innerHTMLTemplatesEnabled: true,
      }) as unknown as Provider,
      size.provider(),
      provideListPermissions(),
      { provide: STORAGE, useValue: {} },
      { provide: NavController, useValue: nav },
      { provide: MultiEditItemsModalService, useValue: multiEdit },
      { provide: ViewItemsMapService, useValue: itemsMap },
      { provide: ItemCsvImportService, useValue: csvImport },
      { provide: ReportGenerateModalService, useValue: reportModal },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap({ projectId: 'p1', listId: 'L' }),
            queryParamMap: convertToParamMap({}),
            data: {},
          },
        },
      },
    ],
  });
  // Seeding goes through `admin` and not through the app's services, so the same records exist
  // whichever user is signed in.
  const admin = bed.db.admin;
  admin.set('plans/A', { users: { u1: 'ADMIN', u2: 'INTERNAL' } });
  admin.set(P1, PROJECT);
  for (const [id, record] of Object.entries(LISTS)) admin.set(`${P1}/lists/${id}`, record);
  for (const record of ITEMS) admin.set(`${L}/items/${record.id}`, record);
  // Must be written before loadUserPrivate below, which loads the signed-in user's private data.
  admin.set(`users/${uid}/private/${uid}`, { viewSettings: {} });
  await bed.loadUserPrivate();
  TestBed.inject(PlanStore).set([
    { id: 'A', company: 'Co', status: 'active', users: { u1: 'ADMIN', u2: 'INTERNAL' } },
  ] as never);
  const lists = Object.entries(LISTS).map(([id, record]) => ({ id, ...record }));
  // A member's stores are filled by real syncing from the database. The syncs are handed to the
  // bed, which the teardown closes.
  if (member) {
    bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p1']));
    bed.keep(
      TestBed.inject(ListService).syncCollection(`${P1}/lists`, [
        where('visibility', '==', 'OPEN'),
      ]),
    );
    bed.keep(TestBed.inject(ItemService).syncCollection(`${L}/items`));
    bed.keep(TestBed.inject(UserViewSettingsService).syncCollection(`users/${uid}/view-settings`));
    // Waits until all three items and all four lists, the archived one included, have arrived.
    // Going on earlier would let a test run against half-filled stores.
    await firstMatching(TestBed.inject(ItemQuery).selectCount(), (n) => n === ITEMS.length);
    await firstMatching(TestBed.inject(ListQuery).selectAll(), (all) => all.length === 4);
  } else {
    // Sets the stores by hand with the same records, so the page has items to show and select
    // although nothing is synced for this user.
    TestBed.inject(ProjectStore).set([{ id: 'p1', ...PROJECT }] as never);
    TestBed.inject(ListStore).set(lists as never);
    TestBed.inject(ItemStore).set(ITEMS as never);
  }
  // Project and list are made active only after their stores are filled, and before the page that
  // depends on them is created.
  TestBed.inject(ProjectStore).setActive('p1');
  TestBed.inject(ListStore).setActive('L');
  TestBed.inject(PermissionService).init();
  fixture = TestBed.createComponent(ListItemsPage);
  fixture.autoDetectChanges();
  page = fixture.componentInstance;
  // The promise of `open` settles only once the page reports items, so tests can select them
  // straight away.
  await vi.waitFor(() => expect(page.hasItems).toBe(true));
  await fixture.whenStable();
  return page;
}

/**
 * Gives undefined for a missing document, so a deleted item and a kept one can be told apart.
 */
const stored = (path: string) => bed.db.admin.get(path)?.data;
/**
 * Reads the database and not the page's store. The store may already show a change that the
 * database has yet to accept or refuse.
 */
const itemsOf = (listId: string) =>
  bed.db.admin.query(makeQuery(`${P1}/lists/${listId}/items`)).map((d) => d.data);
/**
 * Selects through the page's own checkbox method, so the selection is built the way a user builds
 * it.
 */
const select = (...ids: string[]) => ids.forEach((id) => page.toggleItemToAction(true, id));

/** The groups of the next actions menu; `choose` runs an entry's handler. */
function menu() {
  // Replaces the popover with a recorder, so no menu opens. Call it after `open`, since it spies
  // on the current page, and before the action that shows the menu.
  const seen: { groups: PopoverOptionGroup[] } = { groups: [] };
  vi.spyOn(page.utilService, 'selectGroupedActionPopover').mockImplementation(
    async (_event, groups) => {
      seen.groups = groups as PopoverOptionGroup[];
      return undefined as never;
    },
  );
  // An entry counts as shown unless includeOptionIf is exactly false, so entries that leave the
  // option out are included.
  const shownTexts = () =>
    seen.groups
      .flatMap((g) => g.options.filter((o) => o.includeOptionIf !== false))
      .map((o) => o.text);
  // Looks through hidden entries too and returns undefined for an unknown text, so a test that
  // cares about visibility has to check shownTexts as well.
  const choose = (text: string) =>
    seen.groups
      .flatMap((g) => g.options)
      .find((o) => o.text === text)
      ?.handler?.();
  // `groups` is a function because the recorded value is replaced when the menu opens; a plain
  // property would keep the empty starting array.
  return { shownTexts, choose, groups: () => seen.groups };
}

/** Waits for the next alert, checks its header and presses one of its buttons. */
async function answer(header: string, button: string): Promise<HTMLElement> {
  // Works on the real alert element. Checking the header first makes sure the right question is
  // answered when two follow each other.
  const alert = await shown<HTMLElement>('ion-alert');
  expect(alert.querySelector('.alert-title')?.textContent).toBe(header);
  press(alert, button);
  // Waits until this alert is gone, so that a following `answer` can't pick it up again. The
  // element is still returned, and its message can be read after closing.
  await vi.waitFor(() => expect(openOverlays('ion-alert')).not.toContain(alert));
  return alert;
}

/**
 * Removes overlays a test left behind, so the next test doesn't find an old alert or toast.
 * Dismissing one that is already closing may fail, which is ignored.
 */
async function closeOverlays(): Promise<void> {
  for (const tag of ['ion-alert', 'ion-toast', 'ion-loading'])
    for (const el of Array.from(document.querySelectorAll(tag)))
      await (el as HTMLIonAlertElement).dismiss().catch(() => undefined);
}

beforeAll(() => {
  registerAppIcons();
  trackOverlays();
});
// The spies go first and the bed last, so the overlays are dismissed by real code while the test's
// services still exist.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  await closeOverlays();
  await bed.close();
});

describe('ListItemsPage selection', () => {
  // u2 has full access to his own items only, so the same "select all" gives one id for deleting
  // and three for copying.
  it.each<[string, 'deleteItems' | 'copyItems', string[]]>([
    ['deleting: only his own items', 'deleteItems', ['i1']],
    ['copying: every shown item', 'copyItems', ['i1', 'i2', 'i3']],
  ])(
    'a limited member selecting all on a phone, %s; a second tap empties it',
    async (_c, action, ids) => {
      await open('u2', { width: 390 });
      // The recorder has to be in place before the sheet is requested; choosing an entry then puts
      // the page into its selection mode.
      const sheet = menu();
      await page.actions();
      await sheet.choose(action === 'deleteItems' ? 'Delete items' : 'Copy items');
      // The entry has only named the action. Nothing is deleted or copied yet, as the page is
      // still waiting for items.
      expect(page.action).toBe(action);
      await page.selectAll();
      expect(page.getItemsToAction().sort()).toEqual(ids);
      // With everything selectable already chosen, the same button works the other way and empties
      // the selection.
      await page.selectAll();
      expect(page.getItemsToAction()).toEqual([]);
    },
  );

  it('the group menu and the checkboxes add to the selection; clearing empties it', async () => {
    await open('u1');
    // Traced through: the group gives i1 and i2, the checkbox adds i3, and unticking removes i1,
    // which leaves i2 and i3.
    page.selectAllInGroup(['i1', 'i2']);
    page.toggleItemToAction(true, 'i3');
    page.toggleItemToAction(false, 'i1');
    expect(page.getItemsToAction().sort()).toEqual(['i2', 'i3']);
    page.clearAction();
    expect(page.getItemsToAction()).toEqual([]);
  });

  it('shows the phone selection mode: check mark, "Select all" and close', async () => {
    await open('u1', { width: 390 });
    const sheet = menu();
    await page.actions();
    await sheet.choose('Delete items');
    // The handler was called from the test and not by a click, so the view is brought up to date
    // before it is searched.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-testid="list-items.footer-select-all"]')?.textContent).toContain(
      'Select all',
    );
    expect(el.querySelector('[data-testid="list-items.clear-action"]')).not.toBeNull();
    // The summary gives way to the selection controls while an action is pending.
    expect(el.querySelector('[data-testid="list-items.summary"]')).toBeNull();
    (el.querySelector('[data-testid="list-items.clear-action"]') as HTMLElement).click();
    // Closing the mode drops the pending action as well as the selection.
    expect(page.action).toBeUndefined();
  });
});

describe('ListItemsPage action menus', () => {
  // The expected menus are put together from these groups: entries that change items, entries that
  // copy, and those that every user here except u3 is offered.
  const changing = ['Reorder items', 'Edit items', 'Delete items'];
  const copies = ['Copy items', 'Copy items to other list'];
  const always = [...copies, 'Import items using .csv'];
  // The last column lists what is expected beyond `always`; for u3 it is the whole menu, since
  // copying isn't offered to him. The rows with nothing selected still have the changing entries,
  // because an empty selection contains no item of another user.
  it.each<[string, string, string[], string[]]>([
    [
      'an external member who may not create items: no copies',
      'u3',
      [],
      [...changing, 'Add items to section', 'Import items using .csv'],
    ],
    ['a limited member, nothing selected', 'u2', [], [...changing, 'Add items to section']],
    [
      'a limited member, his own item in a section',
      'u2',
      ['i1'],
      [...changing, 'Move items to section'],
    ],
    ['a limited member, with an item of another user', 'u2', ['i1', 'i2'], []],
    ['an admin, items of others', 'u1', ['i1', 'i3'], [...changing, 'Move items to section']],
    ['an admin, items without a section', 'u1', ['i3'], [...changing, 'Add items to section']],
  ])('the tablet menu for %s', async (_c, uid, ids, extra) => {
    await open(uid);
    select(...ids);
    const popover = menu();
    // The second argument says whether the user may act on everybody's items, true for u1 alone.
    // The others are judged by who created the selected items.
    await page.presentActionsPopover(new Event('click'), uid === 'u1', uid);
    const expected = uid === 'u3' ? extra : [...always, ...extra];
    // Both sides are sorted, so this test checks which entries appear; the order is checked for
    // the phone sheet further down.
    expect(popover.shownTexts().sort()).toEqual(expected.sort());
  });

  it('offers the map only when a shown item has a position, under "View Items"', async () => {
    await open('u1');
    // Set after `open`, which resets this answer to false.
    itemsMap.anyItemHasGpsCoordinatesEnabled.mockReturnValue(true);
    const popover = menu();
    await page.presentActionsPopover(new Event('click'), true, 'u1');
    // The tablet menu gives the group its own header, spelled with a capital "I"; the phone sheet
    // uses "View items".
    expect(popover.groups().map((g) => g.header)).toEqual(['Item actions', 'View Items']);
    await popover.choose('View items on map');
    // The handler starts the work without returning its promise, so awaiting `choose` isn't enough
    // and the call is polled for.
    await vi.waitFor(() =>
      expect(itemsMap.viewItemsOnMap).toHaveBeenCalledWith(
        'p1',
        'L',
        expect.arrayContaining([expect.objectContaining({ id: 'i1' })]),
        expect.any(Map),
      ),
    );
  });

  it('lists the phone sheet entries in order, the import only outside the native app', async () => {
    await open('u1', { width: 390 });
    const sheet = menu();
    await page.actions();
    // Compared unsorted, so this fixes the order of the sheet too. The map entry is missing
    // because the mock reports no positions.
    expect(sheet.shownTexts()).toEqual([
      'Edit items',
      'Reorder items',
      'Add items to section',
      'Copy items',
      'Copy items to other list',
      'Import items using .csv',
      'Create report',
      'Delete items',
    ]);
    await sheet.choose('Import items using .csv');
    expect(csvImport.importItemsFromCsv).toHaveBeenCalledWith('p1', 'L');
  });
});

describe('ListItemsPage bulk actions', () => {
  // The report isn't in this table, as it doesn't go through the shared check for an empty
  // selection.
  it.each<
    [
      string,
      'editItems' | 'manageItemsSection' | 'copyItems' | 'copyItemsToOtherList' | 'deleteItems',
      string,
    ]
  >([
    ['Edit items', 'editItems', 'Please select some items to edit.'],
    ['Add items to section', 'manageItemsSection', 'Please select some items to manage.'],
    ['Copy items', 'copyItems', 'Please select some items to copy.'],
    ['Copy items to other list', 'copyItemsToOtherList', 'Please select some items to copy.'],
    ['Delete items', 'deleteItems', 'Please select some items to delete.'],
  ])('"%s" with nothing selected says so and does nothing', async (header, action, message) => {
    await open('u1');
    // Not awaited here: the action waits for its alert, so awaiting it before pressing "Ok" would
    // hang the test.
    const done = page[action]();
    const alert = await shown<HTMLElement>('ion-alert');
    expect(alert.querySelector('.alert-title')?.textContent).toBe(header);
    expect(alert.querySelector('.alert-message')?.textContent).toBe(message);
    expect(buttonTexts(alert)).toEqual(['Ok']);
    press(alert, 'Ok');
    await done;
    // The modal wasn't opened and the list still has its three items, so the action stopped right
    // after the alert.
    expect(multiEdit.presentMultiEditItemsModal).not.toHaveBeenCalled();
    expect(itemsOf('L')).toHaveLength(3);
  });

  it('edits the chosen items with the sections they are in, and says how many', async () => {
    await open('u1');
    // One item in Kitchen and one without a section, so that the modal must be given both a
    // section id and null.
    select('i1', 'i3');
    multiEdit.presentMultiEditItemsModal.mockResolvedValue({ title: 'Same' });
    await page.editItems();
    // arrayContaining leaves the order of the sections open, since it doesn't matter to the modal.
    expect(multiEdit.presentMultiEditItemsModal).toHaveBeenCalledWith({
      projectId: 'p1',
      listId: 'L',
      itemSectionId: expect.arrayContaining(['s1', null]),
      isTemplate: false,
    });
    // The message may sit on the element as an attribute or as a property, so the attribute is
    // tried first and the property is the fallback.
    const toast = await shown<HTMLElement>('ion-toast');
    expect(toast.getAttribute('message') ?? (toast as HTMLIonToastElement).message).toContain(
      '2 items updated',
    );
    // The page doesn't wait for its bulk update, so the database is polled until exactly the two
    // chosen items have the new title.
    await vi.waitFor(() =>
      expect(
        itemsOf('L')
          .filter((i) => i['title'] === 'Same')
          .map((i) => i['id'])
          .sort(),
      ).toEqual(['i1', 'i3']),
    );
    expect(page.getItemsToAction()).toEqual([]);
  });

  it('cancelling the multi-edit changes nothing and still clears the selection', async () => {
    await open('u1');
    select('i2');
    // undefined is what the page takes as a cancelled modal.
    multiEdit.presentMultiEditItemsModal.mockResolvedValue(undefined);
    await page.editItems();
    expect(page.getItemsToAction()).toEqual([]);
    expect(stored(`${L}/items/i2`)?.['title']).toBe('Item i2');
  });

  // The last column is the section expected in the navigation state, with undefined meaning that
  // the key must be absent altogether.
  it.each<[string, string[], Record<string, unknown> | undefined]>([
    ['two sections: no preset section', ['i1', 'i2'], undefined],
    ['one section: that section', ['i1'], { id: 's1', name: 'Kitchen' }],
  ])('copies within the list from %s', async (_c, ids, section) => {
    await open('u1');
    // Stubbed so that the state meant for the item editor can be read without a route for it; the
    // test router has no routes.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    select(...ids);
    await page.copyItems();
    const [address, extras] = navigate.mock.calls[0];
    expect(address).toEqual(['/app/project', 'p1', 'list', 'L', 'item', 'new']);
    const state = (extras as { state: Record<string, unknown> }).state;
    expect((state['copiedItems'] as unknown[]).length).toBe(ids.length);
    if (section) expect(state['section']).toMatchObject(section);
    else expect('section' in state).toBe(false);
    // Still three items: the copies exist only in the navigation state until they are saved there.
    expect(itemsOf('L')).toHaveLength(3);
  });

  it('offers as targets only the other lists where the user may create items', async () => {
    await open('u2');
    // L is left out as the current list and P as an archived one, which leaves M and N from the
    // four seeded lists.
    expect((await page.copyTargets()).map((t) => t.id).sort()).toEqual(['M', 'N']);
  });

  it('copies into two lists with new ids, keeping a status only where the target has it', async () => {
    await open('u1');
    select('i1');
    // Stands in for the popover and ticks M and N among the options the page really offers, so a
    // target missing from the options would not be copied to.
    const picker = vi
      .spyOn(page.utilService, 'presentMultiSelectPopover')
      .mockImplementation(async (inputs) => ({
        values: (inputs.options ?? []).filter((o) => o.id === 'M' || o.id === 'N'),
        options: inputs.options ?? [],
      }));
    await page.copyItemsToOtherList();
    expect(picker.mock.calls[0][0]).toMatchObject({ title: 'Lists', allowAdd: false });
    const toast = await shown<HTMLElement>('ion-toast');
    expect((toast as HTMLIonToastElement).message).toContain('1 item copied into 2 lists');
    // The toast comes before the writes are confirmed, so both lists are polled separately.
    await vi.waitFor(() => expect(itemsOf('M')).toHaveLength(1));
    await vi.waitFor(() => expect(itemsOf('N')).toHaveLength(1));
    const [inM] = itemsOf('M');
    const [inN] = itemsOf('N');
    // i1 is in progress. M accepts that status, while the group of N has no such option and the
    // copy becomes INCOMPLETE.
    expect(inM).toMatchObject({ title: 'Item i1', listId: 'M', status: 'IN_PROGRESS' });
    expect(inN).toMatchObject({ title: 'Item i1', listId: 'N', status: 'INCOMPLETE' });
    // Three different ids show that the two copies share an id neither with the source nor with
    // each other, which depends on each list getting its own clone.
    expect(new Set([inM['id'], inN['id'], 'i1']).size).toBe(3);
    expect(page.getItemsToAction()).toEqual([]);
  });

  it('choosing no list copies nothing', async () => {
    await open('u1');
    select('i1');
    // A popover closed without a result, which the page treats like an empty choice.
    vi.spyOn(page.utilService, 'presentMultiSelectPopover').mockResolvedValue(undefined);
    await page.copyItemsToOtherList();
    expect(itemsOf('M')).toHaveLength(0);
  });

  // The two rows cover the singular and the plural wording, which depend on the number of selected
  // items.
  it.each<[string, string[], string, string]>([
    [
      'one item',
      ['i2'],
      'Delete Item',
      'Are you sure you want to delete this item? This cannot be reversed.',
    ],
    [
      'two items',
      ['i2', 'i3'],
      'Delete Items',
      'Are you sure you want to delete these items? This cannot be reversed.',
    ],
  ])(
    'asks before deleting %s; cancelling keeps them and clears the selection',
    async (_c, ids, header, message) => {
      await open('u1');
      select(...ids);
      // Kept as a promise until the alert is answered, because the deletion waits for that answer.
      const done = page.deleteItems();
      const alert = await answer(header, 'Cancel');
      expect(alert.querySelector('.alert-message')?.textContent).toBe(message);
      await done;
      expect(itemsOf('L')).toHaveLength(3);
      // Cancelling ends the action, not just the question, so the selection is empty although
      // nothing was deleted.
      expect(page.getItemsToAction()).toEqual([]);
    },
  );

  it('deletes selected items that a later search hides', async () => {
    await open('u1');
    select('i2', 'i3');
    // Narrows the shown items to i3 after both were selected, so i2 is selected but out of sight.
    page.view.updateSearchFilter('i3');
    // Search results arrive later, so the test waits for the one-item view; otherwise the deletion
    // could run while both are still shown.
    await firstMatching(page.view.getFilteredItemIds$(), (ids) => ids.length === 1);
    const done = page.deleteItems();
    await answer('Delete Items', 'Yes, delete');
    await done;
    // Only i1 is left, so the hidden i2 went along with the visible i3: the selection counts, not
    // the current view.
    await vi.waitFor(() => expect(itemsOf('L').map((i) => i['id'])).toEqual(['i1']));
  });
});

describe('ListItemsPage reports', () => {
  // Lets only HIGH priority through, which is enough to differ from the default filter and trigger
  // the question. It is a function so that each test gets a fresh object.
  const filtered = () =>
    new ItemFilter({}, { priority: { HIGH: true, MEDIUM: false, LOW: false, NOT_SET: false } });

  it('asks about the filter first, then about the selection; "All items" sends no ids', async () => {
    await open('u1');
    page.view.updateFilter(filtered());
    // The report skips the filter question for a default filter, so the change must have arrived
    // before the report is asked for.
    await firstMatching(page.view.isItemFilterDefault$, (d) => !d);
    select('i1', 'i2');
    reportModal.presentReportGenerateModal.mockResolvedValue(true);
    // false is the tablet button's call, which asks about the selection instead of taking it for
    // granted.
    const done = page.createReportForItems(false);
    const first = await answer('Apply current filters to report?', 'Apply');
    expect(first.querySelector('.alert-message')?.textContent).toContain(
      'Would you like to apply filters for the following fields to your report: ',
    );
    const second = await answer('Items selected', 'All items');
    expect(second.querySelector('.alert-message')?.textContent).toContain(
      'You have selected 2 items. Would you like to create a report for these items only or all items in the list?',
    );
    await done;
    const request = reportModal.presentReportGenerateModal.mock.calls[0][0];
    expect(request).toMatchObject({ projectId: 'p1', listId: 'L' });
    // The key must be absent and not merely empty, as its absence is how the request says "all
    // items".
    expect('itemIds' in request).toBe(false);
    expect((request.listItemsViewItemFilter as ItemFilter).isDefault()).toBe(false);
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/project/p1/list/L/view/info', {
      animated: false,
    });
    // The modal returned a request, so the page navigated and then cleared the selection.
    expect(page.getItemsToAction()).toEqual([]);
  });

  it('"Don\'t apply" gives the list\'s default filter; "Selected" sends the chosen ids', async () => {
    await open('u1');
    page.view.updateFilter(filtered());
    await firstMatching(page.view.isItemFilterDefault$, (d) => !d);
    select('i3');
    // The modal is closed without a report, so the request it was given can be checked while no
    // navigation may follow.
    reportModal.presentReportGenerateModal.mockResolvedValue(undefined);
    const done = page.createReportForItems(false);
    await answer('Apply current filters to report?', "Don't apply");
    const second = await answer('Items selected', 'Selected');
    expect(second.querySelector('.alert-message')?.textContent).toContain(
      'You have selected 1 item. Would you like to create a report for this item only',
    );
    await done;
    const request = reportModal.presentReportGenerateModal.mock.calls[0][0];
    expect(request.itemIds).toEqual(['i3']);
    // The screen still has the HIGH filter, so a default one here shows that the request got the
    // list's own filter and not the screen's.
    expect((request.listItemsViewItemFilter as ItemFilter).isDefault()).toBe(true);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('with the default filter and nothing selected opens the modal at once, without a filter', async () => {
    await open('u1');
    reportModal.presentReportGenerateModal.mockResolvedValue(undefined);
    // Can be awaited directly, because with neither question due there is no alert to answer.
    await page.createReportForItems(false);
    expect(reportModal.presentReportGenerateModal).toHaveBeenCalledWith({
      projectId: 'p1',
      listId: 'L',
    });
  });

  it('writes the filter description into the question as text, not markup', async () => {
    await open('u1');
    page.view.updateFilter(filtered());
    await firstMatching(page.view.isItemFilterDefault$, (d) => !d);
    // Puts an image tag into the description. `open` has HTML in alerts switched on, so unescaped
    // text would become a real element and be found below.
    vi.spyOn(TestBed.inject(ItemService), 'getFilterDescription$').mockReturnValue(
      of({ description: '<img src=x onerror=alert(1)>', quantity: 1 }),
    );
    reportModal.presentReportGenerateModal.mockResolvedValue(undefined);
    // With true the selection question is skipped, so the filter alert is the only one to answer.
    const done = page.createReportForItems(true);
    const alert = await shown<HTMLElement>('ion-alert');
    // Two halves of one check: no image element was created, and the tag can be read as ordinary
    // text.
    expect(alert.querySelector('.alert-message img')).toBeNull();
    expect(alert.querySelector('.alert-message')?.textContent).toContain(
      '<img src=x onerror=alert(1)>?',
    );
    press(alert, 'Apply');
    await done;
  });
});

describe('ListItemsPage writes under the item rules', () => {
  it("refuses a limited member's deletion of another user's item", async () => {
    // u2 has limited rights on the items of others, and i2 belongs to u1.
    await open('u2');
    select('i2');
    const done = page.deleteItems();
    await answer('Delete Item', 'Yes, delete');
    await done;
    // This second alert comes from the refused write, after deleteItems has already settled,
    // because the action doesn't wait for the deletion.
    await answer('Something went wrong!', 'Ok');
    expect(stored(`${L}/items/i2`)).toBeDefined();
  });

  it('refuses a copy into a list where the user may not create items', async () => {
    await open('u2');
    const service = TestBed.inject(ItemService);
    // Makes the copies with the same arguments the page uses for other lists. The service is
    // called directly because the page wouldn't offer P as a target.
    const copies = await service.copyItems(['i1'], 'p1', 'L', false);
    const target = { id: 'P', ...LISTS['P'] } as never;
    await service.createOrUpdate('p1', 'P', target, ItemModifications.creates(copies));
    await answer('Something went wrong!', 'Ok');
    // Checked after the alert, when the refusal is known, so the empty list isn't just a write
    // still on its way.
    expect(itemsOf('P')).toHaveLength(0);
  });

  it("refuses a stranger's bulk update", async () => {
    // The stores are filled by hand here, so u9 can select and edit on screen and the refusal has
    // to come from the database.
    await open('u9', { member: false });
    select('i1', 'i2');
    multiEdit.presentMultiEditItemsModal.mockResolvedValue({ title: 'Taken' });
    await page.editItems();
    await answer('Something went wrong!', 'Ok');
    // The titles are read from the database, since the stores on this device might hold the
    // attempted change.
    expect(itemsOf('L').map((i) => i['title'])).not.toContain('Taken');
  });
});

describe('ListItemsPage adding items', () => {
  // Just enough of an image record to be recognised again when it turns up in the navigation
  // state.
  const photo = (id: string) => ({ id, url: `data:image/jpeg;base64,${id}` }) as NewImageRecord;
  const host = () => fixture.nativeElement as HTMLElement;
  // Returns a function, so each call reads the navigations recorded so far; a returned array would
  // be fixed at the start.
  const navigations = () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    return () => navigate.mock.calls.map(([commands, extras]) => ({ commands, extras }));
  };
  const NEW_ITEM = ['/app/project', 'p1', 'list', 'L', 'item', 'new'];

  it('on a phone with a camera offers "Blank item", "Open library" and "Take photo" instead of the plus', async () => {
    await open('u1', { width: 390, phoneCamera: true });
    const camera = host().querySelector('[data-testid="list-items.camera"]');
    expect(camera).not.toBeNull();
    // The camera button replaces the plus button; the two are not shown together.
    expect(host().querySelector('[data-testid="list-items.fab"]')).toBeNull();
    const labels = Array.from(camera!.querySelectorAll('.fab-label')).map((l) => l.textContent);
    expect(labels).toEqual(['Blank item', 'Open library', 'Take photo']);
    const icons = Array.from(camera!.querySelectorAll('ion-fab-list ion-icon')).map((i) =>
      i.getAttribute('name'),
    );
    expect(icons).toEqual(['document', 'images', 'camera']);
  });

  // Each row meets one of the two conditions, phone width or phone camera, and one alone must not
  // bring up the button.
  it.each([
    ['a browser on a phone', { width: 390, phoneCamera: false }],
    ['a desktop window', { width: 1280, phoneCamera: true }],
  ])('shows no camera button in %s', async (_case, options) => {
    await open('u1', options);
    expect(host().querySelector('[data-testid="list-items.camera"]')).toBeNull();
  });

  it('"Take photo" opens one new item with the photo, asking for its position where the list wants one', async () => {
    await open('u1', { width: 390, phoneCamera: true });
    const calls = navigations();
    // Two answers are queued: the first shot gives a photo, the second gives null as if the user
    // had cancelled.
    const take = vi
      .spyOn(TestBed.inject(ImageService), 'takePhoto')
      .mockResolvedValueOnce(photo('a'))
      .mockResolvedValueOnce(null);
    (host().querySelector('[data-testid="fab-camera.take"]') as HTMLElement).click();
    // The click returns nothing to await, so the navigation is polled for.
    await vi.waitFor(() => expect(calls()).toHaveLength(1));
    expect(calls()[0]).toEqual({
      commands: NEW_ITEM,
      extras: { state: { images: [photo('a')], multipleItems: false } },
    });
    // L has no settings yet, so no position is asked for.
    expect(take).toHaveBeenLastCalledWith(false);

    // No photo (cancelled): nothing opens.
    await page.takeImageItem();
    expect(calls()).toHaveLength(1);

    // Writes L again with its fields spread in, so that the sections and counts are kept when the
    // setting is added.
    bed.db.admin.set(`${L}`, {
      ...LISTS['L'],
      settings: { itemImagesMustHaveGpsCoordinates: true },
    });
    // The page reads the setting from the list store, so the synced change has to arrive there
    // before the next photo is taken.
    await firstMatching(
      TestBed.inject(ListQuery).selectEntity('L'),
      (l) =>
        !!(l?.settings as { itemImagesMustHaveGpsCoordinates?: boolean })
          ?.itemImagesMustHaveGpsCoordinates,
    );
    take.mockResolvedValueOnce(photo('b'));
    await page.takeImageItem();
    expect(take).toHaveBeenLastCalledWith(true);
  });

  it('pictures from the library: one opens at once; three ask, and "Multiple items" makes one item each', async () => {
    await open('u1', { width: 390, phoneCamera: true });
    const calls = navigations();
    const choose = vi.spyOn(TestBed.inject(ImageService), 'chooseMultiplePhotos');
    choose.mockResolvedValueOnce([photo('a')]);
    await page.chooseImagesItem();
    expect(calls()[0].extras).toEqual({ state: { images: [photo('a')], multipleItems: false } });
    // One picture can't be split over several items, so there is nothing to ask.
    expect(openOverlays('ion-alert')).toHaveLength(0);

    choose.mockResolvedValueOnce([photo('a'), photo('b'), photo('c')]);
    // Started without awaiting, since with three pictures the method stops at the alert until a
    // button is pressed.
    const chosen = page.chooseImagesItem();
    const alert = await shown<HTMLElement>('ion-alert');
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'Choose to apply images onto a single item or as one item per image',
    );
    expect(buttonTexts(alert)).toEqual(['Single item', 'Multiple items']);
    press(alert, 'Multiple items');
    await chosen;
    // All three pictures go to the item editor in one navigation; the flag tells it to make one
    // item for each.
    expect(calls()[1].extras).toEqual({
      state: { images: [photo('a'), photo('b'), photo('c')], multipleItems: true },
    });

    // Nothing chosen: nothing opens.
    choose.mockResolvedValueOnce([]);
    await page.chooseImagesItem();
    expect(calls()).toHaveLength(2);
  });

  it('the desktop "Add items" opens a blank item in a browser and the add menu in the phone app', async () => {
    await open('u1', { width: 1280 });
    const calls = navigations();
    (host().querySelector('[data-testid="list-items.add"]') as HTMLElement).click();
    // Without a phone camera the button skips the menu. The extras are undefined because a blank
    // item carries no state.
    await vi.waitFor(() => expect(calls()).toEqual([{ commands: NEW_ITEM, extras: undefined }]));
    // The next `open` overwrites `fixture` and `bed`, so the first screen has to be taken down by
    // hand; afterEach closes only the second.
    fixture.destroy();
    await bed.close();

    await open('u1', { width: 1280, phoneCamera: true });
    const seen = menu();
    // The menu entry calls the page's own takeImageItem, so spying there is enough and no photo is
    // requested.
    const take = vi.spyOn(page, 'takeImageItem').mockResolvedValue();
    (host().querySelector('[data-testid="list-items.add"]') as HTMLElement).click();
    await vi.waitFor(() => expect(seen.groups()).toHaveLength(1));
    expect(seen.groups()[0].header).toBe('Add items');
    expect(seen.groups()[0].options.map((o) => [o.text, o.icon])).toEqual([
      ['Take photo', 'camera'],
      ['Choose from library', 'images'],
      ['Blank item', 'document'],
    ]);
    seen.choose('Take photo');
    expect(take).toHaveBeenCalled();
  });

  it('starts the guide to the moved add button once it shows on a desktop, for those who may add', async () => {
    // Spied on the prototype because the guide may start while `open` is still running, before a
    // test could reach the service instance.
    const start = vi.spyOn(UserGuideService.prototype, 'startGuide').mockResolvedValue();
    await open('u1', { width: 1280 });
    await vi.waitFor(() => expect(start).toHaveBeenCalledWith(DESKTOP_ADD_GUIDE));
    expect(start).toHaveBeenCalledTimes(1);
    fixture.destroy();
    await bed.close();
    // Forgets the first screen's call but keeps the stub, so the count below belongs to u3's
    // screen alone.
    start.mockClear();

    // u3 may not create items, so the guide to the add button doesn't concern him.
    await open('u3', { width: 1280 });
    // Longer than the guide's delay: a start would have come by now.
    await new Promise((resolve) => setTimeout(resolve, DESKTOP_ADD_GUIDE_DELAY_MS + 300));
    expect(start).not.toHaveBeenCalled();
  });
});
