import type { ImageUploadRecord } from '../../services/image-upload.store';

/**
 * The manage screen of the record a task's photo belongs to. A pin's photo opens its item's
 * screen, found through the pin (`pinItem`).
 */
export function manageAddressOf(
  task: Pick<ImageUploadRecord, 'docPath' | 'target'>,
  pinItem?: { listId?: string; itemId?: string },
): string {
  const docPath = task.docPath ?? '';
  const segments = docPath.split('/');
  switch (task.target) {
    case 'PROJECT':
      return `/app/project/${segments[1]}/manage`;
    case 'ITEM':
    case 'ITEM_IMAGE_EDIT':
      return docPath.includes('templates')
        ? `/app/project/${segments[1]}/template/${segments[3]}/item/${segments[5]}/manage`
        : `/app/project/${segments[1]}/list/${segments[3]}/item/${segments[5]}/manage`;
    case 'ITEM_DRAWING_PIN':
      if (pinItem?.listId && pinItem.itemId)
        return `/app/project/${segments[1]}/list/${pinItem.listId}/item/${pinItem.itemId}/manage`;
      throw new Error(`pin without its item: ${docPath}`);
    default:
      throw new Error(`unsupported file path target: ${task.target}`);
  }
}

/** "PENDING" as "Pending". */
export function titleCase(text: string | undefined): string {
  const value = (text ?? '').toLowerCase();
  return value.charAt(0).toUpperCase() + value.slice(1);
}
