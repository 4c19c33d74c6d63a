import { Injectable, type Type } from '@angular/core';
import type { FileRecord } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

/** Opens the history of a file's versions; it changes the file it is given in place. */
@Injectable({ providedIn: 'root' })
export class FileVersionHistoryModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./file-version-history-modal.component').then(
      (m) => m.FileVersionHistoryModalComponent,
    );
  }

  async presentFileVersionHistoryModal(file: FileRecord, isReadOnly: boolean): Promise<void> {
    await this.presentModal({
      componentProps: { file, isReadOnly },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
