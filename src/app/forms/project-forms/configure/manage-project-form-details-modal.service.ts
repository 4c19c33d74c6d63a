/*
 * Passes the project id, template and project form to the details modal as a deep copy, and
 * unwraps the form from the object that Done closes with.
 */
import { Injectable, type Type } from '@angular/core';
import type { FormTemplate, ProjectForm } from '@teskar/model';
import { deepCopy } from '../../../core/state';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';

/** Opens a project form's schedule, assignees and mailing list on a copy; resolves with the copy. */
@Injectable({ providedIn: 'root' })
export class ManageProjectFormDetailsModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-project-form-details-modal.component').then(
      (m) => m.ManageProjectFormDetailsModalComponent,
    );
  }

  async presentManageProjectFormDetailsModal(props: {
    projectId: string;
    formTemplate: FormTemplate;
    projectForm: ProjectForm;
  }): Promise<ProjectForm | undefined> {
    const data = await this.presentModalAwaitData<{ projectForm: ProjectForm }>({
      componentProps: deepCopy(props),
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
    // Closing without Done gives no data and so undefined, which callers must read as no change.
    // Their own projectForm is untouched either way, since the modal worked on the copy.
    return data?.projectForm;
  }
}
