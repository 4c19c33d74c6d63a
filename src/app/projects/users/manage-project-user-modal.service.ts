import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../ui/base/base-modal.service';
import type { ProjectRole } from '@teskar/model';

/** What the manage-user modal closes with after a role choice. */
export interface RoleChoice {
  currentRole: ProjectRole;
  chosenRole: ProjectRole;
}

/** Opens the one-user modal of a project's collaborators. */
@Injectable({ providedIn: 'root' })
export class ManageProjectUserModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-project-user-modal.page').then((m) => m.ManageProjectUserModalPage);
  }

  presentManageProjectUserModal(props: {
    userId: string;
    projectId: string;
    canManageUsers: boolean;
  }): Promise<RoleChoice | undefined> {
    return this.presentModalAwaitData<RoleChoice>({
      componentProps: props,
      cssClass: 'always-responsive max-width-400',
    });
  }
}
