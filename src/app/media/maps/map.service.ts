import { Injectable, inject } from '@angular/core';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { UtilService } from '../../ui/services/util.service';
import type { GpsPosition } from './gps-position';

/** The web map a position opens in a browser, with or without directions to it. */
export function webMapAddress(position: GpsPosition, directions: boolean): string {
  const at = `${position.latitude},${position.longitude}`;
  return directions
    ? `https://www.openstreetmap.org/directions?to=${encodeURIComponent(at)}`
    : `https://www.openstreetmap.org/?mlat=${position.latitude}&mlon=${position.longitude}#map=17/${position.latitude}/${position.longitude}`;
}

/** The address that opens a position in the phone's maps application. */
export function nativeMapAddress(position: GpsPosition, directions: boolean, platform: string) {
  const at = `${position.latitude},${position.longitude}`;
  if (platform === 'ios') return directions ? `maps://?daddr=${at}` : `maps://?q=${at}`;
  return directions ? `google.navigation:q=${at}` : `geo:${at}?q=${at}`;
}

/** Opens positions in a map: the maps application on phones, a web map in browsers. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly util = inject(UtilService);
  private readonly native = inject(NATIVE_PLATFORM);

  async openGpsCoordinates(
    position: GpsPosition,
    options: { directions?: boolean } = {},
  ): Promise<void> {
    const directions = options.directions ?? false;
    try {
      await this.util.openUrl(
        this.native.isNativePlatform()
          ? nativeMapAddress(position, directions, this.native.getPlatform())
          : webMapAddress(position, directions),
      );
    } catch {
      await this.util.errorAlert('Failed to open map with gps coordinates');
    }
  }
}
