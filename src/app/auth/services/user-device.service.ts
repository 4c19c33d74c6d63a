import { Injectable, inject } from '@angular/core';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { DEVICE_PLUGIN, NATIVE_PLATFORM } from '../../core/data/native';
import { FIRESTORE, doc, setDoc } from '../../core/platform/database';
import { ENVIRONMENT } from '../../core/data/environment';
import { AuthService } from './auth.service';

/** On phones, keeps the user's record of this device ("users/{uid}/devices/{deviceId}") current. */
@Injectable({ providedIn: 'root' })
export class UserDeviceService {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly device = inject(DEVICE_PLUGIN);
  private readonly db = inject(FIRESTORE);
  private readonly env = inject(ENVIRONMENT);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly authService = inject(AuthService);
  private started = false;

  init(): void {
    if (this.started || !this.native.isNativePlatform()) return;
    this.started = true;
    this.authService.userId$.subscribe((uid) => void this.write(uid));
  }

  private async write(uid: string): Promise<void> {
    try {
      const [{ identifier }, info] = await Promise.all([
        this.device.getId(),
        this.device.getInfo(),
      ]);
      await setDoc(doc(this.db, `users/${uid}/devices/${identifier}`), {
        appVersion: this.env.version,
        id: identifier,
        manufacturer: info.manufacturer,
        model: info.model,
        name: info.name ?? null,
        operatingSystem: info.operatingSystem,
        osVersion: info.osVersion,
      });
    } catch (error) {
      void this.crashReporter.captureException(error, { extra: { uid } });
    }
  }
}
