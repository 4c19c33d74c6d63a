/*
 * Builds the refusals of file storage, pairing an error code with a message and an HTTP status.
 * Each function returns the error without throwing it, so the caller has to throw the result.
 */
import { ServerError } from '../lib/server-error';

/** A refusal of file storage, answered with the storage service's error code. */
export class StorageError extends ServerError {}

export const storageErrors = {
  unauthorized: (why: string) =>
    new StorageError(
      'storage/unauthorized',
      `User does not have permission to access this object: ${why}.`,
      403,
    ),
  notFound: (objectPath: string) =>
    new StorageError('storage/object-not-found', `Object '${objectPath}' does not exist.`, 404),
  invalid: (message: string) => new StorageError('storage/invalid-argument', message, 400),
  // Shares status 403 with `unauthorized`, so a client has to tell the two apart by code.
  quotaExceeded: () =>
    new StorageError(
      'storage/quota-exceeded',
      "Storage limit exceeded! The file would take the plan's stored files over its storage limit.",
      403,
    ),
  noSuchUpload: () => new StorageError('storage/unknown', 'No such upload.', 404),
};
