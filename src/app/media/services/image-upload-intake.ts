import { inject } from '@angular/core';
import { AuditedService } from '../../core/data/audited.service';
import type { BaseCollectionService } from '../../core/data/base-collection.service';
import { AuthQuery } from '../../core/data/auth.query';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { attachmentDisposition } from '../../core/data/storage.service';
import { LoggerService } from '../../core/logging/logger.service';
import { getDocFromCache, serverTimestamp } from '../../core/platform/database';
import { type FileVersion, newRandomId, type ImageRecord } from '@teskar/model';
import { isLocalImageRecord } from '../../ui/pipes/is-local-image.pipe';
import { LOCAL_IMAGE_FILES } from '../uploads/local-image-files';
import { ImageStorageUploadService } from './image-storage-upload.service';
import { FILE_UPLOAD_TARGET, FORM_ASSET_TARGET } from './image-upload-patches';
import type { ImageUploadRecord, StoredVersionAddress } from './image-upload.store';
import {
  type ImageUploadTarget,
  dataUrlType,
  imageSubtype,
  messageOf,
  reportUploadError,
} from './image-upload-util';

const SCOPE = 'ImageUploadService';

/** The task collection as the intake writes it: the upload service's own collection operations. */
export type UploadTaskWriter = Pick<BaseCollectionService<ImageUploadRecord>, 'doc' | 'setDoc'> & {
  queueDeviceId(): Promise<string>;
};

/**
 * The saving side of the photo upload queue: a photo, file version or form asset is kept on
 * this device with a task to upload it later where the device can keep files and offline
 * upload is on, else stored at once. Made by the upload service, in its injection context, with
 * its task collection.
 */
export class ImageUploadIntake {
  private readonly files = inject(LOCAL_IMAGE_FILES);
  private readonly features = inject(FeatureService);
  private readonly authQuery = inject(AuthQuery);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly auditedService = inject(AuditedService);
  private readonly stored = inject(ImageStorageUploadService);

  constructor(private readonly tasks: UploadTaskWriter) {}

  /** Whether this device keeps photos until they can be uploaded. */
  private get keepsFiles(): boolean {
    return this.files.available();
  }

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
      url = await this.stored.saveImageToCloudStorage(filePath, dataUrl, documentPath);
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
      return this.stored.storage.uploadFile(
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
      return this.stored.storage.uploadDataUrl(path, dataUrl, {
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
      const snapshot = await getDocFromCache(this.tasks.doc(documentPath));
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

  private async saveImageToLocalFileSystem(
    directory: string,
    path: string,
    dataUrl: string,
  ): Promise<string> {
    try {
      return await this.files.save(path, dataUrl);
    } catch (error) {
      this.logger.error(SCOPE, `failed to save image: ${path}, error: ${messageOf(error)}`);
      reportUploadError(
        this.crashReporter,
        this.tasks.queueDeviceId(),
        error,
        'saveImageToLocalFileSystem',
        { directory, path },
      );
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
      deviceId: await this.tasks.queueDeviceId(),
      pendingFileDeletion: false,
    };
    await this.tasks.setDoc(`image-uploads/${id}`, task);
    this.logger.info(SCOPE, `added image upload task doc path: ${docPath} (${id})`);
  }
}
