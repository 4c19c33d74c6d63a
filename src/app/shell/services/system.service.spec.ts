/*
 * Checks when the notice about a newer app version appears, what it says in a browser, and what a
 * tap on it does. The published version is written to the database first, then the check runs with
 * 3.4.0 as the running version. Toasts and opened addresses are recorded instead of shown.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { UtilService } from '../../ui/services/util.service';
import { SystemService } from './system.service';
import { LINKS, bed, start } from '../../core/data/system.testing';

/** Replaces the toast with a plain element, recording what was shown. */
function recordToasts() {
  const util = TestBed.inject(UtilService);
  const shown: { message: string; element: HTMLElement }[] = [];
  vi.spyOn(util, 'warningToast').mockImplementation(async (message) => {
    // A real element is needed because the service adds a class and a click listener to the toast
    // it gets back.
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
  // The 3.10.0 row guards the numeric comparison: 10 is more than 4, although as text "3.10.0"
  // sorts before "3.4.0".
  it.each([
    ['3.4.0', false],
    ['3.10.0', true],
    ['3.3.9', false],
    ['not a version', false],
  ])('running 3.4.0 against a published %s tells the user: %s', async (published, told) => {
    await start();
    bed.db.admin.set('system/version', { vantreVersion: published });
    const { shown } = recordToasts();
    // Not awaited, because the check waits for the query's first value, which may not come when
    // nothing newer is published.
    void TestBed.inject(SystemService).checkAppVersion('3.4.0');
    // A toast that must not appear cannot be waited for, so the test allows a fixed 150 ms.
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
    // The second tap must do nothing, as the listener is removed after the first.
    shown[0].element.click();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith(LINKS.refreshHelp);
  });

  it('shows nothing in test mode', async () => {
    await start(true);
    // Newer than the running version, so test mode alone accounts for the missing toast.
    bed.db.admin.set('system/version', { vantreVersion: '9.0.0' });
    const { shown } = recordToasts();
    await TestBed.inject(SystemService).checkAppVersion('3.4.0');
    await new Promise((r) => setTimeout(r, 100));
    expect(shown).toEqual([]);
  });
});
