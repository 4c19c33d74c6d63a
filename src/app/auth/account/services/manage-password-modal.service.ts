/*
 * Presents the password page through the base modal service; callers get the modal element itself
 * and can wait for its dismissal, as the account page does before redrawing.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

/** Opens `ManagePasswordModalPage`, loaded on first use. */
@Injectable({ providedIn: 'root' })
export class ManagePasswordModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('../modals/manage-password-modal.page').then((m) => m.ManagePasswordModalPage);
  }

  presentManagePasswordModal(): Promise<HTMLIonModalElement> {
    return this.presentModal({ cssClass: RESPONSIVE_FROM_SMALL });
  }
}
