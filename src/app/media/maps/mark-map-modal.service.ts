import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import type { GpsPosition } from './gps-position';
import type { MarkMapResult } from './mark-map-modal.page';

/** Opens the modal that marks a position on a map; a tap outside does not close it. */
@Injectable({ providedIn: 'root' })
export class MarkMapModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./mark-map-modal.page').then((m) => m.MarkMapModalPage);
  }

  presentMarkMapModal(options: {
    title: string;
    gpsCoordinates?: GpsPosition | null;
  }): Promise<MarkMapResult | undefined> {
    return this.presentModalAwaitData<MarkMapResult>({
      componentProps: { title: options.title, gpsCoordinates: options.gpsCoordinates ?? null },
      backdropDismiss: false,
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
