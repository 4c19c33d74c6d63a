import { Injectable, Injector, inject } from '@angular/core';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { ONE_YEAR_CACHE_CONTROL, StorageService } from '../../core/data/storage.service';
import {
  hasDataUrlImage,
  newRandomId,
  uploadDirectoryOf,
  type ImageRecord,
  type UploadTarget,
} from '@teskar/model';
import { type ImageUploadRecord, ImageUploadStore } from './image-upload.store';

const SCOPE = 'ImageUploadService';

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

/**
 * The collection service of "image-uploads" (the photo upload queue of the user's devices) and
 * the uploads of pictures to file storage.
 */
@Injectable({ providedIn: 'root' })
export class ImageUploadService extends BaseCollectionService<ImageUploadRecord> {
  // File storage is reached only when a picture is stored, so that the writers of documents
  // that name pictures need no storage client to be made.
  private readonly injector = inject(Injector);
  private readonly native = inject(NATIVE_PLATFORM);

  private get storage(): StorageService {
    return this.injector.get(StorageService);
  }

  constructor() {
    super('image-uploads', inject(ImageUploadStore));
  }

  /**
   * Called once by the root screen. Only the phone app queues photos, and its periodic sync
   * comes with the upload queue; in a browser there is nothing to start.
   */
  init(): void {}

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
    const customMetadata: Record<string, string> = {
      resizedImage: this.native.isNativePlatform() ? 'true' : 'false',
    };
    const projectId = projectOf(documentPath);
    if (documentPath && projectId)
      Object.assign(customMetadata, this.storage.getFileCustomMetadata(documentPath, projectId));
    const url = await this.storage.uploadDataUrl(`${target.directory}/${filename}`, dataUrl, {
      cacheControl: ONE_YEAR_CACHE_CONTROL,
      customMetadata,
    });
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

  /**
   * A picture stored for a document, kept with its comments, GPS position and time of taking.
   * The phone app's upload queue will keep such a picture on the device until it can be sent;
   * until then it is stored at once, as in a browser.
   */
  async uploadImageOfflineSupport(
    documentPath: string,
    target: ImageUploadTarget,
    image: ImageRecord,
  ): Promise<ImageRecord> {
    const stored = await this.uploadImage(target, image, documentPath);
    return {
      ...image,
      ...stored,
      comments: (image['comments'] as unknown[] | undefined) ?? [],
      primary: (image['primary'] as boolean | undefined) ?? false,
      gpsCoordinates: image['gpsCoordinates'] ?? null,
    };
  }

  /** Starts the device's pending uploads of those documents: only the phone app keeps any. */
  runImageUploadTasks(documentPaths: string | readonly string[], force = false): void {
    if (!this.native.isNativePlatform()) return;
    this.logger.debug(SCOPE, 'no upload queue on this device yet', { documentPaths, force });
  }

  /** Drops the device's pending uploads of a document: only the phone app keeps any. */
  clearImageUploadTasks(documentPath: string): void {
    if (!this.native.isNativePlatform()) return;
    this.logger.debug(SCOPE, 'no upload queue on this device yet', { documentPath });
  }
}
