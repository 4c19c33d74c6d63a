import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { ProjectQuery } from '../../core/data/project.query';
import { NotificationFilter } from '@teskar/model';
import { WindowSizeService } from '../../ui/services/window-size.service';
import { NavigationService } from '../services/navigation.service';
import { SidebarService } from '../services/sidebar.service';
import { NotificationQuery } from './notification.query';
import { type NotificationRecord, NotificationStore } from './notification.store';

/** The collection service of "notifications" and the one filter every notification view shares. */
@Injectable({ providedIn: 'root' })
export class NotificationService extends BaseCollectionService<NotificationRecord> {
  private readonly notificationQuery = inject(NotificationQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly windowSize = inject(WindowSizeService);
  private readonly sidebarService = inject(SidebarService);
  private readonly navigationService = inject(NavigationService);
  private readonly filter$ = new BehaviorSubject<NotificationFilter>(new NotificationFilter());

  constructor() {
    super('notifications', inject(NotificationStore));
  }

  readonly notificationFilter$: Observable<NotificationFilter> = this.filter$.asObservable();

  /** A short title of the filter: its projects' or lists' name or count; none for no filter. */
  readonly summarisedNotificationTitle$: Observable<string | undefined> = combineLatest([
    this.filter$,
    this.projectQuery.selectAll(),
  ]).pipe(
    map(([filter, projects]) => {
      if (filter.list.length > 1) return `${filter.list.length} Lists`;
      if (filter.list.length === 1) return undefined;
      if (filter.project.length > 1) return `${filter.project.length} Projects`;
      if (filter.project.length === 1) {
        const name = projects.find((p) => p.id === filter.project[0])?.name;
        return typeof name === 'string' ? name : undefined;
      }
      return undefined;
    }),
    distinctUntilChanged(),
  );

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

  /** Marks read the unread notifications the current filter shows. */
  async markAllAsRead(): Promise<void> {
    const filter = this.filter$.getValue();
    const ids = this.notificationQuery
      .getAll({ filterBy: (n) => n.status === 'UNREAD' && filter.matches(n) })
      .map((n) => n.id);
    if (ids.length) await this.update(ids, { status: 'READ' });
  }

  /** Called by the home screen each time it opens; push registration belongs to the phone app. */
  init(): void {
    // Browsers receive no push notifications.
  }

  /** Called before signing out; a browser has no messaging token to remove. */
  async unregisterPushNotifications(): Promise<void> {
    // Only the phone app registers a messaging token.
  }
}
