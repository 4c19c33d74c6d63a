import { Injectable, Injector, type OnDestroy, inject } from '@angular/core';
import PQueue from 'p-queue';
import pLimit from 'p-limit';
import { type Subscription, firstValueFrom } from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { DeviceService } from '../../core/data/device.service';
import { FeatureService } from '../../core/data/feature.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { type NetworkStatus, NetworkService } from '../../core/data/network.service';
import {
  ONE_YEAR_CACHE_CONTROL,
  StorageService,
  attachmentDisposition,
} from '../../core/data/storage.service';
import type { UploadMetadata } from '../../core/platform/storage';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import {
  arrayRemove,
  deleteField,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  increment,
  query,
  serverTimestamp,
  Timestamp,
  waitForPendingWrites,
  where,
} from '../../core/platform/database';
import {
  type FileVersion,
  hasDataUrlImage,
  newRandomId,
  uploadDirectoryOf,
  type ImageRecord,
  type UploadTarget,
} from '@teskar/model';
import { isLocalImageRecord } from '../../ui/pipes/is-local-image.pipe';
import { LOCAL_IMAGE_FILES } from '../uploads/local-image-files';
import { daysBefore } from './image-upload-time';
import {
  FILE_UPLOAD_TARGET,
  FORM_ASSET_TARGET,
  imageRemoval,
  imageUrlUpdate,
  stillNamesLocalFile,
} from './image-upload-patches';
import { ImageUploadQuery } from './image-upload.query';
import {
  type ImageUploadRecord,
  ImageUploadStore,
  type StoredVersionAddress,
} from './image-upload.store';

const SCOPE = 'ImageUploadService';
/** Time between two runs of the periodic sync. */
export const PERIODIC_SYNC_MS = 60_000;
/** Days a completed photo's local file is kept before it is deleted. */
export const LOCAL_FILE_KEEP_DAYS = 30;
/** Uploads one document's job runs at once. */
const UPLOADS_PER_JOB = 3;
/** Where a browser keeps the id under which its queued photos are recorded. */
const BROWSER_QUEUE_ID_KEY = 'imageUploadDeviceId';

/** Where an uploaded picture is stored: its target and folder. */
export interface ImageUploadTarget {
  target: string;
  directory: string;
}

/** A picture as documents keep it once it is stored. */
export interface StoredImageRecord extends ImageRecord {
  filename: string;
  directory: string;
  url: string;
  gpsCoordinates: unknown;
}

/** The target pair of a named upload target ("USER_PROFILE" gives its "images/user/profile"). */
function targetPair(target: ImageUploadTarget | UploadTarget): ImageUploadTarget {
  if (typeof target !== 'string') return target;
  const directory = uploadDirectoryOf(target);
  if (!directory) throw new Error(`No storage folder for ${target}`);
  return { target, directory };
}

/** The subtype of an image data address ("png" of "data:image/png;base64,…"). */
function imageSubtype(dataUrl: string): string {
  const match = /^data:image\/([^;,]+)[;,]/.exec(dataUrl);
  return match ? match[1] : 'jpeg';
}

/** The project a document path lies under ("projects/p1/lists/…" gives "p1"). */
function projectOf(documentPath: string | undefined): string | undefined {
  const [top, id] = (documentPath ?? '').split('/');
  return top === 'projects' && id ? id : undefined;
}

/** The plan a plan document path names ("plans/plan1" gives "plan1"). */
function planOf(documentPath: string | undefined): string | undefined {
  const [top, id, more] = (documentPath ?? '').split('/');
  return top === 'plans' && id && more === undefined ? id : undefined;
}

/** The media type of a data address ("application/pdf" of "data:application/pdf;base64,…"). */
function dataUrlType(dataUrl: string): string {
  const match = /^data:([^;,]+)[;,]/.exec(dataUrl);
  return match ? match[1] : 'application/octet-stream';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure because the server could not be reached. */
function isOfflineError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unavailable' || /\boffline\b/i.test(messageOf(error));
}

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
  // File storage is reached only when a picture is stored, so that the writers of documents
  // that name pictures need no storage client to be made.
  private readonly injector = inject(Injector);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly files = inject(LOCAL_IMAGE_FILES);
  private readonly uploads = inject(ImageUploadQuery);
  private readonly features = inject(FeatureService);
  private readonly network = inject(NetworkService);
  private readonly userPrivate = inject(UserPrivateQuery);
  private readonly authQuery = inject(AuthQuery);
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

  private get storage(): StorageService {
    return this.injector.get(StorageService);
  }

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
  async uploadImage(
    targetOrName: ImageUploadTarget | UploadTarget,
    picture: ImageRecord | string,
    documentPath?: string,
  ): Promise<StoredImageRecord> {
    const target = targetPair(targetOrName);
    const record = typeof picture === 'string' ? undefined : picture;
    const dataUrl = typeof picture === 'string' ? picture : (picture.url ?? '');
    const filename = `${newRandomId()}.${imageSubtype(dataUrl)}`;
    const url = await this.saveImageToCloudStorage(
      `${target.directory}/${filename}`,
      dataUrl,
      documentPath,
    );
    const created = await this.auditedService.markCreated<StoredImageRecord>(
      {
        id: record?.id ?? newRandomId(),
        filename,
        directory: target.directory,
        url,
        gpsCoordinates: record?.['gpsCoordinates'] ?? null,
      },
      true,
    );
    return this.auditedService.markUpdated(created, true);
  }

  /** The list in the same order: each picture still held as a data address stored, the others as they are. */
  uploadImages<T extends ImageRecord>(
    target: ImageUploadTarget,
    images: readonly T[],
    documentPath?: string,
  ): Promise<(T | StoredImageRecord)[]> {
    return Promise.all(
      images.map((image) =>
        hasDataUrlImage(image) ? this.uploadImage(target, image, documentPath) : image,
      ),
    );
  }

  private saveImageToCloudStorage(
    path: string,
    dataUrl: string,
    documentPath?: string,
  ): Promise<string> {
    const customMetadata: Record<string, string> = {
      resizedImage: this.native.isNativePlatform() ? 'true' : 'false',
    };
    const projectId = projectOf(documentPath);
    const planId = planOf(documentPath);
    if (documentPath && projectId)
      Object.assign(customMetadata, this.storage.getFileCustomMetadata(documentPath, projectId));
    // A plan's own picture (its company logo) counts against that plan's storage.
    else if (documentPath && planId) Object.assign(customMetadata, { documentPath, planId });
    return this.storage.uploadDataUrl(path, dataUrl, {
      cacheControl: ONE_YEAR_CACHE_CONTROL,
      customMetadata,
    });
  }

  // Saving through the queue

  /** Whether photos are kept on this device until they can be uploaded. */
  async canSaveImageOffline(): Promise<boolean> {
    return this.keepsFiles && (await this.features.isFeatureEnabled('offlineImageUpload'));
  }

  /**
   * A photo for a document: kept on this device with a task to upload it later where the device
   * can keep photos and offline upload is on, else stored at once. Comments, primary flag, GPS
   * position and time of taking come along.
   */
  async uploadImageOfflineSupport(
    documentPath: string,
    target: ImageUploadTarget,
    image: ImageRecord,
  ): Promise<ImageRecord> {
    const dataUrl = image.url ?? '';
    const filename = `${newRandomId()}.${imageSubtype(dataUrl)}`;
    const filePath = `${target.directory}/${filename}`;
    let url: string;
    if (await this.canSaveImageOffline()) {
      url = await this.saveImageToLocalFileSystem(target.directory, filePath, dataUrl);
      this.logger.info(SCOPE, `saving image to local file system: ${url}`);
    } else {
      this.logger.info(SCOPE, 'saving image to cloud storage');
      url = await this.saveImageToCloudStorage(filePath, dataUrl, documentPath);
    }
    const saved: ImageRecord = {
      ...image,
      id: image.id,
      filename,
      directory: target.directory,
      url,
      comments: (image['comments'] as unknown[] | undefined) ?? [],
      primary: !!image['primary'],
      gpsCoordinates: image['gpsCoordinates'] ?? null,
      takenDate: image['takenDate'] ?? null,
    };
    if (isLocalImageRecord(saved))
      await this.addImageUploadTask(documentPath, target, filePath, image.id, url);
    for (const field of ['createdAt', 'createdBy', 'createdByName', 'createdByDeviceId'])
      delete saved[field];
    const created = await this.auditedService.markCreated(saved, true);
    return this.auditedService.markUpdated(created, true);
  }

  /**
   * A new version of an item's file (`files.{fileId}.versions.{versionId}` of the document):
   * kept on this device with a task to upload it later where photos are kept so, else stored at
   * once in the folder. The kept version names its local file until the queue patches the
   * document to the stored address.
   */
  async uploadFileOfflineSupport<T extends FileVersion>(
    documentPath: string,
    directory: string,
    fileId: string,
    versionId: string,
    version: T,
    projectId: string,
  ): Promise<T> {
    if (!(await this.canSaveImageOffline()))
      return this.storage.uploadFile(
        directory,
        version as T & { extension: string; [field: string]: unknown },
        projectId,
      );
    const filename = `${newRandomId()}.${version.extension || 'bin'}`;
    const path = `${directory}/${filename}`;
    const dataUrl = version.url ?? '';
    const replacedVersion = await this.storedVersionAddress(documentPath, fileId, versionId);
    const url = await this.saveImageToLocalFileSystem(directory, path, dataUrl);
    this.logger.info(SCOPE, `saving file to local file system: ${url}`);
    await this.addImageUploadTask(
      documentPath,
      { target: FILE_UPLOAD_TARGET, directory },
      path,
      versionId,
      url,
      {
        fileId,
        contentType: version.type || dataUrlType(dataUrl),
        originalFilename: version.originalFilename ?? filename,
        ...(replacedVersion ? { replacedVersion } : {}),
      },
    );
    return { ...version, id: versionId, url, filename, path, directory };
  }

  /**
   * A photo or file that a form document's values hold inline (added while offline): kept on
   * this device under the plan's form assets with a task to upload it and put its stored address
   * in place of the kept one wherever the document names it. Where the device keeps nothing it
   * is stored at once. Answers the address the document is to name it by.
   */
  async uploadFormAssetOfflineSupport(
    documentPath: string,
    planId: string,
    dataUrl: string,
  ): Promise<string> {
    const type = dataUrlType(dataUrl);
    const extension = type.startsWith('image/')
      ? imageSubtype(dataUrl)
      : type.split('/')[1] || 'bin';
    const name = `${newRandomId()}.${extension.replace(/[^\w]/g, '') || 'bin'}`;
    const directory = `plans/${planId}/form-assets`;
    const path = `${directory}/${name}`;
    if (!(await this.canSaveImageOffline()))
      return this.storage.uploadDataUrl(path, dataUrl, {
        contentDisposition: attachmentDisposition(name),
        customMetadata: { planId },
      });
    const url = await this.saveImageToLocalFileSystem(directory, path, dataUrl);
    this.logger.info(SCOPE, `saving form asset to local file system: ${url}`);
    await this.addImageUploadTask(
      documentPath,
      { target: FORM_ASSET_TARGET, directory },
      path,
      name,
      url,
      { contentType: type, originalFilename: name, localUrl: url },
    );
    return url;
  }

  /**
   * Where the document, as this device last saw it, keeps the version's stored content: none for
   * a new version, one only on the device or a document not yet seen here.
   */
  private async storedVersionAddress(
    documentPath: string,
    fileId: string,
    versionId: string,
  ): Promise<StoredVersionAddress | undefined> {
    try {
      const snapshot = await getDocFromCache(this.doc(documentPath));
      const files = (snapshot.data()?.['files'] ?? {}) as Record<
        string,
        { versions?: Record<string, FileVersion> } | undefined
      >;
      const held = files[fileId]?.versions?.[versionId];
      if (!held?.url || !/^https?:/.test(held.url)) return undefined;
      const address: StoredVersionAddress = { url: held.url };
      for (const key of ['filename', 'path', 'directory'] as const)
        if (typeof held[key] === 'string') address[key] = held[key];
      return address;
    } catch {
      return undefined;
    }
  }

  /** Stores a kept file version as the immediate upload would: its folder, type and download name. */
  private saveFileToCloudStorage(task: ImageUploadRecord, dataUrl: string): Promise<string> {
    const filePath = task.filePath ?? '';
    const directory = filePath.slice(0, filePath.lastIndexOf('/'));
    const projectId = projectOf(task.docPath) ?? '';
    const metadata: UploadMetadata = {
      customMetadata: this.storage.getFileCustomMetadata(directory, projectId),
    };
    if (task.originalFilename)
      metadata.contentDisposition = attachmentDisposition(task.originalFilename);
    // The device keeps bytes only: the type is the version's own.
    const typed = `data:${task.contentType || 'application/octet-stream'};base64,${dataUrl.slice(dataUrl.indexOf(',') + 1)}`;
    return this.storage.uploadDataUrl(filePath, typed, metadata);
  }

  /** Stores a kept form asset as the form kit's upload would: the plan named, its own type. */
  private saveFormAssetToCloudStorage(task: ImageUploadRecord, dataUrl: string): Promise<string> {
    const filePath = task.filePath ?? '';
    const planId = filePath.split('/')[1] ?? '';
    const typed = `data:${task.contentType || 'application/octet-stream'};base64,${dataUrl.slice(dataUrl.indexOf(',') + 1)}`;
    return this.storage.uploadDataUrl(filePath, typed, {
      contentDisposition: attachmentDisposition(filePath.slice(filePath.lastIndexOf('/') + 1)),
      customMetadata: { planId, resizedImage: 'true' },
    });
  }

  private async saveImageToLocalFileSystem(
    directory: string,
    path: string,
    dataUrl: string,
  ): Promise<string> {
    try {
      return await this.files.save(path, dataUrl);
    } catch (error) {
      this.logger.error(SCOPE, `failed to save image: ${path}, error: ${messageOf(error)}`);
      this.report(error, 'saveImageToLocalFileSystem', { directory, path });
      throw error;
    }
  }

  private async addImageUploadTask(
    docPath: string,
    target: ImageUploadTarget,
    filePath: string,
    imageId: string,
    url: string,
    extra: Partial<ImageUploadRecord> = {},
  ): Promise<void> {
    const id = `${imageId}-${target.target}`;
    const task: ImageUploadRecord = {
      ...extra,
      id,
      imageId,
      url,
      docPath,
      target: target.target,
      filePath,
      status: 'PENDING',
      uploadAttempts: 0,
      dataUpdateAttempts: 0,
      createdAt: serverTimestamp(),
      lastModified: serverTimestamp(),
      userId: await this.authQuery.userId,
      deviceId: await this.queueDeviceId(),
      pendingFileDeletion: false,
    };
    await this.setDoc(`image-uploads/${id}`, task);
    this.logger.info(SCOPE, `added image upload task doc path: ${docPath} (${id})`);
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
          ? await this.saveFileToCloudStorage(task, dataUrl)
          : task.target === FORM_ASSET_TARGET
            ? await this.saveFormAssetToCloudStorage(task, dataUrl)
            : await this.saveImageToCloudStorage(filePath, dataUrl, docPath);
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
      if (picture) this.loadImageIntoBrowserCache(url);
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

  private loadImageIntoBrowserCache(url: string): void {
    if (typeof Image === 'undefined') return;
    const image = new Image();
    image.src = url;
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
    return this.runTransaction(async (tx) => {
      const snapshot = await tx.get(this.doc(docPath));
      if (!snapshot.exists()) return true;
      const change = imageRemoval(snapshot.data() as Record<string, unknown>, task, deleteField);
      if (change) {
        tx.update(this.doc(docPath), change);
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
      data = (await getDocFromCache(this.doc(docPath))).data() as
        Record<string, unknown> | undefined;
    } catch {
      data = undefined;
    }
    if (!data) return true;
    const change = imageRemoval(data, task, deleteField, arrayRemove);
    if (change) {
      const batch = this.batch();
      batch.update(this.doc(docPath), change);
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
      const deviceId = await this.queueDeviceId();
      const cutOff = Timestamp.fromDate(daysBefore(now, LOCAL_FILE_KEEP_DAYS));
      const snapshot = await getDocs(
        query(
          this.collectionRef(),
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
      const snapshot = await getDocFromServer(this.doc(task.docPath ?? ''));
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
    return this.update(ids, changes as Partial<ImageUploadRecord>);
  }

  private report(error: unknown, method: string, extra: Record<string, unknown> = {}): void {
    void this.queueDeviceId().then((deviceId) =>
      this.crashReporter
        .captureException(error, {
          tags: { service: SCOPE },
          extra: { deviceId, method, ...extra },
        })
        .catch(() => undefined),
    );
  }
}
