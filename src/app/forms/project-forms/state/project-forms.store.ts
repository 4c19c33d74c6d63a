import { Injectable } from '@angular/core';
import { defaultProjectForm, type ProjectForm } from '@teskar/model';
import { EntityStore } from '../../../core/state';

/** A project form as the store holds it: stored, so with its id. */
export type StoredProjectForm = ProjectForm & { id: string };

const complete = (
  forms: StoredProjectForm | readonly StoredProjectForm[],
): StoredProjectForm | StoredProjectForm[] =>
  Array.isArray(forms)
    ? (forms as readonly StoredProjectForm[]).map((f) => defaultProjectForm(f))
    : defaultProjectForm(forms as StoredProjectForm);

/**
 * The project forms of the open project; the form whose documents are open is the active one.
 * Each enters completed with the project form defaults.
 */
@Injectable({ providedIn: 'root' })
export class ProjectFormsStore extends EntityStore<StoredProjectForm> {
  constructor() {
    super({ name: 'project-forms', resettable: true });
  }

  override set(entities: readonly StoredProjectForm[]): void {
    super.set(complete(entities) as StoredProjectForm[]);
  }

  override add(entities: StoredProjectForm | readonly StoredProjectForm[]): void {
    super.add(complete(entities));
  }

  override replace(entities: StoredProjectForm | readonly StoredProjectForm[]): void {
    super.replace(complete(entities));
  }

  override upsert(entities: StoredProjectForm | readonly StoredProjectForm[]): void {
    super.upsert(complete(entities));
  }
}
