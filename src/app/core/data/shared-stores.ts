import { Injectable } from '@angular/core';
import { EntityStore, type EntityRecord } from '../state';

/** A stored document as the shared stores hold it: its id beside its own fields. */
export type DocRecord = EntityRecord & Record<string, any>;

/** The system documents ("version", "terms", "featureFlags" …), keyed by document id. */
@Injectable({ providedIn: 'root' })
export class SystemStore extends EntityStore<DocRecord> {
  constructor() {
    super({ name: 'system' });
  }
}

/** Public user documents of the members of the open project or plan. */
@Injectable({ providedIn: 'root' })
export class UserStore extends EntityStore<DocRecord> {
  constructor() {
    super({ name: 'users' });
  }
}

/** The plans that name the signed-in user; active id: the active plan. */
@Injectable({ providedIn: 'root' })
export class PlanStore extends EntityStore<DocRecord> {
  constructor() {
    super({ name: 'plan', resettable: true });
  }
}

/** User private documents; active id: the signed-in user's. */
@Injectable({ providedIn: 'root' })
export class UserPrivateStore extends EntityStore<DocRecord> {
  constructor() {
    super({ name: 'users-private' });
  }
}

/** The projects the user can open; active id: the open project. */
@Injectable({ providedIn: 'root' })
export class ProjectStore extends EntityStore<DocRecord> {
  constructor() {
    super({ name: 'project', resettable: true });
  }
}

/** One plan feature document per plan, keyed by plan id. */
@Injectable({ providedIn: 'root' })
export class PlanFeaturesStore extends EntityStore<DocRecord> {
  constructor() {
    super({ name: 'plan-features', resettable: true });
  }
}
