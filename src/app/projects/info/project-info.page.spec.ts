/*
 * Checks the dashboard's wording helpers as plain functions, then renders the real page over
 * stores filled by hand. The render helper sets up the test bed, the signed-in user, plan,
 * project, lists and reports in turn, waits until the details have appeared, and returns a reader
 * that looks up text by test id. The page tests differ in the role, project fields and lists they
 * hand to it, and compare what the reader returns.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { PermissionService } from '../../core/data/permission.service';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { ListStore } from '../../items/list-data/state/list.store';
import { ProjectReportsStore } from '../../reports/state/project-reports.store';
import { TestWindowSize } from '../../ui/testing/window-size.testing';
import { ProjectInfoPage } from './project-info.page';
import { countText, noValueText, termCountText } from './project-info-texts';

/**
 * The count and the term are joined by a no-break space. It looks like an ordinary space in the
 * source, so it is spelled as an escape to keep the exact comparisons below readable.
 */
const NBSP = '\u00a0';

describe('dashboard texts', () => {
  // The helpers are called while this table is built, so each test body has nothing left to do but
  // compare two strings.
  it.each<[string, string, string]>([
    ['no number', noValueText('Number'), 'No number'],
    ["no number, by the project's own label", noValueText('Job Ref'), 'No job ref'],
    ['one assignee', termCountText(1, 'Assignees'), `1${NBSP}Assignee`],
    ['one of a term ending in several "s"', termCountText(1, 'Tradess'), `1${NBSP}Trade`],
    ['no assignees', termCountText(0, 'Assignees'), `0${NBSP}Assignees`],
    ['none counted', termCountText(undefined, 'Locations'), `0${NBSP}Locations`],
    ['one report', countText(1, 'Report'), '1 Report'],
    ['five reports', countText(5, 'Report'), '5 Reports'],
    ['no templates', countText(undefined, 'Template'), '0 Templates'],
  ])('%s', (_label, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('the project dashboard', () => {
  // Assigned by render and closed after each test, so a test in this block has to call render.
  let bed: SharedStateBed;
  afterEach(() => bed.close());

  // Builds the page for user u1 in the given role. The project fields are laid over the defaults,
  // so a test names just what differs, such as an archived status.
  async function render(
    role: string,
    project: Record<string, unknown> = {},
    lists: Record<string, unknown>[] = [],
  ) {
    // A fixed desktop width keeps the layout independent of the environment the tests run in.
    const size = new TestWindowSize();
    size.setWidth(1280);
    // The page reads its project id from the route snapshot while it is being constructed, so the
    // route has to be provided here, with the same id as the project stored below.
    bed = await setUpSharedState({
      providers: [
        provideRouter([]) as unknown as Provider,
        size.provider(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ projectId: 'p1' }) } },
        },
      ],
    });
    // The user's private record has to exist before the next line loads it.
    bed.db.admin.set('users/u1/private/u1', { viewSettings: {} } as never);
    await bed.loadUserPrivate();
    TestBed.inject(PlanStore).set([{ id: 'plan1', users: { u1: 'ADMIN' } }]);
    // Two users make the "2 Collaborators" and the single entry in assignees makes the "1
    // Assignee" expected below.
    TestBed.inject(ProjectStore).set([
      {
        id: 'p1',
        name: 'Tower',
        planId: 'plan1',
        status: 'ACTIVE',
        users: { u1: role, u2: 'EXTERNAL' },
        assignees: { a1: { id: 'a1', name: 'Crew' } },
        listTemplateCount: 1,
        ...project,
      },
    ]);
    TestBed.inject(ProjectStore).setActive('p1');
    TestBed.inject(ProjectStore).setLoading(false);
    TestBed.inject(ListStore).set(lists as never);
    // Two reports of the project itself, which are added to the report counts carried by the
    // lists.
    TestBed.inject(ProjectReportsStore).set([{ id: 'r1' }, { id: 'r2' }]);
    TestBed.inject(PermissionService).init();
    const fixture = TestBed.createComponent(ProjectInfoPage);
    fixture.autoDetectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Runs of white space become one ordinary space, no-break spaces included, which is why the
    // page tests can write "1 Assignee" plainly. An element that is not rendered gives null, which
    // the tests use to tell a hidden part from an empty one.
    const text = (testId: string) =>
      el.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ??
      null;
    // The page fills in asynchronously, so no text is read before the details are there.
    await vi.waitFor(() => expect(text('project-info.details')).not.toBeNull());
    return text;
  }

  it('counts the reports of the project and of its lists, the assignee and the items outstanding', async () => {
    const text = await render('ADMIN', {}, [
      { id: 'l1', reportCount: 3, itemCount: 4, completeCount: 1 },
      { id: 'l2', itemCount: 2 },
    ]);
    // Two project reports plus 3 from l1 make 5; l2 has no reportCount and adds nothing.
    expect(text('project-info.overview')).toContain('5 Reports');
    expect(text('project-info.overview')).toContain('2 Collaborators');
    expect(text('project-info.overview')).toContain('1 Assignee');
    expect(text('project-info.lists')).toContain('2');
    // 4 + 2 = 6 items, of which 1 is complete, leaving 5. The missing completeCount of l2 counts
    // as zero.
    expect(text('project-info.statistics')).toMatch(/^6\s*Items\s*5\s*Outstanding$/);
  });

  it('counts every item of lists without a status field as complete', async () => {
    const text = await render(
      'ADMIN',
      {
        itemFieldSets: { plain: { id: 'plain', fields: { STATUS: { enabled: false } } } },
      },
      [{ id: 'l1', itemCount: 3, completeCount: 0, itemFieldSet: { id: 'plain' } }],
    );
    // The list stores completeCount 0, yet nothing is outstanding: its field set disables STATUS,
    // so all 3 items count as complete.
    expect(text('project-info.statistics')).toMatch(/^3\s*Items\s*0\s*Outstanding$/);
  });

  it.each<[string, string, Record<string, unknown>, boolean, string]>([
    ['an external member', 'EXTERNAL', {}, false, 'View details'],
    ['an admin', 'ADMIN', {}, true, 'Edit details'],
    ['an admin of an archived project', 'ADMIN', { status: 'ARCHIVED' }, true, 'View details'],
  ])(
    'shows %s the templates line and settings: %s',
    async (_label, role, project, staff, button) => {
      // The staff flag says whether templates and settings are expected. Archiving keeps both for
      // an admin and changes the button from editing to viewing.
      const text = await render(role, project);
      // The button's label is waited for first, as the expectations after it are checked once,
      // without retrying.
      await vi.waitFor(() => expect(text('project-info.edit')).toBe(button));
      expect(text('project-info.templates') !== null).toBe(staff);
      expect(text('project-info.settings') !== null).toBe(staff);
      if (staff) expect(text('project-info.templates')).toBe('1 Template');
      // The project has no number in any row, so the fallback text is expected whatever the role.
      expect(text('project-info.number')).toBe('Number: No number');
    },
  );
});
