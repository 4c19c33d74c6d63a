/*
 * Presents one report record and turns taps on it into either a service call or an event for the
 * host. The getters read loosely typed fields of the record and give each a display fallback, so
 * the template need not check types. Taps end in one of three ways: the report is opened through
 * the list service, the failure is explained in a dialogue, or an event carrying the report's id
 * goes up. Nothing is deleted here; the host has to act on the delete event.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  type OnInit,
  Output,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { reportFileKind } from '@teskar/model';
import { HapticService } from '../../../ui/haptics/haptic.service';
import {
  FirestoreAwareDatePipe,
  type DateValue,
} from '../../../ui/pipes/firestore-aware-date.pipe';
import type { WindowSize } from '../../../ui/services/window-size.service';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import { fileSizeText } from '../../state/list-reports.query';
import type { ReportRecord } from '../../services/base-report.service';
import { ListReportService } from '../../services/list-report.service';
import { REPORT_SUPPORT_EMAIL, reportFailureMessage } from './report-support';

/** What a report card asks its page for: the actions of the report tapped. */
export interface ReportMoreActions {
  click: Event;
  reportId: string;
}

/** One report: a row on tablets and wider, a card on phones; opens, offers actions, explains failure. */
@Component({
  selector: 'app-report-card',
  imports: [
    FirestoreAwareDatePipe,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonIcon,
    IonSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report-card.component.html',
  styleUrl: './report-card.component.scss',
})
export class ReportCardComponent implements OnInit {
  private readonly reports = inject(ListReportService);
  private readonly util = inject(UtilService);
  private readonly haptics = inject(HapticService);
  private readonly translation = inject(TranslationService);
  private readonly supportEmail = inject(REPORT_SUPPORT_EMAIL);

  @Input({ required: true }) report!: ReportRecord;
  @Input() windowSize?: WindowSize | null;
  @Output() readonly moreActions = new EventEmitter<ReportMoreActions>();
  /**
   * Carries the id of a failed report, sent only after the user confirms in the failure dialogue.
   */
  @Output() readonly resolveDelete = new EventEmitter<string>();

  typeLabel = '';

  ngOnInit(): void {
    // Worked out once, here rather than in a field initialiser, because the report input is not
    // yet set while the class is being constructed. The badge class is derived from this label.
    this.typeLabel = reportFileKind(this.report.type);
  }

  get wide(): boolean {
    // A missing or null window size counts as a phone, so the card layout is the default.
    return this.windowSize?.tabletSize === true;
  }

  get icon(): string {
    // Built from the raw type, not from the label: a type of 'PDF' gives
    // assets/imgs/cards/pdf.svg.
    return `assets/imgs/cards/${String(this.report.type ?? '').toLowerCase()}.svg`;
  }

  get badge(): string {
    return `${this.typeLabel.toLowerCase()}-badge`;
  }

  get revisionTerm(): string {
    // Anything but a non-empty string from the translation lookup falls back to 'Revision'.
    const text = this.translation.get<string>('report.revision');
    return typeof text === 'string' && text ? text : 'Revision';
  }

  get size(): string | undefined {
    const size = this.report['size'];
    // Zero is still a number and gets a text; only a size that is missing or not a number gives
    // undefined.
    return typeof size === 'number' ? fileSizeText(size) : undefined;
  }

  get itemCount(): number {
    const count = this.report['itemCount'];
    // A count stored as text, such as '3', is not converted and shows as 0.
    return typeof count === 'number' ? count : 0;
  }

  get revision(): string {
    return String(this.report['revision'] ?? '');
  }

  get author(): string {
    return String(this.report['createdByName'] ?? '');
  }

  get reportDate(): DateValue {
    // The cast checks nothing at run time; the stored value is handed on as it is.
    return this.report['reportDate'] as DateValue;
  }

  /** A row's tap: nothing while generating, the failure's dialogue, else the report opens. */
  open(): void {
    if (this.report.status === 'GENERATING') return;
    if (this.report.status === 'FAILED') {
      void this.explainFailure();
      return;
    }
    void this.reports.openReport(this.report);
  }

  openFromButton(): void {
    void this.haptics.hapticMedium();
    // Goes through the same status checks as a row's tap, so a generating report still does not
    // open.
    this.open();
  }

  actions(event: Event): void {
    // Keeps the tap from bubbling to click handlers on surrounding elements, which would otherwise
    // act on it as well.
    event.stopPropagation();
    void this.haptics.hapticMedium();
    this.moreActions.emit({ click: event, reportId: this.report.id });
  }

  failed(event: Event): void {
    event.stopPropagation();
    void this.explainFailure();
  }

  async explainFailure(): Promise<void> {
    const remove = await this.util.confirmAlert(
      'Oops!',
      reportFailureMessage(this.supportEmail, this.report['failureReason']),
      'Delete report',
      undefined,
      'Back',
    );
    // Declining the dialogue leaves the report as it is, and the card can be tapped again.
    if (remove) this.resolveDelete.emit(this.report.id);
  }
}
