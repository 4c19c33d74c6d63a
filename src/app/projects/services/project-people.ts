import {
  allInvitedUsers,
  EMAIL_PATTERN,
  type Project,
  type ProjectRole,
  type UserRecord,
} from '@teskar/model';

/** Someone with an account, offered for adding with a project role. */
export interface UserToAdd {
  id: string;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  company?: string | null;
  position?: string | null;
  checked: boolean;
  roleOptions: ProjectRole[];
  role: ProjectRole;
}

/** An address without an account, offered for inviting with a project role. */
export interface EmailToInvite {
  email: string;
  roleOptions: ProjectRole[];
  role: ProjectRole;
}

/** The entered addresses, split and looked up against a project. */
export interface EmailEvaluation {
  usersToAdd: UserRecord[];
  emailsToInvite: string[];
  invalidEmails: string[];
  usersAlreadyOnProjectCount: number;
}

/** The same, with a role proposed for each person and address. */
export interface ProjectUserSearch {
  usersToAdd: UserToAdd[];
  emailsToInvite: EmailToInvite[];
  invalidEmails: string[];
  usersAlreadyOnProjectCount: number;
}

/** The roles open to people from outside the plan, and to invitations. */
export const OUTSIDE_ROLES: readonly ProjectRole[] = ['EXTERNAL', 'READ_ONLY'];

/**
 * Splits a text of addresses at "," and ";": each piece trimmed and in lower case; addresses once
 * each in the order first seen, other non-empty pieces (repeats kept) as invalid.
 */
export function parseEmailText(text: string): { valid: string[]; invalid: string[] } {
  const valid = new Set<string>();
  const invalid: string[] = [];
  for (const raw of text.split(/[,;]/)) {
    const piece = raw.trim().toLowerCase();
    if (!piece) continue;
    if (EMAIL_PATTERN.test(piece)) valid.add(piece);
    else invalid.push(piece);
  }
  return { valid: [...valid], invalid };
}

/** Entered addresses sorted against a plan or a project, as the users-to-invite modal shows them. */
export interface SortedEmails {
  usersToAdd: UserRecord[];
  usersToInvite: string[];
  existingUserCount: number;
  invalidEmails: string[];
}

/**
 * Sorts a text of addresses for adding to a plan or a project: each address is looked up in
 * turn, one after the other; a registered user who is a member, or an address without a user
 * that `isInvited` names, counts as existing; other registered users are to be added and the
 * other addresses invited.
 */
export async function sortEmailsToAdd(
  text: string,
  against: {
    searchByEmail: (email: string) => Promise<UserRecord | null | undefined>;
    members: Readonly<Record<string, unknown>> | null | undefined;
    isInvited: (email: string) => boolean;
  },
): Promise<SortedEmails> {
  const { valid, invalid } = parseEmailText(text);
  const members = against.members ?? {};
  const sorted: SortedEmails = {
    usersToAdd: [],
    usersToInvite: [],
    existingUserCount: 0,
    invalidEmails: invalid,
  };
  for (const email of valid) {
    const user = await against.searchByEmail(email);
    if (user ? Object.prototype.hasOwnProperty.call(members, user.id) : against.isInvited(email))
      sorted.existingUserCount++;
    else if (user) sorted.usersToAdd.push(user);
    else sorted.usersToInvite.push(email);
  }
  return sorted;
}

/** The project roles a person may get, the first proposed, by their role on the plan. */
export function roleOptionsForPlanRole(planRole: string | null | undefined): {
  roleOptions: ProjectRole[];
  role: ProjectRole;
} {
  if (planRole === 'ADMIN') return { roleOptions: ['ADMIN'], role: 'ADMIN' };
  if (planRole === 'INTERNAL') return { roleOptions: ['ADMIN', 'INTERNAL'], role: 'INTERNAL' };
  return { roleOptions: [...OUTSIDE_ROLES], role: 'EXTERNAL' };
}

/** Whether the address is among the project's invitations, plain or with a role. */
export function isInvited(project: Project | undefined, email: string): boolean {
  return allInvitedUsers(project).some((invited) => invited.toLowerCase() === email);
}

/** Groups invitations by role, the groups in the order their roles first appear. */
export function invitationsByRole(invitees: readonly EmailToInvite[]): Map<ProjectRole, string[]> {
  const groups = new Map<ProjectRole, string[]>();
  for (const { email, role } of invitees) {
    const group = groups.get(role) ?? [];
    group.push(email);
    groups.set(role, group);
  }
  return groups;
}

/** The toast after adding and inviting by a plain address list: both counts, always. */
export function addedAndInvitedMessage(
  added: number,
  invited: number,
  to: 'plan' | 'project',
): string {
  return `Added ${added} user(s), and invited ${invited} user(s) to the ${to}`;
}

/** The toast after adding and inviting with roles: people, addresses, or both. */
export function addedInvitedMessage(added: number, invited: number): string {
  if (added && invited)
    return `Added ${added} user(s), and invited ${invited} user(s) to the project`;
  if (added) return `Added ${added} user(s) to the project`;
  return `Invited ${invited} user(s) to the project`;
}

/**
 * The roles a manager may give a project user in the manage-user modal, by the user's and the
 * manager's roles on the plan: a plan admin only "ADMIN", a plan member "ADMIN" or "INTERNAL",
 * an outsider "EXTERNAL" or "READ_ONLY", and "INTERNAL" too when the manager is a plan admin.
 */
export function manageRoleOptions(
  userPlanRole: string | null | undefined,
  viewerPlanRole: string | null | undefined,
): ProjectRole[] {
  if (userPlanRole === 'ADMIN') return ['ADMIN'];
  if (userPlanRole === 'INTERNAL') return ['ADMIN', 'INTERNAL'];
  if (viewerPlanRole === 'ADMIN') return ['INTERNAL', ...OUTSIDE_ROLES];
  return [...OUTSIDE_ROLES];
}
