import type { StoredDoc, Value } from '../../docdb/core';
import type { AccessRequest, AccessRule } from '../../docdb/server/access';
import { changesOnly, field, isMember, planIdOf, roleOf } from './documents';
import { mayDeleteFormFolder, mayWriteFormFolder } from './forms';

/** The fields every update stamps with its moment, author and device. */
export const UPDATE_AUDIT_FIELDS = [
  'lastUpdated',
  'lastUpdatedBy',
  'lastUpdatedByName',
  'lastUpdatedByDeviceId',
] as const;

/** Folders that file projects; the plan's form folders keep rules of their own. */
const PROJECT_FOLDERS = 'projects';

function isProjectFolder(doc: StoredDoc | null): boolean {
  return field(doc, 'resourceType') === PROJECT_FOLDERS;
}

/** Whether the caller is an administrator of that plan. */
function isPlanAdmin(req: AccessRequest, planId: string | undefined): boolean {
  return (
    req.caller !== null &&
    !!planId &&
    roleOf(req.get(`plans/${planId}`), req.caller.uid) === 'ADMIN'
  );
}

/** The folder a stored id names, or null when the value is no single path segment. */
function folderNamed(req: AccessRequest, id: Value | undefined): StoredDoc | null {
  if (typeof id !== 'string' || id === '' || id.includes('/')) return null;
  return req.get(`folders/${id}`);
}

/**
 * Whether a project of that plan may be filed under the value: none (null or missing), or the id
 * of a project folder of the same plan. Inside a commit the folder may be one it creates first.
 */
export function isFolderOfPlan(
  req: AccessRequest,
  folderId: Value | undefined,
  planId: string,
): boolean {
  if (folderId === null || folderId === undefined) return true;
  const folder = folderNamed(req, folderId);
  return isProjectFolder(folder) && planIdOf(folder) === planId;
}

/**
 * Whether an update of a project may set its `folderId` as it does: the caller administers the
 * project and its plan, and the new value is no folder or one of the plan's project folders.
 */
export function mayFileProject(req: AccessRequest): boolean {
  const planId = planIdOf(req.resource);
  if (req.caller === null || !planId || !req.incoming || planIdOf(req.incoming) !== planId)
    return false;
  return (
    roleOf(req.resource, req.caller.uid) === 'ADMIN' &&
    isPlanAdmin(req, planId) &&
    isFolderOfPlan(req, field(req.incoming, 'folderId'), planId)
  );
}

/** A change of a project that only files it into a folder or takes it out. */
export function filesProjectOnly(req: AccessRequest): boolean {
  return (
    changesOnly(req.resource, req.incoming, ['folderId', ...UPDATE_AUDIT_FIELDS]) &&
    mayFileProject(req)
  );
}

function mayCreate(req: AccessRequest): boolean {
  const folder = req.incoming;
  const planId = planIdOf(folder);
  if (!folder || !planId || !isProjectFolder(folder) || !isPlanAdmin(req, planId)) return false;
  if (field(folder, 'resourceId') !== planId) return false;
  const parentId = field(folder, 'parentFolderId');
  if (parentId === null || parentId === undefined) return true;
  return planIdOf(folderNamed(req, parentId)) === planId;
}

/** A project folder renamed by its plan's administrators: its name and stamp only. */
function mayRenameProjectFolder(req: AccessRequest): boolean {
  return (
    isProjectFolder(req.resource) &&
    isPlanAdmin(req, planIdOf(req.resource)) &&
    changesOnly(req.resource, req.incoming, ['name', ...UPDATE_AUDIT_FIELDS])
  );
}

/**
 * The rule of folders, of projects and of form templates alike: read by the members of the
 * folder's plan. Project folders are created, renamed and deleted by the administrators of
 * their plan: a new folder files its own plan's projects (`resourceId` is the plan) at the top
 * level or under a folder of the same plan; a rename changes the name and the update stamp only.
 * Form folders are written by who manages the plan's forms (forms.ts).
 */
export function folderRules(): AccessRule[] {
  return [
    {
      match: 'folders/{folderId}',
      allow: {
        read: (req) => {
          const planId = planIdOf(req.resource);
          return (
            req.caller !== null && !!planId && isMember(req.get(`plans/${planId}`), req.caller.uid)
          );
        },
        create: (req) => mayCreate(req) || mayWriteFormFolder(req),
        update: (req) => mayRenameProjectFolder(req) || mayWriteFormFolder(req),
        delete: (req) =>
          (isProjectFolder(req.resource) && isPlanAdmin(req, planIdOf(req.resource))) ||
          mayDeleteFormFolder(req),
      },
    },
  ];
}
