/*
 * Runs `AuthService` against the bed's fake identity service, HTTP backend and database, and
 * checks results, stored documents, requests made and the overlays users see. Calls that wait for
 * the user are started without awaiting them; the test then works the alert and awaits the result.
 * `bed` and `service` are made anew for each test, and `service` has to come from the injector
 * that the current bed set up.
 */
import { TestBed } from '@angular/core/testing';
import type { StoredDoc } from '../../../../docdb/core';
import {
  buttonTexts,
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  trackOverlays,
} from '../../ui/testing/overlays.testing';
import type { SignUpRecord } from '../models/sign-up';
import { API, BED_CLOSE_TIMEOUT_MS, setUpAuthBed, type AuthBed } from '../testing/auth-bed.testing';
import { ATTRIBUTION_KEY } from './attribute.service';
import { FIRESTORE } from '../../core/platform/database';
import { AuthService, LOCKED_OUT_MESSAGE } from './auth.service';

describe('AuthService', () => {
  let bed: AuthBed;
  let service: AuthService;

  beforeAll(() => trackOverlays());
  beforeEach(() => {
    // Some tests leave the attribution in local storage on purpose, and it would otherwise reach
    // the next sign-up.
    localStorage.clear();
    bed = setUpAuthBed();
    service = TestBed.inject(AuthService);
  });
  afterEach(async () => {
    await closeAllOverlays();
    await bed.close();
  }, BED_CLOSE_TIMEOUT_MS);

  // The capitals in the address and the spaces around the names are deliberate: the first test
  // expects them to be gone from the stored document.
  const signUp = (fields: Partial<SignUpRecord> = {}): SignUpRecord => ({
    email: 'Ann.Lee@Example.com',
    pass: 'Abcdefg1',
    acceptPrivacy: true,
    acceptTerms: true,
    subscribeToMailingList: true,
    firstName: ' Ann ',
    lastName: 'Lee ',
    company: '',
    phoneNumber: null,
    hasConsented: false,
    ...fields,
  });

  /** The stored document once the server has it. */
  async function stored(path: string): Promise<StoredDoc> {
    // Reads through `admin` until the document is there. `waitFor` returns only after `found` was
    // seen not to be null, which is what makes the assertion in the return statement hold.
    let found: StoredDoc | null = null;
    await vi.waitFor(() => expect((found = bed.db.admin.get(path))).not.toBeNull());
    return found!;
  }

  async function alertHeader(): Promise<string> {
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    return alert.header ?? '';
  }

  describe('a new account', () => {
    it('is written as two documents in one batch: the address in lower case, the walkthrough still due', async () => {
      // Stands for a visit that came with a campaign. Its `utm_source` of 'fair' has to turn up as
      // `utmSource` in the private document, and the entry has to be gone once the sign-up is
      // complete.
      localStorage.setItem(ATTRIBUTION_KEY, JSON.stringify({ utm_source: 'fair' }));
      expect(await service.createAccount(signUp())).toBe(true);
      const uid = bed.auth.currentUser!.uid;
      const user = await stored(`users/${uid}`);
      const own = await stored(`users/${uid}/private/${uid}`);
      expect(user.data).toMatchObject({
        id: uid,
        uid,
        email: 'ann.lee@example.com',
        privateMode: false,
        firstName: 'Ann',
        lastName: 'Lee',
        company: '',
      });
      expect(own.data).toMatchObject({
        id: uid,
        walkthroughComplete: false,
        termsAccepted: true,
        privacyAccepted: true,
        subscribeToMailingList: true,
        hasConsented: false,
        phoneNumber: null,
        hubspotChannel: null,
        utmSource: 'fair',
        sourcePlatform: 'web',
        imageSettings: {
          saveToCameraRoll: true,
          saveGpsCoordinates: false,
          gpsCoordinatesHighAccuracy: false,
          onlyUploadOnWifi: false,
        },
        reportSettings: expect.objectContaining({ reportColour: '#3498db', itemGrouping: 'LIST' }),
        // The tours of changes for users of older versions count as seen.
        completedUserGuideSteps: expect.arrayContaining([
          'update-desktop-navbar-notifications',
          'update-desktop-navbar-profile',
        ]),
      });
      // One commit: both documents carry its time.
      expect(user.updateTime.isEqual(own.updateTime)).toBe(true);
      expect(bed.identity.mailsSent).toBe(1);
      expect(localStorage.getItem(ATTRIBUTION_KEY)).toBeNull();
    });

    // A null refusal means the password is accepted. Each refused password breaks a single rule:
    // 'Abcde1f' has a capital, small letters and a digit but is seven characters long, while the
    // other two have the full eight.
    it.each<[string, string, string | null]>([
      ['eight characters with a capital, a small letter and a digit', 'Abcdefg1', null],
      ['seven such characters', 'Abcde1f', 'Passwords does not meet the strength requirements'],
      ['no capital', 'abcdefg1', 'Passwords does not meet the strength requirements'],
      ['no digit', 'Abcdefgh', 'Passwords does not meet the strength requirements'],
    ])('takes a password of %s, or refuses it', async (_label, pass, refusal) => {
      const created = service.createAccount(signUp({ pass }));
      if (refusal) {
        expect(await alertHeader()).toBe(refusal);
        expect(await created).toBe(false);
        // The refusal has to come before the identity service is asked, or an account without
        // documents would be left behind.
        expect(bed.identity.calls).not.toContain('/signUp');
      } else {
        expect(await created).toBe(true);
      }
    });

    // Each row withdraws one consent and leaves the other given, so a check that looked at one of
    // them alone would fail here.
    it.each([
      ['the privacy policy', { acceptPrivacy: false }],
      ['the acceptable use policy', { acceptTerms: false }],
    ])('is not made without %s, and says so', async (_label, fields) => {
      const created = service.createAccount(signUp(fields));
      expect(await alertHeader()).toBe('Privacy & terms not accepted');
      expect(await created).toBe(false);
      expect(bed.identity.calls).not.toContain('/signUp');
    });

    it('is refused for an address in use, with the reason', async () => {
      // The account in use has the address in lower case and the record has it with capitals, so
      // the clash has to be found whatever the case.
      bed.identity.addAccount('ann.lee@example.com');
      const created = service.createAccount(signUp());
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      expect([alert.header, alert.message]).toEqual([
        'Failed to create account',
        'Email address already in use',
      ]);
      expect(await created).toBe(false);
    });

    it('is made even when its verification mail cannot be sent: a warning, the documents kept', async () => {
      localStorage.setItem(ATTRIBUTION_KEY, JSON.stringify({ utm_source: 'fair' }));
      // Only the mail request is made to fail; the account and its documents are made before it.
      bed.identity.fail('/sendVerificationEmail', 'auth/internal-error');
      expect(await service.createAccount(signUp())).toBe(true);
      const toast = await shown<HTMLIonToastElement>('ion-toast');
      expect(toast.getAttribute('data-toast-type')).toBe('warning');
      expect(toast.message).toContain('the verification email could not be sent');
      // `createAccount` still answers true, so the failure must not look like a failed sign-up: a
      // toast, and no alert.
      expect(openOverlays('ion-alert')).toEqual([]);
      const uid = bed.auth.currentUser!.uid;
      await stored(`users/${uid}/private/${uid}`);
      // The attribution waits for the sign-up to be complete.
      expect(localStorage.getItem(ATTRIBUTION_KEY)).not.toBeNull();
    });

    it('whose documents were never written gets both at its next sign-in, in one batch', async () => {
      // An account at the identity service without documents, as a sign-up broken off halfway
      // leaves it. `login` reaches `signedIn`, which calls `ensureUserDocuments`. No sign-up
      // record exists by then, which is why `termsAccepted` is expected to be false.
      const account = bed.identity.addAccount('bo@example.com');
      expect(await service.login('bo@example.com', 'Abcdefg1')).toBe(true);
      const user = await stored(`users/${account.uid}`);
      const own = await stored(`users/${account.uid}/private/${account.uid}`);
      expect(user.data).toMatchObject({ email: 'bo@example.com', privateMode: false });
      expect(own.data).toMatchObject({ walkthroughComplete: false, termsAccepted: false });
      expect(user.updateTime.isEqual(own.updateTime)).toBe(true);
    });
  });

  describe('log-in', () => {
    beforeEach(() => bed.identity.addAccount('cy@example.com', { emailVerified: true }));

    it('signs in with the right password and fills the store', async () => {
      expect(await service.login('cy@example.com', 'Abcdefg1')).toBe(true);
      expect(bed.auth.currentUser?.email).toBe('cy@example.com');
    });

    it('asks nothing of the database before it: the address steps make no client, a log-in makes one', async () => {
      let made = 0;
      // The database provider has to be in place before anything is injected, so the bed from
      // `beforeEach` is closed and a new one set up. The factory reads `bed` when the client is
      // first asked for, and by then the variable holds the new bed.
      await bed.close();
      bed = setUpAuthBed({
        providers: [{ provide: FIRESTORE, useFactory: () => (made++, bed.client.db) }],
      });
      // The account added in `beforeEach` went with the closed bed.
      bed.identity.addAccount('cy@example.com', { emailVerified: true });
      service = TestBed.inject(AuthService);
      // While nobody is signed in, `sync` must not cause a client either: it fetches neither the
      // documents nor a store that was never asked for.
      const sync = service.sync().subscribe();
      expect(await service.hasAccount('cy@example.com')).toBe(true);
      expect(made).toBe(0);
      // `signin` starts on the documents before the identity service has answered, so even a
      // refused log-in may make the client. The count is therefore taken after both log-ins: one
      // client serves the two of them.
      bed.identity.fail('/signIn', 'auth/wrong-password');
      expect(await service.login('cy@example.com', 'Abcdefg1')).toBe(false);
      await press(await shown('ion-alert'), 'Ok');
      expect(await service.login('cy@example.com', 'Abcdefg1')).toBe(true);
      expect(made).toBe(1);
      // `sync` follows the identity state without an end of its own, so the test has to end it.
      sync.unsubscribe();
    });

    // A null header means that no alert may open: a code that `login` does not single out goes to
    // the log and the crash reporter, and the caller just gets false.
    it.each<[string, string | null]>([
      ['auth/wrong-password', 'Incorrect email or password'],
      ['auth/too-many-requests', LOCKED_OUT_MESSAGE],
      ['auth/network-request-failed', null],
    ])('answers %s with %j and false', async (code, header) => {
      bed.identity.fail('/signIn', code);
      expect(await service.login('cy@example.com', 'Abcdefg1')).toBe(false);
      if (header) expect(await alertHeader()).toBe(header);
      else expect(openOverlays('ion-alert')).toEqual([]);
      expect(bed.auth.currentUser).toBeNull();
    });

    describe('with a second factor', () => {
      beforeEach(() => {
        // Runs after the outer `beforeEach`, which made the account. With a factor on it the
        // password alone is not enough, and `login` hands the error to `present2faChallenge`.
        bed.identity.accounts.get('cy@example.com')!.factors.push({ uid: 'factor-1' });
      });

      // Waits for the code prompt, checks its buttons and input, and returns the alert so that the
      // caller can fill in a code or cancel.
      async function challenge(): Promise<HTMLIonAlertElement> {
        const alert = await shown<HTMLIonAlertElement>('ion-alert');
        expect(alert.header).toBe('Two-factor authentication');
        expect(buttonTexts(alert)).toEqual(['Cancel', 'Verify code']);
        const input = alert.querySelector<HTMLInputElement>('input')!;
        expect([input.placeholder, input.maxLength, input.inputMode]).toEqual([
          'Enter 6-digit code',
          6,
          'numeric',
        ]);
        return alert;
      }

      it('asks for the code and signs in with the right one', async () => {
        const signedIn = service.login('cy@example.com', 'Abcdefg1');
        const alert = await challenge();
        const input = alert.querySelector<HTMLInputElement>('input')!;
        input.value = '123456';
        // Setting `value` from a script fires no input event, so one is dispatched for the alert
        // to notice the code.
        input.dispatchEvent(new Event('input'));
        press(alert, 'Verify code');
        expect(await signedIn).toBe(true);
        expect(bed.auth.currentUser?.email).toBe('cy@example.com');
      });

      it('tells of a wrong code, and stays signed out', async () => {
        const signedIn = service.login('cy@example.com', 'Abcdefg1');
        const alert = await challenge();
        const input = alert.querySelector<HTMLInputElement>('input')!;
        // Six digits as well, so the code is refused for being wrong and not for its length.
        input.value = '000000';
        input.dispatchEvent(new Event('input'));
        press(alert, 'Verify code');
        expect(await signedIn).toBe(false);
        // Looks through all open alerts, as the code prompt may still be among them when the
        // failure is shown.
        await vi.waitFor(() =>
          expect(openOverlays('ion-alert').map((a) => (a as HTMLIonAlertElement).header)).toContain(
            'Failed to verify code',
          ),
        );
        expect(bed.auth.currentUser).toBeNull();
      });

      it('answers false when cancelled', async () => {
        const signedIn = service.login('cy@example.com', 'Abcdefg1');
        // Cancelling gives the same false as a failed sign-in, so the caller of `login` cannot
        // tell the two apart.
        press(await challenge(), 'Cancel');
        expect(await signedIn).toBe(false);
      });
    });
  });

  describe('the address', () => {
    // The second column serves twice: it decides whether the account is made, and it is the answer
    // expected.
    it.each<[string, boolean | string]>([
      ['an address with a password account', true],
      ['an address without one', false],
    ])('%s: hasAccount answers so', async (_label, answer) => {
      if (answer) bed.identity.addAccount('dee@example.com');
      expect(await service.hasAccount('dee@example.com')).toBe(answer);
    });

    it('that is none is refused before any request', async () => {
      // The alert opens before the promise rejects, so the call is held in `asked` while the alert
      // is read.
      const asked = service.hasAccount('dee@');
      expect(await alertHeader()).toBe('Email invalid');
      // It rejects where `login` would answer false: a false here would mean "no account" and send
      // a mistyped address on to sign-up.
      await expect(asked).rejects.toThrow('dee@ not a valid email address');
      expect(bed.identity.calls).toEqual([]);
    });

    it("is looked up at the server's provider endpoint without a sign-in token", async () => {
      const answer = service.getAuthProvider('ed@contoso.com');
      // No polling is needed: `getAuthProvider` sends its request within the call itself, and the
      // proceeding from the e-mail step relies on that to ask before its spinner is there.
      const request = bed.http.expectOne(`${API}/auth/provider`);
      expect(request.request.body).toEqual({ email: 'ed@contoso.com' });
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({ id: 'custom.microsoft', type: 'custom.microsoft' });
      expect(await answer).toEqual({ id: 'custom.microsoft', type: 'custom.microsoft' });
    });
  });

  describe('single sign-on', () => {
    // Both methods build the same address, since the server finds the provider from the e-mail
    // address. The provider passed here therefore leaves no trace in the result.
    it.each(['signInViaCustomMicrosoftProvider', 'signInViaSamlProvider'] as const)(
      '%s in a browser leaves for the company sign-in with the address',
      async (method) => {
        await service[method]('ed@contoso.com', { id: 'saml.contoso', type: 'saml' });
        // The bed reports no native platform, so the page is left and no in-app browser opens. The
        // address is encoded: '@' becomes '%40'.
        expect(bed.leftFor).toEqual([`${API}/auth/sso?email=ed%40contoso.com`]);
      },
    );

    it('exchanges the one-time code for the sign-in; an unverified address gets its mail', async () => {
      // Made without a password and without a verified address, which is what the two expectations
      // on the mail and on `canManageAccount$` depend on.
      const account = bed.identity.addAccount('fay@contoso.com', { password: null });
      const signedIn = service.signInWithSsoCode('one-time-code');
      const exchange = bed.http.expectOne(`${API}/auth/sso/exchange`);
      expect(exchange.request.body).toEqual({ code: 'one-time-code' });
      exchange.flush({ token: `custom:${account.uid}` });
      // False does not mean that the sign-in failed: the method returns whether the address is
      // verified, and the user is signed in, as the check on `currentUser` shows.
      expect(await signedIn).toBe(false);
      expect(bed.identity.mailsSent).toBe(1);
      expect(bed.auth.currentUser?.uid).toBe(account.uid);
      // A company account has no password to manage here.
      let manages: boolean | undefined;
      // `authState$` replays its latest value to a new subscriber, so `manages` is set before the
      // immediate unsubscribe. Had nothing been emitted, it would still be undefined and the check
      // for false would fail.
      service.canManageAccount$.subscribe((v) => (manages = v)).unsubscribe();
      expect(manages).toBe(false);
    });
  });

  describe('mails and the address', () => {
    it('asks before sending the password-reset mail, and names the address, escaped', async () => {
      // The address contains markup on purpose: the toast has to show '<b>' as text, so its
      // message must hold '&lt;b&gt;'.
      bed.identity.addAccount('kim<b>@example.com');
      // Stays pending until the alert is answered, so awaiting it here would block the test.
      const asked = service.forgotPassword('kim<b>@example.com');
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      expect([alert.header, buttonTexts(alert)]).toEqual([
        'Forgot your password?',
        ['Cancel', 'Send email'],
      ]);
      press(alert, 'Send email');
      await asked;
      expect(bed.identity.calls).toContain('/sendPasswordResetEmail');
      const toast = await shown<HTMLIonToastElement>('ion-toast');
      expect(String(toast.message)).toContain('kim&lt;b&gt;@example.com');
    });

    it('moves to a new address by its verification mail, and signs out for the next sign-in', async () => {
      bed.identity.addAccount('lee@example.com', { emailVerified: true });
      // `changeEmail` needs a signed-in user: without this log-in it would throw before its flow
      // is even loaded.
      await service.login('lee@example.com', 'Abcdefg1');
      await service.changeEmail('lee.new@example.com');
      expect(bed.identity.calls).toContain('/verifyBeforeUpdateEmail');
      // The account keeps its old address until the link in the mail is opened, so the session is
      // ended and the toast asks for a new log-in.
      expect(bed.auth.currentUser).toBeNull();
      expect((await shown<HTMLIonToastElement>('ion-toast')).message).toBe(
        'Login to verify your updated email address',
      );
    });
  });

  describe('finding users by address', () => {
    it('finds a user whose profile is public, never one in private mode', async () => {
      // Both profiles are written through `admin`, and the search then runs as a third user. A
      // profile in private mode gives the same null as an address nobody has, so the caller does
      // not learn that it exists.
      bed.db.admin.set('users/gus', { id: 'gus', email: 'gus@example.com', privateMode: false });
      bed.db.admin.set('users/hal', { id: 'hal', email: 'hal@example.com', privateMode: true });
      bed.identity.addAccount('ivy@example.com', { emailVerified: true });
      await service.login('ivy@example.com', 'Abcdefg1');
      expect(await service.searchByEmail('gus@example.com')).toMatchObject({ id: 'gus' });
      expect(await service.searchByEmail('hal@example.com')).toBeNull();
    });
  });

  // The last row is a code without a text of its own, which gets the general message.
  it.each([
    ['auth/email-already-in-use', 'Email address already in use'],
    ['auth/invalid-email', 'Invalid email address'],
    ['auth/weak-password', 'Password is too weak'],
    ['auth/requires-recent-login', 'Requires recent login.'],
    ['auth/something-else', 'Please try again'],
  ])('tells users of %s: %s', (code, message) => {
    expect(service.getFirebaseErrorMessage({ code })).toBe(message);
  });

  it('signs out and forgets the tenant', async () => {
    bed.identity.addAccount('jo@example.com', { emailVerified: true });
    await service.login('jo@example.com', 'Abcdefg1');
    // Set by hand after the log-in, because `signOut` alone leaves the client's tenant in place;
    // `signOutAndClearTenant` resets it after signing out.
    bed.auth.tenantId = 'tenant-1';
    await service.signOutAndClearTenant();
    // `authenticated` is not changed by the sign-out method itself: the subscription made in the
    // service's constructor sets it to false once the identity state reports no user.
    expect([bed.auth.currentUser, bed.auth.tenantId, service.authenticated]).toEqual([
      null,
      null,
      false,
    ]);
  });
});
