import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { ConsoleDriver } from './console.driver';
import { FileLogDriver } from './file-log.driver';
import { LOG_DRIVERS } from './log-library';
import { LogDriverConfigurerService } from './log-driver-configurer.service';

/**
 * Registers the console and file drivers and starts the driver configurer with the app, before
 * the first screen; on phones the file driver then follows the log configuration.
 */
export function provideLogging(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: LOG_DRIVERS, useFactory: () => [inject(ConsoleDriver), inject(FileLogDriver)] },
    provideEnvironmentInitializer(() => {
      inject(LogDriverConfigurerService);
      inject(FileLogDriver).start();
    }),
  ]);
}
