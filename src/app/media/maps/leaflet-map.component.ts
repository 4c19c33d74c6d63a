import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  type OnChanges,
  type OnDestroy,
  Output,
  ViewChild,
  ViewEncapsulation,
} from '@angular/core';
import type * as Leaflet from 'leaflet';
import type { GpsPosition } from './gps-position';

type LeafletModule = typeof Leaflet;

/** Leaflet, loaded when the first map is shown. */
function loadLeaflet(): Promise<LeafletModule> {
  return import('leaflet/dist/leaflet-src.esm.js') as Promise<LeafletModule>;
}

const DEFAULT_ZOOM = 16;
const WORLD_ZOOM = 2;

/**
 * A map of tiles from a tile address with the given positions pinned; with `markable`, a tap on
 * the map emits the position tapped.
 */
@Component({
  selector: 'app-leaflet-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Leaflet draws its own elements: its styles must reach them unscoped.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './leaflet-map.component.scss',
  template: `<div #map class="app-leaflet-map" [style.height]="height"></div>`,
})
export class LeafletMapComponent implements AfterViewInit, OnChanges, OnDestroy {
  @Input({ required: true }) tileUrl = '';
  @Input() positions: readonly GpsPosition[] = [];
  @Input() interactive = false;
  @Input() markable = false;
  @Input() height = '200px';

  @Output() readonly marked = new EventEmitter<GpsPosition>();

  @ViewChild('map', { static: true }) private element?: ElementRef<HTMLElement>;

  private leaflet?: LeafletModule;
  private map?: Leaflet.Map;
  private pins?: Leaflet.LayerGroup;
  private destroyed = false;

  async ngAfterViewInit(): Promise<void> {
    const L = await loadLeaflet();
    if (this.destroyed || !this.element) return;
    this.leaflet = L;
    const interactive = this.interactive || this.markable;
    this.map = L.map(this.element.nativeElement, {
      zoomControl: interactive,
      dragging: interactive,
      scrollWheelZoom: interactive,
      doubleClickZoom: interactive,
      touchZoom: interactive,
      keyboard: interactive,
      attributionControl: false,
    });
    L.tileLayer(this.tileUrl, { maxZoom: 19 }).addTo(this.map);
    this.pins = L.layerGroup().addTo(this.map);
    this.map.on('click', (event: Leaflet.LeafletMouseEvent) => {
      if (this.markable)
        this.marked.emit({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    });
    this.draw();
  }

  ngOnChanges(): void {
    this.draw();
  }

  private draw(): void {
    const L = this.leaflet;
    if (!L || !this.map || !this.pins) return;
    this.pins.clearLayers();
    for (const p of this.positions)
      L.circleMarker([p.latitude, p.longitude], {
        radius: 9,
        color: '#ffffff',
        weight: 3,
        fillColor: '#d63a3a',
        fillOpacity: 1,
      }).addTo(this.pins);
    const [first] = this.positions;
    if (first) this.map.setView([first.latitude, first.longitude], DEFAULT_ZOOM);
    else this.map.setView([20, 0], WORLD_ZOOM);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
  }
}
