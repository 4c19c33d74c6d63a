/*
 * Looks up the device id and platform once, as the service is constructed, and keeps the promises
 * for all readers. The id is also set as a crash report tag, from then on carried by new reports.
 */
import { Injectable, inject } from '@angular/core';
import { CrashReporterService } from './crash-reporter.service';
import { DEVICE_PLUGIN, NATIVE_PLATFORM } from './native';

/** Which device the app runs on: the native device id and platform, or "web" in a browser. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly device = inject(DEVICE_PLUGIN);
  private readonly crashReporter = inject(CrashReporterService);

  /**
   * Must stay below the injected fields: getDeviceId reads the platform synchronously while this
   * initializer runs.
   */
  readonly deviceId: Promise<string> = this.getDeviceId().then((id) => {
    this.crashReporter.setTag('device.id', id);
    return id;
  });
  readonly devicePlatform: Promise<string> = this.getPlatform();

  get isPluginAvailable(): boolean {
    return this.native.isNativePlatform() && this.native.isPluginAvailable('Device');
  }

  async getDeviceId(): Promise<string> {
    if (!this.isPluginAvailable) return 'web';
    return (await this.device.getId()).identifier;
  }

  async getPlatform(): Promise<string> {
    if (!this.isPluginAvailable) return 'web';
    return (await this.device.getInfo()).platform;
  }
}
