/*
 * Takes one project member through a role change. The modal is shown first and its result drives
 * the rest: the member's current and chosen roles decide between a plain role write and adding the
 * person to the plan. Both paths end in a toast built from the same escaped name.
 */
import { Injectable, inject } from '@angular/core';
import type { MemberEntry } from '../../core/data/plan.query';
import { getUserFullName, projectRoleDetailOf } from '@teskar/model';
import { UtilService } from '../../ui/services/util.service';
import { ProjectService } from '../services/project.service';
import { ManageProjectUserModalService } from './manage-project-user-modal.service';

/** Opens the manage-user modal for a project user and applies the role chosen in it. */
@Injectable({ providedIn: 'root' })
export class ProjectUsersService {
  private readonly modal = inject(ManageProjectUserModalService);
  private readonly projectService = inject(ProjectService);
  private readonly util = inject(UtilService);

  async manageProjectUser(
    entry: MemberEntry,
    projectId: string,
    canManageUsers: boolean,
  ): Promise<void> {
    const result = await this.modal.presentManageProjectUserModal({
      userId: entry.userId,
      projectId,
      canManageUsers,
    });
    // A falsy result ends the call here, with no role write and no toast.
    if (!result) return;
    const name = this.util.escapeHtml(getUserFullName(entry.teskarUser));
    const { currentRole, chosenRole } = result;
    // The first match wins: ADMIN to INTERNAL is a plain role write, while READ_ONLY to INTERNAL
    // fails all four tests and goes on to the plan branch.
    if (
      currentRole === 'ADMIN' ||
      currentRole === 'INTERNAL' ||
      chosenRole === 'READ_ONLY' ||
      chosenRole === 'EXTERNAL'
    ) {
      void this.projectService.setProjectUserRole(projectId, entry.userId, chosenRole);
      void this.util.successToast(
        `${name}'s role changed to ${projectRoleDetailOf(chosenRole)?.label ?? ''} on project.`,
      );
    } else if (chosenRole === 'INTERNAL') {
      void this.projectService.addExternalProjectUserToPlan(projectId, entry.userId);
      void this.util.successToast(`${name} added to plan and role changed to Internal on project.`);
    }
  }
}
