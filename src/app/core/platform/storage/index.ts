// The file storage port: uploads with progress and metadata, download addresses, metadata, deletion.
export * from './storage-client';
export * from './storage-error';
export * from './upload-task';
export {
  STORAGE,
  provideStorage,
  storageBaseUrl,
  MAX_UPLOAD_RETRY_TIME,
} from './storage.providers';
