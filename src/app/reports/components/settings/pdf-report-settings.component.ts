/*
 * Draws a fixed list of entries, each opening a modal for one part of the PDF settings. A click
 * hands the entry's method name to the inherited presentReportSettingsModal, which calls the modal
 * service's method of that name with the reportSettings input. When the modal comes back with a
 * record, the base class emits it through reportSettingsChange; otherwise nothing is emitted.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ReportSettingsEntriesBase, type ReportSettingsEntry } from './report-settings-entries';

/**
 * The array order is the order on screen. The method name doubles as the track key of the
 * template's loop, so it has to stay unique among the entries.
 */
const PDF_ENTRIES: readonly ReportSettingsEntry[] = [
  { label: 'Images', method: 'presentImagesReportSettingsModal', testId: 'report.settings.images' },
  {
    label: 'Layout',
    method: 'presentLayoutAndThemeSettingsReportSettingsModal',
    testId: 'report.settings.layout',
  },
  {
    label: 'Cover page',
    method: 'presentCoverPageReportSettingsModal',
    testId: 'report.settings.coverPage',
  },
  {
    label: 'Summary page',
    method: 'presentSummaryPageReportSettingsModal',
    testId: 'report.settings.summaryPage',
  },
  {
    label: 'Summary table',
    method: 'presentSummaryTableReportSettingsModal',
    testId: 'report.settings.summaryTable',
  },
  {
    label: 'Drawings',
    method: 'presentDrawingsReportSettingsModal',
    testId: 'report.settings.drawings',
  },
];

/** "PDF settings": the pages and looks of a PDF report. */
@Component({
  selector: 'app-pdf-report-settings',
  imports: [IonList, IonItem, IonLabel, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './report-settings-entries.scss',
  template: `
    <app-list-header>PDF settings</app-list-header>
    <ion-list class="bordered" lines="full">
      @for (entry of entries; track entry.method) {
        <ion-item
          button
          detail
          detailIcon="chevron-forward"
          [attr.data-testid]="entry.testId"
          (click)="presentReportSettingsModal(entry.method)"
        >
          <ion-label>{{ entry.label }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class PdfReportSettingsComponent extends ReportSettingsEntriesBase {
  /**
   * Read by the template only; the base class does not declare it.
   */
  readonly entries = PDF_ENTRIES;
}
