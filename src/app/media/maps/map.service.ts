import { Injectable, Injector, inject } from '@angular/core';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { LoggerService } from '../../core/logging/logger.service';
import { UtilService } from '../../ui/services/util.service';
import { type GpsPosition, toGpsCoordinatesLabel } from './gps-position';

const SCOPE = 'MapService';
const NAVIGATE = '&dir_action=navigate';

/** The feature configuration value with the web map's host (the server's MAP_WEB_URL). */
export const MAP_WEB_URL_CONFIG = 'mapWebUrl';
/** The web map's host when the server names none. */
export const DEFAULT_MAP_WEB_URL = 'https://maps.google.com';

/**
 * The web map page a position opens in a browser: the host's "/" with the query "q=" and the
 * position, and "&dir_action=navigate" for directions to it. A host that is no web address
 * gives way to the default.
 */
export function webMapAddress(
  position: GpsPosition,
  directions: boolean,
  host: string = DEFAULT_MAP_WEB_URL,
): string {
  const base = /^https?:\/\/[^\s]+$/i.test(host) ? host.replace(/\/+$/, '') : DEFAULT_MAP_WEB_URL;
  const address = `${base}/?q=${position.latitude},${position.longitude}`;
  return directions ? address + NAVIGATE : address;
}

/**
 * The address that opens a position in the maps application of the phone's platform, with
 * directions to it when asked; none on other platforms.
 */
export function platformGpsCoordinatesUrl(
  position: GpsPosition,
  directions: boolean,
  platform: string,
): string | undefined {
  const at = `${position.latitude},${position.longitude}`;
  const label = toGpsCoordinatesLabel(position) ?? at;
  let address: string;
  if (platform === 'ios') address = `maps:ll=${at}&q=${encodeURIComponent(label)}`;
  else if (platform === 'android')
    address = `geo:${at}?q=${encodeURIComponent(`${at}(${label})`)}&z=18`;
  else return undefined;
  return directions ? address + NAVIGATE : address;
}

/** Opens positions in a map: the maps application on phones, a web map in browsers. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly util = inject(UtilService);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly injector = inject(Injector);

  getPlatformGpsCoordinatesUrl(
    position: GpsPosition,
    options: { directions?: boolean } = {},
  ): string | undefined {
    return this.native.isNativePlatform()
      ? platformGpsCoordinatesUrl(position, options.directions ?? false, this.native.getPlatform())
      : undefined;
  }

  async openGpsCoordinates(
    position: GpsPosition,
    options: { directions?: boolean } = {},
  ): Promise<void> {
    const directions = options.directions ?? false;
    try {
      await this.util.openUrl(
        this.getPlatformGpsCoordinatesUrl(position, { directions }) ??
          webMapAddress(position, directions, await this.webMapHost()),
      );
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.logger.error(
        SCOPE,
        `failed to open map with gps coordinates: ${JSON.stringify(position)}, error: ${message}`,
      );
      void this.crashReporter.captureException(error, {
        tags: { service: SCOPE },
        extra: { gpsCoordinates: position },
      });
      await this.util.errorAlert('Failed to open map with gps coordinates');
    }
  }

  /** The web map's host from the server's settings, the default when there is none. */
  private async webMapHost(): Promise<string> {
    const host = await this.injector
      .get(FeatureService)
      .getFeatureConfig<unknown>(MAP_WEB_URL_CONFIG)
      .catch(() => undefined);
    return typeof host === 'string' && host ? host : DEFAULT_MAP_WEB_URL;
  }
}
