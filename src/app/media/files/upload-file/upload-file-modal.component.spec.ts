/*
 * Checks the upload modal from a preset file to the finished record, and its two ways of closing.
 * The services it injects are replaced by fixed answers and dismissModal by a recorder, so the
 * tests compare plain results without storing anything. Alerts are real Ionic overlays, which is
 * why they are tracked and closed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';
import { AuditedService } from '../../../core/data/audited.service';
import { FeatureService } from '../../../core/data/feature.service';
import {
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  tick,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { UploadFileModalComponent } from './upload-file-modal.component';

const CREATED = { createdAt: 7, createdBy: 'me', createdByName: 'Ann', createdByDeviceId: 'web' };

describe('app-upload-file-modal', () => {
  beforeAll(() => trackOverlays());
  afterEach(() => closeAllOverlays());

  function create(withVersion: boolean) {
    TestBed.resetTestingModule();
    // getCreated returns a new copy of the fields on each call, so one test cannot change them for
    // another.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: AuditedService, useValue: { getCreated: async () => ({ ...CREATED }) } },
        { provide: FeatureService, useValue: { getFeatureConfig$: () => of(30) } },
      ],
    });
    const fixture = TestBed.createComponent(UploadFileModalComponent);
    const modal = fixture.componentInstance;
    // Must come before detectChanges: ngOnInit derives the title and version name from this input.
    // The two dots in the name show that only the last extension is cut off.
    if (withVersion) modal.fileVersion = { id: 'v1', originalFilename: 'report.final.pdf' };
    const dismissed: unknown[] = [];
    vi.spyOn(modal, 'dismissModal').mockImplementation(async (data) => {
      dismissed.push(data);
      return true;
    });
    fixture.detectChanges();
    return { modal, dismissed };
  }

  it('a dropped file fills the title and names its version "1"; Done gives the new record', async () => {
    const { modal, dismissed } = create(true);
    expect(modal.fileDetails.title).toBe('report.final');
    expect(modal.fileVersion?.name).toBe('1');
    // Stands in for typing into the form, which binds to this same object.
    modal.fileDetails.reference = 'R-7';
    await modal.done();
    const [result] = dismissed as { action: string; file: Record<string, unknown> }[];
    expect(result.action).toBe('saved');
    // The record's own id is random, so it is left out of the comparison; the version keeps the id
    // it came with, as its key and inside it.
    expect(result.file).toMatchObject({
      title: 'report.final',
      reference: 'R-7',
      versions: { v1: { id: 'v1', name: '1' } },
      ...CREATED,
    });
    // Clearing the file keeps the title.
    modal.fileChanged(null);
    expect(modal.fileDetails.title).toBe('report.final');
  });

  it('closing with a file asks "Cancel uploading file"; closing empty does not', async () => {
    const filled = create(true);
    // Left pending until the button is pressed, since close() waits for the answer to its alert.
    const closing = filled.modal.close();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Cancel uploading file');
    expect(alert.message).toBe('Are you sure you want to discard this file?');
    press(alert, 'Yes, cancel');
    await closing;
    expect(filled.dismissed).toEqual([{ action: 'none' }]);
    const empty = create(false);
    await empty.modal.close();
    await tick();
    // Neither title, reference nor file is set here, so no question may appear.
    expect(openOverlays('ion-alert')).toHaveLength(0);
    expect(empty.dismissed).toEqual([{ action: 'none' }]);
  });
});
