import { inject } from '@angular/core';
import type { BaseCollectionService } from '../../core/data/base-collection.service';
import { AuthQuery } from '../../core/data/auth.query';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { NetworkService } from '../../core/data/network.service';
import { LoggerService } from '../../core/logging/logger.service';
import {
  arrayRemove,
  deleteField,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  query,
  serverTimestamp,
  Timestamp,
  where,
} from '../../core/platform/database';
import { LOCAL_IMAGE_FILES } from '../uploads/local-image-files';
import { daysBefore } from './image-upload-time';
import { imageRemoval, stillNamesLocalFile } from './image-upload-patches';
import { ImageUploadQuery } from './image-upload.query';
import type { ImageUploadRecord } from './image-upload.store';
import { isOfflineError, messageOf, reportUploadError } from './image-upload-util';

const SCOPE = 'ImageUploadService';
/** Days a completed photo's local file is kept before it is deleted. */
export const LOCAL_FILE_KEEP_DAYS = 30;

/** The task collection as the removal writes it: the upload service's own collection operations. */
export type UploadTaskCollection = Pick<
  BaseCollectionService<ImageUploadRecord>,
  'batch' | 'collectionRef' | 'doc' | 'runTransaction' | 'update'
> & { queueDeviceId(): Promise<string> };

/**
 * The removal side of the photo upload queue: tasks of removed documents, tasks the user gives
 * up (with their photo taken out of its document), and the local files of photos completed long
 * ago. Made by the upload service, in its injection context, with its task collection.
 */
export class ImageUploadRemoval {
  private readonly files = inject(LOCAL_IMAGE_FILES);
  private readonly uploads = inject(ImageUploadQuery);
  private readonly network = inject(NetworkService);
  private readonly authQuery = inject(AuthQuery);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);

  constructor(private readonly tasks: UploadTaskCollection) {}

  /** Whether this device keeps photos until they can be uploaded. */
  private get keepsFiles(): boolean {
    return this.files.available();
  }

  /** The document was removed: its tasks are dropped and their waiting files deleted. */
  clearImageUploadTasks(documentPath: string): void {
    if (!this.keepsFiles) return;
    const tasks = this.uploads.getAll().filter((t) => t.docPath === documentPath);
    for (const task of tasks.filter((t) => t.status === 'PENDING'))
      void this.deleteImageFromFileSystem(task);
    if (tasks.length) void this.updateTaskToDeleted(tasks.map((t) => t.id));
    this.logger.info(SCOPE, `cleared ${tasks.length} images for doc path: ${documentPath}`);
  }

  private updateTaskToDeleted(ids: string[]): Promise<void> {
    return this.changeTasks(ids, {
      status: 'DELETED',
      lastModified: serverTimestamp(),
    });
  }

  /**
   * The user gave up a task: it is marked "DELETED" first, so that it leaves the queue at once
   * and its photo is never uploaded, then its photo is removed from its document. Online that is
   * one transaction; offline (a transaction needs the server) the removal is worked out from the
   * document as this device holds it and written as a plain write, which the local cache applies
   * at once and sends when the connection returns. Fails with "Document does not exist!" when the
   * document is gone, or with the transaction's error.
   */
  async deleteTask(task: ImageUploadRecord): Promise<void> {
    if (!this.uploads.hasEntity(task.id)) return;
    const docPath = task.docPath ?? '';
    await this.updateTaskToDeleted([task.id]);
    let missing: boolean;
    try {
      missing = (await this.network.connected)
        ? await this.removeInTransaction(task, docPath)
        : await this.removeFromCachedDocument(task, docPath);
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      missing = await this.removeFromCachedDocument(task, docPath);
    }
    if (missing) {
      this.logger.info(SCOPE, `doc does not exist at path: ${docPath}`);
      throw new Error('Document does not exist!');
    }
    this.logger.info(SCOPE, `cleared task with id ${task.id} for doc path: ${docPath}`);
  }

  /** Removes the task's photo in one transaction; true when the document does not exist. */
  private removeInTransaction(task: ImageUploadRecord, docPath: string): Promise<boolean> {
    return this.tasks.runTransaction(async (tx) => {
      const snapshot = await tx.get(this.tasks.doc(docPath));
      if (!snapshot.exists()) return true;
      const change = imageRemoval(snapshot.data() as Record<string, unknown>, task, deleteField);
      if (change) {
        tx.update(this.tasks.doc(docPath), change);
        this.logRemoved(docPath);
      }
      return false;
    });
  }

  /**
   * Removes the task's photo from the document as this device holds it; an item's photo goes as
   * one element of its list, so that photos added meanwhile on other devices stay. True when
   * this device holds no such document.
   */
  private async removeFromCachedDocument(
    task: ImageUploadRecord,
    docPath: string,
  ): Promise<boolean> {
    let data: Record<string, unknown> | undefined;
    try {
      data = (await getDocFromCache(this.tasks.doc(docPath))).data() as
        Record<string, unknown> | undefined;
    } catch {
      data = undefined;
    }
    if (!data) return true;
    const change = imageRemoval(data, task, deleteField, arrayRemove);
    if (change) {
      const batch = this.tasks.batch();
      batch.update(this.tasks.doc(docPath), change);
      await batch.commit();
      this.logRemoved(docPath);
    }
    return false;
  }

  private logRemoved(docPath: string): void {
    this.logger.info(
      SCOPE,
      `successfully removed pending upload image urls for doc at path: ${docPath}`,
    );
  }

  /**
   * At start: deletes the local files of photos completed 30 days ago or more, unless the
   * server's document still shows the photo from that file.
   */
  async clearFilesPendingDeletion(now = new Date()): Promise<void> {
    let userId = '';
    try {
      userId = await this.authQuery.userId;
      const deviceId = await this.tasks.queueDeviceId();
      const cutOff = Timestamp.fromDate(daysBefore(now, LOCAL_FILE_KEEP_DAYS));
      const snapshot = await getDocs(
        query(
          this.tasks.collectionRef(),
          where('pendingFileDeletion', '==', true),
          where('userId', '==', userId),
          where('deviceId', '==', deviceId),
          where('lastModified', '<=', cutOff),
        ),
      );
      const tasks = snapshot.docs.map((d) => ({ ...d.data(), id: d.id }) as ImageUploadRecord);
      this.logger.info(SCOPE, `found ${tasks.length} files pending deletion`);
      await Promise.all(
        tasks.map(async (task) => {
          if (await this.documentStillNamesFile(task)) return;
          await this.deleteImageFromFileSystem(task);
          await this.changeTasks(task.id, { pendingFileDeletion: false });
        }),
      );
    } catch (error) {
      this.logger.error(
        SCOPE,
        `failed to list local file pending deletion - error ${messageOf(error)}`,
      );
      this.report(error, 'clearFilesPendingDeletion', { userId });
    }
  }

  private async documentStillNamesFile(task: ImageUploadRecord): Promise<boolean> {
    try {
      const snapshot = await getDocFromServer(this.tasks.doc(task.docPath ?? ''));
      return stillNamesLocalFile(snapshot.data() as Record<string, unknown> | undefined, task);
    } catch {
      // Without the server's word the file stays until a later start.
      return true;
    }
  }

  private async deleteImageFromFileSystem(task: ImageUploadRecord): Promise<void> {
    const location = JSON.stringify({ directory: 'DATA', path: task.filePath });
    try {
      await this.files.remove(task.filePath ?? '');
      this.logger.info(SCOPE, `successfully deleted file system image: ${location}`);
    } catch (error) {
      this.logger.error(
        SCOPE,
        `failed deleting file system image: ${location} - error ${messageOf(error)}`,
      );
      this.report(error, 'deleteImageFromFileSystem', {
        imageUploadTaskFilePath: task.filePath,
        imageUploadTaskId: task.id,
      });
    }
  }

  /** Plain writes of tasks: applied to the local cache at once, counters as server increments. */
  private changeTasks(ids: string | string[], changes: Record<string, unknown>): Promise<void> {
    return this.tasks.update(ids, changes as Partial<ImageUploadRecord>);
  }

  private report(error: unknown, method: string, extra: Record<string, unknown> = {}): void {
    reportUploadError(this.crashReporter, this.tasks.queueDeviceId(), error, method, extra);
  }
}
