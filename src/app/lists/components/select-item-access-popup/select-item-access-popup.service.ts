import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../../ui/base/base-modal.service';

/** The popup's answer: the chosen access, or none when it was closed with its close button. */
export interface ItemAccessAnswer {
  updatedAccess?: string;
}

/** Opens the item access popup of one user. */
@Injectable({ providedIn: 'root' })
export class SelectItemAccessPopupService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./select-item-access-popup.component').then(
      (m) => m.SelectItemAccessPopupComponent,
    );
  }

  presentSelectItemAccessPopup(props: {
    currentAccess?: string;
    isReadOnly: boolean;
    projectRole?: string;
  }): Promise<ItemAccessAnswer | undefined> {
    return this.presentModalAwaitData<ItemAccessAnswer>({
      componentProps: props,
      cssClass: 'item-access-popup',
    });
  }
}
