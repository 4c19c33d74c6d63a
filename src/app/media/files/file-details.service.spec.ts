/*
 * Checks what FileDetailsService does to a file record after each modal answer, with both version
 * modals replaced by mocks whose resolved value plays the user's choice. The record passed in is
 * itself updated, so the tests read file.versions after the awaited call. The two deletion tests
 * with alerts work differently: they start the call, wait for the real ion-alert, press a button
 * and only then await the call. One of them drives the manage-version modal component directly,
 * because refusing to delete an only version happens there and not in the service.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { type FileRecord, latestVersion } from '@teskar/model';
import { TranslationService } from '../../ui/services/translation.service';
import { UtilService } from '../../ui/services/util.service';
import { closeAllOverlays, press, shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { ShareService } from '../services/share.service';
import { FileDetailsService } from './file-details.service';
import { ManageFileVersionModalComponent } from './manage-file-version/manage-file-version-modal.component';
import { ManageFileVersionModalService } from './manage-file-version/manage-file-version-modal.service';
import { NewFileVersionModalService } from './new-file-version/new-file-version-modal.service';

/**
 * Has the seconds and nanoseconds shape of a Firestore timestamp; more seconds means a newer
 * version.
 */
const at = (seconds: number) => ({ seconds, nanoseconds: 0 });

/**
 * Builds a fresh record on every call, because the service assigns a new versions map to the
 * record it gets. 'now' (second 2) is the latest version, ahead of 'old' (second 1), and both keys
 * equal their version's id.
 */
function twoVersions(): FileRecord {
  return {
    id: 'f1',
    title: 'Plan',
    versions: {
      old: { id: 'old', name: '1', createdAt: at(1) },
      now: { id: 'now', name: '2', createdAt: at(2) },
    },
  };
}

describe('FileDetailsService', () => {
  beforeAll(() => trackOverlays());
  // Ionic attaches alerts to the page and not to the test fixture, so one left open would
  // otherwise still be there for the next test.
  afterEach(() => closeAllOverlays());

  // The mocks return undefined until a test gives them a result, so a test must set that result
  // before it calls the service.
  function setUp() {
    const manage = { presentManageFileVersionModal: vi.fn() };
    const add = { presentNewFileVersionModal: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: ManageFileVersionModalService, useValue: manage },
        { provide: NewFileVersionModalService, useValue: add },
      ],
    });
    return { service: TestBed.inject(FileDetailsService), manage, add };
  }

  it('deleting the current version makes the next newest current; the copy it was given is not changed', async () => {
    const { service, manage } = setUp();
    const file = twoVersions();
    // Keeps a reference to the original map: removal works on a copy, so this map must still hold
    // both keys at the end.
    const before = file.versions;
    manage.presentManageFileVersionModal.mockResolvedValue({ action: 'removed' });
    await service.manageVersion(file, file.versions!['now'], false);
    expect(manage.presentManageFileVersionModal.mock.calls[0][0]).toMatchObject({
      isOnlyVersion: false,
      isReadOnly: false,
    });
    expect(Object.keys(file.versions!)).toEqual(['old']);
    expect(latestVersion(file.versions)?.name).toBe('1');
    expect(Object.keys(before!)).toEqual(['old', 'now']);
  });

  // The saved version replaces the entry under the existing key 'old', which keeps its place in
  // the object, hence ['First', '2'] and not ['2', 'First'].
  it.each([
    [
      'saved',
      { action: 'saved', fileVersion: { id: 'old', name: 'First', createdAt: at(1) } },
      ['First', '2'],
    ],
    ['none', { action: 'none' }, ['1', '2']],
    ['closed without data', undefined, ['1', '2']],
  ])('a manage-version result "%s" leaves the names %j', async (_case, result, names) => {
    const { service, manage } = setUp();
    const file = twoVersions();
    manage.presentManageFileVersionModal.mockResolvedValue(result);
    await service.manageVersion(file, file.versions!['old'], true);
    expect(Object.values(file.versions!).map((v) => v.name)).toEqual(names);
  });

  it('a new version is added under its id and becomes the current one, suggested from the current name', async () => {
    const { service, add } = setUp();
    const file = twoVersions();
    add.presentNewFileVersionModal.mockResolvedValue({
      action: 'saved',
      fileVersion: { id: 'v3', name: '3', createdAt: at(3) },
    });
    await service.newVersion(file);
    // The suggestion comes from the version with the highest createdAt before the call, second 2;
    // once v3 is added with second 3, that one is the latest.
    expect(add.presentNewFileVersionModal.mock.calls[0][0].currentFileVersion.name).toBe('2');
    expect(latestVersion(file.versions)?.id).toBe('v3');
    expect(Object.keys(file.versions!)).toEqual(['old', 'now', 'v3']);
  });

  it('the only version cannot be deleted: "Cannot delete only version" and nothing is removed', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: ShareService, useValue: { shareFileOrDownload: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(ManageFileVersionModalComponent);
    const modal = fixture.componentInstance;
    modal.fileVersion = { id: 'v1', name: '1' };
    modal.isOnlyVersion = true;
    // No modal is presented here, so the closing is replaced by a spy, which also shows whether it
    // was asked for.
    const dismiss = vi.spyOn(modal, 'dismissModal').mockResolvedValue(true);
    fixture.detectChanges();
    // Not awaited yet: the promise settles only after the alert is answered, so awaiting it here
    // would hang the test.
    const done = modal.deleteVersion();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Cannot delete only version');
    expect(String(alert.message)).toContain(
      'It is not possible to delete the only version of a file.',
    );
    press(alert, 'Ok');
    await done;
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('"Delete file" escapes the term and closes the topmost modal with "removed" on confirmation', async () => {
    const { service } = setUp();
    const util = TestBed.inject(UtilService);
    // The markup in the translated term must come out escaped and in lower case, without the
    // plural s: '<i>Docs</i>s' becomes '&lt;i&gt;docs&lt;/i&gt;' in the message.
    vi.spyOn(TestBed.inject(TranslationService), 'get').mockReturnValue('<i>Docs</i>s' as never);
    const dismiss = vi.spyOn(util, 'dismissModal').mockResolvedValue(true);
    const done = service.deleteFile();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(String(alert.message)).toContain('&lt;i&gt;docs&lt;/i&gt;');
    // Looks for the i tag only, since the message has b and br tags of its own that must stay
    // unescaped.
    expect(String(alert.message)).not.toContain('<i>');
    press(alert, 'Yes, delete');
    await done;
    expect(dismiss).toHaveBeenCalledWith({ action: 'removed' });
  });
});
