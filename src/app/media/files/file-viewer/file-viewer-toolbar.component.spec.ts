/*
 * Tests the toolbar in its two layouts, chosen by the tabletSize flag that the stubbed window
 * service emits. On a tablet a click must flip the details flag in the store and the button's
 * label; on a phone the menu's entries are checked, then what each result of the details modal
 * does to the toolbar's file and to the viewer around it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import type { FileRecord } from '@teskar/model';
import { UserGuideService } from '../../../ui/tours/user-guide.service';
import { WindowSizeService } from '../../../ui/services/window-size.service';
import { UtilService } from '../../../ui/services/util.service';
import { closeAllOverlays, shown, tick, trackOverlays } from '../../../ui/testing/overlays.testing';
import { FileDetailsModalService } from '../file-details/file-details-modal.service';
import { FileViewerStore } from '../file-viewer.store';
import { FileViewerToolbarComponent } from './file-viewer-toolbar.component';

/**
 * Returns a new record on each call, because saving details writes into the toolbar's file and a
 * shared constant would carry the new title into later cases.
 */
const file = (): FileRecord => ({ id: 'f1', title: 'Plan', versions: {} });

describe('app-file-viewer-toolbar', () => {
  beforeAll(() => trackOverlays());
  afterEach(() => closeAllOverlays());

  // Builds the toolbar with a stubbed details modal that resolves to undefined unless a test sets
  // another result.
  function create(tabletSize: boolean) {
    const details = { presentFileDetailsModal: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: FileDetailsModalService, useValue: details },
        { provide: UserGuideService, useValue: { startGuide: async () => undefined } },
        {
          provide: WindowSizeService,
          useValue: { windowSize$: new BehaviorSubject({ tabletSize }) },
        },
      ],
    });
    // The reset comes before the component is created, so the first render already reads the
    // store's initial state.
    TestBed.inject(FileViewerStore).resetStore();
    const fixture = TestBed.createComponent(FileViewerToolbarComponent);
    fixture.componentInstance.file = file();
    fixture.detectChanges();
    // Looks the button up anew at each call. The tablet and phone layouts use the same test id, so
    // this finds whichever is drawn.
    const button = () =>
      fixture.nativeElement.querySelector('[data-testid="file.viewer.details"]') as HTMLElement;
    return { fixture, toolbar: fixture.componentInstance, details, button };
  }

  it('on a tablet "Show details" shows the side panel and turns into "Hide details"', () => {
    const { fixture, button } = create(true);
    expect(button().textContent).toContain('Show details');
    button().click();
    fixture.detectChanges();
    expect(TestBed.inject(FileViewerStore).getValue().showDetails).toBe(true);
    expect(button().textContent).toContain('Hide details');
  });

  it('on a phone in a browser the menu offers the details, the version history and "Share"', async () => {
    const { toolbar } = create(false);
    void toolbar.mobileActions();
    const sheet = await shown<HTMLIonActionSheetElement>('ion-action-sheet');
    // The two headers appear in the sheet's button list as well, which makes five entries for
    // three actions.
    expect(sheet.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Details & versions',
      'File details',
      'View version history',
      'Actions',
      'Share',
    ]);
  });

  // Each row gives the modal's result, the title the toolbar's file should have afterwards, and
  // whether the viewer closes.
  it.each<[string, object | undefined, string | undefined, boolean]>([
    ['saved', { action: 'saved', file: { ...file(), title: 'Renamed' } }, 'Renamed', false],
    ['removed', { action: 'removed' }, 'Plan', true],
    ['none', { action: 'none' }, 'Plan', false],
  ])('details from the phone menu "%s"', async (_case, result, title, closes) => {
    const { toolbar, details } = create(false);
    details.presentFileDetailsModal.mockResolvedValue(result);
    const dismiss = vi.spyOn(TestBed.inject(UtilService), 'dismissModal').mockResolvedValue(true);
    // Keeps the reference from before the call, so the title check below proves that the same
    // object was updated, not replaced.
    const own = toolbar.file;
    await toolbar.presentFileDetails();
    await tick();
    // The modal must receive a copy, otherwise its edits would reach the viewer's file before they
    // are saved.
    expect(details.presentFileDetailsModal.mock.calls[0][0].file).not.toBe(own);
    expect(own.title).toBe(title);
    if (closes) expect(dismiss).toHaveBeenCalledWith({ action: 'removed' });
    else expect(dismiss).not.toHaveBeenCalled();
  });
});
