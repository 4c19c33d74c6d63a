/*
 * Opens the real modal through its service and checks the built-in footer, used when no footer
 * component is given. The open helper presents the modal and hands it back once its pins are
 * drawn; the tests then read the DOM for one position and for two. The stub of the map service is
 * shared by all tests, so its recorded calls are cleared after each one, along with any modal
 * still open.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';
import { of } from 'rxjs';
import { FeatureService } from '../../core/data/feature.service';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  tick,
  trackOverlays,
} from '../../ui/testing/overlays.testing';
import { MapService } from './map.service';
import { ViewMapModalService } from './view-map-modal.service';

const mapService = { openGpsCoordinates: vi.fn(async () => undefined) };

describe('the view-map modal without a footer component', () => {
  beforeAll(() => trackOverlays());
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: FeatureService, useValue: { getFeatureConfig$: () => of(undefined) } },
        { provide: MapService, useValue: mapService },
      ],
    });
  });
  afterEach(async () => {
    await closeAllOverlays();
    vi.clearAllMocks();
  });

  async function open(gpsCoordinates: { latitude: number; longitude: number }[]) {
    // Not awaited: this promise resolves only when the modal closes, so waiting for it here would
    // hang the test.
    void TestBed.inject(ViewMapModalService).presentViewMapModal({ title: 'Site', gpsCoordinates });
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    // The modal element is there before the map has drawn its pins, hence the wait for one pin per
    // position.
    await vi.waitFor(() =>
      expect(modal.querySelectorAll('.app-map-pin')).toHaveLength(gpsCoordinates.length),
    );
    return modal;
  }

  it('with one position shows it chosen, with five decimals and directions, on a plain map', async () => {
    const modal = await open([{ latitude: 51.5, longitude: -0.123456 }]);
    // The stubbed setting is undefined, which the page turns into an empty tile address.
    expect(modal.querySelector('.app-leaflet-map.no-tiles')).not.toBeNull();
    const footer = modal.querySelector('[data-testid="view-map.footer"]');
    const lines = Array.from(footer?.querySelectorAll('.view-map-position div') ?? []);
    // Five decimals are for display only: -0.123456 reads -0.12346 here, while the directions call
    // below gets the unrounded value.
    expect(lines.map((line) => line.textContent?.trim())).toEqual([
      'Lat: 51.50000',
      'Lng: -0.12346',
    ]);
    (footer?.querySelector('ion-button') as HTMLElement).click();
    expect(mapService.openGpsCoordinates).toHaveBeenCalledWith(
      { latitude: 51.5, longitude: -0.123456 },
      { directions: true },
    );
  });

  it('a tap on the backdrop does not close it; with two positions nothing is chosen at first', async () => {
    const modal = await open([
      { latitude: 51.5, longitude: -0.1 },
      { latitude: 51.6, longitude: -0.2 },
    ]);
    // The footer depends on a chosen pin, and two positions start with none chosen.
    expect(modal.querySelector('[data-testid="view-map.footer"]')).toBeNull();
    // The backdrop of such a modal is not tappable: it never reports a tap.
    const backdrop = (modal.shadowRoot ?? modal).querySelector(
      'ion-backdrop',
    ) as HTMLIonBackdropElement;
    expect(backdrop.tappable).toBe(false);
    await tick(20);
    expect(openOverlays('ion-modal')).toContain(modal);
  });
});
