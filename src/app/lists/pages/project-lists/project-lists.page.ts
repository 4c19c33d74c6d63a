/*
 * Connects the stores, the user's view settings and the bulk services to the project lists page.
 * Filter, search text and sort order are pushed into one EntityFilters object, whose output
 * becomes cards in lists$, then rows in rows$, then one height per row in rowHeights$. Ticked ids
 * live in toActionState and are shared by both menus. Wide windows tick first and run an action
 * from the popover; phones choose the action first, which sets the action signal, then tick and
 * confirm through performAction. Both routes meet in run, which decides whether the selection is
 * cleared.
 */
import { AsyncPipe, DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
} from 'rxjs';
import {
  ListFilter,
  ToActionState,
  bindSearchFilter,
  isGroupHeader,
  toggleGroupShown,
  type GroupHeader,
  type List,
  type ListFilterCriteria,
  type ListTag,
  type ShownGroups,
} from '@teskar/model';
import { AuthQuery } from '../../../core/data/auth.query';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { UserViewSettingsService } from '../../../core/data/user-view-settings.service';
import { LoggerService } from '../../../core/logging/logger.service';
import { EntityFilters, deepEqual } from '../../../core/state';
import { QrCodeService, ReportGenerateModalService } from '../../../reports';
import { NotificationQuery } from '../../../core/data/notification.query';
import { NOTIFICATION_PANEL } from '../../../core/data/notification-panel';
import { BasePage } from '../../../ui/base/base-page';
import { FabComponent } from '../../../ui/components/fab/fab.component';
import { FooterSelectAllComponent } from '../../../ui/components/footer-select-all/footer-select-all.component';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { NoFilterResultsPlaceholderComponent } from '../../../ui/components/display/no-filter-results-placeholder.component';
import { NoSearchResultsPlaceholderComponent } from '../../../ui/components/display/no-search-results-placeholder.component';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { TableHeaderCheckboxComponent } from '../../../ui/components/table-header-checkbox/table-header-checkbox.component';
import { GroupedListComponent } from '../../../ui/grouped-list/grouped-list.component';
import type { PopoverOptionGroup } from '../../../ui/services/popover.models';
import { TranslationService } from '../../../ui/services/translation.service';
import { ListFilterModalService } from '../../components/list-filter-modal/list-filter-modal.service';
import { LIST_FILTER_SETTING } from '../../components/list-filter-modal/list-filter-modal.page';
import { ListCopyService } from '../../services/bulk/list-copy.service';
import { ListDefaultItemService } from '../../services/bulk/list-default-item.service';
import { ListItemFieldSetService } from '../../services/bulk/list-item-field-set.service';
import { ListReportSettingsService } from '../../services/bulk/list-report-settings.service';
import { ListTagsService } from '../../services/bulk/list-tags.service';
import { ListVisibilityService } from '../../services/bulk/list-visibility.service';
import { ListStatusService } from '../../services/list-status.service';
import { ListService } from '../../../items/list-data/services/list.service';
import { ListTemplateQuery } from '../../../items/list-data/state/list-template.query';
import { ListQuery } from '../../../items/list-data/state/list.query';
import { ListStore } from '../../../items/list-data/state/list.store';
import { UserGuideDirective } from '../../../ui/tours/user-guide.directive';
import {
  LIST_HEADER_ROW_HEIGHT,
  type ActionEntryGroup,
  type ListBulkAction,
  type ProjectListRow,
  type ProjectListView,
  actionPopoverGroups,
  actionSheetGroups,
  createdByText,
  groupListRows,
  isCheckboxDisabled,
  listComparator,
  listRowHeights,
  listSortDescription,
  plural,
  selectableLists,
  toProjectListViews,
} from './project-lists-view';

const SCOPE = 'ProjectListsPage';
/**
 * Setting and removing the filter must use the same id, so that a new filter replaces the previous
 * one and a default filter can take it away.
 */
const FILTER_ID = 'filter';

/** Actions whose empty selection keeps the phone selection mode. */
const KEEPS_MODE_WHEN_EMPTY: ReadonlySet<ListBulkAction> = new Set<ListBulkAction>([
  'createReportForLists',
  'createQrCodesForLists',
  'deleteLists',
]);

/** The lists of one project: searched, filtered, sorted, grouped, ticked and acted on. */
@Component({
  selector: 'app-project-lists',
  imports: [
    UserGuideDirective,
    AsyncPipe,
    DatePipe,
    ReactiveFormsModule,
    IonButton,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonIcon,
    IonToolbar,
    FabComponent,
    FooterSelectAllComponent,
    GroupedListComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    NoFilterResultsPlaceholderComponent,
    NoSearchResultsPlaceholderComponent,
    PageHeaderComponent,
    TableHeaderCheckboxComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project-lists.page.html',
  styleUrl: './project-lists.page.scss',
})
export class ProjectListsPage extends BasePage implements OnInit {
  /** The group header height the row heights count with. */
  readonly headerRowHeight = LIST_HEADER_ROW_HEIGHT;

  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly listStore = inject(ListStore);
  private readonly listService = inject(ListService);
  private readonly authQuery = inject(AuthQuery);
  private readonly permissions = inject(PermissionService);
  private readonly viewSettings = inject(UserViewSettingsService);
  private readonly translation = inject(TranslationService);
  private readonly notificationService = inject(NOTIFICATION_PANEL);
  private readonly filterModal = inject(ListFilterModalService);
  private readonly templateQuery = inject(ListTemplateQuery);
  private readonly tagsService = inject(ListTagsService);
  private readonly copyService = inject(ListCopyService);
  private readonly visibilityService = inject(ListVisibilityService);
  private readonly itemFieldSetService = inject(ListItemFieldSetService);
  private readonly defaultItemService = inject(ListDefaultItemService);
  private readonly reportSettingsService = inject(ListReportSettingsService);
  private readonly statusService = inject(ListStatusService);
  private readonly qrCodeService = inject(QrCodeService);
  private readonly reportModal = inject(ReportGenerateModalService);

  /**
   * The parameter may belong to a parent route, so the search climbs from the page's own route
   * until one has it, and gives an empty string if none does. Class fields are initialised from
   * top to bottom, so this has to stay above the streams that use projectId, and inject works here
   * because field initialisers run in the injection context.
   */
  readonly projectId: string = (() => {
    let route: ActivatedRoute | null = inject(ActivatedRoute);
    while (route && !route.snapshot.paramMap.get('projectId')) route = route.parent;
    return route?.snapshot.paramMap.get('projectId') ?? '';
  })();
  readonly emptyPicture = PLACEHOLDER_PICTURES + 'no-item.svg';

  /**
   * As a non-nullable control it goes back to an empty string on reset, never to null.
   */
  readonly searchControl = new FormControl('', { nonNullable: true });
  readonly searchText = toSignal(this.searchControl.valueChanges, { initialValue: '' });
  /**
   * Holds the sort order and the named filters for the stored lists. It starts without those of
   * this page; ngOnInit supplies them.
   */
  readonly listFilter = new EntityFilters<List>(this.listQuery);
  /**
   * The ticked list ids, kept apart from the cards so that they do not depend on the card records
   * being rebuilt.
   */
  readonly toActionState = new ToActionState();
  /**
   * The bulk action waiting for its lists on the phone, or null when the user is just browsing.
   * While it is set, cards do not open and the checkbox rules of that action apply.
   */
  readonly action = signal<ListBulkAction | null>(null);
  /**
   * A filter chosen during this visit. As long as it is null, listFilter$ follows the saved
   * setting; once a filter is set, switchMap drops that subscription, so later changes to the
   * saved filter no longer reach the page.
   */
  readonly sessionListFilter$ = new BehaviorSubject<ListFilter | null>(null);
  /**
   * Active starts open because groups are collapsed by default, and otherwise the page could begin
   * with nothing but headers. Changes last only as long as this page instance.
   */
  readonly shownListGroups$ = new BehaviorSubject<ShownGroups>({ ACTIVE: true });
  readonly isFilterDefault = signal(true);
  readonly filterDescription = signal('');

  readonly project$ = this.projectQuery.getProject$(this.projectId);
  readonly projectName$ = this.projectQuery.getProjectName$(this.projectId);
  readonly isProjectArchived$ = this.projectQuery.isProjectArchived$(this.projectId);
  readonly role$ = this.projectQuery.getCurrentUsersProjectRole$(this.projectId);
  readonly isLoading$ = this.listQuery.selectLoading();
  readonly canActionLists$ = this.permissions.can$('actionLists', 'Project');
  readonly canCreateLists$ = this.permissions.can$('createLists', 'Project');
  readonly canDeleteLists$ = this.permissions.can$('deleteLists', 'Project');
  readonly hasOwnItemFieldSets$ = this.projectQuery.hasCustomItemFieldSets$(this.projectId);
  readonly itemFieldSets$ = this.projectQuery.getItemFieldSets$(this.projectId);

  /**
   * Reads one view setting of this project. A setting never saved comes through as undefined,
   * which leaves the default to the caller. The deep comparison stops repeated equal values, even
   * as new objects, from causing another sort or grouping.
   */
  private setting$<T>(key: string): Observable<T | undefined> {
    return this.viewSettings.getViewSetting$<T>(this.projectId, key).pipe(
      map((v) => v.value),
      distinctUntilChanged(deepEqual),
    );
  }

  readonly sortBy$ = this.setting$<string>('listSortOrder').pipe(map((v) => v ?? 'CREATED_DESC'));
  readonly groupBy$ = this.setting$<string>('listGroupBy').pipe(map((v) => v ?? 'TAGS'));
  /**
   * With ?? a saved false survives; only a missing setting becomes true.
   */
  readonly collapseGroups$ = this.setting$<boolean>('listCollapseGroups').pipe(
    map((v) => v ?? true),
  );
  readonly sortByDescription$ = this.sortBy$.pipe(map(listSortDescription));

  /** The visit filter, else the saved one, else the default. */
  readonly listFilter$: Observable<ListFilter> = this.sessionListFilter$.pipe(
    switchMap((session) =>
      session
        ? of(session)
        : this.setting$<Partial<ListFilterCriteria>>(LIST_FILTER_SETTING).pipe(
            map((saved) => new ListFilter(saved ?? null)),
          ),
    ),
    distinctUntilChanged(deepEqual),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /**
   * Turns the notifications of each list into their number, so a list with two unread entries maps
   * to 2. Lists without an entry stay absent from the record.
   */
  readonly unreadListNotifications$: Observable<Record<string, number>> = inject(
    NotificationQuery,
  ).unreadListNotifications$.pipe(
    map((byList) => Object.fromEntries(Object.entries(byList).map(([id, l]) => [id, l.length]))),
  );

  /** The cards of the lists that the filter and the search let through, in sort order. */
  readonly lists$: Observable<ProjectListView[]> = combineLatest([
    this.listFilter.selectAllByFilters(),
    this.authQuery.userId$,
    this.projectQuery.getTags$(this.projectId).pipe(startWith([])),
  ]).pipe(
    map(([lists, uid, tags]) => {
      // Tags begin as an empty array, so cards can appear before the tags have loaded; until then
      // the tag names stored on the lists decide the tag order. When the real tags arrive the
      // cards are built again, and the deep comparison afterwards suppresses the result if nothing
      // changed.
      const byId = Object.fromEntries((tags as ListTag[]).map((t) => [t.id, t]));
      return toProjectListViews(lists, uid, byId);
    }),
    distinctUntilChanged(deepEqual),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /**
   * Gives the event handlers the current cards without waiting. It is empty until the first value
   * arrives, and it holds a subscription to lists$ for the life of the component.
   */
  readonly listsSignal = toSignal(this.lists$, { initialValue: [] });

  /**
   * Opening or closing a group, or changing the grouping, reruns only this step on the cards
   * already built. Nothing is emitted until every source has a value, the templates included. The
   * result is shared, so the template and rowHeights$ work from the same array.
   */
  readonly rows$: Observable<ProjectListRow[]> = combineLatest([
    this.lists$,
    this.groupBy$,
    this.collapseGroups$,
    this.shownListGroups$,
    this.projectQuery.getTags$(this.projectId).pipe(startWith([])),
    this.templateQuery.getListTemplatesAsOptions$(),
  ]).pipe(
    map(([lists, groupBy, collapse, shown, tags, templates]) =>
      groupListRows(lists, groupBy, {
        collapseGroups: collapse,
        shownGroups: shown,
        projectTags: Object.fromEntries((tags as ListTag[]).map((t) => [t.id, t])),
        templates,
      }),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /**
   * Derived from the very rows that are displayed, so height and row match by index. A resize
   * recomputes the heights without grouping again.
   */
  readonly rowHeights$: Observable<number[]> = combineLatest([this.rows$, this.windowSize$]).pipe(
    map(([rows, size]) => listRowHeights(rows, size.width)),
  );

  readonly toAction$ = this.toActionState.toAction$;
  readonly toActionCount$ = this.toActionState.toActionCount$;
  /**
   * Templates can reach only members of the component, so the imported helpers are exposed as
   * fields.
   */
  readonly plural = plural;
  readonly createdByText = createdByText;

  ngOnInit(): void {
    // Sorting acts on the stored lists, before they become cards. A new sort code replaces the
    // comparator, and the new order flows on through lists$.
    this.subs.add(
      this.sortBy$.subscribe((code) => this.listFilter.setSortBy(listComparator(code))),
    );
    // The search looks at the name only, so a reference number or a creator does not match.
    this.subs.add(bindSearchFilter(this.listFilter, this.searchControl.valueChanges, ['name']));
    this.subs.add(
      this.listFilter$.subscribe((filter) => {
        // These signals describe the filter in force for the template, whether it comes from this
        // visit or from the saved setting.
        this.isFilterDefault.set(filter.isDefault());
        this.filterDescription.set(filter.getDescription());
        // A default filter removes the predicate instead of installing another one. This also
        // clears what an earlier filter left behind, for example after resetFilters.
        if (filter.isDefault()) this.listFilter.removeFilter(FILTER_ID);
        else this.listFilter.setFilter({ id: FILTER_ID, predicate: (l) => filter.matches(l) });
      }),
    );
  }

  /**
   * Narrows the type of a row in the template, which gets rows as unknown values.
   */
  isHeader(row: unknown): row is GroupHeader {
    return isGroupHeader(row);
  }

  /**
   * A cast without a check at run time, so it is meant for rows that isHeader has already ruled
   * out.
   */
  asList(row: unknown): ProjectListView {
    return row as ProjectListView;
  }

  statusLabel(): string {
    // The translation may yield something other than a usable string, so both the type and
    // emptiness are tested before the English word is used.
    const text = this.translation.get<string>('item.status');
    return typeof text === 'string' && text ? text : 'Status';
  }

  referenceLabel(): string {
    const text = this.translation.get<string>('list.reference');
    // Lower case because the word follows "No": "Reference" becomes "No reference".
    return `No ${(typeof text === 'string' && text ? text : 'Reference').toLowerCase()}`;
  }

  isStatusFieldEnabled(
    list: ProjectListView,
    sets: Record<string, unknown> | null | undefined,
  ): boolean {
    const set = sets?.[list.itemFieldSetId] as
      { fields?: Record<string, { enabled?: boolean }> } | undefined;
    // If the field sets have not arrived, or the list names one that is not among them, the status
    // is shown.
    if (!set) return true;
    // Only an explicit false hides the status; a missing field or flag counts as enabled.
    return set.fields?.['STATUS']?.enabled !== false;
  }

  checkboxDisabled(list: ProjectListView, canActionLists: boolean, isAdmin: boolean): boolean {
    // Reading the action signal here lets the boxes update as soon as an action is chosen or
    // cleared.
    return isCheckboxDisabled(list, { canActionLists, isAdmin, action: this.action() });
  }

  canDeleteList(list: ProjectListView, canDeleteLists: boolean, isAdmin: boolean): boolean {
    // The permission is required in any case; being admin or creator comes on top. Unlike "Select
    // all" for bulk deletion, an admin can delete another user's list here.
    return canDeleteLists && (isAdmin || list.createdByCurrentUser);
  }

  // Navigation

  openList(listId: string): void {
    // During phone selection a tap on a card must not navigate away and lose the ticks.
    if (this.action()) return;
    this.logger.info(SCOPE, 'open list', { listId });
    void this.nav.navigateForward(`/app/project/${this.projectId}/list/${listId}/view`);
  }

  newList(): void {
    void this.nav.navigateForward(`/app/project/${this.projectId}/list/new`, {
      state: { fromPage: 'projectLists' },
    });
  }

  editList(event: Event, listId: string): void {
    // Keeps the click from also reaching a handler on the surrounding card, which would open the
    // list as well.
    event.stopPropagation();
    void this.nav.navigateForward(`/app/project/${this.projectId}/list/${listId}/manage`, {
      state: { fromPage: 'projectLists' },
    });
  }

  async deleteList(event: Event, listId: string): Promise<void> {
    event.stopPropagation();
    const confirmed = await this.utilService.deleteAlert(
      'Delete list',
      'Are you sure you want to delete this list? This will delete all of your data and cannot be reversed.',
    );
    // The deletion is not awaited, so its failure needs a catch of its own to reach the error
    // handler. A declined prompt changes nothing.
    if (confirmed)
      this.listService
        .delete(this.projectId, listId)
        .catch((error: unknown) => this.errorHandler.handleError(error));
  }

  openNotifications(event: Event, listId: string): void {
    event.stopPropagation();
    this.notificationService.openListNotifications(this.projectId, listId);
  }

  // Sorting, grouping, filtering

  async sort(event?: Event): Promise<void> {
    // Takes one current value from each setting so that the popover can mark the present choice.
    const [sortBy, groupBy] = await Promise.all([
      firstValueFrom(this.sortBy$),
      firstValueFrom(this.groupBy$),
    ]);
    // Called with a key, it returns the handler for that setting. Nothing is updated locally: the
    // saved value comes back through setting$, and sortBy$ or groupBy$ then rearranges the page.
    // Failed writes go to the error handler because the popover does not wait for them here.
    const write = (key: string) => (value: string) =>
      this.viewSettings
        .updateViewSetting(this.projectId, key, value)
        .catch((error: unknown) => this.errorHandler.handleError(error));
    await this.utilService.radioGroupedActionPopover(event, [
      {
        header: 'Sort by',
        values: this.listService.sortByOptions,
        currentValue: sortBy,
        handler: write('listSortOrder'),
      },
      {
        header: 'Group by',
        values: this.listService.groupByOptions,
        currentValue: groupBy,
        handler: write('listGroupBy'),
      },
    ]);
  }

  async filter(): Promise<void> {
    // The dialog gets a clone, so edits that are later cancelled cannot alter the filter in use.
    const current = await firstValueFrom(this.listFilter$);
    const result = await this.filterModal.presentListFilterModal({
      listFilter: current.clone(),
      projectId: this.projectId,
      listTemplates: await firstValueFrom(this.templateQuery.getListTemplatesAsOptions$()),
    });
    // Closing the dialog without a result keeps the current filter.
    if (result?.listFilter) this.sessionListFilter$.next(result.listFilter);
  }

  resetFilters(): void {
    // A new filter object, not null, is passed on: null would bring the saved filter back, whereas
    // this overrides it for the rest of the visit.
    this.sessionListFilter$.next(new ListFilter());
  }

  toggleGroup(row: GroupHeader): void {
    toggleGroupShown(this.shownListGroups$, row);
  }

  // Selection

  toggleChecked(listId: string, ticked: boolean): void {
    this.toActionState.toggle(listId, ticked);
  }

  async selectAll(): Promise<void> {
    // The role decides how far the selection reaches, so a current value is fetched before the
    // lists are chosen.
    const isAdmin = (await firstValueFrom(this.role$)).isAdmin;
    // Only cards that passed the filter and search are considered, narrowed further by the pending
    // action. In a wide window no action is pending, so all shown lists are taken.
    const lists = selectableLists(this.listsSignal(), { isAdmin, action: this.action() });
    this.toActionState.selectAll(lists);
  }

  selectAllInGroup(ids: string[]): void {
    this.toActionState.select(ids);
  }

  // Action menus

  private toPopoverGroups(groups: ActionEntryGroup[]): PopoverOptionGroup[] {
    return groups.map((g) => ({
      header: g.header,
      options: g.entries.map((e) => ({
        text: e.text,
        icon: e.icon,
        // The popover needs no promise back, and run itself passes failures of the action to the
        // error handler.
        handler: () => void this.run(e.action),
      })),
    }));
  }

  async presentActionsPopover(event: Event): Promise<void> {
    const [role, hasOwnItemFieldSets] = await Promise.all([
      firstValueFrom(this.role$),
      firstValueFrom(this.hasOwnItemFieldSets$),
    ]);
    // The menu reflects the ticks at the moment it opens, both for its wording and for the edit
    // entries. The ids are read again in run when an entry is chosen.
    const groups = actionPopoverGroups({
      isAdmin: role.isAdmin,
      hasOwnItemFieldSets,
      tickedIds: this.toActionState.idsToAction,
      shown: this.listsSignal(),
    });
    await this.utilService.selectGroupedActionPopover(
      event,
      this.toPopoverGroups(groups),
      'list-actions-popover',
    );
  }

  async actions(): Promise<void> {
    const [role, hasOwnItemFieldSets] = await Promise.all([
      firstValueFrom(this.role$),
      firstValueFrom(this.hasOwnItemFieldSets$),
    ]);
    const groups = actionSheetGroups({ isExternal: role.isExternal, hasOwnItemFieldSets });
    await this.utilService.selectGroupedActionPopover(
      undefined,
      groups.map((g) => ({
        header: g.header,
        options: g.entries.map((e) => ({
          text: e.text,
          icon: e.icon,
          // Choosing an entry only starts selection mode; nothing runs until the user has ticked
          // lists and performAction is called.
          handler: () => this.action.set(e.action),
        })),
      })),
    );
  }

  async performAction(): Promise<void> {
    const action = this.action();
    if (action) await this.run(action);
  }

  clearAction(): void {
    // Mode and ticks go together. Leaving the ticks would carry them into the next action, where
    // other rules may decide which lists can be ticked.
    this.action.set(null);
    this.toActionState.clear();
  }

  /** Runs a bulk action on the ticked lists, then clears the selection as the action says. */
  async run(action: ListBulkAction): Promise<void> {
    const ids = this.toActionState.idsToAction;
    // Report, QR code and delete actions stop here with a message when nothing is ticked, and the
    // phone stays in selection mode. The other actions go on with an empty array, which is handed
    // to their services.
    if (!ids.length && KEEPS_MODE_WHEN_EMPTY.has(action)) {
      await this.emptySelectionMessage(action);
      return;
    }
    try {
      // Clearing waits until the action has finished. If it returns false or throws, the mode and
      // the ticks remain, so the user can try again without selecting anew.
      const clear = await this.runAction(action, ids);
      if (clear) this.clearAction();
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  private emptySelectionMessage(action: ListBulkAction): Promise<unknown> {
    // Only the three actions that stop on an empty selection get here, so the last branch stands
    // for deletion.
    const what =
      action === 'createReportForLists'
        ? 'report against'
        : action === 'createQrCodesForLists'
          ? 'print QR codes for'
          : 'delete';
    return this.utilService.messageAlert(
      'No lists selected',
      `Please select some lists to ${what}.`,
    );
  }

  /** Whether the selection is cleared afterwards. */
  private async runAction(action: ListBulkAction, ids: string[]): Promise<boolean> {
    // There is no default branch: with strict null checks, a new member of ListBulkAction without
    // a case fails to compile, because the function could then end without a boolean. Most
    // services are awaited and then report true, so the selection is cleared once they are done.
    switch (action) {
      // The one action that may answer false, namely when its dialog is left without requesting a
      // report.
      case 'createReportForLists':
        return this.createReportForLists(ids);
      case 'createQrCodesForLists':
        await this.qrCodeService.generateListQrCodePdf(this.projectId, ids);
        return true;
      case 'updateListsStatus':
        await this.statusService.changeListStatus(this.projectId, ids);
        return true;
      case 'updateItemFieldSet':
        await this.itemFieldSetService.updateItemFieldSet(this.projectId, ids);
        return true;
      case 'copyDefaultItem':
        await this.defaultItemService.copyDefaultItem(this.projectId, ids);
        return true;
      case 'copyReportSettings':
        await this.reportSettingsService.copyReportSettings(this.projectId, ids);
        return true;
      case 'updateTags':
        await this.tagsService.updateTags(this.projectId, ids);
        return true;
      case 'updateListVisibility':
        await this.visibilityService.updateListVisibility(this.projectId, ids);
        return true;
      case 'copyLists':
        await this.copyService.copyList(this.projectId, ids);
        return true;
      case 'deleteLists':
        // Gives true whether the user confirms or declines, so the ticks are cleared either way;
        // only an error keeps them.
        await this.deleteLists(ids);
        return true;
    }
  }

  private async createReportForLists(ids: string[]): Promise<boolean> {
    // Several lists share one report, which is requested for the project and leads to the
    // project's reports page.
    if (ids.length > 1) {
      const requested = await this.reportModal.presentReportGenerateModal({
        projectId: this.projectId,
        listIds: ids,
      });
      if (!requested) return false;
      void this.nav.navigateForward(`/app/project/${this.projectId}/reports`, { animated: false });
      return true;
    }
    // An empty selection was already stopped in run, so exactly one id is left here.
    const listId = ids[0];
    // Marks the list as active before the dialog opens, so this holds even if the user then
    // cancels.
    this.listStore.setActive(listId);
    const requested = await this.reportModal.presentReportGenerateModal({
      projectId: this.projectId,
      listId,
    });
    // False keeps the tick and the selection mode, and the user stays on the page.
    if (!requested) return false;
    void this.nav.navigateForward(`/app/project/${this.projectId}/list/${listId}/view/info`, {
      animated: false,
    });
    return true;
  }

  private async deleteLists(ids: string[]): Promise<void> {
    const n = ids.length;
    const confirmed = await this.utilService.deleteAlert(
      `Delete ${plural(n, 'list')}`,
      `Are you sure you want to delete ${n === 1 ? 'this' : 'these'} ${plural(n, 'list')}? This will delete all of your data and cannot be reversed.`,
    );
    // All ids go to the service in a single call. Awaiting it lets a failure reach the catch in
    // run, which leaves the lists ticked.
    if (confirmed) await this.listService.delete(this.projectId, ...ids);
  }
}
