/*
 * Holds project form documents and passes what is set, added, replaced or upserted through
 * `formatProjectFormDocument` first, so that readers meet the formatted shape whichever of these
 * writes brought the document in.
 */
import { Injectable } from '@angular/core';
import { formatProjectFormDocument, type ProjectFormDocument } from '@teskar/model';
import { EntityStore } from '../../../core/state';

/** A project form document as the store holds it: stored, so with its id. */
export type StoredProjectFormDocument = ProjectFormDocument & { id: string };

/**
 * Keeps the shape of its argument: a list gives a new list, a single document a single one. The
 * arrow function in `map` hands over the document alone, without the index that `map` also passes.
 */
const complete = (
  docs: StoredProjectFormDocument | readonly StoredProjectFormDocument[],
): StoredProjectFormDocument | StoredProjectFormDocument[] =>
  Array.isArray(docs)
    ? (docs as readonly StoredProjectFormDocument[]).map((d) => formatProjectFormDocument(d))
    : formatProjectFormDocument(docs as StoredProjectFormDocument);

/** The documents of the open project form that the user may read. */
@Injectable({ providedIn: 'root' })
export class ProjectFormDocumentsStore extends EntityStore<StoredProjectFormDocument> {
  constructor() {
    super({ name: 'project-form-documents', resettable: true });
  }

  /**
   * The cast is needed because `complete` is typed to return one or many; a list in always gives a
   * list out.
   */
  override set(entities: readonly StoredProjectFormDocument[]): void {
    super.set(complete(entities) as StoredProjectFormDocument[]);
  }

  override add(entities: StoredProjectFormDocument | readonly StoredProjectFormDocument[]): void {
    super.add(complete(entities));
  }

  override replace(
    entities: StoredProjectFormDocument | readonly StoredProjectFormDocument[],
  ): void {
    super.replace(complete(entities));
  }

  override upsert(
    entities: StoredProjectFormDocument | readonly StoredProjectFormDocument[],
  ): void {
    super.upsert(complete(entities));
  }
}
