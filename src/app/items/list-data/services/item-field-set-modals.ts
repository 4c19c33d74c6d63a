import { InjectionToken } from '@angular/core';
import type { ItemFieldSet, ItemFieldSetRef, StoredItemFieldSet } from '@teskar/model';
import { ServiceSlot } from '../../../core/data/service-slot';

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

/** The field set modals of the project settings, which an item section's fields open. */
export interface ItemFieldSetModals {
  presentCustomiseItemFieldsModal(
    inputs: CustomiseItemFieldsInputs,
  ): Promise<CustomiseItemFieldsResult | null>;
  presentOverrideItemFieldSetModal(
    inputs: OverrideItemFieldSetInputs,
  ): Promise<OverrideItemFieldSetResult>;
}

/** Where the project settings plug in their field set modals once their code is loaded. */
export const ITEM_FIELD_SET_MODALS = new InjectionToken<ServiceSlot<ItemFieldSetModals>>(
  'ITEM_FIELD_SET_MODALS',
  { providedIn: 'root', factory: () => new ServiceSlot() },
);

/** The modals; a failure that says so while the project settings have not plugged them in. */
export function itemFieldSetModals(slot: ServiceSlot<ItemFieldSetModals>): ItemFieldSetModals {
  const modals = slot.get();
  if (!modals) throw new Error('The item field set modals are not provided.');
  return modals;
}
