/*
 * Exercises the notifications list and its page over a shared test state, with navigation, sharing
 * and storage settings replaced by fakes. Each test calls render, which seeds the same five
 * records into the database and the store and returns helpers that read the DOM and the database.
 * A test then changes a filter, the search or the ticks and settles or waits, because drawing and
 * writing finish asynchronously. The bed and the mocks are module variables that render reassigns,
 * so a test must render before it reads them.
 */
import { TestBed } from '@angular/core/testing';
import type { Provider, Type } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { NotificationFilter } from '@teskar/model';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { Timestamp } from '../../core/platform/database';
import { STORAGE } from '../../core/platform/storage';
import { ListStore } from '../../items/list-data/state/list.store';
import { ShareService } from '../../media/services/share.service';
import { UtilService } from '../../ui/services/util.service';
import {
  closeAllOverlays,
  press,
  shown,
  tick,
  trackOverlays,
} from '../../ui/testing/overlays.testing';
import { TestWindowSize } from '../../ui/testing/window-size.testing';
import { NotificationService } from './notification.service';
import { NotificationStore, type NotificationRecord } from '../../core/data/notification.store';
import { NotificationsComponent } from './notifications.component';
import { NotificationsSidebarPage } from './notifications-sidebar.page';

/**
 * The object's path is one encoded segment. Decoded it reads "exports/site walk.pdf", so the
 * download test expects the name "site walk.pdf". The host equals the baseUrl that render gives to
 * STORAGE.
 */
const FILE = 'https://vantre.example.com/files/o/exports%2Fsite%20walk.pdf?alt=media&token=t';

/**
 * Set by render. The cleanup uses an optional call because it is still undefined if the very first
 * render fails before the assignment.
 */
let bed: SharedStateBed;
/**
 * Made anew in each render, so call counts start from zero in each test.
 */
let navigateForward: ReturnType<typeof vi.fn>;
let share: ReturnType<typeof vi.fn>;

/**
 * Builds an unread record whose minute sets its age: 5 gives 09:05 UTC on 5 January 2026, newer
 * than 4. The extra fields are spread last, so they override the defaults.
 */
const record = (id: string, minute: number, fields: Partial<NotificationRecord> = {}) =>
  ({
    id,
    userId: 'u1',
    status: 'UNREAD',
    type: 'ITEM_CREATED',
    title: `Title ${id}`,
    body: `Body of ${id}`,
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9, minute)),
    ...fields,
  }) as NotificationRecord;

/**
 * Written newest first, minutes 5 down to 1, so the expected id lists follow the array's order.
 * Record a is unread and belongs to a list, b is read and has only a project, c names a project
 * the store lacks, d carries markup and an app route, and e is a download from storage.
 */
const NOTIFICATIONS = [
  record('a', 5, { context: { projectId: 'p1', projectName: 'Harbour View', listId: 'l1' } }),
  record('b', 4, { context: { projectId: 'p1', projectName: 'Harbour View' }, status: 'READ' }),
  record('c', 3, { context: { projectId: 'gone', projectName: 'Old' }, type: 'OVERDUE_ITEM' }),
  record('d', 2, { body: '<b>Bold</b><script>alert(1)</script>', url: '/app/project/p1' }),
  record('e', 1, { url: FILE, urlType: 'DOWNLOAD', status: 'READ' }),
];

/**
 * The width picks the wide or the phone layout, and the component argument lets a test mount the
 * page in place of the bare list.
 */
async function render(width = 1280, component: Type<unknown> = NotificationsComponent) {
  const size = new TestWindowSize();
  // Set before anything is injected, so the first drawing already uses this width.
  size.setWidth(width);
  // Both mocks must exist before the providers below are built, since these capture the function
  // objects themselves.
  navigateForward = vi.fn(async () => true);
  share = vi.fn(async () => undefined);
  bed = await setUpSharedState({
    testMode: true,
    providers: [
      size.provider(),
      {
        provide: NavController,
        useValue: { navigateForward, navigateRoot: vi.fn(), back: vi.fn() },
      },
      { provide: ShareService, useValue: { shareFileOrDownload: share } },
      { provide: STORAGE, useValue: { options: { baseUrl: 'https://vantre.example.com' } } },
    ] as Provider[],
  });
  // The database gets the records as well as the store, because serverStatus checks what was
  // really written there. Both receive shallow copies, so setting a field on one leaves the shared
  // constants as they are for the next test.
  for (const n of NOTIFICATIONS) bed.db.admin.set(`notifications/${n.id}`, { ...n });
  // Only p1 is known here, which makes the project of record c an unknown one.
  TestBed.inject(ProjectStore).set([{ id: 'p1', name: 'Harbour View' }]);
  TestBed.inject(ListStore).set([{ id: 'l1', name: 'Snags' }]);
  TestBed.inject(NotificationStore).set(NOTIFICATIONS.map((n) => ({ ...n })));
  const fixture = TestBed.createComponent(component);
  fixture.autoDetectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const service = TestBed.inject(NotificationService);
  // Being stable is not enough for work that starts on a timer, so a short pause follows and a
  // last detectChanges draws what came in meanwhile. The tick used here is the imported helper
  // that really waits, not Angular's fake clock.
  const settle = async () => {
    await fixture.whenStable();
    await tick(30);
    fixture.detectChanges();
  };
  await settle();
  // The page reaches the list through its view child. The non-null assertion holds because the
  // view has been created by now.
  const list =
    fixture.componentInstance instanceof NotificationsComponent
      ? fixture.componentInstance
      : (fixture.componentInstance as NotificationsSidebarPage).list!;
  return {
    el,
    list,
    service,
    settle,
    cards: () => Array.from(el.querySelectorAll<HTMLElement>('[data-testid="notifications.card"]')),
    // Ids come in DOM order, so one comparison checks filtering and sorting together.
    ids: () =>
      Array.from(el.querySelectorAll<HTMLElement>('[data-testid="notifications.card"]')).map(
        (c) => c.dataset['id'],
      ),
    // Runs of white space become one space, since line breaks in a template would otherwise end up
    // in the text. An absent element gives undefined.
    text: (testId: string) =>
      el.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim(),
    footer: () =>
      Array.from(el.querySelectorAll('.notifications-footer-title span'))
        .map((s) => s.textContent?.trim())
        .join(' '),
    // Reads the database, not the store. A deleted record gives undefined, which the delete test
    // relies on.
    serverStatus: (id: string) => bed.db.admin.get(`notifications/${id}`)?.data['status'],
  };
}

beforeAll(() => {
  trackOverlays();
});
// Some tests end with their alert still open, so overlays are closed here, before the bed they
// were opened from goes away.
afterEach(async () => {
  await closeAllOverlays();
  await bed?.close();
});

describe('NotificationsComponent', () => {
  it('lists the notifications newest first with title, project, safe body and time', async () => {
    const view = await render();
    expect(view.ids()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Skips b and c to pick the first card and d, the one with markup in its body.
    const [first, , , withMarkup] = view.cards();
    expect(first.querySelector('.notification-title')?.textContent).toBe('Title a - Harbour View');
    expect(first.querySelector('.notification-card')?.classList.contains('unread')).toBe(true);
    expect(view.cards()[1].querySelector('.notification-card')?.classList.contains('unread')).toBe(
      false,
    );
    const body = withMarkup.querySelector('.notification-body') as HTMLElement;
    // The script element is gone with its content while the bold one stays; the title attribute
    // below carries the same body without tags.
    expect(body.innerHTML).toBe('<b>Bold</b>');
    expect(body.title).toBe('Bold');
    expect(first.querySelector('.notification-meta')?.textContent).toContain('Jan 5, 2026');
  });

  // Each row gives a filter, the footer text and the ids left. In the first, b drops out for being
  // read and having no list. In the second, a project alone names the project yet still counts as
  // "No filters".
  it.each<[string, Partial<NotificationFilter>, string, string[]]>([
    [
      "a list's unread",
      { project: ['p1'], list: ['l1'], status: 'UNREAD' },
      'Project: Harbour View / List: Snags Filtered by: Unread',
      ['a'],
    ],
    ['a project only', { project: ['p1'] }, 'Project: Harbour View No filters', ['a', 'b']],
    ['a type', { type: ['OVERDUE_ITEM'] }, 'Filtered by: Overdue Item', ['c']],
    ['nothing', {}, 'No filters', ['a', 'b', 'c', 'd', 'e']],
  ])('with a filter of %s the footer reads "%s"', async (_label, fields, footer, ids) => {
    const view = await render();
    view.service.updateFilter(new NotificationFilter(fields));
    await view.settle();
    expect(view.footer()).toBe(footer);
    expect(view.ids()).toEqual(ids);
  });

  // Neither filter matches a record: FORM_CREATED occurs in none of the five, and no project has
  // the second row's id. Only the first has a description, and that decides which placeholder
  // appears.
  it.each<[string, Partial<NotificationFilter>, string]>([
    ['a described filter', { type: ['FORM_CREATED'] }, 'No filter results'],
    ['a project filter without description', { project: ['nothing-here'] }, 'No notifications'],
  ])('an empty result of %s shows "%s"', async (_label, fields, shownText) => {
    const view = await render();
    view.service.updateFilter(new NotificationFilter(fields));
    await view.settle();
    expect(view.text('notifications.list')).toContain(shownText);
  });

  it('searches titles and bodies after a pause, and says when nothing is found', async () => {
    const view = await render();
    // The capitals show that the search ignores case, as the stored text is "Body of c".
    view.list.searchControl.setValue('BODY OF C');
    // The typed text takes effect only after a pause, so settling without this wait would still
    // see the old list.
    await tick(300);
    await view.settle();
    expect(view.ids()).toEqual(['c']);
    view.list.searchControl.setValue('nowhere');
    await tick(300);
    await view.settle();
    expect(view.text('notifications.list')).toContain('No search results');
  });

  it('opens what a notification points to, only inside the app or from our storage, and marks it read', async () => {
    const view = await render();
    // Looks the card up again at each call, because a status change may have redrawn the list
    // since the last one.
    const card = (id: string) =>
      view
        .cards()
        .find((c) => c.dataset['id'] === id)!
        .querySelector<HTMLElement>('.notification-card')!;
    card('a').click();
    await vi.waitFor(() => expect(view.serverStatus('a')).toBe('READ'));
    // Record a has no address, so opening it changes its status and goes nowhere.
    expect(navigateForward).not.toHaveBeenCalled();
    card('d').click();
    await vi.waitFor(() =>
      expect(navigateForward).toHaveBeenCalledWith('/app/project/p1', undefined),
    );
    card('e').click();
    await vi.waitFor(() => expect(share).toHaveBeenCalledWith(FILE, 'site walk.pdf', true));
    // Called directly, since these two records are not in the list. The counts below stay at one
    // each, left over from d and e, which proves that neither address was followed.
    await view.list.openNotificationUrl(record('x', 0, { url: 'javascript:alert(1)' }));
    await view.list.openNotificationUrl(
      record('y', 0, { url: 'https://evil.example/files/o/x.pdf', urlType: 'DOWNLOAD' }),
    );
    expect(navigateForward).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (list: NotificationsComponent) => Promise<void>, string]>([
    [
      'Mark as read',
      (l) => l.markNotificationsAsRead(),
      'Please select some notifications to mark as read.',
    ],
    [
      'Mark as unread',
      (l) => l.markNotificationsAsUnread(),
      'Please select some notifications to mark as unread.',
    ],
    [
      'Delete notifications',
      (l) => l.deleteNotifications(),
      'Please select some notifications to delete.',
    ],
  ])('"%s" with nothing ticked says "%s"', async (title, act, message) => {
    const view = await render();
    // Not awaited, so the test can look at the alert while it is open.
    void act(view.list);
    const alert = await shown('ion-alert');
    expect(alert.querySelector('.alert-title')?.textContent).toBe(title);
    expect(alert.querySelector('.alert-message')?.textContent).toBe(message);
  });

  it.each<[string, string[], string, string]>([
    [
      'one ticked',
      ['a'],
      'Delete notification',
      'Are you sure you want to delete this notifications?',
    ],
    [
      'two ticked',
      ['a', 'c'],
      'Delete notifications',
      'Are you sure you want to delete these notifications?',
    ],
  ])(
    'deleting %s asks first, then deletes and clears the ticks',
    async (_label, ids, title, message) => {
      const view = await render();
      for (const id of ids) view.list.tick(id, true);
      // Awaiting here would hang: the call resolves only after the alert is answered, and the test
      // answers it further down.
      void view.list.deleteNotifications();
      const alert = await shown('ion-alert');
      expect(alert.querySelector('.alert-title')?.textContent).toBe(title);
      expect(alert.querySelector('.alert-message')?.textContent).toBe(message);
      press(alert, 'Yes, delete');
      // The deletion is started without being awaited, hence the polling. Passing serverStatus
      // straight to map is fine because it ignores the extra index argument.
      await vi.waitFor(() => expect(ids.map(view.serverStatus)).toEqual(ids.map(() => undefined)));
      expect(view.list.getNotificationsToAction()).toEqual([]);
    },
  );

  it("deleting from a notification's own menu asks about this notification", async () => {
    const view = await render(390);
    const more = view
      .cards()[0]
      .querySelector<HTMLElement>('[data-testid="notifications.card.actions"]')!;
    more.click();
    const sheet = await shown('ion-action-sheet');
    expect(sheet.textContent).toContain('Manage notification');
    Array.from(sheet.querySelectorAll<HTMLElement>('button'))
      .find((b) => b.textContent?.includes('Delete'))!
      .click();
    const alert = await shown('ion-alert');
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'Are you sure you want to delete this notification?',
    );
    press(alert, 'Cancel');
    // A cancelled deletion gives no event to wait for, so a fixed pause leaves time for an
    // unwanted one to show up.
    await tick(50);
    expect(view.serverStatus('a')).toBe('UNREAD');
  });

  it('on a phone a bulk action waits for ticks, also of notifications the search hides', async () => {
    const view = await render(390);
    expect(view.el.querySelector('[data-testid="notifications.actions"]')).toBeNull();
    view.list.action = 'READ';
    // Leaves no action waiting and no ticks set, so the ticks below start from a known state.
    view.list.clearAction();
    view.list.tick('a', true);
    view.list.tick('c', true);
    view.list.action = 'READ';
    // Hides c from the list. Its tick is kept by id apart from the rows, so the action below still
    // reaches it.
    view.list.searchControl.setValue('Body of a');
    await tick(300);
    await view.settle();
    expect(view.ids()).toEqual(['a']);
    expect(view.cards()[0].classList.contains('pending')).toBe(true);
    await view.list.performAction();
    // performAction does not wait for the writes it starts, so the database has to be polled.
    await vi.waitFor(() =>
      expect([view.serverStatus('a'), view.serverStatus('c')]).toEqual(['READ', 'READ']),
    );
    expect(view.list.action).toBeNull();
  });

  it('groups by project, with the notifications of unknown projects under "No project"', async () => {
    const view = await render();
    view.list.groupBy$.next('context.projectId');
    await view.settle();
    const headers = Array.from(view.el.querySelectorAll('app-grouped-list-header')).map((h) =>
      h.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // Record c has an unknown project and d and e have none, yet all three share the one "No
    // project" header.
    expect(headers).toEqual([
      expect.stringContaining('Harbour View'),
      expect.stringContaining('No project'),
    ]);
    // The one project's group stays open; the others start closed.
    expect(view.ids()).toEqual(['a', 'b']);
  });

  it('"Read all" marks what the filter shows and tells so; a refused change shows the error alert', async () => {
    const view = await render();
    // Of the five records this filter lets only a through, so c must still be unread at the end.
    view.service.updateFilter(NotificationFilter.unreadListNotifications('p1', 'l1'));
    const util = TestBed.inject(UtilService);
    const toast = vi.spyOn(util, 'successToast');
    await view.list.markAllAsRead();
    expect(toast).toHaveBeenCalledWith('All notifications marked as read');
    await vi.waitFor(() => expect(view.serverStatus('a')).toBe('READ'));
    expect(view.serverStatus('c')).toBe('UNREAD');

    // Nothing left unread: the toast still stands for the (empty) change.
    await view.list.markAllAsRead();
    expect(toast).toHaveBeenCalledTimes(2);

    const alert = vi.spyOn(util, 'errorAlert').mockImplementation(() => undefined);
    // Rejects just the next call. The toast count then stays at two, which shows that the error
    // path ends before the success message.
    vi.spyOn(view.service, 'markAllAsRead').mockRejectedValueOnce(new Error('refused'));
    await view.list.markAllAsRead();
    expect(alert).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(2);
  });
});

describe('NotificationsSidebarPage', () => {
  it("opened for a list shows the list's name over the title and its unread notifications", async () => {
    const view = await render(390, NotificationsSidebarPage);
    // Called after rendering, so the open page has to follow the service's new filter by itself.
    view.service.openListNotifications('p1', 'l1');
    await view.settle();
    const title = view.el.querySelector('app-page-title');
    expect(title?.querySelector('.page-title-scope')?.textContent).toBe('Snags');
    expect(title?.querySelector('.page-title-text')?.textContent).toBe('Notifications');
    expect(view.ids()).toEqual(['a']);
  });
});
