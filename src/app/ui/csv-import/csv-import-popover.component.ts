/*
 * Collects names from a file in a small dialog and hands them to the opener on dismissal. The
 * importer inside the dialog reports values, the latest report is held here, and Import tidies and
 * returns it. Leaving by any other button dismisses without data, so the opener can tell a
 * cancelled import from an empty one.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BaseModalComponent } from '../base/base-modal.component';
import { WhiteModalHeaderComponent } from '../components/display/white-modal-header.component';
import { CsvImporterComponent } from './csv-importer.component';

/** What the light import answers: the names, and whether to keep the file's order. */
export interface CsvImportPopoverResult {
  options: string[];
  /**
   * Undefined when the user never touched the switch, which is also the case when the switch is
   * not shown.
   */
  maintainImportOrder?: boolean;
}

/** A light import of a plain list of names from a CSV, TSV or text file. */
@Component({
  selector: 'app-csv-import-popover',
  imports: [
    FormsModule,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButtons,
    IonButton,
    IonToggle,
    WhiteModalHeaderComponent,
    CsvImporterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './csv-import-popover.component.html',
  styleUrl: './csv-import-popover.component.scss',
})
export class CsvImportPopoverComponent extends BaseModalComponent {
  @Input() title = '';
  @Input() existingValuesToCompare?: (string | null | undefined)[] | null;
  @Input() existingValuesTitle?: string;
  @Input() valuesName?: string;
  @Input() showCustomSortButton = false;

  /** The names the importer last reported. */
  values: string[] = [];
  maintainImportOrder?: boolean;

  /**
   * Trims first and then drops empty strings, so a name of only spaces disappears as well: " Ann
   * ", " " and "Bo" become Ann and Bo. Duplicates are kept, and order is left as reported.
   */
  import(): Promise<boolean> {
    const result: CsvImportPopoverResult = {
      options: this.values.map((v) => v.trim()).filter(Boolean),
      maintainImportOrder: this.maintainImportOrder,
    };
    return this.dismissModal(result);
  }

  /**
   * Dismisses with no data, so the opener receives undefined.
   */
  closeAlert(): Promise<boolean> {
    return this.dismissModal();
  }
}
