/*
 * Ties the dictionary phrases collection, which lies below each plan, to its store, leaving
 * reading and writing to the base class.
 */
import { Injectable, inject } from '@angular/core';
import type { DocumentChange } from '../../core/platform/database';
import type { Observable } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import {
  type PlanDictionaryPhraseRecord,
  PlanDictionaryPhrasesStore,
} from './plan-dictionary-phrases.store';

/** The collection service of "plans/:planId/dictionary-phrases". */
@Injectable({ providedIn: 'root' })
export class PlanDictionaryPhrasesService extends BaseCollectionService<PlanDictionaryPhraseRecord> {
  constructor() {
    super('plans/:planId/dictionary-phrases', inject(PlanDictionaryPhrasesStore));
  }

  /** Keeps every phrase of that plan in the store. */
  syncPlanPhrases(planId: string): Observable<DocumentChange[]> {
    // The collection path holds a placeholder, so the plan id is filled in first: "plan1" gives
    // "plans/plan1/dictionary-phrases".
    return this.syncCollection(this.getPath({ params: { planId } }));
  }
}
