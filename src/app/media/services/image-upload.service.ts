import { Injectable, inject } from '@angular/core';
import {
  fileExtensionOf,
  newRandomId,
  uploadDirectoryOf,
  type ImageRecord,
  type UploadTarget,
} from '@teskar/model';
import { AuditedService } from '../../core/data/audited.service';
import { AUTH } from '../../core/platform/auth';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { StorageService } from '../../core/data/storage.service';
import { type ImageUploadRecord, ImageUploadStore } from './image-upload.store';

/** The collection service of "image-uploads": the photo upload queue of the user's devices. */
@Injectable({ providedIn: 'root' })
export class ImageUploadService extends BaseCollectionService<ImageUploadRecord> {
  private readonly storage = inject(StorageService);
  private readonly audited = inject(AuditedService);
  private readonly auth = inject(AUTH);

  constructor() {
    super('image-uploads', inject(ImageUploadStore));
  }

  /**
   * Called once by the root screen. Only the phone app queues photos, and its periodic sync
   * comes with the upload queue; in a browser there is nothing to start.
   */
  init(): void {}

  /**
   * Stores a picture given as a data URL (a record's `url`, or the data URL itself) in the
   * target's folder under a new name, and gives the stored record: id, file name, folder,
   * download address, position, and the audit fields in milliseconds.
   */
  async uploadImage(
    image: (ImageRecord & { gpsCoordinates?: unknown }) | string,
    target: UploadTarget,
  ): Promise<ImageRecord> {
    const source = typeof image === 'string' ? { id: newRandomId(), url: image } : image;
    const dataUrl = source.url ?? '';
    const directory = uploadDirectoryOf(target);
    if (!directory) throw new Error(`No storage folder for ${target}`);
    const filename = `${newRandomId()}.${fileExtensionOf(dataUrl) || 'png'}`;
    const customMetadata: Record<string, string> = { documentPath: directory };
    const userId = this.auth.currentUser?.uid;
    if (userId) customMetadata['userId'] = userId;
    const url = await this.storage.uploadDataUrl(`${directory}/${filename}`, dataUrl, {
      contentType: dataUrl.slice(5, dataUrl.indexOf(';')) || undefined,
      customMetadata,
    });
    const record = await this.audited.markCreated(
      {
        id: source.id ?? newRandomId(),
        filename,
        directory,
        url,
        gpsCoordinates: source.gpsCoordinates ?? null,
      },
      true,
    );
    return { ...(await this.audited.markUpdated(record, true)) } as ImageRecord;
  }
}
