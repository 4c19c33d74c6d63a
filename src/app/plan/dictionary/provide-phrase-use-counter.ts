import {
  type EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { PHRASE_USE_COUNTER } from '../../ui/autocomplete/phrase-use-counter';
import { PlanDictionaryPhrasesService } from './plan-dictionary-phrases.service';

/** Plugs the plan's dictionary into the autocomplete, which counts the uses of its phrases. */
export function providePhraseUseCounter(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      inject(PHRASE_USE_COUNTER).plug(() => injector.get(PlanDictionaryPhrasesService));
    }),
  ]);
}
