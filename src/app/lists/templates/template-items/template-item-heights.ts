import { hasFields, isGroupHeader, type ItemFieldSet } from '@teskar/model';
import { HEADER_ROW_HEIGHT, sectionKeyOf } from '../../../items/models';

/** The height of a template item card of a section, its 12 px gap above it included. */
export function templateItemRowHeight(
  fieldSet: Pick<ItemFieldSet, 'fields'> | undefined,
  tablet: boolean,
): number {
  if (hasFields(fieldSet, 'IMAGES')) return 94;
  const compact =
    tablet ||
    !hasFields(fieldSet, 'DESCRIPTION') ||
    !(hasFields(fieldSet, 'ASSIGNEES') && hasFields(fieldSet, 'LOCATIONS'));
  return compact ? 72 : 94;
}

/** One height per row: headers 50; items by their section, worked out once per section. */
export function templateItemHeights(
  rows: readonly unknown[],
  tablet: boolean,
  fieldSetsBySection: Map<string, ItemFieldSet>,
): number[] {
  const bySection = new Map<string, number>();
  return rows.map((row) => {
    if (isGroupHeader(row)) return HEADER_ROW_HEIGHT;
    const key = sectionKeyOf(row as { section?: string | null });
    let height = bySection.get(key);
    if (height === undefined) {
      height = templateItemRowHeight(fieldSetsBySection.get(key), tablet);
      bySection.set(key, height);
    }
    return height;
  });
}
