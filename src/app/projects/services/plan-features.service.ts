import { Injectable, inject } from '@angular/core';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type { PlanFeaturesRecord } from '@teskar/model';
import { PlanFeaturesStore } from '../../core/data/plan-features.store';

/** The collection service of "plan-features": one feature document per plan, keyed by plan id. */
@Injectable({ providedIn: 'root' })
export class PlanFeaturesService extends BaseCollectionService<PlanFeaturesRecord> {
  constructor() {
    super('plan-features', inject(PlanFeaturesStore));
  }
}
