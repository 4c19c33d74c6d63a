/*
 * Draws one prepared form row and reports clicks, keeping no state of its own. The window size
 * picks the layout: a row with aligned columns at tablet size, a card otherwise. Both layouts emit
 * `openForm` when pressed, but only the wide row offers the configure button. The events carry no
 * data, so the parent has to know which form each instance stands for, and it alone decides what
 * opening or configuring leads to.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { WindowSize } from '../../../ui/services/window-size.service';
import type { ProjectFormRow } from './project-form-row';

/** One form of the project forms page: its schedule and its open and complete documents. */
@Component({
  selector: 'app-project-form',
  imports: [HapticFeedbackDirective, IonButton, IonIcon, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-item {
      --min-height: 64px;
    }
    .row {
      display: flex;
      align-items: center;
      padding-right: 16px;
      border-bottom: 1px solid
        var(--ion-item-border-color, var(--ion-border-color, var(--ion-color-step-150, #d7d8da)));
    }
    .row ion-item {
      flex: 1;
      min-width: 0;
    }
    .columns {
      display: grid;
      grid-template-columns: 32px minmax(0, 1fr) 110px 130px;
      gap: 12px;
      align-items: center;
      width: 100%;
      padding: 8px 0;
    }
    .columns > * {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .configure {
      --padding-start: 0;
      --padding-end: 0;
      flex: none;
      width: 44px;
      height: 44px;
      margin: 0;
    }
    .name {
      font-weight: 600;
    }
    .subtitle {
      font-size: 13px;
    }
    .form-icon {
      font-size: 24px;
      color: var(--ion-color-primary);
    }
    .card {
      border: 1px solid var(--ion-color-light-shade);
      border-radius: 8px;
      margin: 8px 12px;
    }
    .counts {
      display: flex;
      gap: 16px;
      margin-top: 6px;
      font-size: 13px;
    }
    .counts ion-icon {
      vertical-align: -2px;
      margin-right: 4px;
    }
  `,
  template: `
    @if (windowSize?.tabletSize) {
      <!-- The configure button sits beside the row's own button, not inside it. -->
      <div class="row">
        <ion-item
          lines="none"
          button
          [detail]="false"
          appHapticFeedback
          [attr.data-testid]="'project-forms.form.' + form.id"
          (click)="openForm.emit()"
        >
          <div class="columns">
            <ion-icon class="form-icon" name="document-text-outline" aria-hidden="true"></ion-icon>
            <div>
              <div class="name">{{ form.name }}</div>
              @if (form.scheduleFrequency) {
                <div class="subtitle">Scheduled {{ form.scheduleFrequency }}</div>
              } @else {
                <ion-label class="subtitle" color="medium">No schedule</ion-label>
              }
            </div>
            <span>{{ form.openCount }} open</span>
            <span>{{ form.completeCount }} complete</span>
          </div>
        </ion-item>
        @if (canConfigureForm) {
          <ion-button
            class="configure"
            color="light"
            size="small"
            aria-label="Configure form"
            title="Configure form"
            appHapticFeedback
            [attr.data-testid]="'project-forms.configure.' + form.id"
            (click)="configureForm.emit()"
          >
            <ion-icon slot="icon-only" name="create"></ion-icon>
          </ion-button>
        } @else {
          <span class="configure"></span>
        }
      </div>
    } @else {
      <ion-item
        class="card"
        lines="none"
        button
        [detail]="false"
        appHapticFeedback
        [attr.data-testid]="'project-forms.form.' + form.id"
        (click)="openForm.emit()"
      >
        <ion-icon
          slot="start"
          class="form-icon"
          name="document-text-outline"
          aria-hidden="true"
        ></ion-icon>
        <ion-label>
          <h3 class="name">{{ form.name }}</h3>
          @if (form.scheduleFrequency) {
            <p>Scheduled {{ form.scheduleFrequency }}</p>
          }
          <div class="counts">
            <span
              ><ion-icon name="ellipse-outline" aria-hidden="true"></ion-icon
              >{{ form.openCount }} open</span
            >
            <span
              ><ion-icon name="checkmark-circle-outline" aria-hidden="true"></ion-icon
              >{{ form.completeCount }} complete</span
            >
          </div>
        </ion-label>
      </ion-item>
    }
  `,
})
export class ProjectFormComponent {
  /**
   * With OnPush the parent should pass a new object when something changes: raising `openCount`
   * from 2 to 3 on the same object would not by itself redraw the row. An empty
   * `scheduleFrequency` reads "No schedule" in the wide row and leaves the line out on the card.
   */
  @Input({ required: true }) form!: ProjectFormRow;
  /**
   * While this is null the card layout is drawn, because the template's check then yields
   * undefined.
   */
  @Input() windowSize: WindowSize | null = null;
  /**
   * When false, the wide row puts an empty span with the button's class in its place, so the count
   * columns line up between rows with and without the button. The card does not read this value.
   */
  @Input() canConfigureForm = false;
  /**
   * Emitted by the list item in either layout, from a pointer or from the keyboard, since the item
   * is rendered as a button.
   */
  @Output() readonly openForm = new EventEmitter<void>();
  /**
   * The configure button is a sibling of the list item, so its click does not bubble through the
   * item and `openForm` is not emitted along with this event. Moving the button inside the item
   * would make one press fire both.
   */
  @Output() readonly configureForm = new EventEmitter<void>();
}
