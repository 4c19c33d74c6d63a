import { Injectable, type Type } from '@angular/core';
import type { WithComments } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

export interface ItemCommentsModalProps {
  withComments: WithComments;
  canEditOrUpdateComments: boolean;
}

/** Opens the modal with all comments of an item and a box to add one. */
@Injectable({ providedIn: 'root' })
export class ItemCommentsModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./item-comments-modal.page').then((m) => m.ItemCommentsModalPage);
  }

  async presentItemCommentsModal(props: ItemCommentsModalProps): Promise<void> {
    await this.presentModal({ componentProps: { ...props }, cssClass: RESPONSIVE_FROM_SMALL });
  }
}
