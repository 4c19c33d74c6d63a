import { Injectable, type Provider, type Type } from '@angular/core';
import { USER_WALKTHROUGH } from '../../core/data/user-walkthrough';
import { BaseModalService } from '../../ui/base/base-modal.service';

/** Presents the first-run walkthrough; it cannot be closed by tapping beside it. */
@Injectable({ providedIn: 'root' })
export class UserWalkthroughPopupService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./user-walkthrough-popup.component').then(
      (m) => m.UserWalkthroughPopupComponent,
    );
  }

  /** Resolves with true once the user reached the walkthrough's end. */
  async presentUserWalkthroughPopup(): Promise<boolean> {
    const done = await this.presentModalAwaitData<boolean>({
      cssClass: 'always-responsive walkthrough-modal',
      backdropDismiss: false,
    });
    return done === true;
  }
}

/** Gives the home screen this walkthrough to present to users who have not finished it. */
export function provideUserWalkthrough(): Provider {
  return { provide: USER_WALKTHROUGH, useExisting: UserWalkthroughPopupService };
}
