import { InjectionToken } from '@angular/core';
import type * as Leaflet from 'leaflet';
import type { MapLatLng } from './gps-position';

/** Where the map looks. */
export interface MapCamera {
  coordinate: MapLatLng;
  zoom: number;
  animate?: boolean;
}

/** A pin: a round marker of the colour given, drawn grey-ringed when selected. */
export interface MapMarker {
  coordinate: MapLatLng;
  colour: string;
  /** Radius in screen pixels. */
  size: number;
  /** Taps on it are reported (with a finger-sized target around it). */
  tappable?: boolean;
  selected?: boolean;
}

export interface CreateMapOptions {
  /** A fresh id per map. */
  id: string;
  element: HTMLElement;
  /** A hosted map service's key, where one stands behind the port. */
  apiKey?: string;
  /** Make a new map even when one with the id exists. */
  forceCreate?: boolean;
  config: {
    center: MapLatLng;
    zoom: number;
    /** Pan, zoom and keyboard on. */
    interactive: boolean;
    /** Tile address with {z}, {x} and {y}; none draws the pins on a plain background. */
    tileUrl?: string;
  };
}

/**
 * One map on the page, as the map screens use it: markers with ids, the camera, fitting to
 * bounds, tap listeners and its end. Shaped after the phone's maps plugin, so that a hosted map
 * can stand behind the port by configuration.
 */
export interface MapHandle {
  addMarkers(markers: MapMarker[]): Promise<string[]>;
  removeMarkers(ids: string[]): Promise<void>;
  /** Colours a marker again (selected or not) without moving it. */
  setMarkerStyle(id: string, style: Pick<MapMarker, 'colour' | 'selected'>): Promise<void>;
  setCamera(camera: MapCamera): Promise<void>;
  fitBounds(
    bounds: { southwest: MapLatLng; northeast: MapLatLng },
    padding: number,
    maxZoom?: number,
  ): Promise<void>;
  setOnMarkerClickListener(listener: (event: { markerId: string }) => void): Promise<void>;
  setOnMapClickListener(
    listener: (event: { latitude: number; longitude: number }) => void,
  ): Promise<void>;
  /** Measures the page element again after it changed size. */
  resized(): void;
  destroy(): Promise<void>;
}

/** Makes maps. */
export interface MapPort {
  create(options: CreateMapOptions): Promise<MapHandle>;
}

type LeafletModule = typeof Leaflet;

/** Leaflet, loaded when the first map is shown. */
export function loadLeaflet(): Promise<LeafletModule> {
  return import('leaflet/dist/leaflet-src.esm.js') as Promise<LeafletModule>;
}

/** The map port on Leaflet and the configured tile source. */
export function leafletMapPort(load: () => Promise<LeafletModule> = loadLeaflet): MapPort {
  return {
    async create(options: CreateMapOptions): Promise<MapHandle> {
      const L = await load();
      const { interactive, tileUrl } = options.config;
      const map = L.map(options.element, {
        zoomControl: interactive,
        dragging: interactive,
        scrollWheelZoom: interactive,
        doubleClickZoom: interactive,
        touchZoom: interactive,
        keyboard: interactive,
        attributionControl: false,
      });
      if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
      map.setView([options.config.center.lat, options.config.center.lng], options.config.zoom);
      const layer = L.layerGroup().addTo(map);
      const markers = new Map<string, { marker: Leaflet.CircleMarker; target?: Leaflet.Layer }>();
      let markerListener: ((event: { markerId: string }) => void) | undefined;
      let count = 0;
      const style = (marker: Leaflet.CircleMarker, colour: string, selected: boolean) => {
        marker.setStyle({ fillColor: colour });
        marker.getElement?.()?.classList.toggle('selected', selected);
        if (selected) marker.bringToFront();
      };
      return {
        async addMarkers(list) {
          return list.map((m) => {
            const id = `${options.id}-marker-${++count}`;
            const at: Leaflet.LatLngExpression = [m.coordinate.lat, m.coordinate.lng];
            const marker = L.circleMarker(at, {
              radius: m.size,
              color: '#ffffff',
              weight: 3,
              fillColor: m.colour,
              fillOpacity: 1,
              interactive: !!m.tappable,
              bubblingMouseEvents: false,
              className: 'app-map-pin',
            });
            let target: Leaflet.Layer | undefined;
            if (m.tappable) {
              // A wider, invisible ring makes a finger-sized target around the pin.
              const ring = L.circleMarker(at, {
                radius: 22,
                stroke: false,
                fillOpacity: 0,
                bubblingMouseEvents: false,
              });
              const tap = () => markerListener?.({ markerId: id });
              ring.on('click', tap).addTo(layer);
              marker.on('click', tap);
              target = ring;
            }
            marker.addTo(layer);
            style(marker, m.colour, !!m.selected);
            markers.set(id, { marker, target });
            return id;
          });
        },
        async removeMarkers(ids) {
          for (const id of ids) {
            const entry = markers.get(id);
            if (!entry) continue;
            entry.marker.remove();
            entry.target?.remove();
            markers.delete(id);
          }
        },
        async setMarkerStyle(id, s) {
          const entry = markers.get(id);
          if (entry) style(entry.marker, s.colour, !!s.selected);
        },
        async setCamera(camera) {
          map.setView([camera.coordinate.lat, camera.coordinate.lng], camera.zoom, {
            animate: !!camera.animate,
          });
        },
        async fitBounds(bounds, padding, maxZoom) {
          map.fitBounds(
            L.latLngBounds(
              [bounds.southwest.lat, bounds.southwest.lng],
              [bounds.northeast.lat, bounds.northeast.lng],
            ),
            { padding: [padding, padding], maxZoom },
          );
        },
        async setOnMarkerClickListener(listener) {
          markerListener = listener;
        },
        async setOnMapClickListener(listener) {
          map.off('click');
          map.on('click', (event: Leaflet.LeafletMouseEvent) =>
            listener({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
          );
        },
        resized() {
          map.invalidateSize();
        },
        async destroy() {
          map.remove();
          markers.clear();
        },
      };
    },
  };
}

/** The maps of the app: Leaflet unless a hosted map is put behind the port. */
export const MAP_PORT = new InjectionToken<MapPort>('MAP_PORT', {
  providedIn: 'root',
  factory: () => leafletMapPort(),
});
