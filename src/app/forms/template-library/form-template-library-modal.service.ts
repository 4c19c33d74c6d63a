/*
 * Opens the template library modal and hands its result back to the caller as a promise.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../ui/base/base-modal.service';
import type { LibraryTemplate } from '../services/forms-api.service';

/** Opens the library of ready-made forms; resolves with the chosen template, or nothing. */
@Injectable({ providedIn: 'root' })
export class FormTemplateLibraryModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    // The dynamic import loads the page's code when it is first needed; a static import here would
    // pull it in with this service.
    return import('./form-template-library-modal.page').then((m) => m.FormTemplateLibraryModalPage);
  }

  presentFormTemplateLibraryModal(): Promise<LibraryTemplate | undefined> {
    return this.presentModalAwaitData<LibraryTemplate>({
      componentProps: {},
      cssClass: 'form-builder-modal',
      backdropDismiss: true,
    });
  }
}
