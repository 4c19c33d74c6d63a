import { Injectable, type Type } from '@angular/core';
import type { FileRecord } from '@teskar/model';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import type { FileViewerContext } from '../file-viewer-context';

export interface FileViewerInputs {
  context?: FileViewerContext | null;
  file: FileRecord;
  isFileDetailsReadOnly: boolean;
  isFileFormReadOnly: boolean;
}

export interface FileViewerResult {
  action: 'saved' | 'removed' | 'none';
  file?: FileRecord;
}

/** Opens the file viewer, almost the whole screen. */
@Injectable({ providedIn: 'root' })
export class FileViewerModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./file-viewer-modal.component').then((m) => m.FileViewerModalComponent);
  }

  presentFileViewerModal(inputs: FileViewerInputs): Promise<FileViewerResult | undefined> {
    return this.presentModalAwaitData<FileViewerResult>({
      componentProps: { ...inputs },
      cssClass: 'file-viewer-modal',
      backdropDismiss: false,
    });
  }
}
