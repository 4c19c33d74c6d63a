import { Injectable, Injector, inject } from '@angular/core';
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
  // File storage and the audit fields are reached only when a picture is stored, so that the
  // upload queue's readers need neither.
  private readonly injector = inject(Injector);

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
    const userId = this.injector.get(AUTH).currentUser?.uid;
    if (userId) customMetadata['userId'] = userId;
    const url = await this.injector
      .get(StorageService)
      .uploadDataUrl(`${directory}/${filename}`, dataUrl, {
        contentType: dataUrl.slice(5, dataUrl.indexOf(';')) || undefined,
        customMetadata,
      });
    const audited = this.injector.get(AuditedService);
    const record = await audited.markCreated(
      {
        id: source.id ?? newRandomId(),
        filename,
        directory,
        url,
        gpsCoordinates: source.gpsCoordinates ?? null,
      },
      true,
    );
    return { ...(await audited.markUpdated(record, true)) } as ImageRecord;
  }
}
