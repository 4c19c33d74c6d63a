import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { registerAppIcons } from '../../../ui/icons/register-app-icons';
import {
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { ImageService } from '../../services/image.service';
import type { DrawingPin } from '../drawing-pin';
import { DrawingStore } from '../drawing.store';
import {
  ManageDrawingPinModalService,
  type ManageDrawingPinInputs,
} from './manage-drawing-pin-modal.service';
import { thumbnailCut } from './pin-geometry';

const PAGE = { width: 2000, height: 1000 };
const DRAWING = {
  id: 'd1',
  revisions: {
    old: {
      id: 'old',
      createdAt: 1,
      pdf: { url: 'https://files.example.com/old.pdf' },
      image: { url: 'data:image/png;base64,OLD' },
    },
    // The newest revision has no picture yet: the pin goes on the one before.
    newest: { id: 'newest', createdAt: 9, pdf: { url: 'https://files.example.com/new.pdf' } },
    r2: {
      id: 'r2',
      createdAt: 5,
      pdf: { url: 'https://files.example.com/r2.pdf' },
      image: { url: 'data:image/png;base64,R2' },
    },
  },
};
const STORED: DrawingPin = {
  id: 'pin1',
  drawingId: 'd1',
  pinLocationOnMaster: { x: 25, y: 50 },
  pinLocationOnThumb: { x: 50, y: 50 },
};

/** A picture of the page's size that loads at once (the test document draws nothing). */
class LoadedPicture {
  naturalWidth = PAGE.width;
  naturalHeight = PAGE.height;
  width = PAGE.width;
  height = PAGE.height;
  crossOrigin = '';
  onload?: () => void;
  onerror?: () => void;
  set src(_url: string) {
    setTimeout(() => this.onload?.());
  }
}

describe('the drawing pin modal', () => {
  let drawn: { canvas: { width: number; height: number }; args: unknown[] }[];

  beforeAll(() => {
    registerAppIcons();
    trackOverlays();
  });
  beforeEach(() => {
    drawn = [];
    vi.stubGlobal('Image', LoadedPicture);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const size = () => ({ width: this.width, height: this.height });
      return {
        fillRect: () => undefined,
        drawImage: (...args: unknown[]) => drawn.push({ canvas: size(), args }),
      } as never;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(
      'data:image/png;base64,THUMB',
    );
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        {
          provide: ImageService,
          useValue: { fromDataUrl: async (url: string) => ({ id: 'new-image', url }) },
        },
      ],
    });
    TestBed.inject(DrawingStore).set([structuredClone(DRAWING)] as never);
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await closeAllOverlays();
  });

  async function open(inputs: Partial<ManageDrawingPinInputs> = {}) {
    const result = TestBed.inject(ManageDrawingPinModalService).presentManageDrawingPinModal({
      drawingId: 'd1',
      pinColour: '#009064',
      newPin: !inputs.pin,
      readOnly: false,
      ...inputs,
    });
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    await vi.waitFor(() =>
      expect(modal.querySelector('[data-testid="drawing-pin.page"] img')).not.toBeNull(),
    );
    const page = modal.querySelector<HTMLElement>('[data-testid="drawing-pin.page"]')!;
    page.querySelector('img')!.getBoundingClientRect = () =>
      ({ left: 100, top: 50, width: 400, height: 200 }) as DOMRect;
    const tap = (x: number, y: number) =>
      page.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
    const markers = () =>
      Array.from(modal.querySelectorAll<HTMLElement>('[data-testid="drawing-pin.marker"]'));
    const button = (testId: string) =>
      modal.querySelector<HTMLElement>(`[data-testid="drawing-pin.${testId}"]`);
    const settle = () => new Promise((r) => setTimeout(r, 20));
    return { modal, result, tap, markers, button, settle };
  }

  it('shows the newest revision with a picture and saves the tapped points in percent', async () => {
    const { modal, result, tap, markers, button, settle } = await open();
    expect(modal.classList).toContain('almost-fullscreen');
    expect(modal.querySelector('img')!.getAttribute('src')).toContain('R2');
    tap(200, 100);
    tap(400, 200);
    await settle();
    expect(markers().length).toBe(2);
    expect(markers()[0].querySelector('span')!.style.background).toContain('rgb(0, 144, 100)');
    button('save')!.click();
    const pin = (await result)!;
    expect(pin.pinLocationOnMaster).toEqual([
      { x: 25, y: 25 },
      { x: 75, y: 75 },
    ]);
    expect(pin).toMatchObject({
      drawingId: 'd1',
      revisionId: 'r2',
      revisionImage: { url: 'data:image/png;base64,R2' },
      revisionPdf: { url: 'https://files.example.com/r2.pdf' },
      thumbnail: { id: 'new-image', url: 'data:image/png;base64,THUMB' },
    });
    expect(pin.id).toBeUndefined();
    // The page is cut into one 400 by 400 picture around both points.
    expect(drawn.length).toBe(1);
    expect(drawn[0].canvas).toEqual({ width: 400, height: 400 });
    expect(drawn[0].args.slice(5)).toEqual([0, 0, 400, 400]);
    const cut = thumbnailCut(pin.pinLocationOnMaster as never, PAGE.width, PAGE.height);
    expect(drawn[0].args.slice(1, 5)).toEqual([cut.sx, cut.sy, cut.side, cut.side]);
    expect(pin.pinLocationOnThumb).toEqual(cut.points);
  });

  it('takes a point away when its marker is tapped; one point is saved alone', async () => {
    const { result, tap, markers, button, settle } = await open();
    tap(200, 100);
    tap(300, 150);
    await settle();
    markers()[0].click();
    await settle();
    expect(markers().length).toBe(1);
    button('save')!.click();
    expect((await result)!.pinLocationOnMaster).toEqual({ x: 50, y: 50 });
  });

  it.each<[string, Partial<ManageDrawingPinInputs>, (o: Awaited<ReturnType<typeof open>>) => void]>(
    [
      ['closed after a change', {}, (o) => (o.tap(200, 100), o.button('close')!.click())],
      ['saved without a point', {}, (o) => o.button('save')!.click()],
      ['saved unchanged', { pin: STORED }, (o) => o.button('save')!.click()],
    ],
  )('gives nothing when %s', async (_, inputs, act) => {
    const deleted = vi.fn();
    const opened = await open({ ...inputs, drawingDeletedFn: deleted });
    act(opened);
    await opened.settle();
    expect(await opened.result).toBeUndefined();
    expect(deleted).not.toHaveBeenCalled();
  });

  it('moves a stored pin and keeps its id', async () => {
    const { result, tap, markers, button, settle } = await open({ pin: STORED });
    expect(markers().length).toBe(1);
    markers()[0].click();
    tap(400, 200);
    await settle();
    button('save')!.click();
    expect(await result).toMatchObject({ id: 'pin1', pinLocationOnMaster: { x: 75, y: 75 } });
  });

  it('removes a stored pin when saved without points, or after "Remove pin" is confirmed', async () => {
    const deleted = vi.fn();
    const emptied = await open({ pin: STORED, drawingDeletedFn: deleted });
    emptied.markers()[0].click();
    await emptied.settle();
    emptied.button('save')!.click();
    expect(await emptied.result).toBeUndefined();
    expect(deleted).toHaveBeenCalledTimes(1);

    const removed = await open({ pin: STORED, drawingDeletedFn: deleted });
    removed.button('remove')!.click();
    const alert = await shown<HTMLElement>('ion-alert');
    expect(alert.textContent).toContain('Remove pin');
    press(alert, 'Yes, remove');
    expect(await removed.result).toBeUndefined();
    expect(deleted).toHaveBeenCalledTimes(2);
  });

  it('only shows the pin when read only', async () => {
    const { result, tap, markers, button, settle } = await open({ pin: STORED, readOnly: true });
    expect(button('save')).toBeNull();
    expect(button('remove')).toBeNull();
    tap(200, 100);
    markers()[0].click();
    await settle();
    expect(markers().length).toBe(1);
    button('close')!.click();
    expect(await result).toBeUndefined();
    expect(openOverlays('ion-modal').length).toBeLessThanOrEqual(1);
  });
});
