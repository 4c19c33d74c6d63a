import { Injectable } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../base/base-modal.service';
import {
  ManageSelectOptionsModalComponent,
  type ManageSelectOptionsInputs,
  type ManageSelectOptionsResult,
} from './manage-select-options-modal.component';

/** Opens the manage options modal; resolves to the edited list, or nothing when unchanged or cancelled. */
@Injectable({ providedIn: 'root' })
export class ManageSelectOptionsModalService extends BaseModalService {
  getComponent() {
    return ManageSelectOptionsModalComponent;
  }

  presentManageSelectOptionsModal(
    inputs: ManageSelectOptionsInputs,
  ): Promise<ManageSelectOptionsResult | undefined> {
    return this.presentModalAwaitData<ManageSelectOptionsResult>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
