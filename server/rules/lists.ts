import type { AccessRequest, AccessRule } from '../../docdb/server/access';
import {
  isPlainMap,
  valuesEqual,
  type MapValue,
  type StoredDoc,
  type Value,
} from '../../docdb/core';
import { LIST_STATUSES, type ListDetails } from '@teskar/model';
import { storagePathOfUrl } from '../lib/stored-file-urls';
import { ProjectAbilities } from './abilities';
import { own, planIdOf, roleOf, rolesOf } from './documents';
import { listCountersJustified, mayUpdateListForItems } from './items';
import { namesTemplateOfProject } from './list-templates';

/** Fields of a list's details: changed only with ("manageDetails", "List"). */
export const LIST_DETAIL_FIELDS: readonly string[] = [
  'name',
  'ref',
  'statusGroup',
  'tags',
  'itemFieldSet',
  'defaultItem',
  'reportSettingsProfiles',
  'settings',
];

/** Who sees the list and with which item access: ("changePrivacy", "List") or ("manageListAccess", "Project"). */
export const LIST_PRIVACY_FIELDS: readonly string[] = [
  'visibility',
  'visibilityCustomUsers',
  'userItemPermissions',
];

/** Counters of a list, raised and lowered by whole steps by the item and report writes. */
export const LIST_COUNTERS: readonly string[] = [
  'itemCount',
  'completeCount',
  'autoIncrementCount',
  'reportCount',
];

/** The sections and the custom item order: ("administrateSections", "List"). */
const LIST_SECTION_FIELDS: readonly string[] = ['itemSections', 'customItemOrder'];

export const LIST_FIXED_FIELDS: readonly string[] = [
  'id',
  'createdAt',
  'createdBy',
  'createdByName',
  'createdByDeviceId',
  'listTemplateId',
];

const UPDATE_AUDIT_FIELDS: readonly string[] = [
  'lastUpdated',
  'lastUpdatedBy',
  'lastUpdatedByName',
  'lastUpdatedByDeviceId',
];

/** Project fields a list operation writes: its count and the tags, assignees and locations it brings. */
export const LIST_MADE_PROJECT_FIELDS: readonly string[] = [
  'listCount',
  'tags',
  'assignees',
  'locations',
];

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

const isWhole = (v: Value | undefined): v is number => typeof v === 'number' && Number.isInteger(v);

/** Whether `after` only adds entries to the map `before` (none changed or removed). */
function onlyAddsEntries(before: Value | undefined, after: Value | undefined): boolean {
  const b = isPlainMap(before) ? (before as MapValue) : {};
  if (!isPlainMap(after)) return false;
  const a = after as MapValue;
  return Object.keys(b).every((key) => key in a && same(b[key], a[key]));
}

/**
 * A project field that a list operation writes: the list count by whole steps, up for holders of
 * `createLists`, down for holders of `deleteLists`; new tags, assignees and locations (only
 * added, never changed) for holders of `createLists`.
 */
export function mayChangeListMadeField(
  field: string,
  before: MapValue,
  after: MapValue,
  abilities: ProjectAbilities,
): boolean {
  if (field === 'listCount') {
    const was = before[field] ?? 0;
    const now = after[field];
    if (!isWhole(was) || !isWhole(now)) return false;
    return now > was ? abilities.can('createLists') : abilities.can('deleteLists');
  }
  return abilities.can('createLists') && onlyAddsEntries(before[field], after[field]);
}

/** Whether a user with a project role may see a list of that visibility. */
export function maySeeList(
  uid: string,
  role: Value | undefined,
  list: MapValue | null | undefined,
): boolean {
  if (typeof role !== 'string' || !list) return false;
  const onPlan = role === 'ADMIN' || role === 'INTERNAL';
  switch (own(list, 'visibility')) {
    case 'OPEN':
      return true;
    case 'INTERNAL':
      return onPlan;
    case 'PRIVATE':
      return onPlan && own(list, 'createdBy') === uid;
    case 'CUSTOM': {
      const custom = own(list, 'visibilityCustomUsers');
      return Array.isArray(custom) && custom.includes(uid);
    }
    default:
      return false;
  }
}

function statusIdOf(list: MapValue): string {
  const status = own(list, 'status');
  if (isPlainMap(status)) {
    const id = own(status as MapValue, 'id');
    return typeof id === 'string' ? id : 'ACTIVE';
  }
  return typeof status === 'string' ? status : 'ACTIVE';
}

function listDetails(list: MapValue): ListDetails {
  const permissions = list['userItemPermissions'];
  return {
    status: statusIdOf(list),
    createdBy: typeof list['createdBy'] === 'string' ? list['createdBy'] : undefined,
    visibility: typeof list['visibility'] === 'string' ? list['visibility'] : undefined,
    userItemPermissions: isPlainMap(permissions)
      ? (permissions as Record<string, string>)
      : undefined,
  };
}

/** Where the drawn signatures of sign-offs are stored. */
export const SIGN_OFF_SIGNATURE_DIRECTORY = 'images/list/sign-off-signature';

/** Whether a value is the download address of a file stored in the sign-off signature folder. */
function isStoredSignature(value: Value | undefined): boolean {
  if (!isPlainMap(value)) return false;
  const path = storagePathOfUrl(own(value as MapValue, 'url'));
  if (!path?.startsWith(SIGN_OFF_SIGNATURE_DIRECTORY + '/')) return false;
  const name = path.slice(SIGN_OFF_SIGNATURE_DIRECTORY.length + 1);
  return name !== '' && !name.includes('/') && name !== '.' && name !== '..';
}

/**
 * A status a list may be given: one of the three status records (its id, name, read-only and
 * signature flags and order as they are defined), and for a sign-off a comment and a stored
 * signature.
 */
export function isValidListStatus(value: Value | undefined): boolean {
  if (!isPlainMap(value)) return false;
  const status = value as MapValue;
  const option = LIST_STATUSES.find((s) => s.id === own(status, 'id'));
  if (!option) return false;
  for (const key of ['name', 'readOnly', 'requiresSignature', 'sortIndex'] as const)
    if (own(status, key) !== option[key]) return false;
  if (option.id !== 'SIGNED_OFF') return true;
  const comment = own(status, 'comment');
  return (
    typeof comment === 'string' &&
    comment.trim() !== '' &&
    isStoredSignature(own(status, 'signature'))
  );
}

/** The project, plan and abilities of the caller on one list of the project. */
function abilitiesOn(
  req: AccessRequest,
  projectId: string,
  list: MapValue,
): ProjectAbilities | null {
  const uid = req.caller?.uid;
  const project = req.get(`projects/${projectId}`);
  if (!uid || !project) return null;
  const plan = req.get(`plans/${planIdOf(project) ?? ''}`);
  return new ProjectAbilities(uid, project.data, plan, listDetails(list));
}

/**
 * Whether the operator switch that lets EXTERNAL users have "FULL" item access is on: the system
 * document "system/featureFlags", overridden by the feature document of the project's plan.
 */
export function externalsMayHaveFull(
  get: (path: string) => StoredDoc | null,
  projectId: string,
): boolean {
  const FLAG = 'externalUsersCanHaveFullAccess';
  let on = get('system/featureFlags')?.data[FLAG] === true;
  const planId = planIdOf(get(`projects/${projectId}`));
  const planFlags = planId ? get(`plan-features/${planId}`)?.data['featureFlags'] : undefined;
  if (isPlainMap(planFlags) && (planFlags as MapValue)[FLAG] !== undefined)
    on = (planFlags as MapValue)[FLAG] === true;
  return on;
}

/**
 * The item access entries a write leaves: a READ_ONLY member only ever "READ_ONLY"; an EXTERNAL
 * member "FULL" only with the operator switch on, or when they had it already.
 */
function itemAccessAllowed(
  req: AccessRequest,
  projectId: string,
  before: MapValue | null,
  after: MapValue,
): boolean {
  const permissions = after['userItemPermissions'];
  if (permissions === undefined || permissions === null) return true;
  if (!isPlainMap(permissions)) return false;
  const had =
    before && isPlainMap(before['userItemPermissions'])
      ? (before['userItemPermissions'] as MapValue)
      : {};
  const roles = rolesOf(req.get(`projects/${projectId}`));
  const values = ['FULL', 'LIMITED', 'READ_ONLY'];
  for (const [uid, access] of Object.entries(permissions as MapValue)) {
    if (typeof access !== 'string' || !values.includes(access)) return false;
    const role = own(roles, uid);
    if (role === 'READ_ONLY' && access !== 'READ_ONLY') return false;
    if (
      role === 'EXTERNAL' &&
      access === 'FULL' &&
      own(had, uid) !== 'FULL' &&
      !externalsMayHaveFull((path) => req.get(path), projectId)
    )
      return false;
  }
  return true;
}

const mayChangePrivacy = (a: ProjectAbilities) =>
  a.can('changePrivacy', 'List') || a.can('manageListAccess');

/** Whether the caller administers the project's plan and may give themself access to its lists. */
function mayManageListAccess(req: AccessRequest, projectId: string): boolean {
  const uid = req.caller?.uid;
  const project = req.get(`projects/${projectId}`);
  const planId = planIdOf(project);
  if (!uid || !project || !planId) return false;
  return new ProjectAbilities(uid, project.data, req.get(`plans/${planId}`)).can(
    'manageListAccess',
  );
}

const HIDDEN_VISIBILITIES = ['PRIVATE', 'CUSTOM'];

/**
 * A write by which a caller who could not see the list comes to see it: only a plan admin adding
 * themself, and only so: a private list becomes custom, seen by its creator and the caller; a
 * custom one gets the caller added to its users. Nothing else of the list changes.
 */
function mayAddThemself(
  req: AccessRequest,
  projectId: string,
  uid: string,
  before: MapValue,
  after: MapValue,
): boolean {
  if (!mayManageListAccess(req, projectId)) return false;
  for (const field of Object.keys({ ...before, ...after })) {
    if (same(before[field], after[field]) || UPDATE_AUDIT_FIELDS.includes(field)) continue;
    if (field !== 'visibility' && field !== 'visibilityCustomUsers') return false;
  }
  if (own(after, 'visibility') !== 'CUSTOM') return false;
  const users = own(after, 'visibilityCustomUsers');
  if (own(before, 'visibility') === 'PRIVATE') {
    const creator = own(before, 'createdBy');
    return typeof creator === 'string' && same(users, [creator, uid]);
  }
  if (own(before, 'visibility') !== 'CUSTOM') return false;
  const had = own(before, 'visibilityCustomUsers');
  if (had !== undefined && had !== null && !Array.isArray(had)) return false;
  return same(users, [...((had as Value[] | null | undefined) ?? []), uid]);
}

/** A new list: `createLists`, the caller as creator, ACTIVE, zero counters, item access as allowed. */
function mayCreate(req: AccessRequest, projectId: string): boolean {
  const uid = req.caller?.uid;
  const data = req.incoming?.data;
  if (!uid || !data) return false;
  const abilities = abilitiesOn(req, projectId, data);
  if (!abilities?.can('createLists')) return false;
  if (data['createdBy'] !== uid) return false;
  if (statusIdOf(data) !== 'ACTIVE' || (data['status'] ?? null) === null) return false;
  for (const counter of LIST_COUNTERS) {
    const value = data[counter];
    if (value !== undefined && value !== 0) return false;
  }
  if (!namesTemplateOfProject(req, projectId, data['listTemplateId'])) return false;
  return itemAccessAllowed(req, projectId, null, data);
}

/** A change: each changed field needs its right on the list as stored. */
function mayUpdate(req: AccessRequest, projectId: string): boolean {
  if (!req.resource || !req.incoming) return false;
  const before = req.resource.data;
  const after = req.incoming.data;
  const abilities = abilitiesOn(req, projectId, before);
  if (!abilities) return false;
  const uid = req.caller?.uid ?? '';
  const role = roleOf(req.get(`projects/${projectId}`), uid);
  // Nobody changes a list they may not see, but a plan admin adding themself to it.
  if (!maySeeList(uid, role, before)) return mayAddThemself(req, projectId, uid, before, after);
  let stamped = false;
  let otherwise = false;
  for (const field of Object.keys({ ...before, ...after })) {
    if (same(before[field], after[field])) continue;
    if (UPDATE_AUDIT_FIELDS.includes(field)) {
      stamped = true;
      continue;
    }
    otherwise = true;
    if (LIST_DETAIL_FIELDS.includes(field)) {
      if (!abilities.can('manageDetails', 'List')) return false;
    } else if (LIST_PRIVACY_FIELDS.includes(field)) {
      if (!mayChangePrivacy(abilities)) return false;
    } else if (LIST_COUNTERS.includes(field)) {
      if (role === 'READ_ONLY') return false;
      if (!listCountersJustified(req, projectId, req.path.split('/')[3])) return false;
    } else if (field === 'status') {
      if (!abilities.can('changeStatus', 'List') || !isValidListStatus(after[field])) return false;
    } else if (LIST_SECTION_FIELDS.includes(field)) {
      if (!abilities.can('administrateSections', 'List')) return false;
    } else {
      // Fixed fields (LIST_FIXED_FIELDS) and anything unknown.
      return false;
    }
  }
  // A save that changes nothing but the stamps is a save of the list's settings.
  if (
    stamped &&
    !otherwise &&
    !(
      abilities.can('manageDetails', 'List') ||
      mayChangePrivacy(abilities) ||
      abilities.can('changeStatus', 'List') ||
      abilities.can('administrateSections', 'List')
    )
  )
    return false;
  return itemAccessAllowed(req, projectId, before, after);
}

function mayDelete(req: AccessRequest, projectId: string): boolean {
  if (!req.resource) return false;
  return abilitiesOn(req, projectId, req.resource.data)?.can('delete', 'List') === true;
}

/** Whether the caller may read the list at that path (its visibility and the caller's role). */
function mayReadListAt(req: AccessRequest, projectId: string, listId: string): boolean {
  if (req.caller === null) return false;
  const role = roleOf(req.get(`projects/${projectId}`), req.caller.uid);
  const list = req.get(`projects/${projectId}/lists/${listId}`);
  return maySeeList(req.caller.uid, role, list?.data);
}

/** The rules of a project's lists and of what their screens read beneath them. */
export function listRules(): AccessRule[] {
  return [
    {
      match: 'projects/{projectId}/lists/{listId}',
      allow: {
        read: (req, p) => {
          if (req.caller === null) return false;
          // A member of the project is told that a list is not there (a wrong address, or one
          // deleted meanwhile); anyone else is refused as for a list hidden from them.
          if (req.resource === null)
            return roleOf(req.get(`projects/${p['projectId']}`), req.caller.uid) !== undefined;
          // A plan admin looks up the lists hidden from them, to add themself to them.
          if (
            HIDDEN_VISIBILITIES.includes(own(req.resource.data, 'visibility') as string) &&
            mayManageListAccess(req, p['projectId'])
          )
            return true;
          const role = roleOf(req.get(`projects/${p['projectId']}`), req.caller.uid);
          return maySeeList(req.caller.uid, role, req.resource.data);
        },
        create: (req, p) => mayCreate(req, p['projectId']),
        // Its own settings, or what item writers and report requests move (items.ts).
        update: (req, p) => mayUpdate(req, p['projectId']) || mayUpdateListForItems(req, p),
        delete: (req, p) => mayDelete(req, p['projectId']),
      },
    },
    // The list's activity, written by the server, is read as the list is; its items and
    // reports have their rules in items.ts.
    {
      match: 'projects/{projectId}/lists/{listId}/activity/{entryId}',
      allow: { read: (req, p) => mayReadListAt(req, p['projectId'], p['listId']) },
    },
  ];
}
