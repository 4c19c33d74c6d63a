/*
 * Renders a list of rows, each of which opens a settings modal when tapped. The rows are data: an
 * entry pairs a label with the name of the method that presents its modal, and a tap passes that
 * name to the inherited presentReportSettingsModal.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ReportSettingsEntriesBase, type ReportSettingsEntry } from './report-settings-entries';

/**
 * Kept apart from the other entries because it is the one row a host can switch off.
 */
const SORT_AND_GROUP: ReportSettingsEntry = {
  label: 'Sort & group',
  method: 'presentSortAndGroupReportSettingsModal',
  testId: 'report.settings.sortAndGroup',
};

/**
 * The method name is also the key the template tracks rows by, so it has to stay unique across the
 * entries.
 */
const GENERAL_ENTRIES: readonly ReportSettingsEntry[] = [
  {
    label: 'Item information',
    method: 'presentItemInformationReportSettingsModal',
    testId: 'report.settings.itemInformation',
  },
  {
    label: 'Datestamps',
    method: 'presentDatestampsReportSettingsModal',
    testId: 'report.settings.datestamps',
  },
];

/** "General settings": sort and group, item information and datestamps of a report. */
@Component({
  selector: 'app-general-report-settings',
  imports: [IonList, IonItem, IonLabel, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './report-settings-entries.scss',
  template: `
    <app-list-header>General settings</app-list-header>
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
export class GeneralReportSettingsComponent extends ReportSettingsEntriesBase {
  /** Off where the host has its own sort and group controls. */
  @Input() showSortAndGroup = true;

  get entries(): readonly ReportSettingsEntry[] {
    // Gives three rows with sort and group first, or just the two general ones when it is switched
    // off.
    return this.showSortAndGroup ? [SORT_AND_GROUP, ...GENERAL_ENTRIES] : GENERAL_ENTRIES;
  }
}
