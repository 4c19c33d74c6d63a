/*
 * Lays out a page header with a search bar above either report cards or one of two empty states.
 * It neither fetches, filters nor sorts: the host passes in the rows to show and owns the search
 * control, and this component only reads that control's value to tell a search without matches
 * from a list with nothing in it. Events from the cards are passed up unchanged, so the host
 * receives the same payloads the cards emit. The one action handled here is opening the help
 * article.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  InjectionToken,
  Input,
  Output,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { FormControl } from '@angular/forms';
import { NoSearchResultsPlaceholderComponent } from '../../../ui/components/display/no-search-results-placeholder.component';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import { UrlOpenerService } from '../../../ui/services/url-opener.service';
import type { WindowSize } from '../../../ui/services/window-size.service';
import type { ReportRecord } from '../../services/base-report.service';
import { ReportCardComponent, type ReportMoreActions } from '../report-card/report-card.component';

/** The help centre's article on creating a report: a setting of the deployment. */
export const CREATE_REPORT_HELP_URL = new InjectionToken<string>('CREATE_REPORT_HELP_URL', {
  providedIn: 'root',
  // The default used when no provider overrides the token.
  factory: () => 'https://help.teskar.com/hc/en-gb/articles/create-a-report',
});

/** A titled, searchable list of reports with column titles on tablets and wider; the host acts on them. */
@Component({
  selector: 'app-report-list',
  imports: [
    IonButton,
    NoSearchResultsPlaceholderComponent,
    PageHeaderComponent,
    ReportCardComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header
      [pageTitle]="title"
      [projectId]="projectId"
      [searchbarFormControl]="searchbarFormControl"
      searchbarPlaceholder="Search reports"
      [actionsOwnLine]="!windowSize?.tabletSize"
    >
      @if (canGenerateReport) {
        <div class="header-buttons">
          <ion-button data-testid="reports.generate" (click)="generateReport.emit()"
            >New report</ion-button
          >
        </div>
      }
      @if (windowSize?.tabletSize && reports.length) {
        <div class="titles" tableHeader aria-hidden="true">
          <span>{{ 'report.revision' | translate }}</span><span>Created by</span><span>Items</span
          ><span>Date</span><span>Size</span>
        </div>
      }
    </app-page-header>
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
      @for (report of reports; track report.id) {
        <app-report-card
          [report]="report"
          [windowSize]="windowSize"
          (moreActions)="moreActions.emit($event)"
          (resolveDelete)="resolveDelete.emit($event)"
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
  /**
   * Shown only when there are no rows and the search control is empty.
   */
  readonly placeholder = PLACEHOLDER_PICTURES + 'no-report.svg';
  private readonly urls = inject(UrlOpenerService);
  private readonly helpUrl = inject(CREATE_REPORT_HELP_URL);

  /** The page header's title. */
  @Input() title = '';
  /** The project whose state the page header follows. */
  @Input() projectId?: string | null;
  /** The rows, in the order given. */
  @Input() reports: readonly ReportRecord[] = [];
  /**
   * Until a size is given the phone layout applies: the header's actions take their own line and
   * the column titles stay out. On tablets the titles also need at least one report. The same
   * value goes down to each card, so titles and rows switch layout together.
   */
  @Input() windowSize?: WindowSize | null;
  /** Offers "New report" in the header and where the list is empty. */
  @Input() canGenerateReport = false;
  /** The search bar's control; its value chooses which empty state is shown. */
  @Input() searchbarFormControl: FormControl<string | null> = new FormControl<string | null>('');
  /**
   * Sent by the header's button and by the one in the empty state. Both need canGenerateReport,
   * and the second also needs an empty search, so a search without matches offers only the
   * header's button.
   */
  @Output() readonly generateReport = new EventEmitter<void>();
  /**
   * Forwarded from the card whose actions were tapped, with the original event and the report's
   * id.
   */
  @Output() readonly moreActions = new EventEmitter<ReportMoreActions>();
  /** A failed report the user chose to delete, by id. */
  @Output() readonly resolveDelete = new EventEmitter<string>();

  openHelp(event: Event): void {
    // The link has an empty href, which the browser would follow by loading the current page
    // again, so its default is cancelled before the article is opened.
    event.preventDefault();
    void this.urls.open(this.helpUrl);
  }
}
