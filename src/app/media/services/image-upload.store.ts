import { Injectable } from '@angular/core';
import { type EntityRecord, EntityStore } from '../../core/state';

export type ImageUploadStatus = 'PENDING' | 'UPLOADED' | 'COMPLETE' | 'DELETED';

/** One photo (or item file version) that this device still has to upload and patch into its document. */
export type ImageUploadRecord = EntityRecord & {
  imageId?: string;
  /** The local-file address until the upload, then the storage download address. */
  url?: string;
  docPath?: string;
  target?: string;
  /** The file's path on the device and, the same text, its object path in file storage. */
  filePath?: string;
  status?: ImageUploadStatus | string;
  uploadAttempts?: number;
  dataUpdateAttempts?: number;
  createdAt?: unknown;
  lastModified?: unknown;
  userId?: string;
  deviceId?: string;
  pendingFileDeletion?: boolean;
  /** For an item file's version (target "ITEM_FILE"): the file it belongs to. */
  fileId?: string;
  /**
   * For a form document's photo or file (target "FORM_ASSET"): the address the document names it
   * by while it is kept on this device.
   */
  localUrl?: string;
  /** For an item file's version: its media type and the name it is downloaded under. */
  contentType?: string;
  originalFilename?: string;
  /**
   * For a stored version whose content was replaced on this device (a filled-in PDF): where the
   * stored content was, put back when the task is given up.
   */
  replacedVersion?: StoredVersionAddress;
};

/** Where a stored file version's content is. */
export interface StoredVersionAddress {
  url: string;
  filename?: string;
  path?: string;
  directory?: string;
}

/** The photo upload tasks of this device. */
@Injectable({ providedIn: 'root' })
export class ImageUploadStore extends EntityStore<ImageUploadRecord> {
  constructor() {
    super({ name: 'image-uploads', resettable: true });
  }
}
