import { Injectable, InjectionToken, inject } from '@angular/core';
import { ENVIRONMENT } from '../../core/data/environment';
import { LoggerService } from '../../core/logging/logger.service';

/** A message the page shown in the in-app browser posted, with the address of that page. */
export interface InAppBrowserMessageEvent {
  url?: string;
  data?: unknown;
}

/** An open in-app browser window. */
export interface InAppBrowserWindow {
  addEventListener(type: 'message', listener: (event: InAppBrowserMessageEvent) => void): void;
  close(): void;
}

/** The phone's in-app browser: opens an address in a window of its own. */
export interface InAppBrowserPlugin {
  open(url: string, target: '_blank', options: string): InAppBrowserWindow;
}

interface InAppBrowserGlobals {
  cordova?: { InAppBrowser?: InAppBrowserPlugin };
  webkit?: { messageHandlers?: { cordova_iab?: { postMessage?: (text: string) => void } } };
  cordova_iab?: { postMessage?: (text: string) => void };
}

const globals = () => window as unknown as InAppBrowserGlobals;

/** The in-app browser of the phone app (its native plugin); none in browsers. */
export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPlugin | null>('IN_APP_BROWSER', {
  providedIn: 'root',
  factory: () => globals().cordova?.InAppBrowser ?? null,
});

/** The query parameter that carries the one-time check of a message back to the phone app. */
export const APP_STATE_PARAM = 'appState';

const SCOPE = 'InAppBrowserService';

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Single sign-on on phones: the sign-in runs in the in-app browser, whose page posts the result
 * back as a message. Only a message from the app's own address that carries the one-time check
 * given to that opening is taken; any other page's message is ignored.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  private readonly plugin = inject(IN_APP_BROWSER);
  private readonly env = inject(ENVIRONMENT);
  private readonly logger = inject(LoggerService);

  /**
   * Opens the address (with a fresh one-time check added as `appState`) in the in-app browser;
   * on the first message that passes the checks, closes it and hands the message on.
   */
  openInAppBrowser(address: string, callback: (message: Record<string, unknown>) => void): void {
    if (!this.plugin) throw new Error('unable to open the in-app browser: not available');
    const state = randomState();
    const url = new URL(address);
    url.searchParams.set(APP_STATE_PARAM, state);
    const expectedOrigin = new URL(this.env.appUrl).origin;
    let used = false;
    const browser = this.plugin.open(
      url.href,
      '_blank',
      'location=no,clearcache=yes,clearsessioncache=yes,cleardata=yes',
    );
    browser.addEventListener('message', (event) => {
      const record = this.acceptedMessage(event, expectedOrigin, state);
      if (!record || used) return;
      used = true;
      browser.close();
      callback(record);
    });
  }

  private acceptedMessage(
    event: InAppBrowserMessageEvent,
    expectedOrigin: string,
    state: string,
  ): Record<string, unknown> | undefined {
    let origin: string | undefined;
    try {
      origin = event.url ? new URL(event.url).origin : undefined;
    } catch {
      origin = undefined;
    }
    let data: unknown = event.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        data = undefined;
      }
    }
    const record =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : undefined;
    if (origin !== expectedOrigin || record?.['state'] !== state) {
      this.logger.warn(SCOPE, 'ignored a message that did not come from the sign-in page');
      return undefined;
    }
    return record;
  }

  /** Sends the record, as JSON text, to the phone app from the page the in-app browser shows. */
  postMessage(record: Record<string, unknown>): void {
    const post = this.messageHandler();
    if (!post) throw new Error('unable to post message: client not running within in app browser');
    post(JSON.stringify(record));
  }

  isWithinInAppBrowser(): boolean {
    return !!this.messageHandler();
  }

  private messageHandler(): ((text: string) => void) | undefined {
    const g = globals();
    const handler = g.webkit?.messageHandlers?.cordova_iab ?? g.cordova_iab;
    const post = handler?.postMessage;
    return typeof post === 'function' ? (text: string) => post.call(handler, text) : undefined;
  }
}
