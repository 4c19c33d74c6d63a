import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, combineLatest, defer, from, of, switchMap, tap } from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { DeviceService } from '../../core/data/device.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { where } from '../../core/platform/database';
import { ImageUploadService } from '../../media/services/image-upload.service';
import { CollectionGuard } from './collection.guard';

const NAME = 'ImageUploadGuard';

/** Keeps this phone's open photo upload tasks in their store; browsers queue no photos. */
@Injectable({ providedIn: 'root' })
export class ImageUploadGuard extends CollectionGuard<ImageUploadService> {
  protected readonly service = inject(ImageUploadService);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly authQuery = inject(AuthQuery);
  private readonly deviceService = inject(DeviceService);

  override sync(): Observable<unknown> {
    return defer(() => {
      if (!this.native.isNativePlatform()) return of([]);
      return combineLatest([this.authQuery.userId$, from(this.deviceService.deviceId)]).pipe(
        tap(([userId, deviceId]) =>
          this.loggerService.debug(NAME, 'syncing image uploads', { userId, deviceId }),
        ),
        switchMap(([userId, deviceId]) => {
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
