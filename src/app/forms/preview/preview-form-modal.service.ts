/*
 * Loads the preview page on demand and passes it the given inputs; the promise settles with the
 * value the page closes with, such as 'action' from its header button.
 */
import { Injectable, type Type } from '@angular/core';
import type { FormTemplate, FormTemplateVersion } from '@teskar/model';
import { deepCopy } from '../../core/state';
import { BaseModalService } from '../../ui/base/base-modal.service';

/** Opens a form's preview on a copy of the form and its version. */
@Injectable({ providedIn: 'root' })
export class PreviewFormModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./preview-form-modal.page').then((m) => m.PreviewFormModalPage);
  }

  async presentPreviewFormModal(props: {
    formTemplate: FormTemplate;
    formTemplateVersion: FormTemplateVersion;
    toolbarInfo?: string;
    readOnly?: boolean;
    actionLabel?: string;
    actionConfirm?: { header: string; message: string; confirm: string };
  }): Promise<unknown> {
    // The deep copy keeps the page's objects apart from the caller's. With backdropDismiss off, a
    // tap outside the modal does not close it and lose what was typed.
    return this.presentModalAwaitData({
      componentProps: deepCopy(props),
      cssClass: 'form-builder-modal',
      backdropDismiss: false,
    });
  }
}
