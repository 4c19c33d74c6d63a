/*
 * Angular page for the items of one list, whose project and list ids are read once from the route
 * and passed to the queries, modals and updates below. Search text, filter, sort and grouping are
 * written to the view service, and their effect comes back as grouped items, which ngOnInit turns
 * into rows and a parallel array of heights. Computing the heights also fills the section lookups
 * that rowKind and rowHeight read, so those have nothing to go on before that. Bulk actions,
 * adding and section menus are handed to three helper objects that hold this page as their host.
 * The selection is kept in toActionState, and on phones the pending action stays set until
 * performAction or clearAction ends selection mode.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  type OnInit,
  inject,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  type Observable,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  shareReplay,
  startWith,
  switchMap,
  timer,
} from 'rxjs';
import {
  ItemFilter,
  isGroupHeader,
  itemFieldSetsBySection,
  listItemFieldSet,
  hasFields,
  statusOptionsBySection,
  type GroupHeader,
  type ItemFieldSet,
  type ItemFieldSetsBySection,
  type List,
  type Project,
  type StatusOption,
  type StatusOptionsBySection,
} from '@teskar/model';
import { AuthQuery } from '../../core/data/auth.query';
import { ToActionState } from '../../core/models/bulk-selection';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectQuery } from '../../core/data/project.query';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { deepEqual, sameList } from '../../core/state';
import { ListQuery, type ListSelectOption } from '../list-data/state/list.query';
import { PHONE_CAMERA } from '../../media';
import { UserGuideService } from '../../ui/tours/user-guide.service';
import { FabCameraComponent } from '../../media/components';
import { BasePage } from '../../ui/base/base-page';
import { FooterSelectAllComponent } from '../../ui/components/footer-select-all/footer-select-all.component';
import { TableHeaderCheckboxComponent } from '../../ui/components/table-header-checkbox/table-header-checkbox.component';
import { NoFilterResultsPlaceholderComponent } from '../../ui/components/display/no-filter-results-placeholder.component';
import { NoSearchResultsPlaceholderComponent } from '../../ui/components/display/no-search-results-placeholder.component';
import { PLACEHOLDER_PICTURES } from '../../ui/components/display/placeholder-pictures';
import { FabComponent } from '../../ui/components/fab/fab.component';
import { InfoAlertHeaderComponent } from '../../ui/components/info-alert-header/info-alert-header.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { GroupedListComponent } from '../../ui/grouped-list/grouped-list.component';
import type { GroupedListRow } from '../../ui/grouped-list/grouped-list.models';
import { TooltipDirective } from '../../ui/directives/tooltip.directive';
import { TranslationService } from '../../ui/services/translation.service';
import type { WindowSize } from '../../ui/services/window-size.service';
import { ItemQuery } from '../data/item.query';
import { ItemService } from '../data/item.service';
import { READ_ONLY_BULK_ACTIONS, type BulkAction } from '../list-items/bulk-action-texts';
import { ItemFilterModalService } from '../list-items/components/item-filter/item-filter-modal.service';
import { ItemReorderModalService } from '../list-items/components/item-reorder/item-reorder-modal.service';
import {
  ListItemComponent,
  type ManageItemStatusEvent,
} from '../list-items/components/list-item/list-item.component';
import { ItemSortLabels } from '../list-items/components/item-sort/item-sort-labels';
import { ItemSortModalService } from '../list-items/components/item-sort/item-sort-modal.service';
import { GetListItemsService } from '../list-items/get-list-items.service';
import { groupedItemHeights } from '../list-items/list-item-heights';
import { sectionKeyOf, type ListItemView } from '../list-items/list-item-view';
import { ListItemsActions, type ListItemsActionsHost } from './list-items-actions';
import { ListItemsAdding, type ListItemsAddingHost } from './list-items-adding';
import { ListItemsSections, type ListItemsSectionsHost } from './list-items-sections';
import {
  applyLinkCriteria,
  linkSortCode,
  type QueryParamValues,
} from '../list-items/list-items-query-params';

/**
 * Quiet time after the last keystroke before the text reaches the filter. Typing "a" and then "ab"
 * 100 ms later gives one update, 250 ms after the "ab".
 */
export const SEARCH_DEBOUNCE_MS = 250;

/**
 * Keyed by the field set object itself, so each set is named once and its entry can go when the
 * set is garbage collected. A set changed in place would keep its old name; a change has to arrive
 * as a new object.
 */
const cardLayouts = new WeakMap<ItemFieldSet, string>();

/** The fields a field set shows, as one name: cards of sections with the same name look alike. */
function cardLayoutOf(set: ItemFieldSet | undefined): string {
  if (!set) return '';
  let layout = cardLayouts.get(set);
  // Tested against undefined, not for truthiness, because a set without enabled fields also has a
  // valid cached name.
  if (layout === undefined) {
    const fields = set.fields as Record<string, { enabled?: boolean } | undefined>;
    // Sorting makes the name independent of key order: with b and a enabled and c disabled, the
    // result is "a b" however the object was built.
    layout = Object.keys(fields ?? {})
      .filter((id) => fields[id]?.enabled)
      .sort()
      .join(' ');
    cardLayouts.set(set, layout);
  }
  return layout;
}
/** The guide that shows where the add button went on desktops, started this long after it shows. */
export const DESKTOP_ADD_GUIDE = 'update-fab-desktop-migration';
export const DESKTOP_ADD_GUIDE_DELAY_MS = 500;
export const CREATE_ITEM_HELP_URL = 'https://help.teskar.com/create-an-item';

/**
 * What the grouping delivers, headers and items mixed in display order; isGroupHeader tells them
 * apart.
 */
type Row = ListItemView | GroupHeader;

/** The items of one list: search, filter, sort and group them, open them, change their status. */
@Component({
  selector: 'app-list-items',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonIcon,
    IonBadge,
    IonFooter,
    IonToolbar,
    IonSpinner,
    PageHeaderComponent,
    InfoAlertHeaderComponent,
    GroupedListComponent,
    ListItemComponent,
    NoFilterResultsPlaceholderComponent,
    NoSearchResultsPlaceholderComponent,
    FabCameraComponent,
    FabComponent,
    TooltipDirective,
    TableHeaderCheckboxComponent,
    FooterSelectAllComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-items.page.html',
  styleUrl: './list-items.page.scss',
})
export class ListItemsPage
  extends BasePage
  implements OnInit, ListItemsActionsHost, ListItemsAddingHost, ListItemsSectionsHost
{
  /**
   * The injected services come before the other fields because field initialisers run from top to
   * bottom, and the streams below use these services while the instance is being built.
   */
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly listQuery = inject(ListQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly authQuery = inject(AuthQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly permissions = inject(PermissionService);
  private readonly itemService = inject(ItemService);
  readonly phoneCamera = inject(PHONE_CAMERA);
  private readonly guides = inject(UserGuideService);
  private readonly filterModal = inject(ItemFilterModalService);
  private readonly sortModal = inject(ItemSortModalService);
  private readonly sortLabels = inject(ItemSortLabels);
  private readonly itemQuery = inject(ItemQuery);
  private readonly translations = inject(TranslationService);
  private readonly reorderModal = inject(ItemReorderModalService);
  private readonly host = inject(ElementRef);
  readonly view = inject(GetListItemsService);
  /**
   * The helpers get the page while it is still being built: projectId, listId and toActionState
   * are assigned further down. A helper may keep the reference, but reading those fields in its
   * constructor would give undefined.
   */
  private readonly itemActions = new ListItemsActions(this);
  private readonly adding = new ListItemsAdding(this);
  /** The sections' folding and menus. */
  readonly sections = new ListItemsSections(this);

  /**
   * Taken from the snapshot, so this instance stays with the list it was opened for. Both ids must
   * be declared above the streams, whose initialisers already pass them to the queries.
   */
  readonly projectId = this.route.snapshot.paramMap.get('projectId') ?? '';
  readonly listId = this.route.snapshot.paramMap.get('listId') ?? '';
  /**
   * With nonNullable, a reset returns to the initial text instead of null, so the search stream
   * carries strings only.
   */
  readonly searchControl = new FormControl<string>('', { nonNullable: true });
  readonly emptyListPicture = PLACEHOLDER_PICTURES + 'no-item.svg';
  readonly createItemHelpUrl = CREATE_ITEM_HELP_URL;

  /** The chosen items. */
  readonly toActionState = new ToActionState();
  /** On phones, the action that waits for its items: selection mode. */
  action?: BulkAction;
  /**
   * Starts true because hasItems is false before the first emission, and only this flag tells "not
   * known yet" from "empty".
   */
  isLoading = true;
  /** Whether items are still on their way (a long list shows its first rows before the rest). */
  itemsLoading = true;
  /**
   * This and the count below come from sourceValueCount, not from rows.length, since rows also
   * holds the group headers.
   */
  hasItems = false;
  filteredItemCount = 0;
  /** The rows as the grouped list takes them: headers and item display records. */
  rows: GroupedListRow[] = [];
  /**
   * Matches rows by index, headers included. It is filled by its own subscription, so for a moment
   * it can still belong to the previous rows.
   */
  heights: number[] = [];
  /** The card height of each section, as the heights were last computed. */
  private heightBySection = new Map<string, number>();
  /** The field sets of the sections, as the heights were last computed. */
  private fieldSets?: Map<string, ItemFieldSet>;

  readonly canActionAllItems$ = this.permissions.can$('actionAllItems', 'List');
  readonly canActionOwnItems$ = this.permissions.can$('actionOwnItems', 'List');
  readonly canGenerateReports$ = this.permissions.can$('generateReports', 'List');
  readonly canCreateItems$ = this.permissions.can$('createItems', 'List');
  readonly canAdministrateSections$ = this.permissions.can$('administrateSections', 'List');
  /**
   * Says whether the user may act on at least some items; which ones is settled per item by
   * canEdit. Nothing is emitted until both permissions have reported.
   */
  readonly canActionItems$ = combineLatest([this.canActionAllItems$, this.canActionOwnItems$]).pipe(
    map(([all, own]) => all || own),
  );

  /**
   * While the store has no such list, an object with just the id takes its place, so the streams
   * built on this one still emit. The cast hides that its other fields are absent, which is why
   * readers use forms like list.status?.readOnly.
   */
  readonly list$: Observable<List> = this.listQuery
    .selectEntity(this.listId)
    .pipe(map((list) => (list ?? { id: this.listId }) as List));
  private readonly project$ = this.projectQuery
    .selectEntity(this.projectId)
    .pipe(map((project) => project as Project | undefined));
  /**
   * Any change to the project or list recalculates the map, but an equal result is dropped.
   * Subscribers then keep the same set objects, which spares a new height calculation and keeps
   * the layout names cached by object valid. The replay gives a late subscriber the current map at
   * once.
   */
  readonly itemFieldSetsBySection$: Observable<ItemFieldSetsBySection> = combineLatest([
    this.project$,
    this.list$,
  ]).pipe(
    map(([project, list]) => itemFieldSetsBySection(project, list)),
    distinctUntilChanged(deepEqual),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /**
   * Guarded like the field sets above, but derived from the list alone, so project changes don't
   * touch it.
   */
  readonly statusOptionsBySection$: Observable<StatusOptionsBySection> = this.list$.pipe(
    map((list) => statusOptionsBySection(list)),
    distinctUntilChanged(deepEqual),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /** The phone camera button instead of the plain add button: in the phone app, on lists with photos. */
  readonly showCameraButton$: Observable<boolean> = combineLatest([this.project$, this.list$]).pipe(
    map(
      ([project, list]) =>
        this.phoneCamera() && hasFields(listItemFieldSet(project, list), 'IMAGES'),
    ),
  );
  readonly isProjectArchived$ = this.projectQuery.isProjectArchived$(this.projectId);
  /**
   * A read-only status named "Closed" gives "This list has been closed and is read only". In an
   * archived project the title is null even if the list's status is read only.
   */
  readonly readOnlyTitle$: Observable<string | null> = combineLatest([
    this.list$,
    this.isProjectArchived$,
  ]).pipe(
    map(([list, archived]) =>
      list.status?.readOnly && !archived
        ? `This list has been ${String(list.status.name ?? '').toLowerCase()} and is read only`
        : null,
    ),
  );
  readonly userId$ = this.authQuery.userId$;
  /**
   * Users without a stored choice get DEFAULT. Changes to other view settings are not passed on.
   */
  readonly listItemView$: Observable<string> = this.userPrivateQuery.viewSettings$.pipe(
    map((settings) => settings?.listItemView ?? 'DEFAULT'),
    distinctUntilChanged(),
  );
  readonly sortDescription$: Observable<string> = this.view.itemSortBy$.pipe(
    map((code) => this.sortLabels.sortDescription(code)),
  );
  /**
   * The start value is read once, when this field is initialised, so it is the control's initial
   * text. Because of it the debounced subscription in ngOnInit also fires once when nobody types.
   */
  readonly search$ = this.searchControl.valueChanges.pipe(startWith(this.searchControl.value));

  /**
   * The subscriptions are gathered in the inherited subs so that they can be ended together.
   */
  ngOnInit(): void {
    // The rows and their heights come from one grouping of the items, not one each.
    const grouped$ = this.view
      .getGroupedItems$(this.projectId, this.listId)
      .pipe(shareReplay({ bufferSize: 1, refCount: true }));
    // Combined with the loading flag because the end of loading must update the page even when the
    // grouped items don't change, as for a list that turns out to be empty.
    this.subs.add(
      combineLatest([grouped$, this.itemQuery.selectLoading()]).subscribe(([grouped, loading]) => {
        // The cast only satisfies the list component's row type; the objects stay the same, which
        // is why rowKind and asView can cast them back.
        this.rows = grouped.groupedValues as unknown as GroupedListRow[];
        this.hasItems = grouped.sourceValueCount > 0;
        this.filteredItemCount = grouped.sourceValueCount;
        // With 20 items in and more coming, itemsLoading is true and isLoading false. With none in
        // yet, both are true; once loading ends, both are false whatever the count.
        this.itemsLoading = loading;
        // Until every item is in, no rows yet is no answer yet (not an empty list or search).
        this.isLoading = loading && !this.hasItems;
        // Under OnPush, assigning plain fields in a subscription does not refresh the template;
        // the component has to be marked.
        this.cdr.markForCheck();
      }),
    );
    // Heights depend on the window size and the field sets as well as on the items. The
    // calculation runs before distinctUntilChanged, so the section lookups it stores are renewed
    // even when an equal list of heights is then dropped.
    this.subs.add(
      combineLatest([grouped$, this.windowSize$, this.itemFieldSetsBySection$])
        .pipe(
          map(([grouped, size, sets]) =>
            this.getGroupedItemHeights(grouped.groupedValues, size, sets),
          ),
          distinctUntilChanged(sameList),
        )
        .subscribe((heights) => {
          this.heights = heights;
          this.cdr.markForCheck();
        }),
    );
    // Once "ab" has been sent, typing "abc" and going back to "ab" within the debounce time sends
    // nothing, because the settled text is the same as before.
    this.subs.add(
      this.search$
        .pipe(debounceTime(SEARCH_DEBOUNCE_MS), distinctUntilChanged())
        .subscribe((text) => this.view.updateSearchFilter(text)),
    );
    // Repeated window size events while the button stays available are dropped by
    // distinctUntilChanged, so they neither restart the delay nor start the guide again. It stands
    // before the filter so that a window made small and then large again counts as a new showing.
    // A guide that fails to start is ignored.
    this.subs.add(
      combineLatest([this.windowSize$, this.canCreateItems$])
        .pipe(
          map(([size, canCreate]) => size.desktopSize && canCreate),
          distinctUntilChanged(),
          filter((shown) => shown),
          switchMap(() => timer(DESKTOP_ADD_GUIDE_DELAY_MS)),
        )
        .subscribe(() => void this.guides.startGuide(DESKTOP_ADD_GUIDE).catch(() => undefined)),
    );
    // Neither this nor the section setup is awaited, so the page can render meanwhile; the setup
    // marks the page for checking when it finishes.
    void this.handleQueryParams();
    void this.sections.setUpActions().then(() => this.cdr.markForCheck());
  }

  /** One height per row; cards of a section share the height of the section's first card. */
  getGroupedItemHeights(
    rows: readonly Row[],
    size: WindowSize,
    sets: Map<string, ItemFieldSet>,
  ): number[] {
    const heights = groupedItemHeights(rows, size.tabletSize, sets);
    // Kept because rowKind and rowHeight are called with a row alone. Calling this method with
    // other rows or sets therefore changes their answers too.
    this.fieldSets = sets;
    // A fresh map, so that sections no longer among the rows leave no height behind.
    this.heightBySection = new Map();
    // Rows and heights share their index. For rows header, A, B, header, C with heights 40, 90,
    // 90, 40, 120, and C in another section than A and B, the map holds 90 for the first section
    // and 120 for the second.
    rows.forEach((row, index) => {
      if (!isGroupHeader(row)) {
        const key = sectionKeyOf(row);
        if (!this.heightBySection.has(key)) this.heightBySection.set(key, heights[index]);
      }
    });
    return heights;
  }

  /** A card's layout: the fields its section shows. */
  readonly rowKind = (row: GroupedListRow): string =>
    cardLayoutOf(this.fieldSets?.get(sectionKeyOf(row as unknown as ListItemView)));

  /**
   * Null means that no card of this section was among the rows last measured, which also covers
   * the time before the first measurement.
   */
  rowHeight(row: ListItemView): number | null {
    return this.heightBySection.get(sectionKeyOf(row)) ?? null;
  }

  /** The address's sort code is stored; its criteria become the filter until the list is left. */
  async handleQueryParams(): Promise<void> {
    const query = this.route.snapshot.queryParamMap;
    // Returns every value of a repeated parameter: "status=a&status=b" gives both a and b, and an
    // absent name gives an empty array.
    const values: QueryParamValues = (name) => query.getAll(name);
    const sort = linkSortCode(values);
    // Handled before the early return below, so a link with only a sort code still takes effect.
    if (sort) void this.view.updateSort(sort);
    const names = [
      'status',
      'priority',
      'created-by',
      'assigned-to',
      'location',
      'created-from',
      'created-to',
      'due-date-from',
      'due-date-to',
    ];
    // A link with none of these parameters leaves the current filter as it is.
    if (!names.some((name) => query.has(name))) return;
    // The link's criteria are laid over the list's default filter, not over the filter in force,
    // so earlier choices of the user don't mix with those of the link.
    const base = await firstValueFrom(
      this.itemQuery.getListDefaultItemFilter$(this.projectId, this.listId),
    );
    // Within this method the name hides the filter operator imported from rxjs.
    const filter = applyLinkCriteria(base, values);
    // Criteria that come to no more than a default filter are not applied.
    if (!filter.isDefault()) this.view.updateFilter(filter, this.listId);
  }

  /**
   * The modal opens with the current sort and grouping and returns both together. Closing it
   * without a result changes nothing.
   */
  async sort(): Promise<void> {
    const result = await this.sortModal.presentItemSortModal({
      projectId: this.projectId,
      listId: this.listId,
      itemSortBy: await this.view.itemSortBy,
      itemGroupBy: await this.view.itemGroupBy,
      // Passed as a callback, so the sort modal can start manual reordering without a result being
      // returned here first.
      reorderItems: (projectId, listId) => this.reorderModal.reorderItems(projectId, listId),
    });
    if (!result) return;
    // Awaited in turn: if storing the sort fails, the grouping stays as it was.
    await this.view.updateSort(result.itemSortBy);
    await this.view.updateGroupBy(result.itemGroupBy);
  }

  async filter(): Promise<void> {
    const result = await this.filterModal.presentItemFilterModal({
      projectId: this.projectId,
      listId: this.listId,
      itemFilter: await this.view.itemFilter,
    });
    // The instance check lets only a real filter through; whatever else the modal returns, such as
    // undefined, leaves the filter alone.
    if (result instanceof ItemFilter) this.view.updateFilter(result, this.listId);
  }

  resetFilters(): Promise<void> {
    return this.view.resetFilters(this.projectId, this.listId);
  }

  reorderItems(): Promise<void> {
    return this.reorderModal.reorderItems(this.projectId, this.listId);
  }

  // Selection

  /** The chosen items, hidden by a later filter or search or not. */
  getItemsToAction(): string[] {
    return this.toActionState.idsToAction;
  }

  /**
   * Mind the order of arguments: the checked state comes first here, but the id comes first in
   * toActionState.
   */
  toggleItemToAction(checked: boolean, itemId: string): void {
    this.toActionState.toggle(itemId, checked);
  }

  selectAllInGroup(itemIds: readonly string[]): void {
    this.toActionState.select(itemIds);
  }

  /**
   * Ticks every shown item, or clears the ticks when they are all ticked already. On phones an
   * action that changes items offers only the items the user may edit.
   */
  async selectAll(): Promise<void> {
    // Read from the filtered items instead of rows, because rows also contains headers, which have
    // no place in a selection.
    const items = await firstValueFrom(this.view.getFilteredItems$());
    let ids = items.map((item) => item.id);
    // Without a pending action, or with one that only reads, every filtered item is eligible and
    // the permission check is skipped.
    if (this.action && !READ_ONLY_BULK_ACTIONS.includes(this.action)) {
      const all = this.permissions.can('actionAllItems', 'List');
      const own = this.permissions.can('actionOwnItems', 'List');
      const userId = await this.authQuery.userId;
      // For user u1 with only the right to own items, a list created by u1, u2, u1 leaves the
      // first and third ids.
      ids = items
        .filter((item) => this.canEdit(item as { createdBy?: string }, all, own, userId))
        .map((item) => item.id);
    }
    // The whole eligible set is passed, not just the unticked part, so the selection state can
    // tell whether everything is ticked already.
    this.toActionState.selectAll(ids);
    this.cdr.markForCheck();
  }

  /**
   * Drops the pending action and the ticks together; otherwise ticks made for one action would
   * still be there for the next.
   */
  clearAction(): void {
    this.action = undefined;
    this.toActionState.clear();
    this.cdr.markForCheck();
  }

  /** Closes every card the user swiped open. */
  closeItemSlide(): void {
    // Looks only inside this page's own element. The optional call covers elements whose component
    // has not loaded yet and so has no close method; the closing itself is not waited for.
    for (const slide of Array.from(
      (this.host.nativeElement as HTMLElement).querySelectorAll('ion-item-sliding'),
    ))
      void (slide as HTMLIonItemSlidingElement).close?.();
  }

  /** Waits for items: the cards uncover their checkboxes until the check mark or close. */
  choose(action: BulkAction): void {
    this.action = action;
    this.cdr.markForCheck();
  }

  /**
   * True while the pending action leaves items unchanged, the same test by which selectAll skips
   * its edit check. False when no action is pending.
   */
  get canActionChosen(): boolean {
    return !!this.action && READ_ONLY_BULK_ACTIONS.includes(this.action);
  }

  /** The chosen action on the chosen items; selection mode ends whatever the outcome. */
  async performAction(): Promise<void> {
    // Read once up front, so the same action is tested and run even if the field changes
    // meanwhile.
    const action = this.action;
    try {
      // Any action other than the report is called by its own value as a method name, so those
      // BulkAction values and the method names of this class must stay in step. The true limits
      // the report to the chosen items.
      if (action === 'createReportForItems') await this.createReportForItems(true);
      else if (action) await this[action]();
    } finally {
      // Runs after the awaited action because the selection has to last until then. An error still
      // reaches the caller once the selection is cleared.
      this.clearAction();
    }
  }

  // Menus and actions on the chosen items

  /** The phone action sheet: most entries choose the action and wait for the items. */
  actions(): Promise<void> {
    return this.itemActions.actions();
  }

  /** The tablet actions menu over the current selection. */
  presentActionsPopover(
    event: Event,
    canActionAllItems: boolean,
    userId: string | null,
  ): Promise<void> {
    return this.itemActions.presentActionsPopover(event, canActionAllItems, userId);
  }

  /** The other lists of the project in which the user may create items. */
  copyTargets(): Promise<ListSelectOption[]> {
    return this.itemActions.copyTargets();
  }

  editItems(): Promise<void> {
    return this.itemActions.editItems();
  }

  manageItemsSection(): Promise<void> {
    return this.itemActions.manageItemsSection();
  }

  copyItems(): Promise<void> {
    return this.itemActions.copyItems();
  }

  copyItemsToOtherList(): Promise<void> {
    return this.itemActions.copyItemsToOtherList();
  }

  deleteItems(): Promise<void> {
    return this.itemActions.deleteItems();
  }

  /** A report of the list, asked for in the report modal. */
  createReportForItems(selectedOnly = true): Promise<void> {
    return this.itemActions.createReportForItems(selectedOnly);
  }

  /**
   * The leading slash makes the route absolute. For project p1 and list l1, the arguments "7" and
   * "manage" lead to /app/project/p1/list/l1/item/7/manage.
   */
  private itemAddress(...rest: string[]): string[] {
    return ['/app/project', this.projectId, 'list', this.listId, 'item', ...rest];
  }

  /**
   * The state travels with the navigation and does not appear in the address. The promise gives
   * false when the navigation is stopped, for instance by a guard.
   */
  newItem(state?: Record<string, unknown>): Promise<boolean> {
    return this.router.navigate(this.itemAddress('new'), state ? { state } : undefined);
  }

  /** The desktop "Add items" button: a blank item in a browser, the add menu in the phone app. */
  addItemsButton(event: Event): Promise<unknown> {
    return this.adding.addItemsButton(event);
  }

  /** A new item from a new photo, with its position where the list asks every photo for one. */
  takeImageItem(): Promise<void> {
    return this.adding.takeImageItem();
  }

  chooseImagesItem(): Promise<void> {
    return this.adding.chooseImagesItem();
  }

  manageItem(itemId: string): Promise<boolean> {
    return this.router.navigate(this.itemAddress(itemId, 'manage'));
  }

  /**
   * Leads to the same address as manageItem. The request flag is carried in the navigation state,
   * so opening the bare address elsewhere shows the page without it.
   */
  openStatusRequests(itemId: string): Promise<boolean> {
    return this.router.navigate(this.itemAddress(itemId, 'manage'), {
      state: { goToAllRequests: true },
    });
  }

  /** Started, not waited for: the local cache shows it at once and sends it when online. */
  changeStatus(item: ListItemView, statusId: string): void {
    // The status shown on the card is sent along with the new one; it is undefined for an item
    // without status detail. A rejection is swallowed here, so callers get no sign of a failed
    // update.
    void this.itemService
      .updateStatus(this.projectId, this.listId, item.id, item.statusDetail?.status, statusId)
      .catch(() => undefined);
  }

  /**
   * Not waited for either, and failures are swallowed in the same way; the item id is enough here,
   * without project or list.
   */
  changePriority(item: ListItemView, priorityId: string): void {
    void this.itemService.updatePriority(item.id, priorityId).catch(() => undefined);
  }

  async manageItemStatus(
    item: ListItemView,
    optionsBySection: Map<string, StatusOption[]>,
    { event, itemRef }: ManageItemStatusEvent,
  ): Promise<void> {
    // Statuses are offered per section, so the item's own section decides the choices. A section
    // without an entry gives an empty choice instead of an error.
    const options = optionsBySection.get(sectionKeyOf(item)) ?? [];
    await this.utilService.radioGroupedActionPopover(event, [
      {
        header: `Item ${this.getItemStatusTrans()}`,
        values: options.map((option) => ({ id: option.id, name: option.label, icon: option.icon })),
        currentValue: item.statusDetail?.status,
        // Starts the status change first and then closes the card, if the event brought one,
        // without waiting for either.
        handler: (id) => {
          this.changeStatus(item, id);
          void itemRef?.close();
        },
      },
    ]);
  }

  getItemStatusTrans(): string {
    return this.translations.getLower('item.status');
  }

  /**
   * Permissions that are null, not known yet, count as refused. The test on userId matters:
   * without it, a null user would match an item whose createdBy is null. With only the own right,
   * u1 may edit an item created by u1 but not one by u2.
   */
  canEdit(
    item: { createdBy?: string | null },
    all: boolean | null,
    own: boolean | null,
    userId: string | null,
  ) {
    return !!all || (!!own && !!userId && item.createdBy === userId);
  }

  /**
   * A cast for the compiler with no check at run time; the caller has to have ruled out group
   * headers.
   */
  asView(row: unknown): ListItemView {
    return row as ListItemView;
  }

  /**
   * The default is prevented so that a clicked link does not also navigate by itself; the address
   * is opened through the utility service instead.
   */
  openHelp(event: Event): void {
    event.preventDefault();
    void this.utilService.openUrl(this.createItemHelpUrl);
  }
}
