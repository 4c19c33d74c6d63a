import { InjectionToken, inject, type Provider } from '@angular/core';
import { environment } from '../../../../environments/environment';
import { AUTH } from '../auth/auth.providers';
import { idTokenSource } from '../auth/auth-client';
import { initializeStorage, type Storage, type StorageOptions } from './storage-client';

/**
 * The file storage client of the app: by default made on first injection, talking to our server
 * as the signed-in user of `AUTH`, so that its code comes only with the screens that store files.
 */
export const STORAGE = new InjectionToken<Storage>('STORAGE', {
  providedIn: 'root',
  factory: () => createStorage(),
});

/** Uploads that keep failing are given up after this long (ms). */
export const MAX_UPLOAD_RETRY_TIME = 60000;

/** The address of our server's file storage, given the address of its API. */
export function storageBaseUrl(apiBaseUrl: string = environment.apiBaseUrl): string {
  return apiBaseUrl.replace(/\/api\/?$/, '');
}

/** Provides the storage client talking to our server, as the signed-in user of `AUTH`. */
export function provideStorage(options: Partial<StorageOptions> = {}): Provider {
  return { provide: STORAGE, useFactory: () => createStorage(options) };
}

function createStorage(options: Partial<StorageOptions> = {}): Storage {
  const tokens = idTokenSource(inject(AUTH));
  return initializeStorage({
    baseUrl: storageBaseUrl(),
    getIdToken: () => tokens.getIdToken(),
    maxUploadRetryTime: MAX_UPLOAD_RETRY_TIME,
    ...options,
  });
}
