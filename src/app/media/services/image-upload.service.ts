import { Injectable, type OnDestroy, inject } from '@angular/core';
import PQueue from 'p-queue';
import pLimit from 'p-limit';
import { type Subscription, firstValueFrom } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { DeviceService } from '../../core/data/device.service';
import { FeatureService } from '../../core/data/feature.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { type NetworkStatus, NetworkService } from '../../core/data/network.service';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { increment, serverTimestamp, waitForPendingWrites } from '../../core/platform/database';
import { type FileVersion, newRandomId, type ImageRecord, type UploadTarget } from '@teskar/model';
import { LOCAL_IMAGE_FILES } from '../uploads/local-image-files';
import { ImageStorageUploadService } from './image-storage-upload.service';
import { ImageUploadIntake } from './image-upload-intake';
import {
  FILE_UPLOAD_TARGET,
  FORM_ASSET_TARGET,
  imageUrlUpdate,
  stillNamesLocalFile,
} from './image-upload-patches';
import { ImageUploadRemoval } from './image-upload-removal';
import {
  type ImageUploadTarget,
  type StoredImageRecord,
  messageOf,
  reportUploadError,
} from './image-upload-util';
import { ImageUploadQuery } from './image-upload.query';
import { type ImageUploadRecord, ImageUploadStore } from './image-upload.store';

export { LOCAL_FILE_KEEP_DAYS } from './image-upload-removal';
export type { ImageUploadTarget, StoredImageRecord } from './image-upload-util';

const SCOPE = 'ImageUploadService';
/** Time between two runs of the periodic sync. */
export const PERIODIC_SYNC_MS = 60_000;
/** Uploads one document's job runs at once. */
const UPLOADS_PER_JOB = 3;
/** Where a browser keeps the id under which its queued photos are recorded. */
const BROWSER_QUEUE_ID_KEY = 'imageUploadDeviceId';

/**
 * The collection service of "image-uploads" and the photo upload queue of this device.
 *
 * Photos of items, template items, item details, pins and project covers are kept on the device
 * (the phone's private data directory, or IndexedDB in a browser) and their documents saved at
 * once with the local address; a task per photo records what is still to do. The queue uploads
 * the files when the device is online (on Wi-Fi only when the user asks for that) and patches the
 * documents to the stored addresses. Pictures that never wait (profile pictures, logos,
 * signatures, drawing images) are uploaded at once.
 */
@Injectable({ providedIn: 'root' })
export class ImageUploadService
  extends BaseCollectionService<ImageUploadRecord>
  implements OnDestroy
{
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly files = inject(LOCAL_IMAGE_FILES);
  private readonly uploads = inject(ImageUploadQuery);
  private readonly features = inject(FeatureService);
  private readonly network = inject(NetworkService);
  private readonly userPrivate = inject(UserPrivateQuery);
  private readonly devices = inject(DeviceService);

  /** The document jobs: 3 at once on Wi-Fi, 1 on any other connection. */
  readonly queue = new PQueue({ concurrency: 3 });
  /** Document paths waiting in the queue or running. */
  readonly taskSet = new Set<string>();
  /** Document paths whose job is running. */
  private readonly running = new Set<string>();
  /**
   * Documents asked to run while their job was running: the job had read their tasks already, so
   * a task added since (by a save) would wait for the next sync. They run again after it.
   */
  private readonly runAgain = new Set<string>();
  private readonly subscriptions: Subscription[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private started = false;
  private deviceIdPromise?: Promise<string>;
  private readonly stored = inject(ImageStorageUploadService);
  private readonly intake = new ImageUploadIntake(this);
  private readonly removal = new ImageUploadRemoval(this);

  /** A task made offline carries the device's time until the server has set its own. */
  protected override readonly snapshotOptions = { serverTimestamps: 'estimate' } as const;

  constructor() {
    super('image-uploads', inject(ImageUploadStore));
  }

  /**
   * The id the tasks of this device are kept under: the phone's device id, or in a browser an id
   * of its own kept with the pictures' store (every browser is "web" to the device service).
   */
  queueDeviceId(): Promise<string> {
    this.deviceIdPromise ??= (async () => {
      if (this.native.isNativePlatform()) return this.devices.deviceId;
      try {
        let id = localStorage.getItem(BROWSER_QUEUE_ID_KEY);
        if (!id) {
          id = `web-${newRandomId()}`;
          localStorage.setItem(BROWSER_QUEUE_ID_KEY, id);
        }
        return id;
      } catch {
        return 'web';
      }
    })();
    return this.deviceIdPromise;
  }

  /** Whether this device keeps photos until they can be uploaded. */
  private get keepsFiles(): boolean {
    return this.files.available();
  }

  /**
   * Called once by the root screen: follows the offline upload flag (periodic sync on or off)
   * and the connection (concurrency), and deletes the local files of photos completed long ago.
   */
  init(): void {
    if (this.started || !this.keepsFiles) return;
    this.started = true;
    void this.files.load().catch((error: unknown) => this.report(error, 'loadLocalFiles'));
    this.subscriptions.push(
      this.features.isFeatureEnabled$('offlineImageUpload').subscribe((enabled) => {
        if (enabled) {
          this.logger.info(SCOPE, 'offline image upload enabled - starting periodic sync');
          this.startPeriodicSync();
        } else {
          this.logger.info(SCOPE, 'offline image upload disabled - stopping periodic sync');
          this.stopPeriodicSync();
        }
      }),
      this.network.networkStatus$.subscribe((status) => {
        if (status.connectionType === 'wifi') {
          this.logger.info(SCOPE, 'network on wifi - setting concurrency to 3');
          this.queue.concurrency = 3;
        } else {
          this.logger.info(SCOPE, 'network not on wifi - setting concurrency to 1');
          this.queue.concurrency = 1;
        }
        // A browser coming back online syncs at once rather than at the next tick.
        if (status.connected && this.timer) this.syncAllImages(status);
      }),
    );
    void this.clearFilesPendingDeletion();
  }

  startPeriodicSync(): void {
    this.stopPeriodicSync();
    const run = () => void this.network.networkStatus.then((s) => this.syncAllImages(s));
    run();
    this.timer = setInterval(run, PERIODIC_SYNC_MS);
  }

  stopPeriodicSync(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  ngOnDestroy(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.stopPeriodicSync();
  }

  // Uploading at once

  /**
   * Stores a picture (a record with a data address, or the address itself) at once under the
   * target's folder with a new name; the metadata names the document and project it is for.
   */
  uploadImage(
    targetOrName: ImageUploadTarget | UploadTarget,
    picture: ImageRecord | string,
    documentPath?: string,
  ): Promise<StoredImageRecord> {
    return this.stored.uploadImage(targetOrName, picture, documentPath);
  }

  /** The list in the same order: each picture still held as a data address stored, the others as they are. */
  uploadImages<T extends ImageRecord>(
    target: ImageUploadTarget,
    images: readonly T[],
    documentPath?: string,
  ): Promise<(T | StoredImageRecord)[]> {
    return this.stored.uploadImages(target, images, documentPath);
  }

  // Saving through the queue

  /** Whether photos are kept on this device until they can be uploaded. */
  canSaveImageOffline(): Promise<boolean> {
    return this.intake.canSaveImageOffline();
  }

  /**
   * A photo for a document: kept on this device with a task to upload it later where the device
   * can keep photos and offline upload is on, else stored at once.
   */
  uploadImageOfflineSupport(
    documentPath: string,
    target: ImageUploadTarget,
    image: ImageRecord,
  ): Promise<ImageRecord> {
    return this.intake.uploadImageOfflineSupport(documentPath, target, image);
  }

  /** A new version of an item's file, kept on this device to upload later or stored at once. */
  uploadFileOfflineSupport<T extends FileVersion>(
    documentPath: string,
    directory: string,
    fileId: string,
    versionId: string,
    version: T,
    projectId: string,
  ): Promise<T> {
    return this.intake.uploadFileOfflineSupport(
      documentPath,
      directory,
      fileId,
      versionId,
      version,
      projectId,
    );
  }

  /**
   * A photo or file that a form document's values hold inline, kept on this device to upload
   * later or stored at once; answers the address the document is to name it by.
   */
  uploadFormAssetOfflineSupport(
    documentPath: string,
    planId: string,
    dataUrl: string,
  ): Promise<string> {
    return this.intake.uploadFormAssetOfflineSupport(documentPath, planId, dataUrl);
  }

  // The queue

  /** Queues the documents' tasks when the connection allows (Wi-Fi only when asked, unless forced). */
  async runImageUploadTasks(
    documentPaths: string | readonly string[],
    force = false,
  ): Promise<void> {
    const paths = typeof documentPaths === 'string' ? [documentPaths] : [...documentPaths];
    const skip =
      typeof documentPaths === 'string'
        ? `skipping run image upload task for doc at path: ${documentPaths}`
        : `skipping run image upload task for ${paths.length} docs`;
    if (!this.keepsFiles) {
      this.logger.info(SCOPE, 'skipping run image upload not native');
      return;
    }
    this.logger.info(SCOPE, 'checking network status');
    const status = await this.network.networkStatus;
    if (!status.connected) {
      this.logger.info(SCOPE, `${skip} - network not connected`);
      return;
    }
    this.logger.info(SCOPE, `network connected - ${status.connectionType}`);
    this.logger.info(SCOPE, 'checking wifi only upload');
    if (!force && status.connectionType !== 'wifi' && (await this.userPrivate.onlyUploadOnWifi)) {
      this.logger.info(SCOPE, `${skip} - network not on wifi and only upload on wifi enabled`);
      return;
    }
    for (const path of paths) this.addImageUploadTaskToQueue(path);
  }

  private addImageUploadTaskToQueue(docPath: string): void {
    if (this.taskSet.has(docPath)) {
      if (this.running.has(docPath)) this.runAgain.add(docPath);
      this.logger.info(
        SCOPE,
        `image upload task already in the queue for doc at path: ${docPath} - queue size: ${this.queue.size}`,
      );
      return;
    }
    this.taskSet.add(docPath);
    void this.queue.add(async () => {
      this.running.add(docPath);
      try {
        this.logger.info(SCOPE, `running image upload task for doc at path: ${docPath}`);
        await this.uploadLocalImagesToStorage(docPath);
        await this.updateImageUrlsForDoc(docPath);
      } catch (error) {
        this.logger.error(
          SCOPE,
          `failed to run image upload task for doc at path: ${docPath} - error ${messageOf(error)}`,
        );
        this.report(error, 'addImageUploadTaskToQueue', { docPath });
      } finally {
        this.running.delete(docPath);
        this.taskSet.delete(docPath);
        if (this.runAgain.delete(docPath)) this.addImageUploadTaskToQueue(docPath);
      }
    });
  }

  private async uploadLocalImagesToStorage(docPath: string): Promise<void> {
    const tasks = await firstValueFrom(this.uploads.getPendingImageUploadTasks$(docPath));
    this.logger.info(SCOPE, `${tasks.length} pending image upload tasks for: ${docPath}`);
    if (!tasks.length) return;
    const limit = pLimit(UPLOADS_PER_JOB);
    await Promise.all(tasks.map((task) => limit(() => this.uploadImageToStorage(docPath, task))));
  }

  /** Whether the user gave the task up (it has left the store) since the job read it. */
  private givenUp(task: ImageUploadRecord): boolean {
    return !this.uploads.hasEntity(task.id);
  }

  private async uploadImageToStorage(docPath: string, task: ImageUploadRecord): Promise<void> {
    const filePath = task.filePath ?? '';
    if (this.givenUp(task)) return;
    try {
      const dataUrl = await this.files.read(filePath);
      const url =
        task.target === FILE_UPLOAD_TARGET
          ? await this.stored.saveFileToCloudStorage(task, dataUrl)
          : task.target === FORM_ASSET_TARGET
            ? await this.stored.saveFormAssetToCloudStorage(task, dataUrl)
            : await this.stored.saveImageToCloudStorage(filePath, dataUrl, docPath);
      // Given up while it was uploading: it stays "DELETED", and nothing points at the upload.
      if (this.givenUp(task)) {
        this.logger.info(SCOPE, `task given up during its upload: ${task.id}`);
        return;
      }
      await this.changeTasks(task.id, {
        url,
        status: 'UPLOADED',
        uploadAttempts: increment(1),
        lastModified: serverTimestamp(),
      });
      const picture =
        task.target === FORM_ASSET_TARGET
          ? (task.contentType ?? '').startsWith('image/')
          : task.target !== FILE_UPLOAD_TARGET;
      if (picture) this.stored.loadImageIntoBrowserCache(url);
      this.logger.info(
        SCOPE,
        `uploaded image to cloud storage with doc at path: ${docPath} (${task.id})`,
      );
    } catch (error) {
      const message = messageOf(error);
      this.logger.error(
        SCOPE,
        `failed uploading image to cloud storage with doc at path: ${docPath} (${task.id}) - error: ${message}`,
      );
      if (!message.includes('storage/retry-limit-exceeded'))
        this.report(error, 'uploadImageToStorage', {
          docPath,
          imageUploadTaskId: task.id,
          mimeType: filePath.slice(filePath.lastIndexOf('.') + 1),
          imageSize: await this.getImageSize(filePath),
        });
      await this.changeTasks(task.id, {
        uploadAttempts: increment(1),
        lastModified: serverTimestamp(),
      }).catch(() => undefined);
    }
  }

  private async getImageSize(filePath: string): Promise<number> {
    try {
      return await this.files.size(filePath);
    } catch (error) {
      this.logger.error(
        SCOPE,
        `failed to get image size for file path: ${filePath} - error ${messageOf(error)}`,
      );
      return -1;
    }
  }

  /**
   * Patches the document to the uploaded addresses in one transaction, once this device's own
   * writes (the document itself, perhaps) have reached the server. Tasks whose photo the server's
   * document still shows from the local file stay "UPLOADED" for a later run; the others become
   * "COMPLETE".
   */
  private async updateImageUrlsForDoc(docPath: string): Promise<void> {
    const tasks = await firstValueFrom(this.uploads.getUploadedImageUploadTasks$(docPath));
    this.logger.info(SCOPE, `${tasks.length} uploaded image upload tasks for: ${docPath}`);
    if (!tasks.length) return;
    const ids = tasks.map((t) => t.id);
    try {
      await waitForPendingWrites(this.db);
      const waiting = await this.runTransaction(async (tx) => {
        const snapshot = await tx.get(this.doc(docPath));
        if (!snapshot.exists()) {
          this.logger.info(SCOPE, `doc does not exist at path: ${docPath}`);
          return [] as string[];
        }
        const data = snapshot.data() as Record<string, unknown>;
        const update = imageUrlUpdate(data, tasks);
        if (Object.keys(update).length) {
          tx.update(this.doc(docPath), update);
          this.logger.info(
            SCOPE,
            `successfully updated uploaded image urls for doc at path: ${docPath}`,
          );
          return [];
        }
        this.logger.info(SCOPE, `no image urls updated for doc at path: ${docPath}`);
        // A photo the server still shows from the local file was not matched by this run.
        return tasks.filter((t) => stillNamesLocalFile(data, t)).map((t) => t.id);
      });
      const done = ids.filter((id) => !waiting.includes(id));
      if (done.length)
        await this.changeTasks(done, {
          status: 'COMPLETE',
          dataUpdateAttempts: increment(1),
          lastModified: serverTimestamp(),
          pendingFileDeletion: true,
        });
      if (waiting.length)
        await this.changeTasks(waiting, {
          dataUpdateAttempts: increment(1),
          lastModified: serverTimestamp(),
        });
      this.logger.info(
        SCOPE,
        `successfully updated ${done.length} uploaded image urls for doc at path: ${docPath}`,
      );
    } catch (error) {
      this.logger.error(
        SCOPE,
        `failed updating doc image with url at path: ${docPath} - error: ${messageOf(error)}`,
      );
      this.report(error, 'updateImageUrlsForDoc', {
        docPath,
        uploadedImageUploadTasks: tasks.length,
      });
      await this.changeTasks(ids, {
        dataUpdateAttempts: increment(1),
        lastModified: serverTimestamp(),
      }).catch(() => undefined);
    }
  }

  /** Runs the tasks of every document that still has some to run. */
  async syncAll(force = false): Promise<void> {
    const paths = await firstValueFrom(this.uploads.getNotCompleteImageUploadTaskDocPaths$());
    this.logger.info(SCOPE, `found ${paths.length} doc paths to sync`);
    if (paths.length) await this.runImageUploadTasks(paths, force);
  }

  /** The periodic sync: everything, when the connection allows. */
  syncAllImages(status: NetworkStatus): void {
    if (!status.connected) {
      this.logger.info(SCOPE, 'network not connected - skipping sync all images');
      return;
    }
    void this.userPrivate.onlyUploadOnWifi.then((wifiOnly) => {
      if (status.connectionType === 'wifi' || !wifiOnly) {
        this.logger.info(SCOPE, 'network connection active - syncing all images');
        void this.syncAll(false);
      } else {
        this.logger.info(
          SCOPE,
          'network not on wifi and only upload on wifi enabled - skipping sync all images',
        );
      }
    });
  }

  // Removal

  /** The document was removed: its tasks are dropped and their waiting files deleted. */
  clearImageUploadTasks(documentPath: string): void {
    this.removal.clearImageUploadTasks(documentPath);
  }

  /**
   * The user gave up a task: it is marked "DELETED" first, then its photo is removed from its
   * document (see `ImageUploadRemoval.deleteTask`).
   */
  deleteTask(task: ImageUploadRecord): Promise<void> {
    return this.removal.deleteTask(task);
  }

  /**
   * At start: deletes the local files of photos completed 30 days ago or more, unless the
   * server's document still shows the photo from that file.
   */
  clearFilesPendingDeletion(now = new Date()): Promise<void> {
    return this.removal.clearFilesPendingDeletion(now);
  }

  /** Plain writes of tasks: applied to the local cache at once, counters as server increments. */
  private changeTasks(ids: string | string[], changes: Record<string, unknown>): Promise<void> {
    return this.update(ids, changes as Partial<ImageUploadRecord>);
  }

  private report(error: unknown, method: string, extra: Record<string, unknown> = {}): void {
    reportUploadError(this.crashReporter, this.queueDeviceId(), error, method, extra);
  }
}
