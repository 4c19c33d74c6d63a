import type { ItemFilter } from '@teskar/model';

type Flags = Record<string, boolean>;
const setAll = (flags: Flags, on: boolean) => {
  for (const id of Object.keys(flags)) flags[id] = on;
};

/** "Overdue" is on while the overdue flag is on and no status is. */
export function isOverdueQuickFilter(filter: ItemFilter): boolean {
  return filter.overdue && Object.values(filter.status).every((on) => !on);
}

/** Only overdue items, or every status again. */
export function toggleOverdueQuickFilter(filter: ItemFilter): void {
  if (isOverdueQuickFilter(filter)) {
    setAll(filter.status, true);
  } else {
    filter.overdue = true;
    setAll(filter.status, false);
  }
}

export function isHighPriorityQuickFilter(filter: ItemFilter): boolean {
  return (
    filter.priority['HIGH'] === true &&
    Object.entries(filter.priority).every(([id, on]) => id === 'HIGH' || !on)
  );
}

/** Only high priority items, or every priority again. */
export function toggleHighPriorityQuickFilter(filter: ItemFilter): void {
  if (isHighPriorityQuickFilter(filter)) {
    setAll(filter.priority, true);
  } else {
    setAll(filter.priority, false);
    filter.priority['HIGH'] = true;
  }
}

export function isAssignedToMeQuickFilter(filter: ItemFilter, mine: readonly string[]): boolean {
  return mine.length > 0 && mine.every((id) => filter.assignedTo.includes(id));
}

/** The user's own assignees added to the chosen ones, or taken away again. */
export function toggleAssignedToMeQuickFilter(filter: ItemFilter, mine: readonly string[]): void {
  if (isAssignedToMeQuickFilter(filter, mine)) {
    filter.assignedTo = filter.assignedTo.filter((id) => !mine.includes(id));
  } else {
    filter.assignedTo = [
      ...filter.assignedTo,
      ...mine.filter((id) => !filter.assignedTo.includes(id)),
    ];
  }
}

export type ThreeWay = 'ALL' | 'WITH' | 'WITHOUT';

/** The choice of two flags "with" and "without". */
export function threeWayOf(withFlag: boolean, withoutFlag: boolean): ThreeWay {
  if (!withoutFlag) return 'WITH';
  return withFlag ? 'ALL' : 'WITHOUT';
}

export function flagsOf(value: ThreeWay): { with: boolean; without: boolean } {
  return { without: value !== 'WITH', with: value !== 'WITHOUT' };
}
