/*
 * Runs the sign-up form inside a real router and the auth test bed. Each test starts at an `/auth`
 * address with a campaign parameter and with the address, names and password already filled in, so
 * what varies between tests is the policies box. From there the tests cover a refused sign-up, the
 * taps that may change the box, and a complete sign-up through to the verification screen and the
 * stored private record. Overlays are closed before the bed after each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { closeAllOverlays, shown, trackOverlays } from '../../../ui/testing/overlays.testing';
import { AuthSlidesService } from '../../services/auth-slides.service';
import { BED_CLOSE_TIMEOUT_MS, setUpAuthBed, type AuthBed } from '../../testing/auth-bed.testing';
import { SignUpFormComponent } from './sign-up-form.component';

@Component({ imports: [SignUpFormComponent], template: '<app-auth-sign-up-form />' })
class SignUpHost {}
@Component({ template: 'elsewhere' })
class ElsewhereStub {}

describe('SignUpFormComponent', () => {
  let bed: AuthBed;
  let harness: RouterTestingHarness;
  let form: SignUpFormComponent;

  beforeAll(() => trackOverlays());
  beforeEach(async () => {
    bed = setUpAuthBed({
      providers: [
        provideRouter([
          { path: 'auth', component: SignUpHost },
          { path: 'auth/verification', component: ElsewhereStub },
        ]),
      ],
    });
    // The form copies the address in a field initialiser, so it has to be in the service before
    // the navigation below creates the component.
    TestBed.inject(AuthSlidesService).email = 'new@example.com';
    harness = await RouterTestingHarness.create();
    // The parameter is here so that the last test can see it carried over to the verification
    // screen.
    await harness.navigateByUrl('/auth?utm_source=fair');
    form = harness.fixture.debugElement.query(
      (d) => d.componentInstance instanceof SignUpFormComponent,
    ).componentInstance as SignUpFormComponent;
    form.firstName = 'Nia';
    form.lastName = 'Park';
    form.password = 'Abcdefg1';
  });
  afterEach(async () => {
    await closeAllOverlays();
    await bed.close();
  }, BED_CLOSE_TIMEOUT_MS);

  const submit = () =>
    harness.fixture.nativeElement.querySelector(
      '[data-testid="auth.signUp.submit"]',
    ) as HTMLIonButtonElement;

  it('lets "Sign up" be pressed with the policies unticked; the service answers why not', async () => {
    harness.detectChanges();
    await harness.fixture.whenStable();
    harness.detectChanges();
    expect(submit().disabled).toBe(false);
    // Left unawaited, so that looking for the alert does not depend on the call having finished.
    void form.createAccount();
    expect((await shown<HTMLIonAlertElement>('ion-alert')).header).toBe(
      'Privacy & terms not accepted',
    );
    expect(bed.identity.calls).not.toContain('/signUp');
  });

  it('ticks and unticks the policies box from its text, but not from its links', () => {
    harness.detectChanges();
    const el = harness.fixture.nativeElement as HTMLElement;
    const text = el.querySelector('.sign-up-check-text') as HTMLElement;
    // The stub does not stop the event as the real method does, so a link tap that bubbles up is
    // ignored only through the `closest('a')` check in `togglePolicies`.
    vi.spyOn(form, 'privacyPolicy').mockImplementation(() => undefined);
    // Starting from false: the text ticks the box, the link leaves it true, the text unticks it.
    const taps: [HTMLElement, boolean][] = [
      [text, true],
      [el.querySelector('[data-testid="auth.signUp.privacy"]') as HTMLElement, true],
      [text, false],
    ];
    for (const [target, ticked] of taps) {
      target.click();
      harness.detectChanges();
      expect(form.acceptPolicies).toBe(ticked);
    }
    expect(form.privacyPolicy).toHaveBeenCalledTimes(1);
  });

  it('signs up with the one policies box for both policies and goes on to the verification screen', async () => {
    form.acceptPolicies = true;
    await form.createAccount();
    const router = TestBed.inject(Router);
    expect(router.url).toBe('/auth/verification?utm_source=fair');
    expect(window.dataLayer).toContainEqual({ event: 'Signup', email: 'new@example.com' });
    const uid = bed.auth.currentUser!.uid;
    // Polled, because the private record may arrive after `createAccount` has resolved.
    await vi.waitFor(() =>
      expect(bed.db.admin.get(`users/${uid}/private/${uid}`)?.data).toMatchObject({
        termsAccepted: true,
        privacyAccepted: true,
        subscribeToMailingList: false,
      }),
    );
  });
});
