/*
 * Opens the real viewer through its service and drives it as a user would, with clicks and arrow
 * keys, while the map and image services are replaced by mocks. A test builds its photos with
 * `photo`, opens the modal with `open`, and then reads the rendered slides. Swiper and the modal
 * work asynchronously, so waiting for the expected state takes the place of fixed delays. Overlays
 * are closed after each test, before the mocks are cleared.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ImageRecord } from '@teskar/model';
import { vi } from 'vitest';
import { closeAllOverlays, shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { MapService } from '../maps/map.service';
import { ImageService } from '../services/image.service';
import { ViewImageModalService } from './view-image-modal.service';

/**
 * The number runs through the id, file name and both addresses, so a test can tell which photo and
 * which size it sees: `photo(2)` has full-2.jpg and thumb-2.jpg. `extra` is spread last and may
 * override any of them.
 */
const photo = (n: number, extra: Record<string, unknown> = {}): ImageRecord =>
  ({
    id: `p${n}`,
    filename: `photo-${n}.jpg`,
    url: `https://files.example.com/full-${n}.jpg`,
    thumbUrl: `https://files.example.com/thumb-${n}.jpg`,
    ...extra,
  }) as ImageRecord;

describe('the image viewer', () => {
  // Shared by all tests in the group. Clearing them after each test forgets the calls, so that
  // `not.toHaveBeenCalled` holds from a fresh start.
  const mapService = { openGpsCoordinates: vi.fn(async () => undefined) };
  const imageService = { downloadImage: vi.fn(async () => undefined) };

  beforeAll(() => trackOverlays());
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: MapService, useValue: mapService },
        { provide: ImageService, useValue: imageService },
      ],
    });
  });
  // An open viewer listens for keys on the whole document, so one left over would also answer the
  // arrow keys of the next test.
  afterEach(async () => {
    await closeAllOverlays();
    vi.clearAllMocks();
  });

  async function open(images: ImageRecord[], index = 0) {
    // The promise is not awaited. The test waits for the modal itself and then for one picture per
    // photo, so the slides exist before anything is read from them.
    void TestBed.inject(ViewImageModalService).viewImage(images, index);
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    await vi.waitFor(() =>
      expect(modal.querySelectorAll('[data-testid="view.image"]')).toHaveLength(images.length),
    );
    return modal;
  }

  // Reads the address on the slide Swiper marks as active, and gives undefined as long as there is
  // none.
  const active = (modal: HTMLElement) =>
    modal.querySelector('.swiper-slide-active [data-testid="view.image"]')?.getAttribute('src');
  // Sent to the document because the viewer listens there, with no need for focus inside the
  // modal.
  const key = (name: string) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

  // The first photo has both `createdAt` and `lastUpdated`, and the later field wins: Jan 7 is
  // expected, not Jan 6. The second falls back to `createdAt`.
  it('shows each full picture with its dates and position, one of them without a position', async () => {
    const modal = await open([
      photo(1, {
        takenDate: Date.UTC(2026, 0, 5, 9, 30),
        createdAt: Date.UTC(2026, 0, 6),
        lastUpdated: Date.UTC(2026, 0, 7),
        gpsCoordinates: { latitude: 51.5, longitude: -0.1 },
      }),
      photo(2, { createdAt: Date.UTC(2026, 0, 6) }),
    ]);
    const sources = Array.from(modal.querySelectorAll('[data-testid="view.image"]')).map((img) =>
      img.getAttribute('src'),
    );
    expect(sources).toEqual([
      'https://files.example.com/full-1.jpg',
      'https://files.example.com/full-2.jpg',
    ]);
    const slides = Array.from(modal.querySelectorAll('.swiper-slide'));
    // Gives undefined when the element is missing, so the check on the second slide's date taken
    // shows that the line is left out, not merely empty.
    const text = (slide: Element, id: string) =>
      slide.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
    expect(text(slides[0], 'view.image.date.taken')).toMatch(/Jan 5, 2026/);
    expect(text(slides[0], 'view.image.date.uploaded')).toMatch(/Jan 7, 2026/);
    expect(text(slides[1], 'view.image.date.taken')).toBeUndefined();
    expect(text(slides[1], 'view.image.date.uploaded')).toMatch(/Jan 6, 2026/);
    expect(text(slides[0], 'view.image.gps.coordinates')).toBe('51.5,-0.1');
    expect(text(slides[1], 'view.image.gps.coordinates')).toBe('No GPS coordinates');

    // The slide without a position is clicked first, while the mock is still untouched. In the
    // other order the check for no call could not pass.
    (slides[1].querySelector('[data-testid="view.image.gps.coordinates"]') as HTMLElement).click();
    expect(mapService.openGpsCoordinates).not.toHaveBeenCalled();
    (slides[0].querySelector('[data-testid="view.image.gps.coordinates"]') as HTMLElement).click();
    expect(mapService.openGpsCoordinates).toHaveBeenCalledWith(
      { latitude: 51.5, longitude: -0.1 },
      { directions: false },
    );
  });

  it('without any position there is no GPS line; one photo does not move on the arrow keys', async () => {
    const modal = await open([photo(1)]);
    expect(modal.querySelector('[data-testid="view.image.gps.coordinates"]')).toBeNull();
    // With one photo the index 0 is both the first and the last, so neither key finds a neighbour.
    key('ArrowRight');
    key('ArrowLeft');
    expect(active(modal)).toBe('https://files.example.com/full-1.jpg');
  });

  it('opens at the index given, steps back with the arrow keys, and downloads the photo on show', async () => {
    const images = [photo(1), photo(2), photo(3)];
    const modal = await open(images, 2);
    await vi.waitFor(() => expect(active(modal)).toBe('https://files.example.com/full-3.jpg'));
    // At index 2 of three photos the right arrow has nowhere to go. The two left arrows then step
    // 2, 1, 0 without waiting in between, so the second must count from the new index even if the
    // slide is still moving.
    key('ArrowRight');
    key('ArrowLeft');
    key('ArrowLeft');
    await vi.waitFor(() => expect(active(modal)).toBe('https://files.example.com/full-1.jpg'));
    (modal.querySelector('[data-testid="view.image.download"]') as HTMLElement).click();
    await vi.waitFor(() =>
      expect(imageService.downloadImage).toHaveBeenCalledWith(
        expect.objectContaining({
          url: 'https://files.example.com/full-1.jpg',
          filename: 'photo-1.jpg',
        }),
      ),
    );
    // The viewer drops thumbnails from its own copies. The caller's records must keep theirs.
    expect(images[0]).toHaveProperty('thumbUrl', 'https://files.example.com/thumb-1.jpg');
  });
});
