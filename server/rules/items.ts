import type { AccessRequest, AccessRule } from '../../docdb/server/access';
import {
  isPlainMap,
  valuesEqual,
  type MapValue,
  type StoredDoc,
  type Value,
} from '../../docdb/core';
import {
  completeStatusIds,
  customFieldsOfType,
  defineAbilityForUser,
  isLocalFileUrl,
  itemFieldSetsBySection,
  listStatusOptions,
  type List,
  type PermissionSubject,
  type PlanSummary,
  type Project,
} from '@teskar/model';
import { isReportRequest, mayDeleteReport } from './reports';

const map = (value: Value | undefined): MapValue => (isPlainMap(value) ? (value as MapValue) : {});
const text = (value: Value | undefined): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** The top-level fields whose values differ between two versions of a document. */
function changedFields(before: MapValue, after: MapValue): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !same(before[key], after[key]));
}

const UPDATE_AUDIT_FIELDS = [
  'lastUpdated',
  'lastUpdatedBy',
  'lastUpdatedByName',
  'lastUpdatedByDeviceId',
];

/** Fields an item keeps from its creation. */
const FIXED_ITEM_FIELDS = [
  'id',
  'listId',
  'code',
  'createdAt',
  'createdBy',
  'createdByName',
  'createdByDeviceId',
];

/** What a user with limited rights on an item may change, besides comments and status requests. */
const LIMITED_ITEM_FIELDS = [
  'images',
  'comments',
  'statusRequests',
  'statusRequestPending',
  'files',
  'customFieldData',
  ...UPDATE_AUDIT_FIELDS,
];

/** Whether a project member may read a list, by its visibility. */
export function mayReadListOf(uid: string, project: StoredDoc | null, list: StoredDoc | null) {
  if (!project || !list) return false;
  const role = map(project.data['users'])[uid];
  if (typeof role !== 'string') return false;
  const onPlan = role === 'ADMIN' || role === 'INTERNAL';
  switch (list.data['visibility']) {
    case 'OPEN':
      return true;
    case 'INTERNAL':
      return onPlan;
    case 'PRIVATE':
      return onPlan && list.data['createdBy'] === uid;
    case 'CUSTOM': {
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
function context(req: AccessRequest, projectId: string, listId: string) {
  const project = req.get(`projects/${projectId}`);
  const planId = text(project?.data['planId']);
  return {
    project,
    plan: planId ? req.get(`plans/${planId}`) : null,
    list: req.get(`projects/${projectId}/lists/${listId}`),
  };
}

function abilitiesOn(req: AccessRequest, projectId: string, listId: string, createdBy?: string) {
  const uid = req.caller?.uid;
  if (!uid) return undefined;
  const { project, plan, list } = context(req, projectId, listId);
  if (!mayReadListOf(uid, project, list)) return undefined;
  return new ItemAbilities(uid, project, plan, list, createdBy);
}

function mayReadItems(req: AccessRequest, projectId: string, listId: string): boolean {
  const uid = req.caller?.uid;
  if (!uid) return false;
  const { project, list } = context(req, projectId, listId);
  return mayReadListOf(uid, project, list);
}

/** Entries of a list of records by their `id`. */
function byId(value: Value | undefined): Map<string, MapValue> {
  const out = new Map<string, MapValue>();
  if (Array.isArray(value))
    for (const entry of value) {
      const id = text(map(entry)['id']);
      if (id) out.set(id, map(entry));
    }
  return out;
}

/** Comments are added, changed and removed only by their author. */
function commentsByAuthorOnly(uid: string, before: Value | undefined, after: Value | undefined) {
  const was = byId(before);
  const is = byId(after);
  for (const [id, comment] of was)
    if (!same(comment, is.get(id)) && comment['createdBy'] !== uid) return false;
  for (const [id, comment] of is) if (!was.has(id) && comment['createdBy'] !== uid) return false;
  return true;
}

/**
 * The comments of a picture follow the comment rule while the picture stays; a picture is
 * removed, with its comments, by who may remove it: full rights, or the one who added it.
 */
function imagesKept(
  uid: string,
  full: boolean,
  before: Value | undefined,
  after: Value | undefined,
) {
  const was = byId(before);
  const is = byId(after);
  for (const [id, image] of was) {
    const next = is.get(id);
    if (!next) {
      if (!full && image['createdBy'] !== uid) return false;
      continue;
    }
    if (!commentsByAuthorOnly(uid, image['comments'], next['comments'])) return false;
  }
  return true;
}

/** What a status request asks; its answer leaves it as it was. */
const REQUEST_CONTENT = [
  'createdBy',
  'createdAt',
  'fromStatus',
  'toStatus',
  'comment',
  'images',
  'files',
];
const ANSWERS = ['APPROVED', 'REJECTED'];

/**
 * A pending request is its maker's to edit or delete, with the request still pending; only full
 * rights answer one, once, leaving what it asks as it was. Answered requests stay as they are,
 * and new ones are the caller's own and pending.
 */
function statusRequestsKept(
  uid: string,
  full: boolean,
  before: Value | undefined,
  after: Value | undefined,
) {
  const was = byId(before);
  const is = byId(after);
  for (const [id, request] of was) {
    const next = is.get(id);
    if (same(request, next)) continue;
    if (request['approved'] !== 'PENDING') return false;
    const own = request['createdBy'] === uid;
    if (!next) {
      if (!own) return false;
      continue;
    }
    if (next['approved'] === 'PENDING') {
      if (!own || !same(request['createdBy'], next['createdBy'])) return false;
      if (!same(request['fromStatus'], next['fromStatus'])) return false;
      continue;
    }
    if (!full || !ANSWERS.includes(String(next['approved']))) return false;
    if (REQUEST_CONTENT.some((field) => !same(request[field], next[field]))) return false;
  }
  for (const [id, request] of is)
    if (!was.has(id) && (request['createdBy'] !== uid || request['approved'] !== 'PENDING'))
      return false;
  return true;
}

/**
 * A version the caller added that is still waiting on their device: its address is the
 * device's own, not yet a stored file's.
 */
function ownWaitingVersion(uid: string, version: Value | undefined): boolean {
  const v = map(version);
  return v['createdBy'] === uid && typeof v['url'] === 'string' && isLocalFileUrl(v['url']);
}

/** A file's own fields that a save stamps with its writer. */
const FILE_STAMP_FIELDS = [...UPDATE_AUDIT_FIELDS];

/**
 * What filling a PDF's form changes of a version: its values, the fields found in the PDF when
 * it is first shown, the filled document (its address and stored object) and the stamps.
 */
const FORM_FILL_FIELDS = [
  'formData',
  'formFields',
  'url',
  'filename',
  'path',
  'directory',
  ...UPDATE_AUDIT_FIELDS,
];

/** Stamps left as they were, or renewed in the caller's own name. */
function stampedBy(uid: string, before: MapValue, after: MapValue): boolean {
  const renewed = UPDATE_AUDIT_FIELDS.some((name) => !same(before[name], after[name]));
  return !renewed || after['lastUpdatedBy'] === uid;
}

const isEmptyList = (value: Value | undefined) =>
  value === undefined || value === null || (Array.isArray(value) && value.length === 0);

/**
 * A version whose PDF form the caller filled, stamped in the caller's name: only its values, the
 * filled document and the stamps change; the form's fields are set only where none were known
 * yet (found in the PDF as it was first shown), never rearranged. Once saved, the upload queue
 * may point the filled document, still on the caller's device, at its stored copy.
 */
function formFilledOnly(uid: string, version: Value, next: Value | undefined): boolean {
  const was = map(version);
  const is = map(next);
  if (next === undefined || !isPlainMap(next) || is['lastUpdatedBy'] !== uid) return false;
  // The upload queue puts the stored copy of the document the caller filled in its place.
  if (UPDATE_AUDIT_FIELDS.every((name) => same(was[name], is[name])))
    return (
      typeof was['url'] === 'string' && isLocalFileUrl(was['url']) && storedCopyOf(version, next)
    );
  const keys = new Set([...Object.keys(was), ...Object.keys(is)]);
  for (const key of keys) {
    if (same(was[key], is[key])) continue;
    if (!FORM_FILL_FIELDS.includes(key)) return false;
  }
  if (!same(was['formFields'], is['formFields']) && !isEmptyList(was['formFields'])) return false;
  if (!isPlainMap(is['formData'] ?? {})) return false;
  const url = is['url'];
  return same(was['url'], url) || (typeof url === 'string' && url !== '');
}

/**
 * Limited rights add files and fill their PDF forms; the details of files that others created
 * (their title, reference and versions) stay as they are, the caller's own files' details are
 * theirs to change, and stored versions stay. The upload queue may still finish the caller's
 * own waiting versions: point one at its stored copy (only its address changes), or take one
 * out when its upload is given up (with its file, when that held nothing else).
 */
function filesOnlyAdded(uid: string, before: Value | undefined, after: Value | undefined): boolean {
  const was = map(before);
  const is = map(after);
  for (const [id, file] of Object.entries(was)) {
    const next = is[id];
    const versions = map(map(file)['versions']);
    if (next === undefined) {
      const held = Object.values(versions);
      if (held.length === 0 || !held.every((v) => ownWaitingVersion(uid, v))) return false;
      continue;
    }
    for (const field of ['id', 'createdAt', 'createdBy'])
      if (!same(map(file)[field], map(next)[field])) return false;
    const othersFile = map(file)['createdBy'] !== uid;
    if (othersFile) {
      const keys = new Set([...Object.keys(map(file)), ...Object.keys(map(next))]);
      for (const key of keys) {
        if (key === 'versions' || same(map(file)[key], map(next)[key])) continue;
        if (!FILE_STAMP_FIELDS.includes(key)) return false;
      }
      if (!stampedBy(uid, map(file), map(next))) return false;
    }
    const [held, kept] = [map(file)['versions'], map(next)['versions']];
    if (!(isPlainMap(held) && isPlainMap(kept)) && !same(held, kept)) return false;
    const nextVersions = map(map(next)['versions']);
    for (const [versionId, version] of Object.entries(versions)) {
      const nextVersion = nextVersions[versionId];
      if (same(version, nextVersion)) continue;
      if (formFilledOnly(uid, version, nextVersion)) continue;
      if (!ownWaitingVersion(uid, version)) return false;
      if (nextVersion === undefined) continue;
      if (!storedCopyOf(version, nextVersion)) return false;
    }
    for (const versionId of Object.keys(nextVersions)) if (!(versionId in versions)) return false;
  }
  return true;
}

/** The same version, but for its address, which now names a stored file. */
function storedCopyOf(version: Value, next: Value): boolean {
  const url = map(next)['url'];
  if (typeof url !== 'string' || !url || isLocalFileUrl(url)) return false;
  return same({ ...map(version), url: null }, { ...map(next), url: null });
}

/** Limited rights change only the image lists of IMAGES custom fields. */
function onlyImageFields(
  project: StoredDoc | null,
  list: StoredDoc | null,
  section: Value | undefined,
  before: Value | undefined,
  after: Value | undefined,
): boolean {
  const was = map(before);
  const is = map(after);
  const sets = itemFieldSetsBySection(
    (project?.data ?? null) as Project | null,
    (list?.data ?? null) as List | null,
  );
  const fieldSet = sets.get(text(section) ?? 'LIST');
  const imageFields = new Set(customFieldsOfType(fieldSet, 'IMAGES').map((field) => field.id));
  const keys = new Set([...Object.keys(was), ...Object.keys(is)]);
  return [...keys].every((key) => same(was[key], is[key]) || imageFields.has(key));
}

function mayCreateItem(req: AccessRequest, p: Record<string, string>): boolean {
  const uid = req.caller?.uid;
  const item = req.incoming?.data;
  if (!uid || !item) return false;
  if (item['createdBy'] !== uid || item['listId'] !== p['listId']) return false;
  if (item['id'] !== undefined && item['id'] !== p['itemId']) return false;
  return !!abilitiesOn(req, p['projectId'], p['listId'], uid)?.can('createItems', 'List');
}

function mayUpdateItem(req: AccessRequest, p: Record<string, string>): boolean {
  const uid = req.caller?.uid;
  if (!uid || !req.resource || !req.incoming) return false;
  const before = req.resource.data;
  const after = req.incoming.data;
  const rights = abilitiesOn(req, p['projectId'], p['listId'], text(before['createdBy']));
  if (!rights) return false;
  const full = rights.can('fullUpdate', 'Item');
  const limited = rights.can('limitedUpdate', 'Item');
  if (!full && !limited) return false;
  const { project, list } = context(req, p['projectId'], p['listId']);
  for (const field of changedFields(before, after)) {
    if (FIXED_ITEM_FIELDS.includes(field)) return false;
    if (full) continue;
    if (field === 'section' && rights.can('administrateSections', 'List')) continue;
    if (!LIMITED_ITEM_FIELDS.includes(field)) return false;
    if (field === 'files' && !filesOnlyAdded(uid, before['files'], after['files'])) return false;
    if (
      field === 'customFieldData' &&
      !onlyImageFields(project, list, before['section'], before[field], after[field])
    )
      return false;
  }
  return (
    commentsByAuthorOnly(uid, before['comments'], after['comments']) &&
    imagesKept(uid, full, before['images'], after['images']) &&
    statusRequestsKept(uid, full, before['statusRequests'], after['statusRequests'])
  );
}

function mayDeleteItem(req: AccessRequest, p: Record<string, string>): boolean {
  const uid = req.caller?.uid;
  if (!uid || !req.resource) return false;
  const createdBy = text(req.resource.data['createdBy']);
  const rights = abilitiesOn(req, p['projectId'], p['listId'], createdBy);
  if (!rights) return false;
  return (
    rights.can('actionAllItems', 'List') ||
    (rights.can('actionOwnItems', 'List') && createdBy === uid)
  );
}

/** Who may change an item's pictures: full or limited rights on the stored item. */
function mayChangeItemImages(req: AccessRequest, p: Record<string, string>): boolean {
  const item = req.get(`projects/${p['projectId']}/lists/${p['listId']}/items/${p['itemId']}`);
  if (!item) return false;
  const rights = abilitiesOn(req, p['projectId'], p['listId'], text(item.data['createdBy']));
  return !!rights && (rights.can('fullUpdate', 'Item') || rights.can('limitedUpdate', 'Item'));
}

/** A pin is written by who may fully update the item it marks, in the pin's own project. */
function mayWritePin(req: AccessRequest, p: Record<string, string> | null, pin: StoredDoc | null) {
  const data = pin?.data;
  if (!p) return false;
  const listId = text(data?.['listId']);
  const itemId = text(data?.['itemId']);
  if (!data || !listId || !itemId || data['projectId'] !== p['projectId']) return false;
  if (data['drawingId'] !== undefined && data['drawingId'] !== p['drawingId']) return false;
  const item = req.get(`projects/${p['projectId']}/lists/${listId}/items/${itemId}`);
  if (!item) return false;
  return !!abilitiesOn(req, p['projectId'], listId, text(item.data['createdBy']))?.can(
    'fullUpdate',
    'Item',
  );
}

function mayReadPin(req: AccessRequest): boolean {
  const data = req.resource?.data;
  const projectId = text(data?.['projectId']);
  const listId = text(data?.['listId']);
  return !!projectId && !!listId && mayReadItems(req, projectId, listId);
}

/** The counters of a list that its items and reports move. */
export const LIST_COUNTER_FIELDS = [
  'itemCount',
  'completeCount',
  'autoIncrementCount',
  'reportCount',
];

const ITEM_PATH = /^projects\/([^/]+)\/lists\/([^/]+)\/items\/[^/]+$/;
const REPORT_PATH = /^projects\/([^/]+)\/lists\/([^/]+)\/reports\/[^/]+$/;

/**
 * Whether the list's counters, as the whole commit leaves them, moved by exactly what the
 * commit's own writes beneath the list justify: the item count by the items created less those
 * deleted (raised only by who may create items), the numbering counter by the items created,
 * the complete count by the items that became complete less those that stopped being complete,
 * and the report count by the reports requested less those deleted. Counters the commit leaves as they were pass.
 */
export function listCountersJustified(
  req: AccessRequest,
  projectId: string,
  listId: string,
): boolean {
  const listPath = `projects/${projectId}/lists/${listId}`;
  const batch = req.batch ?? [];
  const list = batch.find((change) => change.path === listPath);
  // A list the commit makes starts from nothing (its counters are made at 0).
  const original = list ? (list.before?.data ?? {}) : (req.resource?.data ?? {});
  const final = list?.after?.data ?? req.incoming?.data;
  if (!final) return false;
  const complete = new Set(completeStatusIds(listStatusOptions(final as Partial<List>)));
  const isComplete = (item: StoredDoc | null) => {
    const status = item?.data['status'];
    return typeof status === 'string' && complete.has(status) ? 1 : 0;
  };
  const justified: Record<string, number> = {
    itemCount: 0,
    completeCount: 0,
    autoIncrementCount: 0,
    reportCount: 0,
  };
  for (const change of batch) {
    const item = ITEM_PATH.exec(change.path);
    if (item && item[1] === projectId && item[2] === listId) {
      if (!change.before && change.after) {
        justified['itemCount']++;
        justified['autoIncrementCount']++;
      } else if (change.before && !change.after) justified['itemCount']--;
      justified['completeCount'] += isComplete(change.after) - isComplete(change.before);
      continue;
    }
    const report = REPORT_PATH.exec(change.path);
    if (report && report[1] === projectId && report[2] === listId) {
      if (!change.before && change.after) justified['reportCount']++;
      else if (change.before && !change.after) justified['reportCount']--;
    }
  }
  for (const field of LIST_COUNTER_FIELDS) {
    const was = original[field] ?? 0;
    const now = final[field] ?? 0;
    if (same(was, now)) continue;
    if (typeof was !== 'number' || typeof now !== 'number') return false;
    if (now - was !== justified[field]) return false;
  }
  const raised = (field: string) =>
    ((final[field] as number | undefined) ?? 0) > ((original[field] as number | undefined) ?? 0);
  const rights = abilitiesOn(req, projectId, listId);
  if (raised('itemCount') && !rights?.can('createItems', 'List')) return false;
  if (raised('reportCount') && !rights?.can('generateReports', 'List')) return false;
  return true;
}

/** New entries of a map are added; the entries it had stay as they were. */
function onlyNewEntries(before: Value | undefined, after: Value | undefined): boolean {
  const was = map(before);
  const is = map(after);
  if (!isPlainMap(after)) return false;
  for (const [key, entry] of Object.entries(was)) if (!same(entry, is[key])) return false;
  for (const [key, entry] of Object.entries(is)) {
    if (key in was) continue;
    if (!isPlainMap(entry) || map(entry)['id'] !== key || !text(map(entry)['name'])) return false;
  }
  return true;
}

/** Item writers move the list's counters and add sections; report requests count themselves. */
export function mayUpdateListForItems(req: AccessRequest, p: Record<string, string>): boolean {
  const uid = req.caller?.uid;
  if (!uid || !req.resource || !req.incoming) return false;
  const rights = abilitiesOn(req, p['projectId'], p['listId']);
  if (!rights) return false;
  const writesItems =
    rights.can('createItems', 'List') ||
    rights.can('actionAllItems', 'List') ||
    rights.can('actionOwnItems', 'List');
  const before = req.resource.data;
  const after = req.incoming.data;
  const fields = changedFields(before, after);
  if (!fields.length) return false;
  return fields.every((field) => {
    if (LIST_COUNTER_FIELDS.includes(field))
      return listCountersJustified(req, p['projectId'], p['listId']);
    if (field === 'itemSections') return writesItems && onlyNewEntries(before[field], after[field]);
    return false;
  });
}

/** The ids an item names in one of its id lists (`locations`, `assignees`). */
function namedIds(item: StoredDoc | null, field: string): Set<string> {
  const ids = item?.data[field];
  return new Set(
    Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [],
  );
}

/**
 * Whether every entry a write adds to the project's `locations` or `assignees` is named anew by
 * an item of the project that the same commit writes: the item rules then decide whether its
 * writer may give the item that location or assignee.
 */
function newEntriesNamedByItems(
  req: AccessRequest,
  projectId: string,
  field: string,
  before: Value | undefined,
  after: Value | undefined,
): boolean {
  const was = map(before);
  const added = Object.keys(map(after)).filter((key) => !(key in was));
  const named = new Set<string>();
  for (const change of req.batch ?? []) {
    const item = ITEM_PATH.exec(change.path);
    if (!item || item[1] !== projectId) continue;
    const had = namedIds(change.before, field);
    for (const id of namedIds(change.after, field)) if (!had.has(id)) named.add(id);
  }
  return added.every((key) => named.has(key));
}

/**
 * Item writers add the assignees and locations their items name to the project; those it has
 * stay as they were.
 */
export function mayUpdateProjectForItems(req: AccessRequest, p: Record<string, string>): boolean {
  const uid = req.caller?.uid;
  if (!uid || !req.resource || !req.incoming) return false;
  const plan = req.get(`plans/${text(req.resource.data['planId']) ?? ''}`);
  if (!new ItemAbilities(uid, req.resource, plan, null).can('actionLists', 'Project')) return false;
  const before = req.resource.data;
  const after = req.incoming.data;
  const fields = changedFields(before, after);
  return (
    fields.length > 0 &&
    fields.every(
      (field) =>
        (field === 'assignees' || field === 'locations') &&
        onlyNewEntries(before[field], after[field]) &&
        newEntriesNamedByItems(req, p['projectId'], field, before[field], after[field]),
    )
  );
}

/** A report request of a list: by who may generate the list's reports, in their own name. */
function mayRequestListReport(req: AccessRequest, p: Record<string, string>): boolean {
  const uid = req.caller?.uid;
  if (!uid || !isReportRequest(req.incoming?.data, uid)) return false;
  return !!abilitiesOn(req, p['projectId'], p['listId'])?.can('generateReports', 'List');
}

const ITEM = 'projects/{projectId}/lists/{listId}/items/{itemId}';

const DRAWING_PATH = /^projects\/([^/]+)\/drawings\/([^/]+)$/;

/** The project and drawing of a pin's path, none for a pin that lies anywhere else. */
function onDrawing(p: Record<string, string>): Record<string, string> | null {
  const drawing = DRAWING_PATH.exec(p['path'] ?? '');
  return drawing ? { projectId: drawing[1], drawingId: drawing[2] } : null;
}

/**
 * The rules of a list's items and what lies beneath them, of its reports and of drawing pins.
 * The changes item writers make to their list and project are allowed by the rules of those
 * (lists.ts, projects.ts), which ask `mayUpdateListForItems` and `mayUpdateProjectForItems`.
 * Each is judged with the application's own rule set over the stored project, plan, list and
 * item. Queries: a list's items, an item's details
 * and activity by their collection; pins by `projectId` and `listId` ==, as the pins sync asks.
 */
export function itemRules(): AccessRule[] {
  return [
    {
      match: ITEM,
      allow: {
        read: (req, p) => mayReadItems(req, p['projectId'], p['listId']),
        create: mayCreateItem,
        update: mayUpdateItem,
        delete: mayDeleteItem,
      },
    },
    {
      match: `${ITEM}/details/{detailsId}`,
      allow: {
        read: (req, p) => mayReadItems(req, p['projectId'], p['listId']),
        write: (req, p) => p['detailsId'] === p['itemId'] && mayChangeItemImages(req, p),
      },
    },
    // Activity is written by the server alone.
    {
      match: `${ITEM}/activity/{entryId}`,
      allow: { read: (req, p) => mayReadItems(req, p['projectId'], p['listId']) },
    },
    // Pins are read wherever they lie (the pins of items are asked for across drawings) and
    // written only as a drawing's own.
    {
      match: '{path=**}/pins/{pinId}',
      allow: {
        read: mayReadPin,
        create: (req, p) => mayWritePin(req, onDrawing(p), req.incoming),
        update: (req, p) =>
          mayWritePin(req, onDrawing(p), req.resource) &&
          mayWritePin(req, onDrawing(p), req.incoming),
        delete: (req, p) => mayWritePin(req, onDrawing(p), req.resource),
      },
    },
    {
      match: 'projects/{projectId}/lists/{listId}/reports/{reportId}',
      allow: {
        read: (req, p) => mayReadItems(req, p['projectId'], p['listId']),
        create: mayRequestListReport,
        delete: (req, p) =>
          mayReadItems(req, p['projectId'], p['listId']) && mayDeleteReport(req, p['projectId']),
      },
    },
  ];
}
