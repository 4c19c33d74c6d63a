/*
 * Opens the sign-in page at different addresses and checks what it makes of their parameters. One
 * group follows a single sign-on code: exchanged for a sign-in, refused by the server, or handed
 * to the phone app. The other follows an e-mail address, which may start the provider lookup, be
 * filled in only, or be ignored. Requests are answered by hand through the bed, and the router's
 * current address shows what the page removed and where it went.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { closeAllOverlays, shown, trackOverlays } from '../../../ui/testing/overlays.testing';
import { AuthSlidesService } from '../../services/auth-slides.service';
import {
  API,
  BED_CLOSE_TIMEOUT_MS,
  setUpAuthBed,
  type AuthBed,
} from '../../testing/auth-bed.testing';
import { AuthSlidesPage } from './auth-slides.page';

@Component({ template: 'elsewhere' })
class ElsewhereStub {}

describe('AuthSlidesPage', () => {
  let bed: AuthBed;
  let router: Router;

  beforeAll(() => trackOverlays());
  beforeEach(() => {
    bed = setUpAuthBed({
      providers: [
        provideRouter([
          { path: 'auth', component: AuthSlidesPage },
          { path: 'auth/verification', component: ElsewhereStub },
          { path: 'app/projects', component: ElsewhereStub },
        ]),
      ],
    });
    router = TestBed.inject(Router);
  });
  afterEach(async () => {
    // The marker lives on the global window, so left in place it would send the next test down the
    // in-app browser path.
    delete (window as { cordova_iab?: unknown }).cordova_iab;
    await closeAllOverlays();
    await bed.close();
  }, BED_CLOSE_TIMEOUT_MS);

  async function open(url: string): Promise<void> {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
  }
  // Parsed anew on each call, so polling sees the address as it is at that moment.
  const query = () => router.parseUrl(router.url).queryParams;

  describe('with a single sign-on code in the address', () => {
    it.each([
      ['a verified address', true, '/app/projects'],
      ['an unverified address', false, '/auth/verification'],
    ])(
      'takes the code out of the address and signs in: %s goes to %s',
      async (_l, verified, to) => {
        // An account without a password, as the sign-in here comes from the exchanged token alone.
        const account = bed.identity.addAccount('ann@contoso.com', {
          password: null,
          emailVerified: verified,
        });
        await open('/auth?jwt=code-1&appState=s1&utm_source=fair');
        // `jwt` and `appState` must be gone while the exchange is still unanswered; the unrelated
        // parameter stays.
        await vi.waitFor(() => expect(query()).toEqual({ utm_source: 'fair' }));
        const exchange = bed.http.expectOne(`${API}/auth/sso/exchange`);
        expect(exchange.request.body).toEqual({ code: 'code-1' });
        exchange.flush({ token: `custom:${account.uid}` });
        // The full address is compared, so this also shows that `utm_source` is not carried on to
        // the landing page.
        await vi.waitFor(() => expect(router.url).toBe(to));
      },
    );

    it('tells the user when the code is refused, and stays on the e-mail step', async () => {
      await open('/auth?jwt=used-code');
      bed.http
        .expectOne(`${API}/auth/sso/exchange`)
        .flush(
          { error: { code: 'auth/invalid-custom-token' } },
          { status: 400, statusText: 'Bad' },
        );
      expect((await shown<HTMLIonAlertElement>('ion-alert')).header).toBe('Something went wrong!');
      // Slide 0 is the e-mail step. The address below is bare because the code was its only
      // parameter.
      expect(TestBed.inject(AuthSlidesService).activeSlide$.value).toBe(0);
      expect(router.url).toBe('/auth');
    });

    it('inside the in-app browser, hands the code to the phone app with its check and signs in nowhere', async () => {
      const posted: string[] = [];
      // Has to be in place before the page opens, since the page looks for it while it
      // initialises.
      (window as { cordova_iab?: unknown }).cordova_iab = {
        postMessage: (text: string) => posted.push(text),
      };
      await open('/auth?jwt=code-2&appState=check-2');
      expect(posted.map((p) => JSON.parse(p) as unknown)).toEqual([
        { jwt: 'code-2', state: 'check-2' },
      ]);
      // A one-time code exchanged here would be spent before the phone app could use it.
      bed.http.expectNone(`${API}/auth/sso/exchange`);
    });
  });

  describe('with an address in the address', () => {
    it.each<[string, string, string, boolean]>([
      ['a valid one runs the e-mail step', '/auth?email=bo%40example.com', 'bo@example.com', true],
      [
        'with noForward it is only filled in',
        '/auth?email=bo%40example.com&noForward=true',
        'bo@example.com',
        false,
      ],
      [
        'one encoded twice is decoded once more',
        '/auth?email=bo%2540example.com&noForward=true',
        'bo@example.com',
        false,
      ],
      ['one that is no address is left out, silently', '/auth?email=not-an-address', '', false],
    ])('%s', async (_label, url, email, looksUp) => {
      await open(url);
      expect(TestBed.inject(AuthSlidesService).email).toBe(email);
      // The lookup may start a little after the navigation, so its presence is polled for.
      if (looksUp) await vi.waitFor(() => bed.http.expectOne(`${API}/auth/provider`));
      else bed.http.expectNone(`${API}/auth/provider`);
      if (!email) expect(document.querySelectorAll('ion-alert').length).toBe(0);
    });
  });
});
