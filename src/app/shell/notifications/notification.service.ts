import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  switchMap,
} from 'rxjs';
import { NotificationFilter, type NotificationStatus } from '@teskar/model';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { IS_TEST_MODE } from '../../core/data/environment';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { ProjectQuery } from '../../core/data/project.query';
import { ListQuery } from '../../items/list-data/state/list.query';
import { WindowSizeService } from '../../ui/services/window-size.service';
import { NavigationService } from '../../ui/services/navigation.service';
import { SidebarService } from '../../ui/services/sidebar.service';
import { inAppPath } from './notification-address';
import { NotificationToastService } from './notification-toast.service';
import { NotificationQuery } from '../../core/data/notification.query';
import { type NotificationRecord, NotificationStore } from '../../core/data/notification.store';
import { PushNotificationService, type PushPayload } from './push-notification.service';

const NAME = 'NotificationService';

const unique = (ids: readonly string[]): string[] => [...new Set(ids)];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The collection service of "notifications": read state, deleting, marking all read, the one
 * filter every notification view shares, opening the notifications as a page or a side panel,
 * and (outside test runs) push messages and the icon badge on phones, toasts in browsers.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService extends BaseCollectionService<NotificationRecord> {
  private readonly notificationQuery = inject(NotificationQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly windowSize = inject(WindowSizeService);
  private readonly sidebarService = inject(SidebarService);
  private readonly navigationService = inject(NavigationService);
  private readonly push = inject(PushNotificationService);
  private readonly filter$ = new BehaviorSubject<NotificationFilter>(new NotificationFilter());

  constructor() {
    super('notifications', inject(NotificationStore));
    this.push.tapped$.subscribe((payload) => void this.openPushed(payload));
    if (inject(IS_TEST_MODE)) return;
    if (inject(NATIVE_PLATFORM).isNativePlatform()) void this.push.startBadge();
    else inject(NotificationToastService).start();
  }

  readonly notificationFilter$: Observable<NotificationFilter> = this.filter$.asObservable();

  private readonly projectNames$: Observable<string[]> = combineLatest([
    this.filter$,
    this.projectQuery.selectAll(),
  ]).pipe(
    map(([filter, projects]) => {
      const names = new Map(projects.map((p) => [p.id, p.name ?? '']));
      return unique(filter.project)
        .filter((id) => names.has(id))
        .map((id) => names.get(id) as string);
    }),
  );

  private readonly listNames$: Observable<string[]> = this.filter$.pipe(
    map((filter) => unique(filter.list)),
    distinctUntilChanged((a, b) => a.join('\n') === b.join('\n')),
    switchMap((ids) => (ids.length ? this.listQuery.getListNames$(ids) : of([]))),
  );

  /** A short title of the filter: its list's or project's name, or how many; none without either. */
  readonly summarisedNotificationTitle$: Observable<string | undefined> = combineLatest([
    this.filter$,
    this.listNames$,
    this.projectNames$,
  ]).pipe(
    map(([filter, listNames, projectNames]) => {
      const lists = unique(filter.list).length;
      const projects = unique(filter.project).length;
      if (lists === 1) return listNames[0] || undefined;
      if (lists > 1) return `${lists} Lists`;
      if (projects === 1) return projectNames[0] || undefined;
      if (projects > 1) return `${projects} Projects`;
      return undefined;
    }),
    distinctUntilChanged(),
  );

  readonly notificationFilterProjectNames$: Observable<string> = this.projectNames$.pipe(
    map((names) => names.join(', ')),
    distinctUntilChanged(),
  );

  readonly notificationFilterListNames$: Observable<string> = this.listNames$.pipe(
    map((names) => names.join(', ')),
    distinctUntilChanged(),
  );

  readonly notificationFilterDescription$: Observable<string> = this.filter$.pipe(
    map((filter) => filter.description),
    distinctUntilChanged(),
  );

  get notificationFilter(): NotificationFilter {
    return this.filter$.getValue();
  }

  updateFilter(filter: NotificationFilter): void {
    this.filter$.next(filter);
  }

  resetFilter(): void {
    this.filter$.next(new NotificationFilter());
  }

  /** Shows every notification: in the side panel on wide windows, else on their page. */
  openNotifications(): void {
    this.resetFilter();
    if (this.windowSize.currentWindowSize.desktopSize) this.sidebarService.toggleSidebar();
    else void this.navigationService.navigateNotifications();
  }

  /** Shows the unread notifications of a project. */
  openProjectNotifications(projectId: string): void {
    this.filter$.next(NotificationFilter.unreadProjectNotifications(projectId));
    this.show(projectId);
  }

  /** Shows the unread notifications of a list. */
  openListNotifications(projectId: string, listId: string): void {
    this.filter$.next(NotificationFilter.unreadListNotifications(projectId, listId));
    this.show(projectId, listId);
  }

  private show(projectId: string, listId?: string): void {
    if (!this.windowSize.currentWindowSize.desktopSize)
      void this.navigationService.navigateNotifications(projectId, listId);
    else if (!this.sidebarService.sidebarOpen) this.sidebarService.toggleSidebar();
  }

  /**
   * Marks the notifications read or unread; read ones are also marked as read once, and leave
   * the device's tray. Resolves once the change is in the local cache.
   */
  async updateNotificationStatus(
    ids: readonly string[],
    status: NotificationStatus,
  ): Promise<void> {
    if (!ids.length) return;
    const changes = status === 'READ' ? { status, previouslyRead: true } : { status };
    try {
      await this.update(ids, changes);
    } catch (error) {
      this.logger.error(NAME, `unable to mark notifications: ${messageOf(error)}`);
      return;
    }
    if (status === 'READ') void this.push.clearFromTray(ids);
  }

  /** Deletes the notifications and clears them from the device's tray. */
  async deleteNotification(ids: readonly string[]): Promise<void> {
    if (!ids.length) return;
    // A failure is logged per notification by the collection service.
    await this.remove(ids).catch(() => undefined);
    void this.push.clearFromTray(ids);
  }

  /**
   * Marks read the unread notifications that the current filter shows. Resolves once the change
   * is in the local cache; a write the server refuses later shows the error alert.
   */
  async markAllAsRead(): Promise<void> {
    const filter = this.filter$.getValue();
    const ids = this.notificationQuery
      .getAll({ filterBy: (n) => n.status === 'UNREAD' && filter.matches(n) })
      .map((n) => n.id);
    if (!ids.length) return;
    await this.update(ids, { status: 'READ' });
    void this.push.clearFromTray(ids);
  }

  /** Registers a phone for push messages; the home screen calls it each time it opens. */
  init(): void {
    void this.push.register();
  }

  /** Called before signing out: this device stops receiving push messages for the user. */
  unregisterPushNotifications(): Promise<void> {
    return this.push.unregister();
  }

  /** A tapped push message: its page (a file's opens the notifications), and it is read. */
  private async openPushed(payload: PushPayload): Promise<void> {
    if (payload.url) {
      if (payload.urlType === 'DOWNLOAD') this.openNotifications();
      else {
        const path = inAppPath(payload.url);
        if (path)
          await this.navigationService.navigateRoot(path, { animationDirection: 'forward' });
        else this.logger.warn(NAME, 'a push message pointed outside the app');
      }
    }
    if (payload.id) void this.updateNotificationStatus([payload.id], 'READ');
  }
}
