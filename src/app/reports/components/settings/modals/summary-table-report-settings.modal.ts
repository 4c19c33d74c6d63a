/*
 * Edits the summary table of a report: whether it is shown, its row numbers, its columns and its
 * filtering. Column 1 has a select of its own with title and description choices, while columns 2
 * to 4 are generated from `detailColumns` and share a second list. All four write into the nested
 * `reportSettings.summaryTableColumns` object. Turning `displayItemsSummaryTable` off hides the
 * other controls but keeps the chosen columns.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslationService } from '../../../../ui/services/translation.service';
import { ReportSettingsModalBase } from './settings-modal-base';
import { SETTINGS_MODAL_IMPORTS } from './settings-modal-imports';

/** The summary table of a report: whether there is one, its numbering and its four columns. */
@Component({
  selector: 'app-summary-table-report-settings-modal',
  imports: [...SETTINGS_MODAL_IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './settings-modal.scss',
  template: `
    <app-modal-header modalTitle="Summary table" (modalClose)="close()">
      <ion-button data-testid="report.settings.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content>
      <ion-note class="settings-note"
        >The summary table shows a breakdown of the items in the report.</ion-note
      >
      <ion-list class="bordered ion-margin-top" lines="full">
        <ion-item>
          <ion-toggle
            data-testid="report.settings.displayItemsSummaryTable"
            [(ngModel)]="reportSettings.displayItemsSummaryTable"
            >Show summary table</ion-toggle
          >
        </ion-item>
        @if (reportSettings.displayItemsSummaryTable) {
          <ion-item>
            <ion-toggle
              data-testid="report.settings.displayItemsSummaryTableRowNumber"
              [(ngModel)]="reportSettings.displayItemsSummaryTableRowNumber"
              >Show row number</ion-toggle
            >
          </ion-item>
          <ion-item>
            <ion-select
              label="Column 1"
              interface="popover"
              data-testid="report.settings.summaryTableColumns.column1"
              [(ngModel)]="reportSettings.summaryTableColumns.column1"
            >
              @for (option of reportItemSummaryTableTitleColumnOptions; track option.id) {
                <ion-select-option [value]="option.id">{{ option.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          @for (column of detailColumns; track column; let index = $index) {
            <ion-item>
              <ion-select
                interface="popover"
                [label]="'Column ' + (index + 2)"
                [attr.data-testid]="'report.settings.summaryTableColumns.' + column"
                [(ngModel)]="reportSettings.summaryTableColumns[column]"
              >
                @for (option of reportItemSummaryTableDetailColumnOptions; track option.id) {
                  <ion-select-option [value]="option.id">{{ option.name }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          }
          <ion-item>
            <ion-toggle
              data-testid="report.settings.applyFiltersToItemsSummaryTable"
              [(ngModel)]="reportSettings.applyFiltersToItemsSummaryTable"
              >Apply filters to summary table</ion-toggle
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SummaryTableReportSettingsModalComponent extends ReportSettingsModalBase {
  /**
   * Has to stay above the option lists, as does `name`: the lists translate their labels during
   * construction, when fields declared further down are still undefined.
   */
  private readonly terms = inject(TranslationService);
  /** The item field's name as the project calls it, read once. */
  private readonly name = (field: string): string => this.terms.get(`item.${field}`);
  /**
   * Keys of `summaryTableColumns`, kept as literal types so that the template can index with them.
   * The label adds 2 to the index because column 1 is handled separately: 'column2' at index 0
   * reads "Column 2", 'column4' at index 2 reads "Column 4".
   */
  readonly detailColumns = ['column2', 'column3', 'column4'] as const;
  /**
   * There is no hidden choice, so column 1 always offers some item text. The combined choice joins
   * two translated names: "Title" and "Description" give "Title & Description".
   */
  readonly reportItemSummaryTableTitleColumnOptions = [
    { id: 'title', name: this.name('title') },
    { id: 'description', name: this.name('description') },
    { id: 'title-description', name: `${this.name('title')} & ${this.name('description')}` },
  ];
  /**
   * Used by columns 2 to 4, and the same detail may be chosen in more than one of them. The ids
   * are lower case with hyphens, unlike the translation keys beside them: 'due-date' is stored,
   * while 'item.dueDate' is looked up. The last three names and "Hidden" are fixed text and do not
   * follow the project's wording.
   */
  readonly reportItemSummaryTableDetailColumnOptions = [
    { id: 'hidden', name: 'Hidden' },
    { id: 'status', name: this.name('status') },
    { id: 'status-score', name: this.name('statusScore') },
    { id: 'due-date', name: this.name('dueDate') },
    { id: 'priority', name: this.name('priority') },
    { id: 'assignees', name: this.name('assignees') },
    { id: 'locations', name: this.name('locations') },
    { id: 'files', name: this.name('files') },
    { id: 'created-date', name: 'Created date' },
    { id: 'completed-date', name: 'Completed date' },
    { id: 'time-open', name: 'Time open' },
  ];
}
