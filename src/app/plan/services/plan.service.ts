import { Injectable, inject } from '@angular/core';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type { PlanRecord } from '@teskar/model';
import { PlanStore } from '../../core/data/plan.store';

/** The collection service of "plans", over the "plan" store. */
@Injectable({ providedIn: 'root' })
export class PlanService extends BaseCollectionService<PlanRecord> {
  constructor() {
    super('plans', inject(PlanStore));
  }
}
