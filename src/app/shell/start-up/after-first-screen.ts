import { inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { filter, race, take, timer, type Observable } from 'rxjs';

/** The longest the service worker waits for the first screen (a navigation held up offline). */
const FIRST_SCREEN_WAIT_MS = 5_000;

/**
 * When the service worker registers: as soon as the first navigation has shown its screen (or
 * after a few seconds at most), so that it caches the app for offline use from the first minute,
 * without its downloads slowing that first screen. Runs in the app initializer's injection
 * context.
 */
export function afterFirstScreen(): Observable<unknown> {
  const router = inject(Router);
  const shown = router.events.pipe(
    filter(
      (event) =>
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped,
    ),
  );
  return race(shown, timer(FIRST_SCREEN_WAIT_MS)).pipe(take(1));
}
