import { isPlainMap, type MapValue, type StoredDoc } from '../../docdb/core';
import { changesOnly, own } from './documents';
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
