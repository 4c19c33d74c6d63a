import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { firstValueFrom } from 'rxjs';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { LoggerService } from '../../core/logging/logger.service';
import { UtilService } from '../../ui/services/util.service';
import type { GpsCoordinates } from './exif-gps';

const SCOPE = 'GpsService';

export type GeolocationPlugin = Pick<
  typeof Geolocation,
  'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'
>;
// A plain object over the plugin: a plugin proxy answers every property name.
export const GEOLOCATION_PLUGIN = new InjectionToken<GeolocationPlugin>('GEOLOCATION_PLUGIN', {
  providedIn: 'root',
  factory: () => ({
    getCurrentPosition: (options) => Geolocation.getCurrentPosition(options),
    checkPermissions: () => Geolocation.checkPermissions(),
    requestPermissions: (permissions) => Geolocation.requestPermissions(permissions),
  }),
});

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Rejects with "Promise timed out" when the work takes longer than the limit. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Promise timed out after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The phone's current position, within a time limit (the phone app's position plugin only). */
@Injectable({ providedIn: 'root' })
export class GpsService {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly plugin = inject(GEOLOCATION_PLUGIN);
  private readonly userPrivate = inject(UserPrivateQuery);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly injector = inject(Injector);

  /**
   * The position; null when it may not be read, does not come in time or fails; undefined in a
   * browser or without the plugin.
   */
  async getGpsCoordinates(): Promise<GpsCoordinates | null | undefined> {
    if (!this.native.isNativePlatform() || !this.native.isPluginAvailable('Geolocation'))
      return undefined;
    let limit = 5000;
    try {
      if (!(await this.hasLocationPermission())) return null;
      const highAccuracy = await firstValueFrom(this.userPrivate.imageGpsCoordinatesHighAccuracy$);
      this.logger.info(SCOPE, `capturing gps coordinates with high accuracy: ${highAccuracy}`);
      limit = highAccuracy ? 20000 : 5000;
      const position = await within(
        this.plugin.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: limit }),
        limit,
      );
      if (!position?.coords) return null;
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      const message = messageOf(error);
      this.logger.error(SCOPE, message);
      const timedOut = message.startsWith('Promise timed out');
      if (!timedOut && !message.includes('location disabled'))
        void this.crashReporter
          .captureException(error, { tags: { service: SCOPE } })
          .catch(() => undefined);
      if (timedOut)
        void this.injector
          .get(UtilService)
          .errorToast(`Failed to capture image gps location within ${limit / 1000} second limit`);
      return null;
    }
  }

  /** Whether the app may read the position, asking the user when the system would. */
  async hasLocationPermission(): Promise<boolean> {
    let status = (await this.plugin.checkPermissions()).location;
    if (status === 'prompt' || status === 'prompt-with-rationale')
      status = (await this.plugin.requestPermissions({ permissions: ['location'] })).location;
    return status === 'granted';
  }
}
