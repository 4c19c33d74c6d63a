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

/**
 * The rules of the plans' form libraries: templates ("forms"), their versions and their
 * folders are read by whoever may read the template's plan (`mayReadPlan`: its members and the
 * members of its projects) and written by who manages the plan's forms.
 */
export function formRules(
  mayReadPlan: (req: AccessRequest, planId: string) => boolean,
): AccessRule[] {
  const readsTemplate = (req: AccessRequest): boolean => {
    const planId = planIdOf(req.resource);
    return !!planId && mayReadPlan(req, planId);
  };
  const template = (req: AccessRequest, formId: string): StoredDoc | null =>
    req.get(`forms/${formId}`);
  return [
    {
      match: 'forms/{formId}',
      allow: {
        read: (req) => anyOf(() => readsTemplate(req)),
        create: mayWriteTemplate,
        update: mayWriteTemplate,
        delete: (req) => mayManage(req, planIdOf(req.resource)),
      },
    },
    {
      match: 'forms/{formId}/form-versions/{versionId}',
      allow: {
        read: (req, p) => {
          const planId = planIdOf(template(req, p['formId']));
          return !!planId && mayReadPlan(req, planId);
        },
        write: (req, p) => mayManage(req, planIdOf(template(req, p['formId']))),
      },
    },
    {
      match: 'folders/{folderId}',
      allow: {
        create: mayWriteFolder,
        update: mayWriteFolder,
        delete: (req) => isFormFolder(req.resource) && mayManage(req, planIdOf(req.resource)),
      },
    },
  ];
}
