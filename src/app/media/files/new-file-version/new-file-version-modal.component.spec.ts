/*
 * Runs the real modal component in TestBed with its dismissModal replaced, so each test reads the
 * result the modal would hand back. The first test follows a suggested name into the discard
 * question, the second an empty start through saving, and then a close without a question. Alerts
 * are real Ionic overlays, tracked from the start and closed after each test so that none is left
 * for the next.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  tick,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { NewFileVersionModalComponent } from './new-file-version-modal.component';

describe('app-new-file-version-modal', () => {
  beforeAll(() => trackOverlays());
  afterEach(() => closeAllOverlays());

  function create(name?: string) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const fixture = TestBed.createComponent(NewFileVersionModalComponent);
    const modal = fixture.componentInstance;
    // Set before the first detectChanges, because ngOnInit runs there and reads the name only
    // once.
    modal.currentFileVersion = name === undefined ? null : { id: 'v1', name };
    const dismissed: unknown[] = [];
    vi.spyOn(modal, 'dismissModal').mockImplementation(async (data) => {
      dismissed.push(data);
      return true;
    });
    fixture.detectChanges();
    return { modal, dismissed };
  }

  it('suggests the next number and asks "Discard new version" when closed at once', async () => {
    const { modal, dismissed } = create('1');
    expect(modal.versionName).toBe('2');
    // Not awaited yet: close() stays pending until the alert is answered, so awaiting it here
    // would never return.
    const closing = modal.close();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Discard new version');
    press(alert, 'Yes, discard');
    await closing;
    expect(dismissed).toEqual([{ action: 'none' }]);
  });

  it('after "Rev A" starts empty, may not be saved until a name and a file are given, and closes at once', async () => {
    const { modal, dismissed } = create('Rev A');
    expect([modal.versionName, modal.canSave]).toEqual(['', false]);
    modal.fileVersion = { id: 'v2', originalFilename: 'b.pdf' };
    expect(modal.canSave).toBe(false);
    modal.versionName = 'B';
    modal.versionNotes = 'checked on site';
    expect(modal.canSave).toBe(true);
    await modal.done();
    expect(dismissed).toEqual([
      {
        action: 'saved',
        fileVersion: { id: 'v2', originalFilename: 'b.pdf', name: 'B', notes: 'checked on site' },
      },
    ]);
    // With no suggested name, file or notes there is nothing to lose, so a new modal closes
    // without asking.
    const empty = create('Rev A');
    await empty.modal.close();
    await tick();
    expect(openOverlays('ion-alert')).toHaveLength(0);
    expect(empty.dismissed).toEqual([{ action: 'none' }]);
  });
});
