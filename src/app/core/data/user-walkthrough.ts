import { InjectionToken } from '@angular/core';

/**
 * Presents the first-run walkthrough; resolves with true once the user reached its end. The
 * account area provides it with its walkthrough; without one the home screen opens none.
 */
export interface UserWalkthroughLauncher {
  presentUserWalkthroughPopup(): Promise<boolean | undefined>;
}

export const USER_WALKTHROUGH = new InjectionToken<UserWalkthroughLauncher | null>(
  'USER_WALKTHROUGH',
  { providedIn: 'root', factory: () => null },
);
