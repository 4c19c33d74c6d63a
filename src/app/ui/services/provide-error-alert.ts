import type { Provider } from '@angular/core';
import { ERROR_ALERT } from '../../core/data/error-alert';
import { UtilService } from './util.service';

/** Lets core code show the util service's error alert (the same instance, so one at a time). */
export function provideErrorAlert(): Provider {
  return { provide: ERROR_ALERT, useExisting: UtilService };
}
