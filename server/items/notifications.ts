import { completeStatusIds, listStatusOptions, NotificationType, type List } from '@teskar/model';
import { isPlainMap, type MapValue, type StoredDoc, type Value } from '../../docdb/core';
import type { DocDb } from '../../docdb/server/database';
import { escapeHtml } from '../lib/html';
import type { NotificationEvent } from '../notifications';
import { ItemAbilities, mayReadListOf } from '../rules/items';
import { itemPath, type ItemWhere } from './item-paths';

const record = (value: Value | undefined): MapValue =>
  isPlainMap(value) ? (value as MapValue) : {};
const ids = (value: Value | undefined): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
const text = (value: Value | undefined): string => (typeof value === 'string' ? value : '');

/** The users linked to the project's assignees of those ids. */
export function usersOfAssignees(project: MapValue, assigneeIds: readonly string[]): Set<string> {
  const assignees = record(project['assignees']);
  return new Set(assigneeIds.flatMap((id) => ids(record(assignees[id])['users'])));
}

/** What every notification of an item shares: its title, context and address. */
export function itemEventFields(where: ItemWhere, project: MapValue, item: MapValue) {
  return {
    title: text(item['title']) || 'Item',
    context: {
      projectId: where.projectId,
      projectName: text(project['name']),
      listId: where.listId,
      itemId: where.itemId,
    },
    url: `/app/project/${where.projectId}/list/${where.listId}/item/${where.itemId}/manage`,
  };
}

/**
 * The notifications of one item write: to the users linked to the item's assignees and to its
 * creator, when they may read the list, never to the one who wrote. A creation tells them it was
 * made; a status change, an assignment or an unassignment says so; any other change is an update.
 * `at` names the write, so the events of one write are the same each time they are told.
 */
export function itemNotifications(
  db: DocDb,
  where: ItemWhere,
  before: MapValue | undefined,
  after: MapValue,
  change: { created: boolean; changed: boolean; at: string },
  /** How the documents it needs are read (a caller may have read them already). */
  read: DocsReader = (paths) => db.system.getAll(paths),
): NotificationEvent[] {
  const [project, list] = read([
    `projects/${where.projectId}`,
    `projects/${where.projectId}/lists/${where.listId}`,
  ]);
  const { created, changed } = change;
  if (!project || !list || (!created && !changed)) return [];
  const actorId = text(after[created ? 'createdBy' : 'lastUpdatedBy']);
  const listName = escapeHtml(text(list.data['name']));
  const now = usersOfAssignees(project.data, ids(after['assignees']));
  const was = before ? usersOfAssignees(project.data, ids(before['assignees'])) : new Set<string>();
  const creator = text(after['createdBy']);
  const audience = new Set([...now, ...(creator ? [creator] : [])]);
  const mayRead = (uid: string) => mayReadListOf(uid, project, list);
  const shared = itemEventFields(where, project.data, after);
  const events: NotificationEvent[] = [];
  const tell = (type: NotificationType, users: Iterable<string>, body: string) => {
    const userIds = [...users].filter(mayRead);
    if (userIds.length)
      events.push({
        event: `${type}/${itemPath(where)}/${change.at}`,
        type,
        userIds,
        actorId,
        body,
        ...shared,
      });
  };
  if (created) {
    tell(NotificationType.ITEM_CREATED, audience, `New item in <b>${listName}</b>`);
    tell(NotificationType.ITEM_ASSIGNED_TO_USER, now, `Assigned to you in <b>${listName}</b>`);
    return events;
  }
  const assigned = [...now].filter((uid) => !was.has(uid));
  tell(NotificationType.ITEM_ASSIGNED_TO_USER, assigned, `Assigned to you in <b>${listName}</b>`);
  tell(
    NotificationType.ITEM_UNASSIGNED_FROM_USER,
    [...was].filter((uid) => !now.has(uid)),
    `Unassigned from you in <b>${listName}</b>`,
  );
  events.push(...statusRequestEvents(db, where, before, after, read));
  const others = [...audience].filter((uid) => !assigned.includes(uid));
  if (before?.['status'] !== after['status'])
    tell(NotificationType.ITEM_STATUS_CHANGE, others, `Status changed in <b>${listName}</b>`);
  else tell(NotificationType.ITEM_UPDATED, others, `Item updated in <b>${listName}</b>`);
  return events;
}

const requestsById = (value: Value | undefined) =>
  new Map(
    (Array.isArray(value) ? value : []).map((r) => [text(record(r)['id']), record(r)] as const),
  );

/** Reads documents in the order asked (null: missing). */
export type DocsReader = (paths: string[]) => (StoredDoc | null)[];

/**
 * What the status requests of one item write tell: a new request goes to the item's creator and
 * to the list's users with full item rights who may read it; an answer goes to the user who asked.
 * Never to the one who acted.
 */
export function statusRequestEvents(
  db: DocDb,
  where: ItemWhere,
  before: MapValue | undefined,
  after: MapValue,
  read: DocsReader = (paths) => db.system.getAll(paths),
): NotificationEvent[] {
  const [project, list] = read([
    `projects/${where.projectId}`,
    `projects/${where.projectId}/lists/${where.listId}`,
  ]);
  if (!project || !list || !before) return [];
  const planId = text(project.data['planId']);
  const [plan] = planId ? read([`plans/${planId}`]) : [null];
  const was = requestsById(before['statusRequests']);
  const is = requestsById(after['statusRequests']);
  const listName = escapeHtml(text(list.data['name']));
  const shared = itemEventFields(where, project.data, after);
  const mayRead = (uid: string) => mayReadListOf(uid, project, list);
  const creator = text(after['createdBy']);
  const fullUsers = Object.keys(record(project.data['users'])).filter(
    (uid) =>
      mayRead(uid) &&
      new ItemAbilities(uid, project, plan, list, creator).can('fullUpdate', 'Item'),
  );
  const events: NotificationEvent[] = [];
  for (const [id, request] of is) {
    const asker = text(request['createdBy']);
    const old = was.get(id);
    if (!old && request['approved'] === 'PENDING') {
      const userIds = [
        ...new Set([...(creator && mayRead(creator) ? [creator] : []), ...fullUsers]),
      ];
      events.push({
        event: `${NotificationType.ITEM_STATUS_REQUEST}/${itemPath(where)}/${id}`,
        type: NotificationType.ITEM_STATUS_REQUEST,
        userIds,
        actorId: asker,
        body: `Status change requested in <b>${listName}</b>`,
        ...shared,
      });
    } else if (old?.['approved'] === 'PENDING' && request['approved'] !== 'PENDING') {
      const approved = request['approved'] === 'APPROVED';
      const type = approved
        ? NotificationType.STATUS_REQUEST_APPROVED
        : NotificationType.STATUS_REQUEST_REJECTED;
      if (!asker || !mayRead(asker)) continue;
      events.push({
        event: `${type}/${itemPath(where)}/${id}`,
        type,
        userIds: [asker],
        actorId: text(request['lastUpdatedBy']) || text(after['lastUpdatedBy']),
        body: `Your status request was ${approved ? 'approved' : 'rejected'} in <b>${listName}</b>`,
        ...shared,
      });
    }
  }
  return events.filter((event) => event.userIds.length > 0);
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
