import { Injectable } from '@angular/core';
import type { SystemRecord } from '@teskar/model';
import { EntityStore } from '../state/entity-store';

/** The system documents ("version", "terms", "featureFlags" …), keyed by document id. */
@Injectable({ providedIn: 'root' })
export class SystemStore extends EntityStore<SystemRecord> {
  constructor() {
    super({ name: 'system' });
  }
}
