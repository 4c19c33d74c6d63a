/*
 * Tests the map component against a fake port, so no Leaflet and no tiles are involved. The fake
 * keeps the pins now on the map and logs camera moves and restyling, and it holds the listeners
 * the component registers so that a test can play a tap. A host with signals supplies positions
 * and selection and collects the events. Drawing is asynchronous, so the tests wait for the fake's
 * state after each change.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { UtilService } from '../../ui/services/util.service';
import type { GpsPosition } from './gps-position';
import { LeafletMapComponent, PIN_COLOUR, SELECTED_PIN_COLOUR } from './leaflet-map.component';
import { MAP_PORT, type MapCamera, type MapHandle, type MapMarker, type MapPort } from './map-port';

/** A map behind the port that records what the component asks of it. */
function recordingPort() {
  // A Map keeps insertion order, so its keys and values line up with the positions list as long as
  // the pins are added in one call.
  const live = new Map<string, MapMarker>();
  const cameras: MapCamera[] = [];
  const styles: [string, string, boolean][] = [];
  let mapTap: ((e: { latitude: number; longitude: number }) => void) | undefined;
  let markerTap: ((e: { markerId: string }) => void) | undefined;
  let count = 0;
  const handle: MapHandle = {
    addMarkers: async (markers) =>
      markers.map((m) => {
        // The count runs on over redraws: the first two pins are m1 and m2, and a replacing list
        // starts at m3, so an old id is never used again.
        const id = `m${++count}`;
        live.set(id, m);
        return id;
      }),
    removeMarkers: async (ids) => ids.forEach((id) => live.delete(id)),
    setMarkerStyle: async (id, s) => void styles.push([id, s.colour, !!s.selected]),
    setCamera: async (camera) => void cameras.push(camera),
    fitBounds: async () => undefined,
    setOnMarkerClickListener: async (l) => void (markerTap = l),
    setOnMapClickListener: async (l) => void (mapTap = l),
    resized: () => undefined,
    destroy: vi.fn(async () => undefined),
  };
  const port: MapPort = { create: vi.fn(async () => handle) };
  return {
    port,
    handle,
    live,
    cameras,
    styles,
    // Does nothing until the component has registered its listener.
    tapMap: (latitude: number, longitude: number) => mapTap?.({ latitude, longitude }),
    tapMarker: (id: string) => markerTap?.({ markerId: id }),
  };
}

@Component({
  imports: [LeafletMapComponent],
  template: `<app-leaflet-map
    tileUrl="https://tiles.example/{z}/{x}/{y}.png"
    [positions]="positions()"
    [selectable]="true"
    [markable]="true"
    [zoom]="15"
    [selectedIndex]="selected()"
    (pinSelected)="chosen.push($event)"
    (marked)="marks.push($event)"
  ></app-leaflet-map>`,
})
class HostComponent {
  readonly positions = signal<GpsPosition[]>([
    { latitude: 51.5, longitude: -0.1 },
    { latitude: 53.48, longitude: -2.24 },
  ]);
  readonly selected = signal<number | null>(null);
  readonly chosen: number[] = [];
  readonly marks: GpsPosition[] = [];
}

describe('the map behind the map port', () => {
  async function open() {
    const map = recordingPort();
    TestBed.configureTestingModule({
      providers: [
        { provide: MAP_PORT, useValue: map.port },
        { provide: UtilService, useValue: { withLoadingSpinner: (work: () => unknown) => work() } },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.autoDetectChanges();
    // The map is created and pinned in an async hook, after the fixture already exists.
    await vi.waitFor(() => expect(map.live.size).toBe(2));
    return { fixture, host: fixture.componentInstance, map };
  }

  it('pins every position, reports a tapped pin by its place in the list and greys the selected one', async () => {
    const { fixture, host, map } = await open();
    expect(map.port.create).toHaveBeenCalledWith(
      expect.objectContaining({
        forceCreate: true,
        config: expect.objectContaining({ tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' }),
      }),
    );
    const ids = [...map.live.keys()];
    expect([...map.live.values()].map((m) => [m.coordinate, m.colour, m.tappable])).toEqual([
      [{ lat: 51.5, lng: -0.1 }, PIN_COLOUR, true],
      [{ lat: 53.48, lng: -2.24 }, PIN_COLOUR, true],
    ]);
    map.tapMarker(ids[1]);
    // An id that is not among the component's pins has no place in the list, so chosen stays at
    // [1].
    map.tapMarker('unknown');
    expect(host.chosen).toEqual([1]);
    host.selected.set(1);
    fixture.detectChanges();
    // A change of selection alone restyles the existing pins under their old ids instead of
    // drawing them again. Both are restyled, which is how a formerly selected pin would get its
    // colour back.
    await vi.waitFor(() =>
      expect(map.styles).toEqual([
        [ids[0], PIN_COLOUR, false],
        [ids[1], SELECTED_PIN_COLOUR, true],
      ]),
    );
  });

  it('a new list replaces the pins; one place is shown at the given zoom, a tapped one without moving the map', async () => {
    const { fixture, host, map } = await open();
    host.positions.set([{ latitude: 40, longitude: -3.7 }]);
    fixture.detectChanges();
    await vi.waitFor(() => expect(map.live.size).toBe(1));
    // The host's zoom of 15 differs from the component's default of 16, so this also proves that
    // the input is used.
    expect(map.cameras.at(-1)).toEqual({ coordinate: { lat: 40, lng: -3.7 }, zoom: 15 });
    const cameras = map.cameras.length;
    map.tapMap(41, -3.5);
    expect(host.marks).toEqual([{ latitude: 41, longitude: -3.5 }]);
    // The host answers the tap by pinning the same place. The component remembers the tap and
    // skips the camera when the single new position lies within 0.00001 degrees of it.
    host.positions.set([{ latitude: 41, longitude: -3.5 }]);
    fixture.detectChanges();
    await vi.waitFor(() =>
      expect([...map.live.values()][0].coordinate).toEqual({ lat: 41, lng: -3.5 }),
    );
    // Checked only after the new pin is seen, since an equal count before the redraw would prove
    // nothing.
    expect(map.cameras).toHaveLength(cameras);
    fixture.destroy();
    expect(map.handle.destroy).toHaveBeenCalled();
  });
});
