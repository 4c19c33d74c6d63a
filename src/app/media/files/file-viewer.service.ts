import { Injectable, inject } from '@angular/core';
import {
  type FileRecord,
  type FileVersion,
  fileViewerKind,
  isLocalFileUrl,
  latestVersion,
} from '@teskar/model';
import { deepCopy } from '../../core/state';
import { UtilService } from '../../ui/services/util.service';
import { BROWSER_LOCAL_PREFIX, LOCAL_IMAGE_FILES } from '../uploads/local-image-files';
import {
  type FileDetailsResult,
  FileDetailsModalService,
} from './file-details/file-details-modal.service';
import type { FileViewerContext } from './file-viewer-context';
import { FileViewerModalService } from './file-viewer/file-viewer-modal.service';
import { FileViewerStore } from './file-viewer.store';

/** Where on the device a version that waits for its upload is kept; none for a stored one. */
export function keptPathOf(version: FileVersion | undefined): string | undefined {
  const url = version?.url;
  if (!url || !isLocalFileUrl(url)) return undefined;
  if (version.path) return version.path;
  return url.startsWith(BROWSER_LOCAL_PREFIX) ? url.slice(BROWSER_LOCAL_PREFIX.length) : undefined;
}

/** Opens a file: pictures, videos and PDFs in the viewer, anything else in its details. */
@Injectable({ providedIn: 'root' })
export class FileViewerService {
  private readonly store = inject(FileViewerStore);
  private readonly detailsModal = inject(FileDetailsModalService);
  private readonly viewerModal = inject(FileViewerModalService);
  private readonly keptFiles = inject(LOCAL_IMAGE_FILES);
  private readonly util = inject(UtilService);

  /**
   * A version still waiting for its upload is opened from this device's copy (a PDF is handed to
   * the viewer as that copy, and handed back under its kept address when the viewer did not
   * change it). Kept by another device, it is not opened: it is still uploading.
   */
  async viewFile(
    file: FileRecord,
    isFileDetailsReadOnly = false,
    isFileFormReadOnly = false,
    context?: FileViewerContext,
  ): Promise<FileDetailsResult | undefined> {
    this.store.resetStore();
    const current = latestVersion(file.versions);
    const kind = fileViewerKind(current);
    if (kind === 'none')
      return this.detailsModal.presentFileDetailsModal({
        file: deepCopy(file),
        isReadOnly: isFileDetailsReadOnly,
      });
    const copy = deepCopy(file);
    const path = keptPathOf(current);
    let shownCopy: { versionId: string; kept: string; shown: string } | undefined;
    if (path !== undefined && current?.id) {
      try {
        if (kind === 'pdf') {
          const shown = await this.keptFiles.read(path);
          copy.versions![current.id].url = shown;
          shownCopy = { versionId: current.id, kept: current.url!, shown };
        } else {
          await this.keptFiles.size(path);
        }
      } catch {
        void this.util.messageAlert(
          'File still uploading',
          'This file was added on another device and has not finished uploading yet. It opens here once its upload is done.',
        );
        return { action: 'none' };
      }
    }
    const result = await this.viewerModal.presentFileViewerModal({
      context,
      file: copy,
      isFileDetailsReadOnly,
      isFileFormReadOnly,
    });
    const returned = shownCopy && result?.file?.versions?.[shownCopy.versionId];
    if (returned && returned.url === shownCopy!.shown) returned.url = shownCopy!.kept;
    return result;
  }
}
