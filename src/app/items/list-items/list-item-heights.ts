import { hasFields, isGroupHeader, type ItemFieldSet } from '@teskar/model';
import { sectionKeyOf, type ListItemView } from './list-item-view';

export const HEADER_ROW_HEIGHT = 50;

/** The height of an item card of a section, on phones or on wider windows. */
export function itemRowHeight(
  fieldSet: Pick<ItemFieldSet, 'fields'> | undefined,
  view: Pick<ListItemView, 'listItemField1' | 'listItemField2'>,
  tablet: boolean,
): number {
  if (hasFields(fieldSet, 'IMAGES')) return 94;
  const statusOrPriority = hasFields(fieldSet, 'STATUS') || hasFields(fieldSet, 'PRIORITY');
  if (tablet) return hasFields(fieldSet, 'DESCRIPTION') && statusOrPriority ? 94 : 72;
  const second = !!view.listItemField1 || hasFields(fieldSet, 'DESCRIPTION');
  const third = statusOrPriority || !!view.listItemField2;
  if (second && third) return 92;
  return second || third ? 70 : 60;
}

/** One height per row; the first card of a section decides for all cards of that section. */
export function groupedItemHeights(
  rows: readonly unknown[],
  tablet: boolean,
  fieldSetsBySection: Map<string, ItemFieldSet>,
): number[] {
  const bySection = new Map<string, number>();
  return rows.map((row) => {
    if (isGroupHeader(row)) return HEADER_ROW_HEIGHT;
    const view = row as ListItemView;
    const key = sectionKeyOf(view);
    let height = bySection.get(key);
    if (height === undefined) {
      height = itemRowHeight(fieldSetsBySection.get(key), view, tablet);
      bySection.set(key, height);
    }
    return height;
  });
}
