import { Injectable } from '@angular/core';
import type { PlanRecord } from '@teskar/model';
import { EntityStore } from '../state';

/** The plans that name the signed-in user; active id: the active plan. */
@Injectable({ providedIn: 'root' })
export class PlanStore extends EntityStore<PlanRecord> {
  constructor() {
    super({ name: 'plan', resettable: true });
  }
}
