import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { FeatureService } from '../../core/data/feature.service';
import { PlanQuery } from '../../core/data/plan.query';
import { ProjectStore } from '../../core/data/project.store';
import { QueryEntity } from '../../core/state';
import { SUPPORT_REQUEST_URL } from './file.service';
import { UtilService } from '../../ui/services/util.service';
import { type PlanStorageRecord, PlanStorageStore } from './plan-storage.store';

const GB = 1024 * 1024 * 1024;

/** Whether a plan using `used` bytes is within a limit of `limitInGb` gigabytes; exactly at it is. */
export function isWithinStorageLimit(used: number, limitInGb: number): boolean {
  return used <= limitInGb * GB;
}

/** The collection service of a plan's "storage" documents. */
@Injectable({ providedIn: 'root' })
export class PlanStorageService extends BaseCollectionService<PlanStorageRecord> {
  private readonly storageStore = inject(PlanStorageStore);
  private readonly storageQuery = new QueryEntity(this.storageStore);
  private readonly projects = new QueryEntity(inject(ProjectStore));
  private readonly planQuery = inject(PlanQuery);
  private readonly features = inject(FeatureService);
  private readonly util = inject(UtilService);
  private readonly supportRequestUrl = inject(SUPPORT_REQUEST_URL);

  constructor() {
    super('plans/:planId/storage', inject(PlanStorageStore));
  }

  /** Keeps the plan's storage document (its id is the plan id) in the store. */
  syncPlanStorage(planId: string): Observable<PlanStorageRecord | undefined> {
    return this.syncDoc({ path: `plans/${planId}/storage/${planId}` });
  }

  /**
   * The plan's storage use read straight from the database and followed; a plan without a
   * storage document reads as using 0 bytes.
   */
  getPlanStorage$(planId: string): Observable<Required<PlanStorageRecord>> {
    return this.docData$(planId, { planId }).pipe(
      map((doc) => ({
        ...doc,
        id: planId,
        totalStorageUsed: Number((doc as PlanStorageRecord).totalStorageUsed) || 0,
      })),
    );
  }

  /** The plan whose storage new files count against: the open project's, else the active plan. */
  private workingPlanId(): string | undefined {
    const active = this.projects.getActive();
    const planId = active && !Array.isArray(active) ? active['planId'] : undefined;
    if (typeof planId === 'string' && planId) return planId;
    const activePlanId = this.planQuery.getActiveId();
    return typeof activePlanId === 'string' && activePlanId ? activePlanId : undefined;
  }

  /**
   * True while the working plan's stored files are within its storage limit (exactly at it
   * counts as within); otherwise tells the user with "Storage limit exceeded!" and answers false.
   */
  async isWithinPlanStorageLimit(): Promise<boolean> {
    const planId = this.workingPlanId();
    const used = Number((planId && this.storageQuery.getEntity(planId)?.totalStorageUsed) || 0);
    const limit = Number(await this.features.getFeatureConfig<number>('storageLimit')) || 10;
    if (isWithinStorageLimit(used, limit)) return true;
    const href = this.util.escapeHtml(this.supportRequestUrl);
    const alert = await this.util.messageAlert(
      'Storage limit exceeded!',
      `You have exceeded the storage limit of ${limit}GB.<br><br>` +
        `<a href="${href}" target="_blank" rel="noopener">Contact us</a> to discuss increasing this limit.`,
    );
    await alert.onDidDismiss();
    return false;
  }
}
