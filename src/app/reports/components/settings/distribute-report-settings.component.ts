/*
 * Binds an email input to the distribution list of a report's settings. Each change is written
 * into the settings object the host passed in, and that same object is then emitted, so host and
 * component share one instance.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { defaultReportSettings, type ReportSettings } from '@teskar/model';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { EmailListInputComponent } from '../../../ui/email-list-input/email-list-input.component';

/** "Distribute report to": the addresses the finished report is mailed to. */
@Component({
  selector: 'app-distribute-report-settings',
  imports: [EmailListInputComponent, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: block; }',
  template: `
    <app-list-header
      infoText="Add emails using the box below. You can choose from the list of project users or add your own by typing the address and using the Enter/Return key to add it. You can also paste multiple email addresses, these must be separated using commas or semicolons."
      >Distribute report to</app-list-header
    >
    <app-email-list-input
      data-testid="report.settings.distribute"
      [emails]="reportSettings.distributeToEmails"
      [suggestedEmailsTitle]="suggestedEmailsTitle"
      [suggestedEmails]="suggestedEmails"
      [showSuggestedEmails]="!!suggestedEmailsTitle"
      [inlineSuggestions]="false"
      [showRecentEmails]="false"
      (emailsChange)="changed($event)"
    ></app-email-list-input>
  `,
})
export class DistributeReportSettingsComponent {
  @Input() reportSettings: ReportSettings = defaultReportSettings();
  /**
   * Its presence also switches the suggestions on: with no title, or an empty one, suggestedEmails
   * is not shown even when it has entries.
   */
  @Input() suggestedEmailsTitle?: string;
  @Input() suggestedEmails: string[] = [];
  @Output() readonly reportSettingsChange = new EventEmitter<ReportSettings>();

  changed(emails: string[]): void {
    // Replaces the whole list rather than merging, so the input must hand over the complete set of
    // addresses. The write comes before the emit so that listeners read the new list.
    this.reportSettings.distributeToEmails = emails;
    this.reportSettingsChange.emit(this.reportSettings);
  }
}
