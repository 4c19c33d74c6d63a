import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  distinctUntilChanged,
  map,
  shareReplay,
} from 'rxjs';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { ProjectFilter, type ProjectFilterCriteria } from '@teskar/model';
import { deepEqual, sameList } from '../../core/state';
import type { HomeFolderCard } from '../models/home-cards';

export type ProjectStatus = 'ACTIVE' | 'ARCHIVED';
const STATUSES: readonly ProjectStatus[] = ['ACTIVE', 'ARCHIVED'];

/**
 * What the home screen keeps while the app runs: the folder it is in and the project filter.
 * The statuses the filter ticks also decide which projects the home projects guard loads.
 */
@Injectable({ providedIn: 'root' })
export class HomeProjectService {
  private readonly userPrivateQuery = inject(UserPrivateQuery);

  /** The folder whose projects the home screen shows; null for the top level. */
  readonly currentFolder$ = new BehaviorSubject<HomeFolderCard | null>(null);

  readonly currentFolderId$: Observable<string | null> = this.currentFolder$.pipe(
    map((folder) => folder?.id ?? null),
    distinctUntilChanged(),
  );

  /** A filter for this run only; while set it overrides the saved one. */
  readonly sessionProjectFilter$ = new BehaviorSubject<ProjectFilter | null>(null);

  /** The saved view setting "projectFilter" as a filter; the default filter until one is saved. */
  private readonly savedProjectFilter$: Observable<ProjectFilter> = this.userPrivateQuery
    .selectActive((doc) => {
      const settings = doc['viewSettings'] as Record<string, unknown> | undefined;
      return settings?.['projectFilter'] as Partial<ProjectFilterCriteria> | null | undefined;
    })
    .pipe(
      distinctUntilChanged(deepEqual),
      map((saved) => new ProjectFilter(saved ?? undefined)),
    );

  readonly projectFilter$: Observable<ProjectFilter> = combineLatest([
    this.sessionProjectFilter$,
    this.savedProjectFilter$,
  ]).pipe(
    map(([session, saved]) => session ?? saved),
    distinctUntilChanged(deepEqual),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /** "ACTIVE" and "ARCHIVED", in that order, for each status ticked in the filter. */
  readonly filterProjectStatus$: Observable<ProjectStatus[]> = this.projectFilter$.pipe(
    map((filter) => STATUSES.filter((status) => filter.status?.[status] === true)),
    distinctUntilChanged(sameList),
  );
}
