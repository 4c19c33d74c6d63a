/*
 * Registers, at application start-up, the two functions through which list and template sections
 * open the field set modals.
 */
import {
  type EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { ITEM_FIELD_SET_MODALS } from '../../items/list-data/services/item-field-set-modals';
import { CustomiseItemFieldsModalService } from './customise-item-fields-modal.service';
import { OverrideItemFieldSetModalService } from './override-item-field-set-modal.service';

/** Plugs the field set modals in for the item sections of lists and templates. */
export function provideItemFieldSetModals(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    // Captured now because inject() works only during the initializer, while the functions below
    // run later, when a modal is asked for. Each service is therefore looked up at the call.
    const injector = inject(Injector);
    inject(ITEM_FIELD_SET_MODALS).plug(() => ({
      presentCustomiseItemFieldsModal: (inputs) =>
        injector.get(CustomiseItemFieldsModalService).presentCustomiseItemFieldsModal(inputs),
      presentOverrideItemFieldSetModal: (inputs) =>
        injector.get(OverrideItemFieldSetModalService).presentOverrideItemFieldSetModal(inputs),
    }));
  });
}
