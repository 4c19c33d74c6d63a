import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../ui/base/base-modal.service';
import type { GpsPosition } from './gps-position';

/** What the view-map modal shows: a pin per record, and what to show for a chosen pin. */
export interface ViewMapModalOptions<T extends GpsPosition = GpsPosition> {
  title: string;
  gpsCoordinates: readonly T[];
  /** Shown under the map for the chosen pin, its input `gpsCoordinates` set to that record. */
  footerComponent?: Type<unknown>;
}

/** Opens a map of one or more positions; a tap outside does not close it. */
@Injectable({ providedIn: 'root' })
export class ViewMapModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./view-map-modal.page').then((m) => m.ViewMapModalPage);
  }

  /** Resolves once the map is closed. */
  async presentViewMapModal<T extends GpsPosition>(options: ViewMapModalOptions<T>): Promise<void> {
    await this.presentModalAwaitData({
      componentProps: {
        title: options.title,
        gpsCoordinates: options.gpsCoordinates,
        footerComponent: options.footerComponent,
      },
      backdropDismiss: false,
      cssClass: 'almost-fullscreen',
    });
  }
}
