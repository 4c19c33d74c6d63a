/*
 * Runs the home screen over a seeded database and checks what it draws, from the stores through
 * search, filter, sort and folders to the cards and the footer line. A test usually calls open()
 * with its documents, acts through the screen helper or the page's methods, and reads the drawn
 * text back. The user look-up and the walkthrough are answered by the test, which so decides when
 * and how they end. Toasts and popovers are caught by spies. The shared home and screen variables
 * let the teardown close what a test opened.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorHandler } from '@angular/core';
import { Timestamp } from '../../../../docdb/core';
import { type FolderRecord, type PlanRecord, type Project, ProjectFilter } from '@teskar/model';
import { ProjectStore } from '../../core/data/project.store';
import { UtilService } from '../../ui/services/util.service';
import type { PopoverOptionGroup } from '../../ui/services/popover.models';
import { HomeProjectFilterModalService } from '../services/home-project-filter-modal.service';
import { HomeProjectService } from '../services/home-project.service';
import { HomeScreen, setUpHome, type HomeBed } from '../testing/home-bed.testing';

/**
 * u1 is the user the screen runs as, whose settings live under users/u1. Being ADMIN here is what
 * offers archiving, filing and new projects; tests that need less pass their own plans.
 */
const ADMIN_PLAN: PlanRecord = { id: 'plan1', users: { u1: 'ADMIN' } };
const at = (seconds: number) => new Timestamp(seconds, 0);
const project = (id: string, fields: Partial<Project> = {}): Project => ({
  id,
  name: id,
  planId: 'plan1',
  status: 'ACTIVE',
  users: { u1: 'ADMIN' },
  ...fields,
});
const folder = (id: string, name: string, planId = 'plan1'): FolderRecord => ({
  id,
  name,
  planId,
  resourceType: 'projects',
  resourceId: planId,
  parentFolderId: null,
});

// The screens run on the controls kit and the in-process database: a loaded machine needs time.
vi.setConfig({ testTimeout: 20_000 });
/**
 * Longer than waitFor's own default of one second, yet well under the test timeout, so that a
 * condition never met fails with its own assertion message and not as a timed-out test.
 */
const WAIT = { timeout: 5000 };

let home: HomeBed;
let screen: HomeScreen | undefined;

/**
 * Seeds before the screen is built, so that it starts with the documents in place. The spread
 * replaces whole keys: a test that passes plans loses ADMIN_PLAN, and one that passes userPrivate
 * must repeat walkthroughComplete: true, or it drops the setting that marks the walkthrough as
 * finished.
 */
async function open(
  docs: Parameters<HomeBed['seed']>[0] = {},
  options: Parameters<typeof setUpHome>[0] = {},
): Promise<HomeScreen> {
  home = await setUpHome(options);
  await home.seed({ plans: [ADMIN_PLAN], userPrivate: { walkthroughComplete: true }, ...docs });
  screen = new HomeScreen();
  await screen.settle();
  return screen;
}

// The screen goes before the database it reads. Clearing the variable keeps a test that fails in
// its setup from destroying the earlier test's screen again.
afterEach(async () => {
  screen?.destroy();
  screen = undefined;
  await home?.close();
});

describe('HomePage search', () => {
  const projects = [
    project('p1', { name: 'Kitchen refit', projectNumber: '100' }),
    project('p2', { name: 'Bathroom', projectNumber: 'KITCHEN-2' }),
    project('p3', { name: 'Roof', projectNumber: '7' }),
  ];

  it('finds the same projects for " KITCHEN " as for "kitchen", by name and by number', async () => {
    const s = await open({ projects });
    await s.search('kitchen');
    // Sorted, as these projects carry no dates and the test is about which are found, not their
    // order. Kitchen refit matches by its name and Bathroom by its number, KITCHEN-2.
    const lower = s.projects().sort();
    await s.search(' KITCHEN ');
    expect(s.projects().sort()).toEqual(lower);
    expect(lower).toEqual(['Bathroom', 'Kitchen refit']);
    expect(s.text('home.footer.count')).toBe('Searching Active projects (2 projects)');
    await s.search('');
    expect(s.projects()).toHaveLength(3);
    expect(s.text('home.footer.count')).toBe('Active projects (3 projects)');
  });

  it("finds every project of a user by address, and shows the user's name escaped", async () => {
    const s = await open({
      projects: [
        ...projects,
        project('p4', { name: 'Other', users: { u1: 'ADMIN', ann: 'INTERNAL' } }),
        project('p5', { name: 'Also', users: { u1: 'ADMIN', ann: 'EXTERNAL' } }),
      ],
    });
    const toasts = spyOnToasts();
    await s.search('Ann@Example.com');
    expect(home.lookup.asked.map((a) => a.email)).toEqual(['ann@example.com']);
    // The role does not matter: ann is INTERNAL on p4 and EXTERNAL on p5, and both are found. Her
    // name holds markup because the toast text carries HTML of its own, and a name must not add to
    // it.
    home.lookup.asked[0].answer({ id: 'ann', firstName: '<i>Ann</i>', lastName: '& Co' });
    await vi.waitFor(() => expect(s.projects().sort()).toEqual(['Also', 'Other']), WAIT);
    expect(toasts.processing).toEqual(['Searching for projects with user <b>ann@example.com</b>']);
    await vi.waitFor(
      () =>
        expect(toasts.success).toEqual([
          'Showing projects with user <b>&lt;i&gt;Ann&lt;/i&gt; &amp; Co</b>',
        ]),
      WAIT,
    );
  });

  it('for an unknown address shows the error toast, escaped, then matches names and numbers', async () => {
    const s = await open({ projects: [...projects, project('p6', { name: 'x<b>@y.io' })] });
    const toasts = spyOnToasts();
    await s.search('x<b>@y.io');
    // Not an address: a plain text search, no look-up.
    expect(home.lookup.asked).toEqual([]);
    expect(s.projects()).toEqual(['x<b>@y.io']);

    await s.search('nobody@example.com');
    home.lookup.asked[0].answer(null);
    await vi.waitFor(
      () => expect(toasts.error).toEqual(['No user found with email <b>nobody@example.com</b>']),
      WAIT,
    );
    await s.settle();
    // After the failed look-up the address serves as search text, which no name or number holds.
    // The empty result shows the search placeholder and not the general empty state.
    expect(s.projects()).toEqual([]);
    expect(s.has('home.empty')).toBe(false);
    expect(s.el.querySelector('app-no-search-results-placeholder')).not.toBeNull();
  });

  it('lets a newer search win: an older look-up answering late sets nothing and shows no toast', async () => {
    const s = await open({
      projects: [
        ...projects,
        project('p4', { name: 'Ann only', users: { u1: 'ADMIN', ann: 'ADMIN' } }),
      ],
    });
    const toasts = spyOnToasts();
    await s.search('ann@example.com');
    await s.search('roof');
    expect(s.projects()).toEqual(['Roof']);
    // The look-up for ann is still open when roof takes over. Its answer would bring up 'Ann only'
    // if it were obeyed, and the short real wait gives it time to do so before the absence is
    // checked.
    home.lookup.asked[0].answer({ id: 'ann', firstName: 'Ann' });
    await new Promise((r) => setTimeout(r, 50));
    await s.settle();
    expect(s.projects()).toEqual(['Roof']);
    expect(toasts.success).toEqual([]);
    expect(toasts.dismissed).toBe(1);
  });

  it('keeps the earlier search when a look-up fails, and hands the failure on', async () => {
    const handled: unknown[] = [];
    const s = await open(
      { projects },
      {
        providers: [
          { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
        ],
      },
    );
    spyOnToasts();
    // Roof is searched first so that there is an earlier result to keep; with an empty box the
    // test could not tell a kept search from a cleared one.
    await s.search('roof');
    await s.search('ann@example.com');
    home.lookup.asked[0].fail(new Error('offline'));
    await vi.waitFor(() => expect(handled).toHaveLength(1), WAIT);
    await s.settle();
    expect(s.projects()).toEqual(['Roof']);
    // The search box still works after the failure.
    await s.search('bath');
    expect(s.projects()).toEqual(['Bathroom']);
  });
});

/** Records the toasts the screen shows instead of drawing them. */
function spyOnToasts() {
  const util = TestBed.inject(UtilService);
  const seen = {
    processing: [] as string[],
    success: [] as string[],
    error: [] as string[],
    dismissed: 0,
  };
  // The handle offers the three ways to finish a processing toast: success, error and dismiss.
  // They write into the record given back, so a test calls this function before its search and
  // reads the same record afterwards.
  vi.spyOn(util, 'processingToast').mockImplementation(async (message: string) => {
    seen.processing.push(message);
    return {
      toastId: 1,
      success: async (text: string) => void seen.success.push(text),
      error: async (text: string) => void seen.error.push(text),
      dismiss: () => void seen.dismissed++,
    };
  });
  return seen;
}

describe('HomePage folders and the top level', () => {
  it('shows a project whose folder is gone at the top level, hides folders with nothing shown, and counts only the top level', async () => {
    const s = await open({
      folders: [folder('f1', 'Block A'), folder('f2', 'Empty'), folder('f3', 'Archived only')],
      projects: [
        project('p1', { name: 'Loose' }),
        project('p2', { name: 'Filed', folderId: 'f1' }),
        project('p3', { name: 'Filed too', folderId: 'f1' }),
        project('p4', { name: 'Dangling', folderId: 'deleted' }),
        project('p5', { name: 'Old', folderId: 'f3', status: 'ARCHIVED' }),
      ],
    });
    // Of the five projects the default filter hides the archived p5, which leaves f3 with nothing
    // shown, like f2. p2 and p3 are counted on Block A's card, so the footer's 2 are Loose and
    // Dangling alone.
    expect(s.folders()).toEqual(['Block A: 2 projects']);
    expect(s.projects().sort()).toEqual(['Dangling', 'Loose']);
    expect(s.text('home.footer.count')).toBe('Active projects (2 projects)');

    // A search that hides the folder's projects hides its card too.
    await s.search('loose');
    expect(s.folders()).toEqual([]);
    await s.search('');

    s.page.openFolder({ id: 'f1', name: 'Block A', projectCount: 2, canAction: true });
    await s.settle();
    expect(s.projects().sort()).toEqual(['Filed', 'Filed too']);
    expect(s.folders()).toEqual([]);
    expect(s.text('home.footer.count')).toBe('Active projects (2 projects)');
    expect(s.el.querySelector('app-page-header .page-header-title')?.textContent).toBe('Block A');
  });

  it('redraws no card for a store change that alters nothing shown', async () => {
    const s = await open({ projects: [project('p1'), project('p2')] });
    const before = s.page.projectCards();
    // listCount and lastUpdated are not part of a card. toBe on the whole array is stricter than
    // on its cards: the list itself must stay the same object, so nothing that depends on it sees
    // a change.
    TestBed.inject(ProjectStore).update('p1', { listCount: 5, lastUpdated: at(9) });
    await s.settle();
    expect(s.page.projectCards()).toBe(before);
    TestBed.inject(ProjectStore).update('p2', { name: 'Renamed' });
    await s.settle();
    expect(s.page.projectCards()[0]).toBe(before[0]);
    expect(s.page.projectCards()[1]).not.toBe(before[1]);
  });
});

describe('HomePage sort', () => {
  // Numbers are compared as text: '10' comes before '2', and '2' before '9', giving ten, two,
  // nine. By date the seconds 300, 200 and 100 give nine, two, ten. The project with neither goes
  // last in both orders.
  const projects = [
    project('p9', { name: 'nine', projectNumber: '9', createdAt: at(300) }),
    project('p10', { name: 'ten', projectNumber: '10', createdAt: at(100) }),
    project('pn', { name: 'none' }),
    project('p2', { name: 'two', projectNumber: '2', createdAt: at(200) }),
  ];

  it.each<[string | undefined, string[], string]>([
    ['PROJECT_NUMBER', ['ten', 'two', 'nine', 'none'], 'Sorted by: Project Number'],
    ['CREATED_DESC', ['nine', 'two', 'ten', 'none'], 'Sorted by: Newest first'],
    ['A_Z', ['nine', 'none', 'ten', 'two'], 'Sorted by: A-Z'],
    ['NO_SUCH_ORDER', ['nine', 'two', 'ten', 'none'], 'Sorted by: Newest first'],
    [undefined, ['nine', 'two', 'ten', 'none'], 'Sorted by: Newest first'],
  ])('saved as %s sorts %j and says "%s"', async (code, order, description) => {
    const s = await open({
      projects,
      userPrivate: {
        walkthroughComplete: true,
        viewSettings: code ? { projectSortOrder: code } : {},
      },
    });
    expect(s.projects()).toEqual(order);
    expect(s.text('home.footer.sort')).toBe(description);
  });

  it('offers the three choices with the current one marked, and saves the chosen one', async () => {
    const s = await open({ projects });
    const util = TestBed.inject(UtilService);
    // Resolves without a choice, so the chooser itself saves nothing; the test then calls the
    // group's handler with a code, as a pick would.
    const chooser = vi
      .spyOn(util, 'radioGroupedActionPopover')
      .mockResolvedValue(undefined as never);
    await s.page.sort();
    const [group] = chooser.mock.calls[0][1];
    expect(group.header).toBe('Sort by');
    expect(group.values.map((v) => [v.name, v.id, v.icon])).toEqual([
      ['A-Z', 'A_Z', 'text'],
      ['Number', 'PROJECT_NUMBER', 'code'],
      ['Newest first', 'CREATED_DESC', 'calendar'],
    ]);
    expect(group.currentValue).toBe('CREATED_DESC');
    await group.handler('PROJECT_NUMBER');
    await vi.waitFor(() => expect(s.projects()).toEqual(['ten', 'two', 'nine', 'none']), WAIT);
    expect(home.bed.db.admin.get('users/u1/private/u1')?.data['viewSettings']).toEqual({
      projectSortOrder: 'PROJECT_NUMBER',
    });
    // Opened again, the chooser marks the saved code, so that "Newest first" is a change.
    await s.page.sort();
    const [again] = chooser.mock.calls[1][1];
    expect(again.currentValue).toBe('PROJECT_NUMBER');
  });
});

describe('HomePage empty states and filter', () => {
  it.each<[string, ProjectFilter, string]>([
    [
      'a date bound shows the no-filter-results placeholder',
      new ProjectFilter({ dateFrom: '2020-01-01' }),
      'app-no-filter-results-placeholder',
    ],
    [
      'only the statuses changed shows the plain empty state',
      new ProjectFilter({ status: { ACTIVE: false, ARCHIVED: true } }),
      '[data-testid="home.empty"]',
    ],
  ])('with nothing matching, %s', async (_label, filter, shownSelector) => {
    // Created in 1970 and active, so it fails the date bound of the first case and the status of
    // the second; the view is empty because of the filter both times.
    const s = await open({ projects: [project('p1', { createdAt: at(0) })] });
    TestBed.inject(HomeProjectService).sessionProjectFilter$.next(filter);
    await s.settle();
    expect(s.projects()).toEqual([]);
    expect(s.el.querySelector(shownSelector)).not.toBeNull();
  });

  it('resets a filter with a date bound to the default from the placeholder', async () => {
    const s = await open({ projects: [project('p1', { createdAt: at(0) })] });
    const service = TestBed.inject(HomeProjectService);
    service.sessionProjectFilter$.next(new ProjectFilter({ dateFrom: '2020-01-01' }));
    await s.settle();
    expect(s.text('home.footer.count')).toBe('Active projects, Date (0 projects)');
    s.el.querySelector<HTMLElement>('app-no-filter-results-placeholder .reset-filters')!.click();
    await s.settle();
    expect(s.projects()).toEqual(['p1']);
    expect(service.sessionProjectFilter$.value?.isDefault()).toBe(true);
  });

  it.each<[string, boolean, Project[], ProjectFilter | null]>([
    ['an empty view with the default filter', true, [], null],
    ['an empty view with a date bound', false, [], new ProjectFilter({ dateTo: '2020-01-01' })],
    ['a view with projects', false, [project('p1')], null],
  ])(
    'on a phone, the filter button for %s is disabled: %s',
    async (_l, disabled, projects, filter) => {
      // The width of 390 brings up the phone layout that has this button. Of the three cases only
      // the empty view under the default filter disables it; with a date bound it stays usable, so
      // the bound can still be lifted.
      const s = await open({ projects }, { width: 390 });
      if (filter) TestBed.inject(HomeProjectService).sessionProjectFilter$.next(filter);
      await s.settle();
      const button = s.el.querySelector(
        '[data-testid="home.phone-filter"]',
      ) as HTMLIonButtonElement;
      expect(button.disabled).toBe(disabled);
      // The footer line opens the filter whatever the button's state.
      const modal = vi
        .spyOn(TestBed.inject(HomeProjectFilterModalService), 'presentHomeProjectFilterModal')
        .mockResolvedValue(undefined);
      s.el.querySelector<HTMLElement>('[data-testid="home.footer"]')!.click();
      await vi.waitFor(() => expect(modal).toHaveBeenCalled(), WAIT);
    },
  );

  it('a user who may not create projects sees no "New project", no add button, and who can create them', async () => {
    // These plans replace ADMIN_PLAN, so u1 administers no plan. Each of the three ways to create
    // a project has to be gone, not merely disabled.
    const s = await open({ plans: [{ id: 'plan1', users: { u1: 'INTERNAL' } }] }, { width: 390 });
    expect(s.has('home.new-project')).toBe(false);
    expect(s.has('home.empty.new-project')).toBe(false);
    expect(s.has('fab')).toBe(false);
    expect(s.text('home.empty')).toContain(
      'Only Plan Admins are able to create new projects. Please either contact a Project Admin',
    );
  });

  it('a plan administrator sees "New project" in the header and the empty state, and the add button with its arrow', async () => {
    const s = await open({}, { width: 800 });
    expect(s.text('home.new-project')).toBe('New project');
    expect(s.text('home.empty.new-project')).toBe('New project');
    expect(s.text('home.empty')).toContain('No projects');
    expect(s.el.querySelector('.fab-placeholder-arrow')).not.toBeNull();
    s.el.querySelector<HTMLElement>('[data-testid="home.empty.new-project"]')!.click();
    await vi.waitFor(() => expect(home.navigations).toEqual([['/app/projects/new', {}]]), WAIT);
  });

  it('creates a new project in the open folder', async () => {
    const s = await open({ folders: [folder('f1', 'Block A')] });
    // The folder holds no project and so gets no card to click; the page's method is called with a
    // card made by hand. The open folder's id then travels in the navigation state, not in the
    // address.
    s.page.openFolder({ id: 'f1', name: 'Block A', projectCount: 0, canAction: true });
    await s.page.addProject();
    expect(home.navigations).toEqual([['/app/projects/new', { state: { folderId: 'f1' } }]]);
  });
});

describe('HomePage walkthrough', () => {
  it('opens only once the private settings arrive, on every new screen until it is finished', async () => {
    // open() is passed over here because it seeds walkthroughComplete: true. Without the private
    // document it is not known whether the walkthrough was finished, so it must not open yet.
    home = await setUpHome({ walkthrough: true });
    await home.seed({ plans: [ADMIN_PLAN] });
    screen = new HomeScreen();
    await screen.settle();
    expect(home.walkthrough.opened).toBe(0);

    home.bed.db.admin.set('users/u1/private/u1', { walkthroughComplete: false });
    await home.bed.loadUserPrivate();
    await vi.waitFor(() => expect(home.walkthrough.opened).toBe(1), WAIT);
    // Closed unfinished: the stored flag stays false, so the next screen opens the walkthrough
    // again and the count goes to 2.
    home.walkthrough.end(false);
    screen.destroy();

    screen = new HomeScreen();
    await vi.waitFor(() => expect(home.walkthrough.opened).toBe(2), WAIT);
    home.walkthrough.end(true);
    await vi.waitFor(
      () =>
        expect(home.bed.db.admin.get('users/u1/private/u1')?.data['walkthroughComplete']).toBe(
          true,
        ),
      WAIT,
    );
    screen.destroy();

    screen = new HomeScreen();
    await screen.settle();
    expect(home.walkthrough.opened).toBe(2);
  });
});

describe('HomePage action menus', () => {
  async function groupsFor(
    what: 'project' | 'folder',
    id: string,
    docs: Parameters<HomeBed['seed']>[0],
  ): Promise<[string | undefined, string[]][]> {
    const s = await open(docs);
    const util = TestBed.inject(UtilService);
    const chooser = vi
      .spyOn(util, 'selectGroupedActionPopover')
      .mockResolvedValue(undefined as never);
    const event = new MouseEvent('click');
    if (what === 'project') await s.page.presentProjectActions({ event, projectId: id });
    else await s.page.presentFolderActions({ event, folderId: id });
    const groups = chooser.mock.calls[0][1] as PopoverOptionGroup[];
    // An option without includeOptionIf counts as shown; only an explicit false hides it. A group
    // whose options are all hidden stays in the list with an empty array, as Organise does in the
    // folder cases.
    return groups.map((g) => [
      g.header,
      g.options.filter((o) => o.includeOptionIf !== false).map((o) => o.text),
    ]);
  }

  // Archiving and moving need both roles, admin of the project and of its plan; 'Remove from
  // folder' needs a project that is in one as well. A plan admin who is only an internal member of
  // the project gets nothing but the details to view.
  it.each<[string, Project, PlanRecord, [string | undefined, string[]][]]>([
    [
      'an admin of the project and its plan, the project in a folder',
      project('p1', { folderId: 'f1' }),
      ADMIN_PLAN,
      [
        ['Manage Project', ['Manage details', 'Archive']],
        ['Organise', ['Move to folder', 'Remove from folder']],
      ],
    ],
    [
      'the same, an archived project outside folders',
      project('p1', { status: 'ARCHIVED' }),
      ADMIN_PLAN,
      [
        ['Manage Project', ['Manage details', 'Unarchive']],
        ['Organise', ['Move to folder']],
      ],
    ],
    [
      'an admin of the project only',
      project('p1'),
      { id: 'plan1', users: { u1: 'INTERNAL' } },
      [['Manage Project', ['Manage details']]],
    ],
    [
      'an internal member of the project',
      project('p1', { users: { u1: 'INTERNAL' } }),
      ADMIN_PLAN,
      [['View Project', ['View details']]],
    ],
  ])('project actions for %s', async (_label, p, plan, expected) => {
    expect(await groupsFor('project', 'p1', { projects: [p], plans: [plan] })).toEqual(expected);
  });

  // 'Add to folder' needs a project that could be added: p2 qualifies although it is filed in f2.
  // In the second row p1 is already in f1, p2 belongs to plan2 and u1 does not administer p3, so
  // Organise is left empty.
  it.each<[string, Project[], [string | undefined, string[]][]]>([
    [
      'an administered project of the plan outside the folder',
      [project('p1', { folderId: 'f1' }), project('p2', { folderId: 'f2' })],
      [
        ['Manage Folder', ['Rename folder', 'Delete folder']],
        ['Organise', ['Add to folder']],
      ],
    ],
    [
      'only projects of other plans or not administered outside it',
      [
        project('p1', { folderId: 'f1' }),
        project('p2', { planId: 'plan2' }),
        project('p3', { users: { u1: 'INTERNAL' } }),
      ],
      [
        ['Manage Folder', ['Rename folder', 'Delete folder']],
        ['Organise', []],
      ],
    ],
  ])('folder actions with %s', async (_label, projects, expected) => {
    expect(
      await groupsFor('folder', 'f1', {
        projects,
        folders: [folder('f1', 'Block A'), folder('f2', 'Block B')],
      }),
    ).toEqual(expected);
  });
});
