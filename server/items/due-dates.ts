import { format, subDays } from 'date-fns';
import { isPlainMap, Timestamp, type MapValue, type Value, type Write } from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { mayReadListOf } from '../rules/items';
import { NotificationType } from '@teskar/model';
import { isItemComplete } from './notifications';
import { createHash } from 'node:crypto';

const record = (value: Value | undefined): MapValue =>
  isPlainMap(value) ? (value as MapValue) : {};
const ids = (value: Value | undefined): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * Tells the users an open item concerns (those linked to its assignees and its creator, when they
 * may read the list) that it is due today, or that it became overdue (its due date was yesterday).
 * Notification ids come from the item, the day and the kind, so a run repeated on one day (a
 * restart) tells nobody twice.
 */
export function dueDateNotifications(db: DocDb, today: Date = new Date()): Write[] {
  const day = format(today, 'yyyy-MM-dd');
  const yesterday = format(subDays(today, 1), 'yyyy-MM-dd');
  const writes: Write[] = [];
  for (const item of db.system.query(makeQuery('', { group: 'items' }))) {
    const s = item.path.split('/');
    if (s.length !== 6 || s[0] !== 'projects' || s[2] !== 'lists') continue;
    const due = item.data['dueDate'];
    const type =
      due === day
        ? NotificationType.DUE_TODAY_ITEM
        : due === yesterday
          ? NotificationType.OVERDUE_ITEM
          : undefined;
    if (!type) continue;
    const project = db.system.get(`projects/${s[1]}`);
    const list = db.system.get(`projects/${s[1]}/lists/${s[3]}`);
    if (!project || !list || isItemComplete(list.data, item.data['status'])) continue;
    const assignees = record(project.data['assignees']);
    const users = new Set([
      ...ids(item.data['assignees']).flatMap((id) => ids(record(assignees[id])['users'])),
      ...(typeof item.data['createdBy'] === 'string' ? [item.data['createdBy']] : []),
    ]);
    for (const uid of users) {
      if (!mayReadListOf(uid, project, list)) continue;
      const id = createHash('sha256')
        .update([item.path, day, type, uid].join('\u0000'))
        .digest('base64url')
        .slice(0, 20);
      const path = `notifications/${id}`;
      if (db.system.get(path)) continue;
      writes.push({
        kind: 'set',
        path,
        data: {
          userId: uid,
          type,
          status: 'UNREAD',
          title: typeof item.data['title'] === 'string' ? item.data['title'] : 'Item',
          body: type === NotificationType.DUE_TODAY_ITEM ? 'Due today' : 'Overdue',
          context: { projectId: s[1], listId: s[3], itemId: s[5] },
          url: `/app/project/${s[1]}/list/${s[3]}/item/${s[5]}/manage`,
          createdAt: Timestamp.now(),
        },
      });
    }
  }
  return writes;
}
