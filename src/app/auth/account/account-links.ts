import { InjectionToken } from '@angular/core';

/** Addresses the account, settings and first-run screens point users to; a deployment gives its own. */
export interface AccountLinks {
  /** The help centre's article on private mode. */
  privateModeHelpUrl: string;
  /** The help page of the authenticator app the two-factor screens name. */
  authenticatorHelpUrl: string;
  /** The training pack document of the first-run walkthrough. */
  trainingPackUrl: string;
  /** The help centre. */
  helpCentreUrl: string;
}

export const ACCOUNT_LINKS = new InjectionToken<AccountLinks>('ACCOUNT_LINKS', {
  providedIn: 'root',
  factory: () => ({
    privateModeHelpUrl: 'https://help.teskar.com/hc/en-gb/articles/private-mode',
    authenticatorHelpUrl: 'https://support.google.com/accounts/answer/1066447',
    trainingPackUrl: 'https://www.teskar.com/training-pack',
    helpCentreUrl: 'https://help.teskar.com/hc/en-gb',
  }),
});
