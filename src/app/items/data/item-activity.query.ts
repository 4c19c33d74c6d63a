/*
 * Feeds the entries of ItemActivityStore through mergeItemActivity on each store emission, and
 * offers the two merge functions as methods as well.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { QueryEntity } from '../../core/state';
import type { ItemActivityEntry } from './item-activity-entry';
import {
  buildAggregateSummary,
  mapToAggregateItemActivity,
  mergeItemActivity,
} from './item-activity-merge';
import { ItemActivityStore } from './item-activity.store';

/** The open item's activity as it is shown: entries of one moment merged, newest first. */
@Injectable({ providedIn: 'root' })
export class ItemActivityQuery extends QueryEntity<ItemActivityEntry> {
  constructor() {
    super(inject(ItemActivityStore));
  }

  /**
   * The merge works on copies, so the store keeps the unmerged entries.
   */
  readonly itemActivity$: Observable<ItemActivityEntry[]> = this.selectAll().pipe(
    map((entries) => mergeItemActivity(entries)),
  );

  mapToAggregateItemActivity(entries: readonly ItemActivityEntry[]): ItemActivityEntry {
    // The bare name is the imported function, not this method, so the call doesn't recurse.
    return mapToAggregateItemActivity(entries);
  }

  buildAggregateSummary(summary: string, count: number): string {
    return buildAggregateSummary(summary, count);
  }
}
