import { InjectionToken } from '@angular/core';

/** What a bounce check tells of an address: whether mail to it cannot be delivered, and why. */
export interface BounceCheckResult {
  inactive: boolean;
  reason?: string;
}

/**
 * Checks whether mail to an address bounces. No outside checker's script is loaded into the
 * app, so the built-in check answers "not bounced"; a deployment with a checker provides its own.
 */
export const EMAIL_BOUNCE_CHECK = new InjectionToken<(email: string) => Promise<BounceCheckResult>>(
  'EMAIL_BOUNCE_CHECK',
  { providedIn: 'root', factory: () => async () => ({ inactive: false }) },
);
