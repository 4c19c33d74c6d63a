import { format, subDays } from 'date-fns';
import { NotificationType } from '@teskar/model';
import type { Value } from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import type { NotificationEvent } from '../notifications';
import { mayReadListOf } from '../rules/items';
import { itemPathParts } from './item-paths';
import { isItemComplete, itemEventFields, usersOfAssignees } from './notifications';

const ids = (value: Value | undefined): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * The events that tell the users an open item concerns (those linked to its assignees and its
 * creator, when they may read the list) that it is due today, or that it became overdue (its due
 * date was yesterday). The events are named by the item, the day and the kind, so a run repeated
 * on one day (a restart) tells nobody twice. Nothing it reads holds the event loop.
 */
export async function dueDateNotifications(
  db: DocDb,
  today: Date = new Date(),
): Promise<NotificationEvent[]> {
  const day = format(today, 'yyyy-MM-dd');
  const yesterday = format(subDays(today, 1), 'yyyy-MM-dd');
  const events: NotificationEvent[] = [];
  // Only the items due today or yesterday are read, in slices.
  const dueItems = await db.system.queryAsync(
    makeQuery('', { group: 'items', where: [['dueDate', 'in', [day, yesterday]]] }),
  );
  // Their projects and lists, read together.
  const paths = [
    ...new Set(
      dueItems.flatMap((item) => {
        const where = itemPathParts(item.path);
        return where
          ? [`projects/${where.projectId}`, `projects/${where.projectId}/lists/${where.listId}`]
          : [];
      }),
    ),
  ];
  const found = await db.system.getAllAsync(paths);
  const docs = new Map(paths.map((p, i) => [p, found[i]]));
  for (const item of dueItems) {
    const where = itemPathParts(item.path);
    if (!where) continue;
    const due = item.data['dueDate'];
    const type =
      due === day
        ? NotificationType.DUE_TODAY_ITEM
        : due === yesterday
          ? NotificationType.OVERDUE_ITEM
          : undefined;
    if (!type) continue;
    const project = docs.get(`projects/${where.projectId}`) ?? null;
    const list = docs.get(`projects/${where.projectId}/lists/${where.listId}`) ?? null;
    if (!project || !list || isItemComplete(list.data, item.data['status'])) continue;
    const users = usersOfAssignees(project.data, ids(item.data['assignees']));
    if (typeof item.data['createdBy'] === 'string') users.add(item.data['createdBy']);
    const userIds = [...users].filter((uid) => mayReadListOf(uid, project, list));
    if (!userIds.length) continue;
    events.push({
      event: `${type}/${item.path}/${day}`,
      type,
      userIds,
      body: type === NotificationType.DUE_TODAY_ITEM ? 'Due today' : 'Overdue',
      ...itemEventFields(where, project.data, item.data),
    });
  }
  return events;
}
