import { Injectable } from '@angular/core';
import { type EntityRecord, EntityStore } from '../../core/state';

/** A plan's storage usage: the document "plans/{planId}/storage/{planId}", keyed by plan id. */
export type PlanStorageRecord = EntityRecord & {
  /** Bytes of the plan's stored files; the server keeps it in step with uploads and deletions. */
  totalStorageUsed?: number;
};

/** The storage usage of the working plan. */
@Injectable({ providedIn: 'root' })
export class PlanStorageStore extends EntityStore<PlanStorageRecord> {
  constructor() {
    super({ name: 'plan-storage', resettable: true });
  }
}
