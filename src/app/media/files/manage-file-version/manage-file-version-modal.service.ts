/*
 * Presents the screen for one file version in a modal, loading its component on demand, and
 * resolves with the user's choice. A tap on the backdrop does not close it, so unsaved edits are
 * not lost that way.
 */
import { Injectable, type Type } from '@angular/core';
import type { FileVersion } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

export interface ManageFileVersionInputs {
  fileVersion: FileVersion;
  isOnlyVersion: boolean;
  isReadOnly: boolean;
}

/**
 * The version comes only with 'saved'; the other two actions arrive without it.
 */
export interface ManageFileVersionResult {
  action: 'saved' | 'removed' | 'none';
  fileVersion?: FileVersion;
}

/** Opens the screen that renames, annotates, downloads or deletes one version of a file. */
@Injectable({ providedIn: 'root' })
export class ManageFileVersionModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-file-version-modal.component').then(
      (m) => m.ManageFileVersionModalComponent,
    );
  }

  presentManageFileVersionModal(
    inputs: ManageFileVersionInputs,
  ): Promise<ManageFileVersionResult | undefined> {
    return this.presentModalAwaitData<ManageFileVersionResult>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
  }
}
