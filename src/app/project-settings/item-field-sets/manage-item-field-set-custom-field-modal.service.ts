/*
 * Opens the custom field modal and turns its closing data into a typed result or null; the
 * component's file is imported here for its type alone, so the code loads on demand.
 */
import { Injectable, type Type } from '@angular/core';
import { deepCopy, type CustomField } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import type { CustomFieldModalResult } from './manage-item-field-set-custom-field-modal.component';

/** Opens the custom field modal on a copy of the field; the caller takes the result. */
@Injectable({ providedIn: 'root' })
export class ManageItemFieldSetCustomFieldModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    // The dynamic import defers loading the component until it is asked for.
    return import('./manage-item-field-set-custom-field-modal.component').then(
      (m) => m.ManageItemFieldSetCustomFieldModalComponent,
    );
  }

  async presentManageItemFieldSetCustomFieldModal(props: {
    customItemField: CustomField;
  }): Promise<CustomFieldModalResult | null> {
    // The copy keeps unsaved typing out of the caller's field, which matters because the modal
    // edits in place.
    const result = await this.presentModalAwaitData<CustomFieldModalResult>({
      componentProps: deepCopy(props),
      backdropDismiss: false,
      cssClass: RESPONSIVE_FROM_SMALL,
    });
    // Closing by the back button gives no data, which callers receive as null.
    return result ?? null;
  }
}
