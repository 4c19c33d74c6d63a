import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  type OnChanges,
  type OnDestroy,
  Output,
  type SimpleChanges,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { UtilService } from '../../ui/services/util.service';
import { DEFAULT_MAP_CENTER, type GpsPosition } from './gps-position';
import { MAP_PORT, type MapHandle } from './map-port';

const DEFAULT_ZOOM = 16;
const WORLD_ZOOM = 2;
/** The closest a view fitted to several pins comes: a few buildings. */
const FIT_MAX_ZOOM = 18;
export const PIN_COLOUR = '#d63a3a';
export const SELECTED_PIN_COLOUR = '#8a8d93';

let mapCount = 0;

/**
 * A map of tiles from a tile address with the given positions pinned; with `markable`, a tap on
 * the map emits the position tapped. With `fitAll` the view takes in every pin; with
 * `selectable`, a tap on a pin emits its position in the list and `selectedIndex` draws that pin
 * grey. Without a tile address the pins are drawn on a plain background.
 */
@Component({
  selector: 'app-leaflet-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Leaflet draws its own elements: its styles must reach them unscoped.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './leaflet-map.component.scss',
  template: `<div
    #map
    class="app-leaflet-map"
    [class.no-tiles]="!tileUrl"
    [style.height]="height"
  ></div>`,
})
export class LeafletMapComponent implements AfterViewInit, OnChanges, OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly util = inject(UtilService);
  private readonly port = inject(MAP_PORT);

  @Input({ required: true }) tileUrl = '';
  @Input() positions: readonly GpsPosition[] = [];
  @Input() interactive = false;
  @Input() markable = false;
  @Input() selectable = false;
  @Input() fitAll = false;
  @Input() selectedIndex: number | null = null;
  @Input() height = '200px';
  /** The zoom a single pin is shown at. */
  @Input() zoom = DEFAULT_ZOOM;

  @Output() readonly marked = new EventEmitter<GpsPosition>();
  @Output() readonly pinSelected = new EventEmitter<number>();

  @ViewChild('map', { static: true }) private element?: ElementRef<HTMLElement>;

  private map?: MapHandle;
  private markerIds: string[] = [];
  private drawing = 0;
  private resize?: ResizeObserver;
  private destroyed = false;
  /** The position the user tapped last: the pin goes there without moving the map. */
  private tapped?: GpsPosition;

  async ngAfterViewInit(): Promise<void> {
    const element = this.element?.nativeElement;
    if (!element) return;
    const interactive = this.interactive || this.markable || this.selectable;
    const create = () =>
      this.port.create({
        id: `app-map-${++mapCount}`,
        element,
        forceCreate: true,
        config: {
          center: DEFAULT_MAP_CENTER,
          zoom: WORLD_ZOOM,
          interactive,
          tileUrl: this.tileUrl || undefined,
        },
      });
    // A map the user works with loads under a spinner; a still map just appears.
    const map = interactive
      ? await this.util.withLoadingSpinner(create, 'Loading map...')
      : await create();
    if (this.destroyed) {
      void map.destroy();
      return;
    }
    this.map = map;
    await map.setOnMapClickListener((tapped) => {
      if (!this.markable) return;
      this.tapped = tapped;
      this.zone.run(() => this.marked.emit(tapped));
    });
    await map.setOnMarkerClickListener(({ markerId }) => {
      const index = this.markerIds.indexOf(markerId);
      if (index >= 0 && this.selectable) this.zone.run(() => this.pinSelected.emit(index));
    });
    await this.draw();
    // A map laid out while its modal was still entering measures itself again once sized.
    if (typeof ResizeObserver !== 'undefined') {
      let last = '';
      this.resize = new ResizeObserver(([entry]) => {
        const size = `${entry.contentRect.width}x${entry.contentRect.height}`;
        if (size === last || !entry.contentRect.width) return;
        last = size;
        this.map?.resized();
        void this.frame();
      });
      this.resize.observe(element);
    }
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['positions'] || changes['tileUrl']) void this.draw();
    else if (changes['selectedIndex']) void this.colour();
  }

  private async draw(): Promise<void> {
    const map = this.map;
    if (!map) return;
    const run = ++this.drawing;
    const old = this.markerIds;
    this.markerIds = [];
    await map.removeMarkers(old);
    const ids = await map.addMarkers(
      this.positions.map((p, index) => ({
        coordinate: { lat: p.latitude, lng: p.longitude },
        colour: index === this.selectedIndex ? SELECTED_PIN_COLOUR : PIN_COLOUR,
        selected: index === this.selectedIndex,
        size: this.selectable ? 11 : 9,
        tappable: this.selectable,
      })),
    );
    // A newer drawing started meanwhile: its pins stand, these go.
    if (run !== this.drawing) {
      await map.removeMarkers(ids);
      return;
    }
    this.markerIds = ids;
    await this.frame();
  }

  private async colour(): Promise<void> {
    const map = this.map;
    if (!map) return;
    await Promise.all(
      this.markerIds.map((id, index) => {
        const selected = index === this.selectedIndex;
        return map.setMarkerStyle(id, {
          colour: selected ? SELECTED_PIN_COLOUR : PIN_COLOUR,
          selected,
        });
      }),
    );
  }

  private async frame(): Promise<void> {
    const map = this.map;
    if (!map) return;
    const [first] = this.positions;
    const tapped = this.tapped;
    this.tapped = undefined;
    if (
      first &&
      tapped &&
      this.positions.length === 1 &&
      Math.abs(first.latitude - tapped.latitude) < 1e-5 &&
      Math.abs(first.longitude - tapped.longitude) < 1e-5
    )
      return;
    if (this.fitAll && this.positions.length > 1) {
      const lats = this.positions.map((p) => p.latitude);
      const lngs = this.positions.map((p) => p.longitude);
      await map.fitBounds(
        {
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
        },
        40,
        FIT_MAX_ZOOM,
      );
    } else if (first)
      await map.setCamera({
        coordinate: { lat: first.latitude, lng: first.longitude },
        zoom: this.zoom,
      });
    else await map.setCamera({ coordinate: DEFAULT_MAP_CENTER, zoom: WORLD_ZOOM });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.resize?.disconnect();
    void this.map?.destroy();
  }
}
