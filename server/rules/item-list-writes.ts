import type { AccessRequest } from '../../docdb/server/access';
import { isPlainMap, type StoredDoc, type Value } from '../../docdb/core';
import { completeStatusIds, listStatusOptions, type List } from '@teskar/model';
import { abilitiesOn, changedFields, ItemAbilities, map, same, text } from './item-access';

// What item writers change of their list (its counters and sections) and of their project (its
// assignees and locations), judged with the commit's own writes.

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
