import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

/** Opens the editor of a list template's details, for a new template or an existing one. */
@Injectable({ providedIn: 'root' })
export class ManageListTemplateModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-list-template-modal.component').then(
      (m) => m.ManageListTemplateModalComponent,
    );
  }

  newListTemplate(projectId: string): Promise<void> {
    return this.presentManageListTemplateModalAction(projectId);
  }

  manageListTemplate(projectId: string, templateId: string): Promise<void> {
    return this.presentManageListTemplateModalAction(projectId, templateId);
  }

  /** Presents the modal without waiting for it: it writes and navigates itself. */
  async presentManageListTemplateModalAction(projectId: string, templateId?: string) {
    await this.presentModal({
      componentProps: { projectId, templateId },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
  }
}
