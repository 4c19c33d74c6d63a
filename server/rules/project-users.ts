import {
  isPlainMap,
  valuesEqual,
  type MapValue,
  type StoredDoc,
  type Value,
} from '../../docdb/core';
import { own, rolesOf } from './documents';

/** The fields of a project that hold its people: members and invitations. */
export const PROJECT_USER_FIELDS: readonly string[] = [
  'users',
  'invitedUsers',
  'invitedUsersWithRoles',
];

const PROJECT_ROLES = ['ADMIN', 'INTERNAL', 'EXTERNAL', 'READ_ONLY'];
/** Invitations name people from outside the plan: only these roles. */
const INVITATION_ROLES = ['EXTERNAL', 'READ_ONLY'];

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

function roleMap(value: Value | undefined): MapValue {
  return isPlainMap(value) ? (value as MapValue) : {};
}

function addresses(value: Value | undefined): string[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return null;
  return value as string[];
}

/** The project roles a user may hold, by their role on the project's plan. */
export function rolesAllowedByPlan(planRole: Value | undefined): readonly string[] {
  if (planRole === 'ADMIN') return ['ADMIN'];
  if (planRole === 'INTERNAL') return ['ADMIN', 'INTERNAL'];
  return INVITATION_ROLES;
}

/** Whether the role map names at least one "ADMIN". */
export function hasAdmin(users: MapValue): boolean {
  return Object.keys(users).some((uid) => own(users, uid) === 'ADMIN');
}

/** Whether the invitation fields are well formed and add nobody with a plan's own role. */
function invitationsAllowed(before: MapValue, after: MapValue): boolean {
  if (addresses(own(after, 'invitedUsers')) === null) return false;
  const withRoles = own(after, 'invitedUsersWithRoles');
  if (withRoles === undefined || withRoles === null) return true;
  if (!isPlainMap(withRoles)) return false;
  const was = roleMap(own(before, 'invitedUsersWithRoles'));
  for (const role of Object.keys(withRoles)) {
    if (!PROJECT_ROLES.includes(role)) return false;
    const list = addresses(own(withRoles as MapValue, role));
    if (list === null) return false;
    if (INVITATION_ROLES.includes(role)) continue;
    const had = addresses(own(was, role)) ?? [];
    if (list.some((email) => !had.includes(email))) return false;
  }
  return true;
}

/**
 * A change of a project's members or invitations, by `uid`:
 * - a member may take their own entry out (leave) and change nothing else of these fields;
 * - any other change needs `mayManage` (the right to manage the project's users);
 * - each role given or changed follows the user's role on the plan, as the plan stands after the
 *   write: a plan "ADMIN" only "ADMIN", a plan "INTERNAL" "ADMIN" or "INTERNAL", anyone else
 *   "EXTERNAL" or "READ_ONLY"; invitations carry only "EXTERNAL" or "READ_ONLY";
 * - no write leaves the project without an "ADMIN";
 * - the write names its writer (`lastUpdatedBy`) truly: the server's jobs tell people who did it.
 */
export function projectUsersChangeAllowed(
  uid: string,
  before: MapValue,
  after: MapValue,
  plan: StoredDoc | null,
  mayManage: boolean,
): boolean {
  if (own(after, 'lastUpdatedBy') !== uid) return false;
  const was = roleMap(own(before, 'users'));
  const will = own(after, 'users');
  if (!isPlainMap(will)) return false;
  const users = will as MapValue;
  if (!hasAdmin(users)) return false;
  const changed = [...new Set([...Object.keys(was), ...Object.keys(users)])].filter(
    (id) => own(was, id) !== own(users, id),
  );
  const leaving =
    changed.length === 1 &&
    changed[0] === uid &&
    own(was, uid) !== undefined &&
    own(users, uid) === undefined &&
    PROJECT_USER_FIELDS.slice(1).every((name) => same(own(before, name), own(after, name)));
  if (leaving) return true;
  if (!mayManage) return false;
  const planRoles = rolesOf(plan);
  for (const id of changed) {
    const role = own(users, id);
    if (role === undefined) continue;
    if (!rolesAllowedByPlan(own(planRoles, id)).includes(role as string)) return false;
  }
  return invitationsAllowed(before, after);
}
