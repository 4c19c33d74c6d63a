import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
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
import { DrawingService } from '../drawing.service';
import { DrawingStore } from '../drawing.store';
import { PdfRendererService } from '../pdf-renderer.service';
import {
  ManageDrawingPinModalService,
  type ManageDrawingPinInputs,
} from './manage-drawing-pin-modal.service';
import { isClick, placeAt, takesClicks, thumbnailCut, type PinningMode } from './pin-geometry';

/**
 * Twice as wide as high, like the PDF page and the canvas rectangle used below, so percentages
 * carry over between them without distortion.
 */
const PAGE = { width: 2000, height: 1000 };
/**
 * Ordered by createdAt the revisions run old (1), r2 (5), newest (9), which is not the order of
 * the keys. The latest one with a picture is r2, so a new pin is expected on r2.pdf.
 */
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
/**
 * Holds its place as a single point, not as a list. The window must read this form too, though the
 * pins it saves below carry a list.
 */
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
  /**
   * Fires in a later task, so a handler assigned after src is still called.
   */
  set src(_url: string) {
    setTimeout(() => this.onload?.());
  }
}

describe('the drawing pin modal', () => {
  // One entry for each drawImage call: the canvas size at that moment and the arguments, from
  // which the thumbnail's cut is checked.
  let drawn: { canvas: { width: number; height: number }; args: unknown[] }[];
  let viewerOwner: BehaviorSubject<string | undefined>;
  /** The PDFs the window opened, and the widths it drew their page at. */
  let pdfs: { url: string; widths: number[] }[];
  // Read at each opening of a PDF, so a test must set it before it presents the window.
  let pdfFails: boolean;

  beforeAll(() => {
    registerAppIcons();
    trackOverlays();
  });
  beforeEach(() => {
    drawn = [];
    pdfs = [];
    pdfFails = false;
    // Starts with another owner, so that the window taking the viewer over shows as a change.
    viewerOwner = new BehaviorSubject<string | undefined>('ViewDrawingPage');
    vi.stubGlobal('Image', LoadedPicture);
    // A function and not an arrow, because it needs the canvas it was called on as this.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      // Copies the numbers when called; a later resize of the canvas does not alter what was
      // recorded.
      const size = () => ({ width: this.width, height: this.height });
      return {
        fillRect: () => undefined,
        clearRect: () => undefined,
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
        { provide: DrawingService, useValue: { pdfViewerOwner$: viewerOwner } },
        {
          provide: PdfRendererService,
          useValue: {
            // A failed opening throws before it is recorded, so pdfs lists successful openings
            // only, in order.
            open: async (url: string) => {
              if (pdfFails) throw new Error('offline');
              const opened = { url, widths: [] as number[] };
              pdfs.push(opened);
              return {
                numPages: 1,
                pageWidth: 1190,
                pageHeight: 595,
                // Draws nothing and keeps the width asked for, which is how the zoom test sees
                // each redraw.
                renderFirstPage: async (_: HTMLCanvasElement, width: number) =>
                  void opened.widths.push(width),
                destroy: () => undefined,
              };
            },
          },
        },
      ],
    });
    // A copy for each test, so a change to the stored drawing cannot reach the next one.
    TestBed.inject(DrawingStore).set([structuredClone(DRAWING)] as never);
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await closeAllOverlays();
  });

  // Opens the window and waits until the page's canvas is there and the loading sign is gone. A
  // pin among the inputs makes it an existing one, because newPin follows from its absence; inputs
  // passed in override the defaults since they are spread last.
  async function open(inputs: Partial<ManageDrawingPinInputs> = {}) {
    const result = TestBed.inject(ManageDrawingPinModalService).presentManageDrawingPinModal({
      drawingId: 'd1',
      pinColour: '#009064',
      newPin: !inputs.pin,
      readOnly: false,
      ...inputs,
    });
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    await vi.waitFor(() => {
      expect(modal.querySelector('[data-testid="drawing-pin.page"] canvas')).not.toBeNull();
      expect(modal.querySelector('[data-testid="drawing-pin.loading"]')).toBeNull();
    });
    const page = modal.querySelector<HTMLElement>('[data-testid="drawing-pin.page"]')!;
    // Pins the page to a known place on screen, so percentages can be worked out: a tap at (200,
    // 100) is (200 - 100) / 400 = 25% across and (100 - 50) / 200 = 25% down.
    page.querySelector('canvas')!.getBoundingClientRect = () =>
      ({ left: 100, top: 50, width: 400, height: 200 }) as DOMRect;
    const pointer = (type: string, x: number, y: number) =>
      page.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
    /** A press at one place and a release at another (the same place: a click). */
    const drag = (x: number, y: number, toX: number, toY: number) => {
      pointer('pointerdown', x, y);
      pointer('pointerup', toX, toY);
    };
    const tap = (x: number, y: number) => drag(x, y, x, y);
    const markers = () =>
      Array.from(modal.querySelectorAll<HTMLElement>('[data-testid="drawing-pin.marker"]'));
    // Gives null for a button that is not rendered, which the read-only test relies on.
    const button = (testId: string) =>
      modal.querySelector<HTMLElement>(`[data-testid="drawing-pin.${testId}"]`);
    // Lets timers and rendering catch up after an action, before the outcome is read.
    const settle = () => new Promise((r) => setTimeout(r, 20));
    const title = () => modal.querySelector('ion-title')!.textContent!.trim();
    return { modal, page, result, tap, drag, markers, button, settle, title };
  }

  it('shows the PDF of the newest revision with a picture and saves the tapped points in percent', async () => {
    const { modal, result, tap, markers, button, settle } = await open();
    expect(modal.classList).toContain('almost-fullscreen');
    expect(pdfs.map((p) => p.url)).toEqual(['https://files.example.com/r2.pdf']);
    expect(modal.querySelector('[data-testid="drawing-pin.page"] img')).toBeNull();
    tap(200, 100);
    await settle();
    // Without the add mode the second tap would move the first point instead of adding one.
    button('add-more')!.click();
    await settle();
    tap(400, 200);
    await settle();
    expect(markers().length).toBe(2);
    // The pin colour #009064 written as decimal: 0, 0x90 = 144, 0x64 = 100.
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
    // The last four arguments of drawImage are the target area, which fills the canvas; the four
    // after the picture are the source square.
    expect(drawn[0].args.slice(5)).toEqual([0, 0, 400, 400]);
    // Uses the same function as a reference, so this checks that the window applies the cut. The
    // numbers of the cut itself are tested at the end.
    const cut = thumbnailCut(pin.pinLocationOnMaster as never, PAGE.width, PAGE.height);
    expect(drawn[0].args.slice(1, 5)).toEqual([cut.sx, cut.sy, cut.side, cut.side]);
    expect(pin.pinLocationOnThumb).toEqual(cut.points);
  });

  it('takes a point away when its marker is tapped in the remove mode; one point is still a list', async () => {
    const { result, tap, markers, button, settle, modal } = await open();
    tap(200, 100);
    await settle();
    button('add-more')!.click();
    await settle();
    tap(300, 150);
    await settle();
    // Leaves the add mode, so the marker click that follows happens in the default mode.
    button('done')!.click();
    await settle();
    // Outside the remove mode a marker takes nothing away.
    markers()[0].click();
    await settle();
    expect(markers().length).toBe(2);
    expect(button('remove')!.textContent).toContain('Remove pins');
    button('remove')!.click();
    await settle();
    expect(modal.textContent).toContain('Click the pins to remove them');
    markers()[0].click();
    await settle();
    expect(markers().length).toBe(1);
    button('save')!.click();
    const pin = (await result)!;
    // The first point, at 25%, was taken away and the one tapped at (300, 150), the middle of the
    // page, is left. The place on the page stays a list even with one point, while the place on
    // the thumbnail is a single object.
    expect(pin.pinLocationOnMaster).toEqual([{ x: 50, y: 50 }]);
    expect(pin.pinLocationOnThumb).toEqual({ x: 50, y: 50 });
  });

  it('moves the single point on a click, adds after "Add more pins", and places nothing with several points in the default mode', async () => {
    const { tap, markers, button, settle, page } = await open();
    const at = () => markers().map((m) => [m.style.left, m.style.top]);
    tap(200, 100);
    await settle();
    tap(400, 200);
    await settle();
    // The second tap replaced the first: (400, 200) is 300 / 400 = 75% across and 150 / 200 = 75%
    // down.
    expect(at()).toEqual([['75%', '75%']]);
    button('add-more')!.click();
    await settle();
    tap(200, 100);
    tap(300, 150);
    await settle();
    expect(markers().length).toBe(3);
    button('done')!.click();
    await settle();
    expect(page.classList).not.toContain('placing');
    // Would be a point at 0%, 0% if it were taken. With three points in the default mode it
    // neither adds nor moves anything.
    tap(100, 50);
    await settle();
    expect(markers().length).toBe(3);
    expect(at()[0]).toEqual(['75%', '75%']);
  });

  // The limit lies between 5 and 6 client pixels and holds for each axis by itself: 5 across with
  // 5 up is about 7.1 in a straight line and still places a point.
  it.each([
    ['5 pixels across', 5, 0, 1],
    ['5 pixels down and across', 5, -5, 1],
    ['6 pixels across', 6, 0, 0],
    ['6 pixels up', 0, -6, 0],
    ['a long pan', 80, 40, 0],
  ])('a press and release %s apart (%s, %s) places %s point(s)', async (_, dx, dy, placed) => {
    const { drag, markers, settle } = await open();
    drag(200, 100, 200 + dx, 100 + dy);
    await settle();
    expect(markers().length).toBe(placed);
  });

  it.each([
    ['a new pin', {}, 'Add pin'],
    ['a stored pin', { pin: STORED }, 'Manage pin'],
    ['a read-only pin', { pin: STORED, readOnly: true }, 'View pin'],
  ])('titles %s', async (_, inputs, expected) => {
    const { title } = await open(inputs as Partial<ManageDrawingPinInputs>);
    expect(title()).toBe(expected);
  });

  it('asks before discarding changes on close', async () => {
    const opened = await open({ pin: STORED });
    // Moves the pin from 25%, 50% to 75%, 75%, so there is a change to ask about.
    opened.tap(400, 200);
    await opened.settle();
    opened.button('close')!.click();
    const alert = await shown<HTMLElement>('ion-alert');
    expect(alert.textContent).toContain('Are you sure you want to discard these updates?');
    press(alert, 'Yes, cancel');
    expect(await opened.result).toBeUndefined();
  });

  // All three end with undefined and without the deletion callback. Saving a new pin with no
  // points is not a deletion, unlike saving a stored pin whose points were removed.
  it.each<[string, Partial<ManageDrawingPinInputs>, (o: Awaited<ReturnType<typeof open>>) => void]>(
    [
      ['closed unchanged', { pin: STORED }, (o) => o.button('close')!.click()],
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
    tap(400, 200);
    await settle();
    expect(markers().length).toBe(1);
    button('save')!.click();
    // The id comes from the stored pin, and its single point comes back as a list of one.
    expect(await result).toMatchObject({ id: 'pin1', pinLocationOnMaster: [{ x: 75, y: 75 }] });
  });

  it('removes a stored pin when saved without points, or after "Remove pin" is confirmed', async () => {
    const deleted = vi.fn();
    const emptied = await open({ pin: STORED, drawingDeletedFn: deleted });
    // A second point is added first because with two the remove button starts the remove mode;
    // with one it asks for confirmation, as the second half of this test shows.
    emptied.button('add-more')!.click();
    await emptied.settle();
    emptied.tap(400, 200);
    await emptied.settle();
    emptied.button('done')!.click();
    await emptied.settle();
    emptied.button('remove')!.click();
    await emptied.settle();
    // The later marker goes first, so that the other is still at index 0 for the next click.
    emptied.markers()[1].click();
    await emptied.settle();
    emptied.markers()[0].click();
    await emptied.settle();
    emptied.button('save')!.click();
    expect(await emptied.result).toBeUndefined();
    // The caller learns of the removal through the callback alone, as the result is undefined,
    // just as for a close without changes. The same mock serves both halves, so the count goes on
    // to 2.
    expect(deleted).toHaveBeenCalledTimes(1);

    const removed = await open({ pin: STORED, drawingDeletedFn: deleted });
    removed.button('remove')!.click();
    const alert = await shown<HTMLElement>('ion-alert');
    expect(alert.textContent).toContain('Are you sure you want to remove this pin?');
    press(alert, 'Yes, remove');
    expect(await removed.result).toBeUndefined();
    expect(deleted).toHaveBeenCalledTimes(2);
  });

  it('takes the drawing viewer from the location screen when it opens', async () => {
    await open();
    expect(viewerOwner.value).toBe('ManageDrawingPinPage');
  });

  describe('a pin placed before the drawing was replaced', () => {
    // Points at the revision called old by id, picture and PDF, while the store offers r2 as the
    // latest one with a picture.
    const OLD_PIN: DrawingPin = {
      ...STORED,
      revisionId: 'old',
      revisionImage: { url: 'data:image/png;base64,OLD' },
      revisionPdf: { url: 'https://files.example.com/old.pdf' },
    };
    /** The PDF on screen: the last one the window opened. */
    const picture = (o: Awaited<ReturnType<typeof open>>) => {
      void o;
      return pdfs.at(-1)?.url;
    };

    it('stays on its old file, unchanged, after "No, use old"', async () => {
      const opened = await open({ pin: OLD_PIN });
      const alert = await shown<HTMLElement>('ion-alert');
      expect(alert.textContent).toContain('Update drawing to latest version?');
      expect(alert.textContent).toContain(
        'This drawing has been updated since the pin was added, do you want to migrate the pin to the new version of the drawing?',
      );
      press(alert, 'No, use old');
      await opened.settle();
      expect(picture(opened)).toContain('old.pdf');
      opened.button('save')!.click();
      // Keeping the old file is no change, so saving gives nothing.
      expect(await opened.result).toBeUndefined();
    });

    it('moves onto the latest file after "Yes, update", keeping its points and revision id', async () => {
      const opened = await open({ pin: OLD_PIN });
      press(await shown<HTMLElement>('ion-alert'), 'Yes, update');
      await opened.settle();
      expect(picture(opened)).toContain('r2.pdf');
      opened.button('save')!.click();
      // The picture and PDF move to r2 but revisionId remains old, so after a migration that id
      // does not tell which file the pin lies on. The point is a percentage and carries over as it
      // is, now in a list.
      expect(await opened.result).toMatchObject({
        id: 'pin1',
        revisionId: 'old',
        revisionImage: { url: 'data:image/png;base64,R2' },
        revisionPdf: { url: 'https://files.example.com/r2.pdf' },
        pinLocationOnMaster: [{ x: 25, y: 50 }],
      });
    });

    it('is not asked about when only looked at, or when already on the latest file', async () => {
      const looked = await open({ pin: OLD_PIN, readOnly: true });
      await looked.settle();
      expect(openOverlays('ion-alert').length).toBe(0);
      looked.button('close')!.click();
      await looked.result;
      // Same pin with its files already those of r2 and revisionId still old: the differing id
      // alone must not bring up the question.
      const latest = await open({
        pin: {
          ...OLD_PIN,
          revisionImage: { url: 'data:image/png;base64,R2' },
          revisionPdf: { url: 'https://files.example.com/r2.pdf' },
        },
      });
      await latest.settle();
      expect(openOverlays('ion-alert').length).toBe(0);
      expect(picture(latest)).toContain('r2.pdf');
    });
  });

  it('zooms the page in and out in steps, no further out than its floor, drawing it anew', async () => {
    const { page, button, settle } = await open();
    // At zoom 1 the page is fitted to the window, in the PDF page's own shape.
    const fitted = parseFloat(page.style.width);
    expect(fitted).toBeGreaterThan(0);
    // The PDF page is 1190 by 595, so its height is half its width.
    expect(parseFloat(page.style.height)).toBeCloseTo(fitted / 2, 3);
    button('zoom-in')!.click();
    await settle();
    const zoomedIn = parseFloat(page.style.width);
    expect(zoomedIn).toBeCloseTo(fitted * 1.25, 3);
    // Each zoom draws the page again at its new size, so it stays sharp.
    await vi.waitFor(() => expect(pdfs[0]!.widths.at(-1)).toBe(Math.round(zoomedIn)));
    // Five clicks from zoom 1.25, but four reach the floor of 1 / 1.25 ** 3 = 0.512, and the fifth
    // must not go below it.
    for (let i = 0; i < 5; i++) button('zoom-out')!.click();
    await settle();
    expect(parseFloat(page.style.width)).toBeCloseTo(zoomedIn / 1.25 ** 4, 3);
    expect(button('zoom-out')!.hasAttribute('disabled')).toBe(true);
    button('zoom-in')!.click();
    await settle();
    // One step up from the floor is 0.64, that is 1.25 / 1.25 ** 3, which shows that the extra
    // click out was not remembered.
    expect(parseFloat(page.style.width)).toBeCloseTo(zoomedIn / 1.25 ** 3, 3);
    // Still the first opened PDF: zooming draws the open document again and does not load it anew.
    // Only the last width is compared, so draws in between may be skipped.
    await vi.waitFor(() => expect(pdfs[0]!.widths.at(-1)).toBe(Math.round(zoomedIn / 1.25 ** 3)));
  });

  it('tells of a PDF that does not load, then closes with the pin unchanged', async () => {
    pdfFails = true;
    // Presented directly, as the shared helper waits for a page canvas that does not come when the
    // PDF fails.
    const result = TestBed.inject(ManageDrawingPinModalService).presentManageDrawingPinModal({
      drawingId: 'd1',
      pinColour: '#009064',
      pin: STORED,
      newPin: false,
      readOnly: false,
    });
    const alert = await shown<HTMLElement>('ion-alert');
    expect(alert.textContent).toContain('Failed to load');
    expect(alert.textContent).toContain('Please check your connection and try again.');
    press(alert, 'Ok');
    expect(await result).toBeUndefined();
  });

  it('only shows the pin when read only', async () => {
    const { result, tap, markers, button, settle } = await open({ pin: STORED, readOnly: true });
    expect(button('save')).toBeNull();
    expect(button('remove')).toBeNull();
    // Neither a tap on the page nor a click on the marker may change the single point.
    tap(200, 100);
    markers()[0].click();
    await settle();
    expect(markers().length).toBe(1);
    button('close')!.click();
    expect(await result).toBeUndefined();
    expect(openOverlays('ion-modal').length).toBeLessThanOrEqual(1);
  });
});

describe('pin placement rules', () => {
  // The add mode takes clicks at any count and the remove mode at none. The default mode takes
  // them up to one point, since a click there moves that point and with several it would be
  // unclear which.
  it.each<[PinningMode, number, boolean]>([
    ['DEFAULT', 0, true],
    ['DEFAULT', 1, true],
    ['DEFAULT', 2, false],
    ['ADD', 0, true],
    ['ADD', 5, true],
    ['REMOVE', 0, false],
    ['REMOVE', 3, false],
  ])('in %s mode with %s point(s) the page takes clicks: %s', (mode, count, expected) => {
    expect(takesClicks(mode, count)).toBe(expected);
  });

  // The distance on each axis must be below 6: 5.9 on both passes, though it is about 8.3 in a
  // straight line, and exactly 6 on one axis fails in either direction.
  it.each([
    [{ x: 0, y: 0 }, { x: 5.9, y: -5.9 }, true],
    [{ x: 0, y: 0 }, { x: 6, y: 0 }, false],
    [{ x: 10, y: 10 }, { x: 10, y: 4 }, false],
  ])('from %o to %o is a click: %s', (down, up, expected) => {
    expect(isClick(down, up)).toBe(expected);
  });

  // In the default mode the new point replaces the whole list, even one of two. The window does
  // not get that far, because takesClicks refuses the click at that count.
  it.each<[PinningMode, number]>([
    ['DEFAULT', 1],
    ['ADD', 3],
  ])('a click in %s mode on two points leaves %s', (mode, count) => {
    const points = [
      { x: 1, y: 1 },
      { x: 2, y: 2 },
    ];
    const after = placeAt(mode, points, { x: 9, y: 9 });
    expect(after.length).toBe(count);
    expect(after.at(-1)).toEqual({ x: 9, y: 9 });
  });

  // A single point gets a square of 200 centred on it: 50% of 2000 is 1000, less 100 gives 900. At
  // a corner the square is shifted to stay inside the page, so the point is no longer in its
  // middle: at the bottom right it starts at 2000 - 200 = 1800 and the point lies at 100% of it.
  // For the two points the first comes out at 3.125% and 31.25% of the square.
  it.each([
    [
      'the centre of 2000 × 1000',
      [{ x: 50, y: 50 }],
      2000,
      1000,
      { sx: 900, sy: 400, side: 200, points: [{ x: 50, y: 50 }] },
    ],
    [
      'the top-left corner',
      [{ x: 0, y: 0 }],
      2000,
      1000,
      { sx: 0, sy: 0, side: 200, points: [{ x: 0, y: 0 }] },
    ],
    [
      'the bottom-right corner',
      [{ x: 100, y: 100 }],
      2000,
      1000,
      { sx: 1800, sy: 800, side: 200, points: [{ x: 100, y: 100 }] },
    ],
    [
      'two points far apart',
      [
        { x: 10, y: 20 },
        { x: 40, y: 40 },
      ],
      2000,
      1000,
      // Box 180..820 across (640), 180..420 down (240): a 640 square, moved down onto the top.
      {
        sx: 180,
        sy: 0,
        side: 640,
        points: [
          { x: (20 / 640) * 100, y: (200 / 640) * 100 },
          { x: (620 / 640) * 100, y: (400 / 640) * 100 },
        ],
      },
    ],
  ])('the thumbnail of %s', (_, points, width, height, expected) => {
    const cut = thumbnailCut(points, width, height);
    expect(cut.sx).toBeCloseTo(expected.sx, 6);
    expect(cut.sy).toBeCloseTo(expected.sy, 6);
    expect(cut.side).toBeCloseTo(expected.side, 6);
    cut.points.forEach((p, i) => {
      expect(p.x).toBeCloseTo(expected.points[i].x, 6);
      expect(p.y).toBeCloseTo(expected.points[i].y, 6);
    });
  });
});
