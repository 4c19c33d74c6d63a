import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  type Observable,
  ReplaySubject,
  combineLatest,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  share,
  shareReplay,
  skip,
  switchMap,
  timer,
} from 'rxjs';
import {
  DefaultingMap,
  ItemFilter,
  compareCreatedAsc,
  compareCustomItemOrder,
  isItemGroupByAllowed,
  itemSortCodes,
  itemSortOptionOrDefault,
  listsItemFieldSetUnion,
  type GroupedRows,
  type Item,
  type ItemFieldSet,
  type ItemGroupByCode,
  type ItemSortCode,
  type List,
  type Project,
  type ProjectLocation,
} from '@teskar/model';
import { ProjectQuery } from '../../core/data/project.query';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { UserViewSettingsService } from '../../core/data/user-view-settings.service';
import { deepEqual, sameList } from '../../core/state';
import { ListQuery } from '../list-data/state/list.query';
import { TranslationService } from '../../ui/services/translation.service';
import { ItemQuery } from '../data/item.query';
import { ItemService, type FilterDescription } from '../data/item.service';
import { KEEP_LEFT_LIST_MS } from '../guards/list-items.guard';
import { BaseGetItemsService, ITEM_FILTER } from './base-get-items.service';
import { groupListItems } from './list-item-grouping';
import { listItemViewMapper, type ListItemOptions, type ListItemView } from './list-item-view';
import { resolveItemSortCode } from './item-sort-resolution';
import { groupFieldNamesOf, listItemOptionsOf } from './list-item-options';

/** The filtered, sorted items of a list as display records, with the list's item options. */
export interface ListItems {
  listItems: ListItemView[];
  listItemOptions: ListItemOptions;
}

interface TemporaryFilter {
  listId: string;
  filter: ItemFilter;
}

interface ListContext {
  project: Project | undefined;
  list: List;
  mergedFieldSet: ItemFieldSet;
}

/** What decides whether two filters filter alike. */
function filterKey(filter: ItemFilter | null | undefined): string {
  if (!filter) return '';
  const sets = filter.options?.itemFieldSetsByItemSection;
  const setEntries = sets instanceof Map ? [...sets.entries()] : sets;
  return JSON.stringify([
    ItemFilter.toSerializable(filter),
    filter.statusGroup,
    setEntries ?? null,
    sets instanceof DefaultingMap ? sets.defaultValue : null,
  ]);
}

/**
 * The items of the open list as the list items screen shows them: filtered by the user's
 * filter and search, sorted and grouped by the user's choices for the list.
 */
@Injectable({ providedIn: 'root' })
export class GetListItemsService extends BaseGetItemsService {
  private readonly itemQuery = inject(ItemQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly viewSettings = inject(UserViewSettingsService);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly translations = inject(TranslationService);
  private readonly itemService = inject(ItemService);

  /** A filter set on the screen, for the list it was set on; it is never stored. */
  private readonly temporaryFilter = new BehaviorSubject<TemporaryFilter | null>(null);

  private readonly activeIds$: Observable<[string, string]> = combineLatest([
    this.projectQuery.selectActiveId(),
    this.listQuery.selectActiveId(),
  ]).pipe(
    map(([projectId, listId]): [string, string] => [String(projectId ?? ''), String(listId ?? '')]),
    distinctUntilChanged(sameList),
  );

  private readonly activeContext$: Observable<ListContext> = this.activeIds$.pipe(
    switchMap(([projectId, listId]) => this.context$(projectId, listId)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  readonly itemFilter$: Observable<ItemFilter> = combineLatest([
    this.temporaryFilter,
    this.itemQuery.activeListItemFilter$,
    this.activeIds$,
  ]).pipe(
    map(([temporary, saved, [, listId]]) =>
      temporary && temporary.listId === listId ? temporary.filter : saved,
    ),
    distinctUntilChanged((a, b) => filterKey(a) === filterKey(b)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  readonly isItemFilterDefault$: Observable<boolean> = this.itemFilter$.pipe(
    map((filter) => !filter || filter.isDefault()),
    distinctUntilChanged(),
  );

  readonly itemFilterDescription$: Observable<FilterDescription> = this.itemFilter$.pipe(
    switchMap((filter) => this.itemService.getFilterDescription$(filter)),
  );

  readonly itemSortBy$: Observable<ItemSortCode> = this.activeIds$.pipe(
    switchMap(([, listId]) =>
      combineLatest([
        this.activeContext$,
        this.viewSettings.getViewSetting$<string>(listId, 'itemSortOrder'),
      ]),
    ),
    map(([context, setting]) =>
      resolveItemSortCode(
        itemSortCodes(context.mergedFieldSet, context.list.customItemOrder),
        setting.scoped,
        setting.user,
      ),
    ),
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  readonly itemGroupBy$: Observable<ItemGroupByCode> = this.activeIds$.pipe(
    switchMap(([projectId, listId]) => this.groupByOf$(projectId, listId)),
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  readonly isItemSectionGrouping$: Observable<boolean> = this.itemGroupBy$.pipe(
    map((code) => code === 'DEFAULT'),
    distinctUntilChanged(),
  );

  /**
   * The grouping and folding the user chose for one list. A list's grouped rows follow that
   * list's own choices, not the active list's: a visit to the project's lists leaves them as
   * they are, ready for the way back.
   */
  private groupByOf$(projectId: string, listId: string): Observable<ItemGroupByCode> {
    return combineLatest([
      this.context$(projectId, listId),
      this.viewSettings.getViewSetting$<string>(listId, 'itemGroupBy'),
    ]).pipe(
      map(([context, setting]) =>
        isItemGroupByAllowed(context.mergedFieldSet, setting.value)
          ? (setting.value as ItemGroupByCode)
          : 'DEFAULT',
      ),
      distinctUntilChanged(),
    );
  }

  private collapseGroupsOf$(listId: string): Observable<boolean> {
    return this.viewSettings.getViewSetting$<boolean>(listId, 'itemCollapseGroups').pipe(
      map((setting) => setting.value === true),
      distinctUntilChanged(),
    );
  }

  constructor() {
    super(inject(ItemQuery));
    this.subs.add(
      this.listQuery
        .selectActiveId()
        .pipe(distinctUntilChanged(), skip(1))
        .subscribe((id) => {
          this.shownGroups.next({});
          // The list's page can set a filter (from its address) before the list becomes the
          // active one; only opening another list drops it.
          const temporary = this.temporaryFilter.value;
          if (id != null && temporary && temporary.listId !== String(id))
            this.temporaryFilter.next(null);
        }),
      this.itemFilter$.subscribe((filter) => {
        if (filter && !filter.isDefault())
          this.filters.setFilter({ id: ITEM_FILTER, predicate: (item) => filter.matches(item) });
        else this.filters.removeFilter(ITEM_FILTER);
      }),
      combineLatest([this.itemSortBy$, this.activeContext$])
        .pipe(
          map(([code, context]) => ({
            code,
            order: code === 'CUSTOM' ? (context.list.customItemOrder ?? []) : [],
          })),
          distinctUntilChanged(deepEqual),
          switchMap(({ code, order }) =>
            this.itemQuery.getItemSortData$(code).pipe(map((data) => ({ code, order, data }))),
          ),
        )
        .subscribe(({ code, order, data }) => {
          if (code === 'CUSTOM') {
            this.filters.setSortBy(compareCustomItemOrder(order, compareCreatedAsc));
            return;
          }
          const comparator = itemSortOptionOrDefault(code).comparator;
          const locations = (data as { locations?: Record<string, ProjectLocation> }).locations;
          this.filters.setSortBy(
            code === 'LOCATION_CUSTOM'
              ? (a: Item, b: Item) => comparator(a, b, locations)
              : (a: Item, b: Item) => comparator(a, b),
          );
        }),
    );
  }

  private context$(projectId: string, listId: string): Observable<ListContext> {
    return combineLatest([
      this.projectQuery.selectEntity(projectId),
      this.listQuery.selectEntity(listId),
    ]).pipe(
      map(([project, list]) => {
        const record = (list ?? { id: listId }) as List;
        return {
          project: project as Project | undefined,
          list: record,
          mergedFieldSet: listsItemFieldSetUnion(project as Project | undefined, record),
        };
      }),
      distinctUntilChanged(deepEqual),
    );
  }

  /** A copy of the current filter. */
  get itemFilter(): Promise<ItemFilter> {
    return firstValueFrom(this.itemFilter$).then((filter) => filter.clone());
  }

  get itemSortBy(): Promise<ItemSortCode> {
    return firstValueFrom(this.itemSortBy$);
  }

  get itemGroupBy(): Promise<ItemGroupByCode> {
    return firstValueFrom(this.itemGroupBy$);
  }

  /** The filter in force until it is changed or another list is opened; it is not stored. */
  updateFilter(
    filter: ItemFilter | null | undefined,
    listId = String(this.listQuery.getActiveId() ?? ''),
  ): void {
    this.temporaryFilter.next(filter ? { listId, filter } : null);
  }

  /** Shows every item, over a stored filter too, until the list is left. */
  async resetFilters(projectId: string, listId: string): Promise<void> {
    this.updateFilter(
      await firstValueFrom(this.itemQuery.getListDefaultItemFilter$(projectId, listId)),
      listId,
    );
  }

  async updateSort(code: ItemSortCode | string): Promise<void> {
    const listId = String(this.listQuery.getActiveId() ?? '');
    await this.viewSettings.updateViewSetting(listId, 'itemSortOrder', code);
  }

  async updateGroupBy(code: ItemGroupByCode | string): Promise<void> {
    const listId = String(this.listQuery.getActiveId() ?? '');
    this.shownGroups.next({});
    await this.viewSettings.updateViewSetting(listId, 'itemGroupBy', code);
  }

  /** The list's statuses, field sets, placeholders and detail slots, per section. */
  getListItemOptions$(projectId: string, listId: string): Observable<ListItemOptions> {
    return combineLatest([
      this.context$(projectId, listId),
      this.translations.get$<Record<string, unknown>>('item'),
      this.userPrivateQuery.viewSettings$,
    ]).pipe(
      map(([{ project, list }, terms, settings]) =>
        listItemOptionsOf(project, list, terms, settings),
      ),
    );
  }

  /**
   * The filtered, sorted items, one list for every subscriber. It is kept for a while after the
   * last one leaves, as the list's items are (see the list's guard): a screen of the list opened
   * again starts from it, and does not filter and sort every item anew.
   */
  private readonly filteredItems$ = super.getFilteredItems$().pipe(
    share({
      connector: () => new ReplaySubject<Item[]>(1),
      resetOnRefCountZero: () => timer(KEEP_LEFT_LIST_MS),
    }),
  );

  override getFilteredItems$(): Observable<Item[]> {
    return this.filteredItems$;
  }

  /** Builds an item's display record once, for every subscriber, while the options stay. */
  private readonly toViews = listItemViewMapper();
  /** The options of the records built last. */
  private viewOptions?: ListItemOptions;

  /** The options given last when these are the same, so that their records are kept. */
  private sameViewOptions(options: ListItemOptions): ListItemOptions {
    if (!this.viewOptions || !deepEqual(this.viewOptions, options)) this.viewOptions = options;
    return this.viewOptions;
  }

  getListItems(projectId: string, listId: string): Observable<ListItems> {
    return combineLatest([
      this.getFilteredItems$(),
      this.getListItemOptions$(projectId, listId).pipe(
        map((options) => this.sameViewOptions(options)),
      ),
    ]).pipe(
      map(([items, listItemOptions]) => ({
        listItemOptions,
        listItems: this.toViews(
          items.filter((item) => !!item.id),
          listItemOptions,
        ),
      })),
    );
  }

  /**
   * The grouped rows of the lists opened lately, by list: one grouping for every subscriber, kept
   * (and kept up to date) for a while after the last one leaves, as the filtered items are. A
   * screen of the list opened again shows the rows at once, with every change made meanwhile, and
   * does not group every item anew.
   */
  private readonly groupedByList = new Map<string, Observable<GroupedRows<ListItemView>>>();

  getGroupedItems$(
    projectId: string,
    listId: string,
    withGroupDetails = true,
  ): Observable<GroupedRows<ListItemView>> {
    const key = JSON.stringify([projectId, listId, withGroupDetails]);
    let grouped = this.groupedByList.get(key);
    if (!grouped) {
      grouped = this.groupItems$(projectId, listId, withGroupDetails).pipe(
        share({
          connector: () => new ReplaySubject<GroupedRows<ListItemView>>(1),
          resetOnRefCountZero: () => timer(KEEP_LEFT_LIST_MS),
        }),
      );
      this.groupedByList.set(key, grouped);
    }
    return grouped;
  }

  private groupItems$(
    projectId: string,
    listId: string,
    withGroupDetails: boolean,
  ): Observable<GroupedRows<ListItemView>> {
    return combineLatest([
      this.getListItems(projectId, listId),
      this.context$(projectId, listId),
      // Opening the list anew unfolds every group: when none is folded, nothing is grouped again.
      this.shownGroups.pipe(distinctUntilChanged(deepEqual)),
      this.groupByOf$(projectId, listId),
      this.collapseGroupsOf$(listId),
      this.translations.get$<Record<string, unknown>>('item'),
    ]).pipe(
      map(([{ listItems, listItemOptions }, { project, list }, shown, groupBy, collapse, terms]) =>
        groupListItems(listItems, {
          groupBy,
          project,
          list,
          statusOptions: listItemOptions.statusOptions,
          statusOptionsByItemSection: listItemOptions.statusOptionsByItemSection,
          itemFieldSetsByItemSection: listItemOptions.itemFieldSetsByItemSection,
          shownGroups: shown,
          collapseGroups: collapse,
          names: groupFieldNamesOf(terms),
          withGroupDetails,
        }),
      ),
    );
  }

  getGroupedItemsIds$(projectId: string, listId: string): Observable<string[]> {
    if (!projectId || !listId) return of([]);
    return this.getGroupedItems$(projectId, listId, false).pipe(
      map((grouped) => grouped.groupedValueIdsIgnoringShown),
      distinctUntilChanged(sameList),
    );
  }
}
