/*
 * Turns the entries of the activity store into one sorted stream.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { compareCreatedDesc, type OrderedRecord } from '@teskar/model';
import { QueryEntity } from '../../core/state';
import { type ListActivityRecord, ListActivityStore } from './list-activity.store';

/** The open list's activity, newest first. */
@Injectable({ providedIn: 'root' })
export class ListActivityQuery extends QueryEntity<ListActivityRecord> {
  constructor() {
    super(inject(ListActivityStore));
  }

  /**
   * The array is copied first because sort() works in place and would reorder the one selectAll()
   * emitted. The initialiser runs after super(), so selectAll() is ready.
   */
  readonly listActivity$: Observable<ListActivityRecord[]> = this.selectAll().pipe(
    map((entries) =>
      [...entries].sort((a, b) =>
        compareCreatedDesc(a as unknown as OrderedRecord, b as unknown as OrderedRecord),
      ),
    ),
  );
}
