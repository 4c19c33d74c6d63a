/*
 * Loads the upload modal on demand, opens it with or without a preset file and resolves to its
 * result.
 */
import { Injectable, type Type } from '@angular/core';
import type { FileRecord, FileVersion } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

export interface UploadFileResult {
  action: 'saved' | 'none';
  /**
   * Sent along with 'saved': a complete record that the modal has built but not stored.
   */
  file?: FileRecord;
}

/** Opens the two-step screen that adds one file with its details and first version's name. */
@Injectable({ providedIn: 'root' })
export class UploadFileModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./upload-file-modal.component').then((m) => m.UploadFileModalComponent);
  }

  /**
   * Called without inputs, it passes no fileVersion, so the component keeps its own null and
   * starts with an empty picker.
   */
  presentUploadFileModal(
    inputs: { fileVersion?: FileVersion | null } = {},
  ): Promise<UploadFileResult | undefined> {
    return this.presentModalAwaitData<UploadFileResult>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
