/*
 * Lazily loads the modal for a whole document's form fields and presents it with the groups and
 * the viewer context as inputs. The component is fetched on demand, and its result type is
 * imported for typing alone.
 */
import { Injectable, type Type } from '@angular/core';
import type { PdfFormFieldGroup } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';
import type { FileViewerContext } from '../../files/file-viewer-context';
import type { ManagePdfFormFieldsResult } from './manage-pdf-form-fields-modal.component';

/** Opens the screen that groups, renames and links a PDF's form fields. */
@Injectable({ providedIn: 'root' })
export class ManagePdfFormFieldsModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-pdf-form-fields-modal.component').then(
      (m) => m.ManagePdfFormFieldsModalComponent,
    );
  }

  presentManagePdfFormFieldsModal(inputs: {
    formFieldGroups: PdfFormFieldGroup[];
    context?: FileViewerContext | null;
  }): Promise<ManagePdfFormFieldsResult | null | undefined> {
    // Done resolves to the fields with their layout, and a confirmed cancel to null. The backdrop
    // is inert, so leaving goes through the component's check for unsaved changes.
    return this.presentModalAwaitData<ManagePdfFormFieldsResult | null>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
  }
}
