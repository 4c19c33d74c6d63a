import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { Environment } from '../../../environments/environment.model';
import { TEST_MODE } from '../../../test-mode';

/** The build's environment record, injectable so that tests can give another. */
export const ENVIRONMENT = new InjectionToken<Environment>('ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});

/** Whether automated tests drive this run (window.testMode). */
export const IS_TEST_MODE = new InjectionToken<boolean>('IS_TEST_MODE', {
  providedIn: 'root',
  factory: () => TEST_MODE,
});
