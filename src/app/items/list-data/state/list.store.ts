import { Injectable } from '@angular/core';
import type { List } from '@teskar/model';
import { EntityStore } from '../../../core/state';
import { formatListFromFirestore } from './list-defaults';

const complete = (lists: List | readonly List[]): List | List[] =>
  Array.isArray(lists)
    ? (lists as readonly List[]).map((l) => formatListFromFirestore(l))
    : formatListFromFirestore(lists as List);

/**
 * The lists of the open project that the signed-in user may see; active id: the open list. Every
 * list is completed with its read defaults as it enters.
 */
@Injectable({ providedIn: 'root' })
export class ListStore extends EntityStore<List> {
  constructor() {
    super({ name: 'list', resettable: true });
  }

  override set(entities: readonly List[]): void {
    super.set(complete(entities) as List[]);
  }

  override add(entities: List | readonly List[]): void {
    super.add(complete(entities));
  }

  override replace(entities: List | readonly List[]): void {
    super.replace(complete(entities));
  }

  override upsert(entities: List | readonly List[]): void {
    super.upsert(complete(entities));
  }
}
