import { InjectionToken } from '@angular/core';
import { ServiceSlot } from '../../core/data/service-slot';

/** Counts one use of a dictionary phrase; the plan area's dictionary plugs itself in. */
export interface PhraseUseCounter {
  updatePhraseUseCount(planId: string, phraseId: string, useCountField: string): Promise<void>;
}

/** Where the autocomplete finds the phrase counter; without one a use is not counted. */
export const PHRASE_USE_COUNTER = new InjectionToken<ServiceSlot<PhraseUseCounter>>(
  'PHRASE_USE_COUNTER',
  { providedIn: 'root', factory: () => new ServiceSlot() },
);
