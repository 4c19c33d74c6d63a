/*
 * Presents the phrase modal and types its result. The same method serves adding and editing:
 * leaving out `phrase` opens the modal for a new one.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import type { DictionaryPhrase } from '../../../core/data/dictionary-phrase';
import type { PlanItemTerms } from './plan-item-terms';

/** Opens the modal of one phrase; resolves with the edited copy, or nothing when closed. */
@Injectable({ providedIn: 'root' })
export class ManageDictionaryPhrasesModalService extends BaseModalService {
  /**
   * Loads the page only when the modal is needed, so it stays out of the code loaded at start.
   */
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-dictionary-phrase-modal.page').then(
      (m) => m.ManageDictionaryPhraseModalPage,
    );
  }

  /**
   * An absent `phrase` is still passed on as an explicit undefined, which the page turns into an
   * empty object on init.
   */
  presentManageDictionaryPhrasesModal(props: {
    phrase?: DictionaryPhrase;
    planTranslations: PlanItemTerms;
  }): Promise<DictionaryPhrase | undefined> {
    return this.presentModalAwaitData<DictionaryPhrase>({
      componentProps: { phrase: props.phrase, planTranslations: props.planTranslations },
      cssClass: 'responsive-from-small',
    });
  }
}
