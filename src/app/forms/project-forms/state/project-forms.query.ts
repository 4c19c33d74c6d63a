import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { QueryEntity, deepEqual } from '../../../core/state';
import { ProjectFormsStore, type StoredProjectForm } from './project-forms.store';

/** The project forms of the open project. */
@Injectable({ providedIn: 'root' })
export class ProjectFormsQuery extends QueryEntity<StoredProjectForm> {
  constructor() {
    super(inject(ProjectFormsStore));
  }

  /** The project form once it is in the store, again only when it changes. */
  selectNonNilEntity$(formId: string): Observable<StoredProjectForm> {
    return this.selectEntity(formId).pipe(
      filter((form): form is StoredProjectForm => form !== undefined),
      distinctUntilChanged(deepEqual),
    );
  }

  /** The project's default values for new documents of the form. */
  getDefaultValues$(formId: string): Observable<StoredProjectForm['doc']> {
    return this.selectNonNilEntity$(formId).pipe(
      map((form) => form.doc),
      distinctUntilChanged(deepEqual),
    );
  }

  /** The number of documents of the form: 0 at once, then the stored count. */
  getTotalCount$(formId: string): Observable<number> {
    return this.selectNonNilEntity$(formId).pipe(
      map((form) => form.totalCount ?? 0),
      startWith(0),
      distinctUntilChanged(),
    );
  }

  /** Whether the form has a schedule: false at once, then as stored. */
  isFormScheduled$(formId: string): Observable<boolean> {
    return this.selectNonNilEntity$(formId).pipe(
      map((form) => Object.keys(form.schedules ?? {}).length > 0),
      startWith(false),
      distinctUntilChanged(),
    );
  }
}
