import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { registerAppIcons } from '../../../ui/icons/register-app-icons';
import { closeAllOverlays, shown, trackOverlays } from '../../../ui/testing/overlays.testing';
import { DrawingService } from '../drawing.service';
import { PdfRendererService } from '../pdf-renderer.service';
import { ManageDrawingInfoModalService } from './manage-drawing-info-modal.service';

describe('the preview of a new drawing', () => {
  /** The widths the preview drew its page at, in order. */
  let drawnWidths: number[];

  beforeAll(() => {
    registerAppIcons();
    trackOverlays();
  });
  beforeEach(() => {
    // Must be emptied before each test, because the fitted width is read from the first entry.
    drawnWidths = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: DrawingService, useValue: {} },
        {
          provide: PdfRendererService,
          useValue: {
            open: async () => ({
              numPages: 1,
              pageWidth: 1190,
              pageHeight: 842,
              // Called once per drawing of the page, so the last entry is the current zoom.
              renderFirstPage: async (_: HTMLCanvasElement, width: number) =>
                void drawnWidths.push(width),
              destroy: () => undefined,
            }),
          },
        },
      ],
    });
  });
  afterEach(() => closeAllOverlays());

  it('zooms in and out in steps, drawing the page anew each time, no further out than its floor', async () => {
    void TestBed.inject(ManageDrawingInfoModalService).presentManageDrawingInfoModal({
      projectId: 'p1',
      drawing: {
        revisions: { r1: { id: 'r1', pdf: { url: 'data:application/pdf;base64,AA' } } },
      },
      displayPreview: true,
      canManage: true,
    });
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    const button = (name: string) =>
      modal.querySelector<HTMLIonButtonElement>(
        `[data-testid="drawing.info.preview.zoom-${name}"]`,
      )!;
    await vi.waitFor(() => expect(drawnWidths.length).toBe(1));
    // The first width depends on the layout, so later widths are worked out from it and not
    // written as fixed numbers.
    const fitted = drawnWidths[0]!;
    button('in').click();
    await vi.waitFor(() => expect(drawnWidths.at(-1)).toBe(Math.round(fitted * 1.25)));
    // Starting one step in, four clicks reach the floor of three steps out and the fifth must have
    // no effect. With a fitted width of 400 the widths go from 500 down to 205.
    for (let i = 0; i < 5; i++) button('out').click();
    await vi.waitFor(() => expect(drawnWidths.at(-1)).toBe(Math.round(fitted / 1.25 ** 3)));
    await vi.waitFor(() => expect(button('out').disabled).toBe(true));
    button('in').click();
    // One click in must leave the floor at once, giving 256 for a fitted width of 400. Had the
    // surplus click been counted, the width would still be 205.
    await vi.waitFor(() => expect(drawnWidths.at(-1)).toBe(Math.round(fitted / 1.25 ** 2)));
  });
});
