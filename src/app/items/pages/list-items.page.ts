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
import { NavController } from '@ionic/angular/nav-controller';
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
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { ToActionState } from '../../core/models/bulk-selection';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectQuery } from '../../core/data/project.query';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { deepEqual, sameList } from '../../core/state';
import { ListItemSectionService } from '../list-data/services/list-item-section.service';
import { ListQuery, type ListSelectOption } from '../list-data/state/list.query';
import { PHONE_CAMERA, ImageService } from '../../media';
import { UserGuideService } from '../../ui/tours/user-guide.service';
import { FabCameraComponent } from '../../media/components';
import { ReportGenerateModalService } from '../../reports';
import { BasePage } from '../../ui/base/base-page';
import { FooterSelectAllComponent } from '../../ui/components/footer-select-all/footer-select-all.component';
import { TableHeaderCheckboxComponent } from '../../ui/components/table-header-checkbox/table-header-checkbox.component';
import type { PopoverOptionGroup } from '../../ui/services/popover.models';
import { NoFilterResultsPlaceholderComponent } from '../../ui/components/display/no-filter-results-placeholder.component';
import { NoSearchResultsPlaceholderComponent } from '../../ui/components/display/no-search-results-placeholder.component';
import { PLACEHOLDER_PICTURES } from '../../ui/components/display/placeholder-pictures';
import { FabComponent } from '../../ui/components/fab/fab.component';
import { InfoAlertHeaderComponent } from '../../ui/components/info-alert-header/info-alert-header.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { GroupedListComponent } from '../../ui/grouped-list/grouped-list.component';
import type {
  CustomAdministerAction,
  GroupHeaderRow,
  GroupedListRow,
  RenameGroupEvent,
} from '../../ui/grouped-list/grouped-list.models';
import { TooltipDirective } from '../../ui/directives/tooltip.directive';
import { TranslationService } from '../../ui/services/translation.service';
import type { WindowSize } from '../../ui/services/window-size.service';
import { ItemQuery } from '../data/item.query';
import { ItemService } from '../data/item.service';
import { ItemModifications } from '../data/item-modifications';
import { ManageItemService } from '../data/manage-item.service';
import { ItemCsvImportService } from '../csv/item-csv-import.service';
import { ViewItemsMapService } from '../map/view-items-map.service';
import { MultiEditItemsModalService } from '../multi-edit/multi-edit-items-modal.service';
import {
  EMPTY_SELECTION_ALERTS,
  READ_ONLY_BULK_ACTIONS,
  applyFiltersMessage,
  copiedToast,
  deleteItemsTexts,
  itemsSelectedMessage,
  updatedToast,
  type BulkAction,
} from '../list-items/bulk-action-texts';
import type { ManageItem } from '../data/manage-item';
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
import {
  applyLinkCriteria,
  linkSortCode,
  type QueryParamValues,
} from '../list-items/list-items-query-params';

export const SEARCH_DEBOUNCE_MS = 250;
/** The guide that shows where the add button went on desktops, started this long after it shows. */
export const DESKTOP_ADD_GUIDE = 'update-fab-desktop-migration';
export const DESKTOP_ADD_GUIDE_DELAY_MS = 500;
export const CREATE_ITEM_HELP_URL = 'https://help.teskar.com/create-an-item';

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
export class ListItemsPage extends BasePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly listQuery = inject(ListQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly authQuery = inject(AuthQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly permissions = inject(PermissionService);
  private readonly itemService = inject(ItemService);
  private readonly imageService = inject(ImageService);
  private readonly phoneCamera = inject(PHONE_CAMERA);
  private readonly guides = inject(UserGuideService);
  private readonly filterModal = inject(ItemFilterModalService);
  private readonly sortModal = inject(ItemSortModalService);
  private readonly sortLabels = inject(ItemSortLabels);
  private readonly itemQuery = inject(ItemQuery);
  private readonly translations = inject(TranslationService);
  private readonly sections = inject(ListItemSectionService);
  private readonly reorderModal = inject(ItemReorderModalService);
  private readonly manageItemService = inject(ManageItemService);
  private readonly multiEditModal = inject(MultiEditItemsModalService);
  private readonly itemsMap = inject(ViewItemsMapService);
  private readonly csvImport = inject(ItemCsvImportService);
  private readonly reportModal = inject(ReportGenerateModalService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly nav = inject(NavController);
  private readonly host = inject(ElementRef);
  readonly view = inject(GetListItemsService);

  readonly projectId = this.route.snapshot.paramMap.get('projectId') ?? '';
  readonly listId = this.route.snapshot.paramMap.get('listId') ?? '';
  readonly searchControl = new FormControl<string>('', { nonNullable: true });
  readonly emptyListPicture = PLACEHOLDER_PICTURES + 'no-item.svg';
  readonly createItemHelpUrl = CREATE_ITEM_HELP_URL;

  /** The chosen items. */
  readonly toActionState = new ToActionState();
  /** On phones, the action that waits for its items: selection mode. */
  action?: BulkAction;
  isLoading = true;
  /** Whether items are still on their way (a long list shows its first rows before the rest). */
  itemsLoading = true;
  hasItems = false;
  filteredItemCount = 0;
  /** The rows as the grouped list takes them: headers and item display records. */
  rows: GroupedListRow[] = [];
  heights: number[] = [];
  /** The card height of each section, as the heights were last computed. */
  private heightBySection = new Map<string, number>();

  readonly canActionAllItems$ = this.permissions.can$('actionAllItems', 'List');
  readonly canActionOwnItems$ = this.permissions.can$('actionOwnItems', 'List');
  readonly canGenerateReports$ = this.permissions.can$('generateReports', 'List');
  readonly canCreateItems$ = this.permissions.can$('createItems', 'List');
  readonly canAdministrateSections$ = this.permissions.can$('administrateSections', 'List');
  /** The screen's own entries of a section's menu, handed the section id. */
  customGroupAdministerActions: CustomAdministerAction[] = [];
  readonly canActionItems$ = combineLatest([this.canActionAllItems$, this.canActionOwnItems$]).pipe(
    map(([all, own]) => all || own),
  );

  readonly list$: Observable<List> = this.listQuery
    .selectEntity(this.listId)
    .pipe(map((list) => (list ?? { id: this.listId }) as List));
  private readonly project$ = this.projectQuery
    .selectEntity(this.projectId)
    .pipe(map((project) => project as Project | undefined));
  readonly itemFieldSetsBySection$: Observable<ItemFieldSetsBySection> = combineLatest([
    this.project$,
    this.list$,
  ]).pipe(
    map(([project, list]) => itemFieldSetsBySection(project, list)),
    distinctUntilChanged(deepEqual),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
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
  readonly listItemView$: Observable<string> = this.userPrivateQuery.viewSettings$.pipe(
    map((settings) => settings?.listItemView ?? 'DEFAULT'),
    distinctUntilChanged(),
  );
  readonly sortDescription$: Observable<string> = this.view.itemSortBy$.pipe(
    map((code) => this.sortLabels.sortDescription(code)),
  );
  readonly search$ = this.searchControl.valueChanges.pipe(startWith(this.searchControl.value));

  ngOnInit(): void {
    // The rows and their heights come from one grouping of the items, not one each.
    const grouped$ = this.view
      .getGroupedItems$(this.projectId, this.listId)
      .pipe(shareReplay({ bufferSize: 1, refCount: true }));
    this.subs.add(
      combineLatest([grouped$, this.itemQuery.selectLoading()]).subscribe(([grouped, loading]) => {
        this.rows = grouped.groupedValues as unknown as GroupedListRow[];
        this.hasItems = grouped.sourceValueCount > 0;
        this.filteredItemCount = grouped.sourceValueCount;
        this.itemsLoading = loading;
        // Until every item is in, no rows yet is no answer yet (not an empty list or search).
        this.isLoading = loading && !this.hasItems;
        this.cdr.markForCheck();
      }),
    );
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
    this.subs.add(
      this.search$
        .pipe(debounceTime(SEARCH_DEBOUNCE_MS), distinctUntilChanged())
        .subscribe((text) => this.view.updateSearchFilter(text)),
    );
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
    void this.handleQueryParams();
    void this.setUpSectionActions();
  }

  /** The status limit entry only while the list shows statuses; then the field set entry. */
  private async setUpSectionActions(): Promise<void> {
    const statusEnabled = await firstValueFrom(
      this.listQuery.isItemFieldEnabled$(this.projectId, this.listId, 'STATUS'),
    );
    const actions: CustomAdministerAction[] = [];
    if (statusEnabled)
      actions.push({
        text: `Limit section ${this.getItemStatusTrans()} options`,
        icon: 'filter',
        // Not awaited: the menu closes before the popover opens.
        handler: (sectionId) =>
          void this.sections.manageItemSectionStatusOptions(this.projectId, this.listId, sectionId),
      });
    actions.push({
      text: 'Customise item fields',
      icon: 'options',
      handler: (sectionId) =>
        void this.sections.customiseItemFields(this.projectId, this.listId, sectionId),
    });
    this.customGroupAdministerActions = actions;
    this.cdr.markForCheck();
  }

  /** One height per row; cards of a section share the height of the section's first card. */
  getGroupedItemHeights(
    rows: readonly Row[],
    size: WindowSize,
    sets: Map<string, ItemFieldSet>,
  ): number[] {
    const heights = groupedItemHeights(rows, size.tabletSize, sets);
    this.heightBySection = new Map();
    rows.forEach((row, index) => {
      if (!isGroupHeader(row)) {
        const key = sectionKeyOf(row);
        if (!this.heightBySection.has(key)) this.heightBySection.set(key, heights[index]);
      }
    });
    return heights;
  }

  rowHeight(row: ListItemView): number | null {
    return this.heightBySection.get(sectionKeyOf(row)) ?? null;
  }

  /** The address's sort code is stored; its criteria become the filter until the list is left. */
  async handleQueryParams(): Promise<void> {
    const query = this.route.snapshot.queryParamMap;
    const values: QueryParamValues = (name) => query.getAll(name);
    const sort = linkSortCode(values);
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
    if (!names.some((name) => query.has(name))) return;
    const base = await firstValueFrom(
      this.itemQuery.getListDefaultItemFilter$(this.projectId, this.listId),
    );
    const filter = applyLinkCriteria(base, values);
    if (!filter.isDefault()) this.view.updateFilter(filter, this.listId);
  }

  async sort(): Promise<void> {
    const result = await this.sortModal.presentItemSortModal({
      projectId: this.projectId,
      listId: this.listId,
      itemSortBy: await this.view.itemSortBy,
      itemGroupBy: await this.view.itemGroupBy,
      reorderItems: (projectId, listId) => this.reorderModal.reorderItems(projectId, listId),
    });
    if (!result) return;
    await this.view.updateSort(result.itemSortBy);
    await this.view.updateGroupBy(result.itemGroupBy);
  }

  async filter(): Promise<void> {
    const result = await this.filterModal.presentItemFilterModal({
      projectId: this.projectId,
      listId: this.listId,
      itemFilter: await this.view.itemFilter,
    });
    if (result instanceof ItemFilter) this.view.updateFilter(result, this.listId);
  }

  resetFilters(): Promise<void> {
    return this.view.resetFilters(this.projectId, this.listId);
  }

  toggleGroup(header: GroupHeaderRow): void {
    this.view.toggleGroup({ id: header.id ?? undefined, shown: header.shown });
  }

  renameGroup({ id, name }: RenameGroupEvent): Promise<void> {
    return this.sections.updateItemSectionName(this.projectId, this.listId, id, name);
  }

  deleteGroup(sectionId: string): Promise<void> {
    return this.sections.deleteItemSection(this.projectId, this.listId, sectionId);
  }

  reorderGroups(): Promise<void> {
    return this.sections.manageItemSections(this.projectId, this.listId);
  }

  reorderItems(): Promise<void> {
    return this.reorderModal.reorderItems(this.projectId, this.listId);
  }

  // Selection

  /** The chosen items, hidden by a later filter or search or not. */
  getItemsToAction(): string[] {
    return this.toActionState.idsToAction;
  }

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
    const items = await firstValueFrom(this.view.getFilteredItems$());
    let ids = items.map((item) => item.id);
    if (this.action && !READ_ONLY_BULK_ACTIONS.includes(this.action)) {
      const all = this.permissions.can('actionAllItems', 'List');
      const own = this.permissions.can('actionOwnItems', 'List');
      const userId = await this.authQuery.userId;
      ids = items
        .filter((item) => this.canEdit(item as { createdBy?: string }, all, own, userId))
        .map((item) => item.id);
    }
    this.toActionState.selectAll(ids);
    this.cdr.markForCheck();
  }

  clearAction(): void {
    this.action = undefined;
    this.toActionState.clear();
    this.cdr.markForCheck();
  }

  /** Closes every card the user swiped open. */
  closeItemSlide(): void {
    for (const slide of Array.from(
      (this.host.nativeElement as HTMLElement).querySelectorAll('ion-item-sliding'),
    ))
      void (slide as HTMLIonItemSlidingElement).close?.();
  }

  /** Waits for items: the cards uncover their checkboxes until the check mark or close. */
  private choose(action: BulkAction): void {
    this.action = action;
    this.cdr.markForCheck();
  }

  get canActionChosen(): boolean {
    return !!this.action && READ_ONLY_BULK_ACTIONS.includes(this.action);
  }

  /** The chosen action on the chosen items; selection mode ends whatever the outcome. */
  async performAction(): Promise<void> {
    const action = this.action;
    try {
      if (action === 'createReportForItems') await this.createReportForItems(true);
      else if (action) await this[action]();
    } finally {
      this.clearAction();
    }
  }

  // Menus

  /** Whether a shown item has a position to put on a map. */
  async anyItemHasGpsCoordinates(): Promise<boolean> {
    const [items, sets] = await Promise.all([
      firstValueFrom(this.view.getFilteredItems$()),
      firstValueFrom(this.itemFieldSetsBySection$),
    ]);
    return this.itemsMap.anyItemHasGpsCoordinatesEnabled(items, sets);
  }

  async viewItemsOnMap(): Promise<void> {
    const [items, sets] = await Promise.all([
      firstValueFrom(this.view.getFilteredItems$()),
      firstValueFrom(this.itemFieldSetsBySection$),
    ]);
    await this.itemsMap.viewItemsOnMap(this.projectId, this.listId, items, sets);
  }

  importItemsFromCsv(): Promise<void> {
    return this.csvImport.importItemsFromCsv(this.projectId, this.listId);
  }

  private mapGroup(shown: boolean): PopoverOptionGroup[] {
    return shown
      ? [
          {
            header: 'View items',
            options: [
              { text: 'View items on map', icon: 'map', handler: () => void this.viewItemsOnMap() },
            ],
          },
        ]
      : [];
  }

  /** The phone action sheet: most entries choose the action and wait for the items. */
  async actions(): Promise<void> {
    this.closeItemSlide();
    const [canCreate, onMap] = await Promise.all([
      firstValueFrom(this.canCreateItems$),
      this.anyItemHasGpsCoordinates(),
    ]);
    await this.utilService.selectGroupedActionPopover(undefined, [
      {
        header: 'Item actions',
        options: [
          { text: 'Edit items', icon: 'pencil-sharp', handler: () => this.choose('editItems') },
          {
            text: 'Reorder items',
            icon: 'reorder-three',
            handler: () => void this.reorderItems(),
          },
          {
            text: 'Add items to section',
            icon: 'add-circle',
            handler: () => this.choose('manageItemsSection'),
          },
          {
            text: 'Copy items',
            icon: 'documents',
            includeOptionIf: canCreate,
            handler: () => this.choose('copyItems'),
          },
          {
            text: 'Copy items to other list',
            icon: 'copy',
            includeOptionIf: canCreate,
            handler: () => this.choose('copyItemsToOtherList'),
          },
          {
            text: 'Import items using .csv',
            icon: 'share',
            includeOptionIf: !this.isNative,
            handler: () => void this.importItemsFromCsv(),
          },
          {
            text: 'Create report',
            icon: 'clipboard',
            handler: () => this.choose('createReportForItems'),
          },
          { text: 'Delete items', icon: 'trash', handler: () => this.choose('deleteItems') },
        ],
      },
      ...this.mapGroup(onMap),
    ]);
  }

  /**
   * The tablet actions menu over the current selection. Those who may act on their own items
   * only are offered the changing entries while every chosen item is theirs.
   */
  async presentActionsPopover(
    event: Event,
    canActionAllItems: boolean,
    userId: string | null,
  ): Promise<void> {
    const ids = this.getItemsToAction();
    const chosen = ids.map((id) => this.itemQuery.getEntity(id)).filter((item) => !!item);
    const mayChange = canActionAllItems || chosen.every((item) => item.createdBy === userId);
    const [canCreate, onMap] = await Promise.all([
      firstValueFrom(this.canCreateItems$),
      this.anyItemHasGpsCoordinates(),
    ]);
    const inSection = chosen.some((item) => !!item.section);
    await this.utilService.selectGroupedActionPopover(event, [
      {
        header: 'Item actions',
        options: [
          {
            text: 'Reorder items',
            icon: 'reorder-three',
            includeOptionIf: mayChange,
            handler: () => void this.reorderItems(),
          },
          {
            text: 'Edit items',
            icon: 'pencil-sharp',
            includeOptionIf: mayChange,
            handler: () => void this.editItems(),
          },
          {
            text: inSection ? 'Move items to section' : 'Add items to section',
            icon: 'add-circle',
            includeOptionIf: mayChange,
            handler: () => void this.manageItemsSection(),
          },
          {
            text: 'Copy items',
            icon: 'documents',
            includeOptionIf: canCreate,
            handler: () => void this.copyItems(),
          },
          {
            text: 'Copy items to other list',
            icon: 'copy',
            includeOptionIf: canCreate,
            handler: () => void this.copyItemsToOtherList(),
          },
          {
            text: 'Import items using .csv',
            icon: 'share',
            includeOptionIf: !this.isNative,
            handler: () => void this.importItemsFromCsv(),
          },
          {
            text: 'Delete items',
            icon: 'trash',
            includeOptionIf: mayChange,
            handler: () => void this.deleteItems(),
          },
        ],
      },
      ...this.mapGroup(onMap).map((group) => ({ ...group, header: 'View Items' })),
    ]);
  }

  // Bulk actions

  /** The chosen ids, or nothing after telling the user to choose some. */
  private async itemsToActionOrSay(
    action: keyof typeof EMPTY_SELECTION_ALERTS,
  ): Promise<string[] | null> {
    const ids = this.getItemsToAction();
    if (ids.length) return ids;
    const { header, message } = EMPTY_SELECTION_ALERTS[action];
    await this.utilService.messageAlert(header, message);
    return null;
  }

  private failed(error: unknown): void {
    void this.crashReporter.captureException(error).catch(() => undefined);
    void this.utilService.errorAlert();
  }

  async editItems(): Promise<void> {
    const ids = await this.itemsToActionOrSay('editItems');
    if (!ids) return;
    try {
      const sections = await firstValueFrom(this.itemQuery.getItemsSections$(ids));
      const changes = await this.multiEditModal.presentMultiEditItemsModal({
        projectId: this.projectId,
        listId: this.listId,
        itemSectionId: sections.map((section) => section ?? null),
        isTemplate: false,
      });
      if (!changes) return;
      // Started, not waited for: the local cache shows it at once and sends it when online.
      this.itemService
        .bulkUpdate(this.projectId, this.listId, ids, changes as ManageItem)
        .catch(() => undefined);
      void this.utilService.successToast(updatedToast(ids.length));
    } catch (error) {
      this.failed(error);
    } finally {
      this.clearAction();
    }
  }

  async manageItemsSection(): Promise<void> {
    const ids = await this.itemsToActionOrSay('manageItemsSection');
    if (!ids) return;
    try {
      await this.sections.manageItemSection(this.projectId, this.listId, ids, 'list');
    } finally {
      this.clearAction();
    }
  }

  /** Copies within the list open in the item editor, stored only when the user saves them. */
  async copyItems(): Promise<void> {
    const ids = await this.itemsToActionOrSay('copyItems');
    if (!ids) return;
    const loading = await this.utilService.presentLoadingSpinner('Copying items...');
    try {
      const copiedItems = await this.itemService.copyItems(ids, this.projectId, this.listId);
      const sections: NonNullable<ManageItem['section']>[] = [];
      for (const copy of copiedItems)
        if (copy.section && !sections.some((known) => deepEqual(known, copy.section)))
          sections.push(copy.section);
      await this.newItem(
        sections.length === 1 ? { copiedItems, section: sections[0] } : { copiedItems },
      );
    } catch (error) {
      this.failed(error);
    } finally {
      void loading.dismiss().catch(() => undefined);
      this.clearAction();
    }
  }

  /** The other lists of the project in which the user may create items. */
  async copyTargets(): Promise<ListSelectOption[]> {
    const lists = await firstValueFrom(
      this.listQuery.getListsAsSelectOptionsWhereUserCanCreateItems$(this.projectId),
    );
    const targets: ListSelectOption[] = [];
    for (const option of lists) {
      if (option.id === this.listId) continue;
      const list = this.listQuery.getEntity(option.id);
      if (!list) continue;
      if (await firstValueFrom(this.permissions.canOnList$('createItems', 'List', list)))
        targets.push(option);
    }
    return targets;
  }

  /** Stores copies of the chosen items, statuses kept where they fit, in each chosen list. */
  async copyItemsToOtherList(): Promise<void> {
    const ids = await this.itemsToActionOrSay('copyItemsToOtherList');
    if (!ids) return;
    try {
      const targets = await this.copyTargets();
      if (!targets.length) {
        await this.utilService.messageAlert(
          'No lists available',
          'There are no other lists in this project to copy items into.',
        );
        return;
      }
      const chosen = await this.utilService.presentMultiSelectPopover({
        title: 'Lists',
        options: targets.map((target) => ({ ...target })),
        values: [],
        allowAdd: false,
      });
      const lists = chosen?.values ?? [];
      if (!lists.length) return;
      const loading = await this.utilService.presentLoadingSpinner('Copying items...');
      try {
        const copies = await this.itemService.copyItems(ids, this.projectId, this.listId, false);
        for (const target of lists) {
          const list = this.listQuery.getEntity(target.id);
          if (!list) continue;
          const batch = copies.map((copy) => cloneRecord(copy));
          for (const copy of batch) {
            if (!copy.id) copy.id = this.itemService.createId();
            for (const pin of copy.pins ?? []) pin.listId = target.id;
            await this.manageItemService.uploadManageItem(
              this.projectId,
              target.id,
              copy,
              `projects/${this.projectId}/lists/${target.id}/items/${copy.id}`,
            );
          }
          // Started, not waited for: the local cache keeps the copies and sends them when online.
          this.itemService
            .createOrUpdate(this.projectId, target.id, list, ItemModifications.creates(batch))
            .catch(() => undefined);
        }
        void loading.dismiss().catch(() => undefined);
        void this.utilService.successToast(copiedToast(ids.length, lists.length));
      } catch (error) {
        void loading.dismiss().catch(() => undefined);
        this.failed(error);
      }
    } finally {
      this.clearAction();
    }
  }

  async deleteItems(): Promise<void> {
    const ids = await this.itemsToActionOrSay('deleteItems');
    if (!ids) return;
    try {
      const { header, message } = deleteItemsTexts(ids.length);
      if (!(await this.utilService.deleteAlert(header, message))) return;
      // Started, not waited for: the local cache removes them at once.
      this.itemService.delete(this.projectId, this.listId, ids).catch(() => undefined);
    } finally {
      this.clearAction();
    }
  }

  /**
   * A report of the list, asked for in the report modal. With the screen's filter changed the
   * user first chooses whether the report takes it; from the tablet button, with items chosen,
   * whether it covers those items or all of them.
   */
  async createReportForItems(selectedOnly = true): Promise<void> {
    const request: {
      projectId: string;
      listId: string;
      itemIds?: string[];
      listItemsViewItemFilter?: ItemFilter;
    } = { projectId: this.projectId, listId: this.listId };
    const filter = await this.view.itemFilter;
    if (!filter.isDefault()) {
      const { description } = await firstValueFrom(this.itemService.getFilterDescription$(filter));
      let apply = false;
      const alert = await this.utilService.presentAlert(
        'Apply current filters to report?',
        applyFiltersMessage(this.utilService.escapeHtml(description)),
        [
          { text: "Don't apply", role: 'cancel' },
          { text: 'Apply', handler: () => void (apply = true) },
        ],
      );
      await alert.onDidDismiss();
      request.listItemsViewItemFilter = apply
        ? filter.clone()
        : await firstValueFrom(
            this.itemQuery.getListDefaultItemFilter$(this.projectId, this.listId),
          );
    }
    const ids = this.getItemsToAction();
    if (selectedOnly) request.itemIds = ids;
    else if (ids.length) {
      let answer: 'all' | 'selected' | undefined;
      const alert = await this.utilService.presentAlert(
        'Items selected',
        itemsSelectedMessage(ids.length),
        [
          { text: 'All items', handler: () => void (answer = 'all') },
          { text: 'Selected', handler: () => void (answer = 'selected') },
        ],
      );
      await alert.onDidDismiss();
      if (!answer) return;
      if (answer === 'selected') request.itemIds = ids;
    }
    const requested = await this.reportModal.presentReportGenerateModal(request);
    if (!requested) return;
    void this.nav.navigateForward(`/app/project/${this.projectId}/list/${this.listId}/view/info`, {
      animated: false,
    });
    this.clearAction();
  }

  private itemAddress(...rest: string[]): string[] {
    return ['/app/project', this.projectId, 'list', this.listId, 'item', ...rest];
  }

  newItem(state?: Record<string, unknown>): Promise<boolean> {
    return this.router.navigate(this.itemAddress('new'), state ? { state } : undefined);
  }

  createInGroup(header: GroupHeaderRow): Promise<boolean> {
    return this.newItem({ section: { id: header.id, name: header.name } });
  }

  newItemWithImages(images: ManageItem['images'], multipleItems = false): Promise<boolean> {
    return this.newItem({ images, multipleItems });
  }

  /** The desktop "Add items" button: a blank item in a browser, the add menu in the phone app. */
  addItemsButton(event: Event): Promise<unknown> {
    return this.phoneCamera() ? this.addItems(event) : this.newItem();
  }

  /** The add menu: a new photo, pictures from the library, or a blank item. */
  addItems(event?: Event): Promise<unknown> {
    return this.utilService.selectGroupedActionPopover(event, [
      {
        header: 'Add items',
        options: [
          { text: 'Take photo', icon: 'camera', handler: () => void this.takeImageItem() },
          {
            text: 'Choose from library',
            icon: 'images',
            handler: () => void this.chooseImagesItem(),
          },
          { text: 'Blank item', icon: 'document', handler: () => void this.newItem() },
        ],
      },
    ]);
  }

  /** A new item from a new photo, with its position where the list asks every photo for one. */
  async takeImageItem(): Promise<void> {
    const gps = await firstValueFrom(
      this.listQuery.getItemImagesMustHaveGpsCoordinates$(this.listId),
    );
    const photo = await this.imageService.takePhoto(!!gps);
    if (photo) await this.newItemWithImages([photo] as ManageItem['images']);
  }

  /** The pictures the user picks from the library. */
  async pickImages(): Promise<ManageItem['images']> {
    return (await this.imageService.chooseMultiplePhotos()) as ManageItem['images'];
  }

  async chooseImagesItem(): Promise<void> {
    const images = (await this.pickImages()) ?? [];
    if (!images.length) return;
    if (images.length === 1) {
      await this.newItemWithImages(images);
      return;
    }
    let multiple: boolean | undefined;
    const alert = await this.utilService.presentAlert(
      'Item images',
      'Choose to apply images onto a single item or as one item per image',
      [
        { text: 'Single item', handler: () => void (multiple = false) },
        { text: 'Multiple items', handler: () => void (multiple = true) },
      ],
    );
    await alert.onDidDismiss();
    if (multiple !== undefined) await this.newItemWithImages(images, multiple);
  }

  manageItem(itemId: string): Promise<boolean> {
    return this.router.navigate(this.itemAddress(itemId, 'manage'));
  }

  openStatusRequests(itemId: string): Promise<boolean> {
    return this.router.navigate(this.itemAddress(itemId, 'manage'), {
      state: { goToAllRequests: true },
    });
  }

  /** Started, not waited for: the local cache shows it at once and sends it when online. */
  changeStatus(item: ListItemView, statusId: string): void {
    void this.itemService
      .updateStatus(this.projectId, this.listId, item.id, item.statusDetail?.status, statusId)
      .catch(() => undefined);
  }

  changePriority(item: ListItemView, priorityId: string): void {
    void this.itemService.updatePriority(item.id, priorityId).catch(() => undefined);
  }

  async manageItemStatus(
    item: ListItemView,
    optionsBySection: Map<string, StatusOption[]>,
    { event, itemRef }: ManageItemStatusEvent,
  ): Promise<void> {
    const options = optionsBySection.get(sectionKeyOf(item)) ?? [];
    await this.utilService.radioGroupedActionPopover(event, [
      {
        header: `Item ${this.getItemStatusTrans()}`,
        values: options.map((option) => ({ id: option.id, name: option.label, icon: option.icon })),
        currentValue: item.statusDetail?.status,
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

  canEdit(
    item: { createdBy?: string | null },
    all: boolean | null,
    own: boolean | null,
    userId: string | null,
  ) {
    return !!all || (!!own && !!userId && item.createdBy === userId);
  }

  asView(row: unknown): ListItemView {
    return row as ListItemView;
  }

  openHelp(event: Event): void {
    event.preventDefault();
    void this.utilService.openUrl(this.createItemHelpUrl);
  }
}

/** A deep copy of plain records and lists; other objects (timestamps, files) are shared. */
function cloneRecord<T>(value: T): T {
  if (Array.isArray(value)) return value.map((entry) => cloneRecord(entry)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) copy[key] = cloneRecord(entry);
    return copy as T;
  }
  return value;
}
