import { Injectable } from '@angular/core';
import { type EntityRecord, EntityStore } from '../../core/state';

/** One phrase of a plan's autofill dictionary. */
export type PlanDictionaryPhraseRecord = EntityRecord & { phrase?: string; planId?: string };

/** The dictionary phrases of every plan of the user. */
@Injectable({ providedIn: 'root' })
export class PlanDictionaryPhrasesStore extends EntityStore<PlanDictionaryPhraseRecord> {
  constructor() {
    super({ name: 'plan-dictionary-phrases', resettable: true });
  }
}
