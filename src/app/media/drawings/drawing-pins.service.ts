import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, map, of } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type { OpenWrite, PathParams, WriteOptions } from '../../core/data/collection-options';
import { where } from '../../core/platform/database';
import type { StoredDrawingPin } from './drawing-pin';
import { DrawingPinsStore } from './drawing-pins.store';

/** A database `in` filter takes at most this many values in the pins' item queries. */
const ITEM_IDS_PER_QUERY = 10;

/** The collection service of "projects/:projectId/drawings/:drawingId/pins". */
@Injectable({ providedIn: 'root' })
export class DrawingPinsService extends BaseCollectionService<StoredDrawingPin> {
  private readonly pinsStore = inject(DrawingPinsStore);

  constructor() {
    super('projects/:projectId/drawings/:drawingId/pins', inject(DrawingPinsStore));
  }

  /** Write options for the pins of one drawing of a project. */
  override getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions {
    const values = { projectId: params?.['projectId'], drawingId: params?.['drawingId'] };
    return { write, params: values, ctx: values };
  }

  /**
   * Removes a pin: its update audit fields are written on their own first, so the removal is
   * known to be the caller's, then the removal joins the batch and the pin leaves the store.
   */
  async removePins(pinId: string, options: WriteOptions): Promise<void> {
    await this.updateObject(pinId, {}, { ...options, write: undefined });
    await this.remove(pinId, options);
    this.pinsStore.remove(pinId);
  }

  /** Keeps the pins of those items of a list in the store while subscribed. */
  syncItemPins$(
    projectId: string,
    listId: string,
    itemIds: readonly string[],
  ): Observable<unknown> {
    if (!itemIds.length) return of([]);
    const chunks: string[][] = [];
    for (let i = 0; i < itemIds.length; i += ITEM_IDS_PER_QUERY)
      chunks.push(itemIds.slice(i, i + ITEM_IDS_PER_QUERY));
    return combineLatest(
      chunks.map((ids) =>
        this.syncCollectionGroup(
          [
            where('projectId', '==', projectId),
            where('listId', '==', listId),
            where('itemId', 'in', ids),
          ],
          { loading: false },
        ),
      ),
    ).pipe(map(() => undefined));
  }
}
