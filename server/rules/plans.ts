import { isPlainMap, type MapValue, type StoredDoc } from '../../docdb/core';
import { anyOf, changesOnly, isMember, own } from './documents';
import { UPDATE_AUDIT_FIELDS } from './folders';

/** What a plan's administrators change from the company area. */
const ADMIN_FIELDS = [
  'company',
  'address',
  'additionalCompanyDetails',
  'settings',
  'invitedUsers',
  'users',
] as const;

const PLAN_ROLES = ['ADMIN', 'INTERNAL'];

function roleMap(value: unknown): MapValue {
  return isPlainMap(value) ? (value as MapValue) : {};
}

/**
 * A change of a plan by `uid`. Only the plan's administrators write it: its company details and
 * settings, its invitations (a list of addresses) and its members' roles ("ADMIN" or
 * "INTERNAL", or none); the flows of a project only add new members as "INTERNAL".
 */
export function planChangeAllowed(
  uid: string,
  before: StoredDoc | null,
  after: StoredDoc | null,
): boolean {
  if (!before || !after) return false;
  if (own(after.data, 'lastUpdatedBy') !== uid) return false;
  if (own(roleMap(own(before.data, 'users')), uid) !== 'ADMIN') return false;
  if (!changesOnly(before, after, [...ADMIN_FIELDS, ...UPDATE_AUDIT_FIELDS])) return false;
  const users = own(after.data, 'users');
  if (!isPlainMap(users)) return false;
  if (!Object.values(users as MapValue).every((role) => PLAN_ROLES.includes(role as string)))
    return false;
  const invited = own(after.data, 'invitedUsers');
  if (invited !== undefined && invited !== null) {
    if (!Array.isArray(invited) || !invited.every((email) => typeof email === 'string'))
      return false;
  }
  return true;
}

/**
 * Whether the user works with the plan: a member of the plan, or a member of one of its
 * projects. They read the plan's feature switches (what the project screens offer) and its
 * dictionary, and send its forms to be printed; the plan document itself (its members,
 * invitations and company details) is for its members alone.
 */
export function worksWithPlan(
  get: (path: string) => StoredDoc | null,
  projectsOfPlan: (planId: string) => readonly StoredDoc[],
  uid: string | null | undefined,
  planId: string,
): boolean {
  if (!uid) return false;
  const plan = get(`plans/${planId}`);
  if (!plan) return false;
  return anyOf(
    () => isMember(plan, uid),
    () => projectsOfPlan(planId).some((project) => isMember(project, uid)),
  );
}

/** Whether the user is a member of the plan: its administrators and internal members. */
export function isPlanMember(plan: StoredDoc | null, uid: string | null | undefined): boolean {
  return !!uid && isMember(plan, uid);
}
