import { Injectable } from '@angular/core';
import type { List } from '@teskar/model';
import { EntityStore } from '../../core/state';

/** The lists of the open project that the signed-in user may see; active id: the open list. */
@Injectable({ providedIn: 'root' })
export class ListStore extends EntityStore<List> {
  constructor() {
    super({ name: 'list', resettable: true });
  }
}
