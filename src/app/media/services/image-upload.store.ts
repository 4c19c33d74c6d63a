import { Injectable } from '@angular/core';
import { type EntityRecord, EntityStore } from '../../core/state';

export type ImageUploadStatus = 'PENDING' | 'UPLOADED' | string;

/** One photo waiting on this device to be uploaded, or uploaded and not yet cleaned up. */
export type ImageUploadRecord = EntityRecord & {
  userId?: string;
  deviceId?: string;
  status?: ImageUploadStatus;
};

/** The photo upload tasks of this device. */
@Injectable({ providedIn: 'root' })
export class ImageUploadStore extends EntityStore<ImageUploadRecord> {
  constructor() {
    super({ name: 'image-uploads', resettable: true });
  }
}
