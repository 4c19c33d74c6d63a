/*
 * Checks both guards of the sign-in area through real navigations, on routes that carry the same
 * guard data the pipes expect. The first table covers who may open which page and where the others
 * land. The remaining tests cover the terms fetch beside the sign-in page: its result goes into
 * the system store, and its failures leave the page open, with an alert in just one case. The
 * terms request is answered by hand through the bed, which lets a test choose the moment and the
 * kind of answer.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { firstValueFrom } from 'rxjs';
import { SystemQuery } from '../../core/data/system.query';
import { AuthService } from '../services/auth.service';
import { API, BED_CLOSE_TIMEOUT_MS, setUpAuthBed, type AuthBed } from '../testing/auth-bed.testing';
import { authRouteGuard, redirectSignedInToProjects, verificationCheck } from './auth-route.guard';
import { UtilService } from '../../ui/services/util.service';
import { SYSTEM_STORE_CODE, SystemTermsGuard } from './system-terms.guard';

@Component({ template: 'here' })
class ScreenStub {}

describe('the sign-in area guards', () => {
  let bed: AuthBed;
  // A variable behind the provider's closure: the guard calls whatever it holds at that moment, so
  // a test can replace the loader after the bed is set up.
  let storeCode: () => Promise<typeof import('../../core/data/system.store')>;
  beforeEach(() => {
    storeCode = () => import('../../core/data/system.store');
    bed = setUpAuthBed({
      providers: [
        { provide: SYSTEM_STORE_CODE, useValue: () => storeCode() },
        provideRouter([
          {
            path: 'auth',
            pathMatch: 'full',
            canActivate: [authRouteGuard, SystemTermsGuard],
            canDeactivate: [SystemTermsGuard],
            data: { authGuardPipe: redirectSignedInToProjects },
            component: ScreenStub,
          },
          {
            path: 'auth/verification',
            canActivate: [authRouteGuard],
            data: { authGuardPipe: verificationCheck },
            component: ScreenStub,
          },
          { path: 'app/projects', component: ScreenStub },
        ]),
      ],
    });
  });
  afterEach(() => bed.close(), BED_CLOSE_TIMEOUT_MS);

  // Columns: the address asked for, who is signed in, the address that must be open at the end. An
  // unverified user is sent on from `/auth` to the projects, yet may stay on the verification
  // screen.
  it.each<[string, 'nobody' | 'unverified' | 'verified', string]>([
    ['/auth', 'nobody', '/auth'],
    ['/auth', 'unverified', '/app/projects'],
    ['/auth', 'verified', '/app/projects'],
    ['/auth/verification', 'nobody', '/auth'],
    ['/auth/verification', 'unverified', '/auth/verification'],
    ['/auth/verification', 'verified', '/app/projects'],
  ])('%s with %s signed in opens %s', async (url, who, landing) => {
    // The log-in comes before the navigation because `authRouteGuard` decides by the first
    // identity state it receives.
    if (who !== 'nobody') {
      bed.identity.addAccount('oz@example.com', { emailVerified: who === 'verified' });
      await TestBed.inject(AuthService).login('oz@example.com', 'Abcdefg1');
    }
    const harness = await RouterTestingHarness.create();
    const navigating = harness.navigateByUrl(url);
    // Judged by the landing, not by the address asked for: nobody at `/auth/verification` is sent
    // to `/auth` and meets the terms guard there. The request goes out some time after the
    // navigation starts, and `expectOne` throws until then, hence the polling.
    if (landing === '/auth')
      await vi.waitFor(() =>
        bed.http.expectOne(`${API}/system/terms`).flush({ data: '<p>Rules</p>' }),
      );
    await navigating;
    expect(TestBed.inject(Router).url).toBe(landing);
  });

  it('puts the acceptable use policy into the system store while the sign-in page is open', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/auth');
    // The navigation has already completed here, which shows that the page does not wait for the
    // terms.
    bed.http.expectOne(`${API}/system/terms`).flush({ data: '<p>Rules</p>' });
    expect(await firstValueFrom(TestBed.inject(SystemQuery).terms)).toBe('<p>Rules</p>');
  });

  it.each([
    { failing: 'the terms answer', alerted: true },
    { failing: 'the network (offline)', alerted: false },
    { failing: "the store's code", alerted: false },
  ])(
    'opens the sign-in page when $failing fails, alerted: $alerted',
    async ({ failing, alerted }) => {
      // Here the request itself succeeds and the failure comes afterwards, when the guard loads
      // the store to put the answer in.
      if (failing === "the store's code")
        storeCode = () =>
          Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      const alert = vi
        .spyOn(TestBed.inject(UtilService), 'errorAlert')
        .mockImplementation(() => undefined);
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl('/auth');
      const request = bed.http.expectOne(`${API}/system/terms`);
      // A 503 has a status and goes on to the shared guard error handling, which alerts. The
      // `ProgressEvent` arrives as status 0, which the guard logs and drops.
      if (failing === 'the terms answer')
        request.flush('down', { status: 503, statusText: 'Service Unavailable' });
      else if (failing === 'the network (offline)') request.error(new ProgressEvent('error'));
      else request.flush({ data: '<p>Rules</p>' });
      await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(alerted ? 1 : 0));
      // With no alert expected, the check above passes at once on zero calls. One more turn of the
      // event loop gives a late alert time to show up before the count is checked again.
      await new Promise((r) => setTimeout(r));
      expect(alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
      expect(TestBed.inject(Router).url).toBe('/auth');
    },
  );
});
