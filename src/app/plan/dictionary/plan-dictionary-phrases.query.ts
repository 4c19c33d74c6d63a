/*
 * Narrows the store's phrases to those of one plan, as a sorted list or grouped by availability,
 * and emits again when the store changes.
 */
import { Injectable } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { QueryEntity } from '../../core/state';
import {
  comparePhrases,
  type DictionaryPhrase,
  mapDictionaryEntriesByAvailability,
  type PhrasesByAvailability,
} from '../../core/data/dictionary-phrase';
import { PlanDictionaryPhrasesStore } from '../../core/data/plan-dictionary-phrases.store';

/** The phrases of the user's plans, read per plan. */
@Injectable({ providedIn: 'root' })
export class PlanDictionaryPhrasesQuery extends QueryEntity<DictionaryPhrase> {
  constructor(store: PlanDictionaryPhrasesStore) {
    super(store);
  }

  /**
   * Offered as a field too, so that code holding this query can group a list it already has.
   */
  readonly mapDictionaryEntriesByAvailability = mapDictionaryEntriesByAvailability;

  /** The plan's phrases, sorted by text. */
  getDictionaryPhrases$(planId: string): Observable<DictionaryPhrase[]> {
    // `filter` makes a new array, so the in-place sort leaves the store's own list alone.
    return this.selectAll().pipe(
      map((phrases) => phrases.filter((p) => p.planId === planId).sort(comparePhrases)),
    );
  }

  getDictionaryEntriesByAvailability$(planId: string): Observable<PhrasesByAvailability> {
    return this.getDictionaryPhrases$(planId).pipe(map(mapDictionaryEntriesByAvailability));
  }
}
