/*
 * Lazily loads the modal component and presents it, handing over the field and the link choices as
 * component inputs. Only types are imported statically, so the component's code is fetched when
 * getComponent runs.
 */
import { Injectable, type Type } from '@angular/core';
import type { PdfFormField } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';
import type { LinkedDetailOption } from '../../files/file-viewer-context';
import type { ManagePdfFormFieldResult } from './manage-pdf-form-field-modal.component';

/** Opens the screen that renames one PDF form field and links it to an item detail. */
@Injectable({ providedIn: 'root' })
export class ManagePdfFormFieldModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-pdf-form-field-modal.component').then(
      (m) => m.ManagePdfFormFieldModalComponent,
    );
  }

  presentManagePdfFormFieldModal(inputs: {
    formField: PdfFormField;
    pdfFormFieldLinkedDetailOptions: LinkedDetailOption[];
  }): Promise<ManagePdfFormFieldResult | null | undefined> {
    // Tapping the backdrop does not dismiss the modal, so a stray touch cannot throw away a
    // half-typed label.
    return this.presentModalAwaitData<ManagePdfFormFieldResult | null>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
  }
}
