/*
 * Gives the base modal service the page for turning two-factor sign-in off, and hands callers the
 * modal element, whose `onDidDismiss` tells them when it closes.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

/** Opens `Disable2faModalPage`, loaded on first use. */
@Injectable({ providedIn: 'root' })
export class Disable2faModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('../modals/disable-2fa-modal.page').then((m) => m.Disable2faModalPage);
  }

  presentDisable2faModal(): Promise<HTMLIonModalElement> {
    return this.presentModal({ cssClass: RESPONSIVE_FROM_SMALL });
  }
}
