import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideEnvironmentInitializer,
} from '@angular/core';
import { type Observable, of, take } from 'rxjs';
import { ConsoleDriver } from './console.driver';
import { DeferredFileLogDriver } from './deferred-file-log.driver';
import { LogConfigService } from './log-config.service';
import { LOG_DRIVERS } from './log-library';
import { LoggerService } from './logger.service';
import { LogDriverConfigurerService } from './log-driver-configurer.service';

export interface LoggingOptions {
  /**
   * When the file driver's code is loaded (its first emission; run in the app initializer's
   * injection context). At once when not given.
   */
  fileDriverAfter?: () => Observable<unknown>;
  /**
   * When the remote "logging" value starts to count (its first emission; run in the app
   * initializer's injection context): the feature service's code comes then. At once when not
   * given. Until then the drivers keep their start-up levels.
   */
  remoteConfigAfter?: () => Observable<unknown>;
}

/**
 * Registers the console and file drivers and starts the driver configurer with the app, before
 * the first screen. On phones the file driver's code comes when `fileDriverAfter` says, keeping
 * what is logged until then, and the driver then follows the log configuration. The remote
 * "logging" value is followed from `remoteConfigAfter` on.
 */
export function provideLogging(options: LoggingOptions = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: LOG_DRIVERS,
      useFactory: () => [inject(ConsoleDriver), inject(DeferredFileLogDriver)],
    },
    provideEnvironmentInitializer(() => {
      inject(LogDriverConfigurerService);
    }),
    provideAppInitializer(() => {
      const file = inject(DeferredFileLogDriver);
      (options.fileDriverAfter?.() ?? of(undefined))
        .pipe(take(1))
        .subscribe(() => void file.load());
      const configs = inject(LogConfigService);
      const logger = inject(LoggerService);
      (options.remoteConfigAfter?.() ?? of(undefined)).pipe(take(1)).subscribe(() => {
        configs.connect().catch((error: unknown) => {
          logger.warn('provideLogging', 'the remote log configuration could not be loaded', error);
        });
      });
    }),
  ]);
}
