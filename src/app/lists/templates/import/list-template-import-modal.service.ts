import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

/** Opens the import of templates from the user's other projects. */
@Injectable({ providedIn: 'root' })
export class ListTemplateImportModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./list-template-import-modal.page').then((m) => m.ListTemplateImportModalPage);
  }

  /** Resolves once the modal has closed. */
  async presentListTemplateImportModal(projectId: string): Promise<void> {
    await this.presentModalAwaitData({
      componentProps: { projectId },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
