import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { BaseCollectionService } from './base-collection.service';
import { type DocRecord, UserStore } from './shared-stores';

/** The collection service of the public user documents ("users"). */
@Injectable({ providedIn: 'root' })
export class UserService extends BaseCollectionService<DocRecord> {
  constructor() {
    super('users', inject(UserStore));
  }

  /** Keeps the user documents of every member of the project's `users` map in the store. */
  syncProjectUsers(
    project: { users?: Record<string, unknown> | null } | null | undefined,
  ): Observable<DocRecord[]> {
    return this.syncManyDocs(Object.keys(project?.users ?? {}));
  }
}
