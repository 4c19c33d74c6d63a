/*
 * Hands a list of pictures and a starting index, 0 by default, to a modal whose page is fetched by
 * a dynamic import.
 */
import { Injectable, type Type } from '@angular/core';
import type { ImageRecord } from '@teskar/model';
import { deepCopy } from '../../core/state';
import { BaseModalService } from '../../ui/base/base-modal.service';

/** Opens the image viewer on a copy of the pictures given. */
@Injectable({ providedIn: 'root' })
export class ViewImageModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./view-image-modal.page').then((m) => m.ViewImageModalPage);
  }

  async viewImage(images: readonly ImageRecord[], index = 0): Promise<void> {
    // The spread turns the readonly list into a plain mutable array.
    await this.presentModal({ componentProps: { images: deepCopy([...images]), index } });
  }
}
