import { Injectable, type Type } from '@angular/core';
import type { WithComments } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

export interface ManageCommentModalProps {
  withComments: WithComments;
  /** The comment's position in the holder's list; absent for a new comment. */
  index?: number;
  isCommentReadOnly?: boolean;
}

/** Opens the modal that adds, shows, edits or deletes one comment. */
@Injectable({ providedIn: 'root' })
export class ManageCommentModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-comment-modal.page').then((m) => m.ManageCommentModalPage);
  }

  async presentManageCommentModal(props: ManageCommentModalProps): Promise<void> {
    await this.presentModal({ componentProps: { ...props }, cssClass: RESPONSIVE_FROM_SMALL });
  }
}
