import type { TimestampLike } from '@teskar/model';

/** One change of an item in an activity entry: which part changed and how. */
export interface ItemActivityChange {
  field: string;
  change: string;
  before?: unknown;
  after?: unknown;
  added?: unknown;
  removed?: unknown;
  scope?: unknown;
}

/** An entry of "projects/:projectId/lists/:listId/items/:itemId/activity", written by the server. */
export interface ItemActivityEntry {
  id: string;
  createdAt?: TimestampLike | null;
  createdBy?: string;
  createdByName?: string;
  summary: string;
  /** An entry that merges with the others of the same moment (a pin, a picture comment). */
  aggregate?: boolean;
  details: ItemActivityChange[];
}
