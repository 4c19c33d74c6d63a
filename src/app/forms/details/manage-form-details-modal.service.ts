/*
 * Presents the details page with a deep copy, which the page edits in place, so the caller's
 * template stays unchanged and has to be replaced by the result. The page closes with a wrapper
 * object that is unwrapped here; a close without data gives undefined.
 */
import { Injectable, type Type } from '@angular/core';
import type { FormTemplate } from '@teskar/model';
import { deepCopy } from '../../core/state';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';

/** Opens a form's details on a copy; resolves with the edited copy, or nothing. */
@Injectable({ providedIn: 'root' })
export class ManageFormDetailsModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-form-details-modal.page').then((m) => m.ManageFormDetailsModalPage);
  }

  async presentManageFormDetailsModal(
    formTemplate: FormTemplate,
  ): Promise<FormTemplate | undefined> {
    const data = await this.presentModalAwaitData<{ formTemplate: FormTemplate }>({
      componentProps: { formTemplate: deepCopy(formTemplate) },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
    return data?.formTemplate;
  }
}
