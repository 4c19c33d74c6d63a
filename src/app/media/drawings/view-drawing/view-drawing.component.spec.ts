/*
 * Mounts the drawing view in a host component with a fake PDF renderer, window size and pin sync,
 * then checks the DOM it builds. The shared setup stores two lists and names the viewer's owner
 * before a host is created, because the view reads both as it starts. Pins go straight into the
 * store, from where they pass through the view's filters to one marker per point. Opening, drawing
 * and marker work run in later tasks or frames, so the tests poll for their results instead of
 * reading them straight after change detection.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject, of } from 'rxjs';
import { base } from '../../../core/data/services.testing';
import { FIRESTORE } from '../../../core/platform/database';
import { STORAGE } from '../../../core/platform/storage';
import { ListStore } from '../../../items/list-data/state/list.store';
import { provideProjectLists } from '../../../lists/provide-project-lists';
import { registerAppIcons } from '../../../ui/icons/register-app-icons';
import { WindowSizeService, makeWindowSize } from '../../../ui/services/window-size.service';
import { DrawingPinsService } from '../drawing-pins.service';
import { DrawingPinsStore } from '../drawing-pins.store';
import { DrawingService } from '../drawing.service';
import { PdfRendererService } from '../pdf-renderer.service';
import { ViewDrawingComponent } from './view-drawing.component';

/**
 * Its one revision has a PDF and no image, so the picture address passed to the renderer is
 * undefined unless a test adds one.
 */
const DRAWING = {
  id: 'd1',
  revisions: { r1: { id: 'r1', title: 'Level 1', createdAt: 1, pdf: { url: 'https://x/a.pdf' } } },
};

@Component({
  imports: [ViewDrawingComponent],
  template: `<app-view-drawing
    projectId="p1"
    drawingId="d1"
    locationId="l1"
    [drawing]="drawing"
  ></app-view-drawing>`,
})
class HostComponent {
  /**
   * A copy for each host, since one test replaces the revision and would otherwise change the
   * constant for later tests.
   */
  drawing = structuredClone(DRAWING);
}

describe("a location's drawing view", () => {
  const size = new BehaviorSubject(makeWindowSize(1280, 800));
  // The list ids of each syncPins$ call, in call order.
  let synced: string[][];

  beforeAll(() => registerAppIcons());
  beforeEach(() => {
    synced = [];
    // Comes before the providers are built: currentWindowSize is read from the subject once,
    // there, while later sizes travel through windowSize$ alone.
    size.next(makeWindowSize(1280, 800));
    base([
      provideZonelessChangeDetection(),
      provideIonicAngular({ animated: false }),
      provideProjectLists(),
      { provide: FIRESTORE, useValue: {} },
      { provide: STORAGE, useValue: {} },
      {
        provide: WindowSizeService,
        useValue: { windowSize$: size, currentWindowSize: size.value },
      },
      {
        provide: PdfRendererService,
        useValue: {
          prepare: () => undefined,
          // Undefined means no picture is available, so showPicture returns early and the page
          // waits for the PDF.
          standInFor: async () => undefined,
          // A one-page PDF of 800 by 500 points; the zoom test's expected widths build on the 800.
          open: async () => ({
            numPages: 1,
            pageWidth: 800,
            pageHeight: 500,
            renderFirstPage: async () => undefined,
            destroy: () => undefined,
          }),
        },
      },
    ]);
    const pins = TestBed.inject(DrawingPinsService);
    // Replaces the sync, so pins come from the store alone. The ids are copied to keep each record
    // as it was at the time of the call.
    vi.spyOn(pins, 'syncPins$').mockImplementation((_p, _d, ids) => {
      synced.push([...ids]);
      return of([]);
    });
    TestBed.inject(ListStore).set([
      { id: 'L1', name: 'Snags' },
      { id: 'L2', name: 'Defects' },
    ] as never);
    // With the viewer held before creation, the first change detection already finds an owner and
    // asks for the PDF.
    TestBed.inject(DrawingService).pdfViewerOwner$.next('ViewDrawingPage');
  });

  // Each entry in points becomes a marker of its own, with x and y as percentages of the page.
  const pin = (
    id: string,
    listId: string,
    points: { x: number; y: number }[],
    status = 'INCOMPLETE',
  ) => ({
    id,
    projectId: 'p1',
    listId,
    itemId: `item-${id}`,
    drawingId: 'd1',
    locationId: 'l1',
    pinLocationOnMaster: points,
    itemDetails: { title: id, status },
  });

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // Set in the same task as the first change detection, before the page can be drawn, so the
    // first marker drawing already has all the pins. The third is moved to location l2 and must
    // not show.
    TestBed.inject(DrawingPinsStore).set(
      [
        pin('a', 'L1', [{ x: 10, y: 10 }]),
        pin('b', 'L2', [
          { x: 20, y: 20 },
          { x: 30, y: 30 },
          { x: 40, y: 40 },
        ]),
        pin('elsewhere', 'L1', [{ x: 50, y: 50 }], 'INCOMPLETE'),
      ].map((p, i) => (i === 2 ? { ...p, locationId: 'l2' } : p)) as never,
    );
    const el = fixture.nativeElement as HTMLElement;
    // Queries anew on each call; an array kept from an earlier call still holds elements since
    // removed from the page.
    const markers = () =>
      Array.from(el.querySelectorAll<SVGElement>('[data-testid="drawing.pin"]'));
    // Waiting for one marker is enough: four fit in a single slice of 50 and are appended
    // together.
    await vi.waitFor(() => expect(markers().length).toBeGreaterThan(0));
    return { fixture, el, markers };
  }

  it("shows every point of every pin at the location on all lists, in its list's colour", async () => {
    const { markers } = await render();
    // Just the last call is compared, because the selection starts empty and is then filled from
    // the lists.
    expect(synced.at(-1)).toEqual(['L1', 'L2']);
    // One point of a and three of b make 4; the pin at l2 adds none.
    expect(markers().length).toBe(4);
    // Markers 1 to 3 are the points of b, so they share one colour, while marker 0 belongs to a on
    // the other list.
    const colours = new Set(
      markers()
        .slice(1)
        .map((m) => m.style.fill),
    );
    expect(colours.size).toBe(1);
    expect(markers()[0].style.fill).not.toBe(markers()[1].style.fill);
    expect(markers().map((m) => m.style.left)).toEqual(['10%', '20%', '30%', '40%']);
  });

  it('keeps the markers that still show when the pins change, and takes away only the others', async () => {
    const { markers } = await render();
    const before = markers();
    const store = TestBed.inject(DrawingPinsStore);
    store.remove('a');
    await vi.waitFor(() => expect(markers().length).toBe(3));
    expect(markers()).toEqual(before.slice(1));
    // Checks identity, not just equal content: the elements themselves must have stayed in place,
    // shifted by one now that a is gone.
    markers().forEach((marker, i) => expect(marker).toBe(before[i + 1]));
    // A pin whose tooltip would read otherwise gets a marker of its own.
    store.update('b', { itemDetails: { title: 'renamed', status: 'INCOMPLETE' } } as never);
    // The title is part of the marker key, so all three markers of b are replaced. The count stays
    // 3 throughout, so the wait has to watch identity.
    await vi.waitFor(() => expect(markers()[0]).not.toBe(before[1]));
    expect(markers().length).toBe(3);
  });

  it('asks for its PDF as soon as the drawing names it, before the view has painted', async () => {
    const prepared = vi.spyOn(TestBed.inject(PdfRendererService), 'prepare');
    let frames = 0;
    requestAnimationFrame(() => frames++);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // Change detection is synchronous and no frame can run inside it, so a call seen now was made
    // before painting.
    expect(frames).toBe(0);
    // Matches any of the calls: ngOnInit first calls prepare without arguments, then ngDoCheck
    // passes the address.
    expect(prepared).toHaveBeenCalledWith('https://x/a.pdf', undefined);
  });

  it('opens its PDF only after the view around it has painted a frame', async () => {
    // Stays -1 until open is called, which keeps "never opened" apart from "opened before a
    // frame".
    let framesBefore = -1;
    let frames = 0;
    const renderer = TestBed.inject(PdfRendererService);
    // Bound before the spy takes its place; calling renderer.open from inside the mock would call
    // the mock again.
    const open = renderer.open.bind(renderer);
    const opened = vi.spyOn(renderer, 'open').mockImplementation((url) => {
      framesBefore = frames;
      return open(url);
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // Requested after the view has set up its own wait. Frame callbacks run in request order, so
    // an open made directly in an earlier callback of this frame would still record 0.
    requestAnimationFrame(() => frames++);
    // Lets a microtask run, so an open put off merely by a resolved promise would be caught by the
    // next check.
    await Promise.resolve();
    expect(opened).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('https://x/a.pdf'));
    expect(framesBefore).toBeGreaterThanOrEqual(1);
    const el = fixture.nativeElement as HTMLElement;
    await vi.waitFor(() =>
      expect(el.querySelector('[data-testid="drawing.stage"]')?.classList).toContain('drawn'),
    );
  });

  it('takes its page and markers away while another screen holds the viewer, and draws them again after', async () => {
    const { el, markers, fixture } = await render();
    const owner = TestBed.inject(DrawingService).pdfViewerOwner$;
    owner.next('ManageDrawingPinPage');
    fixture.detectChanges();
    await vi.waitFor(() => expect(markers().length).toBe(0));
    expect(el.querySelector('[data-testid="view.drawing.canvas"]')).toBeNull();
    owner.next('ViewDrawingPage');
    // This check runs ngDoCheck, which finds the remembered address cleared by dropViewer and
    // opens the PDF again. The pins never left the store, so all 4 markers return.
    fixture.detectChanges();
    await vi.waitFor(() => expect(markers().length).toBe(4));
  });

  it('offers the filters as buttons on a wide window and in a menu on a narrow one', async () => {
    const { el, fixture } = await render();
    expect(el.querySelector('[data-testid="drawing.filter.item.details"]')).not.toBeNull();
    expect(el.querySelector('[data-testid="drawing.actions"]')).toBeNull();
    size.next(makeWindowSize(390, 844));
    fixture.detectChanges();
    await vi.waitFor(() =>
      expect(el.querySelector('[data-testid="drawing.actions"]')).not.toBeNull(),
    );
    expect(el.querySelector('[data-testid="drawing.filter.item.details"]')).toBeNull();
  });

  it('zooms from the fitted page and not further out than its first zoom allows', async () => {
    const { el, fixture } = await render();
    const page = el.querySelector<HTMLElement>('[data-testid="drawings.page"]')!;
    const width = parseFloat(page.style.width);
    el.querySelector<HTMLElement>('[data-testid="drawing.zoom.in"]')!.click();
    fixture.detectChanges();
    // A precision of -1 allows a difference below 5 pixels, which absorbs the rounding of the page
    // width to whole pixels.
    expect(parseFloat(page.style.width)).toBeCloseTo(width * 1.25, -1);
    const out = el.querySelector<HTMLElement>('[data-testid="drawing.zoom.out"]')!;
    // More than enough steps: from the largest zoom of 10 down to 0.1 is a factor of 100, and 1.25
    // to the power 21 is about 108. Further clicks leave the zoom at its floor, giving 800 × 0.1 =
    // 80.
    for (let i = 0; i < 40; i++) out.click();
    fixture.detectChanges();
    // The fitted zoom is above 0.1 points per pixel, so the page stops at 0.1 of its points.
    expect(parseFloat(page.style.width)).toBeCloseTo(80, -1);
  });

  it('shows the picture of its page with the pins while the PDF library is on its way, then the PDF', async () => {
    const renderer = TestBed.inject(PdfRendererService);
    // 1600 by 1000 has the same 1.6 ratio as the 800 by 500 PDF page.
    vi.spyOn(renderer, 'standInFor').mockImplementation(async (src) =>
      src === 'https://x/a.png' ? { width: 1600, height: 1000 } : undefined,
    );
    // Assigned when the view calls open, and called by the test to let the PDF arrive. The view
    // calls open before it can show the picture, so waiting for the picture guarantees this is
    // set.
    let opened!: () => void;
    const open = renderer.open.bind(renderer);
    vi.spyOn(renderer, 'open').mockImplementation(
      (url) => new Promise((resolve) => (opened = () => resolve(open(url)))),
    );
    const fixture = TestBed.createComponent(HostComponent);
    // Done before the first change detection, so the view's first look at the drawing already
    // finds the image.
    fixture.componentInstance.drawing.revisions.r1 = {
      ...fixture.componentInstance.drawing.revisions.r1,
      image: { url: 'https://x/a.png' },
    } as never;
    fixture.detectChanges();
    TestBed.inject(DrawingPinsStore).set([pin('a', 'L1', [{ x: 10, y: 10 }])] as never);
    const el = fixture.nativeElement as HTMLElement;
    const page = () => el.querySelector<HTMLElement>('[data-testid="drawings.page"]')!;
    const markers = () => el.querySelectorAll('[data-testid="drawing.pin"]');
    await vi.waitFor(() => expect(page().dataset['shows']).toBe('picture'));
    expect(el.querySelector('[data-testid="drawing.stage"]')?.classList).toContain('drawn');
    expect(el.querySelector<HTMLImageElement>('[data-testid="drawing.picture"]')?.src).toBe(
      'https://x/a.png',
    );
    // Fitted as the page will be: its side's ratio is the picture's.
    const width = parseFloat(page().style.width);
    // One decimal allows a difference below 0.05, since both sides are rounded to whole pixels.
    expect(width / parseFloat(page().style.height)).toBeCloseTo(1.6, 1);
    await vi.waitFor(() => expect(markers().length).toBe(1));
    // Zooming needs an opened PDF, and open is still pending.
    expect(el.querySelector<HTMLButtonElement>('[data-testid="drawing.zoom.in"]')?.disabled).toBe(
      true,
    );
    opened();
    await vi.waitFor(() => expect(page().dataset['shows']).toBe('pdf'));
    expect(el.querySelector('[data-testid="drawing.picture"]')).toBeNull();
    // Drawing the PDF page sends the same pins through again; their marker is matched by key and
    // kept, so no second one appears.
    expect(markers().length).toBe(1);
  });
});
