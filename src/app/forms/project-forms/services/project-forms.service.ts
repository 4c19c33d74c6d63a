import { Injectable, inject } from '@angular/core';
import { BaseCollectionService } from '../../../core/data/base-collection.service';
import type { OpenWrite, PathParams, WriteOptions } from '../../../core/data/collection-options';
import { ProjectFormsStore, type StoredProjectForm } from '../state/project-forms.store';

export const PROJECT_FORMS_PATH = 'projects/:projectId/project-forms';

/** The collection service of a project's forms, "projects/:projectId/project-forms". */
@Injectable({ providedIn: 'root' })
export class ProjectFormsService extends BaseCollectionService<StoredProjectForm> {
  constructor() {
    super(PROJECT_FORMS_PATH, inject(ProjectFormsStore));
  }

  override getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions {
    const values = { projectId: params?.['projectId'] };
    return { write, params: values, ctx: values };
  }
}
