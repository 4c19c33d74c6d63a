import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  InjectionToken,
  Input,
  Output,
  inject,
} from '@angular/core';
import type { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { NoSearchResultsPlaceholderComponent } from '../../../ui/components/display/no-search-results-placeholder.component';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import { UrlOpenerService } from '../../../ui/services/url-opener.service';
import type { WindowSize } from '../../../ui/services/window-size.service';
import type { BaseReportService, ReportRecord } from '../../services/base-report.service';
import { ReportActionService } from '../../services/report-action.service';
import { ReportCardComponent, type ReportMoreActions } from '../report-card/report-card.component';

/** The help centre's article on creating a report: a setting of the deployment. */
export const CREATE_REPORT_HELP_URL = new InjectionToken<string>('CREATE_REPORT_HELP_URL', {
  providedIn: 'root',
  factory: () => 'https://help.teskar.com/hc/en-gb/articles/create-a-report',
});

/** Reports newest first, with their actions; rows with column titles on tablets and wider. */
@Component({
  selector: 'app-report-list',
  imports: [IonButton, NoSearchResultsPlaceholderComponent, ReportCardComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!reports.length) {
      @if (searchbarFormControl?.value) {
        <app-no-search-results-placeholder
          [searchControl]="searchbarFormControl"
        ></app-no-search-results-placeholder>
      } @else {
        <div class="empty" data-testid="reports.empty">
          <img [src]="placeholder" alt="" width="120" height="120" />
          <p><strong>No reports</strong></p>
          @if (canGenerateReport) {
            <!-- prettier-ignore -->
            <p class="explain">There are currently no reports, to create a report tap <strong>New report</strong> below. For more information please visit our help centre and see <a href="" (click)="openHelp($event)">Create a report</a>.</p>
            <ion-button data-testid="reports.empty.new" (click)="generateReport.emit()"
              >New report</ion-button
            >
          }
        </div>
      }
    } @else {
      @if (windowSize?.tabletSize) {
        <div class="titles" aria-hidden="true">
          <span>{{ 'report.revision' | translate }}</span><span>Created by</span><span>Items</span
          ><span>Date</span><span>Size</span>
        </div>
      }
      @for (report of reports; track report.id) {
        <app-report-card
          [report]="report"
          [windowSize]="windowSize"
          (moreActions)="actions($event, report)"
          (resolveDelete)="removeFailed(report)"
        ></app-report-card>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .titles {
      display: grid;
      grid-template-columns: 3fr 2fr 1fr 2fr 2fr;
      gap: 12px;
      padding: 8px 16px;
      font-size: 0.85em;
      font-weight: 600;
      color: var(--ion-color-medium);
      border-bottom: 1px solid var(--ion-color-light-shade, #e0e0e0);
    }
    .explain {
      max-width: 420px;
      margin-top: 0;
    }
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 48px 16px;
      color: var(--ion-color-medium);
      text-align: center;
    }
  `,
})
export class ReportListComponent {
  private readonly actionService = inject(ReportActionService);
  readonly placeholder = PLACEHOLDER_PICTURES + 'no-report.svg';

  @Input() reports: readonly ReportRecord[] = [];
  @Input() windowSize?: WindowSize | null;
  @Input({ required: true }) service!: BaseReportService;
  @Input({ required: true }) projectId = '';
  /** The list of list reports; left out for a project's own reports. */
  @Input() listId?: string;
  /** Each report's list, when they are of several lists. */
  @Input() listIdOf?: (report: ReportRecord) => string | undefined;
  /** Offers "New report" where the list is empty. */
  @Input() canGenerateReport = false;
  /** The search the reports were found by: an empty result then says so. */
  @Input() searchbarFormControl?: FormControl<string | null> | null;
  @Output() readonly generateReport = new EventEmitter<void>();
  private readonly urls = inject(UrlOpenerService);
  private readonly helpUrl = inject(CREATE_REPORT_HELP_URL);

  openHelp(event: Event): void {
    event.preventDefault();
    void this.urls.open(this.helpUrl);
  }

  private listOf(report: ReportRecord): string | undefined {
    return this.listIdOf ? this.listIdOf(report) : this.listId;
  }

  actions(event: ReportMoreActions, report: ReportRecord): void {
    void this.actionService.presentActions(
      event.click,
      report,
      this.service,
      this.projectId,
      this.listOf(report),
    );
  }

  removeFailed(report: ReportRecord): void {
    // The failure's own dialogue has asked already.
    void this.actionService.deleteReport(
      report,
      this.service,
      this.projectId,
      this.listOf(report),
      false,
    );
  }
}
