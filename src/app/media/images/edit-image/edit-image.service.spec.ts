/*
 * Runs `editImage` for real against a stubbed image service and a replaced modal call, so no
 * editor opens. A test that wants a saved edit queues the editor's answer in `answers` first; with
 * the queue empty the editor answers undefined, as when it is left without saving. What the editor
 * was given lands in `opened`, and the checks compare it, the returned record, the image list and
 * the canvas entries.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ImageRecord } from '@teskar/model';
import { UtilService } from '../../../ui/services/util.service';
import { ImageService } from '../../services/image.service';
import type { EditImageResult } from './edit-image-modal.page';
import { EditImageService, type ImageCanvasEntry } from './edit-image.service';
import { emptyEditState } from './image-edit-state';

/**
 * Tests put clones of this in their lists, so the constant stays a fixed yardstick for the
 * comparisons. `createdBy` is not among the fields an edit carries over, hence its absence from
 * the expected edited record.
 */
const ORIGINAL: ImageRecord = {
  id: 'img-1',
  url: 'https://files.example.com/images/item/a.jpg',
  comments: [{ id: 'c1', comment: 'Chipped' }],
  gpsCoordinates: { latitude: 51.5, longitude: -0.1 },
  customFieldId: 'cf-1',
  primary: true,
  createdAt: 1,
  createdBy: 'someone',
};

const turned = { ...emptyEditState(400, 300), rotation: 90 as const };
const turnedAndCropped = { ...turned, crop: { x: 0, y: 0, width: 100, height: 100 } };

describe('EditImageService', () => {
  let opened: { imageUrl: string; imageState?: unknown }[];
  let answers: (EditImageResult | undefined)[];
  let service: EditImageService;
  // Not reset between tests, so the ids run on; no check depends on them because `editImage` puts
  // the old id over the new one.
  let created = 0;

  beforeEach(() => {
    opened = [];
    answers = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        {
          provide: ImageService,
          useValue: {
            fromUrl: async (source: { url?: string }) => ({
              id: 'copy',
              url: `data:image/jpeg;base64,${btoa(String(source.url))}`,
            }),
            // The 100 differs from the original's `createdAt` of 1, which shows that the time
            // comes from the new record.
            fromDataUrl: async (url: string) => ({ id: `new-${++created}`, url, createdAt: 100 }),
          },
        },
        {
          provide: UtilService,
          useValue: { withLoadingSpinner: (work: () => unknown) => work(), errorToast: vi.fn() },
        },
      ],
    });
    service = TestBed.inject(EditImageService);
    vi.spyOn(service, 'presentModalAwaitData').mockImplementation(async (options) => {
      opened.push(options?.componentProps as (typeof opened)[0]);
      return answers.shift() as never;
    });
  });

  it('edits, reopens on the unedited picture with the saved state, and changes the edit', async () => {
    // The edited picture sits at index 1, so a write to the wrong place would show on its
    // neighbour.
    const item = { images: [{ id: 'other' }, structuredClone(ORIGINAL)] };
    const details: { imageCanvas?: Record<string, ImageCanvasEntry> } = {};

    answers.push({ dataUrl: 'data:image/jpeg;base64,AAA', imageState: turned });
    const first = await service.editImage(item, 1, details);
    expect(opened[0]).toEqual({
      imageUrl: ORIGINAL.url,
      previewUrl: undefined,
      imageState: undefined,
    });
    // The edited picture is a new record that keeps what belongs to the image.
    expect(first).toEqual({
      id: 'img-1',
      url: 'data:image/jpeg;base64,AAA',
      createdAt: 100,
      comments: ORIGINAL['comments'],
      gpsCoordinates: ORIGINAL['gpsCoordinates'],
      customFieldId: 'cf-1',
      primary: true,
    });
    expect(item.images[1]).toBe(first);
    expect(item.images[0]).toEqual({ id: 'other' });
    // `details` began without `imageCanvas`: the first save creates it, keyed by the image's id.
    expect(details.imageCanvas).toEqual({ 'img-1': { image: ORIGINAL, imageState: turned } });

    answers.push({ dataUrl: 'data:image/jpeg;base64,BBB', imageState: turnedAndCropped });
    // The list now holds the edited record, but its id is still `img-1`, so the canvas entry is
    // found and its unedited picture is opened.
    const second = await service.editImage(item, 1, details);
    // Reopened on the picture from before the first edit, with the first edit's state.
    expect(opened[1]).toEqual({
      imageUrl: ORIGINAL.url,
      previewUrl: undefined,
      imageState: turned,
    });
    expect(second?.url).toBe('data:image/jpeg;base64,BBB');
    // A later save replaces only the state; storing the current record again would lose the
    // unedited picture.
    expect(details.imageCanvas?.['img-1']).toEqual({
      image: ORIGINAL,
      imageState: turnedAndCropped,
    });
  });

  it('keeps the image as it was when the editor is left without saving', async () => {
    const item = { images: [structuredClone(ORIGINAL)] };
    const before = item.images[0];
    const details: { imageCanvas?: Record<string, ImageCanvasEntry> } = {};
    // `toBe` checks identity: the same record comes back, not an equal copy.
    expect(await service.editImage(item, 0, details)).toBe(before);
    expect(item.images[0]).toBe(before);
    expect(details.imageCanvas).toBeUndefined();
  });

  it('does not share comment lists between the edited record and the kept unedited one', async () => {
    const item = { images: [structuredClone(ORIGINAL)] };
    const details: { imageCanvas?: Record<string, ImageCanvasEntry> } = {};
    answers.push({ dataUrl: 'data:image/jpeg;base64,AAA', imageState: turned });
    const edited = await service.editImage(item, 0, details);
    // With a shared list this push would give the kept record two comments.
    (edited!['comments'] as unknown[]).push({ id: 'c2' });
    expect(details.imageCanvas?.['img-1'].image['comments']).toHaveLength(1);
  });

  it('gives nothing for a position without an image', async () => {
    expect(await service.editImage({ images: [] }, 0, {})).toBeUndefined();
    expect(opened).toEqual([]);
  });
  it("opens the editor at once on the photo's address and its smaller copy, without reading the photo first", async () => {
    const images = TestBed.inject(ImageService);
    const read = vi.spyOn(images, 'fromUrl');
    const thumbUrl = 'https://files.example.com/images/item/a-small.jpg';
    // No canvas holder is passed, so there is no saved state to hand over.
    await service.editImage({ images: [{ ...structuredClone(ORIGINAL), thumbUrl }] }, 0);
    expect(opened[0]).toEqual({
      imageUrl: ORIGINAL.url,
      previewUrl: thumbUrl,
      imageState: undefined,
    });
    expect(read).not.toHaveBeenCalled();
  });
});
