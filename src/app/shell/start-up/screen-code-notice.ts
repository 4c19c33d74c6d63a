import { Injectable, signal } from '@angular/core';

/** What a screen whose code is not on the device says while the device is offline. */
export const SCREEN_NOT_DOWNLOADED =
  'This screen is not on this device yet. Once the device is back online, reload the app to open it.';
/** What it says when its code could not be fetched online. */
export const SCREEN_NOT_LOADED =
  'This screen could not be loaded. Check the connection and reload the app.';

/** The browsers' messages for a script the page asked for that could not be fetched. */
const MODULE_NOT_FETCHED =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

/** Whether the error is a script of the app that could not be fetched. */
export function isModuleNotFetched(error: unknown): boolean {
  const message =
    error instanceof Error
      ? error.message
      : ((error as { message?: unknown } | null)?.message ?? '');
  return typeof message === 'string' && MODULE_NOT_FETCHED.test(message);
}

/**
 * The sentence the app frame shows when a screen (or a part of one) could not open because its
 * code is not on the device: in a plain element of the frame, which needs no code that may be
 * missing too.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCodeNotice {
  readonly message = signal<string | null>(null);

  show(online: boolean): void {
    this.message.set(online ? SCREEN_NOT_LOADED : SCREEN_NOT_DOWNLOADED);
  }

  dismiss(): void {
    this.message.set(null);
  }

  /** Starts the app afresh: a script the page could not fetch once is not asked for again. */
  reload(): void {
    location.reload();
  }
}
