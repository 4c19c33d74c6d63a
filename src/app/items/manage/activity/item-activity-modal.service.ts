/*
 * Presents the activity modal for one entry, handing the entry and the status options to the page
 * as its inputs.
 */
import { Injectable, type Type } from '@angular/core';
import type { StatusOption } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';
import type { ItemActivityEntry } from '../../data/item-activity-entry';

export interface ItemActivityModalProps {
  activity: ItemActivityEntry;
  statusOptions?: StatusOption[];
}

/** Opens one entry of an item's activity in full. */
@Injectable({ providedIn: 'root' })
export class ItemActivityModalService extends BaseModalService {
  /**
   * Imported on demand, so loading this service does not load the page with it.
   */
  getComponent(): Promise<Type<unknown>> {
    return import('./item-activity-modal.page').then((m) => m.ItemActivityModalPage);
  }

  async presentItemActivityModal(props: ItemActivityModalProps): Promise<void> {
    // Missing options become an empty list, because the page searches the list without checking
    // for undefined.
    await this.presentModal({
      componentProps: { activity: props.activity, statusOptions: props.statusOptions ?? [] },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
