/**
 * Holds the fixed table of priorities, the orders derived from or kept beside it, and two lookups.
 * An item stores only an id; priorityIdOf reads it with a fallback, and priorityName turns it into
 * the text to show.
 */
export type PriorityId = 'HIGH' | 'MEDIUM' | 'LOW' | 'NOT_SET';

export interface Priority {
  id: PriorityId;
  name: string;
  icon: string;
  colour: string;
  sortIndex: number;
}

/** What an item stores in `priority`: the id and who set it last. */
export interface ItemPriority {
  id?: PriorityId | string;
  lastUpdated?: unknown;
  lastUpdatedBy?: string;
  lastUpdatedByName?: string;
  lastUpdatedByDeviceId?: string;
}

export const NOT_SET_PRIORITY: Readonly<ItemPriority> = { id: 'NOT_SET' };

/**
 * Key order matters: PRIORITY_OPTIONS is these values reversed, so moving an entry reorders the
 * picker.
 */
export const PRIORITIES: Readonly<Record<PriorityId, Priority>> = {
  HIGH: { id: 'HIGH', name: 'High', icon: 'arrow-up', colour: 'priority-high', sortIndex: 0 },
  MEDIUM: {
    id: 'MEDIUM',
    name: 'Medium',
    icon: 'arrow-up',
    colour: 'priority-medium',
    sortIndex: 1,
  },
  LOW: { id: 'LOW', name: 'Low', icon: 'arrow-down', colour: 'priority-low', sortIndex: 2 },
  NOT_SET: { id: 'NOT_SET', name: 'Not set', icon: 'close', colour: 'dark', sortIndex: 3 },
};

/** From least to most important. */
export const PRIORITY_ORDER: readonly PriorityId[] = ['NOT_SET', 'LOW', 'MEDIUM', 'HIGH'];

/** The order of the priority picker. */
export const PRIORITY_OPTIONS: readonly Priority[] = Object.values(PRIORITIES).reverse();

export function priorityIdOf(item: { priority?: ItemPriority | null } | null | undefined): string {
  // An empty id also becomes 'NOT_SET', but an unknown one such as 'URGENT' passes through, and
  // priorityName then gives undefined for it.
  return item?.priority?.id || 'NOT_SET';
}

export function priorityName(
  id: string | null | undefined,
  blankForNotSet = false,
): string | undefined {
  if (blankForNotSet && id === 'NOT_SET') return '';
  return id && Object.prototype.hasOwnProperty.call(PRIORITIES, id)
    ? PRIORITIES[id as PriorityId].name
    : undefined;
}
