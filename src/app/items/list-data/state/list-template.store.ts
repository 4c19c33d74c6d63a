import { Injectable } from '@angular/core';
import type { Item, List } from '@teskar/model';
import { EntityStore } from '../../../core/state';
import { formatListFromFirestore } from './list-defaults';

/** A list template: the list fields a list made from it takes over, and its description. */
export type ListTemplate = List & { description?: string | null };

const complete = (
  templates: ListTemplate | readonly ListTemplate[],
): ListTemplate | ListTemplate[] =>
  Array.isArray(templates)
    ? (templates as readonly ListTemplate[]).map((t) => formatListFromFirestore(t))
    : formatListFromFirestore(templates as ListTemplate);

/**
 * The list templates of the open project; active id: the open template. Every template is
 * completed with the lists' read defaults as it enters.
 */
@Injectable({ providedIn: 'root' })
export class ListTemplateStore extends EntityStore<ListTemplate> {
  constructor() {
    super({ name: 'list-template', resettable: true });
  }

  override set(entities: readonly ListTemplate[]): void {
    super.set(complete(entities) as ListTemplate[]);
  }

  override add(entities: ListTemplate | readonly ListTemplate[]): void {
    super.add(complete(entities));
  }

  override replace(entities: ListTemplate | readonly ListTemplate[]): void {
    super.replace(complete(entities));
  }

  override upsert(entities: ListTemplate | readonly ListTemplate[]): void {
    super.upsert(complete(entities));
  }
}

/** The items of one list template: those of the open template, or of one copied into a list. */
@Injectable({ providedIn: 'root' })
export class ListTemplateItemsStore extends EntityStore<Item> {
  constructor() {
    super({ name: 'list-template-items', resettable: true });
  }
}
