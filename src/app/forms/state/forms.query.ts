import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, filter, map } from 'rxjs';
import { QueryEntity, deepEqual } from '../../core/state';
import { FormsStore, type StoredFormTemplate } from './forms.store';

/** The form templates of the forms store. */
@Injectable({ providedIn: 'root' })
export class FormsQuery extends QueryEntity<StoredFormTemplate> {
  constructor() {
    super(inject(FormsStore));
  }

  /** The template once it is in the store, again only when it changes. */
  selectNonNilEntity$(formId: string): Observable<StoredFormTemplate> {
    return this.selectEntity(formId).pipe(
      filter((form): form is StoredFormTemplate => form !== undefined),
      distinctUntilChanged(deepEqual),
    );
  }

  getFormName$(formId: string): Observable<string> {
    return this.selectNonNilEntity$(formId).pipe(
      map((form) => form.name),
      distinctUntilChanged(),
    );
  }
}
