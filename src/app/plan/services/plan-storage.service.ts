import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { type PlanStorageRecord, PlanStorageStore } from './plan-storage.store';

/** The collection service of a plan's "storage" documents. */
@Injectable({ providedIn: 'root' })
export class PlanStorageService extends BaseCollectionService<PlanStorageRecord> {
  constructor() {
    super('plans/:planId/storage', inject(PlanStorageStore));
  }

  /** Keeps the plan's storage document (its id is the plan id) in the store. */
  syncPlanStorage(planId: string): Observable<PlanStorageRecord | undefined> {
    return this.syncDoc({ path: `plans/${planId}/storage/${planId}` });
  }
}
