import type { MapValue, StoredDoc, Value } from '../../docdb/core';
import type { Identity } from '../identity';
import { managesOthersFiles } from './item-files';
import { ItemAbilities } from './items';
import { maySeeList } from './lists';
import { managesPlanForms } from './forms';
import { ProjectAbilities } from './projects';

export type StorageOp = 'read' | 'write' | 'delete' | 'list';

/** Reads a database document by path ("projects/p1"); undefined when it does not exist. */
export type DocReader = (path: string) => Promise<Record<string, unknown> | undefined>;

export interface StorageAccessRequest {
  op: StorageOp;
  /** The object's path, or for "list" the folder listed. */
  path: string;
  identity: Identity | null;
  /** The stored object at the path, when there is one. */
  existing?: { owner: string | null } | null;
  /** For writes: the size of the new content in bytes. */
  size?: number;
}

/** The stored projects of a plan (their fields), for the rules of a plan's shared files. */
export type PlanProjectsReader = (planId: string) => Promise<readonly Record<string, unknown>[]>;

export interface StorageRuleOptions {
  readDoc: DocReader;
  maxUploadBytes: number;
  /** Without it, only the plan's own members count as its readers. */
  projectsOfPlan?: PlanProjectsReader;
}

export type StorageDecision = { allowed: true } | { allowed: false; reason: string };

const allow: StorageDecision = { allowed: true };
const deny = (reason: string): StorageDecision => ({ allowed: false, reason });

/** The blocked file-name pattern of the "fileBlacklist" system document, matched against the whole name. */
async function isBlockedName(name: string, readDoc: DocReader): Promise<boolean> {
  const doc = await readDoc('system/fileBlacklist');
  const pattern = doc?.['blacklistPattern'];
  if (typeof pattern !== 'string' || pattern === '') return false;
  try {
    return new RegExp(`^(?:${pattern})$`).test(name);
  } catch {
    return false;
  }
}

async function isProjectMember(
  projectId: string,
  uid: string,
  readDoc: DocReader,
): Promise<boolean> {
  const project = await readDoc(`projects/${projectId}`);
  const users = project?.['users'];
  return (
    !!users &&
    typeof users === 'object' &&
    Object.prototype.hasOwnProperty.call(users, uid) &&
    !!(users as Record<string, unknown>)[uid]
  );
}

/** Whether the user holds a right on the project, as the project and its plan are stored. */
async function mayOnProject(
  projectId: string,
  uid: string,
  action: string,
  readDoc: DocReader,
): Promise<boolean> {
  const project = await readDoc(`projects/${projectId}`);
  if (!project) return false;
  const planId = typeof project['planId'] === 'string' ? project['planId'] : '';
  const planData = planId ? await readDoc(`plans/${planId}`) : undefined;
  const plan = planData
    ? ({ path: `plans/${planId}`, data: planData as MapValue } as unknown as StoredDoc)
    : null;
  return new ProjectAbilities(uid, project as MapValue, plan).can(action);
}

function hasUser(doc: Record<string, unknown> | undefined, uid: string): boolean {
  const users = doc?.['users'];
  return !!users && typeof users === 'object' && Object.prototype.hasOwnProperty.call(users, uid);
}

/**
 * A plan's form assets ("plans/{planId}/form-assets/…"): the plan's members and the members of
 * its projects read and add them (forms are filled in projects); the one of them who stored a
 * file, or who manages the plan's forms, replaces or deletes it.
 */
async function mayUseFormAsset(
  op: StorageOp,
  planId: string,
  uid: string,
  ownsExisting: boolean,
  options: StorageRuleOptions,
): Promise<boolean> {
  const planData = await options.readDoc(`plans/${planId}`);
  if (!planData) return false;
  const plan = stored(`plans/${planId}`, planData);
  const reader =
    hasUser(planData, uid) ||
    (!!options.projectsOfPlan &&
      (await options.projectsOfPlan(planId)).some((project) => hasUser(project, uid)));
  if (!reader) return false;
  return op === 'read' || ownsExisting || managesPlanForms(plan, uid);
}

const stored = (path: string, data: Record<string, unknown> | undefined): StoredDoc | null =>
  data ? ({ path, data: data as MapValue } as unknown as StoredDoc) : null;

/**
 * Writing or deleting a file under a list ("projects/{projectId}/lists/{listId}/…"): the files of
 * an item ("…/items/{itemId}/…") as the item may be changed: full rights on it (members outside
 * the plan only for adding files and for the files they added), or limited rights for adding
 * files and for the files the caller added; while the item is not yet stored (its
 * files go up before it is written) who may create items in the list adds files and replaces
 * their own. Other files of a list are written by who manages the list's details.
 */
async function mayWriteListFile(
  segments: string[],
  uid: string,
  existing: { owner: string | null } | null | undefined,
  readDoc: DocReader,
): Promise<boolean> {
  const [, projectId, , listId, kind, itemId] = segments;
  const projectPath = `projects/${projectId}`;
  const listPath = `${projectPath}/lists/${listId}`;
  const project = stored(projectPath, await readDoc(projectPath));
  const planId = typeof project?.data['planId'] === 'string' ? project.data['planId'] : '';
  const plan = planId ? stored(`plans/${planId}`, await readDoc(`plans/${planId}`)) : null;
  const list = stored(listPath, await readDoc(listPath));
  const ownsFile = !existing || existing.owner === uid;
  if (kind !== 'items' || !itemId || segments.length < 7)
    return new ItemAbilities(uid, project, plan, list).can('manageDetails', 'List');
  const item = await readDoc(`${listPath}/items/${itemId}`);
  if (!item)
    return ownsFile && new ItemAbilities(uid, project, plan, list, uid).can('createItems', 'List');
  const createdBy = typeof item['createdBy'] === 'string' ? item['createdBy'] : undefined;
  const rights = new ItemAbilities(uid, project, plan, list, createdBy);
  // Members outside the plan replace only what they stored, whatever their rights on the item.
  const managesFiles = managesOthersFiles(project, uid);
  if (rights.can('fullUpdate', 'Item')) return ownsFile || managesFiles;
  return ownsFile && rights.can('limitedUpdate', 'Item');
}

/**
 * Who may do what in file storage:
 * - "plans/{planId}/form-assets/…": the plan's members and the members of its projects read and
 *   add files; replacing one is for who stored it or manages the plan's forms, deleting too;
 * - "logs/app/{uid}/…" and "logs/firebase/{uid}/…": only the user whose id is {uid};
 * - "images/user/…" (profile pictures, company logos, signatures): only the user who stored the file;
 * - other "images/…" folders: any signed-in user reads and adds; replacing or deleting is for whoever stored the file;
 * - "projects/{projectId}/drawings/{drawingId}/…": the members read; who may manage the
 *   project's locations writes and deletes;
 * - "projects/{projectId}/list-templates/{templateId}/…": the members read; the template's own
 *   files ("default-item/…") are written and deleted by who manages templates, its items' files
 *   by who manages template items;
 * - "projects/{projectId}/lists/{listId}/…": who may see the list reads; an item's files are
 *   written and deleted as the item may be changed, the list's other files by who manages the
 *   list's details;
 * - other "projects/{projectId}/…": the members of that project read; who manages the project's
 *   details writes and deletes;
 * - everything else: nobody.
 * Writes are also held to the size cap and the blocked file-name pattern.
 * Download addresses with their token are outside these rules: whoever has the address may download.
 */
export async function checkStorageAccess(
  request: StorageAccessRequest,
  options: StorageRuleOptions,
): Promise<StorageDecision> {
  const { op, identity, existing } = request;
  if (!identity) return deny('not signed in');
  const segments = request.path.split('/').filter((s) => s !== '');
  const uid = identity.uid;
  const ownsExisting = !existing || existing.owner === uid;

  let permitted: boolean;
  const [top, second, third] = segments;
  if (top === 'logs' && (second === 'app' || second === 'firebase')) {
    permitted = third === uid && (op === 'list' || segments.length > 3);
  } else if (top === 'images' && second === 'user') {
    permitted =
      op !== 'list' && segments.length > 3 && (op === 'write' || !!existing) && ownsExisting;
  } else if (top === 'images') {
    permitted =
      op === 'list'
        ? false
        : op === 'read'
          ? segments.length > 2
          : segments.length > 2 && ownsExisting;
  } else if (top === 'plans' && second && third === 'form-assets') {
    permitted =
      op !== 'list' &&
      segments.length > 3 &&
      (await mayUseFormAsset(op, second, uid, ownsExisting, options));
  } else if (top === 'projects' && second && third === 'lists' && segments[3]) {
    // A list's files follow the list: only those who may see it read them, and only who may
    // write the record naming a file writes it.
    const project = await options.readDoc(`projects/${second}`);
    const list = await options.readDoc(`projects/${second}/lists/${segments[3]}`);
    const users = (project?.['users'] ?? {}) as Record<string, Value>;
    permitted =
      (op === 'list' || segments.length > 4) &&
      maySeeList(uid, users[uid], (list ?? null) as MapValue | null);
    if (permitted && (op === 'write' || op === 'delete'))
      permitted = await mayWriteListFile(segments, uid, existing, options.readDoc);
  } else if (
    top === 'projects' &&
    second &&
    segments.length > 2 &&
    (op === 'write' || op === 'delete') &&
    third !== 'drawings' &&
    third !== 'list-templates'
  ) {
    // The project's own files (its logos, its documents): who manages its details.
    permitted = await mayOnProject(second, uid, 'manageDetails', options.readDoc);
  } else if (
    top === 'projects' &&
    second &&
    third === 'drawings' &&
    segments.length > 4 &&
    (op === 'write' || op === 'delete')
  ) {
    permitted = await mayOnProject(second, uid, 'manageLocations', options.readDoc);
  } else if (
    top === 'projects' &&
    second &&
    third === 'list-templates' &&
    segments.length > 4 &&
    (op === 'write' || op === 'delete')
  ) {
    const right = segments[4] === 'default-item' ? 'manageTemplates' : 'manageTemplateItems';
    permitted = await mayOnProject(second, uid, right, options.readDoc);
  } else if (top === 'projects' && second) {
    permitted =
      (op === 'list' || segments.length > 2) &&
      (await isProjectMember(second, uid, options.readDoc));
  } else {
    permitted = false;
  }
  if (!permitted) return deny('no access to this path');

  if (op === 'write') {
    if ((request.size ?? 0) > options.maxUploadBytes)
      return deny(`files may not be larger than ${options.maxUploadBytes} bytes`);
    if (await isBlockedName(segments.at(-1) ?? '', options.readDoc))
      return deny('this type of file may not be uploaded');
  }
  return allow;
}
