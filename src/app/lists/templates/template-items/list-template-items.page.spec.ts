/*
 * Tests the template items page against an in-memory project, checking who may edit, what the
 * action menus offer and how the selection behaves. Each test calls `open`, which fills database
 * and stores, enters the route's guard and creates the page, leaving `bed`, `fixture` and `guard`
 * for the helpers and the clean-up. Menus are never shown: `popover` catches the option groups
 * handed to the popover service, so a test can read the texts and run a handler. The remaining
 * dialogs are mostly spied on, except the not-found alert, which is a real one in the document.
 */
import type { Provider } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import {
  ActivatedRoute,
  type ActivatedRouteSnapshot,
  convertToParamMap,
  provideRouter,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { PermissionService } from '../../../core/data/permission.service';
import { PlanStore } from '../../../core/data/plan.store';
import { ProjectStore } from '../../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../../core/data/shared-state.testing';
import { STORAGE } from '../../../core/platform/storage/storage.providers';
import { ItemReorderModalService } from '../../../items/list-items/components/item-reorder/item-reorder-modal.service';
import { registerAppIcons } from '../../../ui/icons/register-app-icons';
import type { PopoverOptionGroup } from '../../../ui/services/popover.models';
import { TestWindowSize } from '../../../ui/testing/window-size.testing';
import { provideListPermissions } from '../../list-permissions';
import {
  ListTemplateItemsStore,
  ListTemplateStore,
} from '../../../items/list-data/state/list-template.store';
import { ListTemplateService } from '../../../items/list-data/services/list-template.service';
import { ActiveListTemplateGuard } from '../../guards/active-list-template.guard';
import { ListTemplateItemsPage } from './list-template-items.page';
import { TemplateItemCsvImportService } from './template-item-csv-import.service';

// Project p1: u1 is ADMIN, INTERNAL (templates are managed by admins only) or READ_ONLY.
// Template T1 holds a, b and c, with b in section s1.
const TEMPLATE = {
  id: 'T1',
  name: 'Handover',
  itemSections: { s1: { id: 's1', name: 'Roof', sortIndex: 0 } },
};
/**
 * Two titles contain "door" and one does not, which the select-all test relies on; b alone has a
 * section, which the card menu test relies on.
 */
const ITEMS = [
  { id: 'a', title: 'Alpha door' },
  { id: 'b', title: 'Beta door', section: 's1' },
  { id: 'c', title: 'Gamma window' },
];
/**
 * One object shared by all the tests, so those that assert on navigateBack clear its calls before
 * opening the page.
 */
const nav = { navigateForward: vi.fn(), navigateBack: vi.fn(), back: vi.fn() };

/**
 * Assigned by `open`. The clean-up after each test uses `guard` and `bed`, so a test that did not
 * call `open` would work on those of an earlier one.
 */
let bed: SharedStateBed;
let fixture: ComponentFixture<ListTemplateItemsPage>;
let guard: ActiveListTemplateGuard;

/**
 * Opens the page as u1 with the given project role and resolves once the items have arrived. By
 * default the project is active, the window is 1280 wide and the template exists in the database.
 */
async function open(role: string, { archived = false, width = 1280, stored = true } = {}) {
  const size = new TestWindowSize();
  // Set before the page is created, so its first layout already sees this width.
  size.setWidth(width);
  bed = await setUpSharedState({
    providers: [
      provideRouter([]) as unknown as Provider,
      size.provider(),
      provideListPermissions(),
      { provide: NavController, useValue: nav },
      { provide: STORAGE, useValue: {} },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap({ projectId: 'p1', templateId: 'T1' }),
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
    status: archived ? 'ARCHIVED' : 'ACTIVE',
    users: { u1: role },
    permissions: { templateManagement: 'ADMINS' },
  };
  bed.db.admin.set('users/u1/private/u1', { viewSettings: {} } as never);
  bed.db.admin.set('plans/plan1', plan as never);
  bed.db.admin.set('projects/p1', project as never);
  // With `stored` false the template is missing from the database while the store below still
  // holds it, which is the state the not-found test needs.
  if (stored) bed.db.admin.set('projects/p1/list-templates/T1', TEMPLATE as never);
  await bed.loadUserPrivate();
  TestBed.inject(PlanStore).set([plan] as never);
  TestBed.inject(ProjectStore).set([project] as never);
  TestBed.inject(ProjectStore).setActive('p1');
  TestBed.inject(ListTemplateStore).set([TEMPLATE] as never);
  TestBed.inject(ListTemplateStore).setActive('T1');
  TestBed.inject(ListTemplateItemsStore).set(ITEMS as never);
  TestBed.inject(PermissionService).init();
  // The route's guard keeps the template as the active one while its screens are open.
  guard = TestBed.inject(ActiveListTemplateGuard);
  // Entered by hand because no real navigation takes place here; the clean-up calls canDeactivate
  // as the counterpart.
  guard.canActivate({
    paramMap: convertToParamMap({ projectId: 'p1', templateId: 'T1' }),
    data: {},
  } as unknown as ActivatedRouteSnapshot);
  fixture = TestBed.createComponent(ListTemplateItemsPage);
  fixture.autoDetectChanges();
  // The items reach the page through a subscription, so creating the component is not enough:
  // tests that read the selection or menus need them to be there.
  await vi.waitFor(() => expect(fixture.componentInstance.hasItems).toBe(true));
  await fixture.whenStable();
  return fixture.componentInstance;
}

const el = () => fixture.nativeElement as HTMLElement;
const byId = (id: string) => el().querySelector(`[data-testid="template-items.${id}"]`);
/**
 * Gives null when the element is absent, so an expectation of false fails for a missing button
 * instead of passing.
 */
const disabled = (id: string) => (byId(id) as HTMLIonButtonElement | null)?.disabled ?? null;

/** The groups of the next action popover, and its entry of that text run. */
function popover() {
  const seen: { groups: PopoverOptionGroup[] } = { groups: [] };
  // Takes the place of the real popover and resolves at once with nothing chosen; the test then
  // picks an entry through `choose`.
  vi.spyOn(fixture.componentInstance.utilService, 'selectGroupedActionPopover').mockImplementation(
    async (_event, groups) => {
      seen.groups = groups as PopoverOptionGroup[];
      return undefined as never;
    },
  );
  // Flattens the groups when called, not when defined, since they are filled in only after the
  // page has asked for the popover.
  const texts = () => seen.groups.flatMap((g) => g.options.map((o) => o.text));
  // Returns what the handler returns. A text that matches no entry gives undefined without an
  // error, so the assertion after it has to show that something ran.
  const choose = (text: string) =>
    seen.groups
      .flatMap((g) => g.options)
      .find((o) => o.text === text)
      ?.handler?.();
  return { texts, choose };
}

beforeAll(() => registerAppIcons());
afterEach(async () => {
  vi.restoreAllMocks();
  // Leaves the route that `open` entered while the bed it was set up with is still there; the bed
  // is closed after that.
  guard.canDeactivate();
  await bed.close();
});

describe('ListTemplateItemsPage', () => {
  // Columns: who, role, archived, banner text or null, whether the buttons are off, whether the
  // add controls exist. Template management is limited to admins, so INTERNAL sees the viewing
  // banner, and an archived project blocks even an admin and shows no banner.
  it.each<[string, string, boolean, string | null, boolean, boolean]>([
    ['an admin', 'ADMIN', false, 'You are now editing a template', false, true],
    [
      'a member without the right',
      'INTERNAL',
      false,
      'You are now viewing a template',
      true,
      false,
    ],
    ['an admin of an archived project', 'ADMIN', true, null, true, false],
  ])('%s: banner and edit controls', async (_who, role, archived, banner, off, adds) => {
    await open(role, { archived });
    // A null in the table demands that the banner element is absent, because the text of a missing
    // element falls back to null here.
    expect(byId('banner')?.textContent ?? null).toEqual(
      banner ? expect.stringContaining(banner) : null,
    );
    expect(disabled('actions')).toBe(off);
    expect(disabled('edit')).toBe(off);
    expect(!!byId('add')).toBe(adds);
    expect(!!byId('fab')).toBe(adds);
  });

  // Using a template depends on the right to create lists, not on managing templates: INTERNAL may
  // use it although its edit controls are off in the test above.
  it.each<[string, boolean]>([
    ['INTERNAL', false],
    ['READ_ONLY', true],
  ])('"Use template" for %s disabled: %s', async (role, off) => {
    await open(role);
    expect(disabled('use')).toBe(off);
  });

  it('with nothing selected Copy items asks for a selection, while Reorder items opens', async () => {
    const page = await open('ADMIN');
    const menu = popover();
    const message = vi.spyOn(page.utilService, 'messageAlert').mockResolvedValue(null as never);
    const reorder = vi
      .spyOn(TestBed.inject(ItemReorderModalService), 'reorderTemplateItems')
      .mockResolvedValue();
    await page.presentActions(new Event('click'));
    // With no ids the wording is plural, and "Add" rather than "Move" because no selected item has
    // a section.
    expect(menu.texts()).toEqual([
      'Reorder items',
      'Add items to section',
      'Copy items',
      'Import items using .csv',
      'Delete items',
    ]);
    await menu.choose('Copy items');
    // The handler does not return the promise of the selection check, so awaiting `choose` does
    // not wait for the message and the expectation has to be retried.
    await vi.waitFor(() =>
      expect(message).toHaveBeenCalledWith(
        'No items selected',
        'Please select some items to copy.',
      ),
    );
    await menu.choose('Reorder items');
    // Needs no retry: the handler calls the reorder modal synchronously and skips the selection
    // check.
    expect(reorder).toHaveBeenCalledWith('p1', 'T1');
  });

  it.each<[string, string]>([
    ['b', 'Move item to section'],
    ['a', 'Add item to section'],
  ])('the card menu of %s offers "%s"', async (id, text) => {
    const page = await open('ADMIN');
    const menu = popover();
    // Called without the third argument, as for a single card, so the CSV entry must be missing.
    // One id also makes the texts singular.
    await page.actionItems(new Event('click'), [id]);
    expect(menu.texts()).toContain(text);
    expect(menu.texts()).not.toContain('Import items using .csv');
  });

  it('"Import items using .csv" starts the import of this template and keeps the selection', async () => {
    const page = await open('ADMIN');
    // Selected beforehand to prove that the import, unlike copying or deleting, does not clear the
    // selection.
    page.checkboxChange('a', true);
    const start = vi
      .spyOn(TestBed.inject(TemplateItemCsvImportService), 'importTemplateItemsFromCsv')
      .mockResolvedValue();
    const menu = popover();
    await page.presentActions(new Event('click'));
    await menu.choose('Import items using .csv');
    expect(start).toHaveBeenCalledWith('p1', 'T1');
    expect(page.toActionState.idsToAction).toEqual(['a']);
  });

  it('the phone actions sheet of a browser offers the CSV import and starts it at once', async () => {
    const page = await open('ADMIN', { width: 390 });
    const start = vi
      .spyOn(TestBed.inject(TemplateItemCsvImportService), 'importTemplateItemsFromCsv')
      .mockResolvedValue();
    const menu = popover();
    await page.presentMobileActions();
    expect(menu.texts()).toEqual([
      'Reorder items',
      'Add items to section',
      'Copy items',
      'Import items using .csv',
      'Delete items',
    ]);
    await menu.choose('Import items using .csv');
    expect(start).toHaveBeenCalledWith('p1', 'T1');
    // Stays undefined because the import runs directly, while section, copy and delete would be
    // stored here until they are confirmed.
    expect(page.action).toBeUndefined();
  });

  it('deleting two selected items asks in the plural; cancelling keeps the selection', async () => {
    const page = await open('ADMIN');
    page.checkboxChange('a', true);
    page.checkboxChange('c', true);
    // Answers "no", so deleteItems returns before it deletes anything or clears the selection.
    const ask = vi.spyOn(page.utilService, 'deleteAlert').mockResolvedValue(false);
    const menu = popover();
    await page.presentActions(new Event('click'));
    await menu.choose('Delete items');
    await vi.waitFor(() =>
      expect(ask).toHaveBeenCalledWith(
        'Delete template items',
        'Are you sure you want to delete these template items? This cannot be reversed.',
      ),
    );
    expect(page.toActionState.idsToAction).toEqual(['a', 'c']);
  });

  it('a template the database does not hold says it was not found and leads back to the templates page', async () => {
    nav.navigateBack.mockClear();
    await open('ADMIN', { stored: false });
    // The alert is looked up in the whole document because it is not rendered inside the page's
    // own element.
    const alert = await vi.waitFor(() => {
      const shown = document.querySelector('ion-alert');
      expect(shown?.textContent).toContain('Template not found');
      return shown as HTMLIonAlertElement;
    });
    expect(alert.textContent).toContain('This template may have been deleted.');
    // Leaving must wait for the user's answer; the alert alone may not navigate.
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // On a busy machine the alert may still be coming in when it is first seen: tap until the
    // tap is taken.
    await vi.waitFor(
      () => {
        alert.querySelector<HTMLElement>('button.alert-button')!.click();
        expect(nav.navigateBack).toHaveBeenCalledWith('/app/project/p1/template');
      },
      { timeout: 10_000, interval: 200 },
    );
    // The loop above may tap more than once, yet the page must be left a single time.
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    // Waits for the alert to go, since the next test expects a document without one.
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  });

  it('a stored template stays open, followed by the one listener its route keeps', async () => {
    nav.navigateBack.mockClear();
    // Placed on the prototype and before opening, so a call on whichever instance the page gets
    // would be seen.
    const read = vi.spyOn(ListTemplateService.prototype, 'docData$');
    await open('ADMIN');
    // Something that must not happen cannot be waited for, so a fixed 300 ms gives a wrong alert
    // or navigation time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('select-all takes only the items the search lets through, then clears', async () => {
    const page = await open('ADMIN');
    // Goes straight to the view service, so the search field's debounce plays no part. "door" lets
    // a and b through and holds c back.
    page.view.updateSearchFilter('door');
    await page.selectAll();
    expect(page.toActionState.idsToAction.sort()).toEqual(['a', 'b']);
    // The same ids are all selected already, so this second call clears them.
    await page.selectAll();
    expect(page.toActionState.idsToAction).toEqual([]);
    page.view.updateSearchFilter('');
  });
});
