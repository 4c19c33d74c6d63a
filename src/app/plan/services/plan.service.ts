import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/data/api.service';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type { WriteBatch } from '../../core/data/write-batch';
import type { PlanRecord } from '@teskar/model';
import { PlanQuery } from '../../core/data/plan.query';
import { PlanStore } from '../../core/data/plan.store';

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

  constructor() {
    super('plans', inject(PlanStore));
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

  /** The plan's external users, from the server (plan admins and internals only). */
  getExternalUsers(planId: string): Promise<{ users: ExternalPlanUser[] }> {
    return this.api.get<{ users: ExternalPlanUser[] }>(`/plan/${planId}/users/external`);
  }
}
