import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../ui/base/base-modal.service';

/** Opens the add-users modal; resolves with the addresses typed, or nothing when closed. */
@Injectable({ providedIn: 'root' })
export class AddOrInvitePlanUsersModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./add-or-invite-plan-users-modal.page').then(
      (m) => m.AddOrInvitePlanUsersModalPage,
    );
  }

  presentAddOrInvitePlanUsersModal(): Promise<string | undefined> {
    return this.presentModalAwaitData<string>({ cssClass: 'responsive-from-small' });
  }
}
