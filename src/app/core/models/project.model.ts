/*
 * Describes the shape of a project and of the small records nested in it, as types only, so
 * nothing is checked at run time. Nearly everything on a project is optional, and locations, tags
 * and assignees are maps, so a display order has to come from fields such as `sortIndex`.
 */
import type { AuditFields } from './item.model';
import type { StatusGroup } from './status';
import type { StoredItemFieldSet } from './item-field-set';

export type ProjectStatus = 'ACTIVE' | 'ARCHIVED';

export type ProjectRole = 'ADMIN' | 'INTERNAL' | 'EXTERNAL' | 'READ_ONLY';

export interface ProjectLocation {
  id: string;
  name: string;
  sortIndex?: number;
  drawingId?: string;
}

export interface ProjectAssignee {
  id: string;
  name: string;
  users?: string[];
}

export interface ProjectTag {
  id: string;
  name: string;
  colour: string;
  sortIndex?: number;
}

/** A project ("projects/:projectId"). */
export interface Project extends AuditFields {
  id: string;
  name?: string;
  projectNumber?: string;
  client?: string;
  architect?: string;
  location?: string;
  locationCoordinates?: unknown | null;
  image?: unknown | null;
  projectLogos?: unknown[] | null;
  planId?: string;
  projectTemplateId?: string | null;
  projectTemplateState?: 'IN_PROGRESS' | 'SUCCESS' | 'ERROR';
  folderId?: string | null;
  /**
   * The `string` part lets unknown values compile; `ProjectFilter` reads a missing or empty status
   * as ACTIVE.
   */
  status?: ProjectStatus | string;
  type?: 'STANDARD' | 'DEMO' | 'TEMPLATE';
  /**
   * Maps a user id to a role. A value outside `ProjectRole` still makes `RoleHelper.hasRole` true.
   */
  users?: Record<string, ProjectRole | string>;
  invitedUsers?: string[];
  invitedUsersWithRoles?: Partial<Record<ProjectRole, string[]>>;
  translations?: Record<string, Record<string, unknown>>;
  permissions?: Record<string, unknown>;
  tags?: Record<string, ProjectTag>;
  locations?: Record<string, ProjectLocation>;
  assignees?: Record<string, ProjectAssignee>;
  statusGroups?: StatusGroup[];
  itemFieldSets?: Record<string, StoredItemFieldSet>;
  listCount?: number;
  listTemplateCount?: number;
  reportCount?: number;
}
