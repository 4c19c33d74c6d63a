import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { map } from 'rxjs';
import { FeatureService } from '../../core/data/feature.service';
import { type GpsPosition, MAP_TILE_URL_CONFIG, isGpsPosition, positionText } from './gps-position';
import { LeafletMapComponent } from './leaflet-map.component';
import { MapService } from './map.service';

/**
 * A map picture of one or more positions: tiles from the configured tile address, or, without
 * one, a plain panel with the pin and the coordinates. With `showDirections` a link opens
 * directions to the first position.
 */
@Component({
  selector: 'app-static-google-map',
  imports: [AsyncPipe, IonButton, IonIcon, LeafletMapComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './static-map.component.scss',
  template: `
    @let tiles = tileUrl$ | async;
    <div class="static-map" data-testid="static-map" [class.inline]="inline">
      @if (tiles && positions.length) {
        <app-leaflet-map [tileUrl]="tiles" [positions]="positions" height="180px"></app-leaflet-map>
      } @else {
        <div class="map-panel" data-testid="static-map.panel">
          <ion-icon class="map-pin" name="location" color="danger"></ion-icon>
          @for (position of positions; track $index) {
            <div class="map-coordinates">{{ text(position) }}</div>
          }
        </div>
      }
      @if (showDirections && positions.length) {
        <ion-button class="map-directions" fill="clear" (click)="directions()">
          <ion-icon slot="start" name="navigate"></ion-icon>
          Directions
        </ion-button>
      }
    </div>
  `,
})
export class StaticMapComponent {
  private readonly mapService = inject(MapService);
  readonly tileUrl$ = inject(FeatureService)
    .getFeatureConfig$<unknown>(MAP_TILE_URL_CONFIG)
    .pipe(map((url) => (typeof url === 'string' ? url : '')));

  @Input() inline = false;
  @Input() showDirections = false;
  positions: GpsPosition[] = [];

  @Input() set gpsCoordinates(value: GpsPosition | readonly GpsPosition[] | null | undefined) {
    const list = Array.isArray(value) ? value : value ? [value] : [];
    this.positions = list.filter(isGpsPosition);
  }

  text(position: GpsPosition): string {
    return positionText(position);
  }

  directions(): void {
    void this.mapService.openGpsCoordinates(this.positions[0], { directions: true });
  }
}
