/*
 * Offers live views of the folder store, filtered by kind and by parent or plan. The option views
 * build on one another: the object form reshapes the option list, which is already filtered and
 * sorted. Views that map records to ids or options compare by content, so a change to a field they
 * leave out emits nothing.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, map } from 'rxjs';
import { QueryEntity, deepEqual } from '../state';
import { compareByName, toIndexedMap } from '@teskar/model';
import { type FolderRecord, FoldersStore } from './folders.store';

export interface FolderOption {
  id: string;
  name: string;
}

const byName = (a: FolderRecord, b: FolderRecord) => compareByName(a, b);

/** The folders of one kind, one parent or one plan, in name order. */
@Injectable({ providedIn: 'root' })
export class FoldersQuery extends QueryEntity<FolderRecord> {
  constructor() {
    super(inject(FoldersStore));
  }

  getFolder$(folderId: string): Observable<FolderRecord | undefined> {
    return this.selectEntity(folderId);
  }

  /** Folders of that type whose parent is exactly the given one (null: the top level). */
  getAllFolders$(resourceType: string, parentFolderId: string | null): Observable<FolderRecord[]> {
    return this.selectAll({
      // The comparison is strict, so a folder whose `parentFolderId` is undefined is not found
      // under null.
      filterBy: (f) => f.resourceType === resourceType && f.parentFolderId === parentFolderId,
      sortBy: byName,
    });
  }

  getAllFolderIds$(resourceType: string): Observable<string[]> {
    // No sort is given here, so callers must not count on name order.
    return this.selectAll({ filterBy: (f) => f.resourceType === resourceType }).pipe(
      map((folders) => folders.map((f) => f.id)),
      distinctUntilChanged(deepEqual),
    );
  }

  getFolderOptions$(planId: string, resourceType: string): Observable<FolderOption[]> {
    // The parent is not looked at, so nested folders are offered beside top-level ones. A folder
    // without a name gets an empty one.
    return this.selectAll({
      filterBy: (f) => f.planId === planId && f.resourceType === resourceType,
      sortBy: byName,
    }).pipe(
      map((folders) => folders.map((f) => ({ id: f.id, name: f.name ?? '' }))),
      distinctUntilChanged(deepEqual),
    );
  }

  getFolderOptionsObject$(
    planId: string,
    resourceType: string,
  ): Observable<Record<string, FolderOption & { sortIndex: number }>> {
    // The keys are folder ids, and `sortIndex` keeps the name order that an object alone would not
    // promise.
    return this.getFolderOptions$(planId, resourceType).pipe(
      map((options) => toIndexedMap(options)),
      distinctUntilChanged(deepEqual),
    );
  }
}
