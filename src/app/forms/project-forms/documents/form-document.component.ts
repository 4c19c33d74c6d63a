/*
 * Draws one document view in one of two layouts: a grid row at tablet size, or a card otherwise.
 * It holds no state of its own: taps and ticks leave as events, and the parent answers through the
 * inputs. An entry with status `UPCOMING` gets no tick box in either layout, and its card neither
 * moves aside nor stops taking taps. The remaining fields lend the template shared helpers for
 * dates, status text, colour and card height.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  HostBinding,
  Input,
  Output,
} from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { statusColourValue } from '../../../ui/components/status-indicator/status-indicator.component';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import type { WindowSize } from '../../../ui/services/window-size.service';
import {
  FORM_DOCUMENT_DATE_FORMAT,
  type FormDocumentView,
  hasCardDetail,
  statusTitle,
} from './form-documents-view';

/** One line of a form's documents page: a document, or an occurrence of its schedule to come. */
@Component({
  selector: 'app-form-document',
  imports: [FirestoreAwareDatePipe, HapticFeedbackDirective, IonCheckbox, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      box-sizing: border-box;
    }
    :host(.card-host) {
      padding: 4px 12px;
      /* Long names are cut to the width of the list, never widen it. */
      contain: inline-size;
    }
    .line {
      display: grid;
      grid-template-columns: 44px 32px minmax(0, 3fr) minmax(0, 2fr) minmax(0, 2fr) 120px;
      gap: 8px;
      align-items: center;
      box-sizing: border-box;
      height: 64px;
      padding: 6px 16px 6px 8px;
      border-bottom: 1px solid var(--ion-color-light-shade, #e0e0e0);
      cursor: pointer;
      background: var(--ion-background-color, #fff);
    }
    .line:hover {
      background: var(--ion-color-light, #f4f5f8);
    }
    .tick {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
    }
    .tick ion-checkbox {
      /* The box is centred in a height the checkbox is given, not in its least height. */
      height: 44px;
    }
    .doc-icon {
      font-size: 24px;
      color: var(--ion-color-primary);
    }
    .name {
      font-weight: 600;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .name.untitled {
      font-weight: 400;
      font-style: italic;
      color: var(--ion-color-medium);
    }
    .subtitle,
    .column {
      font-size: 13px;
      color: var(--ion-color-medium-shade);
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .column-title {
      display: block;
      font-size: 11px;
      font-weight: 600;
      text-transform: uppercase;
      color: var(--ion-color-medium);
    }
    .status {
      --chip-colour: var(--ion-color-medium);
      justify-self: end;
      padding: 4px 12px;
      border-radius: 14px;
      font-size: 13px;
      font-weight: 600;
      white-space: nowrap;
      color: color-mix(in srgb, var(--chip-colour) 55%, #000000);
      border: 1px solid var(--chip-colour);
      background: color-mix(in srgb, var(--chip-colour) 12%, transparent);
    }
    .phone {
      position: relative;
      overflow: hidden;
      border: 1px solid var(--ion-color-light-shade, #e0e0e0);
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
    }
    .phone .tick {
      position: absolute;
      left: 8px;
      top: 50%;
      transform: translateY(-50%);
    }
    .card {
      position: relative;
      display: flex;
      align-items: center;
      gap: 8px;
      box-sizing: border-box;
      height: 64px;
      padding: 10px 12px;
      background: var(--ion-background-color, #fff);
      transition: transform 150ms ease-out;
      cursor: pointer;
    }
    .card.detailed {
      height: 84px;
    }
    .card.moved {
      transform: translateX(60px);
      pointer-events: none;
    }
    .card .text {
      flex: 1;
      min-width: 0;
    }
    .card .detail {
      margin-top: 4px;
      font-size: 13px;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .card .detail ion-icon {
      vertical-align: -2px;
      margin-right: 4px;
    }
  `,
  template: `
    @let untitled = !form.name;
    @let upcoming = form.status === 'UPCOMING';
    @if (windowSize?.tabletSize) {
      <div
        class="line"
        role="button"
        appHapticFeedback
        [attr.data-testid]="'form-documents.document.' + form.id"
        (click)="openForm.emit()"
      >
        <div class="tick" (click)="$event.stopPropagation()">
          @if (!upcoming) {
            <ion-checkbox
              aria-label="Select form"
              [attr.data-testid]="'form-documents.check.' + form.id"
              [checked]="checked"
              [disabled]="checkboxDisabled"
              (ionChange)="toggleChecked.emit($event.detail.checked)"
            ></ion-checkbox>
          }
        </div>
        <ion-icon class="doc-icon" name="document-text-outline" aria-hidden="true"></ion-icon>
        <div>
          <div class="name" [class.untitled]="untitled">{{ untitled ? 'No title' : form.name }}</div>
          <div class="subtitle">
            {{ form.scheduledAt || form.createdAt | firestoreAwareDate: dateFormat
            }}{{ form.createdByName ? ' by ' + form.createdByName : '' }}
          </div>
        </div>
        <div class="column">
          @if (form.assigneesLabel) {
            <span class="column-title">Assigned to</span>{{ form.assigneesLabel }}
          }
        </div>
        <div class="column">
          @if (form.status === 'COMPLETE') {
            <span class="column-title">Completed</span
            >{{ form.completedAt | firestoreAwareDate: dateFormat }}
          }
        </div>
        <span
          class="status"
          [style.--chip-colour]="statusColour(form.statusColour)"
          [attr.data-testid]="'form-documents.status.' + form.id"
          >{{ statusTitle(form.status) }}</span
        >
      </div>
    } @else {
      <div class="phone">
        @if (hasAction && !upcoming) {
          <div class="tick">
            <ion-checkbox
              aria-label="Select form"
              [attr.data-testid]="'form-documents.check.' + form.id"
              [checked]="checked"
              [disabled]="checkboxDisabled"
              (ionChange)="toggleChecked.emit($event.detail.checked)"
            ></ion-checkbox>
          </div>
        }
        <div
          class="card"
          role="button"
          appHapticFeedback
          [class.moved]="hasAction && !upcoming"
          [class.detailed]="hasDetail(form)"
          [attr.data-testid]="'form-documents.document.' + form.id"
          (click)="openForm.emit()"
        >
          <div class="text">
            <div class="name" [class.untitled]="untitled">
              {{ untitled ? 'No title' : form.name }}
            </div>
            <div class="subtitle">
              {{ form.createdAt | firestoreAwareDate: dateFormat
              }}{{ form.createdByName ? ' by ' + form.createdByName : '' }}
            </div>
            @if (form.status === 'COMPLETE') {
              <div class="detail">
                <ion-icon name="checkmark-circle" color="success" aria-hidden="true"></ion-icon
                >Completed {{ form.completedAt | firestoreAwareDate: dateFormat }}
              </div>
            } @else if (form.assigneesLabel) {
              <div class="detail">Assigned to {{ form.assigneesLabel }}</div>
            }
          </div>
        </div>
      </div>
    }
  `,
})
export class FormDocumentComponent {
  /**
   * An empty name is shown as "No title" in italics. A `COMPLETE` document shows when it was
   * completed; on a card that line takes the place of the assignees, while the row has a column
   * for each.
   */
  @Input({ required: true }) form!: FormDocumentView;
  /**
   * Null or undefined counts as not tablet size, so the card layout is used until a size is known.
   */
  @Input() windowSize?: WindowSize | null;
  /**
   * Only displayed here. The parent has to update it after `toggleChecked`, or its own record and
   * the box drift apart.
   */
  @Input() checked = false;
  /** A bulk action is chosen: on phones the tick boxes show and document cards ignore taps. */
  @Input() hasAction = false;
  /**
   * Blocks the tick box without hiding it, and has no effect on opening the form.
   */
  @Input() checkboxDisabled = false;
  /**
   * Comes from a click on the row or card. In the row the tick cell lies inside the clickable
   * area, so it stops the click from spreading; otherwise ticking would open the form as well. On
   * a card the tick box sits beside the clickable element and needs no such stop.
   */
  @Output() readonly openForm = new EventEmitter<void>();
  /**
   * Carries the box's new state rather than a bare signal to flip: true when it has just been
   * ticked, false when it has been cleared.
   */
  @Output() readonly toggleChecked = new EventEmitter<boolean>();

  /**
   * One format for the scheduled, created and completed dates in both layouts.
   */
  readonly dateFormat = FORM_DOCUMENT_DATE_FORMAT;
  /**
   * Gives the text of the status chip, which only the row shows.
   */
  readonly statusTitle = statusTitle;
  /**
   * The result is set inline as `--chip-colour`, in place of the medium colour `.status` starts
   * with. Text, border and background all derive from it: the text is 55% of it mixed with black,
   * the background 12% of it over transparent.
   */
  readonly statusColour = statusColourValue;
  /**
   * Chooses the card's fixed height, 84px instead of 64px. It has to be true in the cases where
   * the template adds a detail line, that is for a `COMPLETE` form or one with an
   * `assigneesLabel`; otherwise the third line wouldn't fit and the clipping wrapper would cut it.
   */
  readonly hasDetail = hasCardDetail;

  /**
   * The padding and width containment belong to the host element, which the template can't reach,
   * so the layout test is made again here. It must stay the same as the template's
   * `windowSize?.tabletSize` condition, or a row would get the card's padding, or a card would
   * lose the containment that keeps long names from widening the list.
   */
  @HostBinding('class.card-host') get cardHost(): boolean {
    // With no window size the optional chain gives undefined and the negation true, matching the
    // template's card branch.
    return !this.windowSize?.tabletSize;
  }
}
