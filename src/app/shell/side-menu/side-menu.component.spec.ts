/*
 * Renders the side menu over the shared stores and checks which sections and entries it shows for
 * a window width, a project role, a plan role and a set of notifications. A rendering test calls
 * `render` first, fills the stores through `TestBed`, waits with `settle` and then reads a whole
 * section as one string with `text`. Stores and width also change after the first drawing, so the
 * tests cover the menu following its streams. The address rule is checked on its own, without a
 * component.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthStore } from '../../core/data/auth.store';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { TestWindowSize } from '../../ui/testing/window-size.testing';
import { NotificationStore } from '../../core/data/notification.store';
import { SideMenuComponent, isActiveAddress } from './side-menu.component';

let bed: SharedStateBed;
let size: TestWindowSize;

/**
 * Sets the width before the component exists, so the first drawing already has that layout, and
 * signs in `u1`, the id under which the tests file their project and plan roles.
 */
async function render(width: number) {
  size = new TestWindowSize();
  size.setWidth(width);
  bed = await setUpSharedState({
    providers: [provideRouter([]) as unknown as Provider, size.provider()],
  });
  TestBed.inject(AuthStore).update({ profile: { id: 'u1', firstName: 'Ann', lastName: 'Archer' } });
  const fixture = TestBed.createComponent(SideMenuComponent);
  fixture.autoDetectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The texts of a part of the menu: headings, labels and badges, in order.
  const text = (testId: string) => {
    // An absent section gives null, which a test can tell from a section that is there but has no
    // text.
    const part = el.querySelector(`[data-testid="${testId}"]`);
    if (!part) return null;
    const own = part.matches('ion-item') ? [part] : [];
    return [...own, ...part.querySelectorAll('app-menu-section-title, ion-label, ion-badge')]
      .filter((e) => !e.matches('ion-item'))
      .map((e) => e.textContent?.trim())
      .join(' ');
  };
  // Waits for pending work, then draws once more, so that values which arrived meanwhile are on
  // the page before a test reads it.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { el, text, settle };
}

const openProject = (role: string) => {
  TestBed.inject(ProjectStore).set([
    { id: 'p1', name: 'Harbour View', planId: 'plan1', users: { u1: role } },
  ]);
  TestBed.inject(ProjectStore).setActive('p1');
};

afterEach(() => bed.close());

describe('SideMenuComponent', () => {
  it.each<[string, string, boolean]>([
    ['an internal member', 'INTERNAL', true],
    ['an admin', 'ADMIN', true],
    ['an external member', 'EXTERNAL', false],
    ['a read-only member', 'READ_ONLY', false],
  ])(
    'on a wide window shows the open project to %s, with project settings: %s',
    async (_l, role, settings) => {
      const menu = await render(1280);
      openProject(role);
      await menu.settle();
      const project = menu.text('side-menu.project');
      expect(project).toContain('Harbour View');
      // Texts are joined by one space in page order, so this single string checks the five
      // entries, their order and that nothing stands between them.
      expect(project).toContain('Dashboard Lists Templates Forms Reports');
      expect(project?.includes('Project settings')).toBe(settings);
    },
  );

  it('on a phone-sized window leaves out the project and shows notifications with the unread count and logging out', async () => {
    const menu = await render(390);
    openProject('ADMIN');
    TestBed.inject(NotificationStore).set([
      { id: 'n1', status: 'UNREAD', type: 'ITEM_CREATED' },
      { id: 'n2', status: 'UNREAD', type: 'ITEM_CREATED' },
      { id: 'n3', status: 'READ', type: 'ITEM_CREATED' },
    ]);
    await menu.settle();
    expect(menu.text('side-menu.project')).toBeNull();
    expect(menu.text('side-menu.entry.Notifications')).toBe('Notifications 2');
    expect(menu.text('side-menu.logout')).toBe('Log out');

    // With both read, the count falls from 2 to 0, and the badge element must go instead of
    // showing 0.
    TestBed.inject(NotificationStore).update(['n1', 'n2'], { status: 'READ' });
    await menu.settle();
    expect(menu.text('side-menu.entry.Notifications')).toBe('Notifications');
    expect(menu.el.querySelector('[data-testid="side-menu.badge"]')).toBeNull();

    size.setWidth(1280);
    await menu.settle();
    expect(menu.text('side-menu.communications')).toBeNull();
    expect(menu.text('side-menu.logout')).toBeNull();
  });

  it('shows the company section under the company name only to plan administrators', async () => {
    const menu = await render(1280);
    TestBed.inject(PlanStore).set([
      { id: 'plan1', company: 'Northwind Ltd', users: { u1: 'INTERNAL' } },
    ]);
    TestBed.inject(PlanStore).setActive('plan1');
    await menu.settle();
    expect(menu.text('side-menu.company')).toBeNull();

    // Being an `INTERNAL` member of the plan was not enough; the raised role must bring the
    // section into the menu already drawn.
    TestBed.inject(PlanStore).update('plan1', { users: { u1: 'ADMIN' } });
    await menu.settle();
    expect(menu.text('side-menu.company')).toBe('Northwind Ltd Form library Settings & admin');
    expect(menu.text('side-menu.user')).toBe('Ann Archer Profile Settings Help');
  });

  // In the last row `/app/projects-old` begins with `/app/projects` but not with `/app/projects/`,
  // so a sibling address with the same beginning stays inactive.
  it.each<[string, string, boolean, boolean]>([
    ['/app/project/p1', '/app/project/p1', true, true],
    ['/app/project/p1/list/l1', '/app/project/p1', true, false],
    ['/app/project/p1/list/l1', '/app/project/p1/list', false, true],
    ['/app/projects?folder=f1', '/app/projects', false, true],
    ['/app/projects-old', '/app/projects', false, false],
  ])('%s marks %s active (exact %s): %s', (current, url, exact, active) => {
    expect(isActiveAddress(current, url, exact)).toBe(active);
  });
});
