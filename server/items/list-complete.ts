import { NotificationType } from '@teskar/model';
import type { DocDb } from '../../docdb/server/database';
import type { DocChange } from '../../docdb/server/store';
import type { NotificationWriter } from '../notifications';
import { text } from './item-state';
import { allItemsComplete } from './notifications';

/** The list's creator hears once that every item of the list is complete. */
export function notifyListComplete(
  db: DocDb,
  notifications: Pick<NotificationWriter, 'write'>,
  change: DocChange,
): void {
  if (!allItemsComplete(change.before?.data ?? null, change.after?.data ?? null) || !change.after)
    return;
  const list = change.after.data;
  const creator = text(list['createdBy']);
  if (!creator) return;
  const [, projectId, , listId] = change.path.split('/');
  const project = db.system.get(`projects/${projectId}`)?.data;
  notifications.write({
    event: `ALL_ITEMS_COMPLETE/${change.path}/${String(list['itemCount'])}`,
    type: NotificationType.ALL_ITEMS_COMPLETE,
    userIds: [creator],
    title: text(list['name']) ?? 'A list',
    body: 'All items are complete',
    context: { projectId, projectName: text(project?.['name']) ?? '', listId },
    url: `/app/project/${projectId}/list/${listId}/view/items`,
  });
}
