/*
 * Drives the fallback alert twice over: directly through presentFallbackAlert, then through
 * UtilService with an alert controller whose loading fails. The tests share no handle on the drawn
 * alert; openFallback and buttons look it up in the page by class, so what they return reflects
 * the DOM at the moment of the call. Handlers are awaited before an alert closes, so the tests
 * wait on onDidDismiss, on a timer turn or on a poll before they judge the outcome. Elements left
 * open are removed after each test, because a leftover alert would be the first match for the next
 * lookup.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { closeAllOverlays, trackOverlays } from '../testing/overlays.testing';
import { alertMessageText, presentFallbackAlert, type FallbackAlertButton } from './fallback-alert';
import { ALERT_CONTROLLER } from './overlay-controllers';
import { UtilService } from './util.service';

/** The fallback alert on the page, if one is open. */
function openFallback(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.app-fallback-alert');
}

/**
 * Read anew on each call, in drawing order; with no alert open it gives an empty array, so a poll
 * on it can start before the alert appears.
 */
function buttons(): HTMLButtonElement[] {
  return Array.from(openFallback()?.querySelectorAll<HTMLButtonElement>('.alert-button') ?? []);
}

describe('the fallback alert', () => {
  afterEach(() => document.querySelectorAll('.app-fallback-alert').forEach((el) => el.remove()));

  // The message carries markup on purpose: DOMParser reads it in an inert document, so the image
  // neither loads nor runs its onerror, the line break becomes "\n", and the bold tag leaves only
  // its text.
  it('shows the header, the message as text only, and the buttons in order, the first focused', () => {
    (window as { pwned?: boolean }).pwned = false;
    presentFallbackAlert(
      'Invited user',
      '<b>ann@example.com</b> has not signed up yet.<br>Cancel?<img src="x" onerror="window.pwned = true">',
      [
        { text: 'Cancel invite', role: 'revoke' },
        { text: 'Ok', role: 'cancel' },
      ],
    );
    const alert = openFallback()!;
    expect(alert.getAttribute('role')).toBe('alertdialog');
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Invited user');
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'ann@example.com has not signed up yet.\nCancel?',
    );
    expect(alert.querySelector('img, b')).toBeNull();
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancel invite', 'Ok']);
    // Focus goes to the first button drawn, whatever its role; here that is "Cancel invite", not
    // the button with the role "cancel".
    expect(document.activeElement).toBe(buttons()[0]);
    expect((window as { pwned?: boolean }).pwned).toBe(false);
  });

  it.each([
    ['markup with entities', 'Tom &amp; Jerry&#39;s <i>list</i>', "Tom & Jerry's list"],
    ['a link', 'Please <a href="https://example.com">contact us</a>', 'Please contact us'],
    ['nothing', '', ''],
  ])('reads %s as its text', (_case, message, text) => {
    expect(alertMessageText(message)).toBe(text);
  });

  // The actions are functions because the alert does not exist yet when the table is built. A tap
  // outside and Escape both run the "cancel" button's handler, hence "ok" in the calls, but report
  // the role "backdrop" instead of "cancel".
  it.each([
    ['the "Ok" button (role cancel)', () => buttons()[1]!.click(), 'cancel', ['ok']],
    ['a button without a role', () => buttons()[0]!.click(), undefined, ['other']],
    [
      'a tap outside',
      () => openFallback()!.querySelector<HTMLElement>('.app-fallback-alert-backdrop')!.click(),
      'backdrop',
      ['ok'],
    ],
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      'backdrop',
      ['ok'],
    ],
  ] as const)('closes on %s with its role, after its handler', async (_how, act, role, ran) => {
    const calls: string[] = [];
    const alert = presentFallbackAlert('Header', 'Message', [
      { text: 'Other', handler: () => void calls.push('other') },
      { text: 'Ok', role: 'cancel', handler: () => void calls.push('ok') },
    ]);
    act();
    // The press awaits even a plain handler, so the alert is still open right after act(); waiting
    // for the dismissal makes the checks below see the final state.
    await expect(alert.onDidDismiss()).resolves.toEqual({ data: undefined, role });
    expect(calls).toEqual([...ran]);
    expect(openFallback()).toBeNull();
    // Closed for good: Escape on the page is nobody's business of this alert any more.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(calls).toEqual([...ran]);
  });

  it('stays open while a handler answers false, and gives an "OK" button when given none', async () => {
    let keep = true;
    // The handler reads keep at each press: the first gives false and holds the alert open, the
    // second gives 1, and anything other than false closes it.
    const button: FallbackAlertButton = { text: 'Save', handler: async () => (keep ? false : 1) };
    const alert = presentFallbackAlert('Header', '', [button]);
    buttons()[0]!.click();
    // One timer turn lets the awaited handler finish and the busy flag clear; a second click made
    // before that would be ignored.
    await new Promise((r) => setTimeout(r));
    expect(openFallback()).not.toBeNull();
    // An empty message draws no message element at all, rather than an empty one.
    expect(openFallback()!.querySelector('.alert-message')).toBeNull();
    keep = false;
    buttons()[0]!.click();
    await alert.onDidDismiss();
    expect(openFallback()).toBeNull();

    const plain = presentFallbackAlert('Header', 'Message', []);
    // An empty button list is replaced by a single "OK" with the role "cancel", so the user has a
    // button to close it with.
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    buttons()[0]!.click();
    await expect(plain.onDidDismiss()).resolves.toEqual({ data: undefined, role: 'cancel' });
  });
});

describe("the util service's alerts when the alerts' script cannot be fetched", () => {
  let util: UtilService;
  beforeAll(() => trackOverlays());
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        {
          provide: ALERT_CONTROLLER,
          // Rejects the way a failed dynamic import does, which is the case the fallback exists
          // for.
          useValue: () =>
            Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
        },
      ],
    });
    util = TestBed.inject(UtilService);
  });
  afterEach(async () => {
    document.querySelectorAll('.app-fallback-alert').forEach((el) => el.remove());
    await closeAllOverlays();
  });

  it('tells of the failure in the app\'s own alert; its "Ok" settles the error alert, and the next one shows', async () => {
    const closed = util.errorAlert('No internet connection', 'You need to be online to proceed');
    // The alert is drawn only after the controller's promise has rejected, so its arrival is
    // polled for.
    await expect.poll(() => openFallback()).not.toBeNull();
    expect(openFallback()!.querySelector('.alert-title')?.textContent).toBe(
      'No internet connection',
    );
    expect(openFallback()!.querySelector('.alert-message')?.textContent).toBe(
      'You need to be online to proceed',
    );
    // While one error alert is open, a second call gives undefined instead of a promise and the
    // first stays as it is.
    expect(util.errorAlert('Second', 'Second')).toBeUndefined();
    buttons()[0]!.click();
    await expect(closed).resolves.toBeUndefined();
    expect(util.errorShown).toBe(false);

    const answer = util.confirmAlert('Leave?', 'Unsaved changes', 'Yes, leave');
    await expect.poll(() => buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Yes, leave']);
    buttons()[1]!.click();
    await expect(answer).resolves.toBe(true);
  });

  // The fallback passes its handlers an empty object of values, so it could not return what was
  // typed; the loading error reaches the caller and nothing is drawn.
  it('refuses an alert with inputs, which only the kit can show', async () => {
    await expect(
      util.presentAlert('Rename', '', [{ text: 'Save' }], [{ name: 'name', type: 'text' }]),
    ).rejects.toThrow(/Failed to fetch/);
    expect(openFallback()).toBeNull();
  });
});
