/*
 * Reads single documents out of `ProjectFormDocumentsStore` as streams that hold back until the
 * document exists and skip repeats.
 */
import { Injectable, inject } from '@angular/core';
import type { ProjectFormDocumentStatus } from '@teskar/model';
import { type Observable, distinctUntilChanged, filter, map } from 'rxjs';
import { QueryEntity, deepEqual } from '../../../core/state';
import {
  ProjectFormDocumentsStore,
  type StoredProjectFormDocument,
} from './project-form-documents.store';

/** The documents of the open project form. */
@Injectable({ providedIn: 'root' })
export class ProjectFormDocumentsQuery extends QueryEntity<StoredProjectFormDocument> {
  constructor() {
    super(inject(ProjectFormDocumentsStore));
  }

  /** The document once it is in the store, again only when it changes. */
  selectNonNilEntity$(documentId: string): Observable<StoredProjectFormDocument> {
    // The filter also drops the undefined of a document that leaves the store, so subscribers keep
    // the last value and get no sign of the removal. The deep comparison silences a rewrite with
    // equal content.
    return this.selectEntity(documentId).pipe(
      filter((doc): doc is StoredProjectFormDocument => doc !== undefined),
      distinctUntilChanged(deepEqual),
    );
  }

  /**
   * Compares the status alone, so edits to other fields of the document do not emit.
   */
  getFormDocumentStatus$(documentId: string): Observable<ProjectFormDocumentStatus> {
    return this.selectNonNilEntity$(documentId).pipe(
      map((doc) => doc.status),
      distinctUntilChanged(),
    );
  }
}
