import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { QueryEntity, deepCopy } from '../../core/state';
import { type ItemDetailsRecord, ItemDetailsStore } from './item-details.store';

/** Reads the details documents of opened items. */
@Injectable({ providedIn: 'root' })
export class ItemDetailsQuery extends QueryEntity<ItemDetailsRecord> {
  constructor() {
    super(inject(ItemDetailsStore));
  }

  /** A copy of the item's details, or an empty record when it has none. */
  getItemDetails$(itemId: string): Observable<Partial<ItemDetailsRecord>> {
    return this.selectEntity(itemId).pipe(map((details) => (details ? deepCopy(details) : {})));
  }
}
