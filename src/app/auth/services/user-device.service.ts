import { Injectable, type OnDestroy, inject } from '@angular/core';
import { filter, type Subscription } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { DeviceService } from '../../core/data/device.service';
import { APP_INFO_PLUGIN, DEVICE_PLUGIN, NATIVE_PLATFORM } from '../../core/data/native';
import type { User } from '../../core/platform/auth';
import { AuthService } from './auth.service';
import { UserDeviceStore, type UserDeviceRecord } from './user-device.store';

/**
 * On phones, the signed-in user's record of this device ("users/{uid}/devices/{deviceId}"):
 * which app version runs on which device and system, written whole at start-up with a kept
 * sign-in and at every sign-in. Browsers write nothing.
 */
@Injectable({ providedIn: 'root' })
export class UserDeviceService
  extends BaseCollectionService<UserDeviceRecord>
  implements OnDestroy
{
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly devicePlugin = inject(DEVICE_PLUGIN);
  private readonly appInfo = inject(APP_INFO_PLUGIN);
  private readonly device = inject(DeviceService);
  private readonly authService = inject(AuthService);
  private subscription?: Subscription;

  constructor() {
    super('users/:userId/devices', inject(UserDeviceStore));
  }

  init(): void {
    if (this.subscription || !this.native.isNativePlatform()) return;
    this.subscription = this.authService.authState$
      .pipe(filter((user): user is User => !!user))
      .subscribe((user) => void this.updateDevice(user));
  }

  /** Writes this device's record under the user; not waited for, a failure only reported. */
  async updateDevice(user: User): Promise<void> {
    try {
      const [info, app, id] = await Promise.all([
        this.devicePlugin.getInfo(),
        this.appInfo.getInfo(),
        this.device.deviceId,
      ]);
      const record: UserDeviceRecord = {
        id,
        appVersion: app.version,
        manufacturer: info.manufacturer,
        model: info.model,
        name: info.name ?? null,
        operatingSystem: info.operatingSystem,
        osVersion: info.osVersion,
      };
      void this.setDoc(`users/${user.uid}/devices/${id}`, record);
    } catch (error) {
      void this.crashReporter
        .captureException(error, { extra: { uid: user.uid } })
        .catch(() => undefined);
    }
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
