import { Injectable, type Type } from '@angular/core';
import type { ItemFieldSet, StatusOption } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';
import type { ManageItem } from '../../data/manage-item';

export interface StatusRequestModalProps {
  item: ManageItem;
  statusOptions: StatusOption[];
  itemImagesMustHaveGpsCoordinates: boolean;
  itemFieldSet?: ItemFieldSet;
}

/**
 * Opens the modal of one status request; answers true for a new request made, false for an
 * existing one saved, nothing otherwise.
 */
@Injectable({ providedIn: 'root' })
export class ManageStatusRequestModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-status-request-modal.page').then((m) => m.ManageStatusRequestModalPage);
  }

  presentManageStatusRequestModal(
    props: StatusRequestModalProps & { index?: number },
  ): Promise<boolean | undefined> {
    return this.presentModalAwaitData<boolean>({
      componentProps: { ...props },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
  }
}
