/*
 * Drives the start-up check of the what's new service against three published releases and looks
 * at the modal that opens, or at its absence. Each test builds its own bed with a chosen running
 * version, then signs a user in, because the service waits for the user, the private settings and
 * the releases before it decides. The table covers that decision; the tests after it cover the
 * waiting, a failure while opening, and the changelog, which skips the check altogether.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { environment } from '../../../../environments/environment';
import { AuthStore } from '../../../core/data/auth.store';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { ENVIRONMENT } from '../../../core/data/environment';
import type { SharedStateBed } from '../../../core/data/shared-state.testing';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  tick,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { LoggerService } from '../../../core/logging/logger.service';
import type { Timestamp } from '../../../core/platform/database';
import { setUpHelpBed } from '../help.testing';
import { WhatsNewService } from './whats-new.service';
import { RELEASES, day } from './whats-new.testing';

let bed: SharedStateBed;

/**
 * Leaving out viewed gives empty private settings, as for a user who has seen no release. Leaving
 * out flags keeps feature flags out of the system data, whereas passing them sets the switch
 * explicitly.
 */
interface Setup {
  running: string;
  createdAt?: Timestamp;
  viewed?: string;
  flags?: Record<string, boolean>;
}

/** A signed-in user of the app at the running version, with the releases published. */
async function start({ running, createdAt, viewed, flags }: Setup, loadUser = true) {
  // The bed starts signed out even for tests that want a user, so signIn is the one place that
  // sets the account's creation date.
  bed = await setUpHelpBed({
    providers: [{ provide: ENVIRONMENT, useValue: { ...environment, version: running } }],
    system: { whatsNew: { data: RELEASES }, ...(flags ? { featureFlags: flags } : {}) },
    userPrivate: viewed ? { viewedWhatsNewVersion: viewed } : {},
    signedOut: true,
  });
  if (loadUser) await signIn(createdAt);
}

/**
 * Fills both things the service awaits together: the user in the auth store and the private
 * settings. With one of them missing, the check would stay pending.
 */
async function signIn(createdAt?: Timestamp) {
  TestBed.inject(AuthStore).update({
    uid: 'u1',
    profile: { id: 'u1', firstName: 'Test', lastName: 'User', createdAt },
  });
  await bed.loadUserPrivate();
}

const service = () => TestBed.inject(WhatsNewService);
const heading = (modal: HTMLElement) =>
  modal.querySelector('.release-version')?.textContent?.trim();

beforeAll(() => trackOverlays());
afterEach(async () => {
  await closeAllOverlays();
  await bed.close();
});

describe("showing what's new at start", () => {
  // Earlier than all three releases, the oldest of which is dated 2024-11-01, so the join date
  // hides none of them.
  const joinedEarly = day('2024-01-01');

  // Columns are the case, the version expected in the heading (null for no modal) and the setup.
  // Running 3.4.2 falls in the range from 3.4.0 up to 3.5.0, so its release is 3.4.0, and having
  // viewed 3.4.0 hides it. Viewed 3.4.0 against release 3.10.0 needs number-wise comparison: as
  // plain text "3.10.0" sorts before "3.4.0" and would count as seen. Version 2.0.0 lies below
  // each range, so no release is found.
  it.each([
    [
      'an account older than the release that saw nothing',
      '3.10.0',
      { running: '3.10.0', createdAt: joinedEarly },
    ],
    [
      'an account created after the release date',
      null,
      { running: '3.10.0', createdAt: day('2025-06-01') },
    ],
    [
      'an account created after it, whatever it viewed',
      null,
      { running: '3.10.0', createdAt: day('2025-06-01'), viewed: '1.0.0' },
    ],
    [
      'viewed 3.4.0, running 3.4.2',
      null,
      { running: '3.4.2', createdAt: joinedEarly, viewed: '3.4.0' },
    ],
    [
      'viewed 3.4.0, running 3.10.0 (semantic order)',
      '3.10.0',
      { running: '3.10.0', createdAt: joinedEarly, viewed: '3.4.0' },
    ],
    [
      'viewed 3.9.0, running 3.9.1',
      null,
      { running: '3.9.1', createdAt: joinedEarly, viewed: '3.9.0' },
    ],
    ['no release for the running version', null, { running: '2.0.0', createdAt: joinedEarly }],
    [
      'the flag switched off',
      null,
      { running: '3.10.0', createdAt: joinedEarly, flags: { whatsNew: false } },
    ],
  ])('%s: shows %s', async (_, shownVersion, setup: Setup) => {
    await start(setup);
    await service().showUserLatestWhatNew();
    if (shownVersion) {
      const modal = await shown<HTMLIonModalElement>('ion-modal');
      expect(heading(modal)).toBe(`What's new in Teskar ${shownVersion}`);
      expect(modal.classList.contains('always-responsive')).toBe(true);
      expect(modal.classList.contains('max-width-800')).toBe(true);
      expect(modal.backdropDismiss).toBe(false);
    } else {
      // Absence has no event to wait for, so a modal that opens late gets 50 ms to appear before
      // the check.
      await tick(50);
      expect(openOverlays('ion-modal')).toEqual([]);
    }
  });

  it('waits for a signed-in user, then shows the release', async () => {
    await start({ running: '3.10.0' }, false);
    TestBed.inject(AuthStore).update({ uid: null, profile: null });
    // Kept as a promise, not awaited: it cannot settle until signIn runs below, and awaiting it
    // here would hang the test.
    const done = service().showUserLatestWhatNew();
    await tick(100);
    expect(openOverlays('ion-modal')).toEqual([]);
    await signIn(day('2024-01-01'));
    await done;
    expect(heading(await shown('ion-modal'))).toBe("What's new in Teskar 3.10.0");
  });

  it('logs a failure and reports it instead of throwing', async () => {
    await start({ running: '3.10.0', createdAt: day('2024-01-01') });
    const error = vi.spyOn(TestBed.inject(LoggerService), 'error');
    const report = vi.spyOn(TestBed.inject(CrashReporterService), 'captureException');
    // The service is a single root instance, so this spy also affects the call below. Rejecting
    // here imitates a modal component that fails to load on demand, after the release has been
    // chosen.
    vi.spyOn(service(), 'getComponent').mockRejectedValue(new Error('Loading chunk 9 failed'));
    await expect(service().showUserLatestWhatNew()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      'WhatsNewService',
      'failed to show latest whats new - error Loading chunk 9 failed',
    );
    expect(report).toHaveBeenCalledWith(new Error('Loading chunk 9 failed'));
  });

  it('opens the changelog even with the flag off', async () => {
    await start({ running: '3.10.0', createdAt: day('2024-01-01'), flags: { whatsNew: false } });
    await service().openChangelog();
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    // One entry for each of the three releases, whichever version is running. The entries may
    // render after the modal itself, hence the retry.
    await vi.waitFor(() => expect(modal.querySelectorAll('.changelog-entry').length).toBe(3));
  });
});
