import { Injectable } from '@angular/core';
import { formatFormTemplate, type FormTemplate } from '@teskar/model';
import { EntityStore } from '../../core/state';

/** A form template as the store holds it: stored, so with its id. */
export type StoredFormTemplate = FormTemplate & { id: string };

const complete = (
  templates: StoredFormTemplate | readonly StoredFormTemplate[],
): StoredFormTemplate | StoredFormTemplate[] =>
  Array.isArray(templates)
    ? (templates as readonly StoredFormTemplate[]).map((t) => formatFormTemplate(t))
    : formatFormTemplate(templates as StoredFormTemplate);

/**
 * The form templates of the screen in use: the plan's library in the company area, or the
 * published forms a project may use. Each enters completed with the template defaults.
 */
@Injectable({ providedIn: 'root' })
export class FormsStore extends EntityStore<StoredFormTemplate> {
  constructor() {
    super({ name: 'forms', resettable: true });
  }

  override set(entities: readonly StoredFormTemplate[]): void {
    super.set(complete(entities) as StoredFormTemplate[]);
  }

  override add(entities: StoredFormTemplate | readonly StoredFormTemplate[]): void {
    super.add(complete(entities));
  }

  override replace(entities: StoredFormTemplate | readonly StoredFormTemplate[]): void {
    super.replace(complete(entities));
  }

  override upsert(entities: StoredFormTemplate | readonly StoredFormTemplate[]): void {
    super.upsert(complete(entities));
  }
}
