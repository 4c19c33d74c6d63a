/*
 * Loads the new version modal when it is first needed, opens it for a given current version and
 * resolves to its result.
 */
import { Injectable, type Type } from '@angular/core';
import type { FileVersion } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

export interface NewFileVersionResult {
  action: 'saved' | 'none';
  /**
   * Sent along with 'saved'; a result of 'none' carries no version.
   */
  fileVersion?: FileVersion;
}

/** Opens the screen that picks a new version of a file. */
@Injectable({ providedIn: 'root' })
export class NewFileVersionModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./new-file-version-modal.component').then((m) => m.NewFileVersionModalComponent);
  }

  presentNewFileVersionModal(inputs: {
    currentFileVersion: FileVersion | null;
  }): Promise<NewFileVersionResult | undefined> {
    // A tap on the backdrop does not close this modal, so it cannot bypass the discard question.
    return this.presentModalAwaitData<NewFileVersionResult>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
  }
}
