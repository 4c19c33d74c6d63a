import type { AccessRequest } from '../../docdb/server/access';
import type { MapValue, StoredDoc, Value } from '../../docdb/core';
import { customFieldsOfType, itemFieldSetsBySection, type List, type Project } from '@teskar/model';
import {
  abilitiesOn,
  changedFields,
  context,
  map,
  same,
  text,
  UPDATE_AUDIT_FIELDS,
} from './item-access';
import { filesOnlyAdded, managesOthersFiles } from './item-files';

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

export function mayCreateItem(req: AccessRequest, p: Record<string, string>): boolean {
  const uid = req.caller?.uid;
  const item = req.incoming?.data;
  if (!uid || !item) return false;
  if (item['createdBy'] !== uid || item['listId'] !== p['listId']) return false;
  if (item['id'] !== undefined && item['id'] !== p['itemId']) return false;
  return !!abilitiesOn(req, p['projectId'], p['listId'], uid)?.can('createItems', 'List');
}

export function mayUpdateItem(req: AccessRequest, p: Record<string, string>): boolean {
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
  // Files others added: only members of the plan who may change every field of the item.
  const managesFiles = full && managesOthersFiles(project, uid);
  for (const field of changedFields(before, after)) {
    if (FIXED_ITEM_FIELDS.includes(field)) return false;
    if (field === 'files' && !managesFiles && !filesOnlyAdded(uid, before[field], after[field]))
      return false;
    if (full) continue;
    if (field === 'section' && rights.can('administrateSections', 'List')) continue;
    if (!LIMITED_ITEM_FIELDS.includes(field)) return false;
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

export function mayDeleteItem(req: AccessRequest, p: Record<string, string>): boolean {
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
export function mayChangeItemImages(req: AccessRequest, p: Record<string, string>): boolean {
  const item = req.get(`projects/${p['projectId']}/lists/${p['listId']}/items/${p['itemId']}`);
  if (!item) return false;
  const rights = abilitiesOn(req, p['projectId'], p['listId'], text(item.data['createdBy']));
  return !!rights && (rights.can('fullUpdate', 'Item') || rights.can('limitedUpdate', 'Item'));
}
