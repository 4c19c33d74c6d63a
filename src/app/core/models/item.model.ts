import type { ItemPriority } from './priority';
import type { TimestampLike } from './dates';

/** Who created and last changed a stored record. */
export interface AuditFields {
  createdAt?: TimestampLike | null;
  createdBy?: string;
  createdByName?: string;
  createdByDeviceId?: string;
  lastUpdated?: TimestampLike | null;
  lastUpdatedBy?: string;
  lastUpdatedByName?: string;
  lastUpdatedByDeviceId?: string;
}

/** A photo of an item or of one of its image custom fields. */
export interface ItemImage {
  id: string;
  url: string;
  filename?: string;
  directory?: string;
  comments?: unknown[];
  primary?: boolean;
  gpsCoordinates?: unknown | null;
  takenDate?: number;
  customFieldId?: string;
  [key: string]: unknown;
}

/** An item of a list ("projects/:projectId/lists/:listId/items/:itemId"). */
export interface Item extends AuditFields {
  id: string;
  listId?: string;
  code?: string;
  savedIndex?: number | null;
  title?: string;
  description?: string;
  /** Id of one of the list's item sections; absent or null: no section. */
  section?: string | null;
  /** Id of one option of the list's status group. */
  status?: string;
  statusLastUpdated?: TimestampLike | null;
  statusRequests?: unknown[];
  statusRequestPending?: boolean;
  priority?: ItemPriority | null;
  /** A date text, normally "yyyy-MM-dd". */
  dueDate?: string | null;
  assignees?: string[];
  assigneeNames?: Record<string, string>;
  locations?: string[];
  locationNames?: Record<string, string>;
  images?: ItemImage[];
  files?: Record<string, unknown>;
  comments?: unknown[];
  customFieldData?: Record<string, unknown>;
  listTemplateItemId?: string;
}
