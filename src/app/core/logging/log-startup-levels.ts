import { InjectionToken, inject } from '@angular/core';
import { ENVIRONMENT, IS_TEST_MODE } from '../data/environment';
import type { DriverLevels } from './log-entry';

/** The level list every driver starts with: errors only in production builds and test runs, all otherwise. */
export const LOG_STARTUP_LEVELS = new InjectionToken<DriverLevels>('LOG_STARTUP_LEVELS', {
  providedIn: 'root',
  factory: () => {
    const env = inject(ENVIRONMENT);
    return env.production || env.env === 'test' || inject(IS_TEST_MODE) ? ['error'] : ['verbose'];
  },
});
