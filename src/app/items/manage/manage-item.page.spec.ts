/*
 * Drives the real item page against a test database and filled stores. `open` stores the
 * documents, fills the stores, creates the page and waits for it to load; a test then calls the
 * page or clicks in it, and `storedItems` shows what reached the database. `bed` and `fixture` are
 * shared and replaced by each `open`, and `afterEach` closes just the latest bed, so a test that
 * opens twice must close the first one itself. Writes are not awaited by the page, so their
 * results are polled with `vi.waitFor`.
 */
import type { Provider } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { PermissionService } from '../../core/data/permission.service';
import { STORAGE } from '../../core/platform/storage/storage.providers';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { makeQuery } from '../../../../docdb/server/database';
import { ListStore } from '../list-data/state/list.store';
import { registerAppIcons } from '../../ui/icons/register-app-icons';
import { TestWindowSize } from '../../ui/testing/window-size.testing';
import { ItemStore } from '../data/item.store';
import { MultiEditItemsModalService } from '../multi-edit/multi-edit-items-modal.service';
import { provideListPermissions } from '../../lists/list-permissions';
import { provideActiveItemPermissions } from '../item-permissions.providers';
import { UserGuideService } from '../../ui/tours/user-guide.service';
import {
  ITEM_NAVIGATION_GUIDE,
  ManageItemPage,
  type ManageItemNavigationState,
} from './manage-item.page';

let bed: SharedStateBed;
let fixture: ComponentFixture<ManageItemPage>;
/**
 * One object for all tests; its calls are cleared after each, so an expectation sees the running
 * test's calls alone.
 */
const nav = {
  back: vi.fn(),
  navigateBack: vi.fn(),
  navigateForward: vi.fn(),
  navigateRoot: vi.fn(),
};
/**
 * The data address makes it count as a new photo, not yet stored: `image(2)` has the id `img2` and
 * an address ending in `,2`.
 */
const image = (n: number) => ({ id: `img${n}`, url: `data:image/png;base64,${n}` });

/**
 * Everything is optional: an empty setup opens one blank new item as an `INTERNAL` member.
 */
interface Setup {
  /**
   * The role of `u1` in the project; the role in the plan stays `INTERNAL`.
   */
  role?: string;
  /**
   * Opens this stored item; without it the page starts a new one.
   */
  itemId?: string;
  state?: ManageItemNavigationState;
  /**
   * Laid over the default list one level deep, so a given `status` replaces the whole default
   * status.
   */
  list?: Record<string, unknown>;
  /**
   * Put into both the database and the item store, so each needs an `id` for its path.
   */
  items?: Record<string, unknown>[];
  /**
   * Laid over the default project one level deep; giving `users` here would override `role`.
   */
  project?: Record<string, unknown>;
  /** Documents stored besides the list's, by path. */
  docs?: Record<string, Record<string, unknown>>;
}

const LIST_PATH = 'projects/p1/lists/L1';

/**
 * The order matters: the bed comes first, then documents and stores, then the navigation state,
 * and the page last, since it starts loading once created.
 */
async function open(setup: Setup = {}): Promise<ManageItemPage> {
  const size = new TestWindowSize();
  size.setWidth(1280);
  const params: Record<string, string> = { projectId: 'p1', listId: 'L1' };
  if (setup.itemId) params['itemId'] = setup.itemId;
  bed = await setUpSharedState({
    providers: [
      provideRouter([]) as unknown as Provider,
      size.provider(),
      provideListPermissions(),
      ...provideActiveItemPermissions(),
      { provide: NavController, useValue: nav },
      { provide: STORAGE, useValue: {} },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap(params),
            queryParamMap: convertToParamMap({}),
            data: {},
          },
        },
      },
    ],
  });
  const plan = { id: 'plan1', company: 'Co', status: 'active', users: { u1: 'INTERNAL' } };
  const project = {
    id: 'p1',
    name: 'Tower',
    planId: 'plan1',
    status: 'ACTIVE',
    users: { u1: setup.role ?? 'INTERNAL', u2: 'INTERNAL' },
    assignees: {},
    locations: {},
    ...setup.project,
  };
  const list = {
    id: 'L1',
    name: 'Snags',
    visibility: 'OPEN',
    status: { id: 'ACTIVE', name: 'Active', readOnly: false },
    createdBy: 'u2',
    ...setup.list,
  };
  bed.db.admin.set('plans/plan1', plan as never);
  bed.db.admin.set('projects/p1', project as never);
  bed.db.admin.set(LIST_PATH, list as never);
  for (const item of setup.items ?? [])
    bed.db.admin.set(`${LIST_PATH}/items/${String(item['id'])}`, item as never);
  // Any path may be given, for example a pin under a drawing, which lies outside the list.
  for (const [path, data] of Object.entries(setup.docs ?? {}))
    bed.db.admin.set(path, data as never);
  // Must be stored before `loadUserPrivate` reads the user's private data.
  bed.db.admin.set('users/u1/private/u1', { viewSettings: {} } as never);
  await bed.loadUserPrivate();
  TestBed.inject(PlanStore).set([plan] as never);
  TestBed.inject(ProjectStore).set([project] as never);
  TestBed.inject(ProjectStore).setActive('p1');
  TestBed.inject(ListStore).set([list] as never);
  TestBed.inject(ListStore).setActive('L1');
  TestBed.inject(ItemStore).set((setup.items ?? []) as never);
  TestBed.inject(PermissionService).init();
  // The router has no current navigation outside a real one, so the state a caller would pass is
  // faked. It has to be in place before the page is created.
  vi.spyOn(TestBed.inject(Router), 'getCurrentNavigation').mockReturnValue({
    extras: { state: setup.state ?? {} },
  } as never);
  fixture = TestBed.createComponent(ManageItemPage);
  // The view follows later changes by itself, so most tests need no `detectChanges` of their own.
  fixture.autoDetectChanges();
  await vi.waitFor(() => expect(fixture.componentInstance.isLoading).toBe(false));
  await fixture.whenStable();
  return fixture.componentInstance;
}

const el = () => fixture.nativeElement as HTMLElement;
const shows = (testId: string) => !!el().querySelector(`[data-testid="${testId}"]`);
/**
 * The id is taken from the end of the path and set last, so `projects/p1/lists/L1/items/a` gives
 * `a` whatever the document holds.
 */
const storedItems = () =>
  bed.db.admin
    .query(makeQuery(`${LIST_PATH}/items`, {}))
    .map((d) => ({ ...d.data, id: d.path.split('/').pop() }) as Record<string, unknown>);
/**
 * Looks in the whole document, because Ionic puts an alert outside the page's own element.
 */
const alertText = async () => {
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
  return document.querySelector('ion-alert')?.textContent ?? '';
};

beforeAll(() => registerAppIcons());
// An alert left in the document would be the first one `alertText` finds in the next test.
afterEach(async () => {
  vi.clearAllMocks();
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
  await bed.close();
});

describe('new items', () => {
  // Each row gives the navigation state and the number of items expected. Three photos give three
  // items only with `multipleItems`; a single photo gives one item even with it.
  it.each<[string, ManageItemNavigationState, number]>([
    ['three photos as several items', { images: [1, 2, 3].map(image), multipleItems: true }, 3],
    ['three photos as one item', { images: [1, 2, 3].map(image), multipleItems: false }, 1],
    ['one photo', { images: [image(1)], multipleItems: true }, 1],
    ['no photo', {}, 1],
  ])('%s', async (_, state, count) => {
    const page = await open({ state });
    expect(page.items.length).toBe(count);
    expect(page.pageTitle).toBe(`New item (1 of ${count})`);
    // No photo may be lost or doubled: three items with one each and one item with three both add
    // up to 3.
    expect(page.items.map((i) => i.images?.length ?? 0).reduce((a, b) => a + b)).toBe(
      state.images?.length ?? 0,
    );
  });

  // The three items exist from the start, so the index goes from 0 to 1 to 2 and neither step adds
  // an item. A third step would, which is what the plus sign tells.
  it('steps to the third of three and shows the plus sign there', async () => {
    const page = await open({ state: { images: [1, 2, 3].map(image), multipleItems: true } });
    await page.nextItem();
    await page.nextItem();
    fixture.detectChanges();
    expect(page.pageTitle).toBe('New item (3 of 3)');
    const next = el().querySelector('[data-testid="manage-item.next"] ion-icon');
    expect((next as HTMLIonIconElement | null)?.name).toBe('add');
  });

  it('saves only the items that hold something, one write', async () => {
    const page = await open();
    page.items[0].title = 'Cracked tile';
    // Stepping past the last new item adds a blank one, which the save must then leave out.
    await page.nextItem();
    expect(page.items.length).toBe(2);
    await page.saveOrUpdate();
    await vi.waitFor(() => expect(storedItems().length).toBe(1));
    expect(storedItems()[0]).toMatchObject({ title: 'Cracked tile', listId: 'L1' });
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/project/p1/list/L1/view/items');
  });

  // Status and priority do not make `anyFieldSet` true, so no copy is left to write, yet the
  // screen still closes.
  it('writes nothing for a blank item and goes back', async () => {
    const page = await open();
    page.items[0].status = 'IN_PROGRESS';
    page.items[0].priority = { id: 'HIGH' };
    await page.saveOrUpdate();
    expect(nav.navigateBack).toHaveBeenCalled();
    expect(storedItems()).toEqual([]);
  });

  it('asks before two new items with a change are dropped', async () => {
    const page = await open();
    await page.nextItem();
    // Not awaited, because nobody answers the question in this test.
    void page.cancel();
    const text = await alertText();
    expect(text).toContain('Cancel creating 2 items');
    expect(text).toContain('You will lose any changes made to all of the items you are creating.');
  });

  it('"Edit" in the footer gives every new item the chosen values, custom fields one by one', async () => {
    const page = await open({ state: { images: [1, 2, 3].map(image), multipleItems: true } });
    // The three items start out differently: the first has custom fields, the second another
    // assignee, the third neither. This shows that assignees are replaced whole while custom
    // fields are merged by id.
    page.items[0].customFieldData = { cf1: 'kept', cf2: 'old' };
    Object.assign(page.items[1], { assignees: [{ id: 'a9', name: 'Other' }] });
    const modal = vi
      .spyOn(TestBed.inject(MultiEditItemsModalService), 'presentMultiEditItemsModal')
      .mockResolvedValue({
        assignees: [{ id: 'a1', name: 'Ann' }],
        status: 'IN_PROGRESS',
        customFieldData: { cf2: 'new' },
      } as never);
    (el().querySelector('[data-testid="manage-item.edit"]') as HTMLElement).click();
    // A click returns no promise to wait for, so the last item's new status is the sign that the
    // edit was applied.
    await vi.waitFor(() => expect(page.items.every((i) => i.status === 'IN_PROGRESS')).toBe(true));
    expect(modal).toHaveBeenCalledWith({
      projectId: 'p1',
      listId: 'L1',
      itemSectionId: [],
      isTemplate: false,
    });
    expect(page.items.map((i) => i.assignees)).toEqual(
      Array.from({ length: 3 }, () => [{ id: 'a1', name: 'Ann' }]),
    );
    // `cf1` is not in the edit and stays; `cf2` is and changes from `old` to `new`.
    expect(page.items[0].customFieldData).toEqual({ cf1: 'kept', cf2: 'new' });
    expect(page.items[2].customFieldData?.['cf2']).toBe('new');
    // The copies are the items' own: changing one leaves the others alone.
    page.items[0].assignees?.push({ id: 'a2', name: 'Bo' } as never);
    expect(page.items[1].assignees?.length).toBe(1);
  });

  it('"Edit" closed without a result changes nothing', async () => {
    const page = await open({ state: { images: [1, 2].map(image), multipleItems: true } });
    vi.spyOn(
      TestBed.inject(MultiEditItemsModalService),
      'presentMultiEditItemsModal',
    ).mockResolvedValue(undefined);
    // Kept as text, since an edit changes the items in place and a kept reference would change
    // with them.
    const before = JSON.stringify(page.items);
    await page.editFeedItems();
    expect(JSON.stringify(page.items)).toBe(before);
  });

  it('offers no save to a read-only member', async () => {
    await open({ role: 'READ_ONLY' });
    expect(shows('manage-item.save')).toBe(false);
  });
});

// The shared items pair dates and codes in opposite order: `a` has 1 January and `002`, `c` has 3
// January and `000`. They are created by `u2`, not by the user `u1`, so a test whose write must be
// accepted makes its own copies.
describe('existing items', () => {
  // Made in the order a, b, c; their codes run the other way and do not decide the steps.
  const items = ['a', 'b', 'c'].map((id, n) => ({
    id,
    title: `Item ${id}`,
    code: `00${2 - n}`,
    createdAt: new Date(Date.UTC(2026, 0, 1 + n)),
    status: 'NOT_STARTED',
    createdBy: 'u2',
    listId: 'L1',
  }));

  // Only `b` is open at index 0, so stepping back loads `a` in front of it and the index stays 0.
  // Stepping forward then finds `b` already at index 1 and loads nothing, which keeps the length
  // at 2.
  it('steps back from the first item by loading the one before into position 0', async () => {
    const page = await open({ itemId: 'b', items });
    await page.previousItem();
    expect(page.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(page.item?.id).toBe('a');
    await page.nextItem();
    expect(page.item?.id).toBe('b');
    expect(page.items.length).toBe(2);
  });

  it('writes every visited item, the untouched one reduced', async () => {
    // Made the user's own, because a change to another's item is refused for this role.
    const own = items.map((item) => ({ ...item, createdBy: 'u1' }));
    const page = await open({ itemId: 'a', items: own });
    page.items[0].title = 'Renamed';
    await page.nextItem();
    await page.saveOrUpdate();
    await vi.waitFor(() =>
      expect(storedItems().find((i) => i['id'] === 'a')?.['title']).toBe('Renamed'),
    );
    // The copy of `b` holds just its id, details and section, so its stored title must survive the
    // write.
    expect(storedItems().find((i) => i['id'] === 'b')?.['title']).toBe('Item b');
  });

  it("refuses a limited member's status change on another's item", async () => {
    const page = await open({ itemId: 'a', items });
    // Replaced so that the refusal can be observed without being reported for real.
    const reported = vi
      .spyOn(TestBed.inject(CrashReporterService), 'captureException')
      .mockResolvedValue(undefined as never);
    page.items[0].status = 'COMPLETE';
    await page.saveOrUpdate();
    // The screen has closed although the write is refused: the refusal arrives later and shows up
    // in the reporter alone.
    expect(nav.navigateBack).toHaveBeenCalled();
    await vi.waitFor(() => expect(reported).toHaveBeenCalled());
    expect(storedItems().find((i) => i['id'] === 'a')?.['status']).toBe('NOT_STARTED');
  });

  // The stored item names its location by id and knows nothing of the pin. The page has to turn
  // `l1` into the project's location and find the pin under that location's drawing.
  it("loads a stored item with its pin on its location's drawing", async () => {
    const pin = {
      projectId: 'p1',
      listId: 'L1',
      itemId: 'a',
      locationId: 'l1',
      drawingId: 'd1',
      pinLocationOnMaster: { x: 10, y: 20 },
    };
    const page = await open({
      itemId: 'a',
      items: [{ ...items[0], locations: ['l1'] }],
      project: { locations: { l1: { id: 'l1', name: 'Level 1', drawingId: 'd1' } } },
      docs: { 'projects/p1/drawings/d1/pins/pin1': pin },
    });
    expect(page.items[0].locations?.map((l) => l.id)).toEqual(['l1']);
    expect(page.items[0].pins?.map((p) => p.id)).toEqual(['pin1']);
  });

  it('a pin added or moved elsewhere while the item is open comes onto the screen, as unchanged', async () => {
    const pin = (locationId: string, drawingId: string, x: number) => ({
      projectId: 'p1',
      listId: 'L1',
      itemId: 'a',
      locationId,
      drawingId,
      pinLocationOnMaster: { x, y: 20 },
    });
    const page = await open({
      itemId: 'a',
      items: [{ ...items[0], locations: ['l1', 'l2'] }],
      project: {
        locations: {
          l1: { id: 'l1', name: 'Level 1', drawingId: 'd1' },
          l2: { id: 'l2', name: 'Level 2', drawingId: 'd2' },
        },
      },
      docs: { 'projects/p1/drawings/d1/pins/pin1': pin('l1', 'd1', 10) },
    });
    // Stored under the second location's drawing, so the page must follow both drawings, not just
    // the one that had a pin at the start.
    bed.db.admin.set('projects/p1/drawings/d2/pins/pin2', pin('l2', 'd2', 30) as never);
    await vi.waitFor(() => expect(page.items[0].pins?.map((p) => p.id)).toEqual(['pin1', 'pin2']));
    // The same path again with x going from 10 to 50: a move must replace the pin, not add
    // another.
    bed.db.admin.set('projects/p1/drawings/d1/pins/pin1', pin('l1', 'd1', 50) as never);
    await vi.waitFor(() =>
      expect(page.items[0].pins?.[0].pinLocationOnMaster).toEqual({ x: 50, y: 20 }),
    );
    // The starting copy takes the pin too; otherwise the comparison would list `pins` as changed
    // by this user.
    expect(page.startingData[0]?.pins).toEqual(page.items[0].pins);
    // Deleted elsewhere: it leaves the screen, and the starting copy, so nothing counts as changed.
    bed.db.admin.delete('projects/p1/drawings/d2/pins/pin2');
    await vi.waitFor(() => expect(page.items[0].pins?.map((p) => p.id)).toEqual(['pin1']));
    expect(page.startingData[0]?.pins).toEqual(page.items[0].pins);
    // A pin deleted elsewhere must not be noted as one removed on this screen.
    expect(page.items[0].removedPins ?? []).toEqual([]);
  });

  it('a photo that finishes uploading while the item is open takes its stored address, and the item counts as changed', async () => {
    // A photo still on the device, under a local file address.
    const device = (id: string) => ({
      id,
      url: `capacitor://localhost/_capacitor_file_/photos/${id}.jpg`,
      comments: [],
    });
    const uploaded = (id: string) => ({
      id,
      url: `https://files.example/${id}.jpg`,
      filename: `${id}.jpg`,
      comments: [],
    });
    // Two photos, so the test can tell that just the uploaded one is replaced.
    const item = { ...items[0], createdBy: 'u1', images: [device('p1'), device('p2')] };
    const page = await open({ itemId: 'a', items: [item] });
    // One of the two has gone up meanwhile.
    TestBed.inject(ItemStore).set([{ ...item, images: [uploaded('p1'), device('p2')] }] as never);
    await vi.waitFor(() => expect(page.items[0].images?.[0]).toMatchObject(uploaded('p1')));
    expect(page.items[0].images?.[1]).toMatchObject(device('p2'));
    // The starting copy keeps the device address on purpose: the difference makes `images` count
    // as changed, so a save writes the stored address.
    expect(page.startingData[0]?.images?.[0]).toMatchObject(device('p1'));
  });

  it('starts the guide to the previous and next buttons on entering an open item, not a new one', async () => {
    // Set on the prototype, so it covers both pages opened here and outlives their beds; it is
    // restored at the end of the test.
    const start = vi.spyOn(UserGuideService.prototype, 'startGuide').mockResolvedValue();
    let page = await open({ itemId: 'a', items });
    page.ionViewDidEnter();
    expect(start).toHaveBeenCalledWith(ITEM_NAVIGATION_GUIDE);
    // The first page and bed must go before the second `open` replaces the shared variables.
    fixture.destroy();
    await bed.close();
    // Forgets the first page's call, which would fail the check for the new item.
    start.mockClear();
    page = await open();
    page.ionViewDidEnter();
    expect(start).not.toHaveBeenCalled();
    start.mockRestore();
  });

  it('hides the save buttons on a list in a read-only status', async () => {
    await open({
      itemId: 'a',
      items,
      list: { status: { id: 'SIGNED_OFF', name: 'Signed off', readOnly: true } },
    });
    expect(shows('manage-item.save')).toBe(false);
    expect(el().textContent).toContain('This list has been signed off and is read only');
  });

  it('tells when the item is gone and goes back', async () => {
    // Not awaited: the alert is what the test looks for, whether or not `open` gets to its end.
    void open({ itemId: 'gone', items });
    const text = await alertText();
    expect(text).toContain('Item not found');
    expect(text).toContain('This item may have been deleted.');
  });
});
