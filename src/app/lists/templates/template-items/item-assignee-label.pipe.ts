import { Pipe, type PipeTransform } from '@angular/core';

/**
 * The names a names map holds for the given ids, in the ids' order, joined by ", "; ids
 * without a (non-empty) name are left out. Nothing when no name is found.
 */
export function itemAssigneeLabel(
  ids: readonly string[] | null | undefined,
  names: Record<string, string | null | undefined> | null | undefined,
): string | undefined {
  if (!ids?.length || !names) return undefined;
  const found = ids.map((id) => names[id]).filter((name): name is string => !!name);
  return found.length ? found.join(', ') : undefined;
}

/** Assignee or location ids of an item as the text its card shows. */
@Pipe({ name: 'itemAssigneeLabel' })
export class ItemAssigneeLabelPipe implements PipeTransform {
  transform(
    ids: readonly string[] | null | undefined,
    names: Record<string, string | null | undefined> | null | undefined,
  ): string | undefined {
    return itemAssigneeLabel(ids, names);
  }
}
