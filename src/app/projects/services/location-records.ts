import type { ProjectAssignee, ProjectLocation } from '@teskar/model';

/** A location or assignee as the screens edit it: without an id until it is first saved. */
export type LocationRecord = Omit<ProjectLocation, 'id'> & { id?: string };
export type AssigneeRecord = Omit<ProjectAssignee, 'id'> & { id?: string };

/** Whether another record of the map (not `skipId`) has that name, ignoring case. */
export function sameNameIgnoringCase(
  records: Record<string, { id?: string; name?: string }> | null | undefined,
  name: string | null | undefined,
  skipId?: string,
): boolean {
  const wanted = (name ?? '').toLowerCase();
  return Object.entries(records ?? {}).some(
    ([id, record]) =>
      (!skipId || (id !== skipId && record?.id !== skipId)) &&
      (record?.name ?? '').toLowerCase() === wanted,
  );
}

const hasIndex = (l: { sortIndex?: number | null }) => typeof l.sortIndex === 'number';

/**
 * The field changes that add imported locations to a project whose locations are `existing`
 * (sorted by name). With `maintainImportOrder` they follow the custom order in the order given,
 * existing locations without a position first taking theirs by name; without it they join a
 * custom order the project already has, alphabetically, and otherwise get no `sortIndex`.
 */
export function importedLocationEntries(
  existing: readonly ProjectLocation[],
  names: readonly string[],
  maintainImportOrder: boolean,
  newId: () => string,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  const indexed = existing.filter(hasIndex);
  const next = indexed.length
    ? Math.max(...indexed.map((l) => l.sortIndex as number)) + 1
    : undefined;
  let start: number | undefined;
  let ordered = [...names];
  if (maintainImportOrder) {
    if (!existing.length) start = 0;
    else if (next !== undefined) start = next;
    else {
      existing.forEach((l, i) => (changes[`locations.${l.id}.sortIndex`] = i));
      start = existing.length;
    }
  } else if (next !== undefined) {
    ordered = ordered.sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
    start = next;
  }
  let index = start;
  for (const name of ordered) {
    const id = newId();
    const location: ProjectLocation = { id, name };
    if (index !== undefined) location.sortIndex = index++;
    changes[`locations.${id}`] = location;
  }
  return changes;
}
