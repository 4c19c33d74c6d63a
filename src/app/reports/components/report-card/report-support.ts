import { InjectionToken } from '@angular/core';

/** Where users write when a report keeps failing; a deployment gives its own. */
export const REPORT_SUPPORT_EMAIL = new InjectionToken<string>('REPORT_SUPPORT_EMAIL', {
  providedIn: 'root',
  factory: () => 'support@teskar.com',
});

/**
 * What the failed-report dialogue says: the reason the report server stored, when it gave one,
 * before the general advice.
 */
export function reportFailureMessage(supportEmail: string, reason?: unknown): string {
  const advice =
    'It looks like something has gone wrong whilst generating your report. Please try again. If the problem persists please delete the report and contact as at ' +
    `${supportEmail}.`;
  const why = typeof reason === 'string' ? reason.trim().replace(/\.$/, '') : '';
  return why ? `The report could not be made: ${why}. ${advice}` : advice;
}
