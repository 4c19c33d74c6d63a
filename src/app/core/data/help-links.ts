import { InjectionToken, inject } from '@angular/core';
import { ENVIRONMENT } from './environment';

/** The outside addresses the help area links to, and the rights holder: settings of the deployment. */
export interface HelpLinks {
  helpCentre: string;
  troubleshooting: string;
  privacyPolicy: string;
  licences: string;
  /** Where the what's new videos are kept; a slide's video id names a file there. */
  whatsNewVideos: string;
  rightsHolder: string;
}

export const HELP_LINKS = new InjectionToken<HelpLinks>('HELP_LINKS', {
  providedIn: 'root',
  factory: () => ({
    helpCentre: 'https://help.teskar.com/hc/en-gb',
    troubleshooting: 'https://help.teskar.com/hc/en-gb/categories/troubleshooting',
    privacyPolicy: 'https://www.teskar.com/privacy-policy',
    licences: `${inject(ENVIRONMENT).appUrl}/3rdpartylicenses.txt`,
    whatsNewVideos: 'https://videos.teskar.com/whats-new/',
    rightsHolder: 'Teskar Ltd',
  }),
});
