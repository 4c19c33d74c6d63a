import { Injectable } from '@angular/core';
import type { UserRecord } from '@teskar/model';
import { EntityStore } from '../state';

/** Public user documents of the members of the open project or plan. */
@Injectable({ providedIn: 'root' })
export class UserStore extends EntityStore<UserRecord> {
  constructor() {
    super({ name: 'users' });
  }
}
