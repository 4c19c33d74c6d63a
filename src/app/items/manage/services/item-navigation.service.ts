/*
 * Works out which item sits before or after a given one in a list. Each lookup rebuilds the order
 * from the current stores, so nothing is cached here, and a missing neighbour comes back as
 * undefined. The observable variants ask the same lookup again whenever the item store emits and
 * pass on a boolean only when it changes.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, map } from 'rxjs';
import type { Item, List } from '@teskar/model';
import { DEFAULT_ITEM_SORT_OPTION, sortByCustomItemOrder } from '../../../core/models/item-sort';
import { ListQuery } from '../../../lists/state/list.query';
import { ItemQuery } from '../../data/item.query';

/**
 * Previous and next items of a list for the manage-item screen: the list's custom order, then
 * the items it does not name in the default order, newest last. The list items screen may
 * provide its own order.
 */
@Injectable({ providedIn: 'root' })
export class ItemNavigationService {
  private readonly items = inject(ItemQuery);
  private readonly lists = inject(ListQuery);

  private order(listId: string): string[] {
    const list = this.lists.getEntity(listId) as List | undefined;
    // Items without a listId are kept too, so they take part in the order of whichever list is
    // asked about.
    const items = this.items
      .getAll()
      .filter((item: Item) => !item.listId || item.listId === listId);
    return sortByCustomItemOrder(
      items,
      list?.customItemOrder,
      DEFAULT_ITEM_SORT_OPTION.comparator,
    ).map((item) => item.id);
  }

  private neighbour(listId: string, itemId: string, step: 1 | -1): string | undefined {
    const order = this.order(listId);
    const index = order.indexOf(itemId);
    // An unknown item must stop here: its index of -1 plus a step of 1 would give 0 and wrongly
    // return the first item. At either end the index falls outside the array, which yields
    // undefined.
    return index < 0 ? undefined : order[index + step];
  }

  getNextItemId(listId: string, itemId: string): string | undefined {
    return this.neighbour(listId, itemId, 1);
  }

  getPreviousItemId(listId: string, itemId: string): string | undefined {
    return this.neighbour(listId, itemId, -1);
  }

  hasNextItem$(listId: string, itemId: string): Observable<boolean> {
    return this.items.selectAll().pipe(
      map(() => this.getNextItemId(listId, itemId) !== undefined),
      distinctUntilChanged(),
    );
  }

  hasPreviousItem$(listId: string, itemId: string): Observable<boolean> {
    return this.items.selectAll().pipe(
      map(() => this.getPreviousItemId(listId, itemId) !== undefined),
      distinctUntilChanged(),
    );
  }
}
