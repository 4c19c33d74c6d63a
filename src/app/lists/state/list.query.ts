import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, filter, map } from 'rxjs';
import type { List } from '@teskar/model';
import { QueryEntity, sameList } from '../../core/state';
import { ListStore } from './list.store';

/** Read views of the lists in the list store. */
@Injectable({ providedIn: 'root' })
export class ListQuery extends QueryEntity<List> {
  constructor() {
    super(inject(ListStore));
  }

  /** The name of that list; no value while the list is not in the store. */
  getListName$(listId: string): Observable<string> {
    return this.selectEntity(listId).pipe(
      filter((list): list is List => list !== undefined),
      map((list) => list.name ?? ''),
      distinctUntilChanged(),
    );
  }

  /** The names of those of the lists that are in the store, in store order. */
  getListNames$(listIds: readonly string[]): Observable<string[]> {
    const wanted = new Set(listIds);
    return this.selectAll({ filterBy: (list) => wanted.has(list.id) }).pipe(
      map((lists) => lists.map((list) => list.name ?? '')),
      distinctUntilChanged(sameList),
    );
  }
}
