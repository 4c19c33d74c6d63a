import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/data/api.service';
import type { MapLatLng } from './gps-position';

/** What the server draws: `width` × `height` map pixels around `center`, `scale` times as dense. */
export interface MapPictureRequest {
  center: MapLatLng;
  zoom: number;
  width: number;
  height: number;
  scale: 1 | 2;
  markers: MapLatLng[];
}

/** Asks the server for still map pictures made from the map tiles. */
@Injectable({ providedIn: 'root' })
export class MapPictureService {
  private readonly api = inject(ApiService);

  /** The PNG picture; rejects when the server has no tiles to make it from, or can't be reached. */
  picture(request: MapPictureRequest): Promise<Blob> {
    return this.api.postForBlob('/maps/static-map', request, {
      'Content-Type': 'application/json',
      Accept: 'image/png',
    });
  }
}
