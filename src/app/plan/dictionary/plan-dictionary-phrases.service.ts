import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { type DocumentChange, increment } from '../../core/platform/database';
import type { DictionaryPhrase } from './dictionary-phrase';
import { PlanDictionaryPhrasesStore } from './plan-dictionary-phrases.store';

export const DICTIONARY_PHRASES_PATH = 'plans/:planId/dictionary-phrases';

/** The collection service of a plan's dictionary phrases. */
@Injectable({ providedIn: 'root' })
export class PlanDictionaryPhrasesService extends BaseCollectionService<DictionaryPhrase> {
  constructor() {
    super(DICTIONARY_PHRASES_PATH, inject(PlanDictionaryPhrasesStore));
  }

  /** Keeps the store equal to the phrases of one plan. */
  syncPlanPhrases(planId: string): Observable<DocumentChange[]> {
    return this.syncCollection(DICTIONARY_PHRASES_PATH, [], { params: { planId } });
  }

  /**
   * Counts one use of a phrase: the use-count field goes up by one as the database's atomic
   * increment, so that uses counted at the same time on several devices all count. No audit
   * fields; a refused write (a phrase that no longer exists, for one) fails the promise.
   */
  updatePhraseUseCount(planId: string, phraseId: string, useCountField: string): Promise<void> {
    return this.update(phraseId, { [useCountField]: increment(1) }, { params: { planId } });
  }
}
