import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, map, of } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type { OpenWrite, PathParams, WriteOptions } from '../../core/data/collection-options';
import { where } from '../../core/platform/database';
import type { StoredDrawingPin } from './drawing-pin';
import { DrawingPinsStore } from './drawing-pins.store';

/** A database `in` filter takes at most this many values. */
const IDS_PER_QUERY = 10;

/** The ids in groups of at most 10, one group to a query. */
export function idGroups(ids: readonly string[]): string[][] {
  const groups: string[][] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY) groups.push(ids.slice(i, i + IDS_PER_QUERY));
  return groups;
}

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

  /**
   * Keeps the store equal to the drawing's pins of those lists while subscribed (emptied first);
   * emits once every group of 10 list ids has delivered, or an empty list at once without ids.
   */
  syncPins$(
    projectId: string | null | undefined,
    drawingId: string | null | undefined,
    listIds: readonly string[],
  ): Observable<unknown> {
    this.pinsStore.reset();
    if (!projectId || !drawingId || !listIds.length) return of([]);
    const path = `projects/${projectId}/drawings/${drawingId}/pins`;
    return combineLatest(
      idGroups(listIds).map((ids) =>
        this.syncCollection(path, [where('listId', 'in', ids)], { loading: false }),
      ),
    );
  }

  /** Keeps the pins of those items of a list in the store while subscribed. */
  syncItemPins$(
    projectId: string,
    listId: string,
    itemIds: readonly string[],
  ): Observable<unknown> {
    if (!itemIds.length) return of([]);
    return combineLatest(
      idGroups(itemIds).map((ids) =>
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
