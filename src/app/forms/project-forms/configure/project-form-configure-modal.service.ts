import { Injectable, type Type } from '@angular/core';
import type { FormTemplate, FormTemplateVersion, ProjectForm } from '@teskar/model';
import { deepCopy } from '../../../core/state';
import { BaseModalService } from '../../../ui/base/base-modal.service';

/** What the configuration screen closes with when it saves; nothing means nothing to store. */
export interface ConfigureResult {
  action: 'save';
  projectForm: ProjectForm;
  hasChanges: true;
}

/** Opens a form's configuration for a project on copies of the project form and template. */
@Injectable({ providedIn: 'root' })
export class ProjectFormConfigureModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./project-form-configure-modal.page').then(
      (m) => m.ProjectFormConfigureModalPage,
    );
  }

  presentProjectFormConfigureModal(props: {
    projectId: string;
    formTemplate: FormTemplate;
    formTemplateVersion: FormTemplateVersion;
    projectForm: ProjectForm;
    toolbarInfo: string;
  }): Promise<ConfigureResult | undefined> {
    return this.presentModalAwaitData<ConfigureResult>({
      componentProps: deepCopy(props),
      cssClass: 'form-builder-modal',
      backdropDismiss: false,
    });
  }
}
