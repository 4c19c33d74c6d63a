/*
 * Loads the filler page on demand, presents it as a modal and passes its result back, undefined
 * when there is nothing to store.
 */
import { Injectable, type Type } from '@angular/core';
import type {
  FormTemplate,
  FormTemplateVersion,
  ProjectFormDocument,
  StoredFormValues,
} from '@teskar/model';
import { deepCopy } from '../../../core/state';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import type { FillerResult } from './project-form-filler-modal.page';

/** Opens the filler on a copy of a document, its template and version. */
@Injectable({ providedIn: 'root' })
export class ProjectFormFillerModalService extends BaseModalService {
  /**
   * The dynamic import keeps the page out of the initial bundle; the import of `FillerResult`
   * above is type-only and does not undo that.
   */
  getComponent(): Promise<Type<unknown>> {
    return import('./project-form-filler-modal.page').then((m) => m.ProjectFormFillerModalPage);
  }

  presentProjectFormFillerModal(props: {
    projectId: string;
    formTemplate: FormTemplate;
    formTemplateVersion: FormTemplateVersion;
    formDocument: ProjectFormDocument;
    defaultValues?: StoredFormValues | null;
  }): Promise<FillerResult | undefined> {
    // Backdrop taps are disabled so that they cannot bypass the question `back()` asks about
    // unsaved changes.
    return this.presentModalAwaitData<FillerResult>({
      componentProps: deepCopy(props),
      cssClass: 'form-builder-modal',
      backdropDismiss: false,
    });
  }
}
