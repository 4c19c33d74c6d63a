import { inject } from '@angular/core';
import {
  type Observable,
  type Subject,
  type Subscription,
  filter,
  merge,
  switchMap,
  tap,
} from 'rxjs';
import type { StoredDrawingPin } from '../../media/models';
import { DrawingPinsQuery, DrawingPinsService } from '../../media';
import { ItemActivityService } from '../data/item-activity.service';
import { ItemDetailsService } from '../data/item-details.service';
import { ItemStore } from '../data/item.store';
import type { ManageItem } from '../data/manage-item';
import { takeStoredPins } from './components/item-pins';

/** What the item screen lends the syncs of its active item. */
export interface ActiveItemSyncsHost {
  readonly projectId: string;
  readonly listId: string;
  readonly itemId$: Observable<string | undefined>;
  readonly items: ManageItem[];
  readonly startingData: (ManageItem | undefined)[];
  readonly pinsOrLocationsChanged$: Subject<void>;
  markForCheck(): void;
}

/** The syncs of the item screen's active list item. Made by the screen, in its injection context. */
export class ActiveItemSyncs {
  private readonly itemStore = inject(ItemStore);
  private readonly itemDetails = inject(ItemDetailsService);
  private readonly itemActivity = inject(ItemActivityService);
  private readonly pinsService = inject(DrawingPinsService);
  private readonly pinsQuery = inject(DrawingPinsQuery);

  constructor(private readonly host: ActiveItemSyncsHost) {}

  /**
   * A list item's details, activity and pins stay in sync while it is the active one; pins made
   * or moved elsewhere meanwhile come onto the screen.
   */
  follow(): Subscription {
    return this.host.itemId$
      .pipe(
        filter((id): id is string => !!id),
        switchMap((id) => {
          this.itemStore.setActive(id);
          return merge(
            this.itemDetails.syncItemDetails$(this.host.projectId, this.host.listId, id),
            this.itemActivity.syncItemActivity$(this.host.projectId, this.host.listId, id),
            this.pinsService.syncItemPins$(this.host.projectId, this.host.listId, [id]),
            this.pinsQuery.getItemPins$(id).pipe(tap((pins) => this.takeStoredPins(id, pins))),
          );
        }),
      )
      .subscribe({ error: () => undefined });
  }

  /** Per item, the ids of its pins stored at the last reading. */
  private readonly storedPinIds = new Map<string, Set<string>>();

  private takeStoredPins(id: string, pins: StoredDrawingPin[]): void {
    const index = this.host.items.findIndex((item) => item.id === id);
    if (index < 0) return;
    let seen = this.storedPinIds.get(id);
    if (!seen) this.storedPinIds.set(id, (seen = new Set()));
    if (takeStoredPins(this.host.items[index], this.host.startingData[index], pins, seen)) {
      this.host.pinsOrLocationsChanged$.next();
      this.host.markForCheck();
    }
  }
}
