import { Injectable } from '@angular/core';
import type { ItemFieldSet, ItemFieldSetRef } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';

export interface CustomiseItemFieldsInputs {
  projectId: string;
  listId: string;
  isTemplate: boolean;
  /** The list's or template's own field set. */
  listItemFieldSet: ItemFieldSet;
  /** The field set being edited: a project set's id and, when customised, its overrides. */
  itemFieldSet: ItemFieldSetRef;
}

export interface CustomiseItemFieldsResult {
  itemFieldSet: ItemFieldSetRef;
}

/** Opens "Customise item fields"; resolves with the edited field set, or null. */
@Injectable({ providedIn: 'root' })
export class CustomiseItemFieldsModalService extends BaseModalService {
  async getComponent() {
    return (await import('./customise-item-fields-modal.component'))
      .CustomiseItemFieldsModalComponent;
  }

  async presentCustomiseItemFieldsModal(
    inputs: CustomiseItemFieldsInputs,
  ): Promise<CustomiseItemFieldsResult | null> {
    const result = await this.presentModalAwaitData<CustomiseItemFieldsResult>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
    return result ?? null;
  }
}
