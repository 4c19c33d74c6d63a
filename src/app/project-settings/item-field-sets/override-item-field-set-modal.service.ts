import { Injectable } from '@angular/core';
import type { ItemFieldSet, StoredItemFieldSet } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';

export interface OverrideItemFieldSetInputs {
  projectId: string;
  listId: string;
  isTemplate: boolean;
  /** The project field set the overrides start from. */
  sourceItemFieldSet: ItemFieldSet;
  /** What "Reset" returns to: the list's or template's own field set. */
  resetItemFieldSet: ItemFieldSet;
  overrides?: StoredItemFieldSet | null;
}

export type OverrideItemFieldSetResult =
  | { action: 'cancelled' }
  | { action: 'overridden'; overrides: StoredItemFieldSet }
  | { action: 'savedToProject'; id: string }
  | { action: 'reset' };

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
    return result ?? { action: 'cancelled' };
  }
}
