import { Injectable } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../../ui/base/base-modal.service';
import type { ItemSortResult, ReorderItems } from './item-sort-modal.component';

/** Opens the sort page of a list's items; resolves with the chosen order and grouping, or nothing. */
@Injectable({ providedIn: 'root' })
export class ItemSortModalService extends BaseModalService {
  getComponent() {
    return import('./item-sort-modal.component').then((m) => m.ItemSortModalComponent);
  }

  presentItemSortModal(inputs: {
    projectId: string;
    listId: string;
    itemSortBy: string;
    itemGroupBy: string;
    reorderItems?: ReorderItems | null;
  }): Promise<ItemSortResult | undefined> {
    return this.presentModalAwaitData<ItemSortResult>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
