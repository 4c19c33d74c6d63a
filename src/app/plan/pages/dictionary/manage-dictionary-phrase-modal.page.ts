/*
 * Edits one phrase, new or existing, through form controls bound straight to the fields of
 * `phrase`. On init the given object is swapped for a deep copy, which the controls then change
 * and which Save passes to `dismissModal`. Closing from the header passes nothing, and the
 * caller's object stays as it was. The page stores nothing itself, so writing the result is left
 * to whoever opened it.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { deepCopy } from '@teskar/model';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import type { DictionaryPhrase } from '../../../core/data/dictionary-phrase';
import type { PlanItemTerms } from './plan-item-terms';

/** One phrase: its text and where it is offered; works on a copy until "Save". */
@Component({
  selector: 'app-manage-dictionary-phrase-modal',
  imports: [
    FormsModule,
    IonButton,
    IonCheckbox,
    IonContent,
    IonItem,
    IonList,
    IonTextarea,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-list {
      margin: 0 16px 16px;
      border: 1px solid var(--ion-border-color, #e0e0e0);
      border-radius: 14px;
      padding: 0;
      overflow: hidden;
    }
    ion-button {
      min-height: 44px;
    }
  `,
  template: `
    <app-modal-header
      [modalTitle]="(phrase.id ? 'Manage' : 'New') + ' phrase'"
      (modalClose)="dismissModal()"
    >
      <ion-button data-testid="phrase-modal.save" (click)="dismissModal(phrase)">Save</ion-button>
    </app-modal-header>
    <ion-content>
      <app-list-header>Availability</app-list-header>
      <ion-list lines="full">
        <ion-item>
          <ion-checkbox
            data-testid="phrase-modal.title"
            labelPlacement="end"
            justify="start"
            [(ngModel)]="phrase.title"
            >{{ planTranslations.title }}</ion-checkbox
          >
        </ion-item>
        <ion-item>
          <ion-checkbox
            data-testid="phrase-modal.description"
            labelPlacement="end"
            justify="start"
            [(ngModel)]="phrase.description"
            >{{ planTranslations.description }}</ion-checkbox
          >
        </ion-item>
      </ion-list>
      <app-list-header>Phrase</app-list-header>
      <ion-list lines="none">
        <ion-item>
          <ion-textarea
            aria-label="Phrase"
            data-testid="phrase-modal.phrase"
            autocapitalize="words"
            placeholder="Enter phrase"
            [rows]="4"
            [autoGrow]="true"
            [spellcheck]="true"
            [(ngModel)]="phrase.phrase"
          ></ion-textarea>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class ManageDictionaryPhraseModalPage extends BaseModalComponent implements OnInit {
  /** The phrase given; the modal works on a copy of it. */
  @Input() phrase = {} as DictionaryPhrase;
  /**
   * Labels for the two checkboxes. The defaults apply when the opener gives no terms, and are the
   * same words `itemTermsOf` falls back to.
   */
  @Input() planTranslations: PlanItemTerms = { title: 'Title', description: 'Description' };

  /**
   * Runs after Angular has set the inputs and before the template is first rendered, so the
   * controls bind to the copy from the start. Copying in the constructor would be too early, as
   * the given phrase is not there yet.
   */
  ngOnInit(): void {
    // `ngModel` writes into the object itself, so without the copy each keystroke would reach the
    // caller's phrase even if the modal were then closed without saving. The `?? {}` covers a new
    // phrase, for which the service passes `phrase: undefined`. The empty object has no `id`, so
    // the header reads "New phrase"; with an `id` it reads "Manage phrase".
    this.phrase = deepCopy(this.phrase ?? {}) as DictionaryPhrase;
  }
}
