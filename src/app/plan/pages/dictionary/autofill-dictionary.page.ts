/*
 * Lists the active plan's autofill phrases and lets the user search, select, change, delete, add
 * and import them. `phrases$` combines the current plan's phrases with the search text, and the
 * list is drawn from it. The selection is a separate list of ids that the actions menu works on;
 * it is not tied to the search, so an id can stay selected while its phrase is filtered out.
 * Changes go through the phrases service and are not applied to the list here: the page shows them
 * when the phrases query emits again. Adding, editing and importing first ask for their input in a
 * modal, and a dismissed modal changes nothing.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import {
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  firstValueFrom,
  map,
  shareReplay,
  startWith,
  switchMap,
  tap,
} from 'rxjs';
import { deepCopy } from '@teskar/model';
import { HELP_LINKS } from '../../../core/data/help-links';
import { PlanQuery } from '../../../core/data/plan.query';
import { FabComponent } from '../../../ui/components/fab/fab.component';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { TableHeaderCheckboxComponent } from '../../../ui/components/table-header-checkbox/table-header-checkbox.component';
import { OpenUrlDirective } from '../../../ui/directives/open-url.directive';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import {
  type DictionaryPhrase,
  mapDictionaryEntriesByAvailability,
  type PhraseAvailabilityField,
  searchPhrases,
} from '../../../core/data/dictionary-phrase';
import { PlanDictionaryPhrasesQuery } from '../../dictionary/plan-dictionary-phrases.query';
import { PlanDictionaryPhrasesService } from '../../dictionary/plan-dictionary-phrases.service';
import { ImportDictionaryPhrasesModalService } from './import-dictionary-phrases-modal.service';
import { ManageDictionaryPhrasesModalService } from './manage-dictionary-phrase-modal.service';
import { itemTermsOf, type PlanItemTerms } from './plan-item-terms';

/** The height of one phrase line, for the virtual list. */
export const PHRASE_LINE_HEIGHT = 48;

/** The plan's autofill phrases: search, select, offer in titles or descriptions, add, import. */
@Component({
  selector: 'app-autofill-dictionary',
  imports: [
    AsyncPipe,
    FabComponent,
    IonButton,
    IonCheckbox,
    IonContent,
    IonItem,
    IonLabel,
    LoadingContentComponent,
    NavigationBarComponent,
    OpenUrlDirective,
    PageHeaderComponent,
    ScrollingModule,
    TableHeaderCheckboxComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './autofill-dictionary.page.html',
  styleUrl: './autofill-dictionary.page.scss',
})
export class AutofillDictionaryPage extends SplitPaneChildPage {
  private readonly planQuery = inject(PlanQuery);
  private readonly phrasesQuery = inject(PlanDictionaryPhrasesQuery);
  private readonly phrasesService = inject(PlanDictionaryPhrasesService);
  private readonly manageModal = inject(ManageDictionaryPhrasesModalService);
  private readonly importModal = inject(ImportDictionaryPhrasesModalService);
  readonly helpUrl = `${inject(HELP_LINKS).helpCentre}/articles/autofill-dictionary`;
  /**
   * A fixed-size virtual list works out positions from this number, so the styled height of a line
   * has to match it: at 48, the line with index 10 starts 480 pixels down.
   */
  readonly lineHeight = PHRASE_LINE_HEIGHT;

  /**
   * Ids, each held once. The array is replaced and not changed in place, so a copy or reference
   * taken earlier keeps its contents.
   */
  selectedPhrases: string[] = [];
  loaded = false;
  readonly searchControl = new FormControl<string | null>('');
  readonly plan$ = this.planQuery.activePlan$;
  readonly planTranslations$ = this.plan$.pipe(map((plan) => itemTermsOf(plan)));
  /**
   * `startWith` is needed because `valueChanges` is silent until the user types, and
   * `combineLatest` waits for both sides. It sits before the debounce, so even the first list
   * comes 250 ms after subscribing. After a change of plan the text already in the box is used
   * again. Lower-casing comes before `distinctUntilChanged`, so going from "wal" to "WAL" does not
   * filter again. `shareReplay` lets several subscribers share one run and gives a late one the
   * latest list; with `refCount`, the run ends when the last of them leaves.
   */
  readonly phrases$ = this.planQuery.currentPlanId$.pipe(
    switchMap((planId) =>
      combineLatest([
        this.phrasesQuery.getDictionaryPhrases$(planId),
        this.searchControl.valueChanges.pipe(
          startWith(this.searchControl.value),
          debounceTime(250),
          map((text) => (text ?? '').toLowerCase()),
          distinctUntilChanged(),
        ),
      ]),
    ),
    map(([phrases, text]) => mapDictionaryEntriesByAvailability(searchPhrases(phrases, text))),
    tap(() => (this.loaded = true)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  isSelected(id: string): boolean {
    return this.selectedPhrases.includes(id);
  }

  togglePhraseSelection(event: Event, id: string): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail?.checked;
    if (checked) {
      // An id already held is not added again. `toggleSelectAll` compares lengths, so a double
      // would count twice: one phrase held twice against two listed would clear instead of
      // selecting both.
      if (!this.selectedPhrases.includes(id)) this.selectedPhrases = [...this.selectedPhrases, id];
    } else this.selectedPhrases = this.selectedPhrases.filter((selected) => selected !== id);
  }

  /** Clears the selection when it holds at least as many as are listed, else selects those listed. */
  toggleSelectAll(listed: readonly DictionaryPhrase[]): void {
    // With one selected and two listed, the selection becomes exactly the two listed, and an id
    // hidden by the search is dropped. With nothing listed the result is an empty selection, since
    // any length is at least zero.
    this.selectedPhrases =
      this.selectedPhrases.length >= listed.length ? [] : listed.map((phrase) => phrase.id);
  }

  clearSelectedItems(): void {
    this.selectedPhrases = [];
  }

  async updatePhraseAvailability(
    value: boolean,
    ids: readonly string[],
    field: PhraseAvailabilityField,
  ): Promise<void> {
    // The menu can be opened with nothing selected, so the check is made here, for all four update
    // options at once.
    if (!ids.length) {
      await this.utilService.messageAlert(
        'No phrases selected',
        'Please select some phrases to update.',
      );
      return;
    }
    // A failure ends here, so the callers that start this without awaiting it leave no unhandled
    // rejection.
    await this.utilService
      .withSavingSpinner(() => this.phrasesService.updatePhraseAvailability(value, ids, field))
      .catch(() => undefined);
  }

  /** The availability of one phrase, from its own tick. */
  toggleAvailability(event: Event, phrase: DictionaryPhrase, field: PhraseAvailabilityField): void {
    // Keeps the click on the tick from also reaching handlers on the elements around it.
    event.stopPropagation();
    // A missing flag counts as off: a phrase without `title` gets true, and one with `title: true`
    // gets false. Only this phrase is changed, whatever is selected.
    void this.updatePhraseAvailability(!(phrase[field] === true), [phrase.id], field);
  }

  async presentActions(event: Event, terms: PlanItemTerms): Promise<void> {
    // A function, so the selection is read when an option is chosen. `one` is fixed when the menu
    // opens, because the option's text needs it then.
    const ids = () => [...this.selectedPhrases];
    const one = this.selectedPhrases.length === 1;
    await this.utilService.selectGroupedActionPopover(event, [
      {
        header: 'Update',
        options: [
          {
            text: `Check ${terms.title.toLowerCase()}`,
            icon: 'checkmark-circle-sharp',
            handler: () => void this.updatePhraseAvailability(true, ids(), 'title'),
          },
          {
            text: `Uncheck ${terms.title.toLowerCase()}`,
            icon: 'radio-button-off-sharp',
            handler: () => void this.updatePhraseAvailability(false, ids(), 'title'),
          },
          {
            text: `Check ${terms.description.toLowerCase()}`,
            icon: 'checkmark-circle-sharp',
            handler: () => void this.updatePhraseAvailability(true, ids(), 'description'),
          },
          {
            text: `Uncheck ${terms.description.toLowerCase()}`,
            icon: 'radio-button-off-sharp',
            handler: () => void this.updatePhraseAvailability(false, ids(), 'description'),
          },
        ],
      },
      {
        header: 'Delete',
        options: [
          {
            text: one ? 'Delete phrase' : 'Delete phrases',
            icon: 'trash',
            handler: () => void this.deleteSelected(one),
          },
        ],
      },
    ]);
  }

  private async deleteSelected(one: boolean): Promise<void> {
    // Copied before the question is asked, so the ids removed are those that were selected at that
    // time, even if the selection changes while the alert is open.
    const ids = [...this.selectedPhrases];
    if (!ids.length) {
      await this.utilService.messageAlert(
        'No phrases selected',
        'Please select some phrases to delete.',
      );
      return;
    }
    const confirmed = await this.utilService.deleteAlert(
      one ? 'Delete phrase' : 'Delete phrases',
      `${one ? 'Are you sure you want to delete this phrase?' : 'Are you sure you want to delete these phrases?'} This cannot be reversed.`,
    );
    if (!confirmed) return;
    // Started but not awaited, so the selection is cleared at once. Ids left behind would still
    // count in `toggleSelectAll` after their phrases had gone.
    void this.phrasesService.removePhrases(ids).catch(() => undefined);
    this.clearSelectedItems();
  }

  async managePhrase(terms: PlanItemTerms, phrase?: DictionaryPhrase): Promise<void> {
    const result = await this.manageModal.presentManageDictionaryPhrasesModal({
      phrase,
      planTranslations: terms,
    });
    if (!result) return;
    const planId = this.planQuery.getActiveId() as string;
    if (phrase) {
      // The id only names the document to update, so it is taken out of the fields to be written.
      // An update gets the plan id as a parameter, while a new phrase carries it in its own
      // record.
      const { id: _id, ...fields } = result;
      void this.phrasesService
        .update(phrase.id, fields, { params: { planId } })
        .catch(() => undefined);
    } else void this.phrasesService.add({ ...result, planId }).catch(() => undefined);
  }

  async getPhrases(): Promise<DictionaryPhrase[]> {
    const planId = await firstValueFrom(this.planQuery.currentPlanId$);
    // Takes the phrases as they stand now and does not follow later changes. The deep copy gives
    // the caller objects of its own, so changing them cannot alter those the query handed out.
    return deepCopy(await firstValueFrom(this.phrasesQuery.getDictionaryPhrases$(planId)));
  }

  async import(terms: PlanItemTerms): Promise<void> {
    // Read from the query and not from `phrases$`, so the modal is given the plan's phrases even
    // when a search has narrowed the list on the page.
    const existing = await this.getPhrases();
    const result = await this.importModal.presentImportDictionaryPhrasesModal({
      existingPhrases: existing.map((phrase) => phrase.phrase),
      planTranslations: terms,
    });
    // Covers both a dismissed modal and one that returns an empty list.
    if (!result?.phrases.length) return;
    const planId = this.planQuery.getActiveId() as string;
    // The whole batch goes in one call, and the flags chosen in the modal apply to each text: two
    // texts with `title` true and `description` false become two phrases offered in titles only.
    void this.phrasesService
      .importPhrases(
        result.phrases.map((text) => ({
          phrase: text,
          title: result.title,
          description: result.description,
          planId,
        })),
      )
      .catch(() => undefined);
  }

  /**
   * Tracking by id lets the list keep a phrase's row when the query emits new objects or the
   * search moves it to another position.
   */
  trackPhrase(_index: number, phrase: DictionaryPhrase): string {
    return phrase.id;
  }
}
