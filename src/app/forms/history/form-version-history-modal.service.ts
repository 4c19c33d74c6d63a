/*
 * Presents the version history as a modal that a click on the backdrop doesn't close, and passes
 * on the version it was dismissed with.
 */
import { Injectable, type Type } from '@angular/core';
import type { FormTemplate, FormTemplateVersion } from '@teskar/model';
import { deepCopy } from '../../core/state';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';

/** Opens a form's version history; resolves with a version to restore, or nothing. */
@Injectable({ providedIn: 'root' })
export class FormVersionHistoryModalService extends BaseModalService {
  /**
   * The dynamic import loads the page's code only when asked for.
   */
  getComponent(): Promise<Type<unknown>> {
    return import('./form-version-history-modal.page').then((m) => m.FormVersionHistoryModalPage);
  }

  /**
   * The modal works on a deep copy, so nothing it does reaches the caller's template.
   */
  presentVersionHistoryModal(formTemplate: FormTemplate): Promise<FormTemplateVersion | undefined> {
    return this.presentModalAwaitData<FormTemplateVersion>({
      componentProps: { formTemplate: deepCopy(formTemplate) },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
  }
}
