/*
 * Runs ManageProjectPage against seeded shared stores and a test database, and checks what it
 * shows, stores and navigates to. The open helper writes documents and fills stores first, then
 * creates the component and waits until it has loaded. Tests then change the page's fields or call
 * its methods, and look at rendered test ids, the navigation mock or the stored document. The bed
 * and fixture are module variables, assigned afresh while each test opens the page, read by the
 * small helpers and closed after the test.
 */
import type { Provider } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { FoldersStore } from '../../core/data/folders.store';
import { PermissionService } from '../../core/data/permission.service';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { TestWindowSize } from '../../ui/testing/window-size.testing';
import { ProjectService } from '../services/project.service';
import { ManageProjectPage } from './manage-project.page';

let bed: SharedStateBed;
let fixture: ComponentFixture<ManageProjectPage>;
/**
 * One mock object serves all tests, so its recorded calls must be cleared between them; otherwise
 * a check such as "not called" would see an earlier test's navigation.
 */
const nav = {
  back: vi.fn(),
  navigateBack: vi.fn(),
  navigateRoot: vi.fn(),
  navigateForward: vi.fn(),
};

/**
 * The extra fields are spread last and so replace the defaults: plan('guest', { users: { u1:
 * 'INTERNAL' } }) is an active plan on which u1 is no longer an admin.
 */
const plan = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  company: `Company ${id}`,
  status: 'active',
  users: { u1: 'ADMIN' },
  ...extra,
});

/**
 * What a test wants to differ from the default, which is a new project, one plan "plan1" that u1
 * administers, and no templates or folders.
 */
interface Setup {
  plans?: Record<string, unknown>[];
  /**
   * Template project ids by plan id.
   */
  templates?: Record<string, string[]>;
  userPrivate?: Record<string, unknown>;
  /**
   * Its presence alone turns the page into the edit screen of project p1; its fields override the
   * defaults given there.
   */
  project?: Record<string, unknown>;
  /**
   * The folder id handed over in the navigation state. The folder itself exists only if it is also
   * listed in folders, which lets a test pass an unknown id.
   */
  folderId?: string;
  folders?: Record<string, unknown>[];
  /** The plan store still loading as the page opens, its plans arriving a moment later. */
  plansLater?: boolean;
}

/**
 * Seeds everything the page reads while it is constructed and opened, then resolves once it has
 * loaded. A page that refuses to open never sets loaded, so that case cannot use this helper.
 */
async function open(setup: Setup = {}): Promise<ManageProjectPage> {
  const size = new TestWindowSize();
  size.setWidth(1280);
  // Without a project the route has no projectId parameter, which is how the page recognises a new
  // project.
  const projectId = setup.project ? 'p1' : null;
  bed = await setUpSharedState({
    providers: [
      provideRouter([]) as unknown as Provider,
      size.provider(),
      { provide: NavController, useValue: nav },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(projectId ? { projectId } : {}) } },
      },
    ],
  });
  const plans = setup.plans ?? [plan('plan1')];
  for (const p of plans) bed.db.admin.set(`plans/${p['id']}`, p as never);
  // A template needs two documents: its id in the plan's feature configuration, and a project of
  // that id that carries the name.
  for (const [planId, ids] of Object.entries(setup.templates ?? {})) {
    bed.db.admin.set(`plan-features/${planId}`, {
      featureConfig: { projectTemplateIds: ids },
    } as never);
    for (const id of ids)
      bed.db.admin.set(`projects/${id}`, { name: `Template ${id}`, users: {} } as never);
  }
  bed.db.admin.set('users/u1/private/u1', { viewSettings: {}, ...setup.userPrivate } as never);
  // Loaded after the document is written, so that the default plan and template preferences are
  // there when the page asks for them.
  await bed.loadUserPrivate();
  const planStore = TestBed.inject(PlanStore);
  // Left loading with no plans set, so the page has to wait for them.
  if (setup.plansLater) planStore.setLoading(true);
  else planStore.set(plans as never);
  TestBed.inject(FoldersStore).set((setup.folders ?? []) as never);
  if (setup.project) {
    // Spread last, so a test can give another status or planId, such as ARCHIVED or "gone".
    const project = { id: 'p1', planId: 'plan1', status: 'ACTIVE', ...setup.project };
    bed.db.admin.set('projects/p1', project as never);
    TestBed.inject(ProjectStore).set([project]);
    TestBed.inject(ProjectStore).setActive('p1');
  }
  TestBed.inject(PermissionService).init();
  // The page reads the current navigation in a field initialiser, so the spy has to be in place
  // before the component is created.
  vi.spyOn(TestBed.inject(Router), 'getCurrentNavigation').mockReturnValue(
    setup.folderId ? ({ extras: { state: { folderId: setup.folderId } } } as never) : null,
  );
  fixture = TestBed.createComponent(ManageProjectPage);
  fixture.autoDetectChanges();
  if (setup.plansLater) {
    // Gives the page a turn with the store still loading before the plans arrive.
    await new Promise((resolve) => setTimeout(resolve));
    planStore.set(plans as never);
  }
  // The page sets loaded as the last step of opening, so plan and folder are settled here. The
  // template may still be pending, because it is chosen only once the options are subscribed to.
  await vi.waitFor(() => expect(fixture.componentInstance.loaded).toBe(true));
  await fixture.whenStable();
  return fixture.componentInstance;
}

const shows = (testId: string) =>
  !!(fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${testId}"]`);
/**
 * Reads the database and not the store, so it shows what was really written.
 */
const stored = () => bed.db.admin.get('projects/p1')?.data as Record<string, unknown>;

afterEach(async () => {
  vi.clearAllMocks();
  await bed.close();
});

describe('a new project', () => {
  // Columns: label, setup, expected plan, and whether the plan choice is shown. With plans plan1
  // and plan2, a default of "gone" matches neither and the first one is taken. In the last row
  // only plan1 is left after filtering, so there is nothing to choose.
  it.each<[string, Setup, string, boolean]>([
    ['of the only plan, without a plan choice', {}, 'plan1', false],
    [
      "of the user's default plan, among two",
      { plans: [plan('plan1'), plan('plan2')], userPrivate: { defaultPlan: 'plan2' } },
      'plan2',
      true,
    ],
    [
      'of the first plan, when the default is not among them',
      { plans: [plan('plan1'), plan('plan2')], userPrivate: { defaultPlan: 'gone' } },
      'plan1',
      true,
    ],
    [
      'never of a deleted plan, nor one where the user may not create projects',
      {
        plans: [
          plan('old', { status: 'deleted' }),
          plan('guest', { users: { u1: 'INTERNAL' } }),
          plan('plan1'),
        ],
      },
      'plan1',
      false,
    ],
  ])('is %s', async (_label, setup, planId, choice) => {
    const page = await open(setup);
    expect(page.project.planId).toBe(planId);
    expect(shows('manage-project.plan')).toBe(choice);
  });

  // Columns: label, setup, expected template, and whether the choice is shown. A preference of t9
  // is not among t1 and t2, so t1 is taken.
  it.each<[string, Setup, string | null, boolean]>([
    ['takes the only template without asking', { templates: { plan1: ['t1'] } }, 't1', false],
    [
      "preselects the user's last template among two",
      {
        templates: { plan1: ['t1', 't2'] },
        userPrivate: { featurePreferences: { defaultProjectTemplateId: 't2' } },
      },
      't2',
      true,
    ],
    [
      'preselects the first when the last one is not offered',
      {
        templates: { plan1: ['t1', 't2'] },
        userPrivate: { featurePreferences: { defaultProjectTemplateId: 't9' } },
      },
      't1',
      true,
    ],
    ['has none when the plan offers none', {}, null, false],
  ])('%s', async (_label, setup, templateId, choice) => {
    const page = await open(setup);
    await vi.waitFor(() => expect(page.project.projectTemplateId ?? null).toBe(templateId));
    expect(shows('manage-project.template')).toBe(choice);
  });

  it("takes the plans that end the plan store's loading as the page opens, with no refusal", async () => {
    const page = await open({ plansLater: true });
    expect(page.project.planId).toBe('plan1');
    // Looked up in the whole document, since an alert is not rendered inside the fixture's
    // element.
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  // Builds the bed by hand, because the helper waits for loaded, which stays false on this path.
  it('for a user who may create projects on no plan, says so and goes back to the projects', async () => {
    const size = new TestWindowSize();
    size.setWidth(1280);
    bed = await setUpSharedState({
      providers: [
        provideRouter([]) as unknown as Provider,
        size.provider(),
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({}) } } },
      ],
    });
    bed.db.admin.set('users/u1/private/u1', { viewSettings: {} } as never);
    await bed.loadUserPrivate();
    TestBed.inject(PlanStore).set([plan('guest', { users: { u1: 'INTERNAL' } })] as never);
    TestBed.inject(PermissionService).init();
    fixture = TestBed.createComponent(ManageProjectPage);
    fixture.autoDetectChanges();
    // Retried until the expectation inside stops throwing; a missing alert fails it too, so the
    // element returned is really there.
    const alert = await vi.waitFor(() => {
      const found = document.querySelector('ion-alert');
      expect(found?.textContent).toContain('Only Plan Admins are able to create new projects.');
      return found!;
    });
    // The page waits for the alert to close before it navigates, so without this click
    // navigateBack would not be called.
    (alert.querySelector('button') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(nav.navigateBack).toHaveBeenCalledWith('/app/projects'));
    expect(fixture.componentInstance.loaded).toBe(false);
  });

  it('on another plan, stores it as the default, chooses again among its templates and keeps the folder', async () => {
    const page = await open({
      plans: [plan('plan1'), plan('plan2')],
      templates: { plan1: ['t1'], plan2: ['t3'] },
      folders: [{ id: 'f1', planId: 'plan1', name: 'Block A', resourceType: 'projects' }],
      folderId: 'f1',
    });
    await vi.waitFor(() => expect(page.project.projectTemplateId).toBe('t1'));
    // changePlan does not set planId itself, so the form field is changed first.
    page.project.planId = 'plan2';
    page.changePlan('plan2');
    // Lets the template subscribe to the new plan's options; that subscription triggers the choice
    // of t3.
    fixture.detectChanges();
    await vi.waitFor(() => expect(page.project.projectTemplateId).toBe('t3'));
    expect(page.project.folderId).toBe('f1');
    await vi.waitFor(() =>
      expect(bed.db.admin.get('users/u1/private/u1')?.data['defaultPlan']).toBe('plan2'),
    );
  });

  // The page keeps the folder only if it is known and its plan is among those offered: f1 belongs
  // to plan1 and is kept, f2 belongs to "other" and gives null.
  it.each<[string, Setup, string | null]>([
    [
      'goes into the folder the home screen was showing',
      {
        folders: [{ id: 'f1', planId: 'plan1', name: 'A', resourceType: 'projects' }],
        folderId: 'f1',
      },
      'f1',
    ],
    [
      'ignores a folder of another plan',
      {
        folders: [{ id: 'f2', planId: 'other', name: 'B', resourceType: 'projects' }],
        folderId: 'f2',
      },
      null,
    ],
    ['ignores a folder that is not known', { folderId: 'f9' }, null],
  ])('%s', async (_label, setup, folderId) => {
    const page = await open(setup);
    expect(page.project.folderId).toBe(folderId);
  });
});

describe('an existing project', () => {
  const logo = { id: 'logo1', url: 'https://files.test/logo.png' };
  const cover = { id: 'c1', url: 'https://files.test/cover.png' };
  // Both pictures have ordinary addresses, so the page takes the cover photo as already stored and
  // does not upload it again.
  const existing = {
    name: 'Tower',
    users: { u1: 'ADMIN' },
    image: cover,
    projectLogos: [logo],
    createdBy: 'u1',
  };

  it('goes back without writing when nothing changed', async () => {
    const page = await open({ project: existing });
    const update = vi.spyOn(TestBed.inject(ProjectService), 'updateProject');
    // Leaving goes through navigateBack with an address, as no router outlet here has an earlier
    // screen to return to.
    await page.saveOrUpdate();
    expect(update).not.toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/project/p1');
  });

  // The keys of the last column serve twice: as the exact list of fields passed to updateProject
  // and as the values expected in the stored document.
  it.each<[string, (page: ManageProjectPage) => void, Record<string, unknown>]>([
    ['a removed logo as an empty list', (page) => page.removeLogo(), { projectLogos: [] }],
    ['a removed cover photo as none', (page) => page.removeImage(), { image: null }],
    [
      'a new client, and nothing else changed',
      (page) => (page.project.client = 'Bolt'),
      { client: 'Bolt' },
    ],
  ])('writes %s', async (_label, change, expected) => {
    const page = await open({ project: existing });
    // The spy only records; the real method still runs, so the stored document can be checked
    // below.
    const update = vi.spyOn(TestBed.inject(ProjectService), 'updateProject');
    change(page);
    await page.saveOrUpdate();
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0][2]).toEqual(Object.keys(expected));
    // Saving does not wait for the write, hence the retry. Merging the expected values over the
    // original ones also proves that the other fields were left alone.
    await vi.waitFor(() =>
      expect(stored()).toMatchObject({ ...existing, ...expected, status: 'ACTIVE' }),
    );
  });

  // Only the test ids listed in a row are checked, with true for shown and false for absent.
  it.each<[string, Record<string, unknown>, Record<string, boolean>]>([
    [
      'an admin of project and plan may save, archive and delete',
      {},
      {
        'manage-project.save': true,
        'manage-project.archive': true,
        'manage-project.delete': true,
      },
    ],
    [
      'an archived project is read only, with unarchive and delete for its plan admin',
      { status: 'ARCHIVED' },
      {
        'manage-project.save': false,
        'manage-project.unarchive': true,
        'manage-project.delete': true,
      },
    ],
    [
      'without "Delete project" while its plan is deleted, still with archive',
      { planId: 'gone' },
      { 'manage-project.delete': false, 'manage-project.archive': true },
    ],
  ])('%s', async (_label, extra, expected) => {
    await open({
      project: { ...existing, ...extra },
      plans: [plan('plan1'), plan('gone', { status: 'deleted' })],
    });
    // The actions depend on permissions and statuses that arrive as streams, so all expectations
    // are retried together until they hold at once.
    await vi.waitFor(() => {
      for (const [testId, shown] of Object.entries(expected)) expect(shows(testId)).toBe(shown);
    });
  });
});
