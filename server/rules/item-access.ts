/*
 * Works out what a user may see and do on one list of a project, from the project, its plan and
 * the list. `context` fetches the three documents, `mayReadListOf` decides whether the list is
 * readable at all, and only then does `abilitiesOn` build an `ItemAbilities`, which asks
 * `defineAbilityForUser` for the rights. An undefined result from `abilitiesOn` means no rights,
 * so callers must handle it before calling `can`. The small helpers turn missing or wrongly typed
 * fields into empty values instead of throwing.
 */
import type { AccessRequest } from '../../docdb/server/access';
import {
  isPlainMap,
  valuesEqual,
  type MapValue,
  type StoredDoc,
  type Value,
} from '../../docdb/core';
import { defineAbilityForUser, type PermissionSubject, type PlanSummary } from '@teskar/model';

/** The checks the rules of items, pins and the lists and projects items write to share. */

export const map = (value: Value | undefined): MapValue =>
  isPlainMap(value) ? (value as MapValue) : {};
/**
 * An empty string counts as missing, so an empty `planId` leads to no plan lookup.
 */
export const text = (value: Value | undefined): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export function same(a: Value | undefined, b: Value | undefined): boolean {
  // A missing field equals only another missing field; missing and null count as different.
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** The top-level fields whose values differ between two versions of a document. */
export function changedFields(before: MapValue, after: MapValue): string[] {
  // The union catches added and removed fields: from `{a: 1, b: 2}` to `{b: 2, c: 3}` the result
  // is a and c.
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !same(before[key], after[key]));
}

export const UPDATE_AUDIT_FIELDS = [
  'lastUpdated',
  'lastUpdatedBy',
  'lastUpdatedByName',
  'lastUpdatedByDeviceId',
];

/** Whether a project member may read a list, by its visibility. */
export function mayReadListOf(uid: string, project: StoredDoc | null, list: StoredDoc | null) {
  if (!project || !list) return false;
  // The role is checked before the visibility, so "OPEN" means open to the project's members, not
  // to everyone.
  const role = map(project.data['users'])[uid];
  if (typeof role !== 'string') return false;
  const onPlan = role === 'ADMIN' || role === 'INTERNAL';
  switch (list.data['visibility']) {
    case 'OPEN':
      return true;
    case 'INTERNAL':
      return onPlan;
    case 'PRIVATE':
      // Having made the list is not enough: a creator whose role is now EXTERNAL can't read it.
      return onPlan && list.data['createdBy'] === uid;
    case 'CUSTOM': {
      // Staff get no exception here; an ADMIN missing from the array is refused.
      const custom = list.data['visibilityCustomUsers'];
      return Array.isArray(custom) && custom.includes(uid);
    }
    default:
      return false;
  }
}

/** What one user may do with the items of one list: the application's own rule set. */
export class ItemAbilities {
  private readonly granted: Set<string>;

  constructor(
    uid: string,
    project: StoredDoc | null,
    plan: StoredDoc | null,
    list: StoredDoc | null,
    itemCreatedBy?: string,
  ) {
    const planRoles = map(plan?.data['users']);
    const planRole = planRoles[uid];
    // The plan is passed on only if the user is ADMIN or INTERNAL there. Its id is the second path
    // segment, plan1 for `plans/plan1`.
    const userPlans: PlanSummary[] =
      plan && (planRole === 'ADMIN' || planRole === 'INTERNAL')
        ? [
            {
              id: plan.path.split('/')[1],
              users: planRoles as Record<string, string>,
              settings: map(plan.data['settings']) as Record<string, unknown>,
            },
          ]
        : [];
    const p = project?.data;
    const l = list?.data;
    // The status may be a plain string or a map with an `id`; if neither gives a value, the list
    // counts as ACTIVE.
    const status = l ? l['status'] : undefined;
    const rules = defineAbilityForUser({
      userId: uid,
      userPlans,
      activeProject: p
        ? {
            status: text(p['status']),
            users: map(p['users']) as Record<string, string>,
            permissions: map(p['permissions']) as Record<string, unknown>,
            createdBy: text(p['createdBy']),
            planId: text(p['planId']),
          }
        : null,
      activeList: l
        ? {
            status: (typeof status === 'string' ? status : text(map(status)['id'])) ?? 'ACTIVE',
            createdBy: text(l['createdBy']),
            visibility: text(l['visibility']),
            userItemPermissions: map(l['userItemPermissions']) as Record<string, string>,
          }
        : null,
      itemCreatedBy: itemCreatedBy ?? null,
    });
    this.granted = new Set(rules.map((r) => `${r.action}:${r.subject}`));
  }

  can(action: string, subject: PermissionSubject): boolean {
    return this.granted.has(`${action}:${subject}`);
  }
}

/** The project, its plan and the list of an item path, as the commit has left them so far. */
export function context(req: AccessRequest, projectId: string, listId: string) {
  const project = req.get(`projects/${projectId}`);
  // The plan comes from the project's own `planId`, not from the list or the caller.
  const planId = text(project?.data['planId']);
  return {
    project,
    plan: planId ? req.get(`plans/${planId}`) : null,
    list: req.get(`projects/${projectId}/lists/${listId}`),
  };
}

export function abilitiesOn(
  req: AccessRequest,
  projectId: string,
  listId: string,
  createdBy?: string,
) {
  const uid = req.caller?.uid;
  if (!uid) return undefined;
  const { project, plan, list } = context(req, projectId, listId);
  if (!mayReadListOf(uid, project, list)) return undefined;
  return new ItemAbilities(uid, project, plan, list, createdBy);
}

export function mayReadItems(req: AccessRequest, projectId: string, listId: string): boolean {
  const uid = req.caller?.uid;
  if (!uid) return false;
  const { project, list } = context(req, projectId, listId);
  return mayReadListOf(uid, project, list);
}
