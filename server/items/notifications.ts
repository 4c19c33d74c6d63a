import { completeStatusIds, listStatusOptions, NotificationType, type List } from '@teskar/model';
import { isPlainMap, type MapValue, type Value } from '../../docdb/core';
import type { DocDb } from '../../docdb/server/database';
import { mayReadListOf } from '../rules/items';

/** A notification before it is stored (the writer adds its status and time). */
export interface NotificationDraft {
  userId: string;
  type: NotificationType;
  title: string;
  body: string;
  context: { projectId: string; listId: string; itemId?: string; projectName?: string };
  url: string;
}

const record = (value: Value | undefined): MapValue =>
  isPlainMap(value) ? (value as MapValue) : {};
const ids = (value: Value | undefined): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

interface Where {
  projectId: string;
  listId: string;
  itemId: string;
}

/** The users linked to the project's assignees of those ids. */
function usersOfAssignees(project: MapValue, assigneeIds: readonly string[]): Set<string> {
  const assignees = record(project['assignees']);
  return new Set(assigneeIds.flatMap((id) => ids(record(assignees[id])['users'])));
}

function draft(
  type: NotificationType,
  userId: string,
  where: Where,
  project: MapValue,
  title: string,
  body: string,
): NotificationDraft {
  return {
    userId,
    type,
    title,
    body,
    context: {
      projectId: where.projectId,
      listId: where.listId,
      itemId: where.itemId,
      projectName: typeof project['name'] === 'string' ? project['name'] : '',
    },
    url: `/app/project/${where.projectId}/list/${where.listId}/item/${where.itemId}/manage`,
  };
}

/**
 * The notifications of one item write: to the users linked to the item's assignees and to its
 * creator, when they may read the list, never to the one who wrote. A creation tells them it was
 * made; a status change, an assignment or an unassignment says so; any other change is an update.
 */
export function itemNotifications(
  db: DocDb,
  where: Where,
  before: MapValue | undefined,
  after: MapValue,
  created: boolean,
  changed: boolean,
): NotificationDraft[] {
  const project = db.system.get(`projects/${where.projectId}`);
  const list = db.system.get(`projects/${where.projectId}/lists/${where.listId}`);
  if (!project || !list || (!created && !changed)) return [];
  const actor = String(after[created ? 'createdBy' : 'lastUpdatedBy'] ?? '');
  const title = typeof after['title'] === 'string' && after['title'] ? after['title'] : 'Item';
  const listName = typeof list.data['name'] === 'string' ? list.data['name'] : '';
  const now = usersOfAssignees(project.data, ids(after['assignees']));
  const was = before ? usersOfAssignees(project.data, ids(before['assignees'])) : new Set<string>();
  const creator = typeof after['createdBy'] === 'string' ? after['createdBy'] : undefined;
  const audience = new Set([...now, ...(creator ? [creator] : [])]);
  const mayTell = (uid: string) => uid !== actor && mayReadListOf(uid, project, list);
  const out: NotificationDraft[] = [];
  const add = (type: NotificationType, uid: string, body: string) => {
    if (mayTell(uid)) out.push(draft(type, uid, where, project.data, title, body));
  };
  if (created) {
    for (const uid of audience) add(NotificationType.ITEM_CREATED, uid, `New item in ${listName}`);
    for (const uid of now)
      add(NotificationType.ITEM_ASSIGNED_TO_USER, uid, `Assigned to you in ${listName}`);
    return out;
  }
  const statusChanged = before?.['status'] !== after['status'];
  const told = new Set<string>();
  for (const uid of now)
    if (!was.has(uid)) {
      add(NotificationType.ITEM_ASSIGNED_TO_USER, uid, `Assigned to you in ${listName}`);
      told.add(uid);
    }
  for (const uid of was)
    if (!now.has(uid))
      add(NotificationType.ITEM_UNASSIGNED_FROM_USER, uid, `Unassigned from you in ${listName}`);
  for (const uid of audience) {
    if (told.has(uid)) continue;
    if (statusChanged)
      add(NotificationType.ITEM_STATUS_CHANGE, uid, `Status changed in ${listName}`);
    else add(NotificationType.ITEM_UPDATED, uid, `Item updated in ${listName}`);
  }
  return out;
}

/** The list's creator is told once when every item of a list with items is complete. */
export function allItemsComplete(before: MapValue | null, after: MapValue | null): boolean {
  const count = (m: MapValue | null, field: string) =>
    typeof m?.[field] === 'number' ? (m[field] as number) : 0;
  const done = (m: MapValue | null) =>
    count(m, 'itemCount') > 0 && count(m, 'completeCount') === count(m, 'itemCount');
  return !done(before) && done(after);
}

/** Whether an item's status is a complete one in its list. */
export function isItemComplete(list: MapValue, status: Value | undefined): boolean {
  return (
    typeof status === 'string' &&
    completeStatusIds(listStatusOptions(list as unknown as List)).includes(status)
  );
}
