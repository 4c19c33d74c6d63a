import { type EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { LogDriverConfigurerService } from './log-driver-configurer.service';

/** Starts the driver configurer with the app, before the first screen. */
export function provideLogging(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    inject(LogDriverConfigurerService);
  });
}
