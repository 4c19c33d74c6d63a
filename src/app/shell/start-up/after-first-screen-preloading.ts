import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, switchMap, tap } from 'rxjs';

/** The longest a preload waits for the page to fall idle (ms). */
const IDLE_WAIT_MS = 2_000;

/** index.html's meta element naming the scripts of the screens after the first (the build writes it). */
export const LATER_SCRIPTS_META = 'app-later-scripts';

/** Emits once the browser is idle after the frame being drawn (or after `IDLE_WAIT_MS`). */
export function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: IDLE_WAIT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(done, 0);
    return () => clearTimeout(timer);
  });
}

/**
 * Asks, once, for every script index.html names for the screens after the first, all in one
 * round: as modulepreload links, so that a screen's chunks and the chunks they import do not
 * arrive one after another, a round trip each, when the screen is opened.
 */
export function requestLaterScripts(doc: Document): void {
  const meta = doc.querySelector(`meta[name="${LATER_SCRIPTS_META}"]`);
  if (!meta) return;
  meta.remove();
  for (const file of (meta.getAttribute('content') ?? '').split(' ').filter(Boolean)) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
}

/**
 * Fetches the screens a user is likely to open next once the first screen is drawn: every script
 * index.html names for them, and the routes marked `preloadAfterFirstScreen` in their data (the
 * signed-in frame and the home screen), so that signing in does not wait for them. Nothing else
 * is fetched before it is opened (the service worker, once installed, fetches the rest for
 * offline use).
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly document = inject(DOCUMENT);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preloadAfterFirstScreen'] !== true) return of(null);
    return whenIdle().pipe(
      tap(() => requestLaterScripts(this.document)),
      switchMap(() => load()),
    );
  }
}
