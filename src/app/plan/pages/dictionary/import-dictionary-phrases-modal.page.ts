/*
 * Collects phrases from the CSV importer and the user's choice of where to offer them, all in the
 * single `toImport` object. The checkboxes write its flags through `ngModel`, and each
 * `valuesChanged` event puts a new array into `phrases`, from whose length the header title is
 * worked out. Save passes the object to `dismissModal`, while closing from the header passes
 * nothing, so the opener can tell the two apart.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { CsvImporterComponent } from '../../../ui/csv-import/csv-importer.component';
import { importTitle, type PlanItemTerms } from './plan-item-terms';

/** What the import modal hands back: the texts, and where they are offered. */
export interface PhrasesToImport {
  /**
   * Replaced whole by each importer event, so it holds the latest list and not a sum of several.
   * It may be empty, as Save has no condition on it.
   */
  phrases: string[];
  /**
   * Independent of `description`: both may be true at once.
   */
  title: boolean;
  description: boolean;
}

/** Phrases from CSV, TSV or text files, offered in titles, descriptions or neither. */
@Component({
  selector: 'app-import-dictionary-phrases-modal',
  imports: [
    CsvImporterComponent,
    FormsModule,
    IonButton,
    IonCheckbox,
    IonContent,
    IonItem,
    IonList,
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
    app-csv-importer {
      display: block;
      margin: 0 16px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
  template: `
    <app-modal-header [modalTitle]="title" (modalClose)="dismissModal()">
      <ion-button data-testid="import-phrases.save" (click)="dismissModal(toImport)"
        >Save</ion-button
      >
    </app-modal-header>
    <ion-content>
      <app-list-header>Import as:</app-list-header>
      <ion-list lines="full">
        <ion-item>
          <ion-checkbox
            data-testid="import-phrases.title"
            labelPlacement="end"
            justify="start"
            [(ngModel)]="toImport.title"
            >{{ planTranslations.title }}</ion-checkbox
          >
        </ion-item>
        <ion-item>
          <ion-checkbox
            data-testid="import-phrases.description"
            labelPlacement="end"
            justify="start"
            [(ngModel)]="toImport.description"
            >{{ planTranslations.description }}</ion-checkbox
          >
        </ion-item>
      </ion-list>
      <app-csv-importer
        existingValuesTitle="dictionary"
        valuesName="phrases"
        background="white"
        [existingValuesToCompare]="existingPhrases"
        [scrollerMaxHeightOffset]="188"
        (valuesChanged)="toImport.phrases = $event"
      ></app-csv-importer>
    </ion-content>
  `,
})
export class ImportDictionaryPhrasesModalPage extends BaseModalComponent {
  /**
   * Handed to the importer for comparison; this class neither changes it nor merges it into the
   * result.
   */
  @Input() existingPhrases: string[] = [];
  @Input() planTranslations: PlanItemTerms = { title: 'Title', description: 'Description' };
  /**
   * Both flags start off, so a place is offered only once the user has ticked it.
   */
  toImport: PhrasesToImport = { phrases: [], title: false, description: false };

  /**
   * A getter, so the header follows the importer at each change detection: three phrases give
   * "Import 3 phrases", an empty list the bare "Import phrases".
   */
  get title(): string {
    return importTitle(this.toImport.phrases.length);
  }
}
