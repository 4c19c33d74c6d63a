import { Injectable } from '@angular/core';
import type { UserPrivateRecord } from '@teskar/model';
import { EntityStore } from '../state';

/** User private documents; active id: the signed-in user's. */
@Injectable({ providedIn: 'root' })
export class UserPrivateStore extends EntityStore<UserPrivateRecord> {
  constructor() {
    super({ name: 'users-private' });
  }
}
