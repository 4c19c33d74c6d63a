import { Injectable, type Type } from '@angular/core';
import type { ImageRecord } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';
import type { ItemActivityEntry } from '../../data/item-activity-entry';

export interface ImageCommentsModalProps {
  image: ImageRecord;
  withImages?: { images?: ImageRecord[] | unknown[] | null } | null;
  imageIndex?: number;
  withImageCanvas?: { imageCanvas?: Record<string, unknown> | null } | null;
  canEditOrUpdateImageComments: boolean;
  /** The activity entry whose snapshot of the picture is shown. */
  activity?: ItemActivityEntry;
}

/** Opens one picture with its comments; a tap outside closes it only when asked. */
@Injectable({ providedIn: 'root' })
export class ImageCommentsModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./image-comments-modal.page').then((m) => m.ImageCommentsModalPage);
  }

  async presentImageCommentsModal(
    props: ImageCommentsModalProps,
    backdropDismiss = false,
  ): Promise<void> {
    await this.presentModal({
      componentProps: { ...props },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss,
    });
  }
}
