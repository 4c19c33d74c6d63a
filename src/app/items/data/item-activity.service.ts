import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { orderBy } from '../../core/platform/database';
import type { ItemActivityEntry } from './item-activity-entry';
import { ItemActivityStore } from './item-activity.store';

/** The collection service of "projects/:projectId/lists/:listId/items/:itemId/activity" (read only: the server writes it). */
@Injectable({ providedIn: 'root' })
export class ItemActivityService extends BaseCollectionService<ItemActivityEntry> {
  constructor() {
    super('projects/:projectId/lists/:listId/items/:itemId/activity', inject(ItemActivityStore));
  }

  /** Empties the store, then keeps it equal to the item's activity, newest first. */
  syncItemActivity$(projectId: string, listId: string, itemId: string): Observable<unknown> {
    return this.syncCollection(undefined, [orderBy('createdAt', 'desc')], {
      reset: true,
      params: { projectId, listId, itemId },
    });
  }
}
