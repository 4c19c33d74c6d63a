import { Injectable, Injector, inject } from '@angular/core';
import { AuditedService } from '../../core/data/audited.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import {
  ONE_YEAR_CACHE_CONTROL,
  StorageService,
  attachmentDisposition,
} from '../../core/data/storage.service';
import type { UploadMetadata } from '../../core/platform/storage';
import { hasDataUrlImage, newRandomId, type ImageRecord, type UploadTarget } from '@teskar/model';
import type { ImageUploadRecord } from './image-upload.store';
import {
  type ImageUploadTarget,
  type StoredImageRecord,
  imageSubtype,
  planOf,
  projectOf,
  targetPair,
} from './image-upload-util';

/**
 * Stores pictures and files in file storage: pictures that never wait, at once, and the kept
 * files of the upload queue's tasks, each with the metadata its kind needs.
 */
@Injectable({ providedIn: 'root' })
export class ImageStorageUploadService {
  // File storage is reached only when a picture is stored, so that the writers of documents
  // that name pictures need no storage client to be made.
  private readonly injector = inject(Injector);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly auditedService = inject(AuditedService);

  get storage(): StorageService {
    return this.injector.get(StorageService);
  }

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

  /** Stores a picture's data address under the path, the document and project it is for named. */
  saveImageToCloudStorage(path: string, dataUrl: string, documentPath?: string): Promise<string> {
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

  /** Stores a kept file version as the immediate upload would: its folder, type and download name. */
  saveFileToCloudStorage(task: ImageUploadRecord, dataUrl: string): Promise<string> {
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
  saveFormAssetToCloudStorage(task: ImageUploadRecord, dataUrl: string): Promise<string> {
    const filePath = task.filePath ?? '';
    const planId = filePath.split('/')[1] ?? '';
    const typed = `data:${task.contentType || 'application/octet-stream'};base64,${dataUrl.slice(dataUrl.indexOf(',') + 1)}`;
    return this.storage.uploadDataUrl(filePath, typed, {
      contentDisposition: attachmentDisposition(filePath.slice(filePath.lastIndexOf('/') + 1)),
      customMetadata: { planId, resizedImage: 'true' },
    });
  }

  /** Has the browser fetch a stored picture, so that it shows at once offline later. */
  loadImageIntoBrowserCache(url: string): void {
    if (typeof Image === 'undefined') return;
    const image = new Image();
    image.src = url;
  }
}
