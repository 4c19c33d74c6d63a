import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../../ui/base/base-modal.service';

/** Asks for the title and reference of a new document of a form named by hand. */
@Injectable({ providedIn: 'root' })
export class UseProjectFormModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./use-project-form-modal.component').then((m) => m.UseProjectFormModalComponent);
  }

  presentUseProjectFormModal(
    formTemplateName: string,
  ): Promise<{ title: string; reference: string } | undefined> {
    return this.presentModalAwaitData({
      componentProps: { formTemplateName },
      cssClass: 'responsive-from-small',
      backdropDismiss: false,
    });
  }
}
