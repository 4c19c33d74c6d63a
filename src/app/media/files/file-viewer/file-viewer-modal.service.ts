/*
 * Opens the viewer for a single file in a modal and hands back what the user did there: saved,
 * removed or nothing. The viewer component is loaded through a dynamic import, so its code is
 * fetched only when needed. Callers must also handle an undefined result.
 */
import { Injectable, type Type } from '@angular/core';
import { type FileRecord, fileViewerKind, latestVersion } from '@teskar/model';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import { preparePdfView } from '../../pdf/pdf-view-start';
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
    // A PDF's document, library and worker come beside the viewer's code, not after it.
    const version = latestVersion(inputs.file.versions);
    // Only a PDF with a stored url is prepared. The call is not awaited, so presenting the modal
    // follows at once.
    if (version?.url && fileViewerKind(version) === 'pdf') preparePdfView(version.url);
    // The spread copies only the top level, so the file record inside is still the caller's
    // object.
    return this.presentModalAwaitData<FileViewerResult>({
      componentProps: { ...inputs },
      cssClass: 'file-viewer-modal',
      backdropDismiss: false,
    });
  }
}
