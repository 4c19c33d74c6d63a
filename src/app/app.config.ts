/*
 * Assembles the root providers the application starts with: change detection, logging, routing,
 * platform services, service worker, error handling, HTTP and Ionic. Work that can wait is tied to
 * afterFirstScreen, which is handed to logging and to the worker registration, while route
 * preloading has a strategy of its own. The worker flag is worked out once and given to both
 * registration and recovery, so the two can't disagree.
 */
import {
  type ApplicationConfig,
  ErrorHandler,
  isDevMode,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  provideRouter,
  RouteReuseStrategy,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { TEST_MODE } from '../test-mode';
import { APP_ROUTES } from './app.routes';
import { provideLogging } from './core/logging/provide-logging';
import { provideAppPlatform } from './core/platform/app-platform.providers';
import { provideHelpDeskWidget } from './shell/help/help-desk-widget';
import { afterFirstScreen } from './shell/start-up/after-first-screen';
import { AfterFirstScreenPreloading } from './shell/start-up/after-first-screen-preloading';
import { countRequestsInFlight } from './shell/start-up/app-download.service';
import { provideWorkerRecovery } from './shell/start-up/worker-recovery';
import { provideWorkerRegistration } from './shell/start-up/worker-registration';
import { AppErrorHandler } from './shell/start-up/app-error-handler';
import { provideErrorAlert } from './ui/services/provide-error-alert';
import { provideIonic } from './ui/services/provide-ionic';
import { TEST_PHONE_PROVIDERS } from './test-phone.providers';

/** The service worker keeps the app for offline use in production builds. */
const workerEnabled = environment.production && !isDevMode() && environment.env !== 'development';

/**
 * For a token provided twice, Angular keeps the later entry, so the order counts:
 * TEST_PHONE_PROVIDERS stands after the platform and error providers and wins over them wherever
 * they share a token. The 'always' strategy lets child routes read the params and data of their
 * parents. TEST_MODE switches off animations and ripples.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true, runCoalescing: true }),
    provideLogging({ fileDriverAfter: afterFirstScreen, remoteConfigAfter: afterFirstScreen }),
    provideRouter(
      APP_ROUTES,
      withRouterConfig({ paramsInheritanceStrategy: 'always' }),
      withPreloading(AfterFirstScreenPreloading),
    ),
    ...provideAppPlatform(),
    provideHelpDeskWidget(),
    provideWorkerRegistration(workerEnabled, afterFirstScreen),
    provideWorkerRecovery(workerEnabled),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptors([countRequestsInFlight])),
    provideErrorAlert(),
    ...TEST_PHONE_PROVIDERS,
    provideIonic({
      animated: !TEST_MODE,
      rippleEffect: !TEST_MODE,
      backButtonText: '',
      innerHTMLTemplatesEnabled: true,
    }),
  ],
};
