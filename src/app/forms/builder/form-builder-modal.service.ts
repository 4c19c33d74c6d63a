/*
 * Loads the builder page on demand and presents it with its own copy of the template, so edits
 * there don't touch the caller's object.
 */
import { Injectable, type Type } from '@angular/core';
import type { FormTemplate } from '@teskar/model';
import { deepCopy } from '../../core/state';
import { BaseModalService } from '../../ui/base/base-modal.service';

/** Opens the form builder on a copy of the form. */
@Injectable({ providedIn: 'root' })
export class FormBuilderModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./form-builder-modal.page').then((m) => m.FormBuilderModalPage);
  }

  presentFormBuilderModal(props: { formTemplate: FormTemplate; pdf?: Blob }): Promise<unknown> {
    // Kept out of the deep copy: the page gets the very Blob the caller passed.
    const { pdf, ...rest } = props;
    return this.presentModalAwaitData({
      componentProps: { ...deepCopy(rest), pdf },
      cssClass: 'form-builder-modal',
      backdropDismiss: false,
      focusTrap: false,
    });
  }
}
