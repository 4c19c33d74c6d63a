import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { map } from 'rxjs';
import { FeatureService } from '../../core/data/feature.service';
import { type GpsPosition, MAP_TILE_URL_CONFIG, isGpsPosition, positionText } from './gps-position';
import { LeafletMapComponent } from './leaflet-map.component';
import { MapService } from './map.service';
import { type StaticMapPicture, staticMapPicture } from './static-map-picture';

/**
 * A map picture of one or more positions: tiles from the configured tile address, or, without
 * one, a drawn picture of the same framing with a grid and the pins. With `showDirections` and
 * one position, "Get directions" opens directions to it.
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
      } @else if (picture; as p) {
        <svg
          class="map-picture"
          data-testid="static-map.picture"
          role="img"
          [attr.viewBox]="'0 0 ' + p.width + ' ' + p.height"
          [attr.aria-label]="label()"
          preserveAspectRatio="xMidYMid slice"
        >
          <rect [attr.width]="p.width" [attr.height]="p.height" fill="#eef3f0"></rect>
          @for (x of p.columns; track $index) {
            <line [attr.x1]="x" [attr.x2]="x" y1="0" [attr.y2]="p.height" class="grid"></line>
          }
          @for (y of p.rows; track $index) {
            <line x1="0" [attr.x2]="p.width" [attr.y1]="y" [attr.y2]="y" class="grid"></line>
          }
          @for (pin of p.pins; track $index) {
            <path
              class="pin"
              data-testid="static-map.pin"
              [attr.transform]="'translate(' + pin.x + ' ' + pin.y + ')'"
              d="M0 0C-4-10-12-15-12-24a12 12 0 1 1 24 0c0 9-8 14-12 24z"
            ></path>
            <circle [attr.cx]="pin.x" [attr.cy]="pin.y - 24" r="4.5" fill="#fff"></circle>
          }
        </svg>
        @if (positions.length === 1) {
          <div class="map-coordinates">{{ text(positions[0]) }}</div>
        }
      }
      @if (showDirections && positions.length === 1) {
        <ion-button
          class="map-directions"
          fill="outline"
          size="small"
          data-testid="static-map.directions"
          (click)="directions()"
        >
          <ion-icon slot="start" name="navigate"></ion-icon>
          Get directions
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
  @Input() staticWidth = 600;
  @Input() staticHeight = 300;
  positions: GpsPosition[] = [];
  picture?: StaticMapPicture;

  @Input() set gpsCoordinates(value: GpsPosition | readonly GpsPosition[] | null | undefined) {
    const list = Array.isArray(value) ? value : value ? [value] : [];
    this.positions = list.filter(isGpsPosition);
    // An empty list has nothing to fit the picture to.
    this.picture = this.positions.length
      ? staticMapPicture(this.positions, this.staticWidth, this.staticHeight)
      : undefined;
  }

  label(): string {
    return `Map of ${this.positions.map((p) => positionText(p)).join('; ')}`;
  }

  text(position: GpsPosition): string {
    return positionText(position);
  }

  directions(): void {
    void this.mapService.openGpsCoordinates(this.positions[0], { directions: true });
  }
}
