import { Injectable, inject } from '@angular/core';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { EntityStore } from '../../core/state';

/** The marker of a plan's external users ("plan-external-users/:planId"); no field is read. */
export interface PlanExternalUsersMarker {
  id: string;
  [field: string]: unknown;
}

/** The store of the markers; the external users screen watches its plan's marker directly. */
@Injectable({ providedIn: 'root' })
export class PlanExternalUsersStore extends EntityStore<PlanExternalUsersMarker> {
  constructor() {
    super({ name: 'plan-external-users', resettable: true });
  }
}

/** Watches the marker that the server changes when a plan's external users change. */
@Injectable({ providedIn: 'root' })
export class PlanExternalUsersService extends BaseCollectionService<PlanExternalUsersMarker> {
  constructor() {
    super('plan-external-users', inject(PlanExternalUsersStore));
  }
}
