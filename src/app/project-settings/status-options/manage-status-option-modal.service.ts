/*
 * Opens the status option modal and passes its answer on to the caller. The component is imported
 * only when getComponent runs, and the result type comes in as a type-only import, so this service
 * does not pull the modal's code into the bundle of its users.
 */
import { Injectable, type Type } from '@angular/core';
import type { StatusOption } from '@teskar/model';
import { BaseModalService } from '../../ui/base/base-modal.service';
import type { ManageStatusOptionResult } from './manage-status-option-modal.component';

/**
 * The names must match the modal's inputs, since the object is handed over whole as
 * componentProps.
 */
export interface ManageStatusOptionProps {
  option: StatusOption;
  optionsLength: number;
  allowMarkAsComplete?: boolean;
  isNewOption?: boolean;
}

/** Opens the status option modal; it answers the edited option, a delete request, or nothing. */
@Injectable({ providedIn: 'root' })
export class ManageStatusOptionModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-status-option-modal.component').then(
      (m) => m.ManageStatusOptionModalComponent,
    );
  }

  presentManageStatusOptionModal(
    props: ManageStatusOptionProps,
    backdropDismiss = true,
  ): Promise<ManageStatusOptionResult | undefined> {
    return this.presentModalAwaitData<ManageStatusOptionResult>({
      componentProps: props,
      cssClass: 'responsive-from-medium',
      backdropDismiss,
    });
  }
}
