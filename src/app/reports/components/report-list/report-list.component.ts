import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import type { WindowSize } from '../../../ui/services/window-size.service';
import type { BaseReportService, ReportRecord } from '../../services/base-report.service';
import { ReportActionService } from '../../services/report-action.service';
import { ReportCardComponent, type ReportMoreActions } from '../report-card/report-card.component';

/** Reports newest first, with their actions; rows with column titles on tablets and wider. */
@Component({
  selector: 'app-report-list',
  imports: [ReportCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!reports.length) {
      <div class="empty" data-testid="reports.empty">
        <img [src]="placeholder" alt="" width="120" height="120" />
        <p>{{ emptyText }}</p>
      </div>
    } @else {
      @if (windowSize?.tabletSize) {
        <div class="titles" aria-hidden="true">
          <span>Revision</span><span>Created by</span><span>Items</span><span>Date</span
          ><span></span>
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
  @Input() emptyText = 'No reports yet';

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
