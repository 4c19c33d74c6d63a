/*
 * Exercises the version check of SystemService, the streams of SystemQuery, and the offline mode
 * and cache clearing of FirestoreService on a shared-state bed. Each test gets its bed from start,
 * which also begins syncing the system documents, so whatever a test writes through bed.db.admin
 * reaches the services by that sync. The user-facing calls of UtilService are replaced by spies,
 * which must be in place before the service method under test runs.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { UtilService } from '../../ui/services/util.service';
import { FIRESTORE, doc, setDoc } from '../platform/database';
import { FirestoreService } from '../../shell/services/firestore.service';
import { APP_STORE_LINKS, SystemQuery } from './system.query';
import { SystemService } from '../../shell/services/system.service';
import { firstMatching, setUpSharedState, type SharedStateBed } from './shared-state.testing';

/**
 * Each start call assigns a new bed, and the afterEach hook closes the one assigned last, so a
 * test should call start only once.
 */
let bed: SharedStateBed;
const LINKS = {
  android: 'https://store.example/android',
  ios: 'https://store.example/ios',
  refreshHelp: 'https://help.example/refresh',
};

async function start(testMode = false) {
  bed = await setUpSharedState({
    testMode,
    providers: [{ provide: APP_STORE_LINKS, useValue: LINKS }],
  });
  // Comes after the set-up because injecting the service needs the test mode and links provided
  // there.
  bed.keep(TestBed.inject(SystemService).syncCollection());
}

/** Replaces the toast with a plain element, recording what was shown. */
function recordToasts() {
  const util = TestBed.inject(UtilService);
  const shown: { message: string; element: HTMLElement }[] = [];
  vi.spyOn(util, 'warningToast').mockImplementation(async (message) => {
    const element = document.createElement('div');
    shown.push({ message, element });
    return {
      toastId: shown.length,
      toast: element as unknown as HTMLIonToastElement,
      onHidden: Promise.resolve(),
    };
  });
  const opened = vi.spyOn(util, 'openUrl').mockResolvedValue(undefined);
  return { shown, opened };
}

afterEach(() => bed.close());

describe('checkAppVersion', () => {
  // Against 3.4.0, version 3.10.0 is higher because 10 exceeds 4 as a number, though as text it
  // would sort lower. An equal version is not higher, and a text that is no version counts as not
  // higher either.
  it.each([
    ['3.4.0', false],
    ['3.10.0', true],
    ['3.3.9', false],
    ['not a version', false],
  ])('running 3.4.0 against a published %s tells the user: %s', async (published, told) => {
    await start();
    bed.db.admin.set('system/version', { vantreVersion: published });
    const { shown } = recordToasts();
    // Not awaited, since isUpdateAvailable emits nothing when the published version is not higher
    // and a check waiting for it might not finish. The fixed pause below gives the sync and the
    // toast time to happen instead.
    void TestBed.inject(SystemService).checkAppVersion('3.4.0');
    await new Promise((r) => setTimeout(r, 150));
    expect(shown.length).toBe(told ? 1 : 0);
  });

  it('in a browser the advice is the hard refresh, and a tap opens the how-to page once', async () => {
    await start();
    bed.db.admin.set('system/version', { vantreVersion: '3.10.0' });
    const { shown, opened } = recordToasts();
    await TestBed.inject(SystemService).checkAppVersion('3.4.0');
    expect(shown[0].message).toContain('<b>New app version available - 3.10.0</b>');
    expect(shown[0].message).toContain('Hard refresh to get the latest version.');
    expect(shown[0].element.classList.contains('toast-width-330px')).toBe(true);
    shown[0].element.click();
    // The second tap shows that the handler reacts once only.
    shown[0].element.click();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith(LINKS.refreshHelp);
  });

  it('shows nothing in test mode', async () => {
    await start(true);
    // 9.0.0 is far above the running 3.4.0, so test mode alone accounts for the silence.
    bed.db.admin.set('system/version', { vantreVersion: '9.0.0' });
    const { shown } = recordToasts();
    await TestBed.inject(SystemService).checkAppVersion('3.4.0');
    // Leaves time for a toast that would come after the check has resolved.
    await new Promise((r) => setTimeout(r, 100));
    expect(shown).toEqual([]);
  });
});

describe('SystemQuery', () => {
  beforeEach(() => start());

  it("orders what's new by version as text and finds the entry for an app version", async () => {
    bed.db.admin.set('system/whatsNew', {
      data: [
        { version: '3.10.0', versionMatcher: '>=3.10.0' },
        { version: '3.9.0', versionMatcher: '>=3.9.0 <3.10.0' },
      ],
    });
    const query = TestBed.inject(SystemQuery);
    const details = await firstMatching(query.whatsNewDetails$, (d) => d.length === 2);
    expect(details.map((d) => d.version)).toEqual(['3.9.0', '3.10.0']);
    expect((await firstMatching(query.getWhatsNewDetail$('3.9.5'), (d) => !!d))?.version).toBe(
      '3.9.0',
    );
    expect(await firstMatching(query.getWhatsNewDetail$('2.0.0'))).toBeUndefined();
  });

  it('flattens the notification groups into select options in group order', async () => {
    bed.db.admin.set('system/notifications', {
      data: [
        { options: [{ type: 'A', description: 'First' }] },
        { options: [{ type: 'B', description: 'Second' }] },
        {},
      ],
    });
    // The empty third group yields no option, and the order of the groups carries over to the
    // options.
    expect(await firstMatching(TestBed.inject(SystemQuery).notificationTypeOptions$)).toEqual([
      { id: 'A', name: 'First' },
      { id: 'B', name: 'Second' },
    ]);
  });
});

describe('FirestoreService', () => {
  beforeEach(() => start());

  it('offline mode keeps writes in the cache until switched back on', async () => {
    const service = TestBed.inject(FirestoreService);
    await service.setOfflineMode(true);
    expect(service.offline).toBe(true);
    // The promise of setDoc settles once the server has acknowledged the write, so awaiting it
    // here, while offline, would block the test. It is kept and awaited after the connection is
    // back.
    const written = setDoc(doc(TestBed.inject(FIRESTORE), 'users/u1/view-settings/p1'), { a: 1 });
    // Gives a write that slipped through time to reach the database, so that the null below means
    // something.
    await new Promise((r) => setTimeout(r, 100));
    expect(bed.db.admin.get('users/u1/view-settings/p1')).toBeNull();
    await service.setOfflineMode(false);
    await written;
    expect(bed.db.admin.get('users/u1/view-settings/p1')?.data).toEqual({ a: 1 });
  });

  it('clearing the cache does nothing when the user declines', async () => {
    const util = TestBed.inject(UtilService);
    vi.spyOn(util, 'confirmAlert').mockResolvedValue(false);
    const reload = vi.spyOn(util, 'reloadAt').mockImplementation(() => undefined);
    // This spy still calls through; the test relies on the spinner never being asked for once the
    // confirmation comes back false.
    const spinner = vi.spyOn(util, 'presentLoadingSpinner');
    await TestBed.inject(FirestoreService).clearCacheAndRestart();
    expect(spinner).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('clearing the cache shuts the client down and reloads at the projects page, dismissing the spinner', async () => {
    const util = TestBed.inject(UtilService);
    vi.spyOn(util, 'confirmAlert').mockResolvedValue(true);
    const dismiss = vi.fn().mockResolvedValue(true);
    // The spinner stub carries dismiss alone, so any other member that clearCacheAndRestart came
    // to use would have to be added here.
    vi.spyOn(util, 'presentLoadingSpinner').mockResolvedValue({
      dismiss,
    } as unknown as HTMLIonLoadingElement);
    // Stubbed so that the test page itself is not reloaded.
    const reload = vi.spyOn(util, 'reloadAt').mockImplementation(() => undefined);
    await TestBed.inject(FirestoreService).clearCacheAndRestart();
    expect(reload).toHaveBeenCalledWith('app/projects');
    expect(dismiss).toHaveBeenCalled();
  });
});
