/*
 * Loads the modal page on demand and opens it for one project, with the CSS class chosen by the
 * caller.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../ui/base/base-modal.service';

/** Opens "Manage your team": adding people and inviting addresses to a project. */
@Injectable({ providedIn: 'root' })
export class AddOrInviteProjectUsersModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./add-or-invite-project-users-modal.page').then(
      (m) => m.AddOrInviteProjectUsersModalPage,
    );
  }

  async presentAddOrInviteProjectUsersModal(projectId: string, cssClass: string): Promise<void> {
    // No closing data is read, since the component inside calls the project service itself.
    await this.presentModal({ componentProps: { projectId }, cssClass });
  }
}
