/*
 * Opens the override modal with the caller's inputs as component properties and resolves to the
 * modal's result once it has closed.
 */
import { Injectable } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import type {
  OverrideItemFieldSetInputs,
  OverrideItemFieldSetResult,
} from '../../items/list-data/services/item-field-set-modals';

export type { OverrideItemFieldSetInputs, OverrideItemFieldSetResult };

/** Opens the field overrides of one field set; the backdrop does not close it. */
@Injectable({ providedIn: 'root' })
export class OverrideItemFieldSetModalService extends BaseModalService {
  async getComponent() {
    return (await import('./override-item-field-set-modal.component'))
      .OverrideItemFieldSetModalComponent;
  }

  async presentOverrideItemFieldSetModal(
    inputs: OverrideItemFieldSetInputs,
  ): Promise<OverrideItemFieldSetResult> {
    const result = await this.presentModalAwaitData<OverrideItemFieldSetResult>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
    // A modal closed without data counts as cancelled, so callers get a result with an action in
    // either case.
    return result ?? { action: 'cancelled' };
  }
}
