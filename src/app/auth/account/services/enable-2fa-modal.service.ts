/*
 * Connects the two-factor enrolment page to the base modal service; the import sits inside the
 * method, so injecting this service doesn't pull in the page's code.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

/** Opens `Enable2faModalPage`, loaded on first use. */
@Injectable({ providedIn: 'root' })
export class Enable2faModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('../modals/enable-2fa-modal.page').then((m) => m.Enable2faModalPage);
  }

  presentEnable2faModal(): Promise<HTMLIonModalElement> {
    return this.presentModal({ cssClass: RESPONSIVE_FROM_SMALL });
  }
}
