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
import type * as Leaflet from 'leaflet';
import { UtilService } from '../../ui/services/util.service';
import { DEFAULT_MAP_CENTER, type GpsPosition } from './gps-position';

type LeafletModule = typeof Leaflet;

/** Leaflet, loaded when the first map is shown. */
function loadLeaflet(): Promise<LeafletModule> {
  return import('leaflet/dist/leaflet-src.esm.js') as Promise<LeafletModule>;
}

const DEFAULT_ZOOM = 16;
const WORLD_ZOOM = 2;
/** The closest a view fitted to several pins comes: a few buildings. */
const FIT_MAX_ZOOM = 18;
export const PIN_COLOUR = '#d63a3a';
export const SELECTED_PIN_COLOUR = '#8a8d93';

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

  private leaflet?: LeafletModule;
  private map?: Leaflet.Map;
  private pins?: Leaflet.LayerGroup;
  private markers: Leaflet.CircleMarker[] = [];
  private resize?: ResizeObserver;
  private destroyed = false;

  async ngAfterViewInit(): Promise<void> {
    const interactive = this.interactive || this.markable || this.selectable;
    // A map the user works with waits for its library under a spinner; a still map just appears.
    const L = interactive
      ? await this.util.withLoadingSpinner(() => loadLeaflet(), 'Loading map...')
      : await loadLeaflet();
    if (this.destroyed || !this.element) return;
    this.leaflet = L;
    this.map = L.map(this.element.nativeElement, {
      zoomControl: interactive,
      dragging: interactive,
      scrollWheelZoom: interactive,
      doubleClickZoom: interactive,
      touchZoom: interactive,
      keyboard: interactive,
      attributionControl: false,
    });
    if (this.tileUrl) L.tileLayer(this.tileUrl, { maxZoom: 19 }).addTo(this.map);
    this.pins = L.layerGroup().addTo(this.map);
    this.map.on('click', (event: Leaflet.LeafletMouseEvent) => {
      if (!this.markable) return;
      const tapped = { latitude: event.latlng.lat, longitude: event.latlng.lng };
      this.tapped = tapped;
      this.marked.emit(tapped);
    });
    this.draw();
    // A map laid out while its modal was still entering measures itself again once sized.
    if (typeof ResizeObserver !== 'undefined') {
      let last = '';
      this.resize = new ResizeObserver(([entry]) => {
        const size = `${entry.contentRect.width}x${entry.contentRect.height}`;
        if (size === last || !entry.contentRect.width) return;
        last = size;
        this.map?.invalidateSize();
        this.frame();
      });
      this.resize.observe(this.element.nativeElement);
    }
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['positions'] || changes['tileUrl']) this.draw();
    else if (changes['selectedIndex']) this.colour();
  }

  private draw(): void {
    const L = this.leaflet;
    if (!L || !this.map || !this.pins) return;
    this.pins.clearLayers();
    this.markers = this.positions.map((p, index) => {
      const at: Leaflet.LatLngExpression = [p.latitude, p.longitude];
      const marker = L.circleMarker(at, {
        radius: this.selectable ? 11 : 9,
        color: '#ffffff',
        weight: 3,
        fillColor: PIN_COLOUR,
        fillOpacity: 1,
        interactive: this.selectable,
        bubblingMouseEvents: false,
        className: 'app-map-pin',
      });
      if (this.selectable) {
        // A wider, invisible ring makes a finger-sized target around the pin.
        const target = L.circleMarker(at, {
          radius: 22,
          stroke: false,
          fillOpacity: 0,
          bubblingMouseEvents: false,
        });
        const select = () => this.zone.run(() => this.pinSelected.emit(index));
        target.on('click', select).addTo(this.pins as Leaflet.LayerGroup);
        marker.on('click', select);
      }
      return marker.addTo(this.pins as Leaflet.LayerGroup);
    });
    this.colour();
    this.frame();
  }

  private colour(): void {
    this.markers.forEach((marker, index) => {
      const selected = index === this.selectedIndex;
      marker.setStyle({ fillColor: selected ? SELECTED_PIN_COLOUR : PIN_COLOUR });
      marker.getElement?.()?.classList.toggle('selected', selected);
      if (selected) marker.bringToFront();
    });
  }

  /** The position the user tapped last: the pin goes there without moving the map. */
  private tapped?: GpsPosition;

  private frame(): void {
    const L = this.leaflet;
    if (!L || !this.map) return;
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
      const bounds = L.latLngBounds(this.positions.map((p) => [p.latitude, p.longitude]));
      this.map.fitBounds(bounds, { padding: [40, 40], maxZoom: FIT_MAX_ZOOM });
    } else if (first) this.map.setView([first.latitude, first.longitude], this.zoom);
    else this.map.setView([DEFAULT_MAP_CENTER.lat, DEFAULT_MAP_CENTER.lng], WORLD_ZOOM);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.resize?.disconnect();
    this.map?.remove();
  }
}
