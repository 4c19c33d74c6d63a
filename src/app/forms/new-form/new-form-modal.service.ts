/*
 * A plan id or an existing form is first turned into a new draft, and both routes then go through
 * presentNewFormModal, which hands the page a deep copy and resolves with what the page returns.
 */
import { Injectable, type Type } from '@angular/core';
import { newPlanFormTemplate, type FormTemplate } from '@teskar/model';
import { deepCopy } from '../../core/state';
import { BaseModalService } from '../../ui/base/base-modal.service';
import type { NewFormResult } from './new-form-modal.page';
import { duplicateFormTemplate } from './new-form';

/** Opens the new-form modal, for a new form of a plan or for the duplicate of a form. */
@Injectable({ providedIn: 'root' })
export class NewFormModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    // The dynamic import loads the page when this runs. NewFormResult is imported as a type only,
    // so it does not pull the page in along with this service.
    return import('./new-form-modal.page').then((m) => m.NewFormModalPage);
  }

  presentNewPlanFormModal(planId: string): Promise<NewFormResult | undefined> {
    return this.presentNewFormModal({ form: newPlanFormTemplate(planId) });
  }

  presentDuplicateNewPlanFormModal(source: FormTemplate): Promise<NewFormResult | undefined> {
    return this.presentNewFormModal({ form: duplicateFormTemplate(source) });
  }

  presentNewFormModal(props: { form: FormTemplate }): Promise<NewFormResult | undefined> {
    return this.presentModalAwaitData<NewFormResult>({
      componentProps: deepCopy(props),
      cssClass: 'new-form-modal',
      backdropDismiss: false,
    });
  }
}
