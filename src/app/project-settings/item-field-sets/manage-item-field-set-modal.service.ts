import { Injectable, type Type } from '@angular/core';
import type { ItemFieldSet } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';

/** Opens the modal of one item field set; the modal writes what it saves itself. */
@Injectable({ providedIn: 'root' })
export class ManageItemFieldSetModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-item-field-set-modal.component').then(
      (m) => m.ManageItemFieldSetModalComponent,
    );
  }

  presentManageItemFieldSetModal(props: { projectId: string; itemFieldSet: ItemFieldSet }): void {
    void this.presentModal({
      componentProps: props,
      backdropDismiss: false,
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
