import { Injectable, inject } from '@angular/core';
import { type FileRecord, fileViewerKind, latestVersion } from '@teskar/model';
import { deepCopy } from '../../core/state';
import {
  type FileDetailsResult,
  FileDetailsModalService,
} from './file-details/file-details-modal.service';
import type { FileViewerContext } from './file-viewer-context';
import { FileViewerModalService } from './file-viewer/file-viewer-modal.service';
import { FileViewerStore } from './file-viewer.store';

/** Opens a file: pictures, videos and PDFs in the viewer, anything else in its details. */
@Injectable({ providedIn: 'root' })
export class FileViewerService {
  private readonly store = inject(FileViewerStore);
  private readonly detailsModal = inject(FileDetailsModalService);
  private readonly viewerModal = inject(FileViewerModalService);

  async viewFile(
    file: FileRecord,
    isFileDetailsReadOnly = false,
    isFileFormReadOnly = false,
    context?: FileViewerContext,
  ): Promise<FileDetailsResult | undefined> {
    this.store.resetStore();
    const kind = fileViewerKind(latestVersion(file.versions));
    if (kind === 'none')
      return this.detailsModal.presentFileDetailsModal({
        file: deepCopy(file),
        isReadOnly: isFileDetailsReadOnly,
      });
    return this.viewerModal.presentFileViewerModal({
      context,
      file: deepCopy(file),
      isFileDetailsReadOnly,
      isFileFormReadOnly,
    });
  }
}
