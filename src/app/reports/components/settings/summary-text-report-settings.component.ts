/*
 * Edits the summary text of a settings record that the host passes in. Each input event writes
 * into that same object at once, while the host is told only when the textarea loses focus.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { defaultReportSettings, type ReportSettings } from '@teskar/model';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';

/** "Summary": the report's summary paragraph, written into the host's record as typed. */
@Component({
  selector: 'app-summary-text-report-settings',
  imports: [IonList, IonItem, IonTextarea, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './report-settings-entries.scss',
  template: `
    <app-list-header>Summary</app-list-header>
    <ion-list class="bordered" lines="full">
      <ion-item>
        <ion-textarea
          name="summary"
          aria-label="Summary"
          placeholder="Enter summary"
          data-testid="report.settings.summary"
          autocapitalize="sentences"
          spellcheck="true"
          [rows]="3"
          [autoGrow]="true"
          [value]="reportSettings.summary ?? ''"
          (ionInput)="reportSettings.summary = $event.detail.value ?? ''"
          (ionBlur)="reportSettingsChange.emit(reportSettings)"
        ></ion-textarea>
      </ion-item>
    </ion-list>
  `,
})
export class SummaryTextReportSettingsComponent {
  /**
   * The host's own object, not a copy, so the text in it changes before anything is emitted.
   * Without a binding the component edits a fresh default record.
   */
  @Input() reportSettings: ReportSettings = defaultReportSettings();
  /**
   * Carries the same reference that came in, so a listener comparing references sees no change. It
   * fires on each blur, even when nothing was typed.
   */
  @Output() readonly reportSettingsChange = new EventEmitter<ReportSettings>();
}
