/*
 * Presents the import modal and types its result. The page's class is loaded on demand through
 * `getComponent`, and the caller's props become the page's inputs of the same names.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import type { PhrasesToImport } from './import-dictionary-phrases-modal.page';
import type { PlanItemTerms } from './plan-item-terms';

/** Opens the phrase import; resolves with what to import, or nothing when closed. */
@Injectable({ providedIn: 'root' })
export class ImportDictionaryPhrasesModalService extends BaseModalService {
  /**
   * The dynamic import keeps the page out of the code loaded at start. The import of
   * `PhrasesToImport` above is type-only for the same reason: it leaves no static link to the
   * page.
   */
  getComponent(): Promise<Type<unknown>> {
    return import('./import-dictionary-phrases-modal.page').then(
      (m) => m.ImportDictionaryPhrasesModalPage,
    );
  }

  presentImportDictionaryPhrasesModal(props: {
    existingPhrases: string[];
    planTranslations: PlanItemTerms;
  }): Promise<PhrasesToImport | undefined> {
    return this.presentModalAwaitData<PhrasesToImport>({
      componentProps: props,
      cssClass: 'responsive-from-small',
    });
  }
}
