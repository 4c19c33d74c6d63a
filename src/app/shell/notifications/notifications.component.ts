/*
 * Turns stored notifications into the rows of a grouped list and carries out what the user does
 * with them. The service's filter and the search text both feed the filters object, whose result
 * is joined with the grouping streams and mapped to cards. Ticks are kept by id apart from the
 * rows; the bulk methods read them, act and clear them. Most writes are started without waiting.
 * ngOnInit must run before sorting and filtering take effect.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import {
  BehaviorSubject,
  type Observable,
  type Subscription,
  combineLatest,
  map,
  of,
  switchMap,
} from 'rxjs';
import {
  type GroupDefinitions,
  type KeyedMap,
  type GroupDefinition,
  type NotificationStatus,
  type ShownGroups,
  bindSearchFilter,
  compareCreatedDesc,
  fileNameFromUrl,
  groupRows,
  toggleGroupShown,
  truthyKeys,
} from '@teskar/model';
import { ENVIRONMENT } from '../../core/data/environment';
import { SystemQuery } from '../../core/data/system.query';
import { STORAGE, storageBaseUrl } from '../../core/platform/storage';
import { EntityFilters } from '../../core/state';
import { ShareService } from '../../media';
import { NoFilterResultsPlaceholderComponent } from '../../ui/components/display/no-filter-results-placeholder.component';
import { NoSearchResultsPlaceholderComponent } from '../../ui/components/display/no-search-results-placeholder.component';
import { GroupedListComponent } from '../../ui/grouped-list/grouped-list.component';
import type { GroupHeaderRow, GroupedListRow } from '../../ui/grouped-list/grouped-list.models';
import { FirestoreAwareDatePipe } from '../../ui/pipes/firestore-aware-date.pipe';
import { UtilService } from '../../ui/services/util.service';
import { WindowSizeService } from '../../ui/services/window-size.service';
import { NavigationService } from '../../ui/services/navigation.service';
import { SidebarService } from '../../ui/services/sidebar.service';
import { notificationTarget } from './notification-address';
import { NotificationFilterModalService } from './notification-filter-modal.service';
import {
  notificationBodyText,
  notificationTitle,
  sanitizeNotificationBody,
} from './notification-markup';
import { NotificationQuery } from '../../core/data/notification.query';
import { NotificationService } from './notification.service';
import type { NotificationRecord } from '../../core/data/notification.store';

/** What the list can be grouped by: nothing, read state, type or project. */
export type NotificationGroupKey = '' | 'status' | 'type' | 'context.projectId';

/** A bulk action waiting for its ticks on narrow windows. */
export type NotificationAction = 'READ' | 'UNREAD' | 'DELETE';

/** A notification as its card shows it. */
export interface NotificationCard extends NotificationRecord {
  /**
   * Derived once for each record object, together with the two body fields, so drawing a row again
   * does not repeat the work.
   */
  titleLine: string;
  /**
   * The body after sanitizeNotificationBody; markup should be drawn from here, not from the raw
   * body the card inherits.
   */
  bodyHtml: string;
  /**
   * The same body as plain text, for places that cannot show markup.
   */
  bodyText: string;
}

/**
 * The keys must equal the values of a notification's status field, because that field is the
 * grouping key. The sort indexes put unread first.
 */
export const NOTIFICATION_STATUS_GROUPS: KeyedMap<GroupDefinition> = {
  UNREAD: { id: 'UNREAD', name: 'Unread', sortIndex: 0 },
  READ: { id: 'READ', name: 'Read', sortIndex: 1 },
};

/**
 * The empty id means no grouping. It must stay falsy, since rows$ tests the key with a plain
 * negation.
 */
const GROUP_CHOICES: { id: NotificationGroupKey; name: string; icon: string }[] = [
  { id: '', name: 'No grouping', icon: 'remove-circle' },
  { id: 'status', name: 'Status', icon: 'stats-chart' },
  { id: 'context.projectId', name: 'Project', icon: 'folder' },
  { id: 'type', name: 'Type', icon: 'list' },
];

/** Options keyed by id, ordered as given. */
function definitionsOf(options: readonly { id: string; name: string }[]): GroupDefinitions {
  // An option's position becomes its sortIndex, so two options get 0 and 1. A repeated id ends up
  // with the name and index of its last occurrence.
  const defs: KeyedMap<GroupDefinition> = {};
  options.forEach((o, sortIndex) => (defs[o.id] = { id: o.id, name: o.name, sortIndex }));
  return defs;
}

/** The signed-in user's notifications: search, filter, group, mark, delete and open them. */
@Component({
  selector: 'app-notifications-component',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    IonButton,
    IonCheckbox,
    IonIcon,
    IonItem,
    IonLabel,
    IonSearchbar,
    IonSpinner,
    GroupedListComponent,
    NoFilterResultsPlaceholderComponent,
    NoSearchResultsPlaceholderComponent,
    FirestoreAwareDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notifications.component.html',
  styleUrl: './notifications.component.scss',
})
export class NotificationsComponent implements OnInit, OnDestroy {
  private readonly notificationService = inject(NotificationService);
  private readonly notificationQuery = inject(NotificationQuery);
  private readonly systemQuery = inject(SystemQuery);
  private readonly utilService = inject(UtilService);
  private readonly windowService = inject(WindowSizeService);
  private readonly shareService = inject(ShareService);
  private readonly sidebarService = inject(SidebarService);
  private readonly navigationService = inject(NavigationService);
  private readonly filterModal = inject(NotificationFilterModalService);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Handed to notificationTarget when an address is opened. The storage's own setting wins;
   * without a storage provider or a baseUrl, the address is worked out from the API's. Both inject
   * calls need the injection context of a field initialiser, so they cannot move into a later
   * method.
   */
  private readonly storageBase =
    inject(STORAGE, { optional: true })?.options.baseUrl ??
    storageBaseUrl(inject(ENVIRONMENT).apiBaseUrl);
  /**
   * Filled in ngOnInit and ended in ngOnDestroy. A subscription left out of it would go on
   * updating the filters after the component is gone.
   */
  private readonly subscriptions: Subscription[] = [];
  /**
   * Keyed by the record object itself. The weak map lets a card go once its record is no longer
   * referenced, so nothing has to clear it.
   */
  private readonly cards = new WeakMap<NotificationRecord, NotificationCard>();

  /**
   * Field order matters from here on: displayed$ reads this field while the class initialises, and
   * rows$ in turn reads displayed$, groupBy$, shownGroups$ and valueGroups$.
   */
  readonly filters = new EntityFilters<NotificationRecord>(this.notificationQuery);
  readonly searchControl = new FormControl('', { nonNullable: true });
  readonly groupBy$ = new BehaviorSubject<NotificationGroupKey>('');
  /**
   * Empty at first, meaning that the user has opened or closed nothing yet. toggleGroup changes
   * it, and rows$ then builds the rows again.
   */
  readonly shownGroups$ = new BehaviorSubject<ShownGroups>({});
  readonly notificationStatusGroups = NOTIFICATION_STATUS_GROUPS;

  /** Ticked notifications by id. */
  notificationsToAction: Record<string, boolean> = {};
  /** The bulk action waiting for its ticks (narrow windows). */
  action: NotificationAction | null = null;

  readonly windowSize$ = this.windowService.windowSize$;
  readonly loading$ = this.notificationQuery.selectLoading();
  readonly description$ = this.notificationService.notificationFilterDescription$;
  readonly projectNames$ = this.notificationService.notificationFilterProjectNames$;
  readonly listNames$ = this.notificationService.notificationFilterListNames$;

  /** The notifications the filter and the search let through, newest first. */
  readonly displayed$: Observable<NotificationRecord[]> = this.filters.selectAllByFilters();

  /**
   * Names and order of the groups for the chosen key. switchMap drops the previous key's options,
   * so a late list of types cannot replace the project names after the user has switched. Without
   * grouping it gives null, which still counts as a value and lets combineLatest in rows$ emit.
   */
  readonly valueGroups$: Observable<GroupDefinitions | null> = this.groupBy$.pipe(
    switchMap((key) => {
      if (key === 'status') return of(NOTIFICATION_STATUS_GROUPS);
      if (key === 'type') return this.systemQuery.notificationTypeOptions$.pipe(map(definitionsOf));
      if (key === 'context.projectId')
        return this.notificationQuery.notificationProjectOptions$.pipe(map(definitionsOf));
      return of(null);
    }),
  );

  /** Group headers and cards, as the grouped list draws them. */
  readonly rows$: Observable<GroupedListRow[]> = combineLatest([
    this.displayed$,
    this.groupBy$,
    this.shownGroups$,
    this.valueGroups$,
  ]).pipe(
    map(([displayed, key, shown, definitions]) => {
      const cards = displayed.map((n) => this.card(n));
      // Without a key the cards go out flat, with no headers.
      if (!key) return cards as unknown as GroupedListRow[];
      // Groups are asked to start closed. The label is spread in only for projects, so for the
      // other keys the option is absent, not undefined.
      return groupRows(cards, key, shown, definitions, {
        groupShownByDefault: false,
        ...(key === 'context.projectId' ? { noGroupLabel: 'No project' } : {}),
      }).groupedValues as unknown as GroupedListRow[];
    }),
  );

  /**
   * The sort order is set first, then the search over title and body and the service's filter are
   * connected. Each new filter is set under the same id, "filter", so one entry stands for the
   * filter in force.
   */
  ngOnInit(): void {
    this.filters.setSortBy(compareCreatedDesc);
    this.subscriptions.push(
      bindSearchFilter(this.filters, this.searchControl.valueChanges, ['title', 'body']),
      this.notificationService.notificationFilter$.subscribe((filter) =>
        this.filters.setFilter({ id: 'filter', predicate: (n) => filter.matches(n) }),
      ),
    );
  }

  ngOnDestroy(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  /**
   * Looks up by object identity, not by id. A changed notification that arrives as a new object
   * gets a new card, while an unchanged one keeps its card across emissions. A record mutated in
   * place would keep its old title and body.
   */
  private card(notification: NotificationRecord): NotificationCard {
    let card = this.cards.get(notification);
    if (!card) {
      // Copying the record keeps the derived fields off the store's own object.
      card = {
        ...notification,
        titleLine: notificationTitle(notification),
        bodyHtml: sanitizeNotificationBody(notification.body),
        bodyText: notificationBodyText(notification.body),
      };
      this.cards.set(notification, card);
    }
    return card;
  }

  /**
   * Only a cast, with no check at run time: the caller must pass a card's row, not a group header.
   */
  asCard(row: unknown): NotificationCard {
    return row as NotificationCard;
  }

  // ---- reading and opening --------------------------------------------------------------

  /**
   * "Read all" of the notifications page: what the filter shows is marked read in the local
   * cache, then the toast says so (a write the server refuses later shows the error alert).
   */
  async markAllAsRead(): Promise<void> {
    try {
      await this.notificationService.markAllAsRead();
    } catch {
      void this.utilService.errorAlert();
      // Leaving here keeps the success toast from following the error alert.
      return;
    }
    void this.utilService.successToast('All notifications marked as read');
  }

  /**
   * While a bulk action waits for ticks, a tap does nothing here. Otherwise an unread notification
   * is marked read and its address followed without waiting for that write; one already read
   * causes no write.
   */
  open(notification: NotificationRecord): void {
    if (this.action) return;
    if (notification.status === 'UNREAD')
      void this.notificationService.updateNotificationStatus([notification.id], 'READ');
    void this.openNotificationUrl(notification);
  }

  /** Follows the address: a route of the app, or a file of our storage; nothing else. */
  async openNotificationUrl(notification: NotificationRecord): Promise<void> {
    // A target of any other kind falls through both branches and nothing happens.
    const target = notificationTarget(notification, this.storageBase);
    if (target.kind === 'download') {
      // Storage addresses hold the object's whole path encoded in one segment: the file is
      // offered under the last segment of the decoded path.
      const name = fileNameFromUrl(target.url).split('/').pop() ?? '';
      await this.shareService.shareFileOrDownload(target.url, name, true);
    } else if (target.kind === 'route') {
      // The sidebar closes only once navigation has finished, and only at desktop size.
      await this.navigationService.navigateForward(target.path);
      if (this.windowService.currentWindowSize.desktopSize) this.sidebarService.close();
    }
  }

  // ---- one notification -----------------------------------------------------------------

  async notificationActions(event: Event, id: string, status: NotificationStatus): Promise<void> {
    // Keeps the click from bubbling to the elements around the button, where a click can open the
    // notification.
    event.stopPropagation();
    // The menu offers the opposite of the status passed in: for READ it reads "Mark as unread" and
    // writes UNREAD.
    const read = status === 'READ';
    await this.utilService.selectGroupedActionPopover(event, {
      header: 'Manage notification',
      options: [
        {
          text: read ? 'Mark as unread' : 'Mark as read',
          icon: read ? 'mail-unread' : 'mail-open',
          handler: () =>
            void this.notificationService.updateNotificationStatus([id], read ? 'UNREAD' : 'READ'),
        },
        {
          text: 'Delete',
          icon: 'trash',
          handler: () => void this.deleteOne(id),
        },
      ],
    });
  }

  /**
   * Acts on the given id alone and leaves the ticks untouched, unlike deleteNotifications.
   */
  private async deleteOne(id: string): Promise<void> {
    const confirmed = await this.utilService.deleteAlert(
      'Delete notification',
      'Are you sure you want to delete this notification?',
    );
    if (confirmed) void this.notificationService.deleteNotification([id]);
  }

  // ---- bulk actions ---------------------------------------------------------------------

  /** With the pressed button's event the chosen action runs at once; without, it waits for ticks. */
  async actions(event?: Event): Promise<void> {
    // Returns a handler, so building the menu runs nothing; the action starts when its entry is
    // chosen.
    const choose = (action: NotificationAction) => () => {
      if (event) void this.run(action);
      else {
        this.action = action;
        // The handler runs after the popover opened, and a plain field assignment does not tell an
        // OnPush view to redraw.
        this.cdr.markForCheck();
      }
    };
    await this.utilService.selectGroupedActionPopover(event, {
      header: 'Notification actions',
      options: [
        { text: 'Mark as read', icon: 'mail-open', handler: choose('READ') },
        { text: 'Mark as unread', icon: 'mail-unread', handler: choose('UNREAD') },
        { text: 'Delete notifications', icon: 'trash', handler: choose('DELETE') },
      ],
    });
  }

  /**
   * Hands back the chosen method's promise, so performAction can wait for a confirmation before it
   * clears. Whatever is neither READ nor UNREAD deletes, so a new action needs its own branch
   * above the last line.
   */
  private run(action: NotificationAction): Promise<void> {
    if (action === 'READ') return this.markNotificationsAsRead();
    if (action === 'UNREAD') return this.markNotificationsAsUnread();
    return this.deleteNotifications();
  }

  /**
   * Ids whose tick is true, whether or not the filter or search shows them now. With a true and c
   * false the result holds only a.
   */
  getNotificationsToAction(): string[] {
    return truthyKeys(this.notificationsToAction);
  }

  get anyTicked(): boolean {
    return this.getNotificationsToAction().length > 0;
  }

  /**
   * Builds a new map instead of changing the old one, so a comparison by reference notices the
   * tick.
   */
  tick(id: string, ticked: boolean): void {
    this.notificationsToAction = { ...this.notificationsToAction, [id]: ticked };
  }

  /** A tap on the box around a tick box ticks it too; it never opens the card. */
  tickFromBox(event: Event, id: string): void {
    event.stopPropagation();
    // The two are equal only when the box itself was hit. A tap on the tick box inside bubbles up
    // with another target and is skipped, otherwise the tick would flip twice. An id never ticked
    // is undefined and becomes true.
    if (event.target === event.currentTarget) this.tick(id, !this.notificationsToAction[id]);
  }

  markNotificationsAsRead(): Promise<void> {
    return this.mark('READ', 'Mark as read', 'Please select some notifications to mark as read.');
  }

  markNotificationsAsUnread(): Promise<void> {
    return this.mark(
      'UNREAD',
      'Mark as unread',
      'Please select some notifications to mark as unread.',
    );
  }

  /**
   * With nothing ticked it shows the message and leaves the state alone. Otherwise the write
   * starts and the ticks are cleared at once; the ids were already copied out, so clearing does
   * not affect the write.
   */
  private async mark(status: NotificationStatus, header: string, nothing: string): Promise<void> {
    const ids = this.getNotificationsToAction();
    if (!ids.length) {
      await this.utilService.messageAlert(header, nothing);
      return;
    }
    void this.notificationService.updateNotificationStatus(ids, status);
    this.clearAction();
  }

  async deleteNotifications(): Promise<void> {
    // Read before the question is asked, so ticks changed while the alert is open do not alter
    // what gets deleted.
    const ids = this.getNotificationsToAction();
    if (!ids.length) {
      await this.utilService.messageAlert(
        'Delete notifications',
        'Please select some notifications to delete.',
      );
      return;
    }
    const confirmed =
      ids.length > 1
        ? await this.utilService.deleteAlert(
            'Delete notifications',
            'Are you sure you want to delete these notifications?',
          )
        : await this.utilService.deleteAlert(
            'Delete notification',
            'Are you sure you want to delete this notifications?',
          );
    if (confirmed) void this.notificationService.deleteNotification(ids);
    // Runs after a refusal too, so cancelling also drops the ticks and the waiting action.
    this.clearAction();
  }

  async performAction(): Promise<void> {
    if (this.action) await this.run(this.action);
    // Needed for the case where nothing was ticked: the bulk method then returns early without
    // clearing, and the action would stay waiting.
    this.clearAction();
  }

  /**
   * Ends the waiting action and sets each known id to false instead of emptying the map, so a
   * ticked a becomes a false entry that getNotificationsToAction skips. Callers often get here
   * after an await, hence the explicit mark for redrawing.
   */
  clearAction(): void {
    this.action = null;
    this.notificationsToAction = Object.fromEntries(
      Object.keys(this.notificationsToAction).map((id) => [id, false]),
    );
    this.cdr.markForCheck();
  }

  // ---- filter and grouping --------------------------------------------------------------

  async filter(): Promise<void> {
    const result = await this.filterModal.presentNotificationFilterModal({
      notificationFilter: this.notificationService.notificationFilter,
    });
    // When the modal yields no filter the current one stays. A new one goes to the service and
    // comes back through the subscription made in ngOnInit, so the filters are not touched here.
    if (result?.notificationFilter)
      this.notificationService.updateFilter(result.notificationFilter);
  }

  resetFilters(): void {
    this.notificationService.resetFilter();
  }

  async groupBy(event: Event): Promise<void> {
    await this.utilService.radioGroupedActionPopover(event, [
      {
        header: 'Group notifications',
        values: GROUP_CHOICES,
        currentValue: this.groupBy$.getValue(),
        // The cast holds because the ids offered come from GROUP_CHOICES, whose ids are typed as
        // group keys.
        handler: (id) => this.groupBy$.next(id as NotificationGroupKey),
      },
    ]);
  }

  toggleGroup(header: GroupHeaderRow): void {
    // A header's id can be null, while the helper is given undefined in that case.
    toggleGroupShown(this.shownGroups$, { id: header.id ?? undefined, shown: header.shown });
  }
}
