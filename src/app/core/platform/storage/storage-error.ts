/**
 * A failure of the storage port, with Cloud Storage's code ("storage/unauthorized" …). The
 * message ends with the code in brackets, as callers look for it there.
 */
export class StorageError extends Error {
  override readonly name = 'FirebaseError';
  customData: { serverResponse: string | null } = { serverResponse: null };

  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
  ) {
    super(`${message} (${code})`);
  }

  get serverResponse(): string | null {
    return this.customData.serverResponse;
  }
}

export const StorageErrorCode = {
  UNKNOWN: 'storage/unknown',
  OBJECT_NOT_FOUND: 'storage/object-not-found',
  UNAUTHENTICATED: 'storage/unauthenticated',
  UNAUTHORIZED: 'storage/unauthorized',
  RETRY_LIMIT_EXCEEDED: 'storage/retry-limit-exceeded',
  CANCELED: 'storage/canceled',
  INVALID_ARGUMENT: 'storage/invalid-argument',
  INVALID_FORMAT: 'storage/invalid-format',
  NO_DOWNLOAD_URL: 'storage/no-download-url',
} as const;
