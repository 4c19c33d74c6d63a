import { InjectionToken } from '@angular/core';

/** Where users write when a report keeps failing; a deployment gives its own. */
export const REPORT_SUPPORT_EMAIL = new InjectionToken<string>('REPORT_SUPPORT_EMAIL', {
  providedIn: 'root',
  factory: () => 'support@teskar.com',
});
