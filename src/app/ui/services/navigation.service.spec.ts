/*
 * Checks the paths and options NavigationService hands to the navigation controller, and how
 * SidebarService keeps its open flag in step with dismissals. Both controllers are replaced by
 * mocks that succeed at once, so no page or panel is really shown.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { NavigationService } from './navigation.service';
import { SidebarService } from './sidebar.service';

describe('NavigationService and SidebarService', () => {
  const navigateForward = vi.fn(async () => true);
  const dismiss = vi.fn(async () => true);
  beforeEach(() => {
    // The mocks are shared by all the tests here, so their calls are cleared to keep each count
    // its own.
    navigateForward.mockClear();
    dismiss.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateForward } },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
  });

  it.each<[string, string[], unknown[]]>([
    ['no ids', [], ['/app/notifications', {}]],
    ['a project', ['p1'], ['/app/notifications', { queryParams: { projectId: 'p1' } }]],
    [
      'a project and a list',
      ['p1', 'l1'],
      ['/app/notifications', { queryParams: { projectId: 'p1', listId: 'l1' } }],
    ],
  ])('opens the notifications for %s', async (_label, args, call) => {
    await TestBed.inject(NavigationService).navigateNotifications(...args);
    expect(navigateForward).toHaveBeenCalledWith(...call);
  });

  // The section is given an extra items field, cast past the type, to show that it is left out of
  // the navigation state.
  it('passes only the id and name of the section of a new template item', async () => {
    await TestBed.inject(NavigationService).navigateNewTemplateItemInSection('p1', 't1', {
      id: 's1',
      name: 'Kitchen',
      items: [1, 2],
    } as never);
    expect(navigateForward).toHaveBeenCalledWith('/app/project/p1/template/t1/item/new', {
      state: { section: { id: 's1', name: 'Kitchen' } },
    });
  });

  it('toggled twice, the panel is closed and dismissed once; after the user dismisses it, a toggle opens it', async () => {
    const sidebar = TestBed.inject(SidebarService);
    // The first toggle opens the panel and the second closes it, which is what asks for the one
    // dismissal.
    sidebar.toggleSidebar();
    sidebar.toggleSidebar();
    expect(sidebar.sidebarOpen).toBe(false);
    // the modal controller's script arrives first
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    sidebar.toggleSidebar();
    // Stands for the user's own dismissal: it resets the flag without dismissing again, so the
    // next toggle opens instead of closing.
    sidebar.close();
    expect(sidebar.sidebarOpen).toBe(false);
    sidebar.toggleSidebar();
    expect(sidebar.sidebarOpen).toBe(true);
    // Dismissals arrive late, so a timer turn is given for an unwanted second one to show up
    // before the count is checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
