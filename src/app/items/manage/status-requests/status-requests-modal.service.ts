/*
 * Presents the list of an item's status requests as a modal, loading the page's code through a
 * dynamic import when getComponent() is called. The props become the page's inputs, so their names
 * must match.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';
import type { StatusRequestModalProps } from './status-request-modals.service';

/** Opens the modal with every status request of an item. */
@Injectable({ providedIn: 'root' })
export class ItemStatusRequestsModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./status-requests-modal.page').then((m) => m.StatusRequestsModalPage);
  }

  async presentItemStatusRequestsModal(props: StatusRequestModalProps): Promise<void> {
    await this.presentModal({ componentProps: { ...props }, cssClass: RESPONSIVE_FROM_SMALL });
  }
}
