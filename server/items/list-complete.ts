/*
 * Compares a list before and after one write and, when that write brings its completeCount up to a
 * non-zero itemCount, notifies the user in createdBy. The project is read only once both checks
 * pass, for its name.
 */
import { NotificationType } from '@teskar/model';
import type { DocDb } from '../../docdb/server/database';
import type { DocChange } from '../../docdb/server/store';
import type { NotificationWriter } from '../notifications';
import { text } from './item-state';
import { allItemsComplete } from './notifications';

/** The list's creator hears once that every item of the list is complete. */
export async function notifyListComplete(
  db: DocDb,
  notifications: Pick<NotificationWriter, 'writeAsync'>,
  change: DocChange,
): Promise<void> {
  if (!allItemsComplete(change.before?.data ?? null, change.after?.data ?? null) || !change.after)
    return;
  const list = change.after.data;
  const creator = text(list['createdBy']);
  if (!creator) return;
  const [, projectId, , listId] = change.path.split('/');
  const project = (await db.system.getAsync(`projects/${projectId}`))?.data;
  // The event key ends in the item count: completing 5 items twice gives the same key, while
  // completing again at 6 gives a new one.
  await notifications.writeAsync({
    event: `ALL_ITEMS_COMPLETE/${change.path}/${String(list['itemCount'])}`,
    type: NotificationType.ALL_ITEMS_COMPLETE,
    userIds: [creator],
    title: text(list['name']) ?? 'A list',
    body: 'All items are complete',
    context: { projectId, projectName: text(project?.['name']) ?? '', listId },
    url: `/app/project/${projectId}/list/${listId}/view/items`,
  });
}
