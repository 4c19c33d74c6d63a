import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, firstValueFrom, map } from 'rxjs';
import { QueryEntity, deepCopy, deepEqual } from '../state';
import { valueAtPath } from '@teskar/model';
import { UserViewSettingsStore, type ViewSettingsRecord } from './user-view-settings.store';

/** Reads the user's scoped view settings documents. */
@Injectable({ providedIn: 'root' })
export class UserViewSettingsQuery extends QueryEntity<ViewSettingsRecord> {
  constructor() {
    super(inject(UserViewSettingsStore));
  }

  /**
   * The value stored under the key (a dotted key reads into nested records) in the scope's
   * document; undefined while the document or the key is missing. Repeated only on change.
   */
  getViewSetting$<T = unknown>(scopeId: string, key: string): Observable<T | undefined> {
    return this.selectEntity(scopeId).pipe(
      map((doc) => {
        const value = doc ? valueAtPath(doc, key) : undefined;
        return (value === undefined ? undefined : deepCopy(value)) as T | undefined;
      }),
      distinctUntilChanged(deepEqual),
    );
  }

  getViewSetting<T = unknown>(scopeId: string, key: string): Promise<T | undefined> {
    return firstValueFrom(this.getViewSetting$<T>(scopeId, key));
  }
}
