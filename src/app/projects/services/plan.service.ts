import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/data/api.service';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type { WriteBatch } from '../../core/data/write-batch';
import { type PlanRecord } from '@teskar/model';
import { PlanQuery, userDisplayName } from '../../core/data/plan.query';
import { PlanStore } from '../../core/data/plan.store';
import { arrayRemove, arrayUnion, deleteField } from '../../core/platform/database';
import { AuthService } from '../../auth/session';
import { addedAndInvitedMessage, sortEmailsToAdd } from './project-people';
import { UtilService } from '../../ui/services/util.service';
import { firstValueFrom, map } from 'rxjs';
import { UsersToInviteModalService } from '../users-to-invite/users-to-invite-modal.service';
import { CsvService } from '../../ui/services/csv.service';

/** A user with a role on some of a plan's projects and none on the plan. */
export interface ExternalPlanUser {
  id: string;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  company?: string | null;
  position?: string | null;
  projectCount: number;
  projectIds: string[];
}

/** The collection service of "plans", over the "plan" store. */
@Injectable({ providedIn: 'root' })
export class PlanService extends BaseCollectionService<PlanRecord> {
  private readonly api = inject(ApiService);
  private readonly planQuery = inject(PlanQuery);
  private readonly authService = inject(AuthService);
  private readonly util = inject(UtilService);
  private readonly usersToInviteModal = inject(UsersToInviteModalService);
  private readonly csv = inject(CsvService);

  constructor() {
    super('plans', inject(PlanStore));
  }

  /** The addresses of the active plan's members whose user documents are loaded. */
  readonly currentPlanUserEmails$ = this.planQuery.usersInPlan$.pipe(
    map((members) =>
      members
        .map((member) => member.teskarUser.email)
        .filter((email): email is string => typeof email === 'string' && email !== ''),
    ),
  );

  /**
   * A plan as the company area reads it: a plan stored before template management could be set
   * lets internal members manage templates.
   */
  formatFromFirestore(plan: PlanRecord): PlanRecord {
    if (plan.settings?.['templateManagement']) return plan;
    return {
      ...plan,
      settings: { ...(plan.settings ?? {}), templateManagement: 'ADMINS_INTERNALS' },
    };
  }

  protected override fromDatabase(plan: PlanRecord): PlanRecord {
    return this.formatFromFirestore(plan);
  }

  private activePlanId(): string {
    const planId = this.planQuery.getActiveId() as string | null;
    if (!planId) throw new Error('plan id not set');
    return planId;
  }

  /**
   * Changes fields of the active plan (dotted paths reach into `settings`; a value may be the
   * delete-field marker), with the update's audit fields.
   */
  async updatePlan(changes: Record<string, unknown>): Promise<void> {
    await this.updateObject(this.activePlanId(), { ...changes });
  }

  /** Takes a member off the active plan; their roles on the plan's projects stay. */
  async removePlanUser(userId: string): Promise<void> {
    await this.updateObject(this.activePlanId(), { [`users.${userId}`]: deleteField() });
  }

  /**
   * Sets the plan role of one user or of several (plan: the active one unless named), with the
   * plan's update audit fields; in the batch when one is given.
   */
  async setPlanUserRole(
    userIds: string | readonly string[],
    role: string,
    planId: string | null = this.planQuery.getActiveId() as string | null,
    batch?: WriteBatch,
  ): Promise<void> {
    if (!planId) throw new Error('plan id not set');
    const changes: Record<string, unknown> = {};
    for (const id of typeof userIds === 'string' ? [userIds] : userIds)
      changes[`users.${id}`] = role;
    await this.updateObject(planId, changes, { write: batch });
  }

  /** Adds the addresses to the plan's invitations, each once; in the batch when one is given. */
  async inviteUsersToPlan(
    emails: readonly string[],
    planId: string | null = this.planQuery.getActiveId() as string | null,
    batch?: WriteBatch,
  ): Promise<void> {
    if (!planId) throw new Error('plan id not set');
    await this.updateField(planId, 'invitedUsers', arrayUnion(...emails), { write: batch });
  }

  /** Takes the address out of the active plan's invitations. */
  async revokeInvitedUsersFromPlan(email: string): Promise<void> {
    const planId = this.planQuery.getActiveId() as string | null;
    if (!planId) throw new Error('plan id not set');
    await this.updateField(planId, 'invitedUsers', arrayRemove(email));
  }

  /**
   * Adds the registered users among the addresses as internal members and invites the others;
   * members and addresses already invited are left out. With `confirm` the user first sees what
   * will happen, and is told what was done.
   */
  async multiAddUsersByEmail(text: string, confirm = false): Promise<boolean | undefined> {
    const plan = this.planQuery.getActive();
    const active = plan && !Array.isArray(plan) ? plan : undefined;
    const invited = Array.isArray(active?.invitedUsers) ? active.invitedUsers : [];
    const { usersToAdd, usersToInvite, existingUserCount, invalidEmails } = await sortEmailsToAdd(
      text,
      {
        searchByEmail: (email) => this.authService.searchByEmail(email),
        members: active?.users,
        isInvited: (email) => invited.includes(email),
      },
    );
    if (confirm) {
      const answer = await this.usersToInviteModal.presentUsersToInviteModal({
        usersToAdd,
        usersToInvite,
        existingUserCount,
        invalidEmails,
        type: 'PLAN',
      });
      if (answer !== true) return false;
    }
    const planId = active?.id ?? null;
    try {
      const batch = this.batch();
      if (usersToAdd.length)
        await this.setPlanUserRole(
          usersToAdd.map((user) => user.id),
          'INTERNAL',
          planId,
          batch,
        );
      if (usersToInvite.length) await this.inviteUsersToPlan(usersToInvite, planId, batch);
      await batch.commit();
    } catch {
      void this.util.errorAlert();
      return false;
    }
    if (!confirm) return undefined;
    void this.util.successToast(
      addedAndInvitedMessage(usersToAdd.length, usersToInvite.length, 'plan'),
    );
    return true;
  }

  /** Saves the members the users store knows as "plan-users.csv"; invitations are left out. */
  async downloadUsersCsv(): Promise<void> {
    await this.util.withLoadingSpinner(async () => {
      const members = await firstValueFrom(this.planQuery.usersInPlan$);
      this.csv.saveCsv(
        members.map((member) => ({
          name: userDisplayName(member.teskarUser),
          email: member.teskarUser.email ?? '',
          position: member.teskarUser.position ?? '',
          company: member.teskarUser.company ?? '',
          role: member.role,
        })),
        'plan-users.csv',
      );
    });
  }

  /** The plan's external users, from the server (plan admins and internals only). */
  getExternalUsers(planId: string): Promise<{ users: ExternalPlanUser[] }> {
    return this.api.get<{ users: ExternalPlanUser[] }>(`/plan/${planId}/users/external`);
  }
}
