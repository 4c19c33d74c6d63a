/*
 * Plays both sides of the sign-in exchange without a phone. A fake plugin records each opening and
 * hands the service's message listener to the tests, which call it as the shown page would; the
 * helper `open` reads the one-time check back out of the opened address, so a test can send a
 * matching or a wrong one. The last test takes the page's side, through a handler placed on
 * `window`.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../../core/data/environment';
import { environment } from '../../../environments/environment';
import {
  IN_APP_BROWSER,
  InAppBrowserService,
  type InAppBrowserMessageEvent,
} from './in-app-browser.service';

describe('InAppBrowserService', () => {
  let opened: { url: string; options: string }[];
  let listener: ((event: InAppBrowserMessageEvent) => void) | undefined;
  let closed: number;
  let service: InAppBrowserService;

  beforeEach(() => {
    opened = [];
    closed = 0;
    // The service compares a message's origin with that of `appUrl`, so this value decides which
    // addresses below count as the app's own.
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { ...environment, appUrl: 'https://vantre.test' } },
        {
          provide: IN_APP_BROWSER,
          useValue: {
            open: (url: string, _target: string, options: string) => {
              opened.push({ url, options });
              return {
                addEventListener: (_type: string, fn: (event: InAppBrowserMessageEvent) => void) =>
                  (listener = fn),
                close: () => void closed++,
              };
            },
          },
        },
      ],
    });
    service = TestBed.inject(InAppBrowserService);
  });
  // The handler sits on `window`, which TestBed does not reset; left there, it would make
  // isWithinInAppBrowser answer true in later tests.
  afterEach(() => delete (window as { cordova_iab?: unknown }).cordova_iab);

  function open(): { state: string; received: Record<string, unknown>[] } {
    const received: Record<string, unknown>[] = [];
    service.openInAppBrowser('https://vantre.test/api/auth/sso?email=a%40b.c', (m) =>
      received.push(m),
    );
    const state = new URL(opened[0].url).searchParams.get('appState')!;
    return { state, received };
  }

  it('opens the address with a fresh one-time check, without address bar and with a clean cache', () => {
    const { state } = open();
    // Sixteen random bytes at two hex digits each give 32 characters; padding keeps a byte such as
    // 10 as "0a" instead of "a".
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(new URL(opened[0].url).searchParams.get('email')).toBe('a@b.c');
    expect(opened[0].options).toBe(
      'location=no,clearcache=yes,clearsessioncache=yes,cleardata=yes',
    );
  });

  // The first two rows carry the right check, so the address alone rejects them; the others come
  // from the right address and fail on their data. The broken text makes JSON.parse throw, which
  // the service catches and treats as no record.
  it.each<[string, (state: string) => InAppBrowserMessageEvent]>([
    ['another site', (state) => ({ url: 'https://evil.test/auth', data: { jwt: 'c', state } })],
    ['no page address', (state) => ({ data: { jwt: 'c', state } })],
    [
      'a wrong check',
      () => ({ url: 'https://vantre.test/auth', data: { jwt: 'c', state: 'guess' } }),
    ],
    ['no check', () => ({ url: 'https://vantre.test/auth', data: { jwt: 'c' } })],
    ['text that is no JSON', () => ({ url: 'https://vantre.test/auth', data: '{jwt' })],
  ])('ignores a message from %s and keeps the browser open', (_label, message) => {
    const { state, received } = open();
    listener!(message(state));
    expect([received, closed]).toEqual([[], 0]);
  });

  it('closes the browser and hands on the first good message only', () => {
    const { state, received } = open();
    listener!({ url: 'https://vantre.test/auth', data: JSON.stringify({ jwt: 'code-1', state }) });
    // This message would pass both the address and the check, so it is the `used` flag of this
    // opening that stops a second callback and a second close.
    listener!({ url: 'https://vantre.test/auth', data: { jwt: 'code-2', state } });
    expect(received).toEqual([{ jwt: 'code-1', state }]);
    expect(closed).toBe(1);
  });

  it('posts a record as JSON from inside the in-app browser, and refuses outside it', () => {
    expect(service.isWithinInAppBrowser()).toBe(false);
    expect(() => service.postMessage({ jwt: 'c' })).toThrow(
      'unable to post message: client not running within in app browser',
    );
    const posted: string[] = [];
    // The handler is looked up at each call, so setting it after the service was built is enough.
    // With no `webkit` handler present, the lookup falls back to this one.
    (window as { cordova_iab?: unknown }).cordova_iab = {
      postMessage: (t: string) => posted.push(t),
    };
    expect(service.isWithinInAppBrowser()).toBe(true);
    service.postMessage({ jwt: 'c', state: 's' });
    expect(posted).toEqual(['{"jwt":"c","state":"s"}']);
  });
});
