/*
 * Drives the log-out flow through real alerts and the router, on an authentication test bed with a
 * signed-in user. Tests start logout without awaiting it, answer the question it shows, and then
 * wait for it to finish. The last test covers a neighbouring promise: a settings change made
 * offline resolves at once and reaches the database later.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import {
  closeAllOverlays,
  openOverlays,
  press,
  trackOverlays,
} from '../../ui/testing/overlays.testing';
import {
  BED_CLOSE_TIMEOUT_MS,
  setUpAuthBed,
  type AuthBed,
} from '../../auth/testing/auth-bed.testing';
import { AuthService } from '../../auth/services/auth.service';
import { LogoutService } from './logout.service';

@Component({ template: 'screen' })
class ScreenStub {}

describe('LogoutService', () => {
  let bed: AuthBed;
  beforeAll(() => trackOverlays());
  beforeEach(async () => {
    bed = setUpAuthBed({
      providers: [
        provideRouter([
          { path: 'auth', component: ScreenStub },
          { path: 'app/projects', component: ScreenStub },
        ]),
      ],
    });
    bed.identity.addAccount('pia@example.com', { emailVerified: true });
    await TestBed.inject(AuthService).login('pia@example.com', 'Abcdefg1');
    // Starting on the projects page makes the later "/auth" address proof that logout navigated
    // there.
    await (await RouterTestingHarness.create()).navigateByUrl('/app/projects');
  });
  afterEach(async () => {
    await closeAllOverlays();
    await bed.close();
  }, BED_CLOSE_TIMEOUT_MS);

  /** The log-out question, whatever else a loaded machine may show first. */
  async function confirmation(): Promise<HTMLIonAlertElement> {
    let alert: HTMLIonAlertElement | undefined;
    await vi.waitFor(
      () => {
        // Other alerts may be open at the same time, so the question is picked by its header.
        alert = openOverlays('ion-alert').find(
          (a) => (a as HTMLIonAlertElement).header === 'Log out',
        ) as HTMLIonAlertElement | undefined;
        // Throws while the alert is missing, which makes waitFor try again until the 8 seconds are
        // up.
        expect(alert).toBeDefined();
      },
      { timeout: 8000 },
    );
    expect(alert!.message).toBe('Are you sure you want to log out?');
    return alert!;
  }

  it('leaves the user signed in when the question is cancelled', async () => {
    // Awaiting here would block the test, since logout does not resolve before the question is
    // answered.
    const done = TestBed.inject(LogoutService).logout();
    press(await confirmation(), 'Cancel');
    await done;
    expect(bed.auth.currentUser?.email).toBe('pia@example.com');
  });

  it.each([
    ['online', true],
    ['offline, without waiting for the database', false],
  ])('signs out and shows the sign-in page, %s', async (_label, online) => {
    // Set before logout starts, so the offline row shows that none of its steps hangs without a
    // network.
    bed.client.setNetwork(online);
    const done = TestBed.inject(LogoutService).logout();
    press(await confirmation(), 'Log out');
    await done;
    expect(bed.auth.currentUser).toBeNull();
    expect(TestBed.inject(Router).url).toBe('/auth');
  });

  it('changes private settings offline at once, the write waiting in the cache', async () => {
    bed.client.setNetwork(false);
    // Awaited while offline: if the update waited for the server, the test would stop here.
    await TestBed.inject(AuthService).updateUserPrivate({ displayNotificationToast: false });
    bed.client.setNetwork(true);
    const uid = bed.auth.currentUser!.uid;
    // The admin side shows what has arrived in the database, which happens some time after the
    // network returns.
    await vi.waitFor(() =>
      expect(
        bed.db.admin.get(`users/${uid}/private/${uid}`)?.data['displayNotificationToast'],
      ).toBe(false),
    );
  });
});
