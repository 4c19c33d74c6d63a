import {
  ApplicationRef,
  type EnvironmentProviders,
  NgZone,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { type Observable, take } from 'rxjs';
import { LoggerService } from '../../core/logging/logger.service';
import { WORKER_SCRIPT } from './worker-recovery';

const SCOPE = 'WorkerRegistration';

/** What the worker is told when it starts controlling a page, so that it knows the page's app. */
export const WORKER_INITIALIZE = { action: 'INITIALIZE' } as const;

/**
 * What the active worker is told when it does not control the page: to take it over (the app's
 * worker script answers it; see scripts/finish-build.ts).
 */
export const WORKER_CLAIM = { appWorker: 'claim' } as const;

type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'register' | 'addEventListener' | 'removeEventListener' | 'ready'
>;

/**
 * Registers the worker's script once `after` first emits, and tells each worker that takes
 * control of the page to start. A page the active worker does not control is handed to it: a
 * worker takes over, as it activates, only the pages that were already there, so a page whose
 * load began while the worker installed (a reload, a second tab, during the first visit) would
 * stay without one, and none of the files the app fetches for offline use would be kept. A
 * failed registration (offline, a private window) is logged; the next start tries again. Gives
 * what stops it.
 */
export function registerWorker(
  container: WorkerContainer,
  after: Observable<unknown>,
  failed: (error: unknown) => void,
): () => void {
  const onControllerChange = () => container.controller?.postMessage(WORKER_INITIALIZE);
  container.addEventListener('controllerchange', onControllerChange);
  let stopped = false;
  const subscription = after.pipe(take(1)).subscribe(() => {
    if (stopped) return;
    container
      .register(WORKER_SCRIPT)
      .then(async () => {
        const registration = await container.ready;
        if (!stopped && !container.controller) registration.active?.postMessage(WORKER_CLAIM);
      })
      .catch(failed);
  });
  return () => {
    stopped = true;
    subscription.unsubscribe();
    container.removeEventListener('controllerchange', onControllerChange);
  };
}

/**
 * The service worker that keeps the app for offline use: registered when `after` says (run in
 * the app initializer's injection context), outside the zone so that it never holds up the app's
 * settling. Nothing happens when disabled or where the browser has no service workers.
 */
export function provideWorkerRegistration(
  enabled: boolean,
  after: () => Observable<unknown>,
): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const logger = inject(LoggerService);
    const when = after();
    const appRef = inject(ApplicationRef);
    const stop = inject(NgZone).runOutsideAngular(() =>
      registerWorker(navigator.serviceWorker, when, (error) =>
        logger.error(SCOPE, 'the service worker could not be registered', error),
      ),
    );
    appRef.onDestroy(stop);
  });
}
