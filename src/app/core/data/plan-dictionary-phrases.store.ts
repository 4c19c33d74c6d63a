import { Injectable } from '@angular/core';
import { EntityStore } from '../state';
import type { DictionaryPhrase } from './dictionary-phrase';

/** The phrases of the working plan's autofill dictionary. */
@Injectable({ providedIn: 'root' })
export class PlanDictionaryPhrasesStore extends EntityStore<DictionaryPhrase> {
  constructor() {
    super({ name: 'plan-dictionary-phrases', resettable: true });
  }
}
