import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Injector,
  Input,
  type OnDestroy,
  Output,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import {
  BehaviorSubject,
  type Observable,
  catchError,
  combineLatest,
  distinctUntilChanged,
  from,
  map,
  of,
  startWith,
  switchMap,
  tap,
} from 'rxjs';
import { FeatureService } from '../../core/data/feature.service';
import {
  type GpsPosition,
  MAP_TILE_URL_CONFIG,
  isGpsPosition,
  mapMarkers,
  positionText,
} from './gps-position';
import { MapPictureService } from './map-picture.service';
import { MapService } from './map.service';
import { type StaticMapPicture, positionAt, staticMapPicture } from './static-map-picture';

/** The zoom of a markable picture that has no position yet: the world. */
const UNMARKED_ZOOM = 2;

/**
 * A still map picture of one or more positions: made by the server from the map tiles when a
 * tile source is configured, else (and until it comes, or when it can't be had) a drawn
 * picture of the same framing with a grid and the pins. With `showDirections` and one
 * position, "Get directions" opens directions to it.
 */
@Component({
  selector: 'app-static-google-map',
  imports: [AsyncPipe, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './static-map.component.scss',
  template: `
    @let tiled = tiledUrl$ | async;
    <div class="static-map" data-testid="static-map" [class.inline]="inline">
      @if (tiled && picture) {
        <img
          class="map-picture"
          data-testid="static-map.tiles"
          [src]="tiled"
          [attr.alt]="label()"
          [attr.width]="picture.width"
          [attr.height]="picture.height"
        />
      } @else if (picture; as p) {
        <svg
          class="map-picture"
          data-testid="static-map.picture"
          role="img"
          [attr.viewBox]="'0 0 ' + p.width + ' ' + p.height"
          [attr.aria-label]="label()"
          [class.markable]="markable"
          preserveAspectRatio="xMidYMid slice"
          (click)="tap($event)"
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
      }
      @if (picture && positions.length === 1) {
        <div class="map-coordinates">{{ text(positions[0]) }}</div>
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
export class StaticMapComponent implements OnDestroy {
  private readonly mapService = inject(MapService);
  // The server's pictures are asked for only where there are map tiles.
  private readonly injector = inject(Injector);
  private readonly tileUrl$ = inject(FeatureService)
    .getFeatureConfig$<unknown>(MAP_TILE_URL_CONFIG)
    .pipe(
      map((url) => (typeof url === 'string' ? url : '')),
      distinctUntilChanged(),
    );
  private readonly picture$ = new BehaviorSubject<StaticMapPicture | undefined>(undefined);
  private objectUrl?: string;

  @Input() inline = false;
  @Input() showDirections = false;
  @Input() staticWidth = 600;
  @Input() staticHeight = 300;
  /** Pixel density of the picture the server makes. */
  @Input() staticScale: 1 | 2 = 2;
  /**
   * The picture takes taps: each one emits the position tapped (`marked`). Without a position
   * it shows the default centre at zoom 2, as the interactive map does.
   */
  @Input() set markable(value: boolean) {
    this.takesTaps = value;
    this.refresh();
  }
  get markable(): boolean {
    return this.takesTaps;
  }
  private takesTaps = false;
  @Output() readonly marked = new EventEmitter<GpsPosition>();
  positions: GpsPosition[] = [];
  picture?: StaticMapPicture;

  /** The address of the server's picture of the tiles, or none while it is drawn here. */
  readonly tiledUrl$: Observable<string | null> = combineLatest([
    this.tileUrl$,
    this.picture$,
  ]).pipe(
    switchMap(([tiles, picture]) =>
      tiles && picture ? this.tiled(picture).pipe(startWith(null)) : of(null),
    ),
    tap((url) => this.keepObjectUrl(url)),
  );

  @Input() set gpsCoordinates(value: GpsPosition | readonly GpsPosition[] | null | undefined) {
    const list = Array.isArray(value) ? value : value ? [value] : [];
    this.positions = list.filter(isGpsPosition);
    this.refresh();
  }

  private refresh(): void {
    // An empty list has nothing to fit the picture to.
    this.picture = this.positions.length
      ? staticMapPicture(this.positions, this.staticWidth, this.staticHeight)
      : this.markable
        ? staticMapPicture([], this.staticWidth, this.staticHeight, UNMARKED_ZOOM)
        : undefined;
    this.picture$.next(this.markable ? undefined : this.picture);
  }

  /** A tap on a markable picture: the position under it, through the picture's cropping. */
  tap(event: MouseEvent): void {
    const picture = this.picture;
    const target = event.currentTarget as Element | null;
    if (!this.markable || !picture || !target) return;
    const box = target.getBoundingClientRect();
    if (!box.width || !box.height) return;
    // The picture covers its box ("slice"): scaled to the larger ratio, centred.
    const scale = Math.max(box.width / picture.width, box.height / picture.height);
    const x = (event.clientX - box.left - (box.width - picture.width * scale) / 2) / scale;
    const y = (event.clientY - box.top - (box.height - picture.height * scale) / 2) / scale;
    this.marked.emit(positionAt(picture, x, y));
  }

  ngOnDestroy(): void {
    this.keepObjectUrl(null);
  }

  /** The server's picture of the same framing; none when it can't be had. */
  private tiled(picture: StaticMapPicture): Observable<string | null> {
    return from(
      this.injector.get(MapPictureService).picture({
        center: picture.center,
        zoom: picture.zoom,
        width: picture.width,
        height: picture.height,
        scale: this.staticScale,
        markers: mapMarkers(this.positions).map((p) => ({ lat: p.latitude, lng: p.longitude })),
      }),
    ).pipe(
      map((blob) => URL.createObjectURL(blob)),
      catchError(() => of(null)),
    );
  }

  /** Frees the picture shown before. */
  private keepObjectUrl(url: string | null): void {
    if (this.objectUrl && this.objectUrl !== url) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = url ?? undefined;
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
