import { Injectable, inject } from '@angular/core';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { type ImageUploadRecord, ImageUploadStore } from './image-upload.store';

/** The collection service of "image-uploads": the photo upload queue of the user's devices. */
@Injectable({ providedIn: 'root' })
export class ImageUploadService extends BaseCollectionService<ImageUploadRecord> {
  constructor() {
    super('image-uploads', inject(ImageUploadStore));
  }

  /**
   * Called once by the root screen. Only the phone app queues photos, and its periodic sync
   * comes with the upload queue; in a browser there is nothing to start.
   */
  init(): void {}
}
