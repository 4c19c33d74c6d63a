/*
 * Renders the images section of an item with stubbed services and checks, through its DOM and its
 * output, what it offers on phones and in browsers, editable or read-only. Each test starts with
 * render, which builds fresh stubs, fills the drawing store, sets the inputs and records what
 * updateItemImages emits. The image service and editor stubs live in variables shared by the
 * suite, so a test can read them only after render has run. Menus and modals are real Ionic
 * overlays, awaited with shown and closed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ImageRecord } from '@teskar/model';
import { of } from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import { DrawingService } from '../../../media/drawings/drawing.service';
import { DrawingStore } from '../../../media/drawings/drawing.store';
import { EditImageService } from '../../../media/images/edit-image/edit-image.service';
import { ViewImageModalService } from '../../../media/images/view-image-modal.service';
import { MapService } from '../../../media/maps/map.service';
import { ImageService } from '../../../media/services/image.service';
import { ShareService } from '../../../media/services/share.service';
import { imageUploaderProviders } from '../../../media/testing/media-providers.testing';
import { closeAllOverlays, shown, tick, trackOverlays } from '../../../ui/testing/overlays.testing';
import { TranslationService } from '../../../ui/services/translation.service';
import { ItemDetailsQuery } from '../../data/item-details.query';
import type { ManageItem } from '../../data/manage-item';
import { ImageCommentsModalService } from './image-comments-modal.service';
import { ManageItemImagesComponent } from './manage-item-images.component';

/**
 * The creator is the user id that render sets, so mayRemove grants removal of this picture without
 * asking for administrator rights.
 */
const STORED: ImageRecord = {
  id: 'i1',
  url: 'https://files.example.com/images/item/a.jpg',
  filename: 'a.jpg',
  createdBy: 'u1',
};

/**
 * Its one revision has both a PDF and a picture, which the drawing option needs. The id equals the
 * drawingId of the stubbed location, so the choice is labelled "Ground floor" and not "Level 1".
 */
const DRAWING = {
  id: 'd1',
  revisions: {
    r1: {
      id: 'r1',
      title: 'Level 1',
      createdAt: 5,
      pdf: { url: 'https://files.example.com/d1.pdf' },
      image: { url: 'https://files.example.com/d1.png' },
    },
  },
};

describe('app-manage-item-images', () => {
  let imageService: Record<string, ReturnType<typeof vi.fn>>;
  let editor: { editImage: ReturnType<typeof vi.fn> };

  beforeAll(() => trackOverlays());
  // Ionic puts overlays outside the component's own element, so destroying the fixture would leave
  // them in the page, where the next test could find an old menu.
  afterEach(() => closeAllOverlays());

  // Builds the section for one case. Options left out mean a browser, an editable section, no
  // images and no drawings.
  function render(
    setup: {
      images?: ImageRecord[];
      isReadOnly?: boolean;
      native?: boolean;
      drawings?: boolean;
    } = {},
  ) {
    // The ids tell where a picture came from: cam from the camera, l1 and l2 from the library, and
    // from- plus the URL for the picture of a drawing.
    imageService = {
      takePhoto: vi.fn(async () => ({ id: 'cam', url: 'data:image/png;base64,AA' })),
      chooseMultiplePhotos: vi.fn(async () => [
        { id: 'l1', url: 'data:image/png;base64,AA' },
        { id: 'l2', url: 'data:image/png;base64,BB' },
      ]),
      fromUrl: vi.fn(async (s: { url: string }) => ({
        id: 'from-' + s.url,
        url: 'data:image/png;base64,CC',
      })),
    };
    editor = { editImage: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        ...imageUploaderProviders({ native: setup.native }),
        {
          provide: TranslationService,
          useValue: { get: (k: string) => (k === 'item.images' ? 'Images' : 'Comments') },
        },
        { provide: ImageService, useValue: imageService },
        { provide: EditImageService, useValue: editor },
        { provide: ViewImageModalService, useValue: { viewImage: vi.fn() } },
        { provide: ShareService, useValue: {} },
        { provide: MapService, useValue: {} },
        { provide: ImageCommentsModalService, useValue: { presentImageCommentsModal: vi.fn() } },
        { provide: DrawingService, useValue: { syncProjectDrawings: () => of([]) } },
        {
          provide: ProjectQuery,
          useValue: {
            isProjectAdmin: async () => false,
            getLocations$: () => of([{ id: 'l1', name: 'Ground floor', drawingId: 'd1' }]),
          },
        },
        { provide: ItemDetailsQuery, useValue: { getItemDetails$: () => of({ id: 'i-item' }) } },
      ],
    });
    // The store is filled before the component exists because ngOnInit reads the drawings at the
    // first detectChanges. The stubbed sync writes nothing to it, so setup.drawings alone decides
    // whether drawings are offered. The clone keeps the shared constant unchanged.
    const store = TestBed.inject(DrawingStore);
    store.reset();
    if (setup.drawings) store.set([structuredClone(DRAWING)] as never);
    const fixture = TestBed.createComponent(ManageItemImagesComponent);
    const cmp = fixture.componentInstance;
    // Set before the first detectChanges, so that the template is drawn for the right platform
    // from the start.
    (cmp as { isNative: boolean }).isNative = !!setup.native;
    const images = setup.images ?? [];
    // The item and the images input share one array, so a position means the same picture in both,
    // as the component's index handling expects.
    const item = { id: 'i-item', title: 'Broken tile', images } as unknown as ManageItem;
    cmp.item = item;
    cmp.images = images;
    cmp.isReadOnly = !!setup.isReadOnly;
    cmp.projectId = 'p1';
    cmp.userId = 'u1';
    const emitted: ImageRecord[][] = [];
    // Each entry is one emission, which lets a test tell one call with two pictures from two calls
    // with one.
    cmp.updateItemImages.subscribe((list) => emitted.push(list));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const tiles = () =>
      Array.from(root.querySelectorAll<HTMLElement>('.phone-tile')).map((t) =>
        t.textContent!.replace(/\s+/g, ' ').trim(),
      );
    return { fixture, cmp, root, item, emitted, tiles };
  }

  // Each row gives the setup, the tile texts in order and whether the uploader shows. The last row
  // keeps native and drawings on, to prove that isReadOnly overrides both.
  it.each<[string, Parameters<typeof render>[0], string[], boolean]>([
    ['a phone', { native: true }, ['Camera', 'Library'], false],
    [
      'a phone, with drawings',
      { native: true, drawings: true },
      ['Camera', 'Library', 'Drawing'],
      false,
    ],
    ['a browser', {}, [], true],
    ['a browser, with drawings', { drawings: true }, ['Choose drawing'], true],
    ['a read-only phone section', { native: true, isReadOnly: true, drawings: true }, [], false],
  ])('offers on %s without images the tiles %j', (_case, setup, expected, picker) => {
    const { root, tiles } = render(setup);
    expect(tiles()).toEqual(expected);
    expect(!!root.querySelector('app-image-uploader')).toBe(picker);
  });

  // This runs as a browser, where an editable section would show the uploader, so its absence here
  // comes from isReadOnly.
  it('shows "No images" and no add tiles in a read-only section', () => {
    const { root, tiles } = render({ isReadOnly: true });
    expect(root.querySelector('.no-images')?.textContent?.trim()).toBe('No images');
    expect(tiles()).toEqual([]);
    expect(root.querySelector('app-image-uploader')).toBeNull();
  });

  // The tick after each click lets the stub's promise resolve and its pictures be emitted before
  // the next click, which fixes the order of the two lists. The library gives both pictures in one
  // emission; the camera's single picture comes wrapped in a list.
  it('adds what the Library and Camera tiles give', async () => {
    const { root, emitted } = render({ native: true });
    root.querySelector<HTMLElement>('[data-testid="manage-item.add-library"]')!.click();
    await tick();
    root.querySelector<HTMLElement>('[data-testid="manage-item.add-camera"]')!.click();
    await tick();
    expect(emitted.map((list) => list.map((i) => i.id))).toEqual([['l1', 'l2'], ['cam']]);
  });

  it('adds the pictures of the drawings chosen, named by their location', async () => {
    const { root, emitted } = render({ native: true, drawings: true });
    root.querySelector<HTMLElement>('[data-testid="manage-item.add-drawing"]')!.click();
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    expect(modal.textContent).toContain('Choose drawing');
    expect(modal.textContent).toContain('Ground floor');
    // Dismissing with data plays the part of the user's choice. The id is that of the drawing, d1,
    // and not of its revision, r1, because chooseDrawing looks the chosen id up among what the
    // drawing query yields.
    await modal.dismiss({ values: [{ id: 'd1', name: 'Ground floor' }], options: [] });
    // The drawing's picture is fetched once the modal has gone: wait for what it adds.
    await vi.waitFor(() => expect(emitted.length).toBe(1), { timeout: 10_000 });
    expect(imageService['fromUrl']).toHaveBeenCalledWith({
      url: 'https://files.example.com/d1.png',
    });
    // What is emitted is the record made by fromUrl, not the drawing's own picture entry.
    expect(emitted).toEqual([
      [{ id: 'from-https://files.example.com/d1.png', url: 'data:image/png;base64,CC' }],
    ]);
  });

  it.each<[string, boolean, string[]]>([
    ['a phone, with drawings', true, ['Take photo', 'Open library', 'Choose drawing']],
    ['a phone', false, ['Take photo', 'Open library']],
  ])('opens the add menu on %s', async (_case, drawings, expected) => {
    const { root } = render({ native: true, drawings, images: [structuredClone(STORED)] });
    const button = root.querySelector<HTMLElement>('app-list-header ion-button')!;
    expect(button.textContent?.trim()).toBe('Add images');
    button.click();
    // The menu's element may load its script first: wait until it is shown.
    const overlay = await shown<HTMLElement>('ion-popover, ion-action-sheet');
    const text = overlay.textContent ?? '';
    // All three labels are tried, not just the expected ones, so an option offered by mistake
    // fails as well: without drawings "Choose drawing" must be absent.
    for (const option of ['Take photo', 'Open library', 'Choose drawing']) {
      expect(text.includes(option)).toBe(expected.includes(option));
    }
  });

  // Editing can be reached from the button on the picture and from the menu of manageImage, and
  // both must follow isReadOnly.
  it.each<[string, boolean, boolean]>([
    ['an editable section', false, true],
    ['a read-only section', true, false],
  ])('offers editing a picture in %s', async (_case, isReadOnly, offered) => {
    const { root, cmp } = render({ isReadOnly, images: [structuredClone(STORED)] });
    expect(!!root.querySelector('[data-testid="uploaded-image.edit"]')).toBe(offered);
    await cmp.manageImage(new MouseEvent('click'), cmp.images[0], 0);
    // The menu's element may load its script first: wait until it is shown.
    const overlay = await shown<HTMLElement>('ion-popover, ion-action-sheet');
    expect((overlay.textContent ?? '').includes('Edit image')).toBe(offered);
  });

  // Clicking the second of two pictures with different ids proves that position 1 is looked up and
  // not a default of 0. The item starts without details, so the record comes from the stubbed
  // query and must also be kept on the item.
  it('edits through the editor with the item, the position and the details record', async () => {
    const other = { ...STORED, id: 'i0' };
    const { root, item } = render({ images: [other, structuredClone(STORED)] });
    root.querySelectorAll<HTMLElement>('[data-testid="uploaded-image.edit"]')[1].click();
    // Lets the awaits ahead of the editor call, such as the details lookup, finish.
    await tick();
    expect(editor.editImage).toHaveBeenCalledWith(item, 1, { id: 'i-item' });
    expect(item.details).toEqual({ id: 'i-item' });
  });
});
