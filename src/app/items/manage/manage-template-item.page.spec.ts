/*
 * Runs the manage item page on template items against a test database, from opening the screen to
 * the stored result. The open helper puts the same project, template and items into both the
 * database and the client stores, then creates the page and waits until it has loaded. The tests
 * edit page.items directly, save, and read the outcome with admin access. They cover creating,
 * changing, the message for a member without the right, and the server's own refusal. Each test
 * must call open, because bed and fixture are shared variables that it fills anew.
 */
import type { Provider } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { waitForPendingWrites } from '../../../../docdb/client';
import { makeQuery } from '../../../../docdb/server/database';
import { PermissionService } from '../../core/data/permission.service';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { STORAGE } from '../../core/platform/storage/storage.providers';
import { provideListPermissions } from '../../lists/list-permissions';
import { ListTemplateItemsService } from '../list-data/services/list-template-items.service';
import { ListTemplateItemsStore, ListTemplateStore } from '../list-data/state/list-template.store';
import { registerAppIcons } from '../../ui/icons/register-app-icons';
import { TestWindowSize } from '../../ui/testing/window-size.testing';
import { ItemModifications } from '../data/item-modifications';
import { provideActiveItemPermissions } from '../item-permissions.providers';
import { ManageItemPage } from './manage-item.page';

// Project p1: u1 is its ADMIN or an INTERNAL member (who may not manage template items, the
// project leaving template management to admins). Template T1 starts without items.
const TEMPLATE_PATH = 'projects/p1/list-templates/T1';
/**
 * itemCount starts at 0, so the count read after a save shows exactly what that write added.
 */
const TEMPLATE = {
  id: 'T1',
  name: 'Handover',
  itemCount: 0,
  autoIncrementCount: 0,
  createdBy: 'u1',
  statusGroup: { id: 'DEFAULT' },
  itemFieldSet: { id: 'DEFAULT' },
};
/**
 * Replaces Ionic's navigation so that leaving the page is recorded and not carried out. The object
 * is shared by the tests, hence the clearing of mocks after each one.
 */
const nav = {
  back: vi.fn(),
  navigateBack: vi.fn(),
  navigateForward: vi.fn(),
  navigateRoot: vi.fn(),
};

let bed: SharedStateBed;
let fixture: ComponentFixture<ManageItemPage>;

/**
 * Without itemId the page records a new item; with it, the page opens that item, which must then
 * be among items.
 */
async function open(role: string, items: Record<string, unknown>[] = [], itemId?: string) {
  const size = new TestWindowSize();
  size.setWidth(1280);
  const params: Record<string, string> = { projectId: 'p1', templateId: 'T1' };
  if (itemId) params['itemId'] = itemId;
  // The route is a fixed snapshot whose type TEMPLATE switches the page to the template queries
  // and makes it read templateId instead of listId.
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
            data: { type: 'TEMPLATE' },
          },
        },
      },
    ],
  });
  const plan = { id: 'plan1', company: 'Co', status: 'active', users: { u1: 'INTERNAL' } };
  // The role of u1 is the one thing that varies between the tests; with template management left
  // to ADMINS it decides whether a write is allowed.
  const project = {
    id: 'p1',
    name: 'Tower',
    planId: 'plan1',
    status: 'ACTIVE',
    users: { u1: role },
    permissions: { templateManagement: 'ADMINS' },
    assignees: {},
    locations: {},
  };
  // These writes go in with admin access, so the starting data is there whatever role the test
  // uses.
  bed.db.admin.set('plans/plan1', plan as never);
  bed.db.admin.set('projects/p1', project as never);
  bed.db.admin.set(TEMPLATE_PATH, TEMPLATE as never);
  for (const item of items)
    bed.db.admin.set(`${TEMPLATE_PATH}/items/${String(item['id'])}`, item as never);
  bed.db.admin.set('users/u1/private/u1', { viewSettings: {} } as never);
  await bed.loadUserPrivate();
  // The page reads from the client stores, so they are filled by hand with the same data. Without
  // the template in its store, load would wait and isLoading would never become false.
  TestBed.inject(PlanStore).set([plan] as never);
  TestBed.inject(ProjectStore).set([project] as never);
  TestBed.inject(ProjectStore).setActive('p1');
  TestBed.inject(ListTemplateStore).set([TEMPLATE] as never);
  TestBed.inject(ListTemplateStore).setActive('T1');
  TestBed.inject(ListTemplateItemsStore).set(items as never);
  TestBed.inject(PermissionService).init();
  // Must be in place before the component is created, because the page reads the navigation state
  // in a field initialiser. The empty state makes it open one blank item and keeps the browser
  // history out of the test.
  vi.spyOn(TestBed.inject(Router), 'getCurrentNavigation').mockReturnValue({
    extras: { state: {} },
  } as never);
  fixture = TestBed.createComponent(ManageItemPage);
  fixture.autoDetectChanges();
  // Loading runs in an unawaited promise started by ngOnInit, so its end has to be polled.
  await vi.waitFor(() => expect(fixture.componentInstance.isLoading).toBe(false));
  await fixture.whenStable();
  return fixture.componentInstance;
}

/**
 * Reads the database itself, not the client store, so a change that exists only on the client does
 * not show up.
 */
const storedItems = () =>
  bed.db.admin.query(makeQuery(`${TEMPLATE_PATH}/items`, {})).map((d) => d.data);
const el = () => fixture.nativeElement as HTMLElement;

beforeAll(() => registerAppIcons());
afterEach(async () => {
  vi.clearAllMocks();
  // Alerts are attached to the document, outside the fixture, and one left behind could satisfy
  // the text check of a later test.
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
  await bed.close();
});

describe('the manage item screen on template items', () => {
  it('an admin saves a new template item without a status, counted on the template', async () => {
    const page = await open('ADMIN');
    expect(el().querySelector('app-manage-item-status')).toBeNull();
    // The status is checked twice, here on the new item and below on the stored one, so neither
    // the page nor the save may add it.
    expect(page.items[0].status).toBeUndefined();
    page.items[0].title = 'Check doors';
    await page.saveOrUpdate();
    await vi.waitFor(() => expect(storedItems().length).toBe(1));
    expect(storedItems()[0]['title']).toBe('Check doors');
    expect(storedItems()[0]['status']).toBeUndefined();
    // Polled separately from the stored item, so the test does not depend on both showing up at
    // the same moment.
    await vi.waitFor(() => expect(bed.db.admin.get(TEMPLATE_PATH)?.data['itemCount']).toBe(1));
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/project/p1/template/T1');
  });

  it('an admin changes an existing template item', async () => {
    // Given to open, this item lands in the store, where the page finds it, and in the database,
    // where the save changes it.
    const stored = { id: 'i1', title: 'Old', code: 'C1', createdBy: 'u1' };
    const page = await open('ADMIN', [stored], 'i1');
    expect(page.items[0].title).toBe('Old');
    page.items[0].title = 'New';
    await page.saveOrUpdate();
    await vi.waitFor(() => expect(storedItems()[0]['title']).toBe('New'));
  });

  it('a member without the right to manage template items is told so and nothing is written', async () => {
    const page = await open('INTERNAL');
    page.items[0].title = 'Check doors';
    await page.saveOrUpdate();
    await vi.waitFor(() =>
      expect(document.querySelector('ion-alert')?.textContent).toContain(
        'You do not have permission to manage the items of this template.',
      ),
    );
    // Checked after the alert has appeared, when the page has already given its answer to the
    // save.
    expect(storedItems()).toEqual([]);
  });

  it("the server refuses that member's write when it is sent all the same", async () => {
    const page = await open('INTERNAL');
    page.items[0].title = 'Check doors';
    // Calls the service directly and so goes round the page's own check, leaving the decision to
    // the server. The catch keeps the expected rejection from failing the test.
    const write = TestBed.inject(ListTemplateItemsService)
      .createOrUpdate('p1', 'T1', TEMPLATE as never, ItemModifications.creates(page.items))
      .catch(() => 'refused');
    // Either the call settles or the pending writes are through, whichever comes first; the short
    // pause after it gives a wrongly accepted write time to show.
    await Promise.race([write, waitForPendingWrites(bed.client.db).catch(() => undefined)]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(storedItems()).toEqual([]);
    // The counter must stay at 0 as well, so that a refused item leaves no trace on the template.
    expect(bed.db.admin.get(TEMPLATE_PATH)?.data['itemCount']).toBe(0);
  });
});
