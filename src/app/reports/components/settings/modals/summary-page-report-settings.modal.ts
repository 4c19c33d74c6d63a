/*
 * Edits the summary page of a report, with settings nested two levels deep. `displayLeaderPage`
 * gates everything else, and `displayGraphs` inside it gates the graph selects and the graph
 * filter toggle. With the page on and graphs off, the weather, score and graph toggles are shown
 * but no select is. Closing a gate hides the controls without clearing their fields, so
 * `displayGraphs` can still be true in the returned settings while `displayLeaderPage` is false.
 * The option names are translated once, when the component is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslationService } from '../../../../ui/services/translation.service';
import { ReportSettingsModalBase } from './settings-modal-base';
import { SETTINGS_MODAL_IMPORTS } from './settings-modal-imports';

/** The summary page of a report: whether there is one, its score details and its graphs. */
@Component({
  selector: 'app-summary-page-report-settings-modal',
  imports: [...SETTINGS_MODAL_IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './settings-modal.scss',
  template: `
    <app-modal-header modalTitle="Summary page" (modalClose)="close()">
      <ion-button data-testid="report.settings.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content>
      <ion-note class="settings-note"
        >The summary page includes the summary text, score details, graphs and sign-off.</ion-note
      >
      <ion-list class="bordered ion-margin-top" lines="full">
        <ion-item>
          <ion-toggle
            data-testid="report.settings.displayLeaderPage"
            [(ngModel)]="reportSettings.displayLeaderPage"
            >Show summary page</ion-toggle
          >
        </ion-item>
        @if (reportSettings.displayLeaderPage) {
          <ion-item>
            <ion-toggle
              data-testid="report.settings.displayWeatherData"
              [(ngModel)]="reportSettings.displayWeatherData"
              >Weather data</ion-toggle
            >
          </ion-item>
          <ion-item>
            <ion-toggle
              data-testid="report.settings.displayScoreBreakdown"
              [(ngModel)]="reportSettings.displayScoreBreakdown"
              >Score breakdown</ion-toggle
            >
          </ion-item>
          <ion-item>
            <ion-toggle
              data-testid="report.settings.displayGraphs"
              [(ngModel)]="reportSettings.displayGraphs"
              >Graphs</ion-toggle
            >
          </ion-item>
          @if (reportSettings.displayGraphs) {
            <ion-item>
              <ion-select
                label="Key graphs by"
                interface="popover"
                data-testid="report.settings.itemGraphs"
                [(ngModel)]="reportSettings.itemGraphs"
              >
                @for (option of itemGraphsKeyByOptions; track option.id) {
                  <ion-select-option [value]="option.id">{{ option.name }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            <ion-item>
              <ion-select
                label="Primary bar graph"
                interface="popover"
                data-testid="report.settings.primaryBarGraph"
                [(ngModel)]="reportSettings.primaryBarGraph"
              >
                @for (option of itemGraphsSubjectOptions; track option.id) {
                  <ion-select-option [value]="option.id">{{ option.name }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            <ion-item>
              <ion-select
                label="Secondary bar graph"
                interface="popover"
                data-testid="report.settings.secondaryBarGraph"
                [(ngModel)]="reportSettings.secondaryBarGraph"
              >
                @for (option of itemGraphsSubjectOptions; track option.id) {
                  <ion-select-option [value]="option.id">{{ option.name }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            <ion-item>
              <ion-toggle
                data-testid="report.settings.applyFiltersToItemGraphs"
                [(ngModel)]="reportSettings.applyFiltersToItemGraphs"
                >Apply filters to graphs</ion-toggle
              >
            </ion-item>
          }
        }
      </ion-list>
    </ion-content>
  `,
})
export class SummaryPageReportSettingsModalComponent extends ReportSettingsModalBase {
  /**
   * Field initializers run from top to bottom, and the order of these fields matters. The option
   * lists below call `name` while the component is being constructed, and `name` reads `terms`, so
   * both have to be set first. Moving a list above them would make the call fail on an undefined
   * member.
   */
  private readonly terms = inject(TranslationService);
  /** The item field's name as the project calls it, read once. */
  private readonly name = (field: string): string => this.terms.get(`item.${field}`);
  /**
   * What a graph is keyed by, stored in `itemGraphs`. The id is stored and the name is only shown,
   * and the two are spelt differently: 'STATUS_SCORE' is stored, while its name is looked up under
   * 'item.statusScore'. A project's own wording therefore changes the label and never the saved
   * value.
   */
  readonly itemGraphsKeyByOptions = [
    { id: 'STATUS', name: this.name('status') },
    { id: 'STATUS_SCORE', name: this.name('statusScore') },
    { id: 'PRIORITY', name: this.name('priority') },
  ];
  /**
   * Shared by the primary and secondary bar graph selects, which write to separate fields, so both
   * can be set to the same subject. 'HIDDEN' drops one graph at a time, whereas `displayGraphs`
   * covers them all. Its name is fixed text because it is not an item field.
   */
  readonly itemGraphsSubjectOptions = [
    { id: 'ASSIGNEES', name: this.name('assignees') },
    { id: 'LOCATIONS', name: this.name('locations') },
    { id: 'HIDDEN', name: 'Hidden' },
  ];
}
