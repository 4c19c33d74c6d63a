/*
 * Loads the confirmation page on demand, hands it a copy of the given props and reduces its
 * closing data to a plain yes or nothing.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../ui/base/base-modal.service';
import type { UsersToInvite } from './users-to-invite-texts';

/** Opens the users-to-invite confirmation; true when the user goes ahead. */
@Injectable({ providedIn: 'root' })
export class UsersToInviteModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./users-to-invite-modal.page').then((m) => m.UsersToInviteModalPage);
  }

  async presentUsersToInviteModal(props: UsersToInvite): Promise<true | undefined> {
    const answer = await this.presentModalAwaitData<boolean>({
      componentProps: { ...props },
      cssClass: 'always-responsive',
    });
    // Closing without data and closing with false both become undefined, so callers need only one
    // test.
    return answer === true ? true : undefined;
  }
}
