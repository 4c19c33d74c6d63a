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
import { LOG_DRIVERS } from './log-library';
import { LogDriverConfigurerService } from './log-driver-configurer.service';

export interface LoggingOptions {
  /**
   * When the file driver's code is loaded (its first emission; run in the app initializer's
   * injection context). At once when not given.
   */
  fileDriverAfter?: () => Observable<unknown>;
}

/**
 * Registers the console and file drivers and starts the driver configurer with the app, before
 * the first screen. On phones the file driver's code comes when `fileDriverAfter` says, keeping
 * what is logged until then, and the driver then follows the log configuration.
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
    }),
  ]);
}
