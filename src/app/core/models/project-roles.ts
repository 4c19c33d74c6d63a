import type { ProjectRole } from './project.model';

/** A record that keeps its members in `users`: a project or a plan. */
export interface HasUsers {
  id?: string;
  users?: Record<string, string> | null;
}

export const PROJECT_ROLES: readonly ProjectRole[] = ['ADMIN', 'INTERNAL', 'EXTERNAL', 'READ_ONLY'];

export interface RoleDetail {
  label: string;
  icon: string;
  colour: string;
  description: string;
}

const ROLE_DETAILS: Readonly<Record<ProjectRole, RoleDetail>> = {
  ADMIN: {
    label: 'Admin',
    icon: 'shield',
    colour: 'light-blue',
    description: 'Full access to project. Can manage collaborators, settings and project details.',
  },
  INTERNAL: {
    label: 'Internal',
    icon: 'person',
    colour: 'internal-role',
    description: 'Moderate access to project. Can create lists and manage tags.',
  },
  EXTERNAL: {
    label: 'External',
    icon: 'log-out',
    colour: 'external-role',
    description:
      'Limited access to project. Cannot create lists. Can create & contribute to items.',
  },
  READ_ONLY: {
    label: 'Read only',
    icon: 'eye',
    colour: 'light-med',
    description: 'Minimal access to project. Cannot create lists or update items.',
  },
};

/** Label, icon, colour and description of a role; undefined for any other value. */
export function projectRoleDetailOf(role: string | null | undefined): RoleDetail | undefined {
  return role != null && Object.prototype.hasOwnProperty.call(ROLE_DETAILS, role)
    ? { ...ROLE_DETAILS[role as ProjectRole] }
    : undefined;
}

/** What one user is in one project or plan. */
export class RoleHelper {
  readonly role: string | undefined;

  constructor(
    readonly userId: string | null | undefined,
    record: HasUsers | null | undefined,
  ) {
    this.role =
      userId && record?.users
        ? Object.prototype.hasOwnProperty.call(record.users, userId)
          ? record.users[userId]
          : undefined
        : undefined;
  }

  /** No user and no role: every answer is false. */
  static none(): RoleHelper {
    return new RoleHelper(undefined, undefined);
  }

  static isExternal(
    userId: string | null | undefined,
    record: HasUsers | null | undefined,
  ): boolean {
    return new RoleHelper(userId, record).isExternal;
  }

  static isOnPlan(userId: string | null | undefined, record: HasUsers | null | undefined): boolean {
    return new RoleHelper(userId, record).isOnPlan;
  }

  get isAdmin(): boolean {
    return this.role === 'ADMIN';
  }

  get isInternal(): boolean {
    return this.role === 'INTERNAL';
  }

  get isExternal(): boolean {
    return this.role === 'EXTERNAL';
  }

  get isReadOnly(): boolean {
    return this.role === 'READ_ONLY';
  }

  /** A member of the company's own staff. */
  get isOnPlan(): boolean {
    return this.isAdmin || this.isInternal;
  }

  get hasRole(): boolean {
    return this.role !== undefined && this.role !== null;
  }
}

/** Whether the record gives that user exactly that role. */
export function hasUserRole(
  record: HasUsers | null | undefined,
  userId: string | null | undefined,
  role: string,
): boolean {
  return new RoleHelper(userId, record).role === role;
}

/** Ids of the records whose `users` holds the user, in the records' order. */
export function idsOfRecordsWithUser(
  records: readonly HasUsers[] | null | undefined,
  userId: string | null | undefined,
): string[] {
  if (!records || !userId) return [];
  return records
    .filter((r) => !!r.users && Object.prototype.hasOwnProperty.call(r.users, userId))
    .map((r) => r.id as string);
}

export interface ProjectInvitations {
  invitedUsers?: string[] | null;
  invitedUsersWithRoles?: Partial<Record<string, string[] | null>> | null;
}

/** Every invited address: those without a role first, then by role in the order of the roles. */
export function allInvitedUsers(project: ProjectInvitations | null | undefined): string[] {
  if (!project) return [];
  const byRole = project.invitedUsersWithRoles ?? {};
  return [...(project.invitedUsers ?? []), ...PROJECT_ROLES.flatMap((role) => byRole[role] ?? [])];
}

export interface ProjectSortChoice {
  id: 'A_Z' | 'PROJECT_NUMBER' | 'CREATED_DESC';
  name: string;
  icon: string;
}

export const PROJECT_SORT_CHOICES: readonly ProjectSortChoice[] = [
  { id: 'A_Z', name: 'A-Z', icon: 'text' },
  { id: 'PROJECT_NUMBER', name: 'Number', icon: 'code' },
  { id: 'CREATED_DESC', name: 'Newest first', icon: 'calendar' },
];

export const DEFAULT_PROJECT_SORT = 'CREATED_DESC';

/** One more than the highest location `sortIndex`; undefined when no location has one. */
export function nextLocationSortIndex(
  project: { locations?: Record<string, { sortIndex?: number | null }> | null } | null | undefined,
): number | undefined {
  const indexes = Object.values(project?.locations ?? {})
    .map((l) => l?.sortIndex)
    .filter((i): i is number => typeof i === 'number' && Number.isFinite(i));
  return indexes.length ? Math.max(...indexes) + 1 : undefined;
}
