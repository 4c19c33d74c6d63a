/*
 * Plays the e-mail step of the sign-in page with faked identity, HTTP and network, and checks
 * where an address ends up: on another step, at its company's sign-in, or still on the e-mail step
 * with an alert. A call that gets as far as the provider look-up cannot finish before the look-up
 * is answered. Such tests therefore start the call without awaiting it, answer the request through
 * `provider`, and then await the call.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  trackOverlays,
} from '../../ui/testing/overlays.testing';
import { UtilService } from '../../ui/services/util.service';
import { API, BED_CLOSE_TIMEOUT_MS, setUpAuthBed, type AuthBed } from '../testing/auth-bed.testing';
import {
  AuthSlidesService,
  EMAIL_ENTRY_STEP,
  LOG_IN_STEP,
  SIGN_UP_STEP,
} from './auth-slides.service';

describe('AuthSlidesService: going on from the e-mail step', () => {
  let bed: AuthBed;
  let slides: AuthSlidesService;

  beforeAll(() => trackOverlays());
  beforeEach(() => {
    bed = setUpAuthBed();
    slides = TestBed.inject(AuthSlidesService);
  });
  // Error alerts are opened without being awaited, so they can outlive the call that opened them;
  // closing them here keeps them out of the next test's `alertHeaders`.
  afterEach(async () => {
    await closeAllOverlays();
    await bed.close();
  }, BED_CLOSE_TIMEOUT_MS);

  /** Answers the provider look-up, if one was asked. */
  function provider(answer: { id: string; type: string } | 'fails'): void {
    // `expectOne` throws while no such request is open, or when there are two, which lets callers
    // poll this helper with `waitFor`.
    const request = bed.http.expectOne(`${API}/auth/provider`);
    if (answer === 'fails') request.flush({}, { status: 500, statusText: 'Server Error' });
    else request.flush(answer);
  }

  const alertHeaders = () =>
    openOverlays('ion-alert').map((a) => (a as HTMLIonAlertElement).header);

  // A null answer means that no look-up is expected. A numeric outcome is the step reached, a
  // string the header of an alert. The `password` answer matches neither company branch, so
  // `hasAccount` decides between log-in and sign-up.
  it.each<[string, string, { id: string; type: string } | 'fails' | null, string | number]>([
    ['an address that is none', 'kay@', null, 'Email invalid'],
    [
      'an address with a password account',
      'kay@example.com',
      { id: 'password', type: 'password' },
      LOG_IN_STEP,
    ],
    [
      'an address without an account',
      'new@example.com',
      { id: 'password', type: 'password' },
      SIGN_UP_STEP,
    ],
    ['a failed provider look-up', 'kay@example.com', 'fails', 'Something went wrong!'],
  ])('%s: %s', async (_label, email, answer, outcome) => {
    bed.identity.addAccount('kay@example.com');
    const going = slides.proceedFromEmailEntry(email);
    // The service awaits the connection state before it asks, so the request is not open yet when
    // the call returns.
    if (answer) await vi.waitFor(() => expect(() => provider(answer)).not.toThrow());
    await going;
    if (typeof outcome === 'number') {
      expect(slides.activeSlide$.value).toBe(outcome);
      expect(slides.email).toBe(email);
      const router = TestBed.inject(Router);
      expect(router.parseUrl(router.url).queryParams['email']).toBe(email);
    } else {
      // After a failed look-up the service does not wait for its alert, so the alert may appear
      // after `going` has settled.
      await vi.waitFor(() => expect(alertHeaders()).toContain(outcome));
      expect(slides.activeSlide$.value).toBe(EMAIL_ENTRY_STEP);
    }
  });

  // On a first visit the spinner's code may still be on its way: the look-up must not wait for it.
  it('sends the look-up at once, while the spinner is still on its way', async () => {
    bed.identity.addAccount('kay@example.com');
    const util = TestBed.inject(UtilService);
    // Bound before the spy takes its place, so that the mock can still call the real method.
    const present = util.presentLoadingSpinner.bind(util);
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    vi.spyOn(util, 'presentLoadingSpinner').mockImplementation(async (message) => {
      await arrived;
      return present(message);
    });
    const going = slides.proceedFromEmailEntry('kay@example.com');
    // `arrived` is still pending here, so this passes only if the request does not depend on the
    // spinner.
    await vi.waitFor(() =>
      expect(() => provider({ id: 'password', type: 'password' })).not.toThrow(),
    );
    arrive();
    await going;
    expect(slides.activeSlide$.value).toBe(LOG_IN_STEP);
  });

  it('keeps the step without a connection, and says so before asking anything', async () => {
    bed.network.connected = false;
    await slides.proceedFromEmailEntry('kay@example.com');
    expect((await shown<HTMLIonAlertElement>('ion-alert')).header).toBe('No internet connection');
    bed.http.expectNone(`${API}/auth/provider`);
    expect(slides.activeSlide$.value).toBe(EMAIL_ENTRY_STEP);
  });

  it.each([
    ['the custom provider', { id: 'custom.microsoft', type: 'custom.microsoft' }],
    ['a SAML provider', { id: 'saml.contoso', type: 'saml' }],
  ])(
    'sends an address of %s to its company sign-in, never to log-in or sign-up',
    async (_l, answer) => {
      // This address has no account, so falling through to the last branch would end on the
      // sign-up step.
      const going = slides.proceedFromEmailEntry('lu@contoso.com');
      await vi.waitFor(() => expect(() => provider(answer)).not.toThrow());
      await going;
      expect(bed.leftFor).toEqual([`${API}/auth/sso?email=lu%40contoso.com`]);
      expect(bed.identity.calls).not.toContain('/signInMethods');
      expect(slides.activeSlide$.value).toBe(EMAIL_ENTRY_STEP);
    },
  );

  it('looks an address up once when Next is pressed again while the first look-up runs', async () => {
    const first = slides.proceedFromEmailEntry('new@example.com');
    // Both calls first await the connection state; the first to resume sets `lookingUp`, and the
    // second then returns without asking.
    void slides.proceedFromEmailEntry('new@example.com');
    await vi.waitFor(() =>
      expect(() => provider({ id: 'password', type: 'password' })).not.toThrow(),
    );
    await first;
    // Leaves time for a late second request to show up before its absence is checked.
    await new Promise((settled) => setTimeout(settled, 50));
    bed.http.expectNone(`${API}/auth/provider`);
    expect(slides.activeSlide$.value).toBe(SIGN_UP_STEP);
  });

  it('goes back to the e-mail step with the address as edited', () => {
    slides.activeSlide$.next(LOG_IN_STEP);
    slides.backToEmailEntry('edited@example.com');
    expect([slides.activeSlide$.value, slides.email]).toEqual([
      EMAIL_ENTRY_STEP,
      'edited@example.com',
    ]);
    slides.resetState();
    expect([slides.activeSlide$.value, slides.email]).toEqual([EMAIL_ENTRY_STEP, '']);
  });
});
