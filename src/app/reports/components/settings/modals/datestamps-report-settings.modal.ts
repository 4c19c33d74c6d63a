/*
 * Edits the datestamp settings of a report in a modal. As the controls bind directly to the
 * inherited settings object, changes land there at once, before Done is tapped. Three controls are
 * written out in the template because they need a tooltip, a place of their own or a select; the
 * plain toggles after them come from a table. No control depends on another, so the image source
 * can be chosen even while datestamps on images are off.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReportSettingsModalBase, type SettingChoice } from './settings-modal-base';
import { SETTINGS_MODAL_IMPORTS } from './settings-modal-imports';

/**
 * Stored in dateStampSource by value; the names are display text only.
 */
export const DATESTAMP_SOURCE_CHOICES: readonly SettingChoice[] = [
  { name: 'Date taken', value: 'DATE_TAKEN' },
  { name: 'Date uploaded', value: 'DATE_UPLOADED' },
];

/** How a report stamps dates: with the time of day or not, and on what. */
@Component({
  selector: 'app-datestamps-report-settings-model',
  imports: [...SETTINGS_MODAL_IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './settings-modal.scss',
  template: `
    <app-modal-header modalTitle="Datestamps" (modalClose)="close()">
      <ion-button data-testid="report.settings.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content>
      <ion-list class="bordered ion-margin-top" lines="full">
        <ion-item>
          <ion-toggle
            data-testid="report.settings.reportDateIncludeTime"
            [(ngModel)]="reportSettings.reportDateIncludeTime"
            >Include time with datestamps
            <ion-icon
              class="info-icon"
              name="information-circle"
              color="primary"
              [libTooltip]="timeTooltip"
              [tooltipHtml]="true"
              [tooltipMaxWidth]="274"
            ></ion-icon
          ></ion-toggle>
        </ion-item>
        <ion-item>
          <ion-toggle
            data-testid="report.settings.dateStampOnPhotos"
            [(ngModel)]="reportSettings.dateStampOnPhotos"
            >Datestamp on images</ion-toggle
          >
        </ion-item>
        <ion-item>
          <ion-select
            label="Image datestamp source"
            interface="popover"
            data-testid="report.settings.dateStampSource"
            [(ngModel)]="reportSettings.dateStampSource"
          >
            @for (choice of sourceChoices; track choice.value) {
              <ion-select-option [value]="choice.value">{{ choice.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @for (toggle of toggles; track toggle.field) {
          <ion-item>
            <ion-toggle
              [attr.data-testid]="'report.settings.' + toggle.field"
              [(ngModel)]="$any(reportSettings)[toggle.field]"
              >{{ toggle.label }}</ion-toggle
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class DatestampsReportSettingsModalComponent extends ReportSettingsModalBase {
  readonly sourceChoices = DATESTAMP_SOURCE_CHOICES;
  /**
   * Bound with tooltipHtml on, so the br tags become line breaks and any text added here must be
   * valid HTML. The two samples show the same date with and without the time.
   */
  readonly timeTooltip =
    "If included, any datestamps will also show the time: 'Fri 24 Feb, 2023 13:32'.<br><br>" +
    "Otherwise, only the date is displayed:<br>'Fri 24 Feb, 2023'.";
  /**
   * Shown after the source select in this order. Each field names the setting to write and also
   * completes the test id, so 'dateStampOnStatus' gives 'report.settings.dateStampOnStatus'. The
   * template binds through $any, so the compiler does not check these names against the settings
   * type; a misspelt one would write to a new property without any error.
   */
  readonly toggles = [
    { label: 'Datestamp on status changes', field: 'dateStampOnStatus' },
    { label: 'Datestamp on item comments', field: 'dateStampOnItemComments' },
    { label: 'Datestamp on image comments', field: 'dateStampOnItemImageComments' },
  ] as const;
}
