/*
 * Exercises the notification service against a test bed that plays the server, with window width,
 * navigation and the phone plugins replaced by fakes. A test calls setUp first, which builds the
 * bed and returns the service, then fills stores, acts, and checks streams, spies or server
 * documents. The service's writes resolve once they are in the local cache, so the tests poll the
 * server's copy with vi.waitFor. The bed and the navigation spies are module variables that setUp
 * replaces, so nothing may touch them before it has run.
 */
import { TestBed } from '@angular/core/testing';
import type { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';
import { NotificationFilter } from '@teskar/model';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { LoggerService } from '../../core/logging/logger.service';
import { Timestamp } from '../../core/platform/database';
import { ListStore } from '../../items/list-data/state/list.store';
import { TestWindowSize } from '../../ui/testing/window-size.testing';
import { phonePlatform } from '../services/phone-platform.testing';
import { SidebarService } from '../../ui/services/sidebar.service';
import { BADGE_PLUGIN, PUSH_NOTIFICATIONS_PLUGIN } from './notification-plugins';
import { NotificationService } from './notification.service';
import { NotificationStore, type NotificationRecord } from '../../core/data/notification.store';
import { PushNotificationService } from './push-notification.service';

let bed: SharedStateBed;
let size: TestWindowSize;
let navigateForward: ReturnType<typeof vi.fn>;
let navigateRoot: ReturnType<typeof vi.fn>;

/**
 * Builds a fresh bed and returns the service. The service is injected last because its constructor
 * already acts: with testMode false it starts the badge on a phone or the toasts in a browser, so
 * the default of true keeps both out of tests that don't need them. Extra providers come after the
 * defaults.
 */
async function setUp(width = 1280, providers: Provider[] = [], testMode = true) {
  size = new TestWindowSize();
  size.setWidth(width);
  navigateForward = vi.fn(async () => true);
  navigateRoot = vi.fn(async () => true);
  bed = await setUpSharedState({
    testMode,
    providers: [
      size.provider(),
      { provide: NavController, useValue: { navigateForward, navigateRoot } },
      ...providers,
    ],
  });
  return TestBed.inject(NotificationService);
}

// The optional call covers a first setUp that throws before it has assigned the bed.
afterEach(() => bed?.close());

/**
 * An unread notification of user u1 with a fixed creation time. The given fields are spread last
 * and so win: record('b', { status: 'READ' }) is read but otherwise standard.
 */
const record = (id: string, fields: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  userId: 'u1',
  status: 'UNREAD',
  type: 'ITEM_CREATED',
  title: `Title ${id}`,
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
  ...fields,
});

/** Writes notifications on the server and puts them in the store, as the guard keeps it. */
function stored(...records: NotificationRecord[]): void {
  // Both places are needed: "Read all" picks its ids from the store, while the assertions look at
  // the server's document. The spread gives the server a top-level object of its own.
  for (const r of records) bed.db.admin.set(`notifications/${r.id}`, { ...r });
  TestBed.inject(NotificationStore).set(records);
}

/**
 * Gives undefined when the document does not exist, which is what the delete test waits for.
 */
const serverCopy = (id: string) => bed.db.admin.get(`notifications/${id}`)?.data;

describe('NotificationService titles and names', () => {
  const projects = () =>
    TestBed.inject(ProjectStore).set([
      { id: 'p1', name: 'Harbour View' },
      { id: 'p2', name: 'Dockside' },
      { id: 'p3', name: 'Mill Lane' },
    ]);
  const lists = () =>
    TestBed.inject(ListStore).set([
      { id: 'l1', name: 'Snags' },
      { id: 'l2', name: 'Handover' },
    ]);

  // Lists take precedence over projects, so p1 with l1 and l2 gives "2 Lists". A single id gives
  // its name, several give their number. Ids are made unique before counting, so p2 twice is one
  // project and reads "Dockside", not "2 Projects". A filter with neither, even one with a status,
  // has no title.
  it.each<[string, Partial<NotificationFilter>, string | undefined]>([
    ['two lists', { project: ['p1'], list: ['l1', 'l2'] }, '2 Lists'],
    ['three projects and no list', { project: ['p1', 'p2', 'p3'] }, '3 Projects'],
    ['one list', { project: ['p1'], list: ['l1'] }, 'Snags'],
    ['one project', { project: ['p2'] }, 'Dockside'],
    ['the same project twice', { project: ['p2', 'p2'] }, 'Dockside'],
    ['nothing chosen', {}, undefined],
    ['only a status', { status: 'UNREAD' }, undefined],
  ])('titles a filter of %s as %j', async (_label, fields, title) => {
    const service = await setUp();
    // The stores and the filter are filled before anyone subscribes, because firstValueFrom takes
    // the first emission and a single list or project without a known name would give undefined.
    projects();
    lists();
    service.updateFilter(new NotificationFilter(fields));
    expect(await firstValueFrom(service.summarisedNotificationTitle$)).toBe(title);
  });

  it("names the filter's projects and lists that are in their stores", async () => {
    const service = await setUp();
    projects();
    lists();
    // The id "gone" has no entity and is dropped instead of leaving a blank between the commas;
    // the others keep the filter's order, p1 before p3.
    service.updateFilter(new NotificationFilter({ project: ['p1', 'gone', 'p3'], list: ['l2'] }));
    expect(await firstValueFrom(service.notificationFilterProjectNames$)).toBe(
      'Harbour View, Mill Lane',
    );
    expect(await firstValueFrom(service.notificationFilterListNames$)).toBe('Handover');
    // The description is expected to carry the status but neither the project nor the list, whose
    // names have streams of their own.
    service.updateFilter(NotificationFilter.unreadListNotifications('p1', 'l1'));
    expect(await firstValueFrom(service.notificationFilterDescription$)).toBe('Unread');
  });
});

describe('NotificationService opening', () => {
  // The columns are the label, the window width, the call under test, the filter it must leave
  // behind and the exact arguments for navigateForward. Both 390 and 800 count as narrower than a
  // desktop, so a tablet gets the page too.
  it.each<[string, number, (s: NotificationService) => void, NotificationFilter, unknown[]]>([
    [
      "a list's notifications on a phone",
      390,
      (s) => s.openListNotifications('p1', 'l1'),
      NotificationFilter.unreadListNotifications('p1', 'l1'),
      ['/app/notifications', { queryParams: { projectId: 'p1', listId: 'l1' } }],
    ],
    [
      "a project's notifications on a tablet",
      800,
      (s) => s.openProjectNotifications('p1'),
      NotificationFilter.unreadProjectNotifications('p1'),
      ['/app/notifications', { queryParams: { projectId: 'p1' } }],
    ],
    [
      'all notifications on a phone',
      390,
      (s) => s.openNotifications(),
      new NotificationFilter(),
      ['/app/notifications', {}],
    ],
  ])('opens %s as the notifications page', async (_label, width, open, filter, navigation) => {
    const service = await setUp(width);
    // Starts from an unrelated filter, so the check below proves that opening replaces the filter
    // and does not merge into it.
    service.updateFilter(new NotificationFilter({ type: ['OVERDUE_ITEM'] }));
    open(service);
    expect(service.notificationFilter).toEqual(filter);
    expect(navigateForward).toHaveBeenCalledWith(...navigation);
    expect(TestBed.inject(SidebarService).sidebarOpen).toBe(false);
  });

  it("opens a list's unread notifications in the side panel on a desktop, and keeps it open", async () => {
    const service = await setUp(1280);
    const sidebar = TestBed.inject(SidebarService);
    service.openListNotifications('p1', 'l1');
    expect(sidebar.sidebarOpen).toBe(true);
    expect(service.notificationFilter).toEqual(
      NotificationFilter.unreadListNotifications('p1', 'l1'),
    );
    // The panel is toggled only when it is closed. A toggle on this second call would shut the
    // panel while the user switches from one list to another.
    service.openListNotifications('p1', 'l2');
    expect(sidebar.sidebarOpen).toBe(true);
    expect(navigateForward).not.toHaveBeenCalled();
  });
});

describe('NotificationService writes', () => {
  it('"Read all" marks read only the unread notifications the filter shows, without the read-once mark', async () => {
    const service = await setUp();
    // Just "a" qualifies: "b" is already read, "c" belongs to another project and "d" has no
    // context, so no project to match.
    stored(
      record('a', { context: { projectId: 'p1' } }),
      record('b', { context: { projectId: 'p1' }, status: 'READ' }),
      record('c', { context: { projectId: 'p2' } }),
      record('d'),
    );
    service.updateFilter(NotificationFilter.unreadProjectNotifications('p1'));
    await service.markAllAsRead();
    await vi.waitFor(() => expect(serverCopy('a')?.['status']).toBe('READ'));
    // Marking in bulk writes the status alone; previouslyRead is added when notifications are
    // marked read by id.
    expect(serverCopy('a')).not.toHaveProperty('previouslyRead');
    expect(serverCopy('c')?.['status']).toBe('UNREAD');
    expect(serverCopy('d')?.['status']).toBe('UNREAD');
  });

  // Going back to unread sends just the status, so the previouslyRead written earlier survives.
  // The toast code relies on that field to stay quiet about a notification that was marked unread
  // again.
  it('marks read with the read-once mark, unread without touching it, and deletes', async () => {
    const service = await setUp();
    stored(record('a'), record('b'));
    await service.updateNotificationStatus(['a'], 'READ');
    await vi.waitFor(() =>
      expect(serverCopy('a')).toMatchObject({ status: 'READ', previouslyRead: true }),
    );
    await service.updateNotificationStatus(['a'], 'UNREAD');
    // Waits for the server before the next step, since the awaited call above ends at the local
    // cache.
    await vi.waitFor(() =>
      expect(serverCopy('a')).toMatchObject({ status: 'UNREAD', previouslyRead: true }),
    );
    await service.deleteNotification(['b']);
    await vi.waitFor(() => expect(serverCopy('b')).toBeUndefined());
    expect(serverCopy('a')).toBeDefined();
  });
});

/** Push messaging and the badge of a phone, under the test's control. */
function fakePhone(options: { badge?: 'granted' | 'denied' | 'prompt'; push?: boolean } = {}) {
  // Holds one listener per event name; adding another for the same event replaces the former.
  const listeners = new Map<string, (value: unknown) => void>();
  // Tray ids differ from the notification ids in data, so an entry must be matched through
  // data.id: "a" is tray entry 1. The third entry has no notification id and belongs to none.
  const delivered = [
    { id: '1', data: { id: 'a' } },
    { id: '2', data: { id: 'b' } },
    { id: '3', data: {} },
  ];
  // Registering calls the registration listener at once with a token, so the listener must have
  // been added before register or the token is lost. Permission is granted unless push is
  // explicitly false.
  const push = {
    requestPermissions: vi.fn(async () => ({
      receive: options.push === false ? 'denied' : 'granted',
    })),
    register: vi.fn(async () => listeners.get('registration')?.({ value: 'device-token' })),
    unregister: vi.fn(async () => undefined),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: delivered })),
    removeDeliveredNotifications: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, listener: (value: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
  };
  const badge = {
    isSupported: vi.fn(async () => ({ isSupported: true })),
    checkPermissions: vi.fn(async () => ({ display: options.badge ?? 'granted' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    set: vi.fn(async () => undefined),
  };
  return {
    push,
    badge,
    // Plays a tap by calling the stored listener. Before that listener exists this does nothing,
    // so a test has to wait for it first.
    tap: (data: Record<string, string>) =>
      listeners.get('pushNotificationActionPerformed')?.({
        actionId: 'tap',
        notification: { id: 'x', data },
      }),
    providers: [
      phonePlatform('android'),
      { provide: PUSH_NOTIFICATIONS_PLUGIN, useValue: push },
      { provide: BADGE_PLUGIN, useValue: badge },
    ] as Provider[],
  };
}

describe('NotificationService on a phone', () => {
  it('registers for push messages, keeps the token once and removes it on logging out', async () => {
    const phone = fakePhone();
    const service = await setUp(390, phone.providers);
    const tokens = () => bed.db.admin.get('users/u1/private/u1')?.data['notificationTokens'];
    // Another device's token is already there, which shows that registering appends to the list
    // and that logging out takes away no more than this phone's own token.
    bed.db.admin.set('users/u1/private/u1', { notificationTokens: ['other-phone'] });
    await bed.loadUserPrivate();
    service.init();
    await vi.waitFor(() => expect(tokens()).toEqual(['other-phone', 'device-token']));
    // Registers again, as happens whenever the home screen opens. The same token arrives a second
    // time and must not be stored twice.
    await TestBed.inject(PushNotificationService).register();
    await vi.waitFor(() => expect(phone.push.register).toHaveBeenCalledTimes(2));
    expect(tokens()).toEqual(['other-phone', 'device-token']);
    await service.unregisterPushNotifications();
    await vi.waitFor(() => expect(tokens()).toEqual(['other-phone']));
    expect(phone.push.unregister).toHaveBeenCalled();
  });

  it('clears from the tray only the notifications marked read, and only once permission was granted', async () => {
    const phone = fakePhone();
    const service = await setUp(390, phone.providers);
    stored(record('a'), record('b'));
    await service.updateNotificationStatus(['a'], 'READ');
    expect(phone.push.removeDeliveredNotifications).not.toHaveBeenCalled();
    // Grants the permission that the first marking lacked; the identical call after it now reaches
    // the tray.
    await TestBed.inject(PushNotificationService).register();
    await service.updateNotificationStatus(['a'], 'READ');
    // The tray is cleared without being awaited by updateNotificationStatus, hence the polling.
    // Entry 2, for "b", has to stay.
    await vi.waitFor(() =>
      expect(phone.push.removeDeliveredNotifications).toHaveBeenCalledWith({
        notifications: [{ id: '1', data: { id: 'a' } }],
      }),
    );
  });

  // The last two columns are the expected root navigation, or null for none, and whether the side
  // panel ends up open. A file opens the notifications, which at width 1280 means the panel. An
  // address that is no path of the app opens nothing, yet the message is still marked read.
  it.each<[string, Record<string, string>, unknown[] | null, boolean]>([
    [
      'a page',
      { id: 'a', url: '/app/project/p1' },
      ['/app/project/p1', { animationDirection: 'forward' }],
      false,
    ],
    ['a file', { id: 'a', url: 'https://files.example/x.pdf', urlType: 'DOWNLOAD' }, null, true],
    ['an address outside the app', { id: 'a', url: 'javascript:alert(1)' }, null, false],
  ])(
    'a tapped push message about %s opens it and marks it read',
    async (_label, data, root, panel) => {
      const phone = fakePhone();
      const service = await setUp(1280, phone.providers, false);
      stored(record('a'));
      service.init();
      // The mark travels through the local cache to the server: allow a busy machine its time.
      const busy = { timeout: 15_000 };
      await vi.waitFor(() => expect(phone.push.addListener).toHaveBeenCalled(), busy);
      phone.tap(data);
      // Marking read is the last step of handling a tap, after any navigation, so once the server
      // shows READ the checks below can no longer run too early.
      await vi.waitFor(() => expect(serverCopy('a')?.['status']).toBe('READ'), busy);
      if (root) expect(navigateRoot).toHaveBeenCalledWith(...root);
      else expect(navigateRoot).not.toHaveBeenCalled();
      expect(TestBed.inject(SidebarService).sidebarOpen).toBe(panel);
    },
  );

  // Changes the store alone, without the server, because the badge follows the unread count held
  // there: two unread give 2, and reading "a" gives 1. The last call is compared since earlier
  // counts may have been set before.
  it('keeps the icon badge at the unread count', async () => {
    const phone = fakePhone();
    await setUp(390, phone.providers, false);
    TestBed.inject(NotificationStore).set([record('a'), record('b')]);
    await vi.waitFor(() => expect(phone.badge.set).toHaveBeenLastCalledWith({ count: 2 }));
    TestBed.inject(NotificationStore).update('a', { status: 'READ' });
    await vi.waitFor(() => expect(phone.badge.set).toHaveBeenLastCalledWith({ count: 1 }));
  });

  it('sets no badge on a phone that refuses badges, and says why', async () => {
    const phone = fakePhone({ badge: 'denied' });
    const warn = vi.fn();
    await setUp(390, phone.providers, false);
    vi.spyOn(TestBed.inject(LoggerService), 'warn').mockImplementation(warn);
    // The constructor has already started the badge during setUp, possibly before the logger was
    // spied on. Starting it again here makes sure the warning is seen, and awaiting it lets the
    // permission check finish before the assertions.
    await TestBed.inject(PushNotificationService).startBadge();
    expect(phone.badge.set).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      'NotificationService',
      'unable to set notifications badge - permission denied',
    );
  });
});
