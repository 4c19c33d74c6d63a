import { DEFAULT_STATUS_GROUP, deepCopy, hasChanges, type ItemFieldSet } from '@teskar/model';
import type { ManageListTemplate } from '../../../items/list-data/state/manage-list-template';

/** A new template: Progress, no GPS rule, the system default field set, no name. */
export function newManageListTemplate(): ManageListTemplate {
  return {
    statusGroup: deepCopy(DEFAULT_STATUS_GROUP),
    settings: { itemImagesMustHaveGpsCoordinates: false },
    itemFieldSet: { id: 'DEFAULT' },
  } as ManageListTemplate;
}

/** Whether the form differs from its starting copy (new empty keys do not count). */
export function templateHasChanges(start: ManageListTemplate, form: ManageListTemplate): boolean {
  return hasChanges(start, form);
}

/**
 * What "Save" writes: a copy of the form; on an existing template whose status group changed,
 * every section loses its status limits, which named the old group's options.
 */
export function templateToSave(
  start: ManageListTemplate,
  form: ManageListTemplate,
  existing: boolean,
): ManageListTemplate {
  const copy = deepCopy(form);
  if (existing && copy.statusGroup?.id !== start.statusGroup?.id && copy.itemSections)
    for (const section of Object.values(copy.itemSections)) delete section.itemStatus;
  return copy;
}

/** Whether a field is on in the chosen field set; on when the set is not one of the project's. */
export function templateFieldEnabled(
  form: ManageListTemplate,
  sets: readonly ItemFieldSet[],
  fieldId: 'STATUS' | 'IMAGES',
): boolean {
  const set = sets.find((s) => s.id === form.itemFieldSet?.id);
  return set ? set.fields[fieldId]?.enabled === true : true;
}
