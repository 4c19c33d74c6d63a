/*
 * Tests the help desk service together with the real widget loader and panel, so a command sent by
 * the service is checked by what appears in the document. Network, sign-in, alerts, spinner and
 * the support request are replaced by stubs. Each test calls setUp first, then acts and runs
 * change detection before reading the panel. The stubs are shared by the whole suite, so setUp
 * clears their recorded calls and afterEach restores the rest.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';
import { AuthService } from '../../auth/services/auth.service';
import { AuthStore } from '../../core/data/auth.store';
import { NetworkService } from '../../core/data/network.service';
import { UtilService } from '../../ui/services/util.service';
import { provideHelpDeskWidget } from './help-desk-widget';
import { HelpDeskService, OFFLINE_HEADER, OFFLINE_MESSAGE } from './help-desk.service';
import { SupportApiService } from './support-api.service';

/**
 * Read by the network stub at each access, so a test can go offline or online after setUp has run.
 */
let online = true;
const util = {
  messageAlert: vi.fn(async () => undefined),
  presentLoadingSpinner: vi.fn(async () => ({ dismiss: vi.fn(async () => true) })),
};
const send = vi.fn(async () => ({ ok: true as const }));
const handleError = vi.fn();

function setUp(signedIn: boolean, timeoutMs = 60000) {
  // Clearing drops the recorded calls but keeps the implementations, so the counts below start
  // from zero in each test.
  util.messageAlert.mockClear();
  util.presentLoadingSpinner.mockClear();
  send.mockClear();
  handleError.mockClear();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular({ animated: false }),
      provideHelpDeskWidget({ timeoutMs }),
      { provide: UtilService, useValue: util },
      { provide: ErrorHandler, useValue: { handleError } },
      { provide: SupportApiService, useValue: { send } },
      {
        provide: NetworkService,
        useValue: {
          get connected() {
            return Promise.resolve(online);
          },
        },
      },
      {
        provide: AuthService,
        useValue: { authenticated: signedIn, user: signedIn ? { email: 'ann@example.com' } : null },
      },
    ],
  });
  if (signedIn)
    TestBed.inject(AuthStore).update({
      profile: { id: 'u1', firstName: 'Ann', lastName: 'Archer', email: 'ann@example.com' },
    });
  return TestBed.inject(HelpDeskService);
}

/**
 * The loader appends the panel to the document body, outside any test fixture, so lookups go
 * through document.
 */
const panel = () => document.querySelector<HTMLElement>('[data-testid="help-desk.panel"]');
const heading = () => panel()?.querySelector('h2')?.textContent ?? null;
const field = (id: string) =>
  document.querySelector<HTMLIonInputElement>(`[data-testid="help-desk.${id}"]`);
/**
 * A zero timeout fires after the pending promise callbacks, which lets a click's async work move
 * on before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const press = async (id: string) => {
  document.querySelector<HTMLElement>(`[data-testid="help-desk.${id}"]`)!.click();
  await settle();
  TestBed.tick();
};

afterEach(() => {
  online = true;
  // Resetting gives the next test a new loader with no widget; elements left in the body are then
  // removed so that lookups cannot find an old panel.
  TestBed.resetTestingModule();
  document.querySelectorAll('app-help-desk-panel').forEach((e) => e.remove());
});

describe('HelpDeskService', () => {
  it('offline, shows the offline alert and nothing else; online again, opens the help centre', async () => {
    const helpDesk = setUp(true);
    online = false;
    await helpDesk.openHelp();
    expect(util.messageAlert).toHaveBeenCalledWith(OFFLINE_HEADER, OFFLINE_MESSAGE);
    expect(util.presentLoadingSpinner).not.toHaveBeenCalled();
    expect(panel()).toBeNull();

    online = true;
    await helpDesk.openHelp();
    TestBed.tick();
    expect(heading()).toBe('Help');
  });

  it('shows a spinner while the widget loads the first time only, and hides the widget once ready', async () => {
    const helpDesk = setUp(true);
    expect(await helpDesk.init()).not.toBeNull();
    TestBed.tick();
    expect(util.presentLoadingSpinner).toHaveBeenCalledTimes(1);
    // The element is in the page by now, but the default onReady has sent hide, so no panel is
    // drawn.
    expect(panel()).toBeNull();
    await helpDesk.openHelp();
    // Still one call: init returns the loaded widget before it reaches the spinner.
    expect(util.presentLoadingSpinner).toHaveBeenCalledTimes(1);
  });

  it('contacting support and closing, then opening help, shows the help centre again', async () => {
    const helpDesk = setUp(true);
    await helpDesk.contactSupport();
    TestBed.tick();
    expect(heading()).toBe('Contact us');
    expect(field('name')?.value).toBe('Ann Archer');
    expect(field('email')?.value).toBe('ann@example.com');
    expect(field('email')?.readonly).toBe(true);
    await press('close');
    expect(panel()).toBeNull();

    // The close handler has lifted the suppression set by contactSupport, so open picks the help
    // view.
    await helpDesk.openHelp();
    TestBed.tick();
    expect(heading()).toBe('Help');
  });

  it('signed out, opens without prefilled fields and asks the user to log in before writing', async () => {
    const helpDesk = setUp(false);
    await helpDesk.contactSupport();
    TestBed.tick();
    expect(heading()).toBe('Contact us');
    expect(field('email')).toBeNull();
    expect(panel()?.querySelector('[data-testid="help-desk.sign-in"]')).not.toBeNull();
  });

  it('sends the subject and message to support and thanks the user; a refusal shows why', async () => {
    const helpDesk = setUp(true);
    await helpDesk.contactSupport();
    TestBed.tick();
    const submit = async () => {
      panel()!
        .querySelector('form')!
        .dispatchEvent(new Event('submit', { cancelable: true }));
      await settle();
      TestBed.tick();
    };
    const type = async (id: string, value: string) => {
      const el = document.querySelector<HTMLElement>(`[data-testid="help-desk.${id}"]`)!;
      const input = el.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
      input.value = value;
      // The value is set by code, which fires no event; this one tells the control about it.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    };
    await submit();
    expect(send).not.toHaveBeenCalled();
    expect(panel()?.querySelector('.help-desk-error')?.textContent).toBe(
      'Please enter a subject and a message.',
    );

    await type('subject', ' Export ');
    await type('message', 'Nothing happens');
    // Only the next send call is refused; later ones fall back to the accepting stub.
    send.mockRejectedValueOnce({ status: 429 });
    await submit();
    await settle();
    TestBed.tick();
    expect(panel()?.querySelector('.help-desk-error')?.textContent).toContain('try again later');

    // Nothing is typed again: the refused attempt left both fields filled, and ' Export ' arrives
    // trimmed as 'Export'.
    await submit();
    await settle();
    TestBed.tick();
    expect(send).toHaveBeenLastCalledWith({
      subject: 'Export',
      message: 'Nothing happens',
      page: '/',
    });
    expect(panel()?.querySelector('[data-testid="help-desk.sent"]')).not.toBeNull();
  });
});
