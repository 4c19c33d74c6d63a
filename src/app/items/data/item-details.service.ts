/*
 * Syncs and writes the details document kept under an item, whose id equals the item's.
 * syncItemDetails$ syncs the document for ids given by the caller, while currentPath builds the
 * collection path from the active project, list and item of the other stores. Write options carry
 * the same three ids that the path's placeholders name.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type { OpenWrite, PathParams, WriteOptions } from '../../core/data/collection-options';
import { ProjectQuery } from '../../core/data/project.query';
import { ListQuery } from '../list-data/state/list.query';
import { type ItemDetailsRecord, ItemDetailsStore } from './item-details.store';
import { ItemStore } from './item.store';

/** The collection service of "projects/:projectId/lists/:listId/items/:itemId/details". */
@Injectable({ providedIn: 'root' })
export class ItemDetailsService extends BaseCollectionService<ItemDetailsRecord> {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly itemStore = inject(ItemStore);

  constructor() {
    super('projects/:projectId/lists/:listId/items/:itemId/details', inject(ItemDetailsStore));
  }

  /** Under the open project, list and item; without an open item the ":itemId" segment stays. */
  override get currentPath(): string {
    const active = this.itemStore.getValue().active;
    // An active value that isn't one non-empty string, such as null or an array, counts as no open
    // item.
    const itemId = typeof active === 'string' && active ? active : ':itemId';
    return `projects/${String(this.projectQuery.getActiveId())}/lists/${String(this.listQuery.getActiveId())}/items/${itemId}/details`;
  }

  override getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions {
    // Picks just the three path ids, so other params don't get into the write's context.
    const values = {
      projectId: params?.['projectId'],
      listId: params?.['listId'],
      itemId: params?.['itemId'],
    };
    return { write, params: values, ctx: values };
  }

  /** Keeps the item's one details document (its id is the item id) in the store. */
  syncItemDetails$(projectId: string, listId: string, itemId: string): Observable<unknown> {
    return this.syncDoc({ id: itemId, params: { projectId, listId, itemId } });
  }
}
