import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, distinctUntilChanged, filter, map } from 'rxjs';
import { ProjectOverview, type List } from '@teskar/model';
import { ProjectQuery } from '../../core/data/project.query';
import { QueryEntity, deepEqual, sameList } from '../../core/state';
import { ListStore } from './list.store';

/** Read views of the lists in the list store, as the project's lists guard keeps them. */
@Injectable({ providedIn: 'root' })
export class ListQuery extends QueryEntity<List> {
  private readonly projectQuery = inject(ProjectQuery);

  constructor() {
    super(inject(ListStore));
  }

  /** The name of that list; no value while the list is not in the store. */
  getListName$(listId: string): Observable<string> {
    return this.selectEntity(listId).pipe(
      filter((list): list is List => list !== undefined),
      map((list) => list.name ?? ''),
      distinctUntilChanged(),
    );
  }

  /** The names of those of the lists that are in the store, in store order. */
  getListNames$(listIds: readonly string[]): Observable<string[]> {
    const wanted = new Set(listIds);
    return this.selectAll({ filterBy: (list) => wanted.has(list.id) }).pipe(
      map((lists) => lists.map((list) => list.name ?? '')),
      distinctUntilChanged(sameList),
    );
  }

  /** Totals of the project's lists: lists, items, complete items, reports, percentage complete. */
  getProjectOverview$(projectId: string): Observable<ProjectOverview> {
    return combineLatest([this.projectQuery.getProject$(projectId), this.selectAll()]).pipe(
      map(([project, lists]) => new ProjectOverview(project, lists)),
      distinctUntilChanged(deepEqual),
    );
  }
}
