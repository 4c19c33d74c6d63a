/*
 * Presents the modal for a section's item fields, loading its component only when asked for and
 * turning a dismissal without data into null.
 */
import { Injectable } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import type {
  CustomiseItemFieldsInputs,
  CustomiseItemFieldsResult,
} from '../../items/list-data/services/item-field-set-modals';

/**
 * Passed on from the items area, so the modal's component can take its result type from here.
 */
export type { CustomiseItemFieldsInputs, CustomiseItemFieldsResult };

/** Opens "Customise item fields"; resolves with the edited field set, or null. */
@Injectable({ providedIn: 'root' })
export class CustomiseItemFieldsModalService extends BaseModalService {
  /**
   * A static import would pull the modal's code into every bundle that uses this service.
   */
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
    // Callers then have a single value to test for "no result".
    return result ?? null;
  }
}
