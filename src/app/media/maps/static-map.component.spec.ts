/*
 * Renders the still map with stubs for the tile setting, the picture service and the map service,
 * and checks which of its two pictures appears. A tile address together with a delivered blob must
 * give the image; an empty address or a rejected request must leave the drawn SVG with its pin.
 * The show helper builds the component for one position and returns the stubs and a lookup by test
 * id.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { FeatureService } from '../../core/data/feature.service';
import { MapPictureService, type MapPictureRequest } from './map-picture.service';
import { MapService } from './map.service';
import { StaticMapComponent } from './static-map.component';

describe('the still map', () => {
  const MANCHESTER = { latitude: 53.4808, longitude: -2.2426 };

  // The answer is passed as a function so that a rejected promise comes into being only when the
  // component asks for the picture.
  function show(tileUrl: string, answer: () => Promise<Blob>) {
    const tiles = new BehaviorSubject<unknown>(tileUrl);
    const picture = vi.fn(async (_request: MapPictureRequest) => answer());
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: FeatureService, useValue: { getFeatureConfig$: () => tiles } },
        { provide: MapPictureService, useValue: { picture } },
        { provide: MapService, useValue: { openGpsCoordinates: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(StaticMapComponent);
    fixture.componentRef.setInput('gpsCoordinates', [MANCHESTER]);
    // The input is set before this first render, so the picture's framing is already known when
    // the template subscribes.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const find = (id: string) => el.querySelector(`[data-testid="static-map.${id}"]`);
    return { fixture, picture, tiles, find };
  }

  const png = () =>
    Promise.resolve(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));

  it('shows the picture the server makes from the tiles, framed like the drawn one', async () => {
    const { fixture, picture, find } = show('https://tiles.test/{z}/{x}/{y}.png', png);
    // The component emits null before the blob arrives, so the drawn picture comes first; each
    // retry renders again until the image has its object URL.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(find('tiles')?.getAttribute('src')).toMatch(/^blob:/);
    });
    expect(find('picture')).toBeNull();
    // Size and scale are the component's input defaults, and zoom 15 is the framing of a single
    // position.
    expect(picture).toHaveBeenCalledWith({
      center: { lat: 53.4808, lng: -2.2426 },
      zoom: 15,
      width: 600,
      height: 300,
      scale: 2,
      markers: [{ lat: 53.4808, lng: -2.2426 }],
    });
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('53.4808');
  });

  it.each([
    ['no tile source is set', '', png],
    [
      'the server has no tiles to give',
      'https://tiles.test/{z}/{x}/{y}.png',
      () => Promise.reject(new Error('503')),
    ],
  ])('draws the grid with the pin when %s', async (_case, tileUrl, answer) => {
    const { fixture, picture, find } = show(tileUrl, answer);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(find('tiles')).toBeNull();
    expect(find('picture')).not.toBeNull();
    expect(find('pin')).not.toBeNull();
    // Without a tile address the service must not be asked at all; after a failure it has been
    // asked once, with no retry.
    expect(picture).toHaveBeenCalledTimes(tileUrl ? 1 : 0);
  });
});
