/*
 * Combines the signed-in user's id with the id this device queues under, and syncs the upload
 * tasks that match both and are PENDING or UPLOADED. When the user changes, switchMap drops the
 * running query and starts one for the new user. Errors go to the inherited handler.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, combineLatest, defer, from, of, switchMap, tap } from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { where } from '../../core/platform/database';
import { ImageUploadService } from '../../media';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'ImageUploadGuard';

/**
 * Keeps this device's open photo upload tasks in their store: the phone's, or those of this
 * browser (each browser queues under an id of its own).
 */
@Injectable({ providedIn: 'root' })
export class ImageUploadGuard extends CollectionGuard<ImageUploadService> {
  protected readonly service = inject(ImageUploadService);
  private readonly authQuery = inject(AuthQuery);

  override sync(): Observable<unknown> {
    return defer(() => {
      return combineLatest([this.authQuery.userId$, from(this.service.queueDeviceId())]).pipe(
        tap(([userId, deviceId]) =>
          this.loggerService.debug(NAME, 'syncing image uploads', { userId, deviceId }),
        ),
        switchMap(([userId, deviceId]) => {
          // Without both ids, or with the id "web", no query is sent. The empty list keeps the
          // stream going, so a later user id can still start one.
          if (!userId || !deviceId || deviceId === 'web') return of([]);
          return this.service.syncCollection(undefined, [
            where('userId', '==', userId),
            where('deviceId', '==', deviceId),
            where('status', 'in', ['PENDING', 'UPLOADED']),
          ]);
        }),
        catchError((error: unknown) => this.catchGuardError(error, 'image-uploads', NAME)),
      );
    });
  }
}
