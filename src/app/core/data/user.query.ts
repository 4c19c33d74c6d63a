import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { QueryEntity } from '../state';
import { UserStore } from './user.store';
import type { UserRecord } from '@teskar/model';

/** Read-only view of the "users" store. */
@Injectable({ providedIn: 'root' })
export class UserQuery extends QueryEntity<UserRecord> {
  constructor() {
    super(inject(UserStore));
  }

  /** One user by id; undefined while the store does not hold it. */
  selectUser(userId: string): Observable<UserRecord | undefined> {
    return this.selectEntity(userId);
  }

  /** The users of the given ids that the store holds, in the order of the ids. */
  selectUsers(userIds: readonly string[]): Observable<UserRecord[]> {
    return this.selectMany(userIds);
  }
}
