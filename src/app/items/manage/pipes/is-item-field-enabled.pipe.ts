import { Pipe, type PipeTransform } from '@angular/core';
import type { ItemFieldId, ItemFieldSet } from '@teskar/model';

/** Whether the field set shows a standard item field; with no set, every field shows. */
export function isItemFieldEnabled(
  set: Pick<ItemFieldSet, 'fields'> | null | undefined,
  fieldId: ItemFieldId,
): boolean {
  return !set || set.fields?.[fieldId]?.enabled === true;
}

@Pipe({ name: 'isItemFieldEnabled' })
export class IsItemFieldEnabledPipe implements PipeTransform {
  transform(set: Pick<ItemFieldSet, 'fields'> | null | undefined, fieldId: ItemFieldId): boolean {
    return isItemFieldEnabled(set, fieldId);
  }
}
