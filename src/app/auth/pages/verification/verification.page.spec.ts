/*
 * Runs the verification screen against a test identity service and database, with a real router
 * and stub pages as its destinations. Each test begins signed in on the screen, with both timers
 * already running at a few milliseconds, so tests wait for an outcome instead of counting time.
 * They change what the identity service or the bounce check will answer, then look at the address,
 * the alerts and the recorded calls.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import {
  closeAllOverlays,
  press,
  shown,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { AuthService } from '../../services/auth.service';
import { EMAIL_BOUNCE_CHECK, type BounceCheckResult } from '../../services/email-bounce-check';
import { BED_CLOSE_TIMEOUT_MS, setUpAuthBed, type AuthBed } from '../../testing/auth-bed.testing';
import { VERIFICATION_TIMINGS, VerificationPage } from './verification.page';

@Component({ template: 'projects' })
class ProjectsStub {}
@Component({ template: 'sign-in' })
class SignInStub {}

describe('VerificationPage', () => {
  let bed: AuthBed;
  let bounce: BounceCheckResult;
  let page: VerificationPage;
  let router: Router;

  beforeAll(() => trackOverlays());
  beforeEach(async () => {
    // The provider below reads this variable at each check, so a test changes the answer by
    // assigning a new object, even after the page has been created.
    bounce = { inactive: false };
    bed = setUpAuthBed({
      providers: [
        provideRouter([
          {
            path: 'auth/verification',
            component: VerificationPage,
            data: { continueUrl: 'app/projects' },
          },
          { path: 'auth', component: SignInStub },
          { path: 'app/projects', component: ProjectsStub },
        ]),
        { provide: EMAIL_BOUNCE_CHECK, useValue: async () => bounce },
        // The screen's timers at a few milliseconds; what they do is the same.
        { provide: VERIFICATION_TIMINGS, useValue: { verifiedPollMs: 5, bounceCheckMs: 8 } },
      ],
    });
    // The account is spelled in mixed case while the login uses lower case, which lets the tests
    // tell the account's own spelling from the lower-case copy in the user's document.
    bed.identity.addAccount('Mo@Example.com');
    await TestBed.inject(AuthService).login('mo@example.com', 'Abcdefg1');
    const harness = await RouterTestingHarness.create();
    page = await harness.navigateByUrl('/auth/verification?utm_source=fair', VerificationPage);
    router = TestBed.inject(Router);
  });
  // Alerts and toasts can outlive the test that opened them, so they are closed before the bed is.
  afterEach(async () => {
    await closeAllOverlays();
    await bed.close();
  }, BED_CLOSE_TIMEOUT_MS);

  const lookups = () => bed.identity.calls.filter((c) => c === '/lookup').length;
  // Changes the service's record only; the signed-in user object learns of it at its next reload.
  const verifyElsewhere = () => (bed.identity.accounts.get('mo@example.com')!.emailVerified = true);

  it('shows the signed-in address', () => {
    expect(page.email).toBe('Mo@Example.com');
  });

  it('picks up an address verified elsewhere at the next poll, copies it in lower case and goes on', async () => {
    verifyElsewhere();
    await vi.waitFor(() => expect(router.url).toBe('/app/projects?utm_source=fair'));
    expect(window.dataLayer).toContainEqual({ event: 'AccountVerified', email: 'Mo@Example.com' });
    // The page navigates without waiting for this write, so reaching the new address does not
    // prove that the document has changed; it needs a wait of its own.
    await vi.waitFor(() =>
      expect(bed.db.admin.get(`users/${bed.auth.currentUser!.uid}`)?.data['email']).toBe(
        'mo@example.com',
      ),
    );
  });

  it('stops asking after 31 polls; "Continue" still asks and explains', async () => {
    await vi.waitFor(() => expect(page.polling).toBe(false));
    // Ticks 0 to 30 ask once each, the last one included, because polling is switched off before
    // that tick's own request is sent.
    expect(lookups()).toBe(31);
    await page.continue();
    expect((await shown<HTMLIonAlertElement>('ion-alert')).header).toBe('Email not verified');
    expect(lookups()).toBe(32);
  });

  it('tells of an address mail cannot reach, with the reason escaped, then starts over', async () => {
    bounce = { inactive: true, reason: '<b>Mailbox</b> full' };
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Unable to deliver verification email');
    expect(String(alert.message)).toContain('&lt;b&gt;Mailbox&lt;/b&gt; full');
    press(alert, 'Ok');
    // The "@" is encoded twice, by the page and again by the router: "@" becomes "%40", then
    // "%2540".
    await vi.waitFor(() =>
      expect(router.url).toBe('/auth?email=Mo%2540Example.com&noForward=true'),
    );
    expect(bed.auth.currentUser).toBeNull();
  });

  it('explains a missing mail with the address escaped, and sends it again', async () => {
    bed.identity.accounts.get('mo@example.com')!.email = 'Mo<i>@Example.com';
    // The page copies the address only when it starts, so renaming the account does not reach it
    // and the field is set as well.
    page.email = 'Mo<i>@Example.com';
    // Not awaited: the call waits for the alert's answer, which this test gives further down.
    void page.notReceived();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe("Haven't received an email?");
    expect(String(alert.message)).toContain('<b>Mo&lt;i&gt;@Example.com</b>');
    // Counted before the button is pressed, so that the difference is the resent mail alone.
    const before = bed.identity.mailsSent;
    press(alert, 'Resend email');
    expect((await shown<HTMLIonToastElement>('ion-toast')).message).toBe(
      'Verification email re-sent',
    );
    expect(bed.identity.mailsSent).toBe(before + 1);
  });

  it('says when the mail cannot be sent again', async () => {
    bed.identity.fail('/sendVerificationEmail', 'auth/too-many-requests');
    await page.sendEmail();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Failed to re-send verification email');
    expect(String(alert.message)).toContain('support@teskar.com');
  });

  it('"Change account" signs out and fills the address in on the sign-in page', async () => {
    await page.changeAccount();
    expect(bed.auth.currentUser).toBeNull();
    // Parsing the address undoes the router's encoding but not the page's, hence "%40"; the
    // boolean comes back as text.
    expect(router.parseUrl(router.url).queryParams).toEqual({
      email: 'Mo%40Example.com',
      noForward: 'true',
    });
  });
});
