/*
 * Presents the file details component as a modal and resolves with the action that closed it, or
 * with undefined when it closed without data.
 */
import { Injectable, type Type } from '@angular/core';
import type { FileRecord } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

/**
 * The details component sends file along with 'saved' only; for the other actions a caller has
 * just the action to go by.
 */
export interface FileDetailsResult {
  action: 'saved' | 'removed' | 'none';
  file?: FileRecord;
}

/** Opens a file's details ("Manage document") as a modal page. */
@Injectable({ providedIn: 'root' })
export class FileDetailsModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    // The dynamic import loads the component when it is first needed and lets the bundler keep it
    // in a chunk of its own.
    return import('./file-details.component').then((m) => m.FileDetailsComponent);
  }

  presentFileDetailsModal(
    inputs: { file: FileRecord; isReadOnly: boolean },
    cssClass = RESPONSIVE_FROM_SMALL,
  ): Promise<FileDetailsResult | undefined> {
    // A tap on the backdrop must not close the modal, as it would bypass the component's question
    // about unsaved edits. The spread copies only the outer object, so file is still the caller's
    // record here.
    return this.presentModalAwaitData<FileDetailsResult>({
      componentProps: { ...inputs },
      cssClass,
      backdropDismiss: false,
    });
  }
}
