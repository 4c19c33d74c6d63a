import { isPlainMap, type StoredDoc, type Value } from '../../docdb/core';
import type { AccessRequest, AccessRule } from '../../docdb/server/access';
import { anyOf, field, own, planIdOf, roleOf } from './documents';

/** Folders that file a plan's form templates. */
export const FORM_FOLDERS = 'forms';

/**
 * Whether the user may write the plan's form library: the plan's administrators always, its
 * internal members while the plan's `templateManagement` setting is "ADMINS_INTERNALS" (a plan
 * without the setting reads as that).
 */
export function managesPlanForms(plan: StoredDoc | null, uid: string): boolean {
  const role = roleOf(plan, uid);
  if (role === 'ADMIN') return true;
  if (role !== 'INTERNAL') return false;
  const settings = field(plan, 'settings');
  const setting: Value | undefined = isPlainMap(settings)
    ? own(settings, 'templateManagement')
    : undefined;
  return (
    setting === undefined || setting === null || setting === '' || setting === 'ADMINS_INTERNALS'
  );
}

const mayManage = (req: AccessRequest, planId: string | undefined): boolean =>
  req.caller !== null && !!planId && managesPlanForms(req.get(`plans/${planId}`), req.caller.uid);

function isFormFolder(doc: StoredDoc | null): boolean {
  return field(doc, 'resourceType') === FORM_FOLDERS;
}

/** A form folder named by an id of one path segment, or null. */
function formFolderNamed(req: AccessRequest, id: Value | undefined): StoredDoc | null {
  if (typeof id !== 'string' || id === '' || id.includes('/')) return null;
  const folder = req.get(`folders/${id}`);
  return isFormFolder(folder) ? folder : null;
}

/** No folder, or one of the plan's form folders. */
function inPlanFolder(req: AccessRequest, folderId: Value | undefined, planId: string): boolean {
  if (folderId === null || folderId === undefined) return true;
  return planIdOf(formFolderNamed(req, folderId)) === planId;
}

/** A template written as the caller may: the plan stays, the folder is one of the plan's. */
function mayWriteTemplate(req: AccessRequest): boolean {
  const planId = planIdOf(req.incoming);
  if (!planId || !mayManage(req, planId)) return false;
  if (req.resource && planIdOf(req.resource) !== planId) return false;
  return inPlanFolder(req, field(req.incoming, 'folderId'), planId);
}

/** A form folder written as the caller may: of its plan, under none or a folder of the plan. */
function mayWriteFolder(req: AccessRequest): boolean {
  const folder = req.incoming;
  const planId = planIdOf(folder);
  if (!folder || !planId || !isFormFolder(folder) || !mayManage(req, planId)) return false;
  if (field(folder, 'resourceId') !== planId) return false;
  if (req.resource && (planIdOf(req.resource) !== planId || !isFormFolder(req.resource)))
    return false;
  const parentId = field(folder, 'parentFolderId');
  return parentId === null || parentId === undefined || inPlanFolder(req, parentId, planId);
}

/** The project documents of a plan, as the rules find them. */
export type ProjectsOfPlan = (planId: string) => readonly StoredDoc[];

const isStaffRole = (role: Value | undefined): boolean => role === 'ADMIN' || role === 'INTERNAL';

/**
 * Whether the user may read a form template of a plan (and its versions): the plan's members and
 * the plan's staff on its projects (ADMIN or INTERNAL there) read every template; the other
 * members of its projects only those open to all project users (`userVisibility` "OPEN", the
 * default). For a query, the alternatives that need what the query leaves open are passed over.
 */
export function mayReadTemplate(
  get: (path: string) => StoredDoc | null,
  projectsOfPlan: ProjectsOfPlan,
  uid: string | null | undefined,
  template: StoredDoc | null,
): boolean {
  if (!uid) return false;
  const planId = planIdOf(template);
  if (!planId) return false;
  let roles: (Value | undefined)[] | undefined;
  const projectRoles = () =>
    (roles ??= projectsOfPlan(planId)
      .map((project) => roleOf(project, uid))
      .filter((role) => role !== undefined && role !== null));
  return anyOf(
    () => roleOf(get(`plans/${planId}`), uid) !== undefined,
    () => projectRoles().some(isStaffRole),
    () => projectRoles().length > 0 && field(template, 'userVisibility') !== 'INTERNAL',
  );
}

/**
 * The rules of the plans' form libraries: templates ("forms") and their versions are read as
 * `mayReadTemplate` says, and written by who manages the plan's forms. The form folders' rule
 * lives with the other folders (folders.ts) and asks `mayWriteFormFolder` and
 * `mayDeleteFormFolder`.
 */
export function formRules(projectsOfPlan: ProjectsOfPlan): AccessRule[] {
  const reads = (req: AccessRequest, template: StoredDoc | null): boolean =>
    mayReadTemplate((path) => req.get(path), projectsOfPlan, req.caller?.uid, template);
  return [
    {
      match: 'forms/{formId}',
      allow: {
        read: (req) => reads(req, req.resource),
        create: mayWriteTemplate,
        update: mayWriteTemplate,
        delete: (req) => mayManage(req, planIdOf(req.resource)),
      },
    },
    {
      match: 'forms/{formId}/form-versions/{versionId}',
      allow: {
        read: (req, p) => reads(req, req.get(`forms/${p['formId']}`)),
        write: (req, p) => mayManage(req, planIdOf(req.get(`forms/${p['formId']}`))),
      },
    },
  ];
}

/** Whether the caller may write the form folder as the write leaves it. */
export const mayWriteFormFolder = (req: AccessRequest): boolean => mayWriteFolder(req);

/** Whether the caller may delete the stored form folder. */
export const mayDeleteFormFolder = (req: AccessRequest): boolean =>
  isFormFolder(req.resource) && mayManage(req, planIdOf(req.resource));
