/*
 * Edits a recurrence rule through plain controls and dismisses with its text and description, or
 * with a request to clear it. The component's fields are the working state: the template binds to
 * them, `controls` gathers them into one object, and `updateRule` turns that into `rrule` and
 * `ruleText`. A rule passed in is parsed once in `ngOnInit` and stays as read until a control
 * changes. While the controls make no valid rule, the last valid one is kept and `ruleValid`
 * blocks saving and preview.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RRule } from 'rrule';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { LoggerService } from '../../core/logging/logger.service';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { DatepickerComponent } from '../../ui/components/datepicker/datepicker.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { capitalised, readSchedule, rebuildSchedule } from './schedule-builder';
import { ScheduleBuilderPreviewModalService } from './schedule-builder-preview-modal.service';
import {
  BY_SET_POSITION_OPTIONS,
  FREQUENCY_OPTIONS,
  MONTH_DAY_OPTIONS,
  MONTH_DAY_OPTIONS_WITH_LAST,
  MONTH_OPTIONS,
  WEEKDAY_OPTIONS,
  buildScheduleRule,
  defaultScheduleControls,
  describeRule,
  intervalUnit,
  type OnThe,
  type ScheduleControls,
  type ScheduleFrequency,
  type StopCondition,
  type WeekdayCode,
} from './schedule-rule';

/** Composes a recurrence rule from plain controls; Done hands back its text and description. */
@Component({
  selector: 'app-schedule-builder-modal',
  imports: [
    DatepickerComponent,
    FormsModule,
    IonButton,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonToolbar,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .summary {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 56px;
      padding: 4px 8px 4px 16px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .summary ion-icon {
      flex: none;
      font-size: 22px;
    }
    .summary-text {
      flex: 1;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .segment {
      padding: 12px 16px 4px;
    }
    ion-segment-button {
      min-width: 0;
      --padding-start: 4px;
      --padding-end: 4px;
    }
    ion-segment-button ion-label {
      letter-spacing: 0;
    }
    .line {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 8px;
      min-height: 48px;
      padding: 4px 16px;
    }
    .interval {
      width: 88px;
    }
    ion-select {
      flex: none;
      width: auto;
      min-height: 44px;
      --padding-start: 8px;
      --padding-end: 8px;
    }
    ion-radio {
      flex: none;
      width: auto;
      min-width: 44px;
      min-height: 44px;
    }
    ion-checkbox {
      min-height: 44px;
    }
    .count {
      width: 96px;
    }
  `,
  template: `
    <app-modal-header modalTitle="Schedule" (modalClose)="dismissModal()">
      <ion-button data-testid="schedule.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content>
      <div class="summary" data-testid="schedule.summary">
        @if (ruleValid) {
          @if (ruleText) {
            <ion-icon name="time" color="medium" aria-hidden="true"></ion-icon>
            <span class="summary-text" data-testid="schedule.description">{{ summary }}</span>
          } @else {
            <span class="summary-text"></span>
          }
        } @else {
          <ion-icon name="alert-circle" color="danger" aria-hidden="true"></ion-icon>
          <span class="summary-text" data-testid="schedule.invalid">Schedule invalid</span>
        }
        <ion-button
          fill="clear"
          data-testid="schedule.preview"
          [disabled]="!ruleValid"
          (click)="preview()"
        >
          <ion-icon slot="start" name="calendar" aria-hidden="true"></ion-icon>
          Preview
        </ion-button>
      </div>
      <div class="segment">
        <ion-segment
          data-testid="schedule.frequency"
          [(ngModel)]="frequency"
          (ionChange)="updateRule()"
        >
          @for (option of frequencyOptions; track option.value) {
            <ion-segment-button [value]="option.value" [attr.data-testid]="'schedule.frequency.' + option.value">
              <ion-label>{{ option.label }}</ion-label>
            </ion-segment-button>
          }
        </ion-segment>
      </div>
      <div class="line">
        <span>Repeat every</span>
        <ion-input
          class="interval"
          data-testid="schedule.interval"
          aria-label="Interval"
          type="number"
          inputmode="numeric"
          fill="outline"
          min="1"
          step="1"
          [(ngModel)]="interval"
          (ionChange)="updateRule()"
        ></ion-input>
        <span data-testid="schedule.unit">{{ unit }}{{ frequency === 'YEARLY' ? ' on the' : '' }}</span>
      </div>
      @if (frequency === 'WEEKLY') {
        <app-list-header>On</app-list-header>
        <ion-list lines="none">
          @for (option of weekdayOptions; track option.value) {
            <ion-item>
              <ion-checkbox
                labelPlacement="end"
                justify="start"
                [attr.data-testid]="'schedule.weekday.' + option.value"
                [(ngModel)]="weekdays[option.value]"
                (ionChange)="updateRule()"
                >{{ option.label }}</ion-checkbox
              >
            </ion-item>
          }
        </ion-list>
      }
      @if (frequency === 'MONTHLY') {
        <ion-radio-group [ngModel]="monthOnThe" (ngModelChange)="monthOnTheChange($event)">
          <div class="line">
            <ion-radio value="DAY" aria-label="On a day of the month"></ion-radio>
            <span>On the</span>
            <ion-select
              data-testid="schedule.month-day"
              aria-label="Month day"
              interface="popover"
              [interfaceOptions]="{ header: 'Month day' }"
              [(ngModel)]="monthDay"
              (ionChange)="selectChange('month', 'DAY')"
            >
              @for (option of monthDayOptionsWithLast; track option.value) {
                <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
              }
            </ion-select>
            <span>day</span>
          </div>
          <div class="line">
            <ion-radio value="BYSETPOS" aria-label="On a weekday of the month"></ion-radio>
            <span>On the</span>
            <ion-select
              data-testid="schedule.month-week"
              aria-label="Month week"
              interface="popover"
              [interfaceOptions]="{ header: 'Month week' }"
              [(ngModel)]="monthWeek"
              (ionChange)="selectChange('month', 'BYSETPOS')"
            >
              @for (option of bySetPositionOptions; track option.value) {
                <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
              }
            </ion-select>
            <ion-select
              data-testid="schedule.month-weekday"
              aria-label="Weekday"
              interface="popover"
              [interfaceOptions]="{ header: 'Weekday' }"
              [(ngModel)]="monthWeekday"
              (ionChange)="selectChange('month', 'BYSETPOS')"
            >
              @for (option of weekdayOptions; track option.value) {
                <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
              }
            </ion-select>
          </div>
        </ion-radio-group>
      }
      @if (frequency === 'YEARLY') {
        <ion-radio-group [ngModel]="yearOnThe" (ngModelChange)="yearOnTheChange($event)">
          <div class="line">
            <ion-radio value="DAY" aria-label="On a day of a month"></ion-radio>
            <ion-select
              data-testid="schedule.year-month-day"
              aria-label="Month day"
              interface="popover"
              [interfaceOptions]="{ header: 'Month day' }"
              [(ngModel)]="yearMonthDay"
              (ionChange)="selectChange('year', 'DAY')"
            >
              @for (option of monthDayOptions; track option.value) {
                <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
              }
            </ion-select>
            <span>of</span>
            <ion-select
              data-testid="schedule.year-month"
              aria-label="Month"
              interface="popover"
              [interfaceOptions]="{ header: 'Month' }"
              [(ngModel)]="yearMonth"
              (ionChange)="selectChange('year', 'DAY')"
            >
              @for (option of monthOptions; track option.value) {
                <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
              }
            </ion-select>
          </div>
          <div class="line">
            <ion-radio value="BYSETPOS" aria-label="On a weekday of a month"></ion-radio>
            <ion-select
              data-testid="schedule.year-day"
              aria-label="Month day"
              interface="popover"
              [interfaceOptions]="{ header: 'Month day' }"
              [(ngModel)]="yearDay"
              (ionChange)="selectChange('year', 'BYSETPOS')"
            >
              @for (option of bySetPositionOptions; track option.value) {
                <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
              }
            </ion-select>
            <ion-select
              data-testid="schedule.year-weekday"
              aria-label="Weekday"
              interface="popover"
              [interfaceOptions]="{ header: 'Weekday' }"
              [(ngModel)]="yearWeekday"
              (ionChange)="selectChange('year', 'BYSETPOS')"
            >
              @for (option of weekdayOptions; track option.value) {
                <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
              }
            </ion-select>
            <span>of</span>
            <ion-select
              aria-label="Month"
              interface="popover"
              [interfaceOptions]="{ header: 'Month' }"
              [(ngModel)]="yearMonth"
              (ionChange)="selectChange('year', 'BYSETPOS')"
            >
              @for (option of monthOptions; track option.value) {
                <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
              }
            </ion-select>
          </div>
        </ion-radio-group>
      }
      @if (showStartCondition) {
        <app-list-header>Start date</app-list-header>
        <app-datepicker
          data-testid="schedule.start"
          label="On"
          dateFormat="longDate"
          [allowClear]="false"
          [date]="startDate"
          (dateChange)="startDateChange($event)"
        ></app-datepicker>
      }
      @if (showStopCondition) {
        <app-list-header>End date</app-list-header>
        <ion-radio-group [ngModel]="stopCondition" (ngModelChange)="stopConditionChange($event)">
          <div class="line">
            <ion-radio value="NEVER" data-testid="schedule.stop.NEVER" aria-label="Never stop"></ion-radio>
            <span>Never stop</span>
          </div>
          <div class="line">
            <ion-radio value="DATE" data-testid="schedule.stop.DATE" aria-label="On a date"></ion-radio>
            <app-datepicker
              data-testid="schedule.stop-date"
              label="On"
              dateFormat="longDate"
              [allowClear]="false"
              [date]="stopConditionDate"
              (dateChange)="stopDateChange($event)"
            ></app-datepicker>
          </div>
          <div class="line">
            <ion-radio
              value="OCCURRENCES"
              data-testid="schedule.stop.OCCURRENCES"
              aria-label="After a number of occurrences"
            ></ion-radio>
            <span>After</span>
            <ion-input
              class="count"
              data-testid="schedule.count"
              aria-label="Occurrences"
              type="number"
              inputmode="numeric"
              fill="outline"
              placeholder="0"
              min="0"
              step="1"
              [(ngModel)]="stopConditionOccurrences"
              (ionChange)="countChange()"
            ></ion-input>
            <span>occurrences</span>
          </div>
        </ion-radio-group>
      }
    </ion-content>
    @if (rule) {
      <ion-footer>
        <ion-toolbar>
          <ion-button expand="block" fill="clear" color="danger" data-testid="schedule.clear" (click)="clear()"
            >Clear schedule</ion-button
          >
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class ScheduleBuilderModalPage extends BaseModalComponent implements OnInit {
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly scheduleBuilderPreviewModalService = inject(ScheduleBuilderPreviewModalService);

  /** Rule text of the schedule being edited; none for a new one. */
  @Input() rule?: string | null;
  /**
   * This flag and the next only hide their part of the template. The hidden values still go into
   * `controls`, so a rule read with a start date keeps it when rebuilt with the start date hidden.
   */
  @Input() showStartCondition = true;
  @Input() showStopCondition = true;

  /**
   * Templates can reach only members of the component, so the imported option lists are exposed as
   * fields.
   */
  readonly frequencyOptions = FREQUENCY_OPTIONS;
  readonly weekdayOptions = WEEKDAY_OPTIONS;
  readonly monthDayOptions = MONTH_DAY_OPTIONS;
  readonly monthDayOptionsWithLast = MONTH_DAY_OPTIONS_WITH_LAST;
  readonly bySetPositionOptions = BY_SET_POSITION_OPTIONS;
  readonly monthOptions = MONTH_OPTIONS;

  /**
   * The fields from here to `stopConditionOccurrences` are the state of a new schedule, daily with
   * interval 1. They share their names with the members of `ScheduleControls`, on which
   * `setControls` relies. The values for other frequencies stay in place when the frequency
   * changes, so going back to one shows its earlier choices.
   */
  frequency: ScheduleFrequency = 'DAILY';
  /**
   * Typed wider than a number because the input can also hold text or nothing. An empty string
   * makes the rule invalid rather than falling back to 1.
   */
  interval: number | string | null = 1;
  weekdays: Record<WeekdayCode, boolean> = defaultScheduleControls().weekdays;
  monthOnThe: OnThe = 'DAY';
  /**
   * -1 stands for the last day of the month: with the DAY line chosen it becomes BYMONTHDAY=-1.
   */
  monthDay = 1;
  /**
   * Position of the weekday within the month, counted from the end when negative: -1 together with
   * FR becomes BYDAY=-1FR, the last Friday.
   */
  monthWeek = 1;
  monthWeekday: WeekdayCode = 'MO';
  yearOnThe: OnThe = 'DAY';
  /**
   * Both yearly lines bind their month select to this one field, so a month chosen on one line
   * shows on the other too.
   */
  yearMonth = 1;
  yearMonthDay = 1;
  /**
   * Holds a position from `bySetPositionOptions`, to be read with `yearWeekday`; the day number of
   * the other yearly line is `yearMonthDay`.
   */
  yearDay = 1;
  yearWeekday: WeekdayCode = 'MO';
  startDate = defaultScheduleControls().startDate;
  stopCondition: StopCondition = 'NEVER';
  /**
   * Kept apart from `stopCondition`, so a date can be present while another condition is chosen.
   */
  stopConditionDate: string | null = null;
  stopConditionOccurrences: number | string | null = null;
  /**
   * Field initialisers run from top to bottom and this one reads the fields above through
   * `controls`, so it has to stay below them; moved up, it would build from undefined values. With
   * this initial rule, Done works at once on an untouched modal.
   */
  rrule: RRule = buildScheduleRule(this.controls);
  ruleText = describeRule(this.rrule);
  ruleValid = true;

  /**
   * Inputs are not yet set when the field initialisers run, so the given rule can be read only
   * here. Without one, the defaults stand.
   */
  ngOnInit(): void {
    if (!this.rule) return;
    try {
      // The second argument is the state of the controls before reading, which at this point is
      // still the defaults. If reading throws, none of the assignments below has run, so the
      // default daily rule and its controls remain.
      const read = readSchedule(this.rule, this.controls);
      // The parsed rule is taken as it is and `updateRule` is not called. A rule may hold more
      // than the controls can show: BYMONTHDAY=1,15 has two days for the one `monthDay`, and
      // rebuilding here would change the schedule of a user who only opened it and pressed Done.
      this.rrule = read.rule;
      this.ruleText = read.ruleText;
      this.setControls(read.controls);
    } catch (error) {
      this.logger.error('ScheduleBuilderModalPage', 'failed to parse rrule', error);
      void this.crashReporter.captureException(error);
    }
  }

  /** What the controls hold now. */
  get controls(): ScheduleControls {
    // A new object on each read, with its own copy of `weekdays`, so whoever receives it cannot
    // tick or untick the checkboxes by changing it. A new control has to be added here as well, or
    // the rebuilt rule will not reflect it.
    return {
      frequency: this.frequency,
      interval: this.interval,
      weekdays: { ...this.weekdays },
      monthOnThe: this.monthOnThe,
      monthDay: this.monthDay,
      monthWeek: this.monthWeek,
      monthWeekday: this.monthWeekday,
      yearOnThe: this.yearOnThe,
      yearMonth: this.yearMonth,
      yearMonthDay: this.yearMonthDay,
      yearDay: this.yearDay,
      yearWeekday: this.yearWeekday,
      startDate: this.startDate,
      stopCondition: this.stopCondition,
      stopConditionDate: this.stopConditionDate,
      stopConditionOccurrences: this.stopConditionOccurrences,
    };
  }

  /**
   * For display only; `done` hands back `ruleText` itself, for example "every day".
   */
  get summary(): string {
    return capitalised(this.ruleText);
  }

  /**
   * The interval is passed along with the frequency, so the word can follow the number. An emptied
   * interval still gives a word: "days" for a daily schedule.
   */
  get unit(): string {
    return intervalUnit(this.frequency, this.interval);
  }

  /**
   * Every change of a control ends here, after its field has been written. Once this runs, the
   * rule comes wholly from the controls, and details of a read rule that they cannot hold are
   * gone.
   */
  updateRule(): void {
    const built = rebuildSchedule(this.controls);
    // With the interval emptied there is nothing built: `ruleValid` turns false, while `rrule` and
    // `ruleText` keep the last valid pair, say INTERVAL=1 and "every day". The summary shows the
    // invalid notice meanwhile.
    if (!built) {
      this.ruleValid = false;
      return;
    }
    // Rule and description are replaced together, so the text shown and saved always describes the
    // rule beside it. Setting `ruleValid` again lets the modal recover as soon as the input is
    // corrected.
    this.rrule = built.rule;
    this.ruleText = built.ruleText;
    this.ruleValid = true;
  }

  /**
   * The radio group is bound one way, with this handler as its other half: the field must be set
   * before the rebuild, which reads it through `controls`.
   */
  monthOnTheChange(value: OnThe): void {
    this.monthOnThe = value;
    this.updateRule();
  }

  yearOnTheChange(value: OnThe): void {
    this.yearOnThe = value;
    this.updateRule();
  }

  /**
   * Only the condition changes. The stored date and count are left alone, so switching to NEVER
   * and back brings the earlier value up again.
   */
  stopConditionChange(value: StopCondition): void {
    this.stopCondition = value;
    this.updateRule();
  }

  /** A select also chooses the radio line it stands on. */
  selectChange(group: 'month' | 'year', line: OnThe): void {
    // Without this, changing a select on the line not chosen would have no effect on the rule.
    // Example: with `monthOnThe` at DAY, picking the last week and Friday calls this with
    // BYSETPOS, and the rule gets BYDAY=-1FR in place of the month day.
    if (group === 'month') this.monthOnThe = line;
    else this.yearOnThe = line;
    this.updateRule();
  }

  startDateChange(date: string | null): void {
    // An unchanged date must not rebuild, since that would reduce a rule still held as read to
    // what the controls can express. An empty date is ignored too, so a start date once set is
    // never removed.
    if (!date || date === this.startDate) return;
    this.startDate = date;
    this.updateRule();
  }

  stopDateChange(date: string | null): void {
    // Unlike the start date, an equal date is not skipped: picking the same day again while NEVER
    // is chosen still has to move the radio to DATE.
    if (!date) return;
    this.stopConditionDate = date;
    this.stopCondition = 'DATE';
    this.updateRule();
  }

  /**
   * Committing a count selects its radio line. After an end date of 2024-12-31, a count of 3 gives
   * COUNT=3 and no UNTIL, although the date stays in its field.
   */
  countChange(): void {
    this.stopCondition = 'OCCURRENCES';
    this.updateRule();
  }

  async done(): Promise<void> {
    // `rrule` is then the last valid rule and not what the controls show, so saving it would store
    // a schedule the user no longer sees. The modal stays open after the alert.
    if (!this.ruleValid) {
      await this.utilService.errorAlert('Invalid schedule', 'Please try again');
      return;
    }
    // The rule goes back as text, with its DTSTART and RRULE parts on separate lines, the same
    // form that the `rule` input takes when the schedule is edited again.
    await this.dismissModal({
      action: 'save',
      rule: this.rrule.toString(),
      ruleText: this.ruleText,
    });
  }

  async preview(): Promise<void> {
    // The button is disabled in this state as well; a direct call simply does nothing, with no
    // alert. The preview receives the current `RRule` object itself, not its text.
    if (!this.ruleValid) return;
    await this.scheduleBuilderPreviewModalService.presentScheduleBuilderPreviewModal(this.rrule);
  }

  /**
   * Works whether or not the controls are valid, as no rule is sent. The template offers it only
   * when a rule was passed in.
   */
  clear(): Promise<boolean> {
    return this.dismissModal({ action: 'clear' });
  }

  /**
   * Writes each control into the field of the same name, so a member of `ScheduleControls` without
   * a matching field here would not reach the template.
   */
  private setControls(controls: ScheduleControls): void {
    Object.assign(this, controls);
    // Replaces the shared reference left by `Object.assign`: the checkboxes write into this record
    // and would otherwise alter the object passed in.
    this.weekdays = { ...controls.weekdays };
    // Both stop values may be missing from what was read; the fields use null for "none", so
    // undefined is turned into it.
    this.stopConditionDate = controls.stopConditionDate ?? null;
    this.stopConditionOccurrences = controls.stopConditionOccurrences ?? null;
  }
}
