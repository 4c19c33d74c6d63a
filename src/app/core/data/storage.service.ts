import { Injectable, inject } from '@angular/core';
import { AUTH } from '../platform/auth';
import {
  STORAGE,
  type UploadMetadata,
  type UploadResult,
  getDownloadURL,
  ref,
  uploadString,
} from '../platform/storage';
import { QueryEntity } from '../state';
import { newRandomId } from '@teskar/model';
import { ProjectStore } from './project.store';

export const ONE_YEAR_CACHE_CONTROL = 'public,max-age=31536000';
const PDF_DATA_URL_PREFIX = 'data:application/pdf;base64,';

/** A file as callers keep it: local content before upload, the download address after. */
export interface StoredFile {
  url?: string;
  filename?: string;
  path?: string;
  directory?: string;
  extension?: string;
  originalFilename?: string;
  [field: string]: unknown;
}

/** `documentPath` and `projectId`, and `planId` and `userId` when known. */
export type FileCustomMetadata = Record<string, string>;

/** A file is uploaded once its `url` is a web address; anything else is still local content. */
export function isUploaded(file: StoredFile | null | undefined): boolean {
  return !!file?.url && /^https?:\/\//i.test(file.url);
}

/** "attachment; filename=" and the name quoted, with quotes and backslashes escaped and line breaks dropped. */
export function attachmentDisposition(name: string): string {
  const safe = name.replace(/[\r\n]/g, ' ').replace(/["\\]/g, (c) => `\\${c}`);
  return `attachment; filename="${safe}"`;
}

function withCacheControl(metadata: UploadMetadata = {}): UploadMetadata {
  return { ...metadata, cacheControl: metadata.cacheControl ?? ONE_YEAR_CACHE_CONTROL };
}

/**
 * The one entry to file storage: uploads content given as a data URL, base64 or raw text under
 * names that never collide, tagged with the document, project, plan and user it belongs to.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly storage = inject(STORAGE);
  private readonly auth = inject(AUTH);
  private readonly projects = new QueryEntity(inject(ProjectStore));

  async uploadDataUrl(
    path: string,
    dataUrl: string,
    metadata: UploadMetadata = {},
  ): Promise<string> {
    const result = await uploadString(
      ref(this.storage, path),
      dataUrl,
      'data_url',
      withCacheControl(metadata),
    );
    return getDownloadURL(result.ref);
  }

  uploadBase64(path: string, base64: string, metadata: UploadMetadata = {}): Promise<UploadResult> {
    return uploadString(ref(this.storage, path), base64, 'base64', withCacheControl(metadata));
  }

  uploadRaw(path: string, text: string, metadata: UploadMetadata = {}): Promise<UploadResult> {
    return uploadString(ref(this.storage, path), text, 'raw', withCacheControl(metadata));
  }

  /** Uploads the record's data URL under a fresh name; resolves with a new record pointing at the stored file. */
  async uploadFile<T extends StoredFile>(
    directory: string,
    file: T,
    projectId: string,
  ): Promise<T> {
    const filename = `${newRandomId()}.${file.extension}`;
    const path = `${directory}/${filename}`;
    const metadata: UploadMetadata = {
      customMetadata: this.getFileCustomMetadata(directory, projectId),
    };
    if (file.originalFilename)
      metadata.contentDisposition = attachmentDisposition(file.originalFilename);
    const url = await this.uploadDataUrl(path, file.url ?? '', metadata);
    return { ...file, url, filename, path, directory };
  }

  /** Uploads a PDF that still holds local content (plain base64 or a data URL); a stored one is returned as it is. */
  async uploadPdf<T extends StoredFile>(
    directory: string,
    pdf: T,
    projectId: string,
    downloadName?: string,
  ): Promise<T> {
    if (isUploaded(pdf)) return pdf;
    const content = pdf.url ?? '';
    const dataUrl = content.startsWith(PDF_DATA_URL_PREFIX)
      ? content
      : PDF_DATA_URL_PREFIX + content;
    const filename = `${newRandomId()}.pdf`;
    const path = `${directory}/${filename}`;
    const metadata: UploadMetadata = {
      customMetadata: this.getFileCustomMetadata(directory, projectId),
    };
    if (downloadName) metadata.contentDisposition = attachmentDisposition(downloadName);
    const url = await this.uploadDataUrl(path, dataUrl, metadata);
    return Object.assign(pdf, { url, filename, path, directory });
  }

  getDownloadUrl(path: string): Promise<string> {
    return getDownloadURL(ref(this.storage, path));
  }

  getFileCustomMetadata(directory: string, projectId: string): FileCustomMetadata {
    const metadata: FileCustomMetadata = { documentPath: directory, projectId };
    const planId = this.projects.getEntity(projectId)?.['planId'];
    if (typeof planId === 'string' && planId) metadata.planId = planId;
    const userId = this.auth.currentUser?.uid;
    if (userId) metadata.userId = userId;
    return metadata;
  }
}
