import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';
import type { ManageDefaultItem } from '../../../items/list-data/state/manage-default-item';
import type { DefaultItemOwner } from './default-item-editing';

/** Opens the default item editor of a list or template form. */
@Injectable({ providedIn: 'root' })
export class ManageDefaultItemModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-default-item-modal.component').then(
      (m) => m.ManageDefaultItemModalComponent,
    );
  }

  /**
   * Edits `item` in place (callers pass a copy); resolves with it after "Done", with nothing when
   * the modal is closed otherwise.
   */
  presentManageDefaultItemModal(props: {
    projectId: string;
    list: DefaultItemOwner;
    item?: ManageDefaultItem | null;
  }): Promise<ManageDefaultItem | undefined> {
    return this.presentModalAwaitData<ManageDefaultItem>({
      componentProps: props,
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
  }
}
