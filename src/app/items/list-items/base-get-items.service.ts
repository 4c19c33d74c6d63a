import { Directive, type OnDestroy } from '@angular/core';
import { BehaviorSubject, type Observable, distinctUntilChanged, map } from 'rxjs';
import { toggleGroupShown, type GroupHeader, type Item, type ShownGroups } from '@teskar/model';
import { EntityFilters, type QueryEntity, sameList } from '../../core/state';
import { SubSink } from '../../ui/base/subscription-sink';
import { itemMatchesSearch } from './item-search';

export const SEARCH_FILTER = 'search';
export const ITEM_FILTER = 'filter';

/**
 * What the views of a list's items and of a template's items share: named filters and one sort
 * order over the item query, the search, the shown or folded groups, and the previous and next
 * item in the order the user sees.
 */
@Directive()
export abstract class BaseGetItemsService implements OnDestroy {
  protected readonly subs = new SubSink();
  readonly filters: EntityFilters<Item>;
  readonly shownGroups = new BehaviorSubject<ShownGroups>({});

  constructor(query: Pick<QueryEntity<Item>, 'getAll' | 'selectAll'>) {
    this.filters = new EntityFilters<Item>(query);
  }

  /** The ids of the filtered items in display order, every group included, shown or not. */
  abstract getGroupedItemsIds$(projectId: string, listId: string): Observable<string[]>;

  getFilteredItems$(): Observable<Item[]> {
    return this.filters.selectAllByFilters();
  }

  getFilteredItemIds$(): Observable<string[]> {
    return this.getFilteredItems$().pipe(
      map((items) => items.map((item) => item.id)),
      distinctUntilChanged(sameList),
    );
  }

  private neighbour$(projectId: string, listId: string, itemId: string, step: 1 | -1) {
    return this.getGroupedItemsIds$(projectId, listId).pipe(
      map((ids) => {
        const at = ids.indexOf(itemId);
        if (at < 0) return null;
        return ids[at + step] ?? null;
      }),
      distinctUntilChanged(),
    );
  }

  getNextItemId$(projectId: string, listId: string, itemId: string): Observable<string | null> {
    return this.neighbour$(projectId, listId, itemId, 1);
  }

  getPreviousItemId$(projectId: string, listId: string, itemId: string): Observable<string | null> {
    return this.neighbour$(projectId, listId, itemId, -1);
  }

  hasNextItem$(projectId: string, listId: string, itemId: string): Observable<boolean> {
    return this.getNextItemId$(projectId, listId, itemId).pipe(map((id) => id !== null));
  }

  hasPreviousItem$(projectId: string, listId: string, itemId: string): Observable<boolean> {
    return this.getPreviousItemId$(projectId, listId, itemId).pipe(map((id) => id !== null));
  }

  toggleGroup(header: Pick<GroupHeader, 'id' | 'shown'>): void {
    toggleGroupShown(this.shownGroups, header);
  }

  updateSearchFilter(text: string | null | undefined): void {
    if (!text) {
      this.filters.removeFilter(SEARCH_FILTER);
      return;
    }
    this.filters.setFilter({
      id: SEARCH_FILTER,
      predicate: (item) => itemMatchesSearch(item, text),
    });
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
