import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { AppDownloadService } from './app-download.service';
import { loadInBackground } from './background-import';

/** The longest a preload waits for the page to fall idle (ms). */
const IDLE_WAIT_MS = 2_000;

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
 * Fetches the screens a user is likely to open next once the first screen is drawn: the routes
 * marked `preloadAfterFirstScreen` in their data (the signed-in frame and the home screen), so
 * that signing in does not wait for them, once the background download has fetched the scripts
 * index.html names for them (a few at a time, after the user's own requests). The rest of the app
 * comes with that download, for offline use.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly download = inject(AppDownloadService);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preloadAfterFirstScreen'] !== true) return of(null);
    return whenIdle().pipe(
      switchMap(() => from(this.download.laterScripts())),
      // Fetched behind whatever the user asks for meanwhile.
      switchMap(() => new Observable((seen) => loadInBackground(() => load().subscribe(seen)))),
    );
  }
}
