import type { AccessRequest, AccessRule } from '../../docdb/server/access';
import { isPlainMap, valuesEqual, type MapValue, type Value } from '../../docdb/core';
import { ProjectAbilities } from './abilities';
import { mayDeleteReport, mayRequestProjectReport, projectReportCountJustified } from './reports';
import { LIST_MADE_PROJECT_FIELDS, listRules, mayChangeListMadeField } from './lists';
import { listTemplateRules, mayChangeListTemplateCount } from './list-templates';
import { anyOf, field, isMember, own, planIdOf, projectTemplateIdsOf, roleOf } from './documents';
import { filesProjectOnly, isFolderOfPlan, UPDATE_AUDIT_FIELDS } from './folders';
import { mayUpdateProjectForItems } from './items';

export { ProjectAbilities } from './abilities';
import { PROJECT_USER_FIELDS, projectUsersChangeAllowed } from './project-users';

/** Where the project rules find the plans that offer a project as a template. */
export interface TemplateLookup {
  plansListingTemplate(projectId: string): readonly string[];
}

/** The fields of a project's details: changed only with ("manageDetails", "Project"). */
export const PROJECT_DETAIL_FIELDS: readonly string[] = [
  'name',
  'projectNumber',
  'client',
  'architect',
  'location',
  'locationCoordinates',
  'image',
  'projectLogos',
];

/** Fields fixed when the project is made: its plan, its kind, its creation and its template. */
export const PROJECT_FIXED_FIELDS: readonly string[] = [
  'planId',
  'type',
  'createdAt',
  'createdBy',
  'createdByName',
  'createdByDeviceId',
  'projectTemplateId',
  'projectTemplateState',
];

/** The right each of the project's entry maps needs, whatever entries change. */
const MAP_FIELD_RIGHTS: Record<string, string> = {
  assignees: 'manageAssignees',
  locations: 'manageLocations',
};

/** The rights that change the project's own fields. */
const STAMP_RIGHTS = [
  'manageDetails',
  'manageUsers',
  'manageLocations',
  'manageAssignees',
  'manageTags',
  'manageCustomisation',
];

/** The project's customisation: its terms, permissions and status groups. */
export const PROJECT_CUSTOMISATION_FIELDS: readonly string[] = [
  'translations',
  'permissions',
  'statusGroups',
];

const ROLE_LISTS = ['ADMIN', 'INTERNAL', 'EXTERNAL', 'READ_ONLY'];

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** The top-level fields whose values differ between the stored document and the written one. */
export function changedFields(before: MapValue, after: MapValue): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !same(own(before, key), own(after, key)));
}

function isEmptyList(value: Value | undefined): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.length === 0);
}

function hasNoInvitations(data: MapValue): boolean {
  if (!isEmptyList(own(data, 'invitedUsers'))) return false;
  const withRoles = own(data, 'invitedUsersWithRoles');
  if (withRoles === undefined || withRoles === null) return true;
  if (!isPlainMap(withRoles)) return false;
  const lists = withRoles as MapValue;
  return Object.keys(lists).every(
    (role) => ROLE_LISTS.includes(role) && isEmptyList(own(lists, role)),
  );
}

/** A new project: only its creator, as "ADMIN", and only a template its plan offers. */
function mayCreate(req: AccessRequest): boolean {
  const uid = req.caller?.uid;
  const data = req.incoming?.data;
  if (!uid || !data) return false;
  const planId = planIdOf(req.incoming);
  if (!planId) return false;
  const plan = req.get(`plans/${planId}`);
  if (!plan || field(plan, 'status') === 'deleted') return false;
  if (!new ProjectAbilities(uid, null, plan).can('create')) return false;
  const users = own(data, 'users');
  if (!isPlainMap(users)) return false;
  const roles = users as MapValue;
  if (Object.keys(roles).length !== 1 || own(roles, uid) !== 'ADMIN') return false;
  if (own(data, 'status') !== 'ACTIVE' || own(data, 'type') !== undefined) return false;
  if (!hasNoInvitations(data)) return false;
  // Filed, if at all, in one of its own plan's project folders.
  if (!isFolderOfPlan(req, own(data, 'folderId'), planId)) return false;
  const templateId = own(data, 'projectTemplateId');
  if (templateId === undefined || templateId === null) {
    return own(data, 'projectTemplateState') === undefined;
  }
  return (
    typeof templateId === 'string' &&
    projectTemplateIdsOf(req.get(`plan-features/${planId}`)).includes(templateId) &&
    own(data, 'projectTemplateState') === 'IN_PROGRESS'
  );
}

/**
 * A change: each changed field needs its right, judged on the project as stored before and as
 * the write leaves it; status moves need the right to archive or unarchive the stored project.
 */
function mayUpdate(req: AccessRequest): boolean {
  const uid = req.caller?.uid;
  if (!uid || !req.resource || !req.incoming) return false;
  const before = req.resource.data;
  const after = req.incoming.data;
  const plan = req.get(`plans/${planIdOf(req.resource) ?? ''}`);
  const was = new ProjectAbilities(uid, before, plan);
  const willBe = new ProjectAbilities(uid, after, plan);
  const projectId = req.path.split('/')[1];
  let usersChecked = false;
  let stamped = false;
  let otherwise = false;
  for (const field of changedFields(before, after)) {
    if ((UPDATE_AUDIT_FIELDS as readonly string[]).includes(field)) {
      stamped = true;
      continue;
    }
    otherwise = true;
    // Writers repeat the document's id in it; it may only ever be that id.
    if (field === 'id') {
      if (own(after, 'id') !== projectId) return false;
      continue;
    }
    if (PROJECT_DETAIL_FIELDS.includes(field)) {
      if (!was.can('manageDetails') || !willBe.can('manageDetails')) return false;
    } else if (field === 'assignees' || field === 'locations') {
      // Managers change them at will; list makers only add entries.
      const right = MAP_FIELD_RIGHTS[field];
      const manages = was.can(right) && willBe.can(right);
      if (!manages && !mayChangeListMadeField(field, before, after, was)) return false;
    } else if (PROJECT_CUSTOMISATION_FIELDS.includes(field)) {
      if (!was.can('manageCustomisation') || !willBe.can('manageCustomisation')) return false;
    } else if (field === 'itemFieldSets') {
      if (!was.can('manageItemFieldSets') || !willBe.can('manageItemFieldSets')) return false;
    } else if (field === 'tags') {
      // Who manages tags changes them at will; list makers only add entries.
      const manages = was.can('manageTags') && willBe.can('manageTags');
      if (!manages && !mayChangeListMadeField(field, before, after, was)) return false;
    } else if (PROJECT_USER_FIELDS.includes(field)) {
      if (usersChecked) continue;
      usersChecked = true;
      if (!projectUsersChangeAllowed(uid, before, after, plan, was.can('manageUsers')))
        return false;
    } else if (field === 'status') {
      const from = own(before, 'status');
      const to = own(after, 'status');
      const archiving = from === 'ACTIVE' && to === 'ARCHIVED';
      const unarchiving = from === 'ARCHIVED' && to === 'ACTIVE';
      if (!(archiving && was.can('archive')) && !(unarchiving && was.can('unarchive')))
        return false;
    } else if (LIST_MADE_PROJECT_FIELDS.includes(field)) {
      if (!mayChangeListMadeField(field, before, after, was)) return false;
    } else if (field === 'reportCount') {
      if (!projectReportCountJustified(req, projectId)) return false;
    } else if (field === 'listTemplateCount') {
      if (!mayChangeListTemplateCount(before, after, was)) return false;
    } else {
      // Fixed fields, and fields whose rules are not written yet.
      return false;
    }
  }
  // A save that changes nothing but the stamps needs a right to change the project's own fields.
  return !stamped || otherwise || STAMP_RIGHTS.some((right) => was.can(right));
}

/** Whether the caller may manage the project's locations, as the project is stored. */
function mayManageLocations(req: AccessRequest, projectId: string): boolean {
  const uid = req.caller?.uid;
  const project = req.get(`projects/${projectId}`);
  if (!uid || !project) return false;
  const plan = req.get(`plans/${planIdOf(project) ?? ''}`);
  return new ProjectAbilities(uid, project.data, plan).can('manageLocations');
}

function mayDelete(req: AccessRequest): boolean {
  const uid = req.caller?.uid;
  if (!uid || !req.resource) return false;
  const plan = req.get(`plans/${planIdOf(req.resource) ?? ''}`);
  return new ProjectAbilities(uid, req.resource.data, plan).can('delete');
}

/**
 * Reading a project: its members, the administrators of its plan, and the members of a plan
 * that offers it as a template.
 */
function mayRead(req: AccessRequest, params: Record<string, string>, lookup?: TemplateLookup) {
  if (req.caller === null || req.resource === null) return false;
  const uid = req.caller.uid;
  const project = req.resource;
  return anyOf(
    () => isMember(project, uid),
    () => {
      const planId = planIdOf(project);
      return !!planId && roleOf(req.get(`plans/${planId}`), uid) === 'ADMIN';
    },
    // Only single documents: a query leaves the project's id open.
    () =>
      (lookup?.plansListingTemplate(params['projectId']) ?? []).some((listing) =>
        isMember(req.get(`plans/${listing}`), uid),
      ),
  );
}

/** The rules of projects and of what their screens read beneath them. */
export function projectRules(lookup?: TemplateLookup): AccessRule[] {
  return [
    {
      match: 'projects/{projectId}',
      allow: {
        read: (req, params) => mayRead(req, params, lookup),
        create: mayCreate,
        // A change of its own fields; filing it into a folder of its plan (folders.ts); or the
        // assignees and locations that item writers add with their items (items.ts).
        update: (req, params) =>
          mayUpdate(req) || filesProjectOnly(req) || mayUpdateProjectForItems(req, params),
        delete: mayDelete,
      },
    },
    // A project's own reports: its members.
    {
      match: 'projects/{projectId}/reports/{reportId}',
      allow: {
        read: (req, p) =>
          req.caller !== null && isMember(req.get(`projects/${p['projectId']}`), req.caller.uid),
        create: (req, p) => mayRequestProjectReport(req, p['projectId']),
        delete: (req, p) => mayDeleteReport(req, p['projectId']),
      },
    },
    // A location's drawing: read by the project's members, written by who manages locations.
    {
      match: 'projects/{projectId}/drawings/{drawingId}',
      allow: {
        read: (req, p) =>
          req.caller !== null && isMember(req.get(`projects/${p['projectId']}`), req.caller.uid),
        write: (req, p) => mayManageLocations(req, p['projectId']),
      },
    },
    // A project's lists and what lies beneath them, by the lists' visibility.
    ...listRules(),
    // A project's list templates and their items: read by its members, written by who manages them.
    ...listTemplateRules(),
  ];
}
