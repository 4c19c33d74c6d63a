/*
 * Checks the choice of banner as a plain function, then the archived banner as a rendered
 * component on shared test state. The second group goes through render, which seeds the database
 * and stores, mounts the component and waits for it to settle; each test assigns a new `bed`,
 * which afterEach closes.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { press, shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { TestWindowSize } from '../../ui/testing/window-size.testing';
import { ArchivedProjectAlertHeaderComponent } from './archived-project-alert-header.component';
import {
  chooseProjectBanner,
  type ProjectBannerKind,
} from './project-state-alert-header.component';

// The rows cover the order of precedence: a demo or template project is settled by its type before
// `archived` is looked at. An archived demo away from its dashboard therefore gives 'NONE', not
// 'ARCHIVED'.
describe('which banner a project shows', () => {
  it.each<[string, string, boolean, boolean, ProjectBannerKind]>([
    ['an archived demo project on its dashboard: the demo', 'DEMO', true, true, 'DEMO'],
    ['an archived demo project elsewhere: none', 'DEMO', true, false, 'NONE'],
    ['a template project on its dashboard', 'TEMPLATE', false, true, 'TEMPLATE'],
    [
      'an archived template project on its dashboard: the template',
      'TEMPLATE',
      true,
      true,
      'TEMPLATE',
    ],
    ['a template project elsewhere: none', 'TEMPLATE', true, false, 'NONE'],
    ['an archived project, on any screen', 'STANDARD', true, false, 'ARCHIVED'],
    ['a working project: none', 'STANDARD', false, true, 'NONE'],
  ])('%s', (_label, type, archived, onDashboard, expected) => {
    expect(chooseProjectBanner(type, archived, onDashboard)).toBe(expected);
  });
});

describe('the archived project banner', () => {
  let bed: SharedStateBed;
  beforeAll(() => trackOverlays());
  afterEach(() => bed.close());

  // Takes the two roles separately because the tests set them against each other: the role on the
  // project must not decide the button, the role on the plan must.
  async function render(projectRole: string, planRole: string | null) {
    const size = new TestWindowSize();
    // Has to be set before the component is created, as the narrow layout is what the icon check
    // below relies on.
    size.setWidth(390);
    bed = await setUpSharedState({
      providers: [provideRouter([]) as unknown as Provider, size.provider()],
    });
    const project = {
      id: 'p1',
      name: 'Tower',
      planId: 'plan1',
      status: 'ARCHIVED',
      users: { u1: projectRole },
    };
    // Written to the test database as well as the store, so that the cancel test can read the
    // stored status back.
    bed.db.admin.set('projects/p1', project as never);
    // A null role leaves the plan out of the store altogether, which stands for a member off the
    // plan.
    if (planRole) TestBed.inject(PlanStore).set([{ id: 'plan1', users: { u1: planRole } }]);
    TestBed.inject(ProjectStore).set([project]);
    TestBed.inject(ProjectStore).setActive('p1');
    const fixture = TestBed.createComponent(ArchivedProjectAlertHeaderComponent);
    fixture.componentRef.setInput('projectId', 'p1');
    fixture.autoDetectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The title shows whatever the roles are, so it serves as the sign that the banner has
    // rendered.
    await vi.waitFor(() => expect(el.textContent).toContain('This is an archived project'));
    // The button depends on an async value. Without this wait, a case expecting no button could
    // pass merely because it looked too early.
    await fixture.whenStable();
    return el;
  }

  it.each<[string, string, string | null, boolean]>([
    ['offers "Unarchive" to an administrator of the plan', 'ADMIN', 'ADMIN', true],
    ['offers it to a plan administrator who is only external here', 'EXTERNAL', 'ADMIN', true],
    [
      'does not offer it to a project admin who is internal on the plan',
      'ADMIN',
      'INTERNAL',
      false,
    ],
    ['does not offer it to a member off the plan', 'ADMIN', null, false],
  ])('%s', async (_label, projectRole, planRole, offered) => {
    const el = await render(projectRole, planRole);
    // A missing button gives undefined, which `?? null` turns into null so that one comparison
    // serves both outcomes.
    expect(el.querySelector('.project-alert-action')?.textContent?.trim() ?? null).toBe(
      offered ? 'Unarchive' : null,
    );
    // Below 576 px the title stands alone and the information icon is hidden.
    expect(el.querySelector('.project-alert-icon')).toBeNull();
  });

  it('stays when the confirmation is cancelled', async () => {
    const el = await render('ADMIN', 'ADMIN');
    (el.querySelector('.project-alert-action') as HTMLElement).click();
    const alert = await shown('ion-alert');
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Unarchive project');
    press(alert, 'Cancel');
    // Leaves time for a mistaken write to land; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 50));
    // Read from the database rather than the page, so the test proves that nothing was stored.
    expect(bed.db.admin.get('projects/p1')?.data['status']).toBe('ARCHIVED');
    expect(el.textContent).toContain('This is an archived project');
  });
});
