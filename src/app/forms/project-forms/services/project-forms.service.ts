import { Injectable, inject } from '@angular/core';
import { defaultProjectForm, type ProjectForm } from '@teskar/model';
import { firstValueFrom } from 'rxjs';
import { BaseCollectionService } from '../../../core/data/base-collection.service';
import type { OpenWrite, PathParams, WriteOptions } from '../../../core/data/collection-options';
import { deleteField } from '../../../core/platform/database';
import { FormsService } from '../../services/forms.service';
import { FormsQuery } from '../../state/forms.query';
import { configurationUpdate } from '../configure/project-form-config';
import { ProjectFormConfigureModalService } from '../configure/project-form-configure-modal.service';
import { ProjectFormsStore, type StoredProjectForm } from '../state/project-forms.store';

export const PROJECT_FORMS_PATH = 'projects/:projectId/project-forms';

/** The collection service of a project's forms, "projects/:projectId/project-forms". */
@Injectable({ providedIn: 'root' })
export class ProjectFormsService extends BaseCollectionService<StoredProjectForm> {
  private readonly projectFormsStore = inject(ProjectFormsStore);
  private readonly formsQuery = inject(FormsQuery);
  private readonly formsService = inject(FormsService);
  private readonly configureModal = inject(ProjectFormConfigureModalService);

  constructor() {
    super(PROJECT_FORMS_PATH, inject(ProjectFormsStore));
  }

  override getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions {
    const values = { projectId: params?.['projectId'] };
    return { write, params: values, ctx: values };
  }

  /**
   * Opens the form's configuration (default values, schedule, assignees, mailing list) on a copy
   * and stores what it saves: a stored project form gets only its configuration fields (never its
   * counters, which documents move meanwhile); a new one is made under the template's id. The
   * write is not awaited: the store shows it as soon as the device holds it.
   */
  async configureForm(projectId: string, formId: string): Promise<void> {
    const formTemplate = await firstValueFrom(this.formsQuery.selectNonNilEntity$(formId));
    const versionId = formTemplate.publishedVersionId;
    if (!versionId) return;
    const formTemplateVersion = await this.formsService.getFormVersion(formId, versionId, true);
    const stored = this.projectFormsStore.getValue().entities[formId];
    const projectForm: ProjectForm = stored ?? defaultProjectForm({});
    const result = await this.configureModal.presentProjectFormConfigureModal({
      projectId,
      formTemplate,
      formTemplateVersion,
      projectForm,
      toolbarInfo: 'Editing default values',
    });
    if (result?.action !== 'save' || !result.hasChanges) return;
    const options = { params: { projectId } };
    if (stored) {
      const audit = await this.auditedService.getUpdated();
      void this.update(
        formId,
        { ...configurationUpdate(result.projectForm, deleteField()), ...audit },
        options,
      );
    } else {
      // Made as an upsert: a project form another device made meanwhile keeps its counters.
      const audit = await this.auditedService.getAudited();
      const fields = configurationUpdate(result.projectForm, undefined);
      void this.upsert({ ...fields, ...audit, id: formId } as Partial<StoredProjectForm>, options);
    }
  }
}
