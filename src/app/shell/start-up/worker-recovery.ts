import {
  DestroyRef,
  type EnvironmentProviders,
  NgZone,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { distinctUntilChanged, filter, interval, merge, skip, timer } from 'rxjs';
import { NetworkService } from '../../core/data/network.service';

/**
 * The service worker's own script, as the app registers it: the app's, which holds Angular's
 * (the build writes it beside Angular's).
 */
export const WORKER_SCRIPT = 'app-worker.js';
/** How the worker's state page names the state where it serves only the pages it already had. */
const DEGRADED_STATE = 'EXISTING_CLIENTS_ONLY';
/** How often a running app looks at the worker's state (the state page never leaves the device). */
const CHECK_EVERY_MS = 120_000;
/** The first look, once the worker had time to install after the first screen. */
const FIRST_CHECK_MS = 20_000;

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Whether the worker controlling the page has given up on its cached app: a download that broke
 * off (the network went while it fetched the app, or a newer version) leaves it passing every
 * new page to the network, so that a reload offline shows the browser's "no internet" page.
 */
export async function isWorkerDegraded(
  container: Pick<ServiceWorkerContainer, 'controller'>,
  fetchFn: Fetch,
): Promise<boolean> {
  if (!container.controller) return false;
  try {
    const answer = await fetchFn('ngsw/state', { cache: 'no-store' });
    return answer.ok && (await answer.text()).includes(DEGRADED_STATE);
  } catch {
    return false;
  }
}

/**
 * Starts a degraded worker afresh. The browser keeps a worker running as long as it is busy, and
 * the worker tries its downloads again only when it starts; registering the same script under
 * another address installs a new copy at once, which takes the app's list of files from the
 * cache and fetches what is missing. Answers whether a new copy was asked for.
 */
export async function restartDegradedWorker(
  container: Pick<ServiceWorkerContainer, 'controller' | 'getRegistration' | 'register'>,
  fetchFn: Fetch,
): Promise<boolean> {
  if (!(await isWorkerDegraded(container, fetchFn))) return false;
  try {
    const registration = await container.getRegistration();
    const current = registration?.active?.scriptURL ?? '';
    // Alternating between the two addresses: the plain one is what every start registers.
    const next = current.includes('?') ? WORKER_SCRIPT : `${WORKER_SCRIPT}?restart=${Date.now()}`;
    await container.register(next, registration ? { scope: registration.scope } : undefined);
    return true;
  } catch {
    // Still offline: the next look tries again.
    return false;
  }
}

/**
 * Looks at the worker's state a while after the start, whenever the device comes back online,
 * and every few minutes, and starts it afresh when it has given up on its cached app.
 */
export function provideWorkerRecovery(enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    const network = inject(NetworkService);
    let running = false;
    const look = async () => {
      if (running) return;
      running = true;
      try {
        await restartDegradedWorker(container, (url, init) => fetch(url, init));
      } finally {
        running = false;
      }
    };
    // Outside the zone: the timers must not keep the app from settling.
    const subscription = inject(NgZone).runOutsideAngular(() =>
      merge(
        timer(FIRST_CHECK_MS),
        interval(CHECK_EVERY_MS),
        network.connected$.pipe(
          distinctUntilChanged(),
          skip(1),
          filter((connected) => connected),
        ),
      ).subscribe(() => void look()),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  });
}
