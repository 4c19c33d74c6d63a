/*
 * Turns the stored items of the open list into what the screens use: manage items with their
 * records and pins, filters, overviews, and the choices for filtering, sorting and grouping. The
 * streams combine the item store with project, list and pin queries, so they emit again when one
 * of their sources changes. Manage items for opening or copying go through getManageItemsForCopy$,
 * which also runs the pin sync for as long as it is subscribed. Stored items hold ids, and
 * toManageItem swaps these for the records of the project and list.
 */
import { Injectable, Injector, inject } from '@angular/core';
import {
  Observable,
  ReplaySubject,
  combineLatest,
  defer,
  distinctUntilChanged,
  map,
  of,
  switchMap,
  take,
  timer,
} from 'rxjs';
import {
  ItemFilter,
  ListOverview,
  PRIORITIES,
  compareCustomOrder,
  deepCopy,
  filesNewestFirst,
  itemFieldSetsBySection,
  itemGroupByCodes,
  itemSortCodes,
  listsItemFieldSetUnion,
  sortBySortIndexAndName,
  statusOptionsBySection,
  toIndexedMap,
  toSortedArray,
  type Item,
  type ItemFilterCriteria,
  type ItemSection,
  type List,
  type OrderedRecord,
  type Project,
} from '@teskar/model';
import { UserViewSettingsService } from '../../core/data/user-view-settings.service';
import { deepEqual } from '../../core/state';
import { ListQuery } from '../list-data/state/list.query';
import type { StoredDrawingPin } from '../../media/models';
import { DrawingPinsQuery, loadDrawingPinsService } from '../../media';
import { TranslationService } from '../../ui/services/translation.service';
import { BaseItemQuery, recordsOfIds } from './base-item.query';
import type { ManageItem } from './manage-item';
import { ItemStore } from './item.store';

/** The choice lists of the item filter form. */
export interface ItemFilterOptionLists {
  assignees: { id: string; name: string }[];
  locations: { id: string; name: string }[];
  createdBy: { id: string; name: string }[];
  /**
   * Set just when the options are for one list, since the statuses come from that list.
   */
  statusOptions?: unknown[];
  priorityOptions: typeof PRIORITIES;
}

/** The manage item of a stored item, with its pins and the list's section record. */
export function toManageItem(
  stored: Item,
  project: Project | undefined,
  list: List | undefined,
  pins: readonly StoredDrawingPin[],
): ManageItem {
  // The form may change nested data of its item, so it gets a deep copy and the store's record
  // stays as it was.
  const item = deepCopy(stored) as unknown as ManageItem & Item;
  const locations = recordsOfIds(project?.locations, stored.locations);
  // Pins at a location the item doesn't have, or at one without a drawing, are left out below.
  const withDrawing = new Set(locations.filter((l) => l.drawingId).map((l) => l.id));
  const seen = new Set<string>();
  const itemPins = pins.filter((pin) => {
    if (pin.itemId !== stored.id || !pin.locationId || !withDrawing.has(pin.locationId))
      return false;
    // One pin per location, the first in the given order: with pins at l1, l1 and l2, the second
    // l1 pin is dropped.
    if (seen.has(pin.locationId)) return false;
    seen.add(pin.locationId);
    return true;
  });
  const sections = list?.itemSections ?? {};
  // The own-property check keeps a section id such as "constructor" from finding something
  // inherited; an id the list doesn't know gives no section.
  const section =
    stored.section && Object.prototype.hasOwnProperty.call(sections, stored.section)
      ? { ...sections[stored.section] }
      : undefined;
  // The spread comes first so that the records below replace the id lists it carries.
  return {
    ...item,
    id: stored.id,
    locations,
    assignees: recordsOfIds(project?.assignees, stored.assignees),
    pins: deepCopy(itemPins),
    section,
    files: filesNewestFirst({ files: stored.files as never }),
    customFieldData: item.customFieldData ?? {},
  };
}

/** How long manage items wait for their pins' first answer. */
const PINS_WAIT_MS = 3000;

/** The read side of the items of the open list. */
@Injectable({ providedIn: 'root' })
export class ItemQuery extends BaseItemQuery {
  private readonly listQuery = inject(ListQuery);
  private readonly viewSettings = inject(UserViewSettingsService);
  private readonly pinsQuery = inject(DrawingPinsQuery);
  private readonly injector = inject(Injector);
  private readonly translations = inject(TranslationService);

  constructor() {
    super(inject(ItemStore));
  }

  protected listOf(listId: string): List | undefined {
    return this.listQuery.getEntity(listId);
  }

  /**
   * Until the list is in the store a bare record with just its id is handed out, so combined
   * streams can emit; the deep comparison drops updates that change nothing.
   */
  private list$(listId: string): Observable<List> {
    return this.listQuery.selectEntity(listId).pipe(
      map((list) => list ?? ({ id: listId } as List)),
      distinctUntilChanged(deepEqual),
    );
  }

  /** The filter of the open project and list, following either. */
  readonly activeListItemFilter$: Observable<ItemFilter> = combineLatest([
    this.projectQuery.selectActiveId(),
    this.listQuery.selectActiveId(),
  ]).pipe(
    switchMap(([projectId, listId]) =>
      this.getListItemFilter$(String(projectId ?? ''), String(listId ?? '')),
    ),
  );

  /**
   * Each change of the saved setting builds the filter anew on top of the list's current status
   * group and field sets.
   */
  getListItemFilter$(projectId: string, listId: string): Observable<ItemFilter> {
    return this.viewSettings
      .getViewSetting$<Partial<ItemFilterCriteria>>(listId, 'itemFilter')
      .pipe(switchMap((saved) => this.getListDefaultItemFilter$(projectId, listId, saved.value)));
  }

  getListDefaultItemFilter$(
    projectId: string,
    listId: string,
    values?: Partial<ItemFilterCriteria> | null,
  ): Observable<ItemFilter> {
    return combineLatest([this.projectQuery.selectEntity(projectId), this.list$(listId)]).pipe(
      map(
        ([project, list]) =>
          new ItemFilter(
            {
              statusGroup: list.statusGroup,
              itemFieldSetsByItemSection: itemFieldSetsBySection(project, list),
            },
            values ?? undefined,
          ),
      ),
    );
  }

  getListOverview$(projectId: string, listId: string): Observable<ListOverview> {
    return combineLatest([
      this.selectAll(),
      this.projectQuery.selectEntity(projectId),
      this.list$(listId),
    ]).pipe(
      map(
        ([items, project, list]) =>
          new ListOverview(items, list, itemFieldSetsBySection(project, list)),
      ),
    );
  }

  /**
   * Item edits that don't affect the answer cause no new emission.
   */
  readonly itemsHaveStatusRequest$: Observable<boolean> = this.selectAll().pipe(
    map((items) => items.some((item) => item.statusRequestPending === true)),
    distinctUntilChanged(),
  );

  /** The item's manage item; the sync of its drawing pins runs while subscribed. */
  getManageItem$(itemId: string, projectId: string, listId: string): Observable<ManageItem> {
    // When the item isn't in the store, items[0] is undefined and of() completes without a value,
    // so the caller waits for the item instead of receiving an empty one.
    return this.getManageItemsForCopy$(projectId, listId, [itemId]).pipe(
      map((items) => items[0]),
      switchMap((item) => (item ? of({ ...item, id: itemId }) : of())),
    );
  }

  /** Manage items of those items in the order of the ids, each with its pins. */
  getManageItemsForCopy$(
    projectId: string,
    listId: string,
    itemIds: readonly string[],
  ): Observable<ManageItem[]> {
    // Driven by itemIds, not by the store's order. An id without a stored item is dropped, so the
    // result can be shorter than the ids: for [b, x, a] with x unknown it is [b, a].
    const data$ = combineLatest([
      this.selectMany(itemIds),
      this.projectQuery.selectEntity(projectId),
      this.list$(listId),
      this.pinsQuery.getItemsPins$(itemIds),
    ]).pipe(
      map(([items, project, list, pins]) =>
        itemIds
          .map((id) => items.find((item) => item.id === id))
          .filter((item): item is Item => item !== undefined)
          .map((item) => toManageItem(item, project, list, pins)),
      ),
    );
    return new Observable<ManageItem[]>((sub) => {
      // Items are handed out once the pins' first answer is in the store, so that a screen
      // taking the first value gets the pins too; a sync that fails or stays silent (offline)
      // holds the items back no longer than PINS_WAIT_MS.
      const pinsAnswered = new ReplaySubject<void>(1);
      // The first pin answer, a failed sync or the timer opens the gate, whichever comes first.
      // Replaying keeps an answer that comes before the items subscribe to the gate below.
      const answered = () => pinsAnswered.next();
      // The pins' sync (with the photo uploads behind it) loads with the first item opened.
      const pins = defer(() => loadDrawingPinsService())
        .pipe(
          switchMap((DrawingPinsService) =>
            this.injector.get(DrawingPinsService).syncItemPins$(projectId, listId, itemIds),
          ),
        )
        .subscribe({
          next: answered,
          error: answered,
        });
      const wait = timer(PINS_WAIT_MS).subscribe(answered);
      // After the gate opens, take(1) keeps later pin answers from subscribing to data$ again; new
      // pins still arrive through the pins query inside data$.
      const data = pinsAnswered
        .pipe(
          take(1),
          switchMap(() => data$),
        )
        .subscribe(sub);
      // Without this the pin sync would go on after the subscriber has left, and the timer could
      // stay pending.
      return () => {
        pins.unsubscribe();
        wait.unsubscribe();
        data.unsubscribe();
      };
    });
  }

  getManageItemOptions$(projectId: string) {
    return this.projectQuery.selectEntity(projectId).pipe(
      map((project) => ({
        assignees: recordsOfIds(project?.assignees, Object.keys(project?.assignees ?? {})),
        locations: recordsOfIds(project?.locations, Object.keys(project?.locations ?? {})),
      })),
    );
  }

  /**
   * The two translation streams serve as triggers: their values go unused, but an emission of
   * either builds the "(no …)" names again through getLowerSingular.
   */
  private filterOptions$(projectId: string, list?: List): Observable<ItemFilterOptionLists> {
    return combineLatest([
      this.projectQuery.selectEntity(projectId),
      this.projectQuery.getUsersInProjectAsSelectOption$(projectId),
      this.translations.get$('item.assignees'),
      this.translations.get$('item.locations'),
    ]).pipe(
      map(([project, users]) => ({
        assignees: [
          { id: '', name: `(no ${this.translations.getLowerSingular('item.assignees')})` },
          ...recordsOfIds(project?.assignees, Object.keys(project?.assignees ?? {})).map(
            pickIdName,
          ),
        ],
        locations: [
          { id: '', name: `(no ${this.translations.getLowerSingular('item.locations')})` },
          ...sortBySortIndexAndName(
            recordsOfIds(project?.locations, Object.keys(project?.locations ?? {})),
          ).map(pickIdName),
        ],
        createdBy: users.map(pickIdName),
        ...(list ? { statusOptions: list.statusGroup?.options ?? undefined } : {}),
        priorityOptions: PRIORITIES,
      })),
    );
  }

  /**
   * A list id is followed in the store, while a given list record is used as it stands and later
   * store changes to it go unseen.
   */
  getItemFilterOptions$(projectId: string, list: string | List): Observable<ItemFilterOptionLists> {
    const list$ = typeof list === 'string' ? this.list$(list) : of(list);
    return list$.pipe(switchMap((record) => this.filterOptions$(projectId, record)));
  }

  getProjectItemFilterOptions$(projectId: string): Observable<ItemFilterOptionLists> {
    return this.filterOptions$(projectId);
  }

  /**
   * With no list ids the inner combineLatest completes without a value, so nothing is emitted and
   * the option streams built on this stay silent.
   */
  private fieldSet$(projectId: string, listIds: readonly string[]) {
    return combineLatest([
      this.projectQuery.selectEntity(projectId),
      combineLatest(listIds.map((id) => this.list$(id))),
    ]).pipe(map(([project, lists]) => ({ set: listsItemFieldSetUnion(project, lists), lists })));
  }

  /**
   * The list's own item order is passed along here; the project-wide variant can span several
   * lists and leaves it out.
   */
  getItemSortByOptions$(projectId: string, listId: string) {
    return this.fieldSet$(projectId, [listId]).pipe(
      map(({ set, lists }) => itemSortCodes(set, lists[0].customItemOrder)),
    );
  }

  getItemGroupByOptions$(projectId: string, listId: string) {
    return this.fieldSet$(projectId, [listId]).pipe(map(({ set }) => itemGroupByCodes(set)));
  }

  getProjectItemSortByOptions$(projectId: string, listIds: readonly string[]) {
    return this.fieldSet$(projectId, listIds).pipe(map(({ set }) => itemSortCodes(set)));
  }

  getProjectItemGroupByOptions$(projectId: string, listIds: readonly string[]) {
    return this.fieldSet$(projectId, listIds).pipe(map(({ set }) => itemGroupByCodes(set)));
  }

  /**
   * True for an empty id list, and false as soon as one id has no stored item, since there is no
   * creator to compare.
   */
  ownsAllItems$(itemIds: readonly string[], userId: string): Observable<boolean> {
    return this.selectAll().pipe(
      map((items) =>
        itemIds.every((id) => items.find((item) => item.id === id)?.createdBy === userId),
      ),
      distinctUntilChanged(),
    );
  }

  /**
   * Extra data is needed just for LOCATION_CUSTOM: the locations sorted by their custom order and
   * indexed. It follows the active project, not one given by id.
   */
  getItemSortData$(sortCode: string): Observable<Record<string, unknown>> {
    if (sortCode !== 'LOCATION_CUSTOM') return of({});
    return this.projectQuery.selectActive().pipe(
      map((project) => {
        const locations = (project as Project | undefined)?.locations;
        return {
          locations: toIndexedMap(
            toSortedArray(
              locations as Record<string, OrderedRecord> | undefined,
              compareCustomOrder,
            ),
          ),
        };
      }),
    );
  }

  /** The base's new item with its status made one the section allows. */
  override async getNewItem(
    projectId: string,
    listId: string,
    images: ManageItem['images'],
    section: ItemSection | null | undefined,
  ): Promise<ManageItem> {
    const item = await super.getNewItem(projectId, listId, images, section);
    // Items outside a section take the options stored under the key LIST.
    const allowed = statusOptionsBySection(this.listOf(listId)).get(section?.id ?? 'LIST');
    // A status missing or not among the section's options becomes the first option; when there are
    // no options, the status is left undefined.
    if (!item.status || !allowed.some((option) => option.id === item.status))
      item.status = allowed[0]?.id;
    return deepCopy(item);
  }
}

function pickIdName(record: { id: string; name?: string }): { id: string; name: string } {
  return { id: record.id, name: record.name ?? '' };
}
