/*
 * Supplies the e-mail change page to the base modal service and presents it; the import resolves
 * to a module, from which the page's class is picked.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

/** Opens `UpdateEmailModalPage`, loaded on first use. */
@Injectable({ providedIn: 'root' })
export class UpdateEmailModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('../modals/update-email-modal.page').then((m) => m.UpdateEmailModalPage);
  }

  presentUpdateEmailModal(): Promise<HTMLIonModalElement> {
    return this.presentModal({ cssClass: RESPONSIVE_FROM_SMALL });
  }
}
