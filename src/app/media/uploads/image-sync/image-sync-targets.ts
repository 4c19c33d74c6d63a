import { FILE_UPLOAD_TARGET, FORM_ASSET_TARGET } from '../../services/image-upload-patches';
import { millisOf } from '../../services/image-upload.query';
import type { ImageUploadRecord } from '../../services/image-upload.store';

/**
 * The manage screen of the record a task's photo belongs to. A pin's photo opens its item's
 * screen, found through the pin (`pinItem`); an item's file opens its item, a form document's
 * photo the document on its form's page.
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
    case FILE_UPLOAD_TARGET:
      return docPath.includes('templates')
        ? `/app/project/${segments[1]}/template/${segments[3]}/item/${segments[5]}/manage`
        : `/app/project/${segments[1]}/list/${segments[3]}/item/${segments[5]}/manage`;
    case 'ITEM_DRAWING_PIN':
      if (pinItem?.listId && pinItem.itemId)
        return `/app/project/${segments[1]}/list/${pinItem.listId}/item/${pinItem.itemId}/manage`;
      throw new Error(`pin without its item: ${docPath}`);
    case FORM_ASSET_TARGET:
      return `/app/project/${segments[1]}/form/${segments[3]}?formDocumentId=${segments[5]}`;
    default:
      throw new Error(`unsupported file path target: ${task.target}`);
  }
}

/** "PENDING" as "Pending". */
export function titleCase(text: string | undefined): string {
  const value = (text ?? '').toLowerCase();
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** What one entry of the sync screen shows besides its state. */
export interface SyncEntry {
  /** For an item's file: the name it shows in place of a picture. */
  fileName: string | undefined;
  attempts: number;
  dateLabel: 'Created' | 'Last attempt';
  /** Milliseconds; none while the server has not set the time. */
  date: number | null;
}

export function syncEntryOf(task: ImageUploadRecord): SyncEntry {
  const attempts = (task.uploadAttempts ?? 0) + (task.dataUpdateAttempts ?? 0);
  const filePath = task.filePath ?? '';
  return {
    fileName:
      task.target === FILE_UPLOAD_TARGET
        ? task.originalFilename || filePath.slice(filePath.lastIndexOf('/') + 1)
        : undefined,
    attempts,
    dateLabel: attempts === 0 ? 'Created' : 'Last attempt',
    date: millisOf(attempts === 0 ? task.createdAt : task.lastModified) || null,
  };
}
