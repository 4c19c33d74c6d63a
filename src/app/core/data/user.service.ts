import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { BaseCollectionService } from './base-collection.service';
import { UserStore } from './user.store';
import type { UserRecord } from '@teskar/model';

/** The collection service of the public user documents ("users"). */
@Injectable({ providedIn: 'root' })
export class UserService extends BaseCollectionService<UserRecord> {
  constructor() {
    super('users', inject(UserStore));
  }

  /** Keeps the user documents of every member of the project's `users` map in the store. */
  syncProjectUsers(
    project: { users?: Record<string, unknown> | null } | null | undefined,
  ): Observable<UserRecord[]> {
    return this.syncManyDocs(Object.keys(project?.users ?? {}));
  }
}
