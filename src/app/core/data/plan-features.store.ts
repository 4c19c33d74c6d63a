import { Injectable } from '@angular/core';
import type { PlanFeaturesRecord } from '@teskar/model';
import { EntityStore } from '../state';

/** One plan feature document per plan, keyed by plan id. */
@Injectable({ providedIn: 'root' })
export class PlanFeaturesStore extends EntityStore<PlanFeaturesRecord> {
  constructor() {
    super({ name: 'plan-features', resettable: true });
  }
}
