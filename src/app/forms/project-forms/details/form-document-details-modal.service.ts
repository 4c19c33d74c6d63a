/*
 * Opens the details component as a modal on a deep copy of its props, and turns a close without
 * data into the action `none`, so the caller has an `action` to read either way.
 */
import { Injectable, type Type } from '@angular/core';
import type { ProjectFormDocument } from '@teskar/model';
import { deepCopy } from '../../../core/state';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';
import type { DocumentDetailsResult } from './form-document-details.component';

/** Opens a document's details as a modal on a copy; resolves with what it closed with. */
@Injectable({ providedIn: 'root' })
export class FormDocumentDetailsModalService extends BaseModalService {
  /**
   * Imported on demand, so the component is loaded when a modal needs it.
   */
  getComponent(): Promise<Type<unknown>> {
    return import('./form-document-details.component').then((m) => m.FormDocumentDetailsComponent);
  }

  /**
   * The props have no `embeddedView`, so the component keeps its default, false, and shows its own
   * header.
   */
  async presentFormDocumentDetailsModal(
    props: {
      projectId: string;
      formDocument: ProjectFormDocument;
      isReadOnly: boolean;
      canDeleteForm: boolean;
      canChangeStatus: boolean;
    },
    cssClass: string | string[] = RESPONSIVE_FROM_SMALL,
  ): Promise<DocumentDetailsResult> {
    const data = await this.presentModalAwaitData<DocumentDetailsResult>({
      componentProps: deepCopy(props),
      cssClass,
      backdropDismiss: false,
    });
    return data ?? { action: 'none' };
  }
}
