/*
 * Ties the account deletion page to the shared modal base class: one method supplies the page's
 * class through a dynamic import, the other presents it with the responsive style class.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

/** Opens `DeleteAccountModalPage`, loaded on first use. */
@Injectable({ providedIn: 'root' })
export class DeleteAccountModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('../modals/delete-account-modal.page').then((m) => m.DeleteAccountModalPage);
  }

  presentDeleteAccountModal(): Promise<HTMLIonModalElement> {
    return this.presentModal({ cssClass: RESPONSIVE_FROM_SMALL });
  }
}
