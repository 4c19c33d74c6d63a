/*
 * Presents the modal for one external user, passing the user in as the page's `user` input.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import type { ExternalPlanUser } from '../../../projects';

/** Opens the modal of one external user; its result is not used. */
@Injectable({ providedIn: 'root' })
export class ManagePlanExternalUserModalService extends BaseModalService {
  /**
   * Loads the page only when a user is opened.
   */
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-plan-external-user-modal.page').then(
      (m) => m.ManagePlanExternalUserModalPage,
    );
  }

  /**
   * The modal does its own writing, so there is no result to pass on.
   */
  async presentManagePlanExternalUserModal(user: ExternalPlanUser): Promise<void> {
    await this.presentModalAwaitData({
      componentProps: { user },
      cssClass: 'responsive-from-small',
    });
  }
}
