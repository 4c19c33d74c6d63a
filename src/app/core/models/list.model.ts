import type { AuditFields } from './item.model';
import type { StatusGroup } from './status';
import type { StoredItemFieldSet } from './item-field-set';

export type ListStatusId = 'ACTIVE' | 'SIGNED_OFF' | 'ARCHIVED';

/** The status record a list stores whole in its `status`. */
export interface ListStatus {
  id: ListStatusId | string;
  name?: string;
  readOnly?: boolean;
  requiresSignature?: boolean;
  sortIndex?: number;
  [key: string]: unknown;
}

export type ListVisibility = 'OPEN' | 'INTERNAL' | 'PRIVATE' | 'CUSTOM';

export type ItemAccess = 'FULL' | 'LIMITED' | 'READ_ONLY';

export interface ListTag {
  id: string;
  name: string;
  colour: string;
  sortIndex: number;
}

/** Which field set a list or a section uses: a project set by id, or a whole set stored in place. */
export interface ItemFieldSetRef {
  id: string;
  overrides?: StoredItemFieldSet | null;
}

export interface ItemSection {
  id: string;
  name: string;
  sortIndex?: number;
  itemFieldSet?: ItemFieldSetRef | null;
  /** Status option ids allowed in the section; missing or empty: all. */
  itemStatus?: string[] | null;
}

export interface ListSettings {
  itemImagesMustHaveGpsCoordinates?: boolean;
}

/** A list of a project ("projects/:projectId/lists/:listId"). */
export interface List extends AuditFields {
  id: string;
  name?: string;
  ref?: string;
  status?: ListStatus | null;
  statusGroup?: StatusGroup | null;
  visibility?: ListVisibility | string;
  visibilityCustomUsers?: string[];
  userItemPermissions?: Record<string, ItemAccess> | null;
  tags?: Record<string, ListTag> | null;
  itemFieldSet?: ItemFieldSetRef | null;
  itemSections?: Record<string, ItemSection> | null;
  defaultItem?: Record<string, unknown> | null;
  reportSettingsProfiles?: Record<string, unknown> | null;
  settings?: ListSettings | null;
  listTemplateId?: string | null;
  itemCount?: number;
  completeCount?: number;
  autoIncrementCount?: number;
  reportCount?: number;
  customItemOrder?: string[] | null;
}
