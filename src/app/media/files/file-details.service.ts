import { Injectable, inject } from '@angular/core';
import { type FileRecord, type FileVersion, latestVersion } from '@teskar/model';
import { deepCopy } from '../../core/state';
import { TranslationService } from '../../ui/services/translation.service';
import { UtilService } from '../../ui/services/util.service';
import { FILE_TERM_KEY, fileTerms } from './file-terms';
import { ManageFileVersionModalService } from './manage-file-version/manage-file-version-modal.service';
import { NewFileVersionModalService } from './new-file-version/new-file-version-modal.service';

/** A file's versions and its deletion, shared by the details, history and viewer screens. */
@Injectable({ providedIn: 'root' })
export class FileDetailsService {
  private readonly manageVersionModal = inject(ManageFileVersionModalService);
  private readonly newVersionModal = inject(NewFileVersionModalService);
  private readonly translation = inject(TranslationService);
  private readonly util = inject(UtilService);

  /** Renames, annotates or deletes one version of the file, in place. */
  async manageVersion(file: FileRecord, version: FileVersion, isReadOnly: boolean): Promise<void> {
    const result = await this.manageVersionModal.presentManageFileVersionModal({
      fileVersion: deepCopy(version),
      isOnlyVersion: Object.keys(file.versions ?? {}).length === 1,
      isReadOnly,
    });
    const id = version.id;
    if (!id) return;
    if (result?.action === 'saved' && result.fileVersion) {
      file.versions = { ...deepCopy(file.versions ?? {}), [id]: result.fileVersion };
    } else if (result?.action === 'removed') {
      const versions = deepCopy(file.versions ?? {});
      delete versions[id];
      file.versions = versions;
    }
  }

  /** Adds a version picked by the user; as the newest it becomes the current one. */
  async newVersion(file: FileRecord): Promise<void> {
    const result = await this.newVersionModal.presentNewFileVersionModal({
      currentFileVersion: latestVersion(file.versions) ?? null,
    });
    const version = result?.action === 'saved' ? result.fileVersion : undefined;
    if (!version?.id) return;
    file.versions = { ...(file.versions ?? {}), [version.id]: version };
  }

  /** After confirmation closes the topmost modal (the details or the viewer) with "removed". */
  async deleteFile(): Promise<void> {
    const word = fileTerms(this.translation.get<string>(FILE_TERM_KEY)).file;
    const term = this.util.escapeHtml(word);
    const confirmed = await this.util.deleteAlert(
      `Delete ${word}`,
      `Deleted ${term}s <b>cannot be recovered</b>.<br><br>` +
        `If you would like to update the ${term} to a new version, use <b>New version</b> instead.<br><br>` +
        `Are you sure you want to delete this ${term}?`,
    );
    if (confirmed) await this.util.dismissModal({ action: 'removed' });
  }
}
