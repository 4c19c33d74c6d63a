import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { PlanQuery } from '../../core/data/plan.query';
import { type DocumentChange, increment } from '../../core/platform/database';
import type { DictionaryPhrase, PhraseAvailabilityField } from '../../core/data/dictionary-phrase';
import { PlanDictionaryPhrasesStore } from '../../core/data/plan-dictionary-phrases.store';

export const DICTIONARY_PHRASES_PATH = 'plans/:planId/dictionary-phrases';

/** The most updates one availability batch holds; each is committed before the next is filled. */
export const PHRASE_BATCH_SIZE = 500;

/** The collection service of a plan's dictionary phrases; writes go to the active plan's. */
@Injectable({ providedIn: 'root' })
export class PlanDictionaryPhrasesService extends BaseCollectionService<DictionaryPhrase> {
  private readonly planQuery = inject(PlanQuery);

  constructor() {
    super(DICTIONARY_PHRASES_PATH, inject(PlanDictionaryPhrasesStore));
  }

  override get currentPath(): string {
    const planId = this.planQuery.getActiveId() as string | null | undefined;
    if (!planId) throw new Error('plan id not set');
    return `plans/${planId}/dictionary-phrases`;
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

  /**
   * Offers the phrases in titles or descriptions, or stops offering them, in batches committed
   * one after another; a failed batch stops the rest, and those committed stay.
   */
  async updatePhraseAvailability(
    value: boolean,
    ids: readonly string[],
    field: PhraseAvailabilityField,
  ): Promise<void> {
    for (let start = 0; start < ids.length; start += PHRASE_BATCH_SIZE) {
      const batch = this.batch();
      await this.update(
        ids.slice(start, start + PHRASE_BATCH_SIZE),
        { [field]: value },
        {
          write: batch,
        },
      );
      await batch.commit();
    }
  }

  /** Adds the phrases to the active plan's dictionary, each with a new id, in one batch. */
  async importPhrases(phrases: readonly Omit<DictionaryPhrase, 'id'>[]): Promise<void> {
    const batch = this.batch();
    await this.add(phrases as Partial<DictionaryPhrase>[], { write: batch });
    await batch.commit();
  }

  /** Deletes the phrases from the active plan's dictionary in one batch. */
  async removePhrases(ids: readonly string[]): Promise<void> {
    const batch = this.batch();
    await this.remove(ids, { write: batch });
    await batch.commit();
  }
}
