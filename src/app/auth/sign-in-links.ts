import { InjectionToken } from '@angular/core';

/** Addresses the sign-in screens point users to; a deployment gives its own. */
export interface SignInLinks {
  /** The published privacy policy. */
  privacyPolicyUrl: string;
  /** The help desk's form for a new request (from the second-factor prompt). */
  supportRequestUrl: string;
  /** Where users write when the verification e-mail does not arrive. */
  supportEmail: string;
}

export const SIGN_IN_LINKS = new InjectionToken<SignInLinks>('SIGN_IN_LINKS', {
  providedIn: 'root',
  factory: () => ({
    privacyPolicyUrl: 'https://www.teskar.com/privacy-policy',
    supportRequestUrl: 'https://help.teskar.com/hc/en-gb/requests/new',
    supportEmail: 'support@teskar.com',
  }),
});

/** Leaves the app for another address (a company sign-in page): the whole page is replaced. */
export const LEAVE_FOR = new InjectionToken<(address: string) => void>('LEAVE_FOR', {
  providedIn: 'root',
  factory: () => (address: string) => window.location.assign(address),
});
