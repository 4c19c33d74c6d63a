import { Injectable } from '@angular/core';
import type { ItemFilter } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../../ui/base/base-modal.service';

/** Opens the filter page of a list's items; resolves with the edited filter, or nothing. */
@Injectable({ providedIn: 'root' })
export class ItemFilterModalService extends BaseModalService {
  getComponent() {
    return import('./item-filter-modal.component').then((m) => m.ItemFilterModalComponent);
  }

  presentItemFilterModal(inputs: {
    projectId: string;
    listId: string;
    itemFilter: ItemFilter;
  }): Promise<ItemFilter | undefined> {
    return this.presentModalAwaitData<ItemFilter>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
