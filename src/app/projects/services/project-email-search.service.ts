import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../auth/session';
import { PlanQuery } from '../../core/data/plan.query';
import { ProjectQuery, type ProjectRecord } from '../../core/data/project.query';
import {
  type EmailEvaluation,
  isInvited,
  type ProjectUserSearch,
  roleOptionsForPlanRole,
  type SortedEmails,
  sortEmailsToAdd,
} from './project-people';

/**
 * Looks up the addresses someone types to add people to a project: who has an account, who is
 * already on the project or invited, and the roles each may be given. Writes nothing.
 */
@Injectable({ providedIn: 'root' })
export class ProjectEmailSearchService {
  private readonly authService = inject(AuthService);
  private readonly planQuery = inject(PlanQuery);
  private readonly projectQuery = inject(ProjectQuery);

  /**
   * Splits the text into addresses and looks each up, one after the other: a member or an
   * address already invited (any of the five lists) counts as already on the project; others
   * with an account are to be added, the rest to be invited.
   */
  async evaluateEmailsToAdd(
    project: ProjectRecord | undefined,
    text: string,
  ): Promise<EmailEvaluation> {
    const sorted = await this.sortEmails(project, text, (email) => isInvited(project, email));
    return {
      usersToAdd: sorted.usersToAdd,
      emailsToInvite: sorted.usersToInvite,
      invalidEmails: sorted.invalidEmails,
      usersAlreadyOnProjectCount: sorted.existingUserCount,
    };
  }

  /** Sorts the addresses in the text against the project's members and invitations. */
  sortEmails(
    project: ProjectRecord | undefined,
    text: string,
    isInvitedHere: (email: string) => boolean,
  ): Promise<SortedEmails> {
    return sortEmailsToAdd(text, {
      searchByEmail: (email) => this.authService.searchByEmail(email),
      members: project?.users,
      isInvited: isInvitedHere,
    });
  }

  /** The evaluation with a role proposed for each person (by plan role) and each address. */
  async searchTeskarUsersAgainstProject(
    projectId: string,
    text: string,
  ): Promise<ProjectUserSearch> {
    const project = this.projectQuery.getEntity(projectId);
    const evaluation = await this.evaluateEmailsToAdd(project, text);
    const planUsers = this.planQuery.getEntity(project?.planId)?.users ?? {};
    return {
      usersToAdd: evaluation.usersToAdd.map((user) => ({
        id: user.id,
        firstName: user.firstName,
        lastName: user.lastName,
        email: user.email,
        checked: true,
        ...roleOptionsForPlanRole(planUsers[user.id]),
      })),
      emailsToInvite: evaluation.emailsToInvite.map((email) => ({
        email,
        ...roleOptionsForPlanRole(undefined),
      })),
      invalidEmails: evaluation.invalidEmails,
      usersAlreadyOnProjectCount: evaluation.usersAlreadyOnProjectCount,
    };
  }
}
