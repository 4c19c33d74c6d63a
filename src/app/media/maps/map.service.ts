import { Injectable, inject } from '@angular/core';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { LoggerService } from '../../core/logging/logger.service';
import { UtilService } from '../../ui/services/util.service';
import { type GpsPosition, toGpsCoordinatesLabel } from './gps-position';

const SCOPE = 'MapService';
const NAVIGATE = '&dir_action=navigate';

/** The web map a position opens in a browser, with or without directions to it. */
export function webMapAddress(position: GpsPosition, directions: boolean): string {
  const at = `${position.latitude},${position.longitude}`;
  return directions
    ? `https://www.openstreetmap.org/directions?to=${encodeURIComponent(at)}`
    : `https://www.openstreetmap.org/?mlat=${position.latitude}&mlon=${position.longitude}#map=17/${position.latitude}/${position.longitude}`;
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
          webMapAddress(position, directions),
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
}
