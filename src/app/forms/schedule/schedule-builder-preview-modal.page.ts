/*
 * Turns a schedule rule, given as an object or as text, into calendar dates and highlights them in
 * a date picker that can't be edited. The dates are worked out once, at initialisation, so a rule
 * handed in later doesn't change what is marked. The picker starts without a value and gets one
 * from a timer started when the modal has been entered, so initialisation has to fill the date
 * list before that.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnInit,
  inject,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import type { RRule } from 'rrule';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { ModalToolbarComponent } from '../components/modal-toolbar.component';
import { previewDates } from './schedule-builder';
import { parseScheduleRule } from './schedule-rule';

/** A read-only calendar with every occurrence of a rule in the next 12 months marked. */
@Component({
  selector: 'app-schedule-builder-preview-modal',
  imports: [IonContent, IonDatetime, ModalHeaderComponent, ModalToolbarComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .calendar {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
    ion-datetime {
      --background: transparent;
    }
  `,
  template: `
    <app-modal-header modalTitle="Preview schedule" (modalClose)="dismissModal()"></app-modal-header>
    <app-modal-toolbar toolbarInfo="Showing preview for the next 12 months"></app-modal-toolbar>
    <ion-content>
      <div class="calendar">
        <ion-datetime
          data-testid="schedule-preview.calendar"
          presentation="date"
          size="cover"
          [readonly]="true"
          [firstDayOfWeek]="1"
          [value]="shownDate"
          [highlightedDates]="highlighted"
          [attr.data-marked]="markedDates.length"
          [attr.data-first]="markedDates[0]"
        ></ion-datetime>
      </div>
    </ion-content>
  `,
})
export class ScheduleBuilderPreviewModalPage extends BaseModalComponent implements OnInit {
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * Has to be set before `ngOnInit`, which reads it once. Text that can't be parsed makes
   * initialisation throw.
   */
  @Input() rrule!: RRule | string;
  /**
   * In ascending order, as the rule library lists occurrences, so index 0 is the earliest date.
   */
  markedDates: string[] = [];
  highlighted: { date: string; textColor: string; backgroundColor: string }[] = [];
  /** The date the calendar turns to: the first occurrence once shown, else none (this month). */
  shownDate: string | null = null;

  ngOnInit(): void {
    const rule = typeof this.rrule === 'string' ? parseScheduleRule(this.rrule) : this.rrule;
    this.markedDates = previewDates(rule);
    this.highlighted = this.markedDates.map((date) => ({
      date,
      textColor: 'var(--ion-color-primary-contrast, #fff)',
      backgroundColor: 'var(--ion-color-primary, #0070b0)',
    }));
  }

  /**
   * Calls the base hook first, so that overriding it doesn't drop the base class's own work.
   */
  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    // Once the calendar is shown, it turns to the month of the first occurrence.
    setTimeout(() => this.showFirstMonth(), 250);
  }

  private showFirstMonth(): void {
    // A rule without occurrences in the period, such as one for 30 February, leaves the list
    // empty; the undefined entry then becomes null.
    this.shownDate = this.markedDates[0] ?? null;
    // The value changes in a timer callback; marking this view and its ancestors gets the template
    // checked even below an OnPush parent.
    this.cdr.markForCheck();
  }
}
